import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { type IconName } from './icons';

/** Renders a MaterialIcons glyph; used by Paper through its icon setting as well. */
export function Icon({ name, size, color }: { name: IconName; size: number; color?: string }) {
  return <MaterialIcons name={name} size={size} color={color} />;
}
