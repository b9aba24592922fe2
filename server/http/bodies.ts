import { type FastifyInstance } from 'fastify';

import { unsupportedMediaType } from './errors';

/**
 * Body parsing: JSON as fastify parses it, except that an empty body counts as no body
 * whatever its label, because HTTP clients tend to label a body-less POST (a claim) as
 * JSON or as a form. Form and text bodies with content are refused: the API speaks JSON
 * (and multipart for uploads).
 */
export function parseBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text === '') return done(null, undefined);
    return parseJson(request, text, done);
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      if (body.length === 0) return done(null, undefined);
      return done(unsupportedMediaType('Send JSON, not a form'), undefined);
    },
  );
}
