// The device around the app in the native test projects: a screen with system bars and a
// keyboard that opens. Safe-area insets come from here instead of the library's zeros, and
// the keyboard sends the events each platform's KeyboardAvoidingView listens to.
import { type ReactNode, useContext, useSyncExternalStore } from 'react';
import { DeviceEventEmitter, Dimensions, Platform, View, type ViewProps } from 'react-native';

type Insets = { top: number; right: number; bottom: number; left: number };
type Frame = { x: number; y: number; width: number; height: number };

/** A phone with a notch and a home indicator (iOS) or gesture bar (Android), upright. */
export const portrait = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets:
    Platform.OS === 'ios'
      ? { top: 47, right: 0, bottom: 34, left: 0 }
      : { top: 24, right: 0, bottom: 48, left: 0 },
};

/** The same phone turned on its side: the notch and the gesture area move to the sides. */
export const landscape = {
  frame: { x: 0, y: 0, width: 844, height: 390 },
  insets:
    Platform.OS === 'ios'
      ? { top: 0, right: 47, bottom: 21, left: 47 }
      : { top: 0, right: 48, bottom: 0, left: 24 },
};

let metrics: { frame: Frame; insets: Insets } = portrait;
const listeners = new Set<() => void>();

/** Turns the device: the window's size and the insets change, as on a phone. */
export function setScreen(next: { frame: Frame; insets: Insets }): void {
  metrics = next;
  const { width, height } = next.frame;
  const window = { ...Dimensions.get('window'), width, height };
  Dimensions.set({ window, screen: window });
  listeners.forEach((listener) => listener());
}

function useMetrics() {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => metrics,
  );
}

/** A stand-in for react-native-safe-area-context, reporting this device's insets. */
export function fakeSafeAreaContext(): object {
  const actual = jest.requireActual<{
    SafeAreaInsetsContext: React.Context<Insets | null>;
    SafeAreaFrameContext: React.Context<Frame | null>;
  }>('react-native-safe-area-context');
  const { SafeAreaInsetsContext, SafeAreaFrameContext } = actual;
  const useInsets = () => useContext(SafeAreaInsetsContext) ?? metrics.insets;
  type Edge = 'top' | 'right' | 'bottom' | 'left';
  return {
    ...actual,
    initialWindowMetrics: metrics,
    useSafeAreaInsets: useInsets,
    useSafeAreaFrame: () => useContext(SafeAreaFrameContext) ?? metrics.frame,
    SafeAreaProvider: ({ children }: { children: ReactNode }) => {
      const { frame, insets } = useMetrics();
      return (
        <SafeAreaFrameContext.Provider value={frame}>
          <SafeAreaInsetsContext.Provider value={insets}>{children}</SafeAreaInsetsContext.Provider>
        </SafeAreaFrameContext.Provider>
      );
    },
    // The native view pads its edges by the insets; here the padding is written out.
    SafeAreaView: ({ edges, style, ...props }: ViewProps & { edges?: Edge[] }) => {
      const insets = useInsets();
      const padded = edges ?? (['top', 'right', 'bottom', 'left'] as Edge[]);
      const padding = Object.fromEntries(
        padded.map((edge) => [`padding${edge[0].toUpperCase()}${edge.slice(1)}`, insets[edge]]),
      );
      return <View {...props} style={[style, padding]} />;
    },
  };
}

/**
 * Opens the keyboard over the bottom `height` points of the window, with the events of the
 * platform: iOS announces the frame it will take, Android says it has appeared.
 */
export function openKeyboard(height: number): void {
  const { width, height: windowHeight } = Dimensions.get('window');
  const endCoordinates = { screenX: 0, screenY: windowHeight - height, width, height };
  const event = { endCoordinates, duration: Platform.OS === 'ios' ? 250 : 0, easing: 'keyboard' };
  for (const name of Platform.OS === 'ios'
    ? ['keyboardWillShow', 'keyboardWillChangeFrame', 'keyboardDidShow', 'keyboardDidChangeFrame']
    : ['keyboardDidShow']) {
    DeviceEventEmitter.emit(name, event);
  }
}

export function closeKeyboard(): void {
  const { width, height } = Dimensions.get('window');
  const endCoordinates = { screenX: 0, screenY: height, width, height: 0 };
  const event = { endCoordinates, duration: 0, easing: 'keyboard' };
  for (const name of Platform.OS === 'ios'
    ? ['keyboardWillHide', 'keyboardWillChangeFrame', 'keyboardDidHide']
    : ['keyboardDidHide']) {
    DeviceEventEmitter.emit(name, event);
  }
}
