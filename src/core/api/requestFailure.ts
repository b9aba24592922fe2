import { isAxiosError } from 'axios';

import { describeError } from '../log';
import { ApiError } from './ApiError';
import { readReplyBody, replyHeaders } from './replyBody';
import { type TimeoutKind } from './watchdog';

const connectionErrorCodes = new Set([
  'ERR_NETWORK',
  'ECONNABORTED',
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETDOWN',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'ETIMEDOUT',
]);

/**
 * The ApiError for a failed exchange. An axios error carries the request config, headers and
 * all; only its message, code and reply are taken from it.
 */
export async function requestFailure(
  request: string,
  error: unknown,
  expired: TimeoutKind | undefined,
): Promise<ApiError> {
  if (expired === 'connectTimeout') return new ApiError(expired, `${request}: no connection`);
  if (expired === 'receiveTimeout') return new ApiError(expired, `${request}: the reply stalled`);
  if (!isAxiosError<string>(error)) {
    return new ApiError('other', `${request}: ${describeError(error)}`, { cause: error });
  }
  const reply = error.response;
  // A 2xx head followed by a failure means the connection broke while the body came in.
  if (reply && reply.status >= 200 && reply.status <= 299) {
    return new ApiError('connectionError', `${request}: the reply was cut off`);
  }
  if (reply) {
    return new ApiError('badResponse', `${request}: status ${reply.status}`, {
      status: reply.status,
      // A body that does not decode is still worth keeping, as text.
      body: await readReplyBody(reply.data, replyHeaders(reply.headers)).catch(() => ({
        text: reply.data,
      })),
    });
  }
  const kind = connectionErrorCodes.has(error.code ?? '') ? 'connectionError' : 'other';
  return new ApiError(kind, `${request}: ${error.message}`);
}
