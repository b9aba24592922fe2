// The ApiClient against `fetch` + the same JSON decoder, both with keep-alive, on a
// loopback service, in Node and in Chromium: `npm run bench:api`.
import { once } from 'node:events';
import { createServer } from 'node:http';
import { type AddressInfo, type Socket } from 'node:net';
import { join } from 'node:path';

import { build } from 'esbuild';

import { apiRows } from './apiRuns';
import { printRows, type Row, tableHeader } from './measure';
import { launchBrowser } from '../e2e/browser';

/**
 * Used for both platforms and the printed heading, so Node and Chromium run equally many turns.
 */
const rounds = 7;

/**
 * Serialised once, so both paths send the same bytes and neither side pays for building the reply.
 */
const profile = JSON.stringify({
  data: {
    id: 42,
    nama: 'Siti Rahma',
    email: 'siti.rahma@unit.example',
    is_leader: false,
    unit: { id: 3, name: 'Unit Alpha' },
    score: 87.5,
    roles: ['staff'],
  },
});

/**
 * A service answering GET /me under "/api" for the client and under "/fetch" for the
 * baseline, and the browser page at /. It counts the TCP connections that served each.
 */
async function startService(script: Uint8Array) {
  // Holds sockets, not requests: a kept-alive connection is added again with each request but
  // counts once, so 1,000 GETs over one socket give a size of 1.
  const sockets = { client: new Set<Socket>(), fetch: new Set<Socket>() };
  const server = createServer((request, response) => {
    if (request.url === '/api/me' || request.url === '/fetch/me') {
      sockets[request.url === '/api/me' ? 'client' : 'fetch'].add(request.socket);
      response.writeHead(200, { 'content-type': 'application/json' }).end(profile);
    } else if (request.url === '/bundle.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    } else {
      const page = '<!doctype html><meta charset="utf-8"><script src="/bundle.js"></script>';
      response.writeHead(200, { 'content-type': 'text/html' }).end(page);
    }
  });
  // Node closes idle connections after five seconds by default. A side that waits longer for its
  // turn would then reconnect and raise its count.
  server.keepAliveTimeout = 60_000;
  // Port 0 lets the system choose a free port, which address() can tell only once the server
  // listens.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    /** The connections that served each side since the last call. */
    connections: () => {
      // The sizes are read before the sets are emptied. A connection that stays open is counted
      // again if it serves another request later.
      const counts = { client: sockets.client.size, fetch: sockets.fetch.size };
      sockets.client.clear();
      sockets.fetch.clear();
      return counts;
    },
    close: () => {
      server.closeAllConnections();
      server.close();
    },
  };
}

async function bundle(): Promise<Uint8Array> {
  // The result stays in memory for the service to send. "iife" suits the page's plain script tag,
  // and listing ".web.ts" before ".ts" picks a module's web variant where there is one.
  const { outputFiles } = await build({
    entryPoints: [join(__dirname, 'apiPage.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js'],
  });
  return outputFiles[0].contents;
}

function withConnections(rows: Row[], counts: { client: number; fetch: number }): Row[] {
  return rows.map((row) => ({
    ...row,
    figure: `${row.figure}, ${counts.client} TCP connection(s)`,
    baseline: `${row.baseline}, ${counts.fetch} TCP connection(s)`,
  }));
}

async function main(): Promise<void> {
  // The bundle comes first because the service is handed its bytes at the start.
  const service = await startService(await bundle());
  const browser = await launchBrowser();
  try {
    console.log(`API client, medians of ${rounds} runs taken in turns with fetch\n`);
    console.log(tableHeader());
    service.connections();
    const node = await apiRows('Node', service.origin, rounds);
    // The counts are taken after apiRows has finished, so they cover its whole run.
    printRows(withConnections(node, service.connections()));
    const page = await browser.newPage();
    await page.goto(service.origin);
    service.connections();
    // The script has run by the time goto resolves, so window.apiBench exists; evaluate waits for
    // the promise of rows.
    const chromium = (await page.evaluate(`window.apiBench.run(${rounds})`)) as Row[];
    printRows(withConnections(chromium, service.connections()));
  } finally {
    await browser.close();
    service.close();
  }
}

void main();
