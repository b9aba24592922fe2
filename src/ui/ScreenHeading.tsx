import { type ReactNode, type RefObject } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { useFocusOnMount } from './useFocusOnMount';

/**
 * A screen's one top-level heading, which takes the focus when the screen appears. It is
 * not a control, so it draws no focus ring. `ref`, when given, is pointed at it too, so that
 * the screen can give it the focus again later.
 */
export function ScreenHeading({
  children,
  style,
  ref,
}: {
  children: ReactNode;
  style?: ViewStyle;
  ref?: RefObject<View | null>;
}) {
  const focusRef = useFocusOnMount();
  return (
    <View
      ref={(node) => {
        focusRef.current = node;
        if (ref) ref.current = node;
      }}
      role="heading"
      aria-level={1}
      tabIndex={-1}
      accessible
      style={[styles.heading, style]}
    >
      {children}
    </View>
  );
}

// A solid outline of no width: with the browser's own style ("auto") Chromium draws its focus
// ring whatever the width.
const styles = StyleSheet.create({ heading: { outlineStyle: 'solid', outlineWidth: 0 } });
