import { asMapList, type JsonMap, optInt, optMap } from './json';

/** What a load does when another load of the same kind starts before it has ended. */
export type Overlap =
  /** Every load stores what it received; the flag falls when the first one ends. */
  | 'eachStores'
  /** Only the load started last stores its reply, and the flag stays up until it ends. */
  | 'latestWins';

/**
 * One kind of load of a model, with its busy flag: set the flag and notify, request, store
 * the reply, clear the flag and notify. On failure the flag is cleared, listeners are
 * notified, and the failure passes to the caller; fields stored before the failing step keep
 * their new values.
 *
 * It also remembers how its last load ended, so that a page with nothing to show can say
 * that the load failed instead of looking empty or busy: `failed` holds from a failed load
 * until a later one succeeds (a load in flight leaves it as it is), and `loaded` once any
 * load has stored its whole reply.
 */
export class Load {
  busy = false;
  /** The last load that counted failed, and none has succeeded since. */
  failed = false;
  /** A load has stored its whole reply at least once. */
  loaded = false;
  private started = 0;
  /** Runs up to this number were discarded. */
  private discarded = 0;

  constructor(
    private readonly notify: () => void,
    private readonly overlap: Overlap = 'eachStores',
  ) {}

  async run<T>(request: () => Promise<T>, store: (reply: T) => void): Promise<void> {
    const run = ++this.started;
    this.busy = true;
    this.notify();
    try {
      const reply = await request();
      if (this.counts(run)) {
        store(reply);
        this.failed = false;
        this.loaded = true;
      }
    } catch (error) {
      if (this.counts(run)) this.failed = true;
      throw error;
    } finally {
      if (this.counts(run)) {
        this.busy = false;
        this.notify();
      }
    }
  }

  /**
   * Drops the loads in flight: their replies will be neither stored nor allowed to clear
   * the flag, and the flag is down at once so that a fresh load can start. What the loads
   * before asked for is no longer wanted, so how the last of them ended no longer counts.
   */
  discardRunning(): void {
    this.discarded = this.started;
    this.busy = false;
    this.failed = false;
  }

  private counts(run: number): boolean {
    if (run <= this.discarded) return false;
    return this.overlap === 'eachStores' || run === this.started;
  }
}

/** The rows of a paged reply: "data", a list of objects, required. */
export function pageRows(reply: JsonMap): JsonMap[] {
  return asMapList(reply.data, '"data"');
}

/** The number of the last page of a paged reply: "meta"."last_page", 1 when absent. */
export function lastPage(reply: JsonMap): bigint {
  const meta = optMap(reply.meta, '"meta"') ?? {};
  return optInt(meta.last_page, '"meta"."last_page"') ?? 1n;
}
