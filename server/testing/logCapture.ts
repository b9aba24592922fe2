import { Writable } from 'node:stream';

/** A log stream that keeps what the service writes, for tests that check the log. */
export function captureLog() {
  let text = '';
  const stream = new Writable({
    write(chunk, _encoding, done) {
      text += String(chunk);
      done();
    },
  });
  return { stream, text: () => text };
}
