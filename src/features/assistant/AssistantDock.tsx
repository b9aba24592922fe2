import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AssistantChatPage } from './AssistantChatPage';
import { AssistantDockButton } from './AssistantDockButton';
import { AssistantModel } from './AssistantModel';
import { chatColors, panelShadow } from './chatStyle';
import { dockBottom, dockRight, panelSize, panelTopMargin } from './panelSize';
import { radius } from '../../app/AppTheme';
import { useServices } from '../../app/services';
import { AuthModel } from '../../core/AuthModel';
import { ScopedModelProvider, useWatch } from '../../core/models';
import { focusFirstControl } from '../../ui/focusFirstControl';

const PANEL_MS = 220;
const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);

/**
 * The assistant over the home shell's body: a floating button near the bottom-right corner
 * that opens a panel with a fresh conversation, discarded again when the panel closes.
 */
export function AssistantDock() {
  const auth = useWatch(AuthModel);
  const { api } = useServices();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const [open, setOpen] = useState(false);
  const [showHistory, setShowHistory] = useState(false);
  const [hostHeight, setHostHeight] = useState<number>();
  const [animation] = useState(() => new Animated.Value(0));
  useEffect(() => () => animation.stopAnimation(), [animation]);
  // After the panel is closed its button comes back and takes the focus again.
  const corner = useRef<View>(null);
  const closed = useRef(false);
  useEffect(() => {
    if (!open && closed.current) focusFirstControl(corner.current);
  }, [open]);

  const toggleOpen = () => {
    const opening = !open;
    closed.current = !opening;
    setOpen(opening);
    Animated.timing(animation, {
      toValue: opening ? 1 : 0,
      duration: PANEL_MS,
      easing: Easing.linear,
      // Width and height cannot run on the native driver.
      useNativeDriver: false,
    }).start();
  };

  // The body ends at the tab bar, which pads the bottom inset: only the sides are added here.
  const bottom = dockBottom;
  const room = hostHeight === undefined ? undefined : hostHeight - bottom - panelTopMargin;
  const size = panelSize(window, room);
  const panelStyle = {
    opacity: animation.interpolate({ inputRange: [0, 1], outputRange: [0, 1], easing: easeInOut }),
    width: animation.interpolate({ inputRange: [0, 1], outputRange: [0, size.width] }),
    height: animation.interpolate({ inputRange: [0, 1], outputRange: [0, size.height] }),
    pointerEvents: open ? ('auto' as const) : ('none' as const),
  };

  return (
    <View
      testID="assistant-dock"
      style={styles.host}
      onLayout={(event) => setHostHeight(event.nativeEvent.layout.height)}
    >
      <View
        testID="assistant-spot"
        style={[styles.spot, { bottom, right: dockRight + insets.right }]}
      >
        <Animated.View testID="assistant-panel" style={[styles.panel, panelStyle]}>
          {open && (
            <ScopedModelProvider type={AssistantModel} create={() => new AssistantModel(api, auth)}>
              <AssistantChatPage
                showHistory={showHistory}
                onToggleHistory={() => setShowHistory((shown) => !shown)}
                onClose={toggleOpen}
              />
            </ScopedModelProvider>
          )}
        </Animated.View>
        {!open && (
          <View ref={corner} style={styles.corner}>
            <AssistantDockButton onPress={toggleOpen} />
          </View>
        )}
      </View>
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
});
