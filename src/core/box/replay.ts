import { type JsonValue } from '../json';
import { ByteReader } from './bytes';
import { type BoxKey, decodeFrame, validFrameLength } from './frameCodec';

/** A live key's value and where its frame lies in the box file. */
export interface StoredEntry {
  value: JsonValue;
  offset: number;
  length: number;
}

export interface Replay {
  entries: Map<BoxKey, StoredEntry>;
  /** Valid frames read, deletions included. */
  frames: number;
  /** Frames that a later frame superseded or deleted. */
  deadFrames: number;
  /** Where the first invalid frame starts: the length of the box file's valid part. */
  validLength: number;
}

/**
 * Replays the frames of a box file from the start until the first frame that is not
 * whole or fails its checksum. A valid frame whose content cannot be decoded throws.
 */
export function replay(bytes: Uint8Array): Replay {
  const reader = new ByteReader(bytes);
  const entries = new Map<BoxKey, StoredEntry>();
  let frames = 0;
  let deadFrames = 0;
  let offset = 0;
  while (offset < bytes.length) {
    const length = validFrameLength(reader, offset);
    if (length === 0) break;
    const { key, value } = decodeFrame(reader, offset, length);
    if (applyFrame(entries, key, value === undefined ? undefined : { value, offset, length })) {
      deadFrames++;
    }
    frames++;
    offset += length;
  }
  return { entries, frames, deadFrames, validLength: offset };
}

/**
 * Stores or (for `undefined`) deletes a key's entry; answers whether an existing entry,
 * and with it an earlier frame, went dead.
 */
export function applyFrame(
  entries: Map<BoxKey, StoredEntry>,
  key: BoxKey,
  entry: StoredEntry | undefined,
): boolean {
  const existed = entries.has(key);
  if (entry === undefined) entries.delete(key);
  else entries.set(key, entry);
  return existed;
}
