import { brand } from '../../app/AppTheme';

/** The assistant's own colours, beside the brand's. */
export const chatColors = {
  userBubble: brand.gradientEnd,
  onUserBubble: brand.onPrimary,
  assistantBubble: '#F8F9FC',
  assistantBorder: '#EFF3FA',
  assistantText: 'rgba(0, 0, 0, 0.867)',
  typingDot: '#90A4C8',
  chip: '#E3EEFC',
  divider: '#E3E8F0',
  panel: brand.card,
} as const;

/** The floating panel's shadow, below it. */
export const panelShadow = '0px 8px 24px rgba(11, 27, 43, 0.18)';
