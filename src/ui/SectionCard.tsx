import { type ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { brand, cardShadow, radius, spacing } from '../app/AppTheme';

/** The dashboards' white card with rounded corners and a soft raised look. */
export function SectionCard({
  children,
  padding = spacing.lg,
  style,
}: {
  children: ReactNode;
  padding?: number;
  style?: ViewStyle;
}) {
  return <View style={[styles.card, { padding }, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  card: { backgroundColor: brand.card, borderRadius: radius.card, boxShadow: cardShadow },
});
