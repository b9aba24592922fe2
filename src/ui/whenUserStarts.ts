import { whenIdle } from './whenIdle';

/** What says, on the web, that the user has started on the page. */
const STARTS = ['pointerdown', 'keydown'] as const;

/**
 * Runs `run` at the user's first press or key on a web page, so that work that only the
 * next step needs starts as the user starts on this one, not while the page is still
 * settling; elsewhere, as `whenIdle` does. Answers how to call it off.
 */
export function whenUserStarts(run: () => void): () => void {
  if (typeof document === 'undefined') return whenIdle(run);
  const stop = () => {
    for (const name of STARTS) document.removeEventListener(name, start, true);
  };
  const start = () => {
    stop();
    run();
  };
  for (const name of STARTS) document.addEventListener(name, start, true);
  return stop;
}
