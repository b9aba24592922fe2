import { type JsonMap } from './json';

/** The session kept on the device: the bearer token and a copy of the profile. */
export interface SessionStore {
  /** Opens the session box; a second call returns the box already open. */
  open(): Promise<void>;
  readToken(): Promise<string | undefined>;
  writeToken(token: string): Promise<void>;
  writeProfile(profile: JsonMap): Promise<void>;
  /** Deletes the token, then the profile. */
  clear(): Promise<void>;
}

// Stand-in until the session box lands: keeps the session in memory only.
class MemorySessionStore implements SessionStore {
  private entries = new Map<string, string | JsonMap>();

  async open(): Promise<void> {}

  async readToken(): Promise<string | undefined> {
    const token = this.entries.get('token');
    return typeof token === 'string' ? token : undefined;
  }

  async writeToken(token: string): Promise<void> {
    this.entries.set('token', token);
  }

  async writeProfile(profile: JsonMap): Promise<void> {
    this.entries.set('profile', profile);
  }

  async clear(): Promise<void> {
    this.entries.delete('token');
    this.entries.delete('profile');
  }
}

let shared: SessionStore | undefined;

/** The one session store of the process. */
export function sharedSessionStore(): SessionStore {
  shared ??= new MemorySessionStore();
  return shared;
}
