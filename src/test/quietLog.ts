import { setLogSink } from '../core/log';

/**
 * Keeps the app's log out of the output of the calling test file, and returns the lines
 * logged since the current test began.
 */
export function quietLogForThisFile(): string[] {
  const lines: string[] = [];
  let restore: ReturnType<typeof setLogSink>;
  beforeAll(() => {
    restore = setLogSink((line) => lines.push(line));
  });
  afterAll(() => setLogSink(restore));
  beforeEach(() => {
    lines.length = 0;
  });
  return lines;
}
