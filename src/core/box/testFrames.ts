// Frame fixtures shared by the box tests.
import { type JsonValue } from '../json';
import { ByteWriter } from './bytes';
import { crc32 } from './crc32';
import { type BoxKey, encodeFrame } from './frameCodec';
import { replay, valueOf } from './replay';

export interface Operation {
  key: BoxKey;
  /** `undefined` deletes the key. */
  value: JsonValue | undefined;
}

export const hex = (text: string): Uint8Array =>
  Uint8Array.from(Buffer.from(text.replace(/ /g, ''), 'hex'));

export const frame = (key: BoxKey, value: JsonValue | undefined): Uint8Array =>
  encodeFrame(new ByteWriter(), key, value);

export const frames = (operations: Operation[]): Uint8Array =>
  new Uint8Array(Buffer.concat(operations.map(({ key, value }) => frame(key, value))));

/** A frame with a correct length and checksum around hand-written key and value bytes. */
export function framed(body: string): Uint8Array {
  const content = hex(body);
  const bytes = new Uint8Array(content.length + 8);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, bytes.length, true);
  bytes.set(content, 4);
  view.setUint32(bytes.length - 4, crc32(bytes, 0, bytes.length - 4), true);
  return bytes;
}

/** The table that a sequence of operations leaves. */
export function modelOf(operations: Operation[]): Map<BoxKey, JsonValue> {
  const model = new Map<BoxKey, JsonValue>();
  for (const { key, value } of operations) {
    if (value === undefined) model.delete(key);
    else model.set(key, value);
  }
  return model;
}

/** The table a box file holds, its values decoded. */
export function tableOf(file: Uint8Array): Map<BoxKey, JsonValue> {
  return new Map([...replay(file).entries].map(([key, entry]) => [key, valueOf(entry)]));
}
