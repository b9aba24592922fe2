/*
 * Runs one table of cases against reviveInteger twice: as imported, and as rebuilt from its own
 * source text, where a reference to another name in its module would no longer resolve. A last
 * test compares the web decoder's results with decodeJson's.
 */
import { decodeJson } from '../json';
import { decodeOffThread } from './decodeOffThread.web';
import { type ReviverContext, reviveInteger } from './reviveInteger';

// The worker receives the reviver as source text; rebuilt from it, it must behave the same.
const rebuilt = new Function(`return ${reviveInteger.toString()}`)() as typeof reviveInteger;

describe.each([
  ['reviveInteger', reviveInteger],
  ['reviveInteger rebuilt from its source', rebuilt],
])('%s', (_, revive) => {
  // The value column holds what JSON.parse has already rounded: 9223372036854775807 is the double
  // 2^63, so the exact bigint can come only from the source text. One higher, 2^63 itself wraps to
  // -2^63 in BigInt.asIntN, differs from the source and stays a number.
  test.each<[string, unknown, ReviverContext | undefined, unknown]>([
    ['an integer literal', 42, { source: '42' }, 42n],
    ['a negative integer', -7, { source: '-7' }, -7n],
    [
      'the largest 64-bit integer',
      9223372036854775807,
      { source: '9223372036854775807' },
      9223372036854775807n,
    ],
    [
      'the smallest 64-bit integer',
      -9223372036854775808,
      { source: '-9223372036854775808' },
      -9223372036854775808n,
    ],
    [
      'an integer beyond 64 bits',
      9223372036854775808,
      { source: '9223372036854775808' },
      9223372036854775808,
    ],
    ['a whole real', 3, { source: '3.0' }, 3],
    ['an exponent', 100, { source: '1e2' }, 100],
    ['a text of digits', '12', { source: '"12"' }, '12'],
    ['a boolean', true, { source: 'true' }, true],
    ['an object (no source)', {}, {}, {}],
    ['an engine without source text', 42, undefined, 42],
  ])('%s', (__, value, context, expected) => {
    // toEqual tells 42n from 42, so a result of the wrong numeric type fails.
    expect(revive('key', value, context)).toEqual(expected);
  });
});

test('the web decoder decodes like decodeJson where it has no worker', async () => {
  const text = '{"id":9007199254740993,"ratio":3.0,"tags":["a",1,2.5],"none":null}';
  await expect(decodeOffThread(text)).resolves.toEqual(decodeJson(text));
  await expect(decodeOffThread('{')).rejects.toThrow(SyntaxError);
});
