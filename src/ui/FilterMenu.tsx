import { useCallback, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, Menu, Text, TouchableRipple } from 'react-native-paper';

import { Icon } from './Icon';
import { useControlStates } from './controlStates';
import { icons } from './icons';
import { type Focusable, indexAfterKey } from './rovingFocus';
import { brand, spacing } from '../app/AppTheme';

export interface FilterChoice {
  label: string;
  value: string;
}

/**
 * One entry of the drop-down. A radio rather than Paper's menu item: a menu item cannot say
 * that it is the one chosen, a radio says so as "checked", on the web too.
 */
function ChoiceItem({
  choice,
  checked,
  tabStop,
  onPress,
  onFocus,
  ref,
}: {
  choice: FilterChoice;
  checked: boolean;
  /** Whether Tab reaches this entry: only one of the group's entries is a Tab stop. */
  tabStop: boolean;
  onPress: () => void;
  onFocus: () => void;
  ref: (entry: Focusable | null) => void;
}) {
  return (
    <TouchableRipple
      ref={ref}
      tabIndex={tabStop ? 0 : -1}
      onFocus={onFocus}
      accessibilityRole="radio"
      accessibilityLabel={choice.label}
      aria-checked={checked}
      onPress={onPress}
      style={styles.item}
    >
      <View style={styles.itemRow}>
        <View style={styles.mark}>
          {checked && <Icon name={icons.chosen} size={20} color={brand.primary} />}
        </View>
        <Text variant="bodyLarge" style={checked && styles.checkedLabel}>
          {choice.label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * A drop-down of filter choices showing the current one. Choosing an entry, the shown one
 * included, reports its value; closing the menu without a choice reports nothing.
 *
 * On the web the open menu keeps the keyboard: its entries are one Tab stop (the one last
 * focused, the chosen one at first), the arrow keys move among them and Tab stays put, as
 * the page behind the menu's overlay cannot be used until the menu closes.
 */
export function FilterMenu({
  name,
  choices,
  value,
  onChoose,
}: {
  /** What the filter is about, for screen readers: "Status". */
  name: string;
  choices: readonly FilterChoice[];
  value: string;
  onChoose: (value: string) => void;
}) {
  const [open, setOpen] = useState(false);
  // Paper's Menu plays a closing animation when it mounts closed, and when that ends it
  // unmounts its items (even if it was opened meanwhile) and focuses its anchor, taking the
  // focus from wherever it was a quarter second after the page appeared. So there is no Menu
  // until the first opening, and a fresh one, open from the start, for every opening.
  const [openings, setOpenings] = useState(0);
  const current = choices.find((choice) => choice.value === value);
  const entries = useRef<(Focusable | null)[]>([]);
  const checkedIndex = Math.max(0, choices.indexOf(current as FilterChoice));
  const [focused, setFocused] = useState(checkedIndex);
  const anchorSurface = useRef<View>(null);
  useControlStates(anchorSurface, { 'aria-haspopup': 'menu', 'aria-expanded': open });
  // One function for the menu's life: Paper's Menu drops its Escape listener whenever it is
  // handed a new one, and the menu re-renders as the focus moves among its entries.
  const dismiss = useCallback(() => setOpen(false), []);
  const choose = (choice: FilterChoice) => {
    setOpen(false);
    onChoose(choice.value);
  };
  // On the web the arrow keys move among the entries and Space chooses, as Enter does
  // (react-native-web presses only buttons with Space); Paper's Menu closes on Escape.
  const onKeyDown = (event: { nativeEvent: { key: string }; preventDefault(): void }) => {
    const { key } = event.nativeEvent;
    if (key === 'Tab') {
      event.preventDefault();
      return;
    }
    if (key === ' ') {
      event.preventDefault();
      const choice = choices[focused];
      if (choice) choose(choice);
      return;
    }
    const next = indexAfterKey(key, focused, choices.length, 'column');
    if (next === undefined) return;
    event.preventDefault();
    entries.current[next]?.focus?.();
  };
  const anchor = (
    <Button
      ref={anchorSurface}
      mode="outlined"
      icon={icons.dropDown}
      contentStyle={styles.anchorContent}
      accessibilityLabel={`${name}: ${current?.label ?? value}`}
      accessibilityHint="Buka pilihan"
      onPress={() => {
        setOpenings((count) => count + 1);
        setFocused(checkedIndex);
        setOpen(true);
      }}
    >
      {current?.label ?? value}
    </Button>
  );
  if (openings === 0) return <View collapsable={false}>{anchor}</View>;
  return (
    <Menu
      key={openings}
      visible={open}
      onDismiss={dismiss}
      anchorPosition="bottom"
      contentStyle={styles.menu}
      overlayAccessibilityLabel="Tutup pilihan"
      anchor={anchor}
    >
      {/* A named region: the menu is drawn at the root of the page, outside its landmarks. */}
      <View role="region" aria-label={`Pilihan ${name}`}>
        <View
          accessibilityRole="radiogroup"
          accessibilityLabel={name}
          {...(Platform.OS === 'web' && { onKeyDown })}
        >
          {choices.map((choice, i) => (
            <ChoiceItem
              key={choice.value}
              ref={(entry) => {
                entries.current[i] = entry;
              }}
              choice={choice}
              checked={choice.value === value}
              tabStop={i === focused}
              onFocus={() => setFocused(i)}
              onPress={() => choose(choice)}
            />
          ))}
        </View>
      </View>
    </Menu>
  );
}

const styles = StyleSheet.create({
  anchorContent: { flexDirection: 'row-reverse' },
  // White like the cards, so the chosen entry's blue reads at 4.5:1. The transparent edge is
  // drawn only by Windows high contrast, which drops the menu's shadow.
  menu: { backgroundColor: brand.card, borderWidth: 1, borderColor: 'transparent' },
  item: { minWidth: 160, minHeight: 48, justifyContent: 'center', paddingRight: spacing.xl },
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  mark: { width: 20, marginLeft: spacing.md },
  checkedLabel: { color: brand.primary, fontWeight: '700' },
});
