import { type ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { brand, cardShadow, radius, spacing } from '../app/AppTheme';

/**
 * The dashboards' white card with rounded corners and a soft raised look. A `heading` opens
 * it (a second-level heading, under the screen's one), with `aside` at the heading's right
 * end; a `label` makes the whole card one group for screen readers, read as that label.
 */
export function SectionCard({
  children,
  padding = spacing.lg,
  style,
  heading,
  aside,
  label,
}: {
  children: ReactNode;
  padding?: number;
  style?: ViewStyle;
  heading?: string;
  aside?: ReactNode;
  label?: string;
}) {
  return (
    <View
      style={[styles.card, { padding }, style]}
      accessible={label !== undefined}
      role={label !== undefined ? 'group' : undefined}
      accessibilityLabel={label}
    >
      {heading !== undefined && (
        <View style={styles.headingRow}>
          <Text style={styles.heading} role="heading" aria-level={2}>
            {heading}
          </Text>
          {aside}
        </View>
      )}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: brand.card, borderRadius: radius.card, boxShadow: cardShadow },
  headingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginBottom: spacing.sm,
  },
  heading: { flex: 1, color: brand.text, fontSize: 16, fontWeight: '800' },
});
