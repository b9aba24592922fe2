import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { type IconName } from './icons';
import { loadIconFont } from './loadIconFont';

loadIconFont();

/**
 * Renders a MaterialIcons glyph; used by Paper through its icon setting as well. Glyphs are
 * private-use characters, so they are hidden from assistive technology: the control that
 * holds an icon carries the name.
 */
export function Icon({ name, size, color }: { name: IconName; size: number; color?: string }) {
  return <MaterialIcons name={name} size={size} color={color} aria-hidden />;
}
