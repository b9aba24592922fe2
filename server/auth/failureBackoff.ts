interface Failures {
  count: number;
  lastAt: number;
}

export interface BackoffRule {
  /** Failures allowed at full speed. */
  free: number;
  /** The longest wait; the first one is a second and each failure doubles it. */
  maxDelayMs: number;
  /** Keys kept; the least recently failing go first. */
  maxKeys?: number;
}

const FIRST_DELAY_MS = 1000;
const MAX_KEYS = 10_000;
// A key with no failure for a day starts afresh.
const FORGET_AFTER_MS = 24 * 60 * 60_000;

/**
 * Counts failed sign-ins per key (an address, an account and address). After `free`
 * failures each further attempt must wait, a second at first and twice as long after each
 * failure, up to `maxDelayMs`.
 *
 * An attempt counts as failed from the moment it starts (`begin`), before its password is
 * checked, and is taken back if it succeeds (`succeed`, `cancel`): so attempts sent all at
 * once cannot all pass the wait before the first of them has failed.
 */
export class FailureBackoff {
  private readonly failures = new Map<string, Failures>();

  constructor(private readonly rule: BackoffRule) {}

  /** How many failures `key` has to its name, attempts in flight included. */
  count(key: string, now: number): number {
    const entry = this.failures.get(key);
    if (!entry) return 0;
    if (now - entry.lastAt > FORGET_AFTER_MS) {
      this.failures.delete(key);
      return 0;
    }
    return entry.count;
  }

  /** How long `key` must still wait before its next attempt, in ms; 0 when it may go. */
  waitFor(key: string, now: number): number {
    const count = this.count(key, now);
    if (count < this.rule.free) return 0;
    const delay = Math.min(this.rule.maxDelayMs, FIRST_DELAY_MS * 2 ** (count - this.rule.free));
    return Math.max(0, this.failures.get(key)!.lastAt + delay - now);
  }

  /** Counts an attempt that is starting as a failure until it is known to be none. */
  begin(key: string, now: number): void {
    const count = this.count(key, now) + 1;
    // re-inserting moves the key to the end, so the first key is the stalest
    this.failures.delete(key);
    this.failures.set(key, { count, lastAt: now });
    if (this.failures.size > (this.rule.maxKeys ?? MAX_KEYS)) {
      this.failures.delete(this.failures.keys().next().value!);
    }
  }

  /** The attempt begun did not happen after all, or did not fail: it no longer counts. */
  cancel(key: string): void {
    const entry = this.failures.get(key);
    if (!entry) return;
    if (entry.count <= 1) this.failures.delete(key);
    else entry.count--;
  }

  /** The attempt failed: the waits run from now, when its answer goes out. */
  fail(key: string, now: number): void {
    const entry = this.failures.get(key);
    if (entry) entry.lastAt = now;
  }

  /** The right password: everything counted against `key` is forgotten. */
  succeed(key: string): void {
    this.failures.delete(key);
  }
}
