import fs from 'node:fs';
import path from 'node:path';

import { type Db } from '../db/database';
import { DEMO_PHOTO } from '../db/demo';
import { type OutsideChanges } from '../db/outsideChanges';
import { insufficientStorage, tooManyRequests } from '../http/errors';

const MIB = 1024 * 1024;

/**
 * How many uploads each user has running and how many bytes of attachments each stores.
 * A user's stored bytes are counted from the files on the first upload after start-up (or
 * after another connection changed the database), then kept up to date here.
 */
export function uploadLimits(
  db: Db,
  uploadsDir: string,
  { uploadsPerUser, quotaBytes }: { uploadsPerUser: number; quotaBytes: number },
  outside?: OutsideChanges,
) {
  const running = new Map<number, number>();
  const stored = new Map<number, number>();
  // realisations removed by another connection free their bytes: count again from the files
  outside?.onChange(() => stored.clear());
  // The demo reports share the service's own sample photo: it is nobody's upload.
  const filesOf = db
    .prepare<[number, string], string>(
      `SELECT DISTINCT attachment_file FROM realisations
       WHERE user_id = ? AND attachment_file IS NOT NULL AND attachment_file != ?`,
    )
    .pluck();

  const sizeOf = (file: string) =>
    fs.statSync(path.join(uploadsDir, file), { throwIfNoEntry: false })?.size ?? 0;

  function storedBy(userId: number): number {
    let bytes = stored.get(userId);
    if (bytes === undefined) {
      bytes = filesOf.all(userId, DEMO_PHOTO.file).reduce((sum, file) => sum + sizeOf(file), 0);
      stored.set(userId, bytes);
    }
    return bytes;
  }

  return {
    /** Takes one of the user's upload slots; call the answer when the upload is over. */
    begin(userId: number): () => void {
      const now = running.get(userId) ?? 0;
      if (now >= uploadsPerUser) {
        throw tooManyRequests(`At most ${uploadsPerUser} uploads at a time; wait for one`, 5);
      }
      running.set(userId, now + 1);
      return () => {
        const left = (running.get(userId) ?? 1) - 1;
        if (left > 0) running.set(userId, left);
        else running.delete(userId);
      };
    },
    /** The size of a freshly stored file, refused with 507 when it would pass the quota. */
    measure(userId: number, file: string): number {
      outside?.check();
      const bytes = sizeOf(file);
      if (storedBy(userId) + bytes > quotaBytes) {
        throw insufficientStorage(
          `Your storage quota of ${Math.round(quotaBytes / MIB)} MB is used up`,
        );
      }
      return bytes;
    },
    /** Counts a file that is now kept. */
    add(userId: number, bytes: number): void {
      stored.set(userId, storedBy(userId) + bytes);
    },
  };
}

export type UploadLimits = ReturnType<typeof uploadLimits>;
