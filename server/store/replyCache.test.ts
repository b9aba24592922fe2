/*
 * Pins down when the reply cache answers from memory and when it reads again. Most tests use
 * `counting`, whose replies are the running number of the read, so an equal number means a kept
 * reply and a higher one a fresh read. They cover outdating by user, unit and figure, the bounds
 * per user and in bytes, changes by another connection, and reads that fail.
 */
import { replyCache, type ReplyCacheOptions, type ReplyScope, type UnitFigure } from './replyCache';

/**
 * The writer and the peer share unit 10; the third reader is in unit 20, out of reach of the
 * writer's changes.
 */
const writer = { id: 1, unitId: 10 };
const peer = { id: 2, unitId: 10 };
const elsewhere = { id: 3, unitId: 20 };

/** Counts the reads, so a test sees whether a value was kept or read again. */
function counting(options?: ReplyCacheOptions, size = 10) {
  // The number is padded with spaces to `size` characters, which sets how many bytes an entry
  // takes, and Number() ignores the padding: the third read answers 3 at any size.
  const cache = replyCache(options);
  let reads = 0;
  const reply = (reader: typeof writer, scope: ReplyScope, key = 'k') =>
    Number(cache.reply(reader, scope, key, () => String(++reads).padStart(size, ' ')));
  return { cache, reply, reads: () => reads };
}

test('a value is kept per user and key until a write changes it', () => {
  const { cache, reply, reads } = counting();
  expect([reply(writer, 'own'), reply(writer, 'own'), reply(peer, 'own')]).toEqual([1, 1, 2]);
  expect(reply(writer, 'own', 'other key')).toBe(3);
  // Without a third argument the write counts as moving all the unit's figures; the last test
  // passes them by name.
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
  // A hundred keys are more than one user may keep: the newest is still there, while the first has
  // to be read again as number 101.
  for (let i = 0; i < 100; i++) reply(writer, 'own', `page ${i}`);
  expect(reply(writer, 'own', 'page 99')).toBe(100);
  expect(reply(writer, 'own', 'page 0')).toBe(101);
  expect(reads()).toBe(101);
});

test('all users together stay within the byte bound, the least recently used going first', () => {
  // each entry counts its 1000 bytes of text, its key and a fixed overhead: about 1.2 KB
  const { cache, reply, reads } = counting({ maxBytes: 12_000 }, 1000);
  // At about 1.2 KB an entry, nine take some 10.8 KB and fit the bound of 12,000; eleven would
  // take about 13.2 KB, so the last two push something out.
  const users = Array.from({ length: 20 }, (_, i) => ({ id: 100 + i, unitId: 1 }));
  for (const user of users.slice(0, 9)) reply(user, 'own');
  // the first user's entry is used again, so the second one is now the least recent
  reply(users[0], 'own');
  // Still nine reads after ten calls: the repeated one was answered from the cache.
  expect(reads()).toBe(9);
  reply(users[9], 'own');
  reply(users[10], 'own');
  expect(cache.bytes).toBeLessThanOrEqual(12_000);
  const before = reads();
  reply(users[0], 'own');
  expect(reads()).toBe(before);
  reply(users[1], 'own');
  expect(reads()).toBe(before + 1);
  for (const user of users) reply(user, 'own');
  expect(cache.bytes).toBeLessThanOrEqual(12_000);
  // The lower bound shows that making room does not empty the cache: above 8,000 bytes, about
  // seven entries are still held.
  expect(cache.bytes).toBeGreaterThan(8_000);
});

test.each([
  // Latin-1 characters take a byte each in memory, though two in UTF-8
  ['é', 0],
  // any other character takes two bytes, though three in UTF-8
  ['…', 1000],
])('a reply of 1000 × "%s" counts %d bytes more than one of 1000 × "a"', (character, more) => {
  // Key and overhead are the same in both caches, so the difference leaves just the text: 2000 −
  // 1000 = 1000 bytes for the wider character.
  const bytesOf = (text: string) => {
    const cache = replyCache();
    cache.reply(writer, 'own', 'k', () => text);
    return cache.bytes;
  };
  expect(bytesOf(character.repeat(1000)) - bytesOf('a'.repeat(1000))).toBe(more);
});

test('a reply larger than the whole bound is answered but not kept', () => {
  const { cache, reply, reads } = counting({ maxBytes: 500 }, 1000);
  reply(writer, 'own');
  reply(writer, 'own');
  expect(reads()).toBe(2);
  expect(cache.bytes).toBe(0);
});

test('a change by another connection drops every kept reply at the next read', () => {
  // Plays a change by another connection: `check` runs the listeners once per change and then
  // clears the flag, so the read after it finds nothing new.
  let moved = false;
  const listeners: (() => void)[] = [];
  const outside = {
    check: () => {
      if (!moved) return false;
      moved = false;
      listeners.forEach((drop) => drop());
      return true;
    },
    onChange: (drop: () => void) => void listeners.push(drop),
  };
  const { reply, reads } = counting({ outside });
  reply(writer, 'own');
  reply(peer, 'unit');
  reply(writer, 'own');
  expect(reads()).toBe(2);
  moved = true;
  // Reads 1 and 2 were kept until the change; the first `reply` notices it, and both replies are
  // read again as 3 and 4.
  expect([reply(writer, 'own'), reply(peer, 'unit')]).toEqual([3, 4]);
});

test('a read that throws keeps nothing', () => {
  const cache = replyCache();
  expect(() =>
    cache.reply(writer, 'own', 'k', () => {
      // The error reaches the caller, and the same key is read afresh the next time.
      throw new Error('bad page');
    }),
  ).toThrow('bad page');
  expect(cache.reply(writer, 'own', 'k', () => 'read')).toBe('read');
});

// The reader is the peer, whose replies a write can outdate only through the figures of the shared
// unit. A scope is a list of figures or 'unit' for all of them, and an empty list of moved figures
// outdates neither.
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
