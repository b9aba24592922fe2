import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

/** A horizontal bar with rounded ends, filled to `fill` (0 to 1). */
export function ProgressLine({ fill, label }: { fill: number; label: string }) {
  const { colors } = useTheme();
  return (
    <View
      style={[styles.track, { backgroundColor: colors.primaryContainer }]}
      role="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now: fill * 100 }}
    >
      <View
        testID="progress-fill"
        style={[styles.fill, { width: `${fill * 100}%`, backgroundColor: colors.primary }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 10, borderRadius: 5, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: 5 },
});
