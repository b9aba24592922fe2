import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { focusMovedByApp } from './appFocus';
import { type IconName } from './icons';
import { brand, radius, spacing } from '../app/AppTheme';

/**
 * An app bar's icon button: one Tab stop named `label` (or `name`, which says more), with
 * the label as a tooltip that shows while the pointer rests on it or the user's keyboard focus
 * is on it. Focus that the app moves there (back from a page the button opened) shows no
 * tooltip: the user did not ask for it, and it would stay until the focus moved on.
 */
export function IconAction({
  icon,
  label,
  name = label,
  color,
  onPress,
}: {
  icon: IconName;
  label: string;
  /** The name for assistive technology, starting with `label`: "Tambah Realisasi: <task>". */
  name?: string;
  color: string;
  onPress: () => void;
}) {
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.anchor}>
      <Appbar.Action
        icon={icon}
        color={color}
        accessibilityLabel={name}
        onPress={onPress}
        onHoverIn={() => setHovered(true)}
        onHoverOut={() => setHovered(false)}
        onFocus={() => setFocused(!focusMovedByApp())}
        onBlur={() => setFocused(false)}
      />
      {(hovered || focused) && (
        // The button already carries the name; the bubble only shows it.
        <View style={styles.tooltip} pointerEvents="none" aria-hidden>
          <Text variant="labelMedium" style={styles.tooltipText} numberOfLines={1}>
            {label}
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: { zIndex: 1 },
  tooltip: {
    position: 'absolute',
    top: '100%',
    right: 0,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderRadius: radius.badge / 2,
    backgroundColor: brand.text,
  },
  tooltipText: { color: brand.onPrimary },
});
