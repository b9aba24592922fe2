// The ApiClient against `fetch` with the same decoder, run alike in Node and in Chromium.
import { compare, type Row, timedRow } from './measure';
import { ApiClient } from '../src/core/api/ApiClient';
import { decodeJson } from '../src/core/json';

export const requestCount = 1000;

/**
 * 1,000 sequential GETs of the signed-in profile through the client and through fetch, from
 * the service at `origin`; each side has a path of its own, so that the service can tell
 * their connections apart.
 */
export async function apiRows(platform: string, origin: string, rounds: number): Promise<Row[]> {
  const token = 'bench-token';
  const api = new ApiClient({
    baseUrl: `${origin}/api`,
    session: { readToken: async () => token },
  });
  api.installRequestHook();
  const headers = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
  const timing = await compare(
    async () => {
      for (let i = 0; i < requestCount; i++) await api.me();
    },
    async () => {
      for (let i = 0; i < requestCount; i++) {
        const response = await fetch(`${origin}/fetch/me`, { headers });
        if (!response.ok) throw new Error(`status ${response.status}`);
        decodeJson(await response.text());
      }
    },
    rounds,
  );
  return [
    timedRow(
      'api',
      `${requestCount} sequential GETs, ApiClient (${platform})`,
      'fetch + the same decoder',
      timing,
      1.2,
    ),
  ];
}
