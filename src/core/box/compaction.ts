import { type StoredEntry } from './replay';
import { type ReadHandle, type WriteHandle } from './types';

const bufferSize = 64000;

/**
 * Copies the frames' bytes unchanged, in the given order, from `source` to the start of
 * `target`, through buffers of 64000 bytes. Only the parts of the source that hold
 * these frames are read, so dead frames cost nothing.
 */
export async function copyFrames(
  source: ReadHandle,
  target: WriteHandle,
  frames: readonly Pick<StoredEntry, 'offset' | 'length'>[],
): Promise<void> {
  const input = new Uint8Array(bufferSize);
  const output = new Uint8Array(bufferSize);
  let inputStart = 0;
  let inputLength = 0;
  let outputLength = 0;
  let written = 0;
  for (const { offset, length } of frames) {
    const end = offset + length;
    for (let position = offset; position < end;) {
      if (position < inputStart || position >= inputStart + inputLength) {
        inputStart = position;
        inputLength = await source.read(position, input);
        if (inputLength === 0) throw new Error('Could not compact box: Unexpected EOF.');
      }
      const count = Math.min(end, inputStart + inputLength) - position;
      const taken = Math.min(count, bufferSize - outputLength);
      const from = position - inputStart;
      output.set(input.subarray(from, from + taken), outputLength);
      outputLength += taken;
      position += taken;
      if (outputLength === bufferSize) {
        await target.write(written, output);
        written += bufferSize;
        outputLength = 0;
      }
    }
  }
  if (outputLength > 0) await target.write(written, output.subarray(0, outputLength));
}
