import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { type Attachment } from './db/records';
import { unprocessable } from './http/errors';
import { detectImageType, IMAGE_HEAD_BYTES } from './images/imageType';

export const UPLOADS_FOLDER = 'uploads';
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/**
 * Stores an uploaded image under a fresh random name; the client's file name is kept only
 * as information and never reaches the file system. The type is read from the first bytes,
 * whatever the name or the declared content type claim.
 */
export async function saveImage(
  stream: Readable,
  clientName: string,
  uploadsDir: string,
): Promise<Attachment> {
  const base = crypto.randomBytes(16).toString('hex');
  const partial = path.join(uploadsDir, `${base}.part`);
  try {
    await pipeline(stream, fs.createWriteStream(partial, { flags: 'wx', mode: 0o600 }));
    const type = detectImageType(await readHead(partial));
    if (!type) throw unprocessable('attachment must be a JPEG, PNG, GIF, WebP or HEIC image');
    const file = `${base}.${type.extension}`;
    await fs.promises.rename(partial, path.join(uploadsDir, file));
    return { file, type: type.mime, name: displayName(clientName) };
  } catch (error) {
    await fs.promises.rm(partial, { force: true });
    throw error;
  }
}

export function discardUpload(uploadsDir: string, file: string): Promise<void> {
  return fs.promises.rm(path.join(uploadsDir, file), { force: true });
}

async function readHead(file: string): Promise<Uint8Array> {
  const handle = await fs.promises.open(file, 'r');
  try {
    const head = Buffer.alloc(IMAGE_HEAD_BYTES);
    const { bytesRead } = await handle.read(head, 0, IMAGE_HEAD_BYTES, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/** The last segment of the client's name, without control characters, at most 200 long. */
function displayName(clientName: string): string {
  const last = clientName.split(/[\\/]/).pop() ?? '';
  return last.replace(/[\u0000-\u001f\u007f]/g, '').slice(0, 200);
}
