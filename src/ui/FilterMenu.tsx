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
  const current = choices.find((choice) => choice.value === value);
  return (
    <Menu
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
          onPress={() => setOpen(true)}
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
