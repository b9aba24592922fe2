import { openAsBlob } from 'node:fs';

import { type Photo, type TakePhoto } from './camera.types';

/** A photo file on disk; its bytes are read from the file as the upload sends them. */
export function photoFile(path: string): Photo {
  return {
    path,
    // The blob is backed by the file: its size is read now, its bytes as they are sent.
    open: () => openAsBlob(path),
  };
}

// Node has no camera: a shot answers nothing, as a cancelled one does. Tests hand the
// app a camera of their own.
export const takePhoto = (async () => undefined) satisfies TakePhoto;
