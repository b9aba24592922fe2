import fs from 'node:fs';
import path from 'node:path';

import { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import mime from 'mime';

import { badRequest } from '../http/errors';
import { encodings } from '../webExport';

// Expo names its bundles by content hash, so they never change under the same name.
const HASHED_ASSETS = '/_expo/static/';

/**
 * Serves the app's web export at "/" when there is one: its files, and index.html for paths
 * that look like client routes (no file extension). A file goes out as its brotli or gzip
 * copy from the export when the browser accepts one. Hashed assets may be cached for good;
 * everything else is checked again on every use. Every other unknown path, and all of
 * "/api/", gets a JSON 404.
 */
export function webRoutes(app: FastifyInstance, webDir: string | null): void {
  const root = hasWebExport(webDir) ? path.resolve(webDir) : null;

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const pathname = request.url.split('?')[0];
    const readsPage = request.method === 'GET' || request.method === 'HEAD';
    if (root && readsPage && !/^\/api(\/|$)/.test(pathname)) {
      const file = fileFor(root, pathname);
      const accepted = request.headers['accept-encoding'];
      if (file) return sendFile(reply, file, pathname.startsWith(HASHED_ASSETS), accepted);
      if (!path.posix.extname(pathname)) {
        return sendFile(reply, path.join(root, 'index.html'), false, accepted);
      }
    }
    return reply.status(404).send({ message: `No route ${request.method} ${pathname}` });
  });
}

export function hasWebExport(webDir: string | null): webDir is string {
  return webDir !== null && fs.existsSync(path.join(webDir, 'index.html'));
}

/** The file a URL path names inside `root`, or null; paths never escape `root`. */
function fileFor(root: string, pathname: string): string | null {
  // fastify has already refused paths that are not valid percent-encoding
  const decoded = decodeURIComponent(pathname);
  if (decoded.includes('\0')) throw badRequest('The path holds a NUL character');
  const file = path.join(root, path.normalize(`/${decoded}`));
  if (!file.startsWith(root + path.sep)) return null;
  const stats = fs.statSync(file, { throwIfNoEntry: false });
  return stats?.isFile() ? file : null;
}

/** The content codings the request's Accept-Encoding allows (q above 0), lower-cased. */
export function acceptedCodings(header: string | undefined): Set<string> {
  const codings = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const quality = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    if (name && !(quality && Number(quality.slice(2)) === 0)) codings.add(name);
  }
  return codings;
}

function sendFile(
  reply: FastifyReply,
  file: string,
  immutable: boolean,
  acceptEncoding: string | undefined,
) {
  const codings = acceptedCodings(acceptEncoding);
  const compressed = encodings.find(
    ({ coding, suffix }) =>
      (codings.has(coding) || codings.has('*')) && fs.existsSync(file + suffix),
  );
  reply
    .type(mime.getType(file) ?? 'application/octet-stream')
    .header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
    .header('vary', 'accept-encoding');
  if (!compressed) return reply.send(fs.createReadStream(file));
  return reply
    .header('content-encoding', compressed.coding)
    .send(fs.createReadStream(file + compressed.suffix));
}
