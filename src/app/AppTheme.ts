import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { brand } from './brand';
import { themeColors } from './themeColors';

export { appBar, brand, brandGradient, cardShadow, column, radius, spacing } from './brand';

// The scheme of the brand's primary blue, computed ahead of time by `npm run theme`.
const generated: MD3Theme['colors'] = { ...MD3LightTheme.colors, ...themeColors };

/** The one theme of the app: Material 3, light only, generated from the brand's primary blue. */
export const AppTheme: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  roundness: 4,
  colors: {
    ...generated,
    // Raised buttons and focused inputs carry the brand blue itself, not the generated tone.
    primary: brand.primary,
    background: brand.pageBackground,
    onBackground: brand.text,
    onSurface: brand.text,
    // Paper's raised cards take the first elevation tone: cards are white.
    elevation: { ...generated.elevation, level1: brand.card },
  },
};
