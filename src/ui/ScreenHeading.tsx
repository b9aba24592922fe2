import { type ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { useFocusOnMount } from './useFocusOnMount';

/**
 * A screen's one top-level heading, which takes the focus when the screen appears. It is
 * not a control, so it draws no focus ring: Chrome draws its ring with `outline-style: auto`,
 * which ignores a width of 0, so the style is set too.
 */
export function ScreenHeading({ children, style }: { children: ReactNode; style?: ViewStyle }) {
  const ref = useFocusOnMount();
  return (
    <View
      ref={ref}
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

const styles = StyleSheet.create({ heading: { outlineStyle: 'solid', outlineWidth: 0 } });
