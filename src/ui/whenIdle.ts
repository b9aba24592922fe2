/**
 * Runs `run` once the page has what it shows (on the web: its images and fonts, so that
 * work that can wait does not take their bandwidth) and the browser is idle after that (at
 * the latest two seconds later), or half a second from now where there is no idle callback.
 * Answers how to call it off.
 */
export function whenIdle(run: () => void): () => void {
  let cancel = () => {};
  let cancelled = false;
  const idle = () => {
    if (cancelled) return;
    const request = globalThis.requestIdleCallback;
    if (request) {
      const handle = request(run, { timeout: 2000 });
      cancel = () => globalThis.cancelIdleCallback(handle);
    } else {
      const timer = setTimeout(run, 500);
      cancel = () => clearTimeout(timer);
    }
  };
  void pageLoaded().then(idle);
  return () => {
    cancelled = true;
    cancel();
  };
}

/** Settles once a web page has loaded its images and fonts; at once elsewhere. */
async function pageLoaded(): Promise<void> {
  if (typeof document === 'undefined' || typeof window === 'undefined') return;
  if (document.readyState !== 'complete') {
    await new Promise((resolve) => window.addEventListener('load', resolve, { once: true }));
  }
  await document.fonts?.ready;
}
