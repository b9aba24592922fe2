import { useState } from 'react';
import { Button, Menu } from 'react-native-paper';

import { icons } from './icons';

export interface FilterChoice {
  label: string;
  value: string;
}

/**
 * A drop-down of filter choices showing the current one. Choosing an entry, the shown one
 * included, reports its value; closing the menu without a choice reports nothing.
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
  // Paper's Menu plays a closing animation when it mounts and, when that ends, unmounts its
  // items, even if it was opened meanwhile: a menu opened within a quarter second of its page
  // appearing vanished at once. A fresh Menu for every opening starts out open instead.
  const [openings, setOpenings] = useState(0);
  const current = choices.find((choice) => choice.value === value);
  return (
    <Menu
      key={openings}
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      anchor={
        <Button
          mode="outlined"
          icon={icons.dropDown}
          contentStyle={{ flexDirection: 'row-reverse' }}
          accessibilityLabel={`${name}: ${current?.label ?? value}`}
          accessibilityHint="Buka pilihan"
          onPress={() => {
            setOpenings((count) => count + 1);
            setOpen(true);
          }}
        >
          {current?.label ?? value}
        </Button>
      }
    >
      {choices.map((choice) => (
        <Menu.Item
          key={choice.value}
          title={choice.label}
          accessibilityState={{ selected: choice.value === value }}
          onPress={() => {
            setOpen(false);
            onChoose(choice.value);
          }}
        />
      ))}
    </Menu>
  );
}
