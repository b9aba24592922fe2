/*
 * Lays out a title with an optional subtitle below it on the left, and whatever elements the
 * caller passes on the right. It keeps no state, so its props alone decide what is drawn.
 */
import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { brand, spacing } from '../../app/AppTheme';

/** A compact list row inside a dashboard card; it does not react to taps. */
export function DenseRow({
  title,
  subtitle,
  titleLines = 1,
  trailing,
}: {
  title: string;
  /**
   * Only undefined drops the subtitle; an empty string would still take up a line.
   */
  subtitle?: string;
  titleLines?: number;
  trailing?: ReactNode;
}) {
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={titleLines}>
          {title}
        </Text>
        {subtitle !== undefined && (
          <Text style={styles.subtitle} numberOfLines={2}>
            {subtitle}
          </Text>
        )}
      </View>
      {trailing ? <View style={styles.trailing}>{trailing}</View> : null}
    </View>
  );
}

/**
 * The texts take the remaining width, while trailing elements wrap and stop at half the row, so
 * wide ones cannot squeeze the title out.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.sm },
  texts: { flex: 1, gap: 2 },
  title: { color: brand.text, fontSize: 15 },
  subtitle: { color: brand.secondaryText, fontSize: 13 },
  trailing: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: spacing.xs,
    flexShrink: 1,
    maxWidth: '50%',
  },
});
