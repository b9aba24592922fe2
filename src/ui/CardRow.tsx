import { type ReactNode } from 'react';
import { Text as NativeText, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { brand, spacing } from '../app/AppTheme';

/**
 * A raised card holding one list row: the lists of tasks, open tasks, staff and
 * realisations. The row itself does not react to taps; controls go in `trailing`.
 * (A plain view rather than Paper's List.Item: without a press handler that one is a
 * disabled pressable, which marks every control inside it disabled on the web.)
 */
export function CardRow({
  title,
  subtitle,
  subtitleEnd,
  titleLines = 1,
  trailing,
  note,
}: {
  title: string;
  subtitle: string;
  /** Read after `subtitle` and never broken across two lines: "Due 2026-12-10". */
  subtitleEnd?: string;
  /** Longer titles are cut with an ellipsis after this many lines. */
  titleLines?: number;
  trailing?: ReactNode;
  /** Shown below the subtitle: a state of the row's item. */
  note?: ReactNode;
}) {
  return (
    <Card mode="elevated" style={styles.card}>
      <View style={styles.row}>
        <View style={styles.texts}>
          <Text variant="bodyLarge" numberOfLines={titleLines} style={styles.title}>
            {title}
          </Text>
          <Text variant="bodyMedium" numberOfLines={3} style={styles.subtitle}>
            {subtitle}
            {subtitleEnd !== undefined && <Unbroken text={subtitleEnd} />}
          </Text>
          {note}
        </View>
        {trailing && <View style={styles.trailing}>{trailing}</View>}
      </View>
    </Card>
  );
}

/**
 * A piece of a text that moves to the next line as a whole instead of breaking (the browser
 * breaks a date after a hyphen): on the web a nested one-line text is a span that does not
 * wrap. It takes the look of the text around it.
 */
function Unbroken({ text }: { text: string }) {
  return <NativeText numberOfLines={1}>{text}</NativeText>;
}

const styles = StyleSheet.create({
  card: { marginHorizontal: spacing.md, marginVertical: spacing.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.md,
    paddingLeft: spacing.lg,
    paddingRight: spacing.sm,
  },
  texts: { flex: 1, gap: spacing.xs },
  title: { color: brand.text, fontWeight: '700' },
  subtitle: { color: brand.secondaryText },
  trailing: { justifyContent: 'center', flexShrink: 1 },
});
