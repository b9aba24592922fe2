import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Icon } from './Icon';
import { focusMovedByApp } from './appFocus';
import { type IconName } from './icons';
import { brand, radius, spacing } from '../app/AppTheme';

/** Paper's icon button: a 24 point glyph in a round 40 point target, 6 points around it. */
const ICON_SIZE = 24;
const TARGET = 40;

/**
 * An app bar's icon button: one Tab stop named `label` (or `name`, which says more), with
 * the label as a tooltip that shows while the pointer rests on it or the user's keyboard focus
 * is on it. Focus that the app moves there (back from a page the button opened) shows no
 * tooltip: the user did not ask for it, and it would stay until the focus moved on. It has
 * the look of Paper's icon button, drawn as one pressable around the glyph: task rows each
 * hold one, and Paper's own wraps the glyph in four more views and two animations.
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
      <Pressable
        role="button"
        aria-label={name}
        onPress={onPress}
        onHoverIn={() => setHovered(true)}
        onHoverOut={() => setHovered(false)}
        onFocus={() => setFocused(!focusMovedByApp())}
        onBlur={() => setFocused(false)}
        hitSlop={6}
        android_ripple={{ color: pressedTint(color), borderless: true, radius: TARGET / 2 }}
        style={({ pressed }) => [styles.target, pressed && { backgroundColor: pressedTint(color) }]}
      >
        <Icon name={icon} size={ICON_SIZE} color={color} />
      </Pressable>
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

/** The glyph's colour (#RRGGBB or rgb()) at the 12 % that Paper's ripple uses. */
function pressedTint(color: string): string {
  if (/^#[0-9a-f]{6}$/i.test(color)) return `${color}1F`;
  const rgb = /^rgb\((\d+), ?(\d+), ?(\d+)\)$/.exec(color);
  return rgb ? `rgba(${rgb[1]}, ${rgb[2]}, ${rgb[3]}, 0.12)` : 'rgba(0, 0, 0, 0.12)';
}

const styles = StyleSheet.create({
  anchor: { zIndex: 1 },
  target: {
    width: TARGET,
    height: TARGET,
    margin: 6,
    borderRadius: TARGET / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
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
