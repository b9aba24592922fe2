import fs from 'node:fs';
import path from 'node:path';

import { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import mime from 'mime';

import { badRequest } from '../http/errors';
import { encodings } from '../webExport';

// Expo names its bundles, and the assets it copies (`logo.<md5>.png`, `logo.<md5>@2x.png`),
// by content hash, so they never change under the same name.
const HASHED_BUNDLES = '/_expo/static/';
const HASHED_ASSET_NAME = /^\/assets\/.*\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.\w+$/;

/** Whether a file of the export may be kept by browsers for good. */
export function isHashedFile(pathname: string): boolean {
  return pathname.startsWith(HASHED_BUNDLES) || HASHED_ASSET_NAME.test(pathname);
}

/**
 * Serves the app's web export at "/" when there is one: its files, and index.html for paths
 * that look like client routes (no file extension). A file goes out as its brotli or gzip
 * copy from the export when the browser accepts one. Hashed assets may be cached for good;
 * everything else is checked again on every use, which its ETag answers with a 304 when it
 * has not changed. Every other unknown path, and all of
 * "/api/", gets a JSON 404.
 */
export function webRoutes(app: FastifyInstance, webDir: string | null): void {
  const root = hasWebExport(webDir) ? path.resolve(webDir) : null;

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const pathname = request.url.split('?')[0];
    const readsPage = request.method === 'GET' || request.method === 'HEAD';
    if (root && readsPage && !/^\/api(\/|$)/.test(pathname)) {
      const file = fileFor(root, pathname);
      if (file) return sendFile(request, reply, file, isHashedFile(pathname));
      if (!path.posix.extname(pathname)) {
        return sendFile(request, reply, path.join(root, 'index.html'), false);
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

function sendFile(request: FastifyRequest, reply: FastifyReply, file: string, immutable: boolean) {
  const codings = acceptedCodings(request.headers['accept-encoding']);
  const compressed = encodings.find(
    ({ coding, suffix }) =>
      (codings.has(coding) || codings.has('*')) && fs.existsSync(file + suffix),
  );
  const sent = compressed ? file + compressed.suffix : file;
  const etag = entityTag(sent);
  reply
    .type(mime.getType(file) ?? 'application/octet-stream')
    .header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
    .header('vary', 'accept-encoding')
    .header('etag', etag);
  if (compressed) reply.header('content-encoding', compressed.coding);
  if (matchesEntityTag(request.headers['if-none-match'], etag)) return reply.status(304).send();
  return reply.send(fs.createReadStream(sent));
}

/** A weak tag of the file as it is on disk: its size and when it was last written. */
function entityTag(file: string): string {
  const { size, mtimeMs } = fs.statSync(file);
  return `W/"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}"`;
}

/** Whether If-None-Match names `etag` (compared weakly, as a GET is) or is "*". */
function matchesEntityTag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}
