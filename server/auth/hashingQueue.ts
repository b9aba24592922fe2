import { HttpError } from '../http/errors';

/**
 * Runs password hashing a few at a time. Node hashes on the same small thread pool that
 * reads and writes files, so an unbounded number of logins would leave uploads and
 * downloads waiting behind them; capping the concurrent hashes keeps threads free.
 * Sign-ins beyond the waiting room are refused at once with 503 and a Retry-After.
 */
export class HashingQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
  ) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) throw busy();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await job();
    } finally {
      // hand the slot straight to the next in line, or give it back
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

const RETRY_AFTER_SECONDS = 2;

function busy(): HttpError {
  return new HttpError(503, 'The service is busy signing others in; try again shortly', {
    'retry-after': String(RETRY_AFTER_SECONDS),
  });
}
