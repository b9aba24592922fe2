/*
 * Drives progressWatch with hand-made progress events under Jest's fake clock and reads the
 * outcome from the Watchdog: which limit expired and whether its signal aborted. Each test takes a
 * fresh watchdog from watched(), where progressWatch has already started the connect limit, then
 * reports events and moves the clock.
 */
import { progressWatch } from './progressWatch';
import { type TimeoutKind, Watchdog } from './watchdog';

const limits = { connectMs: 100, receiveMs: 300 };

type Progress = ['upload' | 'download', number, number | undefined];

/** A watched request and a way to report its progress as XHR would. */
function watched(): { watchdog: Watchdog; report(...events: Progress[]): void } {
  const watchdog = new Watchdog(limits);
  const { onUploadProgress, onDownloadProgress } = progressWatch(watchdog);
  const report = (...events: Progress[]) => {
    for (const [direction, loaded, total] of events) {
      const event = { loaded, total, bytes: loaded, lengthComputable: total !== undefined };
      (direction === 'upload' ? onUploadProgress : onDownloadProgress)?.(event);
    }
  };
  return { watchdog, report };
}

// The fake clock must be in place before watched() runs, because the connect limit starts in
// there.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the progress watch of XHR requests', () => {
  // The last column is the time at which the outcome is due. For the connect limit, 99 ms must
  // pass quietly and the 100th must expire it; rows that expect no expiry wait 60,000 ms, far past
  // both limits.
  test.each<[string, Progress[], TimeoutKind | undefined, number]>([
    ['before any progress, the connect limit runs', [], 'connectTimeout', limits.connectMs],
    ['while a body is sent, no limit runs', [['upload', 5, 10]], undefined, 60_000],
    [
      'while a body of unknown length is sent, no limit runs',
      [['upload', 5, undefined]],
      undefined,
      60_000,
    ],
    [
      'once the body is sent, the receive limit runs',
      [['upload', 10, 10]],
      'receiveTimeout',
      limits.receiveMs,
    ],
    [
      'after a piece of the reply, the receive limit runs',
      [['download', 1, undefined]],
      'receiveTimeout',
      limits.receiveMs,
    ],
  ])('%s', (_, events, kind, ms) => {
    const { watchdog, report } = watched();
    report(...events);
    jest.advanceTimersByTime(ms - 1);
    expect(watchdog.expired).toBeUndefined();
    jest.advanceTimersByTime(1);
    expect(watchdog.expired).toBe(kind);
    expect(watchdog.signal.aborted).toBe(kind !== undefined);
    watchdog.close();
  });

  test('every piece of the reply restarts the receive limit', () => {
    const { watchdog, report } = watched();
    // Five waits of 299 ms add up to 1,495 ms, yet nothing expires, since each piece starts the
    // count again. The single millisecond after the loop completes 300 ms of silence.
    for (let loaded = 1; loaded <= 5; loaded++) {
      report(['download', loaded, undefined]);
      jest.advanceTimersByTime(limits.receiveMs - 1);
    }
    expect(watchdog.expired).toBeUndefined();
    jest.advanceTimersByTime(1);
    expect(watchdog.expired).toBe('receiveTimeout');
  });

  test('a closed watch ignores later progress', () => {
    const { watchdog, report } = watched();
    watchdog.close();
    // On an open watch this piece would lead to an expiry 300 ms later.
    report(['download', 1, undefined]);
    jest.advanceTimersByTime(60_000);
    expect([watchdog.expired, watchdog.signal.aborted]).toEqual([undefined, false]);
  });
});
