// The JSON module's decoding against JSON.parse of the same text, in Node and in
// Chromium (the web build's modules, bundled by esbuild): `npm run bench:json`.
import { join } from 'node:path';

import { decodeRows } from './jsonRuns';
import { printRows, type Row, tableHeader } from './measure';
import { launchBrowser } from '../e2e/browser';
import { serveBundle } from '../e2e/serveBundle';

const rounds = 15;

async function inChromium(): Promise<Row[]> {
  const [browser, server] = await Promise.all([
    launchBrowser(),
    serveBundle(join(__dirname, 'jsonPage.ts')),
  ]);
  try {
    const page = await browser.newPage();
    await page.goto(server.url);
    return (await page.evaluate(`window.jsonBench.run(${rounds})`)) as Row[];
  } finally {
    await browser.close();
    await server.close();
  }
}

async function main(): Promise<void> {
  console.log(`JSON decoding, medians of ${rounds} runs taken in turns with JSON.parse\n`);
  console.log(tableHeader());
  printRows(await decodeRows('Node', rounds));
  printRows(await inChromium());
}

void main();
