import { type ReplyBody } from './replyBody';

export type ApiErrorKind =
  /** The service answered with a status outside 200–299. */
  | 'badResponse'
  | 'connectTimeout'
  | 'receiveTimeout'
  /** No route to the service, a failed name lookup, or a refused or reset connection. */
  | 'connectionError'
  /** An endpoint's 2xx reply was not a JSON object (nor an empty JSON body). */
  | 'wrongReplyType'
  /** Any other transport or decoding failure. */
  | 'other';

interface Details {
  status?: number;
  body?: ReplyBody;
  cause?: unknown;
}

/**
 * Every failure of an ApiClient call. The message names the request and what went wrong;
 * it never holds a header, and no object that does (such as axios's request config) is kept,
 * so logging the error cannot reveal the bearer token.
 */
export class ApiError extends Error {
  override readonly name = 'ApiError';
  readonly status?: number;
  readonly body?: ReplyBody;

  constructor(
    readonly kind: ApiErrorKind,
    message: string,
    { status, body, cause }: Details = {},
  ) {
    super(message, cause === undefined ? undefined : { cause });
    this.status = status;
    this.body = body;
  }
}
