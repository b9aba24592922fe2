/*
 * Fixes the exact text that buildUrl and encodeQuery produce. The first table covers how base,
 * path and query are joined and which parts of a path are normalised; the second covers the
 * encoding of query keys and values, whose output the first table shows appended after "?" or "&".
 */
import { buildUrl, encodeQuery, type Query } from './url';

const base = 'https://127.0.0.1:8443/api';

describe('buildUrl', () => {
  test.each<[string, string, string, Query | undefined, string]>([
    [
      'the example of a task page',
      base,
      '/mobile/tasks/my',
      { status: 'active', page: 2n, per_page: 10n },
      `${base}/mobile/tasks/my?status=active&page=2&per_page=10`,
    ],
    ['no query', base, '/me', undefined, `${base}/me`],
    ['an empty query', base, '/me', {}, `${base}/me`],
    ['a base ending in a slash', `${base}/`, '/me', undefined, `${base}/me`],
    [
      'doubled slashes inside the path',
      base,
      '/mobile//tasks//my',
      undefined,
      `${base}/mobile/tasks/my`,
    ],
    [
      'a query after one already in the path',
      base,
      '/chat/history?x=1',
      { context: 'staff' },
      `${base}/chat/history?x=1&context=staff`,
    ],
    ['a "." segment', base, '/mobile/./tasks', undefined, `${base}/mobile/tasks`],
    ['a ".." segment', base, '/mobile/x/../tasks', undefined, `${base}/mobile/tasks`],
    ['".." at the end', base, '/mobile/tasks/..', undefined, `${base}/mobile/`],
    [
      '"." right before the query',
      base,
      '/mobile/tasks/.?x=1',
      undefined,
      `${base}/mobile/tasks/?x=1`,
    ],
    ['".." above the root', 'https://localhost', '/../../me', undefined, 'https://localhost/me'],
    [
      'dot segments are not looked for in the query',
      base,
      '/me?next=/a/./b',
      undefined,
      `${base}/me?next=/a/./b`,
    ],
    [
      'an absolute http path, without the base',
      base,
      'http://localhost:9/a//b/./c',
      undefined,
      'http://localhost:9/a//b/c',
    ],
    [
      'an absolute https path, without the base',
      base,
      'https://localhost/x',
      { q: '1' },
      'https://localhost/x?q=1',
    ],
  ])('%s', (_, baseUrl, path, query, expected) => {
    expect(buildUrl(baseUrl, path, query)).toBe(expected);
  });
});

describe('encodeQuery', () => {
  // Neither built-in encoder gives these results: encodeURIComponent leaves !'()* as they are and
  // writes a space as "%20", while URLSearchParams keeps "*" and encodes "~". As a space becomes
  // "+", a literal plus must become "%2B". Other characters are escaped per UTF-8 byte, so "é"
  // takes two escapes, "€" three and the emoji four. A null value leaves out the "=" as well.
  test.each<[string, Query, string]>([
    ['a space as "+" and "&" encoded', { message: 'a b&c' }, 'message=a+b%26c'],
    [
      'reserved characters encoded',
      { q: "=?/#:@!'()*+,;$" },
      'q=%3D%3F%2F%23%3A%40%21%27%28%29%2A%2B%2C%3B%24',
    ],
    ['unreserved characters kept', { q: 'aZ09-._~' }, 'q=aZ09-._~'],
    ['UTF-8', { q: 'é€😀' }, 'q=%C3%A9%E2%82%AC%F0%9F%98%80'],
    ['encoded keys', { 'a b': 'c' }, 'a+b=c'],
    [
      'numbers in decimal',
      { page: 2, share: 0.5, id: -12n, big: 9223372036854775807n },
      'page=2&share=0.5&id=-12&big=9223372036854775807',
    ],
    ['a null value as the bare key', { flag: null, x: '1' }, 'flag&x=1'],
    [
      'insertion order',
      { status: 'all', page: 1n, per_page: 10n },
      'status=all&page=1&per_page=10',
    ],
  ])('%s', (_, query, expected) => {
    expect(encodeQuery(query)).toBe(expected);
  });
});
