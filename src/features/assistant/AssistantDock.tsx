import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Modal, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { AssistantChatPage } from './AssistantChatPage';
import { AssistantDockButton } from './AssistantDockButton';
import { AssistantModel } from './AssistantModel';
import { chatColors, forcedColorsEdge, panelShadow } from './chatStyle';
import { dockPlacement, dockRight } from './panelSize';
import { radius } from '../../app/AppTheme';
import { useServices } from '../../app/services';
import { AuthModel } from '../../core/AuthModel';
import { ScopedModelProvider, useWatch } from '../../core/models';
import { focusElement } from '../../ui/focusElement';
import { useEscapeKey } from '../../ui/useEscapeKey';
import { useReduceMotion } from '../../ui/useReduceMotion';

const PANEL_MS = 220;
const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);
const name = 'Asisten AI';

/**
 * The assistant over the home shell's body: a floating button near the bottom-right corner
 * that opens a panel with a fresh conversation, discarded again when the panel closes. When
 * the body is too short for a usable panel, the assistant opens as a full-window page.
 */
export function AssistantDock() {
  const auth = useWatch(AuthModel);
  const { api } = useServices();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const reduceMotion = useReduceMotion();
  const [open, setOpen] = useState(false);
  const [showHistory, setShowHistory] = useState(false);
  const [hostHeight, setHostHeight] = useState<number>();
  const [animation] = useState(() => new Animated.Value(0));
  useEffect(() => () => animation.stopAnimation(), [animation]);
  // The body ends at the tab bar, which pads the bottom inset: only the sides count here.
  const placement = dockPlacement(window, hostHeight);
  // After the panel is closed its button comes back and takes the focus again.
  const corner = useRef<View>(null);
  const closed = useRef(false);
  useEffect(() => {
    if (!open && closed.current) focusElement(corner.current);
  }, [open]);

  const instant = useRef(true);
  const setOpened = (opening: boolean) => {
    closed.current = !opening;
    // Without motion, or leaving the full-window page (no panel to shrink), it jumps.
    instant.current = reduceMotion || (!opening && placement.fullWindow);
    setOpen(opening);
  };
  // Runs once the panel of the new state is on screen: an animated value stops its animation
  // when the last view it drives goes away, as the other state's panel does.
  useEffect(() => {
    if (instant.current) {
      animation.setValue(open ? 1 : 0);
      return;
    }
    const change = Animated.timing(animation, {
      toValue: open ? 1 : 0,
      duration: PANEL_MS,
      easing: Easing.linear,
      // Width and height cannot run on the native driver.
      useNativeDriver: false,
    });
    change.start();
    return () => change.stop();
  }, [open, animation]);
  const close = () => setOpened(false);
  const panel = useRef<View>(null);
  useEscapeKey(panel, close, open && !placement.fullWindow);

  const panelStyle = {
    opacity: animation.interpolate({ inputRange: [0, 1], outputRange: [0, 1], easing: easeInOut }),
    width: animation.interpolate({ inputRange: [0, 1], outputRange: [0, placement.panel.width] }),
    height: animation.interpolate({ inputRange: [0, 1], outputRange: [0, placement.panel.height] }),
    pointerEvents: open ? ('auto' as const) : ('none' as const),
  };
  const spot = (children: ReactNode) => (
    <View
      testID="assistant-spot"
      style={[styles.spot, { bottom: placement.bottom, right: dockRight + insets.right }]}
    >
      {children}
    </View>
  );
  const page = (
    <AssistantChatPage
      showHistory={showHistory}
      onToggleHistory={() => setShowHistory((shown) => !shown)}
      onClose={close}
    />
  );

  return (
    <View
      testID="assistant-dock"
      style={styles.host}
      onLayout={(event) => setHostHeight(event.nativeEvent.layout.height)}
    >
      {open ? (
        // One conversation for the opening, whichever of the two shapes shows it: a window
        // resized (or zoomed) while the panel is open keeps the messages.
        <ScopedModelProvider type={AssistantModel} create={() => new AssistantModel(api, auth)}>
          {placement.fullWindow ? (
            <Modal
              visible
              animationType="none"
              onRequestClose={close}
              statusBarTranslucent
              navigationBarTranslucent
              aria-label={name}
            >
              <SafeAreaView edges={['top']} style={styles.fullWindow} testID="assistant-page">
                {page}
              </SafeAreaView>
            </Modal>
          ) : (
            spot(
              <Animated.View
                ref={panel}
                testID="assistant-panel"
                role="dialog"
                aria-label={name}
                style={[styles.panel, styles.edge, panelStyle]}
              >
                {page}
              </Animated.View>,
            )
          )}
        </ScopedModelProvider>
      ) : (
        spot(
          <>
            <Animated.View testID="assistant-panel" style={[styles.panel, panelStyle]} />
            <View ref={corner} style={styles.corner}>
              <AssistantDockButton onPress={() => setOpened(true)} />
            </View>
          </>,
        )
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' },
  // A point at the dock's spot; the panel and the button hang up and left from it.
  spot: { position: 'absolute', width: 0, height: 0, pointerEvents: 'box-none' },
  corner: { position: 'absolute', right: 0, bottom: 0 },
  panel: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    overflow: 'hidden',
    borderRadius: radius.card,
    backgroundColor: chatColors.panel,
    boxShadow: panelShadow,
  },
  // Only while open: the closed panel is of no size at all.
  edge: forcedColorsEdge,
  fullWindow: { flex: 1, backgroundColor: chatColors.panel },
});
