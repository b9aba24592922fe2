// Hand-written because Hermes has no TextDecoder; decoding is strict, as a box must
// refuse text that is not valid UTF-8 rather than silently replace it.
import { BoxFormatError } from './errors';

// fromCharCode takes its arguments on the stack: convert long texts in slices.
const slice = 4096;

function fromCodeUnits(units: Uint8Array | Uint16Array, start: number, end: number): string {
  let text = '';
  for (let i = start; i < end; i += slice) {
    const part: string = Reflect.apply(
      String.fromCharCode,
      null,
      units.subarray(i, Math.min(i + slice, end)),
    );
    text += part;
  }
  return text;
}

/** The number of bytes `text` takes in UTF-8 (a lone surrogate counts as U+FFFD). */
export function utf8Length(text: string): number {
  let length = text.length;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) continue;
    if (unit < 0x800) {
      length += 1;
      continue;
    }
    length += 2;
    if (isPairAt(text, i)) i++;
  }
  return length;
}

function isPairAt(text: string, i: number): boolean {
  const unit = text.charCodeAt(i);
  if (unit < 0xd800 || unit > 0xdbff) return false;
  const next = text.charCodeAt(i + 1);
  return next >= 0xdc00 && next <= 0xdfff;
}

/** Writes `text` as UTF-8 at `offset`; the caller has made room for `utf8Length(text)` bytes. */
export function writeUtf8(text: string, bytes: Uint8Array, offset: number): number {
  let at = offset;
  for (let i = 0; i < text.length; i++) {
    let point = text.charCodeAt(i);
    if (point < 0x80) {
      bytes[at++] = point;
      continue;
    }
    if (isPairAt(text, i)) {
      point = 0x10000 + ((point - 0xd800) << 10) + (text.charCodeAt(++i) - 0xdc00);
    } else if (point >= 0xd800 && point <= 0xdfff) {
      point = 0xfffd;
    }
    if (point < 0x800) {
      bytes[at++] = 0xc0 | (point >> 6);
    } else if (point < 0x10000) {
      bytes[at++] = 0xe0 | (point >> 12);
      bytes[at++] = 0x80 | ((point >> 6) & 0x3f);
    } else {
      bytes[at++] = 0xf0 | (point >> 18);
      bytes[at++] = 0x80 | ((point >> 12) & 0x3f);
      bytes[at++] = 0x80 | ((point >> 6) & 0x3f);
    }
    bytes[at++] = 0x80 | (point & 0x3f);
  }
  return at - offset;
}

/** Decodes bytes `start` to `end`; throws a BoxFormatError on anything but valid UTF-8. */
export function readUtf8(bytes: Uint8Array, start: number, end: number): string {
  let i = start;
  while (i < end && bytes[i] < 0x80) i++;
  if (i === end) return fromCodeUnits(bytes, start, end);

  const units = new Uint16Array(end - start);
  let count = 0;
  for (i = start; i < end;) {
    const lead = bytes[i++];
    if (lead < 0x80) {
      units[count++] = lead;
      continue;
    }
    const [extra, min] = lead >= 0xf0 ? [3, 0x10000] : lead >= 0xe0 ? [2, 0x800] : [1, 0x80];
    let point = lead & (0x3f >> extra);
    if (lead < 0xc0 || lead > 0xf7 || i + extra > end) throw invalidUtf8();
    for (let k = 0; k < extra; k++) {
      const next = bytes[i++];
      if ((next & 0xc0) !== 0x80) throw invalidUtf8();
      point = (point << 6) | (next & 0x3f);
    }
    if (point < min || point > 0x10ffff || (point >= 0xd800 && point <= 0xdfff)) {
      throw invalidUtf8();
    }
    if (point < 0x10000) {
      units[count++] = point;
    } else {
      units[count++] = 0xd800 + ((point - 0x10000) >> 10);
      units[count++] = 0xdc00 + ((point - 0x10000) & 0x3ff);
    }
  }
  return fromCodeUnits(units, 0, count);
}

/** Throws a BoxFormatError unless bytes `start` to `end` are valid UTF-8; builds no text. */
export function checkUtf8(bytes: Uint8Array, start: number, end: number): void {
  let i = start;
  while (i < end && bytes[i] < 0x80) i++;
  if (i < end) readUtf8(bytes, i, end);
}

function invalidUtf8(): BoxFormatError {
  return new BoxFormatError('Invalid UTF-8 text in box frame.');
}
