import { openAsBlob } from 'node:fs';

import { type PendingPhoto, type PhotoAt, type TakePhoto } from './camera.types';

/** A photo file on disk; its bytes are read from the file as the upload sends them. */
export const photoAt = ((path: string) => ({
  path,
  // The blob is backed by the file: its size is read now, its bytes as they are sent.
  open: () => openAsBlob(path),
})) satisfies PhotoAt;

// Node has no camera: a shot answers nothing, as a cancelled one does. Tests hand the
// app a camera of their own.
export const takePhoto = (async (_purpose?: string) => undefined) satisfies TakePhoto;

export const pendingPhoto = (async () => undefined) satisfies PendingPhoto;
