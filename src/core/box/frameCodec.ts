import { type JsonMap, type JsonValue } from '../json';
import { type ByteReader, type ByteWriter } from './bytes';
import { crc32 } from './crc32';
import { BoxFormatError, contentPastFrame } from './errors';
import { checkUtf8, readUtf8, utf8Length } from './utf8';

/** A box key: an unsigned 32-bit integer or a text of at most 255 UTF-8 bytes. */
export type BoxKey = number | string;

const integerKey = 0;
const textKey = 1;

// Value type bytes, as plain constants: the switches over them run for every value at opening.
const nullType = 0;
const integerType = 1;
const realType = 2;
const booleanType = 3;
const textType = 4;
const listType = 10;
const mapType = 11;
const knownTypes = [nullType, integerType, realType, booleanType, textType, listType, mapType];

/**
 * Encodes one frame: its length, the key, the value (none for a deletion) and the
 * CRC-32 of everything before the checksum. Returns a copy the writer no longer owns.
 */
export function encodeFrame(
  writer: ByteWriter,
  key: BoxKey,
  value: JsonValue | undefined,
): Uint8Array<ArrayBuffer> {
  writer.reset();
  writer.uint32(0);
  writeKey(writer, key);
  if (value !== undefined) writeValue(writer, value);
  const checksumAt = writer.length;
  writer.setUint32(0, checksumAt + 4);
  writer.uint32(crc32(writer.bytes(), 0, checksumAt));
  return writer.bytes().slice();
}

function writeKey(writer: ByteWriter, key: BoxKey): void {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > 0xffffffff) {
      throw new BoxFormatError(`Integer box keys run from 0 to 4294967295, not ${key}.`);
    }
    writer.uint8(integerKey);
    writer.uint32(key);
    return;
  }
  const byteCount = utf8Length(key);
  if (byteCount > 255) {
    throw new BoxFormatError(`Box keys are at most 255 bytes of UTF-8; this one has ${byteCount}.`);
  }
  writer.uint8(textKey);
  writer.uint8(byteCount);
  writer.utf8(key, byteCount);
}

function writeText(writer: ByteWriter, text: string): void {
  const byteCount = utf8Length(text);
  writer.uint32(byteCount);
  writer.utf8(text, byteCount);
}

function writeValue(writer: ByteWriter, value: JsonValue): void {
  if (value === null) {
    writer.uint8(nullType);
    return;
  }
  switch (typeof value) {
    case 'bigint':
      if (BigInt.asIntN(64, value) !== value) {
        throw new BoxFormatError(
          `A box stores integers of 64 bits, not one beyond 64 bits: ${value}.`,
        );
      }
      writer.uint8(integerType);
      writer.float64(Number(value));
      return;
    case 'number':
      writer.uint8(realType);
      writer.float64(value);
      return;
    case 'boolean':
      writer.uint8(booleanType);
      writer.uint8(value ? 1 : 0);
      return;
    case 'string':
      writer.uint8(textType);
      writeText(writer, value);
      return;
    case 'object':
      if (Array.isArray(value)) {
        writer.uint8(listType);
        writer.uint32(value.length);
        for (const element of value) writeValue(writer, element);
        return;
      }
      writeMap(writer, value);
      return;
    default:
      throw new BoxFormatError(`A box cannot store a value of type ${typeof value}.`);
  }
}

function writeMap(writer: ByteWriter, map: JsonMap): void {
  const keys = Object.keys(map);
  writer.uint8(mapType);
  writer.uint32(keys.length);
  for (const key of keys) {
    writer.uint8(textType);
    writeText(writer, key);
    writeValue(writer, map[key]);
  }
}

/**
 * The length of the frame at `offset` when it is whole within the first `end` bytes and
 * its checksum matches; 0 when it is not a valid frame there.
 */
export function validFrameLength(
  reader: ByteReader,
  offset: number,
  end = reader.bytes.length,
): number {
  const { bytes, view } = reader;
  if (end - offset < 4) return 0;
  const length = view.getUint32(offset, true);
  if (length < 8 || length > end - offset) return 0;
  const checksumAt = offset + length - 4;
  return view.getUint32(checksumAt, true) === crc32(bytes, offset, checksumAt) ? length : 0;
}

/**
 * The text keys met so far, by a hash of their bytes. A box file repeats its few keys
 * in frame after frame, and finding a key again costs less than decoding it again.
 */
export class KeyCache {
  private readonly keys = new Map<number, string>();

  read(reader: ByteReader, byteCount: number): string {
    const start = reader.offset;
    reader.skip(byteCount);
    const { bytes } = reader;
    const end = start + byteCount;
    let hash = 0x811c9dc5;
    for (let i = start; i < end; i++) hash = Math.imul(hash ^ bytes[i], 0x01000193);
    // Within 30 bits the hash stays a small integer, which the Map looks up without boxing.
    hash &= 0x3fffffff;
    const known = this.keys.get(hash);
    if (known !== undefined && sameAscii(known, bytes, start, end)) return known;
    const key = readUtf8(bytes, start, end);
    // Only ASCII keys are kept: for them, equal code units mean equal bytes.
    if (key.length === byteCount) this.keys.set(hash, key);
    return key;
  }
}

