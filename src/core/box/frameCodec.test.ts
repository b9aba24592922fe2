/*
 * Checks the frame codec and the CRC-32 and UTF-8 helpers it rests on. The helpers are compared
 * with zlib, TextEncoder and a strict TextDecoder on generated input, and the frame layout is
 * pinned by literal bytes in hex. Two local helpers carry most frame tests: one decodes a whole
 * frame to key and value, the other only checks the value, and both must reject the same malformed
 * content with the same message. Malformed bodies are wrapped with a matching length and checksum,
 * so that the content itself is what fails.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';

import * as fc from 'fast-check';

import { type JsonValue } from '../json';
import { ByteReader } from './bytes';
import { crc32 } from './crc32';
import { BoxFormatError } from './errors';
import {
  type BoxKey,
  checkValue,
  KeyCache,
  readFrameKey,
  readValue,
  validFrameLength,
} from './frameCodec';
import { frame, framed, hex } from './testFrames';
import { readUtf8, utf8Length, writeUtf8 } from './utf8';

const toHex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');

/** Decodes a whole frame: its key, and its value (`undefined` for a deletion). */
function decode(bytes: Uint8Array): { key: BoxKey; value: JsonValue | undefined } {
  const reader = new ByteReader(bytes);
  // An invalid frame gives 0 here, and bytes left over after the frame give a shorter length, so
  // either fails the test before any content is read.
  expect(validFrameLength(reader, 0)).toBe(bytes.length);
  const key = readFrameKey(reader, 0, bytes.length, new KeyCache());
  // Reading the key confines the reader to the bytes between the length field and the checksum, so
  // being at the end now means that no value follows: a deletion.
  return { key, value: reader.atEnd ? undefined : readValue(reader) };
}

/** Checks a whole frame's value without decoding it, as opening does. */
function check(bytes: Uint8Array): void {
  const reader = new ByteReader(bytes);
  // The key has to be read first: that sets the reader's limits and leaves it at the value. A
  // malformed key already throws here.
  readFrameKey(reader, 0, bytes.length, new KeyCache());
  if (!reader.atEnd) checkValue(reader);
}

describe('crc32', () => {
  test.each([
    ['', 0x00000000],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of %j is the standard check value', (text, expected) => {
    expect(crc32(new TextEncoder().encode(text))).toBe(expected);
  });

  test('agrees with zlib on any bytes and any range', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 100 }), fc.nat(), (bytes, cut) => {
        // The remainder runs from 0 to the length inclusive, so the empty range is tested too: for
        // 3 bytes, a cut of 7 gives 7 % 4 = 3, the very end.
        const start = cut % (bytes.length + 1);
        expect(crc32(bytes, start)).toBe(zlibCrc32(bytes.subarray(start)));
      }),
    );
  });
});

describe('utf8', () => {
  // Picking 16-bit units independently yields surrogates without a partner, which the 'binary'
  // strings of whole code points do not contain.
  const codeUnits = fc.string({
    unit: fc.integer({ min: 0, max: 0xffff }).map((unit) => String.fromCharCode(unit)),
  });

  test('writes what TextEncoder writes, lone surrogates included', () => {
    fc.assert(
      fc.property(fc.oneof(codeUnits, fc.string({ unit: 'binary' })), (text) => {
        // The buffer has exactly the computed length, so the next assertion also ties the length
        // calculation to the number of bytes written.
        const bytes = new Uint8Array(utf8Length(text));
        expect(writeUtf8(text, bytes, 0)).toBe(bytes.length);
        expect(bytes).toEqual(new TextEncoder().encode(text));
      }),
    );
  });

  test('reads exactly what a strict TextDecoder reads, and rejects what it rejects', () => {
    // Without ignoreBOM the decoder would drop a leading U+FEFF, and the comparison would fail for
    // a reader that keeps it.
    const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    // Random bytes are often invalid and encoded text is valid, so both outcomes below get
    // exercised.
    const nearlyText = fc.oneof(
      fc.uint8Array({ maxLength: 12 }),
      fc.string({ unit: 'binary' }).map((text) => new TextEncoder().encode(text)),
    );
    fc.assert(
      fc.property(nearlyText, (bytes) => {
        let expected: string | undefined;
        try {
          expected = strict.decode(bytes);
        } catch {
          expected = undefined;
        }
        if (expected === undefined) {
          expect(() => readUtf8(bytes, 0, bytes.length)).toThrow('Invalid UTF-8');
        } else {
          expect(readUtf8(bytes, 0, bytes.length)).toBe(expected);
        }
      }),
      { numRuns: 2000 },
    );
  });

  test.each([
    ['an overlong encoding', 'c0 80'],
    ['an encoded surrogate', 'ed a0 80'],
    ['a code point past U+10FFFF', 'f4 90 80 80'],
    ['a sequence cut short', 'e2 82'],
    ['a stray continuation byte', '80'],
  ])('rejects %s', (_, bytes) => {
    expect(() => readUtf8(hex(bytes), 0, hex(bytes).length)).toThrow(BoxFormatError);
  });
});

