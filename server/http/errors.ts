import { type FastifyError, type FastifyReply, type FastifyRequest } from 'fastify';

/** A refusal the client caused; its message goes out as the JSON body's "message". */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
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

/**
 * Client errors (ours, fastify's and its plugins') keep their status and message; anything
 * else is our fault, logged in full and answered without details.
 */
export function sendError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    if (status === 401) reply.header('www-authenticate', 'Bearer');
    return reply.status(status).send({ message: error.message });
  }
  request.log.error({ err: error }, 'request failed');
  return reply.status(500).send({ message: 'Internal server error' });
}
