import { type FastifyReply, type FastifyRequest, LogController } from 'fastify';

// Enough to recognise any of the app's paths; longer ones are cut so a line stays small.
const MAX_LOGGED_PATH = 120;

/**
 * One short line per finished request, at "info", instead of fastify's two: method, path
 * without its query string (queries can carry personal data), status and time. Headers,
 * tokens included, are never logged; failures are logged where they are answered.
 */
export class RequestLog extends LogController {
  incomingRequest(): void {}

  requestCompleted(_error: unknown, request: FastifyRequest, reply: FastifyReply): void {
    const pathname = request.url.split('?')[0];
    request.log.info(
      {
        method: request.method,
        path:
          pathname.length > MAX_LOGGED_PATH ? `${pathname.slice(0, MAX_LOGGED_PATH)}…` : pathname,
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
  }
}
