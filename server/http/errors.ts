import { type FastifyError, type FastifyReply, type FastifyRequest } from 'fastify';

/** A refusal the client caused; its message goes out as the JSON body's "message". */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Headers the refusal goes out with, such as Retry-After. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message = 'Sign in first') => new HttpError(401, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);
export const unsupportedMediaType = (message: string) => new HttpError(415, message);
export const unprocessable = (message: string) => new HttpError(422, message);
export const tooManyRequests = (message: string, retryAfterSeconds: number) =>
  new HttpError(429, message, { 'retry-after': String(Math.max(1, Math.ceil(retryAfterSeconds))) });
export const insufficientStorage = (message: string) => new HttpError(507, message);

// What the operating system and SQLite report when the disk, or the user's disk quota, is full.
const STORAGE_FULL = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);

const storageFull = (error: FastifyError) => STORAGE_FULL.has(String(error.code));

/**
 * Client errors (ours, fastify's and its plugins') and our own refusals (a busy or full
 * service) keep their status, headers and message; a full disk is a 507; anything else is
 * our fault, logged in full and answered without details.
 */
export function sendError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const status = error.statusCode ?? 500;
  if (error instanceof HttpError) reply.headers(error.headers);
  // the reply may have been labelled for what it was to carry, an image say, before it failed
  reply.header('content-type', 'application/json; charset=utf-8');
  if ((status >= 400 && status < 500) || error instanceof HttpError) {
    if (status === 401) reply.header('www-authenticate', 'Bearer');
    return reply.status(status).send({ message: error.message });
  }
  if (storageFull(error)) {
    request.log.error(`storage full: ${error.message}`);
    return reply
      .status(507)
      .send({ message: 'The server has no room left to store this; try again later' });
  }
  request.log.error({ err: error }, 'request failed');
  return reply.status(500).send({ message: 'Internal server error' });
}
