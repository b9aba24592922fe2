// The brand's colours, spacing and shapes, apart from the Paper theme built on them: the
// first screen draws with these alone, before Paper has been fetched.
import { Platform } from 'react-native';

export const brand = {
  primary: '#0F6BD8',
  gradientEnd: '#1E88E5',
  pageBackground: '#F5F8FF',
  text: '#0B1B2B',
  inputOutline: '#B0BEC5',
  /** Secondary text: black at 54 % opacity. */
  secondaryText: 'rgba(0, 0, 0, 0.54)',
  /** Text and icons on the brand blue and on the gradient. */
  onPrimary: '#FFFFFF',
  card: '#FFFFFF',
  /** The login card: white frosted glass over the gradient, light enough for dark text. */
  frostedCard: 'rgba(255, 255, 255, 0.86)',
  frostedCardEdge: 'rgba(255, 255, 255, 0.9)',
  /** Field messages: a red that reads at 4.5:1 or more on white and on the frosted card. */
  errorText: '#B3261E',
} as const;

/** Spacing steps, in logical pixels. */
export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24 } as const;

/**
 * Page content on wide screens: dashboards, lists and forms stop growing at these widths and
 * are centred. Spread one into a style: `{ ...column.list, paddingBottom: spacing.lg }`.
 */
const centredColumn = (maxWidth: number) =>
  ({ width: '100%', maxWidth, alignSelf: 'center' }) as const;
export const column = {
  page: centredColumn(1100),
  list: centredColumn(840),
  form: centredColumn(640),
} as const;

/** Corner radii: fields and buttons, cards, and the small badges inside cards. */
export const radius = { control: 12, card: 16, badge: 12 } as const;

/**
 * The cards' raised look: a light highlight towards the top left and a faint dark shadow
 * towards the bottom right.
 */
export const cardShadow =
  '-3px -3px 8px rgba(255, 255, 255, 0.9), 4px 6px 14px rgba(11, 27, 43, 0.08)';

/** App bars are transparent and flat, with their title and icons in the text colour. */
export const appBar = {
  style: { backgroundColor: 'transparent', elevation: 0, shadowOpacity: 0 },
  titleStyle: { color: brand.text, fontWeight: '800' },
  iconColor: brand.text,
} as const;

/** The diagonal header and login gradient, top left to bottom right. */
export const brandGradient = {
  colors: [brand.primary, brand.gradientEnd] as const,
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
};

/** The typeface of Paper's Material 3 type scale, for text drawn without Paper's `Text`. */
export const typeface = Platform.select({
  web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
  ios: 'System',
  default: 'sans-serif',
});

/** The text of fields and their labels: Material 3's "body large". */
export const fieldText = { fontFamily: typeface, fontSize: 16, letterSpacing: 0.15 } as const;
