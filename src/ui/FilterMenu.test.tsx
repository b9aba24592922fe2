/*
 * Drives FilterMenu through two openings in a row, with a small stateful parent feeding each
 * reported value back as the current one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import { FilterMenu } from './FilterMenu';

const choices = [
  { label: 'Aktif', value: 'active' },
  { label: 'Semua', value: 'all' },
];

/**
 * Pushes each reported value into the caller's array, so the test can read the calls in order
 * after the presses.
 */
function Filter({ chosen }: { chosen: string[] }) {
  const [value, setValue] = useState('active');
  const choose = (next: string) => {
    chosen.push(next);
    setValue(next);
  };
  return (
    <PaperProvider>
      <FilterMenu name="Status" choices={choices} value={value} onChoose={choose} />
    </PaperProvider>
  );
}

// Each opening here comes before the menu's closing fade (or its first one, on mounting) ends.
test('opens at once after mounting and after a choice, and reports the shown entry too', async () => {
  const chosen: string[] = [];
  await render(<Filter chosen={chosen} />);
  await fireEvent.press(screen.getByLabelText('Status: Aktif'));
  await fireEvent.press(await screen.findByRole('radio', { name: 'Semua' }));
  // The anchor's name follows `value`, so this lookup succeeds only once the first choice has been
  // stored.
  await fireEvent.press(screen.getByLabelText('Status: Semua'));
  expect(await screen.findByRole('radio', { name: 'Semua' })).toBeChecked();
  await fireEvent.press(screen.getByRole('radio', { name: 'Semua' }));
  // The second 'all' comes from pressing the entry already checked.
  expect(chosen).toEqual(['all', 'all']);
});
