import { replyCache, type ReplyScope, type UnitFigure } from './replyCache';

const writer = { id: 1, unitId: 10 };
const peer = { id: 2, unitId: 10 };
const elsewhere = { id: 3, unitId: 20 };

/** Counts the reads, so a test sees whether a value was kept or read again. */
function counting() {
  const cache = replyCache();
  let reads = 0;
  const reply = (reader: typeof writer, scope: ReplyScope, key = 'k') =>
    cache.reply(reader, scope, key, () => ++reads);
  return { cache, reply, reads: () => reads };
}

test('a value is kept per user and key until a write changes it', () => {
  const { cache, reply, reads } = counting();
  expect([reply(writer, 'own'), reply(writer, 'own'), reply(peer, 'own')]).toEqual([1, 1, 2]);
  expect(reply(writer, 'own', 'other key')).toBe(3);
  cache.changed(writer.id, writer.unitId);
  expect(reply(writer, 'own')).toBe(4);
  expect(reads()).toBe(4);
});

test.each<[string, boolean, typeof writer, ReplyScope]>([
  ['the writer’s own view', true, writer, 'own'],
  ['the writer’s unit view', true, writer, 'unit'],
  ['a peer’s unit view', true, peer, 'unit'],
  ['a peer’s own view', false, peer, 'own'],
  ['a unit view of another unit', false, elsewhere, 'unit'],
])('after a write, %s is outdated: %s', (_name, outdated, reader, scope) => {
  const { cache, reply } = counting();
  const first = reply(reader, scope);
  cache.changed(writer.id, writer.unitId);
  expect(reply(reader, scope) !== first).toBe(outdated);
});

test('a user’s oldest entries make room for new ones', () => {
  const { reply, reads } = counting();
  for (let i = 0; i < 100; i++) reply(writer, 'own', `page ${i}`);
  expect(reply(writer, 'own', 'page 99')).toBe(100);
  expect(reply(writer, 'own', 'page 0')).toBe(101);
  expect(reads()).toBe(101);
});

test('a read that throws keeps nothing', () => {
  const cache = replyCache();
  expect(() =>
    cache.reply(writer, 'own', 'k', () => {
      throw new Error('bad page');
    }),
  ).toThrow('bad page');
  expect(cache.reply(writer, 'own', 'k', () => 'read')).toBe('read');
});

test.each<[string, UnitFigure[], ReplyScope, boolean]>([
  ['a change of the pool outdates a view of the pool', ['pool'], ['ranking', 'pool'], true],
  ['a change of the pool leaves a view of the unit’s figures', ['pool'], ['stats'], false],
  ['a change of the ranking outdates a view of every figure', ['ranking'], 'unit', true],
  ['a write that moved no unit figure leaves a peer’s view', [], 'unit', false],
])('%s', (_name, moved, scope, outdated) => {
  const { cache, reply } = counting();
  const first = reply(peer, scope);
  cache.changed(writer.id, writer.unitId, moved);
  expect(reply(peer, scope) !== first).toBe(outdated);
});
