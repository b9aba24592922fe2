import { Platform, StyleSheet, Text } from 'react-native';

/**
 * Text for screen readers only, on the web: not drawn, but read in its place, and announced
 * with its neighbours when it arrives inside a live region. Phones name such elements with
 * `accessibilityLabel` instead, so there it renders nothing.
 */
export function ScreenReaderText({ children }: { children: string }) {
  if (Platform.OS !== 'web') return null;
  return <Text style={styles.hidden}>{children}</Text>;
}

// The usual visually-hidden pattern: one clipped pixel, out of the layout.
const styles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    padding: 0,
    overflow: 'hidden',
    borderWidth: 0,
    // react-native-web passes these through to CSS.
    ...({ clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap' } as object),
  },
});
