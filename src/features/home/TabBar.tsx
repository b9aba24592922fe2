import { useRef } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { type EdgeInsets } from 'react-native-safe-area-context';

import { type HomeTab } from './tabs';
import { radius, spacing } from '../../app/AppTheme';
import { Icon } from '../../ui/Icon';
import { type Focusable, indexAfterKey } from '../../ui/rovingFocus';

/**
 * The shell's bottom navigation bar, a tab list: only the selected tab is a Tab stop, the
 * arrow keys (and Home, End) select and focus the others, Enter and Space select the
 * focused one.
 */
export function TabBar({
  tabs,
  index,
  onSelect,
  insets,
}: {
  tabs: readonly HomeTab[];
  index: number;
  onSelect: (index: number) => void;
  /** The bar sits at the foot of the screen: its labels stay clear of the gesture area. */
  insets: EdgeInsets;
}) {
  const { colors, fonts } = useTheme();
  const buttons = useRef<(Focusable | null)[]>([]);

  const onKeyDown = (event: { nativeEvent: { key: string }; preventDefault(): void }) => {
    const { key } = event.nativeEvent;
    if (key === 'Enter' || key === ' ') {
      event.preventDefault();
      onSelect(index);
      return;
    }
    const next = indexAfterKey(key, index, tabs.length, 'row');
    if (next === undefined) return;
    event.preventDefault();
    onSelect(next);
    buttons.current[next]?.focus?.();
  };

  return (
    <View
      role="tablist"
      aria-label="Menu utama"
      testID="bottom-navigation-bar"
      style={[
        styles.bar,
        {
          backgroundColor: colors.elevation.level2,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
      {...(Platform.OS === 'web' && { onKeyDown })}
    >
      {tabs.map((tab, i) => {
        const selected = i === index;
        const color = selected ? colors.onSecondaryContainer : colors.onSurfaceVariant;
        return (
          <Pressable
            key={tab.key}
            ref={(button) => {
              buttons.current[i] = button;
            }}
            role="tab"
            aria-selected={selected}
            accessibilityLabel={tab.title}
            tabIndex={selected ? 0 : -1}
            onPress={() => onSelect(i)}
            style={styles.tab}
          >
            <View
              style={[
                styles.pill,
                selected && [styles.selectedPill, { backgroundColor: colors.secondaryContainer }],
              ]}
            >
              <Icon name={tab.icon} size={24} color={color} />
            </View>
            <Text
              style={[
                fonts.labelMedium,
                styles.label,
                { color: selected ? colors.onSurface : colors.onSurfaceVariant },
              ]}
            >
              {tab.title}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row' },
  // 80 for the tabs themselves: the bar's padding for the insets comes on top.
  tab: {
    flex: 1,
    minHeight: 80,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.md,
  },
  pill: {
    width: 64,
    height: 32,
    borderRadius: radius.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Windows high contrast drops the pill's colour but draws every border, transparent ones
  // too: there the selected tab keeps a ring around its icon.
  selectedPill: { borderWidth: 2, borderColor: 'transparent' },
  label: { textAlign: 'center' },
});
