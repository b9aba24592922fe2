import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render, screen } from '@testing-library/react-native';
import { type ReactElement } from 'react';
import { Checkbox, Chip, List, PaperProvider, Searchbar } from 'react-native-paper';

import PaperBuiltInIcon from './PaperBuiltInIcon';
import { AppTheme } from '../app/AppTheme';

// The bundler resolves Paper's fallback icon font to the stand-in; do the same here.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () =>
  jest.requireActual('./PaperBuiltInIcon'),
);

type Glyph = keyof typeof MaterialIcons.glyphMap;
const glyph = (name: Glyph) => String.fromCodePoint(Number(MaterialIcons.glyphMap[name]));

describe('Paper components drawing their own icons', () => {
  test.each<[string, () => ReactElement, Glyph]>([
    ['chip close mark', () => <Chip onClose={() => {}}>Filter</Chip>, 'close'],
    ['selected chip', () => <Chip selected>Filter</Chip>, 'check'],
    ['checked checkbox', () => <Checkbox.Android status="checked" />, 'check-box'],
    [
      'unchecked checkbox',
      () => <Checkbox.Android status="unchecked" />,
      'check-box-outline-blank',
    ],
    [
      'mixed checkbox',
      () => <Checkbox.Android status="indeterminate" />,
      'indeterminate-check-box',
    ],
    ['closed accordion', () => <List.Accordion title="More">{null}</List.Accordion>, 'expand-more'],
    ['search bar', () => <Searchbar value="" onChangeText={() => {}} />, 'search'],
  ])('%s shows a MaterialIcons glyph', async (_, element, expected) => {
    await render(<PaperProvider theme={AppTheme}>{element()}</PaperProvider>);
    // Text queries skip elements hidden from accessibility by default, so an icon hidden from
    // screen readers would not be found without this option.
    expect(screen.getByText(glyph(expected), { includeHiddenElements: true })).toBeTruthy();
  });

  test('a glyph without a MaterialIcons counterpart draws nothing', async () => {
    // `close-circle` is not a key of `paperBuiltInGlyphs`, so the lookup gives undefined and the
    // component returns null.
    await render(<PaperBuiltInIcon name="close-circle" size={24} />);
    expect(screen.toJSON()).toBeNull();
  });
});
