import { Icon } from './Icon';
import { type IconName } from './icons';

/**
 * The glyphs some Paper components draw themselves, past the icon setting (a chip's close
 * mark, a checkbox, an accordion's chevron, the app bar's back arrow...), as MaterialIcons.
 */
export const paperBuiltInGlyphs: Record<string, IconName> = {
  'arrow-left': 'arrow-back',
  'arrow-up': 'arrow-upward',
  check: 'check',
  'checkbox-blank-outline': 'check-box-outline-blank',
  'checkbox-marked': 'check-box',
  'chevron-down': 'expand-more',
  'chevron-left': 'chevron-left',
  'chevron-right': 'chevron-right',
  'chevron-up': 'expand-less',
  close: 'close',
  magnify: 'search',
  minus: 'remove',
  'minus-box': 'indeterminate-check-box',
  'page-first': 'first-page',
  'page-last': 'last-page',
};

/**
 * Stands in for the MaterialCommunityIcons font, which the bundler keeps out of the app: draws
 * the same glyph through the app's icon, or nothing for a name without one.
 */
export default function PaperBuiltInIcon({
  name,
  size,
  color,
}: {
  name: string;
  size: number;
  color?: string;
}) {
  const glyph = paperBuiltInGlyphs[name];
  return glyph ? <Icon name={glyph} size={size} color={color} /> : null;
}
