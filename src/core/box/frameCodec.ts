import { type JsonMap, type JsonValue } from '../json';
import { type ByteReader, type ByteWriter } from './bytes';
import { crc32 } from './crc32';
import { BoxFormatError } from './errors';
import { utf8Length } from './utf8';

/** A box key: an unsigned 32-bit integer or a text of at most 255 UTF-8 bytes. */
export type BoxKey = number | string;

/** What a frame says about its key: the value stored, or `undefined` for a deletion. */
export interface Frame {
  key: BoxKey;
  value: JsonValue | undefined;
}

const integerKey = 0;
const textKey = 1;

const types = { null: 0, integer: 1, real: 2, boolean: 3, text: 4, list: 10, map: 11 } as const;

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
    writer.uint8(types.null);
    return;
  }
  switch (typeof value) {
    case 'bigint':
      writer.uint8(types.integer);
      writer.float64(Number(value));
      return;
    case 'number':
      writer.uint8(types.real);
      writer.float64(value);
      return;
    case 'boolean':
      writer.uint8(types.boolean);
      writer.uint8(value ? 1 : 0);
      return;
    case 'string':
      writer.uint8(types.text);
      writeText(writer, value);
      return;
    case 'object':
      if (Array.isArray(value)) {
        writer.uint8(types.list);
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
  writer.uint8(types.map);
  writer.uint32(keys.length);
  for (const key of keys) {
    writer.uint8(types.text);
    writeText(writer, key);
    writeValue(writer, map[key]);
  }
}

/**
 * The length of the frame at `offset` when it is whole and its checksum matches;
 * 0 when it is not a valid frame.
 */
export function validFrameLength(reader: ByteReader, offset: number): number {
  const { bytes, view } = reader;
  if (bytes.length - offset < 4) return 0;
  const length = view.getUint32(offset, true);
  if (length < 8 || length > bytes.length - offset) return 0;
  const checksumAt = offset + length - 4;
  return view.getUint32(checksumAt, true) === crc32(bytes, offset, checksumAt) ? length : 0;
}

/** Reads the key of the valid frame at `offset`, leaving `reader` at the frame's value. */
export function readFrameKey(reader: ByteReader, offset: number, length: number): BoxKey {
  reader.confine(offset + 4, offset + length - 4);
  const keyType = reader.uint8();
  if (keyType === integerKey) return reader.uint32();
  if (keyType === textKey) return reader.utf8(reader.uint8());
  throw new BoxFormatError('Unsupported key type. Frame might be corrupted.');
}

/** Decodes the valid frame at `offset`; throws a BoxFormatError when its content is not readable. */
export function decodeFrame(reader: ByteReader, offset: number, length: number): Frame {
  const key = readFrameKey(reader, offset, length);
  return { key, value: reader.atEnd ? undefined : readValue(reader) };
}

export function readValue(reader: ByteReader): JsonValue {
  const type = reader.uint8();
  switch (type) {
    case types.null:
      return null;
    case types.integer:
      return toInteger(reader.float64());
    case types.real:
      return reader.float64();
    case types.boolean:
      return reader.uint8() !== 0;
    case types.text:
      return reader.utf8(reader.uint32());
    case types.list: {
      const list: JsonValue[] = [];
      for (let count = reader.uint32(); count > 0; count--) list.push(readValue(reader));
      return list;
    }
    case types.map:
      return readMap(reader);
    default:
      throw unknownType(type);
  }
}

/**
 * Fails exactly where `readValue` would, without building the value: opening checks
 * every frame this way and decodes a value only when it is first read.
 */
export function checkValue(reader: ByteReader): void {
  const type = reader.uint8();
  switch (type) {
    case types.null:
      return;
    case types.integer:
      toInteger(reader.float64());
      return;
    case types.real:
      reader.skip(8);
      return;
    case types.boolean:
      reader.skip(1);
      return;
    case types.text:
      reader.checkUtf8(reader.uint32());
      return;
    case types.list:
      for (let count = reader.uint32(); count > 0; count--) checkValue(reader);
      return;
    case types.map:
      for (let count = reader.uint32(); count > 0; count--) {
        if (reader.uint8() !== types.text) throw mapKeyNotText();
        reader.checkUtf8(reader.uint32());
        checkValue(reader);
      }
      return;
    default:
      throw unknownType(type);
  }
}

function unknownType(type: number): BoxFormatError {
  return new BoxFormatError(
    `Cannot read, unknown typeId: ${type}. Did you forget to register an adapter?`,
  );
}

function mapKeyNotText(): BoxFormatError {
  return new BoxFormatError('Box map keys must be texts.');
}

/** Integers are stored as doubles; reading drops any fraction. */
function toInteger(double: number): bigint {
  if (!Number.isFinite(double)) throw new BoxFormatError(`Box integer is not finite: ${double}.`);
  return BigInt(Math.trunc(double));
}

function readMap(reader: ByteReader): JsonMap {
  const map: JsonMap = {};
  for (let count = reader.uint32(); count > 0; count--) {
    const key = readValue(reader);
    if (typeof key !== 'string') throw mapKeyNotText();
    const value = readValue(reader);
    if (key === '__proto__') {
      // A plain assignment would replace the prototype instead of adding the key.
      Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
    } else {
      map[key] = value;
    }
  }
  return map;
}
