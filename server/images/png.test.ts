/*
 * Checks the PNG encoder by decoding its output with a small reader, then uses the same reader to
 * look at single pixels of the drawn logo. Format detection is tested on hand-made leading bytes.
 * The reader handles just what encodePng writes: three chunks, RGBA and unfiltered rows.
 */
import zlib from 'node:zlib';

import { drawAiLogo } from './aiLogo';
import { detectImageType } from './imageType';
import { encodePng } from './png';

/** Reads back what encodePng writes: checks every chunk's CRC and unfilters nothing. */
function decodePng(file: Buffer) {
  expect(file.subarray(0, 8)).toEqual(Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'));
  const chunks: { type: string; data: Buffer }[] = [];
  // Starts after the 8-byte signature. A chunk takes 12 bytes besides its data: length, type and
  // CRC of 4 each, so an empty IEND still moves on by 12.
  for (let at = 8; at < file.length;) {
    const length = file.readUInt32BE(at);
    const typeAndData = file.subarray(at + 4, at + 8 + length);
    // The CRC covers the type and the data but not the length field.
    expect(file.readUInt32BE(at + 8 + length)).toBe(zlib.crc32(typeAndData));
    chunks.push({ type: typeAndData.toString('latin1', 0, 4), data: typeAndData.subarray(4) });
    at += 12 + length;
  }
  expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
  const header = chunks[0].data;
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  expect([...header.subarray(8)]).toEqual([8, 6, 0, 0, 0]);
  const rows = zlib.inflateSync(chunks[1].data);
  // Each row has one filter byte before its pixels: a 3 by 2 image inflates to 2 * (3 * 4 + 1) =
  // 26 bytes.
  expect(rows.length).toBe(height * (width * 4 + 1));
  const pixels = Buffer.concat(
    Array.from({ length: height }, (_, y) => {
      const row = rows.subarray(y * (width * 4 + 1), (y + 1) * (width * 4 + 1));
      expect(row[0]).toBe(0);
      return row.subarray(1);
    }),
  );
  const pixel = (x: number, y: number) => [
    ...pixels.subarray((y * width + x) * 4, (y * width + x) * 4 + 4),
  ];
  return { width, height, pixels, pixel };
}

test('encodePng writes a valid RGBA PNG holding exactly the given pixels', () => {
  // 37 is odd, so the 24 values all differ and a swapped or shifted byte would show.
  const pixels = Uint8Array.from({ length: 3 * 2 * 4 }, (_, i) => (i * 37) % 256);
  const decoded = decodePng(encodePng(3, 2, pixels));
  expect([decoded.width, decoded.height]).toEqual([3, 2]);
  expect(decoded.pixels).toEqual(Buffer.from(pixels));
});

test('encodePng refuses pixel data of the wrong size', () => {
  // 2 by 2 pixels need 16 bytes, so 15 is one short.
  expect(() => encodePng(2, 2, new Uint8Array(15))).toThrow('Pixel data does not match the size');
});

test('the AI logo is a 128 by 128 robot: clear corners, blue face frame, white head, blue eyes', () => {
  const logo = decodePng(drawAiLogo());
  expect([logo.width, logo.height]).toEqual([128, 128]);
  expect(logo.pixel(0, 0)[3]).toBe(0);
  expect(logo.pixel(127, 127)[3]).toBe(0);
  expect(logo.pixel(8, 110)).toEqual([
    expect.any(Number),
    expect.any(Number),
    expect.any(Number),
    255,
  ]);
  // This point lies on the gradient, where blue runs from 216 to 229; here it comes to about 222.
  expect(logo.pixel(8, 110)[2]).toBeGreaterThan(200);
  expect(logo.pixel(64, 50)).toEqual([255, 255, 255, 255]);
  expect(logo.pixel(48, 63)).toEqual([0x0f, 0x6b, 0xd8, 255]);
});

test.each([
  ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13], 'image/png'],
  ['JPEG', [0xff, 0xd8, 0xff, 0xdb], 'image/jpeg'],
  ['GIF', [...Buffer.from('GIF89a')], 'image/gif'],
  ['WebP', [...Buffer.from('RIFF\x10\x00\x00\x00WEBP', 'latin1')], 'image/webp'],
  ['HEIC', [0, 0, 0, 0x18, ...Buffer.from('ftypheic')], 'image/heic'],
  ['an MP4 video', [0, 0, 0, 0x18, ...Buffer.from('ftypisom')], null],
  ['a RIFF audio file', [...Buffer.from('RIFF\x10\x00\x00\x00WAVE', 'latin1')], null],
  ['text', [...Buffer.from('hello world!')], null],
  ['a PNG cut short', [0x89, 0x50, 0x4e, 0x47], null],
  ['nothing', [], null],
])('%s is recognised as %s', (_label, bytes, mime) => {
  // A null result gives undefined through the optional chaining, hence the fallback to null.
  expect(detectImageType(Uint8Array.from(bytes))?.mime ?? null).toBe(mime);
});
