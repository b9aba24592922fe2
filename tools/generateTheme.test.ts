/*
 * Compares the generated text with the committed file exactly, so changing `brand.primary` means
 * regenerating that file.
 */
import { readFileSync } from 'node:fs';

import { themeColorsFile, themeColorsModule } from './generateTheme';
import { brand } from '../src/app/AppTheme';

test('the committed theme colours are what the generator writes for the brand blue', () => {
  expect(themeColorsModule(brand.primary)).toBe(readFileSync(themeColorsFile, 'utf8'));
});
