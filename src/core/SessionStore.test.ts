/*
 * Exercises the box-backed session store against real files, giving nearly every test its own
 * temporary directory. The first group covers how the box is opened, including failure, repeated
 * and overlapping opens; the second covers what sign-in, sign-out and a restart leave behind.
 * Results are checked from three sides: through the store's own reads, through the bytes of the
 * box file on disk, and through a wrapped file system that records traffic. Stores built by the
 * helper register themselves in a shared list, which the teardown closes before deleting the
 * directory.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BoxSessionStore, sharedSessionStore } from './SessionStore';
import { documentsDirectory } from '../platform/documents';
import { boxFileSystem } from './box/fileSystem';
import { frame, hex, tableOf } from './box/testFrames';
import { type BoxFileSystem } from './box/types';
import { type JsonMap } from './json';
import { boxLocation, pathOf } from '../test/nativePorts';

let directory: string;
let stores: BoxSessionStore[];

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'session-'));
  stores = [];
});

afterEach(async () => {
  // This also reaches stores that were never opened and stores a test has already closed, so close
  // must tolerate both.
  for (const store of stores) await store.close();
  rmSync(directory, { recursive: true, force: true });
});

const boxFile = (): Uint8Array => new Uint8Array(readFileSync(join(directory, 'auth_box.quolm')));

/** The Node file system, counting the box files it opens and recording every append. */
function observed() {
  const seen = { readersOpened: 0, appends: [] as Uint8Array[] };
  const fileSystem: BoxFileSystem = {
    ...boxFileSystem,
    openReader: (path) => {
      seen.readersOpened++;
      return boxFileSystem.openReader(path);
    },
    openWriter: async (path, options) => {
      const writer = await boxFileSystem.openWriter(path, options);
      return {
        ...writer,
        write: (position, bytes) => {
          // The bytes are copied because a caller may reuse its buffer after the write; a kept
          // reference could then change under the assertion.
          seen.appends.push(bytes.slice());
          return writer.write(position, bytes);
        },
      };
    },
  };
  return { seen, fileSystem };
}

function sessionStore(
  fileSystem: BoxFileSystem = boxFileSystem,
  home = directory,
): BoxSessionStore {
  const store = new BoxSessionStore({
    fileSystem,
    documentsDirectory: async () => boxLocation(home),
  });
  stores.push(store);
  return store;
}

describe('opening', () => {
  test('fails without a documents directory, and can be tried again', async () => {
    let home: string | undefined;
    const store = new BoxSessionStore({
      fileSystem: boxFileSystem,
      // The closure reads home afresh at each call: the first open gets undefined and fails, the
      // second gets the directory. A store that remembered its first failure would not pass.
      documentsDirectory: async () => home && boxLocation(home),
    });
    stores.push(store);
    await expect(store.open()).rejects.toThrow(
      new Error('Unable to get application documents directory'),
    );
    home = directory;
    await store.open();
    expect(await store.readToken()).toBeUndefined();
  });

  test('a second open returns the open box without reading the file again', async () => {
    const { seen, fileSystem } = observed();
    const store = sessionStore(fileSystem);
    await store.open();
    await store.writeToken('abc');
    await store.open();
    expect([seen.readersOpened, await store.readToken()]).toEqual([1, 'abc']);
  });

  test('opens issued while the box opens wait for that one opening', async () => {
    const { seen, fileSystem } = observed();
    const store = sessionStore(fileSystem);
    // All three calls start before any is awaited, so a store that only checked for an already
    // open box would open three readers instead of one.
    await Promise.all([store.open(), store.open(), store.open()]);
    expect(seen.readersOpened).toBe(1);
  });

  test('reading before opening is a clear error', async () => {
    await expect(sessionStore().readToken()).rejects.toThrow('The session store is not open.');
  });

  test('the shared store keeps the box in the platform documents directory', async () => {
    const store = sharedSessionStore();
    await store.open();
    await store.writeToken('shared');
    const home = pathOf((await documentsDirectory())!);
    expect(tableOf(new Uint8Array(readFileSync(join(home, 'auth_box.quolm')))).get('token')).toBe(
      'shared',
    );
    await store.clear();
    // This store is not in the teardown's list, so the test closes it and removes its directory
    // itself, in that order.
    await (store as BoxSessionStore).close();
    rmSync(home, { recursive: true, force: true });
  });
});

