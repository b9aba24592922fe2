/**
 * The browser's globals that a phone lacks; touching one there throws. Property reads of the
 * same names (`Paths.document`, `options.localStorage`) are not globals and do not count.
 */
const webOnly = [
  { name: 'navigator.storage', pattern: /(?<![\w$.])navigator\.storage\b/g },
  { name: 'navigator.locks', pattern: /(?<![\w$.])navigator\.locks\b/g },
  { name: 'localStorage', pattern: /(?<![\w$.'"`])localStorage\b/g },
  { name: 'document.', pattern: /(?<![\w$.])document\./g },
];

/** How far before a use its guard may stand, in the minified bundle. */
const guardReach = 600;

/**
 * A use is guarded when a check that the global exists comes shortly before it: a `typeof`
 * test of the global itself, or axios's `hasStandardBrowserEnv` (its browser-only helpers,
 * chosen once at load). Dead branches of the other platforms are gone already: the bundler
 * inlines `Platform.OS` and the minifier drops what can no longer run.
 */
function guarded(bundle: string, at: number, name: string): boolean {
  const before = bundle.slice(Math.max(0, at - guardReach), at);
  const global = name.split('.')[0];
  return (
    new RegExp(`typeof ${global}\\b|typeof\\(${global}\\)`).test(before) ||
    before.includes('hasStandardBrowserEnv')
  );
}

export interface WebGlobalUse {
  name: string;
  /** The bundle's text around the use. */
  context: string;
}

/** The web-only globals a bundle reaches without a guard. */
export function unguardedWebGlobals(bundle: string): WebGlobalUse[] {
  const uses: WebGlobalUse[] = [];
  for (const { name, pattern } of webOnly) {
    for (const match of bundle.matchAll(pattern)) {
      if (guarded(bundle, match.index, name)) continue;
      const context = bundle.slice(Math.max(0, match.index - 80), match.index + 60);
      uses.push({ name, context });
    }
  }
  return uses;
}
