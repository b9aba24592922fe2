export type QueryValue = string | number | bigint | null;

/** Query entries, sent in the order they were inserted. */
export type Query = Readonly<Record<string, QueryValue>>;

/**
 * The URL of a request: `path` below the absolute `baseUrl` (or on its own when it is an
 * absolute http(s) URL), then the query, with "." and ".." segments resolved.
 */
export function buildUrl(baseUrl: string, path: string, query: Query = {}): string {
  let url = /^https?:/.test(path) ? path : collapseSlashes(baseUrl + path);
  if (Object.keys(query).length > 0) url += (url.includes('?') ? '&' : '?') + encodeQuery(query);
  return withoutDotSegments(url);
}

/**
 * Entries as key "=" value joined by "&": keys and texts as query components, numbers in
 * decimal, and a null value as the bare key.
 */
export function encodeQuery(query: Query): string {
  return Object.entries(query)
    .map(([key, value]) => {
      if (value === null) return queryComponent(key);
      return `${queryComponent(key)}=${typeof value === 'string' ? queryComponent(value) : value}`;
    })
    .join('&');
}

/** UTF-8 with everything but letters, digits and "-._~" percent-encoded, and a space as "+". */
function queryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`)
    .replaceAll('%20', '+');
}

/** A base URL ending in "/" and a path starting with "/" meet in one slash. */
function collapseSlashes(url: string): string {
  const afterScheme = url.indexOf('://') + '://'.length;
  return url.slice(0, afterScheme) + url.slice(afterScheme).replaceAll('//', '/');
}

const urlParts = /^([a-z][a-z\d+.-]*:\/\/[^/?#]*)?([^?#]*)(.*)$/is;

/** A "." or ".." segment anywhere; most URLs have none and are left as they are. */
const dotSegment = /\/\.\.?(?:[/?#]|$)/;

function withoutDotSegments(url: string): string {
  if (!dotSegment.test(url)) return url;
  return url.replace(
    urlParts,
    (_, origin: string | undefined, path: string, rest: string) =>
      (origin ?? '') + removeDotSegments(path) + rest,
  );
}

/** Resolves "." and ".." the way a relative reference is resolved (RFC 3986, 5.2.4). */
function removeDotSegments(path: string): string {
  const segments = path.split('/');
  const kept: string[] = [];
  segments.forEach((segment, index) => {
    const isLast = index === segments.length - 1;
    if (segment === '.' || segment === '..') {
      // The leading empty segment of an absolute path is never removed.
      if (segment === '..' && kept.length > 1) kept.pop();
      // A dot segment at the end leaves the path ending in "/".
      if (isLast) kept.push('');
    } else {
      kept.push(segment);
    }
  });
  return kept.join('/');
}