describe('the session', () => {
  const profile: JsonMap = {
    id: 12n,
    name: 'Ana',
    is_leader: false,
    score: 3.0,
    unit: { id: 3n, name: 'Unit A', parent: null },
    roles: [1n, 2n],
    tags: [],
  };

  test('a sign-in writes the token, then the profile, in two appends of one frame each', async () => {
    const { seen, fileSystem } = observed();
    const store = sessionStore(fileSystem);
    await store.open();
    await store.writeToken('abc');
    await store.writeProfile(profile);
    // Order and grouping both count: a single append holding both frames would give one entry, not
    // two.
    expect(seen.appends).toEqual([frame('token', 'abc'), frame('profile', profile)]);
  });

  test('the profile is stored with its types and read back equal', async () => {
    const store = sessionStore();
    await store.open();
    await store.writeProfile(profile);
    await store.close();
    expect(tableOf(boxFile()).get('profile')).toEqual(profile);
    // [1, 2]: a list (10) of two integers (1), each as a double.
    const list = hex('0a 02000000 01 000000000000f03f 01 0000000000000040');
    expect(Buffer.from(boxFile()).includes(Buffer.from(list))).toBe(true);
  });

  test.each([
    [
      'a complete session',
      ['token', 'profile'],
      [frame('token', undefined), frame('profile', undefined)],
    ],
    ['only a token', ['token'], [frame('token', undefined)]],
    ['nothing', [], []],
  ])(
    'signing out of %s writes one deletion per present key, token first',
    async (_, keys, deletions) => {
      const { seen, fileSystem } = observed();
      const store = sessionStore(fileSystem);
      await store.open();
      // The profile goes in first so that insertion order differs from the expected deletion
      // order; token first must come from clear itself.
      if (keys.includes('profile')) await store.writeProfile(profile);
      if (keys.includes('token')) await store.writeToken('abc');
      // Drops the appends made by the setup, leaving just those of clear; with no keys stored, the
      // expected list is empty.
      seen.appends = [];
      await store.clear();
      expect(seen.appends).toEqual(deletions);
      expect(await store.readToken()).toBeUndefined();
    },
  );

  test('signing out leaves none of the token’s bytes in the box file', async () => {
    const token = 'secret-token-1234567890-abcdefghijklmnopqrs';
    const store = sessionStore();
    await store.open();
    await store.writeToken(token);
    await store.writeProfile(profile);
    // Shows that the token is findable as plain bytes beforehand; without this, its absence after
    // clear would prove nothing.
    expect(Buffer.from(boxFile()).includes(Buffer.from(token))).toBe(true);
    await store.clear();
    expect(Buffer.from(boxFile()).includes(Buffer.from(token))).toBe(false);
    expect(boxFile()).toHaveLength(0);
    // the box goes on as before
    await store.writeToken('next');
    await store.close();
    expect(tableOf(boxFile()).get('token')).toBe('next');
  });

  test('an empty token reads back as stored', async () => {
    const store = sessionStore();
    await store.open();
    await store.writeToken('');
    // An empty text stays distinct from the undefined that a missing token gives.
    expect(await store.readToken()).toBe('');
  });

  test('the session survives a restart', async () => {
    const first = sessionStore();
    await first.open();
    await first.writeToken('abc');
    await first.close();
    // A new instance shares no memory with the first, so the token can only come from the file.
    const second = sessionStore();
    await second.open();
    expect(await second.readToken()).toBe('abc');
  });
});
