import { type AxiosRequestConfig } from 'axios';

export type TimeoutKind = 'connectTimeout' | 'receiveTimeout';

/** Limits in milliseconds. Sending a request body has none: an upload takes what it takes. */
export interface Timeouts {
  /** The longest wait for a connection to the service. */
  connectMs: number;
  /** The longest wait for the reply to start once the request is sent, then between two pieces. */
  receiveMs: number;
}

export const defaultTimeouts: Timeouts = { connectMs: 20_000, receiveMs: 20_000 };

/** Tells a request's watchdog what phase the request is in, through that request's config. */
export type WatchRequest = (watchdog: Watchdog) => AxiosRequestConfig;

/**
 * The timer of one request. axios's own `timeout` bounds the whole exchange, but the limits
 * here depend on the phase and the receive limit restarts with every piece of the reply, so
 * a watcher restarts this timer as the phases go by, and it aborts the request on expiry.
 */
export class Watchdog {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  private expiredLimit: TimeoutKind | undefined;

  readonly signal = this.controller.signal;

  constructor(private readonly limits: Timeouts) {}

  /** The limit that ran out, if one did. */
  get expired(): TimeoutKind | undefined {
    return this.expiredLimit;
  }

  /** (Re)starts the timer with the limit of `kind`. */
  restart(kind: TimeoutKind): void {
    if (this.closed) return;
    clearTimeout(this.timer);
    const ms = kind === 'connectTimeout' ? this.limits.connectMs : this.limits.receiveMs;
    this.timer = setTimeout(() => this.expire(kind), ms);
  }

  /** Stops the timer for a phase without a limit. */
  disarm(): void {
    clearTimeout(this.timer);
  }

  /** Ends the watch once the exchange has settled; later signals are ignored. */
  close(): void {
    this.closed = true;
    this.disarm();
  }

  private expire(kind: TimeoutKind): void {
    this.expiredLimit = kind;
    this.close();
    this.controller.abort();
  }
}
