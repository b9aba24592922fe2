import { createServer } from 'node:http';
import { type AddressInfo } from 'node:net';

import { build } from 'esbuild';

export interface BundlePage {
  /** The page's address on the loopback interface, a secure context for the browser. */
  url: string;
  close(): Promise<void>;
}

/**
 * Bundles `entry` for the browser, resolving the `.web.ts` variants of platform
 * modules, and serves it from a blank page on 127.0.0.1.
 */
export async function serveBundle(entry: string): Promise<BundlePage> {
  const { outputFiles } = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js'],
  });
  const script = outputFiles[0].contents;
  const page = '<!doctype html><meta charset="utf-8"><script src="/bundle.js"></script>';
  const server = createServer((request, response) => {
    if (request.url === '/bundle.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    } else {
      response.writeHead(200, { 'content-type': 'text/html' }).end(page);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      ),
  };
}
