import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, List } from 'react-native-paper';

import { brand, spacing } from '../app/AppTheme';

/**
 * A raised card holding one list row: the lists of tasks, open tasks, staff and
 * realisations. The row itself does not react to taps; controls go in `trailing`.
 */
export function CardRow({
  title,
  subtitle,
  titleLines = 1,
  trailing,
}: {
  title: string;
  subtitle: string;
  /** Longer titles are cut with an ellipsis after this many lines. */
  titleLines?: number;
  trailing?: ReactNode;
}) {
  return (
    <Card mode="elevated" style={styles.card}>
      <List.Item
        title={title}
        titleNumberOfLines={titleLines}
        titleStyle={styles.title}
        description={subtitle}
        descriptionNumberOfLines={3}
        descriptionStyle={styles.subtitle}
        right={trailing ? () => <View style={styles.trailing}>{trailing}</View> : undefined}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: spacing.md, marginVertical: spacing.xs },
  title: { color: brand.text, fontWeight: '700' },
  subtitle: { color: brand.secondaryText },
  trailing: { justifyContent: 'center', flexShrink: 1 },
});
