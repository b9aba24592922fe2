/*
 * Checks the web decoder against decodeJson, and the worker's fast path after a round trip through
 * its source text.
 */
import { decodeJson } from '../json';
import { decodePlainJson } from '../plainJson';
import { decodeOffThread } from './decodeOffThread.web';

const sample = '{"id":7,"id":9007199254740993,"ratio":3.0,"tags":["a",1,2.5],"none":null}';

test('the web decoder decodes like decodeJson where it has no worker', async () => {
  // Far below 2,000,000 characters, both texts are decoded inline, worker or not.
  await expect(decodeOffThread(sample)).resolves.toEqual(decodeJson(sample));
  await expect(decodeOffThread('{')).rejects.toThrow(SyntaxError);
});

test('the fast path still works when rebuilt from its source text, as the worker does', () => {
  const rebuilt = new Function(`return ${decodePlainJson.toString()}`)() as typeof decodePlainJson;
  const plain = '{"id":7,"id":8,"ratio":2.5,"tags":["a\\\\",1,[-3]],"none":null}';
  expect(rebuilt(plain)).toEqual(decodeJson(plain));
  // Undefined hands the text to the exact decoder; its last id, 2^53 + 1, fits no double.
  expect(rebuilt(sample)).toBeUndefined();
});
