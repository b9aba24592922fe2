// Runs in the browser: the session store exactly as the web build makes it, on the
// Origin Private File System, with raw access to that file system's files for tests.
import { BoxSessionStore } from '../src/core/SessionStore';
import { type JsonMap } from '../src/core/json';
import { setLogSink } from '../src/core/log';

const logged: string[] = [];
setLogSink((line) => logged.push(line));

const session = new BoxSessionStore();

async function fileHandle(name: string, create: boolean): Promise<FileSystemFileHandle | null> {
  const root = await navigator.storage.getDirectory();
  return root.getFileHandle(name, { create }).catch((error: DOMException) => {
    if (error.name === 'NotFoundError') return null;
    throw error;
  });
}

const boxPage = {
  /** Answers "opened", or the error that stopped the opening. */
  openSession: () =>
    session.open().then(
      () => 'opened',
      (error: Error) => `${error.name}: ${error.message}`,
    ),
  readToken: () => session.readToken(),
  writeToken: (token: string) => session.writeToken(token),
  writeProfile: (profile: JsonMap) => session.writeProfile(profile),
  logged: () => logged,
  /** The bytes of a file in the root of the private file system, or null without one. */
  readFile: async (name: string): Promise<number[] | null> => {
    const handle = await fileHandle(name, false);
    return handle && [...new Uint8Array(await (await handle.getFile()).arrayBuffer())];
  },
  writeFile: async (name: string, bytes: number[]): Promise<void> => {
    const stream = await (await fileHandle(name, true))!.createWritable();
    await stream.write(new Uint8Array(bytes));
    await stream.close();
  },
};

export type BoxPage = typeof boxPage;

Object.assign(window, { boxPage });
