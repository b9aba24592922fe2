/*
 * Checks `indexAfterKey` on three entries: ArrowRight from entry 2 wraps to (2 + 1) % 3 = 0, while
 * the other direction's arrows give undefined.
 */
import { indexAfterKey } from './rovingFocus';

test.each([
  ['ArrowRight', 0, 'row', 1],
  ['ArrowRight', 2, 'row', 0],
  ['ArrowLeft', 0, 'row', 2],
  ['ArrowDown', 2, 'column', 0],
  ['ArrowUp', 1, 'column', 0],
  ['ArrowDown', 1, 'row', undefined],
  ['ArrowLeft', 1, 'column', undefined],
  ['Home', 2, 'row', 0],
  ['End', 0, 'column', 2],
  ['a', 1, 'row', undefined],
] as const)('%s from entry %i of three in a %s goes to %p', (key, index, direction, next) => {
  expect(indexAfterKey(key, index, 3, direction)).toBe(next);
});
