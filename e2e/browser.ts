/*
 * Finds an installed Chromium and starts it through Playwright, failing with a clear message when
 * there is none.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

import { type Browser, chromium } from 'playwright-core';

/** The system's Chromium: CHROMIUM_PATH when set, else `chromium` on the PATH. Nothing is downloaded. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  // Earlier directories win, and within one directory chromium comes before chromium-browser: for
  // /a and /b the order is /a/chromium, /a/chromium-browser, /b/chromium.
  const found = (process.env.PATH ?? '')
    .split(delimiter)
    .flatMap((directory: string) =>
      ['chromium', 'chromium-browser'].map((name) => join(directory, name)),
    )
    .find(isExecutable);
  if (!found) {
    throw new Error(
      'No Chromium on the PATH: install it (apt-get install -y chromium) or set CHROMIUM_PATH.',
    );
  }
  return found;
}

function isExecutable(path: string): boolean {
  try {
    // Throws instead of returning false, hence the catch.
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Starts the system's Chromium, headless. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking'],
  });
}
