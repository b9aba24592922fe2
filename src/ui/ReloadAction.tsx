import { IconAction } from './IconAction';
import { icons } from './icons';
import { logFailure } from '../core/log';

/**
 * The "Muat ulang" action of every list page, for those who cannot pull to refresh: runs the
 * page's reload, a model operation that loads page 1 again under the page's current filter.
 * Its failure is logged; the page itself shows how the load ended.
 */
export function ReloadAction({ reload, color }: { reload: () => Promise<unknown>; color: string }) {
  return (
    <IconAction
      icon={icons.again}
      label="Muat ulang"
      color={color}
      onPress={() => void reload().catch((error: unknown) => logFailure('Muat ulang', error))}
    />
  );
}
