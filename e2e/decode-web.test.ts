import { join } from 'node:path';

import { type Browser, type Page } from 'playwright-core';

import { launchBrowser } from './browser';
import { type DecodePage } from './decodePage';
import { type BundlePage, serveBundle } from './serveBundle';

// The largest replies are decoded in a Web Worker on the web; they must read exactly as others.

let browser: Browser;
let server: BundlePage;
let page: Page;

beforeAll(async () => {
  [browser, server] = await Promise.all([
    launchBrowser(),
    serveBundle(join(__dirname, 'decodePage.ts')),
  ]);
  page = await browser.newPage();
  await page.goto(server.url);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

function call<K extends keyof DecodePage>(
  helper: K,
  ...args: Parameters<DecodePage[K]>
): Promise<Awaited<ReturnType<DecodePage[K]>>> {
  return page.evaluate(`window.decodePage.${helper}(...${JSON.stringify(args)})`);
}

/** A reply around `item`, of over 2 MB for these items: the size from which the worker decodes. */
const large = (item: string) => `{"items":[${Array(100_000).fill(item).join(',')}],"last":${item}}`;

test.each([
  ['repeated keys, the last value wins', '{"a":1,"b":"x","a":2}', '{"a":2,"b":"x"}'],
  ['a whole real and an exponent', '{"r":3.0,"e":1e2,"i":3}', '{"r":3,"e":100,"i":3}'],
  ['integers beyond 64 bits', '{"big":-123456789012345678901234567890}', null],
  ['an integer beyond a double', '{"id":9007199254740993}', null],
])('%s decode alike inline and in the worker', async (_, item, shown) => {
  const text = large(item);
  expect(text.length).toBeGreaterThan(2_000_000);
  const [inline, worker] = await call('decodeBoth', text);
  expect(worker).toBe(inline);
  expect(inline).toBe(large(shown ?? item));
});

test('malformed text fails in the worker as inline', async () => {
  expect(await call('failure', `${large('{"a":1,"b":"x","a":2}')},`)).toBe('SyntaxError');
});
