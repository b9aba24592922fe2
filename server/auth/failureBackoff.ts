interface Failures {
  count: number;
  lastAt: number;
}

export interface BackoffRule {
  /** Failures allowed at full speed. */
  free: number;
  /** The longest wait; the first one is a second and each failure doubles it. */
  maxDelayMs: number;
}

const FIRST_DELAY_MS = 1000;
// Keys of this many clients or accounts are kept; the least recently failing go first.
const MAX_KEYS = 10_000;
// A key with no failure for a day starts afresh.
const FORGET_AFTER_MS = 24 * 60 * 60_000;

/**
 * Counts failed sign-ins per key (an address, an account). After `free` failures each
 * further attempt must wait, a second at first and twice as long after each failure, up to
 * `maxDelayMs`. The cap keeps a guesser from locking the real owner out for good.
 */
export class FailureBackoff {
  private readonly failures = new Map<string, Failures>();

  constructor(private readonly rule: BackoffRule) {}

  /** How long `key` must still wait before its next attempt, in ms; 0 when it may go. */
  waitFor(key: string, now: number): number {
    const entry = this.failures.get(key);
    if (!entry) return 0;
    if (now - entry.lastAt > FORGET_AFTER_MS) {
      this.failures.delete(key);
      return 0;
    }
    if (entry.count < this.rule.free) return 0;
    const delay = Math.min(
      this.rule.maxDelayMs,
      FIRST_DELAY_MS * 2 ** (entry.count - this.rule.free),
    );
    return Math.max(0, entry.lastAt + delay - now);
  }

  fail(key: string, now: number): void {
    const count = (this.failures.get(key)?.count ?? 0) + 1;
    // re-inserting moves the key to the end, so the first key is the stalest
    this.failures.delete(key);
    this.failures.set(key, { count, lastAt: now });
    if (this.failures.size > MAX_KEYS) {
      this.failures.delete(this.failures.keys().next().value as string);
    }
  }

  succeed(key: string): void {
    this.failures.delete(key);
  }
}
