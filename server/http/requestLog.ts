import {
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from 'fastify';

import { type LogLevel } from '../settings';

// Enough to recognise any of the app's paths; longer ones are cut so a line stays small.
const MAX_LOGGED_PATH = 120;

// Request lines are written at "info"; these levels include it.
const logsRequests = (level: LogLevel) =>
  level === 'info' || level === 'debug' || level === 'trace';

/**
 * One short line per finished request, at "info", instead of fastify's two: method, path
 * without its query string (queries can carry personal data), status and time. Headers,
 * tokens included, are never logged; failures are logged where they are answered.
 */
export class RequestLog extends LogController {
  private readonly logsRequests: boolean;

  constructor(level: LogLevel) {
    super();
    this.logsRequests = logsRequests(level);
  }

  incomingRequest(): void {}

  requestCompleted(_error: unknown, request: FastifyRequest, reply: FastifyReply): void {
    if (!this.logsRequests) return;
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

/**
 * How each request gets its logger. Fastify's own way gives each a child of the service's
 * logger that adds the request id to its lines; when no request line is written the id
 * would tie nothing together, so requests share the service's logger instead.
 */
export function requestLoggers(level: LogLevel): FastifyServerOptions['childLoggerFactory'] {
  return logsRequests(level) ? undefined : (logger) => logger;
}
