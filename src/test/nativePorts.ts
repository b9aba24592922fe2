import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * Whether this test project runs the app's native ports ('ios' and 'android', set up by
 * setupNative.ts) rather than the Node ones ('app').
 */
export const onNativePorts =
  (globalThis as { pranaloNativePorts?: boolean }).pranaloNativePorts === true;

/** A file system path in the form the box's file system takes here: a file:// URI on native. */
export function boxLocation(path: string): string {
  return onNativePorts ? pathToFileURL(path).href : path;
}

/** The file system path of a location in the box's file system's form. */
export function pathOf(location: string): string {
  return location.startsWith('file:') ? fileURLToPath(location) : location;
}
