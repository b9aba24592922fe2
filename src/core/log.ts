/**
 * The app's log. It only ever receives plain lines: failures are described by their
 * name and message, never dumped as objects, so request headers (and with them the
 * bearer token) cannot reach it.
 */
export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.warn(line);

/** Redirects the log, for tests and tools; returns the previous sink. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

export function log(line: string): void {
  sink(line);
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** Logs a failure that no page handles; the app keeps running. */
export function logFailure(where: string, error: unknown): void {
  sink(`${where}: ${describeError(error)}`);
}
