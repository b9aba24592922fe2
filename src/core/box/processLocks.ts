import { BoxLockedError } from './errors';

const held = new Set<string>();

/**
 * Claims a lock file for this process, for file systems without a lock of their own;
 * answers the function that gives it back.
 */
export function holdInProcess(path: string): () => void {
  if (held.has(path)) throw new BoxLockedError(path);
  held.add(path);
  return () => held.delete(path);
}
