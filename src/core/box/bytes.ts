import { contentPastFrame } from './errors';
import { readUtf8, writeUtf8 } from './utf8';

/** A growable little-endian byte buffer, reused from one frame to the next. */
export class ByteWriter {
  private buffer: Uint8Array<ArrayBuffer>;
  private view: DataView;
  length = 0;

  constructor(capacity = 4096) {
    this.buffer = new Uint8Array(capacity);
    this.view = new DataView(this.buffer.buffer);
  }

  reset(): void {
    this.length = 0;
  }

  /** The bytes written since the last reset; valid until the next write. */
  bytes(): Uint8Array<ArrayBuffer> {
    return this.buffer.subarray(0, this.length);
  }

  uint8(value: number): void {
    this.reserve(1);
    this.buffer[this.length++] = value;
  }

  uint32(value: number): void {
    this.reserve(4);
    this.view.setUint32(this.length, value, true);
    this.length += 4;
  }

  setUint32(at: number, value: number): void {
    this.view.setUint32(at, value, true);
  }

  float64(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.length, value, true);
    this.length += 8;
  }

  /** Writes the UTF-8 bytes of `text`, whose byte count the caller took from `utf8Length`. */
  utf8(text: string, byteCount: number): void {
    this.reserve(byteCount);
    this.length += writeUtf8(text, this.buffer, this.length);
  }

  private reserve(count: number): void {
    const needed = this.length + count;
    if (needed <= this.buffer.length) return;
    const grown = new Uint8Array(Math.max(needed, this.buffer.length * 2));
    grown.set(this.bytes());
    this.buffer = grown;
    this.view = new DataView(grown.buffer);
  }
}

/** Reads little-endian fields of one frame at a time out of a whole box file. */
export class ByteReader {
  readonly view: DataView;
  private position = 0;
  private end = 0;

  constructor(readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  /** Confines reading to bytes `start` to `end`. */
  confine(start: number, end: number): void {
    this.position = start;
    this.end = end;
  }

  get offset(): number {
    return this.position;
  }

  /** The end of the bytes reading is confined to. */
  get limit(): number {
    return this.end;
  }

  get atEnd(): boolean {
    return this.position === this.end;
  }

  uint8(): number {
    return this.bytes[this.take(1)];
  }

  uint32(): number {
    return this.view.getUint32(this.take(4), true);
  }

  float64(): number {
    return this.view.getFloat64(this.take(8), true);
  }

  utf8(byteCount: number): string {
    const start = this.take(byteCount);
    return readUtf8(this.bytes, start, start + byteCount);
  }

  skip(byteCount: number): void {
    this.take(byteCount);
  }

  private take(count: number): number {
    const start = this.position;
    if (count > this.end - start) {
      throw contentPastFrame();
    }
    this.position = start + count;
    return start;
  }
}
