import { type AxiosResponse } from 'axios';

import { decodeJson, type JsonValue } from '../json';
import { decodeOffThread } from './decodeOffThread';

/** A reply's body: decoded when it is labelled with a JSON media type, else its text. */
export type ReplyBody = { readonly json: JsonValue } | { readonly text: string };

/** Replies of this many bytes or more are decoded off the UI thread where there is a worker. */
const offThreadBytes = 51_200;

export function isJsonMediaType(contentType: string): boolean {
  const mediaType = contentType.split(';')[0].trim().toLowerCase();
  return (
    mediaType === 'application/json' ||
    mediaType === 'text/json' ||
    /^[^/\s]+\/[^/\s]+\+json$/.test(mediaType)
  );
}

/** A reply's headers by lower-case name, each as one text. */
export function replyHeaders(headers: AxiosResponse['headers']): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).flatMap(([name, value]) =>
      value === undefined || value === null
        ? []
        : [[name.toLowerCase(), Array.isArray(value) ? value.join(', ') : String(value)]],
    ),
  );
}

/** Reads the body of a reply; an empty JSON body is absent (null). */
export async function readReplyBody(
  text: string,
  headers: Record<string, string>,
): Promise<ReplyBody> {
  if (!isJsonMediaType(headers['content-type'] ?? '')) return { text };
  if (text === '') return { json: null };
  const length = Number(headers['content-length']);
  const large = Number.isNaN(length) ? isLarge(text) : length >= offThreadBytes;
  return { json: large ? await decodeOffThread(text) : decodeJson(text) };
}

/** Whether `text` takes `offThreadBytes` or more in UTF-8. */
function isLarge(text: string): boolean {
  // A UTF-16 unit takes one to three bytes, so only a text in between needs encoding to tell.
  if (text.length >= offThreadBytes) return true;
  if (text.length * 3 < offThreadBytes) return false;
  return new TextEncoder().encode(text).byteLength >= offThreadBytes;
}
