import { type ServerResponse } from 'node:http';

import { authService, staffProfile } from './authService';
import { type Handler, type ReceivedRequest } from './testServer';

/** One reply of the stand-in service. */
export interface Reply {
  status: number;
  /** Sent as it is, so a test can write numbers such as 3.0 that JSON.stringify cannot. */
  body: string;
  /** Held back this long, for what a page shows while it waits. */
  delayMs?: number;
}

/** A JSON reply: whole numbers are written as integers, so use `jsonText` for 3.0. */
export function json(body: unknown, status = 200): Reply {
  return { status, body: JSON.stringify(body) };
}

/** A reply whose JSON text is given as it is to be sent. */
export function jsonText(text: string, status = 200): Reply {
  return { status, body: text };
}

export type ReplySource = Reply | ((request: ReceivedRequest) => Reply | Promise<Reply>);

/** Replies by method and path without the query: `'GET /api/mobile/tasks/my'`. */
export type Replies = Record<string, ReplySource>;

/**
 * The service as a page test needs it: sign-in and GET /me for `profile` (see authService),
 * and every other request answered from `replies`, or with a JSON 404.
 */
export function serviceWith({
  profile = staffProfile as object | null,
  replies = {},
}: {
  profile?: object | null;
  replies?: Replies;
}): Handler {
  const auth = authService({ profile });
  return (request, response) => {
    const path = request.url.split('?')[0];
    if (path === '/api/auth/login' || path === '/api/me') return auth(request, response);
    const source = replies[`${request.method} ${path}`];
    if (!source)
      return send(response, json({ message: `No reply for ${request.method} ${path}` }, 404));
    void Promise.resolve(typeof source === 'function' ? source(request) : source).then((reply) =>
      setTimeout(() => send(response, reply), reply.delayMs ?? 0),
    );
  };
}

function send(response: ServerResponse, { status, body }: Reply): void {
  response.writeHead(status, { 'content-type': 'application/json' }).end(body);
}

const unreleased: ((reply: Reply) => void)[] = [];

/** A reply held back until the test releases it; use `source` as the reply. */
export function heldReply() {
  let release!: (reply: Reply) => void;
  const reply = new Promise<Reply>((resolve) => (release = resolve));
  unreleased.push(release);
  return { source: () => reply, release };
}

/**
 * Lets every held request end, for `afterEach`: a test that fails early leaves no request
 * open after it.
 */
export function releaseHeldReplies(): void {
  for (const release of unreleased.splice(0)) release(json({}));
}
