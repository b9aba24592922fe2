/*
 * Exercises `Load` with promises that the tests settle by hand, so overlapping loads can end in a
 * chosen order. Recorded flags and stored replies show what a listener and a model would see. The
 * cases cover failures, both overlap modes and discarding. A second suite decodes small replies
 * and checks how their rows and last page are read.
 */
import { decodeJson, type JsonMap } from './json';
import { lastPage, Load, type Overlap, pageRows } from './load';

/**
 * Hands out a promise together with the functions that settle it. The promise constructor runs its
 * callback at once, so both are assigned before the return, which is what the `!` marks promise.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A load whose notifications record the flag, and whose stores record the replies. */
function recordedLoad(overlap?: Overlap) {
  const flags: boolean[] = [];
  const stored: string[] = [];
  // The callback reads `load` inside its own initializer, so the type is written out instead of
  // inferred. It is not called before `run`, when the constant is already set.
  const load: Load = new Load(() => flags.push(load.busy), overlap);
  const start = (reply: Promise<string>) =>
    load.run(
      () => reply,
      (value) => stored.push(value),
    );
  return { load, flags, stored, start };
}

describe('Load', () => {
  test('flag up and notify, store, flag down and notify; a failure keeps the fields', async () => {
    const { flags, stored, start } = recordedLoad();
    await start(Promise.resolve('first'));
    await expect(start(Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    // Each run adds one true and one false, whether it succeeds or fails.
    expect(flags).toEqual([true, false, true, false]);
    expect(stored).toEqual(['first']);
  });

  test('a failing store passes its failure on with the flag cleared', async () => {
    const flags: boolean[] = [];
    const load: Load = new Load(() => flags.push(load.busy));
    const failingStore = () => {
      throw new TypeError('bad reply');
    };
    // The store runs inside the same `try` as the request, so its exception takes the failure
    // path: flag down, listeners told, error passed on.
    await expect(load.run(() => Promise.resolve(1), failingStore)).rejects.toThrow('bad reply');
    expect(flags).toEqual([true, false]);
  });

  // The second load answers first. With `eachStores` both replies are stored in the order they
  // arrive; with `latestWins` run 1 no longer equals the last started number, 2, so its reply is
  // dropped.
  test.each([
    // the load started first answers last
    ['eachStores', ['second', 'first']],
    ['latestWins', ['second']],
  ] as const)('%s: two overlapping loads', async (overlap, expected) => {
    const { load, stored, start } = recordedLoad(overlap);
    const first = deferred<string>();
    const second = deferred<string>();
    const runs = [start(first.promise), start(second.promise)];
    second.resolve('second');
    await runs[1];
    // Under `eachStores` the flag is already down although the first load is still in flight,
    // because the first load to end lowers it.
    expect(load.busy).toBe(false);
    first.resolve('first');
    await runs[0];
    expect(stored).toEqual(expected);
    expect(load.busy).toBe(false);
  });

  test('latestWins keeps the flag up until the load started last has ended', async () => {
    const { load, stored, start } = recordedLoad('latestWins');
    const first = deferred<string>();
    const second = deferred<string>();
    const runs = [start(first.promise), start(second.promise)];
    first.resolve('first');
    await runs[0];
    // Run 1 does not count once run 2 has started, so its end leaves the flag alone.
    expect(load.busy).toBe(true);
    second.reject(new Error('offline'));
    await expect(runs[1]).rejects.toThrow('offline');
    expect(load.busy).toBe(false);
    // The first reply was dropped when it arrived, so the later failure of the second load leaves
    // nothing stored.
    expect(stored).toEqual([]);
  });

  test('failed holds from a failed load until one succeeds; loaded once one has stored', async () => {
    const { load, start } = recordedLoad();
    // A function, so that each check reads the fields afresh.
    const states = () => ({ failed: load.failed, loaded: load.loaded });
    expect(states()).toEqual({ failed: false, loaded: false });
    await expect(start(Promise.reject(new Error('offline')))).rejects.toThrow();
    expect(states()).toEqual({ failed: true, loaded: false });
    // A load in flight leaves the last outcome as it was: a page keeps saying what it knows.
    const retry = deferred<string>();
    const running = start(retry.promise);
    // `run` raises the flag before its first `await`, so it can be checked without waiting.
    expect([load.busy, load.failed]).toEqual([true, true]);
    retry.resolve('back');
    await running;
    expect(states()).toEqual({ failed: false, loaded: true });
    await expect(start(Promise.reject(new Error('offline')))).rejects.toThrow();
    // `loaded` stays true after a later failure, so both flags can hold at once.
    expect(states()).toEqual({ failed: true, loaded: true });
  });

  test('a reply that fails to be stored is a failed load', async () => {
    const load = new Load(() => undefined);
    const failingStore = () => {
      throw new TypeError('bad reply');
    };
    await expect(load.run(() => Promise.resolve(1), failingStore)).rejects.toThrow();
    // The store throws before `loaded` is set, so a received reply alone does not count as loaded.
    expect([load.failed, load.loaded]).toEqual([true, false]);
  });

  test('only the load that counts decides the outcome; discarding forgets it', async () => {
    const { load, start } = recordedLoad('latestWins');
    const first = deferred<string>();
    const second = deferred<string>();
    const runs = [start(first.promise), start(second.promise)];
    second.resolve('second');
    await runs[1];
    first.reject(new Error('stale'));
    // A superseded load still rejects to its own caller; only the shared `failed` field ignores
    // it.
    await expect(runs[0]).rejects.toThrow('stale');
    expect(load.failed).toBe(false);

    await expect(start(Promise.reject(new Error('offline')))).rejects.toThrow();
    // Nothing is in flight here: discarding also clears the outcome of a load that has already
    // ended.
    load.discardRunning();
    expect(load.failed).toBe(false);
  });

  test('a discarded load neither stores nor touches the flag of the load after it', async () => {
    const { load, stored, start } = recordedLoad();
    const stale = deferred<string>();
    const fresh = deferred<string>();
    const staleRun = start(stale.promise);
    // Marks run 1 as discarded, and the next load becomes run 2. The mode is `eachStores`, so it
    // is the discard, not the overlap rule, that silences run 1.
    load.discardRunning();
    expect(load.busy).toBe(false);
    const freshRun = start(fresh.promise);
    stale.resolve('stale');
    // A discarded load whose request succeeds resolves normally, without storing.
    await staleRun;
    expect(load.busy).toBe(true);
    fresh.resolve('fresh');
    await freshRun;
    expect(stored).toEqual(['fresh']);
    expect(load.busy).toBe(false);
  });
});

describe('paged replies', () => {
  const reply = (text: string) => decodeJson(text) as JsonMap;

  // A missing or null value at either level falls back to 1n, but a given 0 is kept, since `??`
  // replaces only null and undefined.
  test.each([
    ['{"data": []}', 1n],
    ['{"data": [], "meta": null}', 1n],
    ['{"data": [], "meta": {}}', 1n],
    ['{"data": [], "meta": {"last_page": null}}', 1n],
    ['{"data": [], "meta": {"last_page": 3}}', 3n],
    ['{"data": [], "meta": {"last_page": 0}}', 0n],
  ])('%s has last page %p', (text, expected) => {
    expect(lastPage(reply(text))).toBe(expected);
  });

  // A list is not accepted as an object, and 3.0 decodes to a `number`, which is no integer here.
  // The readers throw `JsonTypeError`, a subclass of `TypeError`.
  test.each(['{"meta": []}', '{"meta": {"last_page": "3"}}', '{"meta": {"last_page": 3.0}}'])(
    '%s fails to name a last page',
    (text) => {
      expect(() => lastPage(reply(text))).toThrow(TypeError);
    },
  );

  // Unlike "meta", "data" is required, and one element that is not an object fails the whole page.
  test.each(['{}', '{"data": null}', '{"data": {}}', '{"data": [1]}', '{"data": [{}, []]}'])(
    '%s has no rows',
    (text) => {
      expect(() => pageRows(reply(text))).toThrow(TypeError);
    },
  );

  test('rows are the objects of "data", in order', () => {
    expect(pageRows(reply('{"data": [{"id": 1}, {"id": 2}]}'))).toEqual([{ id: 1n }, { id: 2n }]);
  });
});
