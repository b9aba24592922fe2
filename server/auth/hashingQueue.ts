import { HttpError } from '../http/errors';

interface Waiting {
  go(): void;
  refuse(error: HttpError): void;
}

export interface HashingLimits {
  /** Hashes computed at once. */
  concurrency: number;
  /** Sign-ins that may wait for a slot, from all addresses together. */
  maxWaiting: number;
  /** Of those, how many may come from one address. */
  maxWaitingPerAddress: number;
}

/**
 * Runs password hashing a few at a time. Node hashes on the same small thread pool that
 * reads and writes files, so an unbounded number of logins would leave uploads and
 * downloads waiting behind them; capping the concurrent hashes keeps threads free.
 *
 * Sign-ins that wait take their turns address by address (round robin), so an address
 * that sends many waits no less than one that sends few, and a flood from some addresses
 * cannot starve the others. When the waiting room is full, a newcomer takes the place of
 * the last sign-in of the address holding the most places, if that address holds more than
 * the newcomer's would; otherwise the newcomer is refused. Refusals are 503 with a
 * Retry-After, at once.
 */
export class HashingQueue {
  private running = 0;
  private waitingCount = 0;
  // each address's waiting sign-ins, oldest first; the addresses in the order of their turns
  private readonly waiting = new Map<string, Waiting[]>();

  constructor(private readonly limits: HashingLimits) {}

  async run<T>(address: string, job: () => Promise<T>): Promise<T> {
    if (this.running < this.limits.concurrency) {
      this.running++;
    } else {
      await this.wait(address);
    }
    try {
      return await job();
    } finally {
      this.handOn();
    }
  }

  private wait(address: string): Promise<void> {
    const own = this.waiting.get(address) ?? [];
    if (own.length >= this.limits.maxWaitingPerAddress) throw busy();
    if (this.waitingCount >= this.limits.maxWaiting && !this.makeRoomFor(own.length + 1)) {
      throw busy();
    }
    return new Promise<void>((go, refuse) => {
      own.push({ go, refuse });
      this.waitingCount++;
      if (own.length === 1) this.waiting.set(address, own);
    });
  }

  /** Refuses the newest sign-in of the address holding most, if it holds more than `than`. */
  private makeRoomFor(than: number): boolean {
    let largest: Waiting[] | null = null;
    let largestAddress = '';
    for (const [address, queue] of this.waiting) {
      if (!largest || queue.length > largest.length) [largest, largestAddress] = [queue, address];
    }
    if (!largest || largest.length <= than) return false;
    largest.pop()!.refuse(busy());
    this.waitingCount--;
    if (largest.length === 0) this.waiting.delete(largestAddress);
    return true;
  }

  /** Hands the slot to the next address in turn, or gives it back. */
  private handOn(): void {
    const next = this.waiting.entries().next();
    if (next.done) {
      this.running--;
      return;
    }
    const [address, queue] = next.value;
    const turn = queue.shift()!;
    this.waitingCount--;
    // the address goes to the back of the line, if it still has sign-ins waiting
    this.waiting.delete(address);
    if (queue.length > 0) this.waiting.set(address, queue);
    turn.go();
  }
}

const RETRY_AFTER_SECONDS = 2;

function busy(): HttpError {
  return new HttpError(503, 'The service is busy signing others in; try again shortly', {
    'retry-after': String(RETRY_AFTER_SECONDS),
  });
}
