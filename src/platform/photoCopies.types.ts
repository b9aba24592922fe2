import { type Photo } from './camera.types';
import { type FilePart } from '../core/api/realisationForm';

/**
 * Copies of photos in the app's own storage (a folder beside the boxes), kept for reports
 * that wait to be sent. Implemented by `photoCopies.ts` (Node), `photoCopies.native.ts`
 * (expo-file-system) and `photoCopies.web.ts` (the Origin Private File System).
 */
export interface PhotoCopies {
  /**
   * Copies the photo's bytes as `name`, whole or not at all (a copy cut off by a crash is
   * never taken for one); answers its byte count. Fails when the photo cannot be read or the
   * copy cannot be written.
   */
  keep(name: string, photo: Photo): Promise<number>;
  /** The copy for upload, its bytes read as the request is sent; fails when it is gone. */
  open(name: string): Promise<FilePart['source']>;
  exists(name: string): Promise<boolean>;
  /** Deletes the copy; a missing one is fine. */
  remove(name: string): Promise<void>;
  /** The names of the whole copies; leftovers of copies a crash cut off are deleted. */
  list(): Promise<string[]>;
  /** An address an image can be shown from, until `release` is called. */
  view(name: string): Promise<{ uri: string; release(): void }>;
}

/** Makes the photo copies of the folder `directory` (created when first needed). */
export type OpenPhotoCopies = (directory: string) => PhotoCopies;

/** A copy is written under this name first, and renamed when it is whole. */
export const unfinished = (name: string): string => `${name}.part`;

export const isUnfinished = (name: string): boolean => name.endsWith('.part');
