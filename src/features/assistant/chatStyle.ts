import { brand } from '../../app/AppTheme';

/** The assistant's own colours, beside the brand's. */
export const chatColors = {
  // The brand blue: white on it reads at 5.1:1 (on the lighter #1E88E5 only 3.7:1).
  userBubble: brand.primary,
  onUserBubble: brand.onPrimary,
  // The send button shows a glyph, not text, for which 3:1 suffices.
  sendButton: brand.gradientEnd,
  assistantBubble: '#F8F9FC',
  assistantBorder: '#EFF3FA',
  assistantText: 'rgba(0, 0, 0, 0.867)',
  typingDot: '#90A4C8',
  chip: '#E3EEFC',
  // A darker brand blue: the chip's 11-pixel text reads at 5.4:1 on the chip.
  chipText: '#0B5CBF',
  divider: '#E3E8F0',
  panel: brand.card,
} as const;

/** The floating panel's shadow, below it. */
export const panelShadow = '0px 8px 24px rgba(11, 27, 43, 0.18)';

/**
 * An edge that only Windows high contrast draws: forced colours drop backgrounds and
 * shadows but paint every border, transparent ones too, in the text colour.
 */
export const forcedColorsEdge = { borderWidth: 1, borderColor: 'transparent' } as const;