describe('frames', () => {
  // The first row, taken apart: length 12 in little-endian order, key type 1, key byte count 1, 6b
  // for "k", value type 0, then the checksum. That is 4 + 3 + 1 + 4 = 12 bytes, the length field
  // counting itself and the checksum.
  test.each<[string, BoxKey, JsonValue | undefined, string]>([
    ['null', 'k', null, '0c000000 01016b 00 1875fa0d'],
    ['true', 'k', true, '0d000000 01016b 0301 b8fa328a'],
    ['false', 'k', false, '0d000000 01016b 0300 2eca35fd'],
    ['the integer 1', 'k', 1n, '14000000 01016b 01 000000000000f03f a78d2018'],
    ['the integer -7', 'k', -7n, '14000000 01016b 01 0000000000001cc0 cadee9c7'],
    ['the real 2.5', 'k', 2.5, '14000000 01016b 02 0000000000000440 76f9c791'],
    ['the real 3.0', 'k', 3, '14000000 01016b 02 0000000000000840 7ab6723d'],
    ['multi-byte text', 'k', 'ñ€😀', '19000000 01016b 04 09000000 c3b1 e282ac f09f9880 25927a56'],
    [
      'a nested list',
      'k',
      [1n, [true, null], 'a'],
      '27000000 01016b 0a 03000000 01 000000000000f03f 0a 02000000 0301 00 04 01000000 61 16b5d8ea',
    ],
    [
      'a nested map',
      'k',
      { a: 2.5, b: { c: null } },
      '31000000 01016b 0b 02000000 04 01000000 61 02 0000000000000440 04 01000000 62 0b 01000000 04 01000000 63 00 728a19a6',
    ],
    ['an empty map', 'k', {}, '10000000 01016b 0b 00000000 31eef308'],
    ['a deletion', 'k', undefined, '0b000000 01016b 2268d25d'],
    ['an integer key', 7, 'x', '13000000 00 07000000 04 01000000 78 007f3f98'],
  ])('%s is encoded byte for byte and decoded back', (_, key, value, bytes) => {
    expect(toHex(frame(key, value))).toBe(toHex(hex(bytes)));
    expect(decode(hex(bytes))).toEqual({ key, value });
  });

  test('a map keeps "__proto__" as an ordinary key', () => {
    // JSON.parse makes "__proto__" an own property, whereas an object literal written this way
    // would set the prototype and leave no such key to encode.
    const value = JSON.parse('{"__proto__": {"admin": true}, "name": "x"}') as JsonValue;
    const { value: decoded } = decode(frame('k', value));
    expect(Object.keys(decoded as object)).toEqual(['__proto__', 'name']);
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
  });

  // The first two bodies hold 2.7 and -2.7 as little-endian doubles. Truncation goes towards zero,
  // so the negative one gives -2, not -3.
  test.each([
    ['drops the fraction of an integer', '01016b 01 9a99999999990540', 2n],
    ['drops the fraction of a negative integer', '01016b 01 9a999999999905c0', -2n],
    ['reads a whole double past 2^53 exactly', '01016b 01 0100000000004043', 2n ** 53n + 2n],
    ['reads any non-zero boolean byte as true', '01016b 03 02', true],
    ['ignores bytes after the value', '01016b 00 ffff', null],
  ])('decoding %s', (_, body, expected) => {
    expect(decode(framed(body)).value).toEqual(expected);
  });

  test('an integer beyond 2^53 is stored as the nearest double', () => {
    // This integer fits in 64 bits, so encoding accepts it. It lies halfway between the doubles
    // 2^53 and 2^53 + 2, and the tie rounds to the even one, 2^53.
    const { value } = decode(frame('k', 2n ** 53n + 1n));
    expect(value).toBe(2n ** 53n);
  });

  test.each([
    ['key type 2', '02 00', 'Unsupported key type. Frame might be corrupted.'],
    ['no key at all', '', 'runs past the end of its frame'],
    ['a text key longer than its frame', '01 09 6b', 'runs past the end of its frame'],
    [
      'value type 5',
      '01016b 05',
      'Cannot read, unknown typeId: 5. Did you forget to register an adapter?',
    ],
    [
      'value type 200 inside a list',
      '01016b 0a 01000000 c8',
      'Cannot read, unknown typeId: 200. Did you forget to register an adapter?',
    ],
    ['text longer than its frame', '01016b 04 ff000000 61', 'runs past the end of its frame'],
    ['a list longer than its frame', '01016b 0a 02000000 00', 'runs past the end of its frame'],
    ['a cut-off double', '01016b 02 000000', 'runs past the end of its frame'],
    ['invalid UTF-8 in a text', '01016b 04 02000000 c328', 'Invalid UTF-8'],
    ['invalid UTF-8 in a key', '01 01 ff 00', 'Invalid UTF-8'],
    ['an integer map key', '01016b 0b 01000000 01 000000000000f03f 00', 'map keys must be texts'],
    [
      'an unknown map key type',
      '01016b 0b 01000000 07 00',
      'Cannot read, unknown typeId: 7. Did you forget to register an adapter?',
    ],
    ['invalid UTF-8 in a map key', '01016b 0b 01000000 04 01000000 ff 00', 'Invalid UTF-8'],
    ['an infinite integer', '01016b 01 000000000000f07f', 'not finite'],
  ])('a frame with %s fails to decode, and fails the check', (_, body, message) => {
    expect(() => decode(framed(body))).toThrow(message);
    // Opening a box runs only the check and decodes values later, so content the check let through
    // would fail at a first read instead.
    expect(() => check(framed(body))).toThrow(message);
  });

  test('every frame that decodes passes the check', () => {
    const value: JsonValue = [null, true, 1n, 2.5, 'ñ€😀', [[]], { a: { b: [1n] } }, {}];
    expect(() => check(frame('k', value))).not.toThrow();
    // A deletion has no value, so only its key is read.
    expect(() => check(frame(7, undefined))).not.toThrow();
  });

  // The check folds four bytes at a time and then the rest singly. Eleven bytes make two groups
  // and a tail of three, so the bad byte visits each place in a group and in the tail.
  test('the check finds a byte that is not UTF-8 anywhere in an 11-byte text', () => {
    for (let at = 0; at < 11; at++) {
      const text = Array.from({ length: 11 }, (_, i) => (i === at ? 'ff' : '61')).join('');
      expect(() => check(framed(`01016b 04 0b000000 ${text}`))).toThrow('Invalid UTF-8');
      // The two-byte "é" makes this text 12 bytes long. Its high bits trigger the strict check,
      // which must accept it, even where it straddles two groups, as at position 3.
      const valid = `${'a'.repeat(at)}é${'a'.repeat(10 - at)}`;
      expect(() => check(frame('k', valid))).not.toThrow();
    }
  });

  // The limit counts bytes, not characters: 128 times "é" is 256 bytes, one too many. Likewise 2
  // ** 32 is one past the largest integer key.
  test.each<[string, BoxKey, string]>([
    ['a text key over 255 bytes', 'é'.repeat(128), 'at most 255 bytes'],
    ['a negative integer key', -1, 'from 0 to 4294967295'],
    ['an integer key past 32 bits', 2 ** 32, 'from 0 to 4294967295'],
    ['a fractional integer key', 1.5, 'from 0 to 4294967295'],
  ])('refuses to encode %s', (_, key, message) => {
    expect(() => frame(key, null)).toThrow(message);
  });

  // The first two values lie just outside the signed 64-bit range on either side; the third sits
  // in a list within a map, so the recursive writing must refuse it too.
  test.each([2n ** 63n, -(2n ** 63n) - 1n, { id: [10n ** 30n] }])(
    'refuses to store an integer beyond 64 bits: %p',
    (value) => {
      expect(() => frame('k', value)).toThrow('beyond 64 bits');
    },
  );

  test('keys read through one cache come back exact: repeats, a hash collision, non-ASCII', () => {
    // "k4uzx" and "kf2ad" have the same 32-bit FNV-1a hash.
    const keys = ['token', 'token', 'k4uzx', 'kf2ad', 'k4uzx', 'ключ', 'ключ', '', 7];
    // Sharing the cache is the point: "kf2ad" finds "k4uzx" under its hash, must notice the
    // difference and takes its place, then the reverse happens. "ключ" has 4 code units but 8
    // bytes, so it is decoded each time and never kept.
    const cache = new KeyCache();
    const read = keys.map((key) => {
      const bytes = frame(key, null);
      return readFrameKey(new ByteReader(bytes), 0, bytes.length, cache);
    });
    expect(read).toEqual(keys);
  });

  test('a key of exactly 255 bytes is accepted', () => {
    const key = 'k'.repeat(255);
    expect(decode(frame(key, true))).toEqual({ key, value: true });
  });

  test('values larger than the initial buffer grow it', () => {
    const value = ['x'.repeat(5000), 'ü'.repeat(3000)];
    expect(decode(frame('k', value)).value).toEqual(value);
  });

  // A frame needs at least 8 bytes, for its length and checksum. The third row claims 13 bytes
  // where 12 exist, and the last differs from a valid frame only in its final byte.
  test.each([
    ['fewer than 4 bytes', '0c0000'],
    ['a length under 8', '07000000 01016b'],
    ['a length past the end', '0d000000 01016b 00 1875fa0d'],
    ['a wrong checksum', '0c000000 01016b 00 1875fa0e'],
  ])('%s is not a valid frame', (_, bytes) => {
    // The answer is 0 rather than an exception, because replaying a box file takes it as the end
    // of the valid part.
    expect(validFrameLength(new ByteReader(hex(bytes)), 0)).toBe(0);
  });
});
