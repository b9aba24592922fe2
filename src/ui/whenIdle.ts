/**
 * Runs `run` once the browser is idle after drawing (at the latest after two seconds), or
 * half a second from now where there is no idle callback. Answers how to call it off.
 */
export function whenIdle(run: () => void): () => void {
  const idle = globalThis.requestIdleCallback;
  if (idle) {
    const handle = idle(run, { timeout: 2000 });
    return () => globalThis.cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 500);
  return () => clearTimeout(timer);
}
