import { type JsonValue } from '../json';
import { ByteReader } from './bytes';
import {
  type BoxKey,
  checkValue,
  KeyCache,
  readFrameKey,
  readValue,
  validFrameLength,
} from './frameCodec';

/** Where a value's bytes lie in the box file as read at opening. */
class EncodedValue {
  constructor(
    readonly bytes: Uint8Array,
    readonly start: number,
    readonly end: number,
  ) {}
}

/** A live key's value and where its frame lies in the box file. */
export interface StoredEntry {
  /** A value read from the file stays encoded, and keeps the file's bytes, until first read. */
  value: JsonValue | EncodedValue;
  offset: number;
  length: number;
}

/** The entry's value, decoded on its first read. */
export function valueOf(entry: StoredEntry): JsonValue {
  if (entry.value instanceof EncodedValue) {
    const { bytes, start, end } = entry.value;
    const reader = new ByteReader(bytes);
    reader.confine(start, end);
    entry.value = readValue(reader);
  }
  return entry.value;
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
 * Values are checked here but decoded only when first read, which keeps opening a
 * large box close to the cost of reading it.
 */
export function replay(bytes: Uint8Array): Replay {
  return new Replayer(bytes).finish(bytes.length);
}

/**
 * A replay that can start while the file is still being read: each call replays the
 * frames that lie whole within the bytes read so far, so that the CPU work of one part
 * overlaps the reading of the next.
 */
export class Replayer {
  private readonly reader: ByteReader;
  private readonly keys = new KeyCache();
  private readonly entries = new Map<BoxKey, StoredEntry>();
  private frames = 0;
  private deadFrames = 0;
  private offset = 0;

  /** `bytes` is the buffer the file is read into, as long as the file. */
  constructor(private readonly bytes: Uint8Array) {
    this.reader = new ByteReader(bytes);
  }

  /** Replays the frames that end within the first `available` bytes of the file. */
  replayTo(available: number): void {
    const { bytes, reader, keys, entries } = this;
    let offset = this.offset;
    while (offset < available) {
      const length = validFrameLength(reader, offset, available);
      if (length === 0) break;
      const key = readFrameKey(reader, offset, length, keys);
      if (reader.atEnd) {
        if (entries.delete(key)) this.deadFrames++;
      } else {
        const value = new EncodedValue(bytes, reader.offset, reader.limit);
        checkValue(reader);
        if (storeFrame(entries, key, value, offset, length)) this.deadFrames++;
      }
      this.frames++;
      offset += length;
    }
    this.offset = offset;
  }

  /** The replay of a file whose first `length` bytes are all there is of it. */
  finish(length: number): Replay {
    this.replayTo(length);
    const { entries, frames, deadFrames, offset } = this;
    return { entries, frames, deadFrames, validLength: offset };
  }
}

/**
 * Stores the entry of a frame read at opening; answers whether an earlier frame went dead.
 * Only the replay holds its entries yet, so a key's entry is updated in place.
 */
function storeFrame(
  entries: Map<BoxKey, StoredEntry>,
  key: BoxKey,
  value: EncodedValue,
  offset: number,
  length: number,
): boolean {
  const entry = entries.get(key);
  if (entry === undefined) {
    entries.set(key, { value, offset, length });
    return false;
  }
  entry.value = value;
  entry.offset = offset;
  entry.length = length;
  return true;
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
  if (entry === undefined) return entries.delete(key);
  const size = entries.size;
  entries.set(key, entry);
  return entries.size === size;
}
