import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Asset } from 'expo-asset';
import { FontDisplay, loadAsync } from 'expo-font';

import { logFailure } from '../core/log';

/**
 * Starts loading the icon font as soon as the app's script runs rather than when the first
 * icon mounts, with `font-display: swap` so text never waits for it. The icons load it under
 * the same family name and share this load.
 */
export function loadIconFont(): void {
  const fonts = Object.entries(MaterialIcons.font).map(([family, source]) => [
    family,
    { uri: Asset.fromModule(source).uri, display: FontDisplay.SWAP },
  ]);
  loadAsync(Object.fromEntries(fonts)).catch((error: unknown) => logFailure('Icon font', error));
}
