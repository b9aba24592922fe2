import { memo, type ReactNode } from 'react';
import { I18nManager, Text, StyleSheet, View } from 'react-native';

import { AppTheme, brand, spacing } from '../app/AppTheme';

/**
 * A raised card holding one list row: the lists of tasks, open tasks, staff and
 * realisations. The row itself does not react to taps; controls go in `trailing`.
 *
 * Drawn as one view with the look of Paper's elevated card (its tone, corner and first
 * shadow level) rather than with the card itself, which wraps the row in two more views and
 * an animated elevation: lists draw many of these. (Not Paper's List.Item either: without a
 * press handler that one is a disabled pressable, which marks every control inside it
 * disabled on the web.) Its texts are plain texts with the styles Paper's text of the same
 * variant computes for itself on every draw. Memoised, so rows already shown are not drawn
 * again when a list grows, as long as their props stay the same.
 */
export const CardRow = memo(function CardRow({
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
    <View style={styles.card}>
      <View style={styles.texts}>
        <Text numberOfLines={titleLines} style={styles.title}>
          {title}
        </Text>
        <Text numberOfLines={3} style={styles.subtitle}>
          {subtitle}
          {subtitleEnd !== undefined && <Unbroken text={subtitleEnd} />}
        </Text>
        {note}
      </View>
      {trailing && <View style={styles.trailing}>{trailing}</View>}
    </View>
  );
});

/**
 * A piece of a text that moves to the next line as a whole instead of breaking (the browser
 * breaks a date after a hyphen): on the web a nested one-line text is a span that does not
 * wrap. It takes the look of the text around it.
 */
function Unbroken({ text }: { text: string }) {
  return <Text numberOfLines={1}>{text}</Text>;
}

/** What Paper's text sets before its variant's font. */
const paperText = {
  textAlign: 'left',
  writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
} as const;

const styles = StyleSheet.create({
  card: {
    marginHorizontal: spacing.md,
    marginVertical: spacing.xs,
    borderRadius: 3 * AppTheme.roundness,
    backgroundColor: AppTheme.colors.elevation.level1,
    // Paper's first MD3 elevation level.
    boxShadow: '0px 1px 3px 0px rgba(0, 0, 0, 0.3)',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.md,
    paddingLeft: spacing.lg,
    paddingRight: spacing.sm,
  },
  texts: { flex: 1, gap: spacing.xs },
  title: { ...paperText, ...AppTheme.fonts.bodyLarge, color: brand.text, fontWeight: '700' },
  subtitle: { ...paperText, ...AppTheme.fonts.bodyMedium, color: brand.secondaryText },
  trailing: { justifyContent: 'center', flexShrink: 1 },
});