function sameAscii(text: string, bytes: Uint8Array, start: number, end: number): boolean {
  if (text.length !== end - start) return false;
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) !== bytes[start + i]) return false;
  return true;
}

/** Reads the key of the valid frame at `offset`, leaving `reader` at the frame's value. */
export function readFrameKey(
  reader: ByteReader,
  offset: number,
  length: number,
  keys: KeyCache,
): BoxKey {
  reader.confine(offset + 4, offset + length - 4);
  const keyType = reader.uint8();
  if (keyType === integerKey) return reader.uint32();
  if (keyType === textKey) return keys.read(reader, reader.uint8());
  throw new BoxFormatError('Unsupported key type. Frame might be corrupted.');
}

export function readValue(reader: ByteReader): JsonValue {
  const type = reader.uint8();
  switch (type) {
    case nullType:
      return null;
    case integerType:
      return toInteger(reader.float64());
    case realType:
      return reader.float64();
    case booleanType:
      return reader.uint8() !== 0;
    case textType:
      return reader.utf8(reader.uint32());
    case listType: {
      const list: JsonValue[] = [];
      for (let count = reader.uint32(); count > 0; count--) list.push(readValue(reader));
      return list;
    }
    case mapType:
      return readMap(reader);
    default:
      throw unknownType(type);
  }
}

/**
 * Fails exactly where `readValue` would, without building the value: opening checks
 * every frame this way and decodes a value only when it is first read. Works on plain
 * positions rather than the reader, as it runs over every byte of the box file.
 */
export function checkValue(reader: ByteReader): void {
  reader.skip(checkAt(reader.bytes, reader.view, reader.offset, reader.limit) - reader.offset);
}

/** Checks the value at `at`; answers the position after it. */
function checkAt(bytes: Uint8Array, view: DataView, at: number, end: number): number {
  if (at >= end) throw contentPastFrame();
  const type = bytes[at++];
  switch (type) {
    case nullType:
      return at;
    case integerType:
      finite(view.getFloat64(room(at, 8, end), true));
      return at + 8;
    case realType:
      return room(at, 8, end) + 8;
    case booleanType:
      return room(at, 1, end) + 1;
    case textType:
      return checkText(bytes, view, at, end);
    case listType:
      return checkList(bytes, view, at, end);
    case mapType:
      return checkMap(bytes, view, at, end);
    default:
      throw unknownType(type);
  }
}

function checkList(bytes: Uint8Array, view: DataView, at: number, end: number): number {
  let count = view.getUint32(room(at, 4, end), true);
  for (at += 4; count > 0; count--) at = checkAt(bytes, view, at, end);
  return at;
}

function checkMap(bytes: Uint8Array, view: DataView, at: number, end: number): number {
  let count = view.getUint32(room(at, 4, end), true);
  for (at += 4; count > 0; count--) {
    if (at >= end) throw contentPastFrame();
    passTextKey(bytes[at]);
    at = checkAt(bytes, view, checkText(bytes, view, at + 1, end), end);
  }
  return at;
}

/** Checks a text's byte count and UTF-8; answers the position after it. */
function checkText(bytes: Uint8Array, view: DataView, at: number, end: number): number {
  const start = room(at, 4, end) + 4;
  const stop = room(start, view.getUint32(at, true), end) + view.getUint32(at, true);
  // Nearly every text is ASCII: fold its bytes together, four at a time, and check
  // strictly only when a high bit is set.
  let high = 0;
  let i = start;
  for (const last = stop - 4; i <= last; i += 4) high |= view.getInt32(i);
  for (; i < stop; i++) high |= bytes[i];
  if (high & 0x80808080) checkUtf8(bytes, start, stop);
  return stop;
}

/** Answers `at` when `count` bytes from there stay within `end`. */
function room(at: number, count: number, end: number): number {
  if (count > end - at) throw contentPastFrame();
  return at;
}

function unknownType(type: number): BoxFormatError {
  return new BoxFormatError(
    `Cannot read, unknown typeId: ${type}. Did you forget to register an adapter?`,
  );
}

/** A map key must be text. */
function passTextKey(type: number): void {
  if (type === textType) return;
  if (!knownTypes.includes(type)) throw unknownType(type);
  throw new BoxFormatError('Box map keys must be texts.');
}

function finite(double: number): number {
  if (!Number.isFinite(double)) throw new BoxFormatError(`Box integer is not finite: ${double}.`);
  return double;
}

/** Integers are stored as doubles; reading drops any fraction. */
function toInteger(double: number): bigint {
  return BigInt(Math.trunc(finite(double)));
}

function readMap(reader: ByteReader): JsonMap {
  const map: JsonMap = {};
  for (let count = reader.uint32(); count > 0; count--) {
    passTextKey(reader.uint8());
    const key = reader.utf8(reader.uint32());
    const value = readValue(reader);
    if (key === '__proto__') {
      // A plain assignment would replace the prototype instead of adding the key.
      Object.defineProperty(map, key, {
        value,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else {
      map[key] = value;
    }
  }
  return map;
}
