import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

const HEIGHT = 10;
/** The track's edge, on each side. */
const EDGE = 1;

/**
 * A horizontal bar with rounded ends, filled to `fill` (0 to 1), that says its value in
 * percent to assistive technology.
 *
 * Windows high contrast drops the track's and the bar's colours but paints every border,
 * transparent ones too: the track's edge outlines it there, and the bar's upper and lower
 * borders, which meet, draw it solid. Elsewhere its colour shows through the transparent
 * borders.
 */
export function ProgressLine({ fill, label }: { fill: number; label: string }) {
  const { colors } = useTheme();
  return (
    <View
      style={[styles.track, { backgroundColor: colors.primaryContainer }]}
      role="progressbar"
      accessibilityLabel={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fill * 1000) / 10}
    >
      <View
        testID="progress-fill"
        style={[styles.fill, { width: `${fill * 100}%`, backgroundColor: colors.primary }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    height: HEIGHT,
    borderRadius: HEIGHT / 2,
    overflow: 'hidden',
    borderWidth: EDGE,
    borderColor: 'transparent',
  },
  fill: {
    height: '100%',
    borderRadius: HEIGHT / 2,
    borderColor: 'transparent',
    borderTopWidth: HEIGHT / 2 - EDGE,
    borderBottomWidth: HEIGHT / 2 - EDGE,
  },
});
