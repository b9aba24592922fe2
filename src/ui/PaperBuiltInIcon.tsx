import { Icon } from './Icon';
import { paperBuiltInGlyphs } from './icons';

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
