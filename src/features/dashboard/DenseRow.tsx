import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';

import { brand, spacing } from '../../app/AppTheme';

/** A compact list row inside a dashboard card; it does not react to taps. */
export function DenseRow({
  title,
  subtitle,
  titleLines = 1,
  trailing,
}: {
  title: string;
  subtitle?: string;
  titleLines?: number;
  trailing?: ReactNode;
}) {
  return (
    <List.Item
      title={title}
      titleNumberOfLines={titleLines}
      titleStyle={styles.title}
      description={subtitle}
      descriptionNumberOfLines={2}
      descriptionStyle={styles.subtitle}
      style={styles.row}
      right={trailing ? () => <View style={styles.trailing}>{trailing}</View> : undefined}
    />
  );
}

const styles = StyleSheet.create({
  row: { paddingVertical: spacing.xs, paddingRight: 0 },
  title: { color: brand.text, fontSize: 15 },
  subtitle: { color: brand.secondaryText },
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
