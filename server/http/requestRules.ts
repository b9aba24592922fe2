import { type FastifyInstance } from 'fastify';

import { badRequest, HttpError } from './errors';

// No path of the app comes near this; longer ones are refused before any file lookup.
const MAX_PATH_LENGTH = 255;

/**
 * Refusals that need no route: an overlong path (414), a request carrying two
 * Authorization headers (400: which one would count is ambiguous), and a known path asked
 * with a method it does not take (405, naming the ones it does).
 */
export function enforceRequestRules(app: FastifyInstance): void {
  const routes: { pattern: RegExp; method: string }[] = [];
  app.addHook('onRoute', ({ url, method }) => {
    // the OPTIONS catch-all for cross-origin checks says nothing about which paths exist
    if (url.includes('*')) return;
    for (const one of Array.isArray(method) ? method : [method]) {
      routes.push({ pattern: patternOf(url), method: one });
    }
  });

  app.addHook('onRequest', (request, _reply, done) => {
    const pathname = request.url.split('?')[0];
    if (pathname.length > MAX_PATH_LENGTH) throw new HttpError(414, 'The path is too long');
    // Node keeps the first of several; only the raw list shows the others
    if (
      request.headers.authorization !== undefined &&
      headerCount(request.raw.rawHeaders, 'authorization') > 1
    ) {
      throw badRequest('Send one Authorization header, not several');
    }
    if (!request.is404) return done();
    const allowed = routes.filter(({ pattern }) => pattern.test(pathname)).map((r) => r.method);
    if (allowed.length > 0) {
      const methods = [...new Set(allowed)].join(', ');
      throw new HttpError(405, `${pathname} takes ${methods}, not ${request.method}`, {
        allow: methods,
      });
    }
    done();
  });
}

/** "/api/tasks/:id/claim" as a regular expression matching its concrete paths. */
function patternOf(url: string): RegExp {
  const segments = url
    .split('/')
    .map((segment) =>
      segment.startsWith(':') ? '[^/]+' : segment.replace(/[.+?^${}()|[\]\\]/g, '\\$&'),
    );
  return new RegExp(`^${segments.join('/')}$`);
}

function headerCount(rawHeaders: string[], name: string): number {
  let count = 0;
  for (let i = 0; i < rawHeaders.length; i += 2) {
    if (rawHeaders[i].toLowerCase() === name) count++;
  }
  return count;
}
