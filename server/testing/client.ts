import http from 'node:http';

import axios from 'axios';

export interface Reply<T> {
  status: number;
  headers: Record<string, string>;
  /** The decoded JSON body, or null when the reply is not labelled as JSON. */
  data: T;
  raw: Buffer;
}

export interface CallOptions {
  token?: string;
  /** Sent as a JSON body. */
  json?: unknown;
  /** Sent as it is, with whatever `headers` say. */
  body?: Buffer | string;
  headers?: Record<string, string>;
  /** Another loopback address to send from (127.0.0.2 and on), as another client would. */
  from?: string;
}

// one agent per address sent from, so each keeps its connections
const agents = new Map<string, http.Agent>();
const agentFrom = (address: string) => {
  let agent = agents.get(address);
  if (!agent) agents.set(address, (agent = new http.Agent({ localAddress: address })));
  return agent;
};

export type Method = 'GET' | 'POST' | 'OPTIONS';

/**
 * A thin HTTP client for tests of the real service: no retries, no status checks, the
 * raw body kept beside the decoded one. `T` is what the test expects the JSON to hold.
 */
export function serviceClient(origin: string) {
  async function call<T = Record<string, unknown>>(
    method: Method,
    path: string,
    { token, json, body, headers = {}, from }: CallOptions = {},
  ): Promise<Reply<T>> {
    const response = await axios.request<ArrayBuffer>({
      method,
      url: origin + path,
      headers: {
        ...(token && { authorization: `Bearer ${token}` }),
        // false drops the header: like the app, no Content-Type unless the caller gives one
        'content-type': json !== undefined ? 'application/json' : false,
        ...headers,
      },
      data: json !== undefined ? JSON.stringify(json) : body,
      responseType: 'arraybuffer',
      validateStatus: () => true,
      maxBodyLength: Infinity,
      maxRedirects: 0,
      ...(from && { httpAgent: agentFrom(from) }),
    });
    const raw = Buffer.from(response.data);
    const contentType = String(response.headers['content-type'] ?? '');
    const data = contentType.startsWith('application/json') ? JSON.parse(raw.toString()) : null;
    return {
      status: response.status,
      headers: Object.fromEntries(
        Object.entries(response.headers).map(([key, value]) => [key, String(value)]),
      ),
      data,
      raw,
    };
  }

  return {
    call,
    get: <T = Record<string, unknown>>(path: string, token?: string) =>
      call<T>('GET', path, { token }),
    post: <T = Record<string, unknown>>(path: string, json: unknown, token?: string) =>
      call<T>('POST', path, { json, token }),
    /** Signs in with the demo password and answers the token. */
    async login(email: string, password = 'pranalo123'): Promise<string> {
      const reply = await call<{ token: string }>('POST', '/api/auth/login', {
        json: { login: email, password, device: 'jest' },
      });
      if (reply.status !== 200) throw new Error(`login of ${email} answered ${reply.status}`);
      return reply.data.token;
    },
  };
}

export type ServiceClient = ReturnType<typeof serviceClient>;
