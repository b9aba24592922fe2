/** The image formats accepted as attachments, recognised by their first bytes. */
export interface ImageType {
  mime: string;
  extension: string;
}

/** How many leading bytes `detectImageType` needs to see. */
export const IMAGE_HEAD_BYTES = 12;

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1']);

export function detectImageType(head: Uint8Array): ImageType | null {
  // A view on the same memory; the offset matters when head is a slice of a larger buffer.
  const bytes = Buffer.from(head.buffer, head.byteOffset, head.byteLength);
  // latin1 turns each byte into one character, so 0x89 compares as '\x89'. An end past the data is
  // cut short, so a short head simply fails to match.
  const text = (start: number, end: number) => bytes.toString('latin1', start, end);
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { mime: 'image/jpeg', extension: 'jpg' };
  }
  if (text(0, 8) === '\x89PNG\r\n\x1a\n') return { mime: 'image/png', extension: 'png' };
  if (text(0, 6) === 'GIF87a' || text(0, 6) === 'GIF89a') {
    return { mime: 'image/gif', extension: 'gif' };
  }
  // Bytes 4 to 7 hold the RIFF size, which varies and is not compared.
  if (text(0, 4) === 'RIFF' && text(8, 12) === 'WEBP') {
    return { mime: 'image/webp', extension: 'webp' };
  }
  if (text(4, 8) === 'ftyp' && HEIF_BRANDS.has(text(8, 12))) {
    return { mime: 'image/heic', extension: 'heic' };
  }
  return null;
}
