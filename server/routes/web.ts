import fs from 'node:fs';
import path from 'node:path';

import { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import mime from 'mime';

import { badRequest } from '../http/errors';

// Expo names its bundles by content hash, so they never change under the same name.
const HASHED_ASSETS = '/_expo/static/';

/**
 * Serves the app's web export at "/" when there is one: its files as they are, and
 * index.html for paths that look like client routes (no file extension). Every other
 * unknown path, and all of "/api/", gets a JSON 404.
 */
export function webRoutes(app: FastifyInstance, webDir: string | null): void {
  const root = hasWebExport(webDir) ? path.resolve(webDir) : null;

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const pathname = request.url.split('?')[0];
    const readsPage = request.method === 'GET' || request.method === 'HEAD';
    if (root && readsPage && !/^\/api(\/|$)/.test(pathname)) {
      const file = fileFor(root, pathname);
      if (file) return sendFile(reply, file, pathname.startsWith(HASHED_ASSETS));
      if (!path.posix.extname(pathname)) {
        return sendFile(reply, path.join(root, 'index.html'), false);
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

function sendFile(reply: FastifyReply, file: string, immutable: boolean) {
  return reply
    .type(mime.getType(file) ?? 'application/octet-stream')
    .header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
    .send(fs.createReadStream(file));
}
