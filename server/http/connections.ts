import { type IncomingMessage, type Server, type ServerResponse } from 'node:http';

import { addressGroup } from './clientAddress';
import { type Limits } from '../settings';

/**
 * Node's options for the time limits on receiving a request. Node's own whole-request limit
 * is off: it would cut an upload that is still moving. `limitRequestTime` keeps that limit
 * for every other request.
 */
export function timeoutOptions(limits: Limits) {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: 0,
    // an idle keep-alive connection ends after the same silence as any other
    keepAliveTimeout: limits.idleTimeoutMs,
    // how often Node looks for requests past those limits; its default of 30 s is too coarse
    connectionsCheckingInterval: checkingInterval(limits),
  };
}

const checkingInterval = (limits: Limits) =>
  Math.min(30_000, Math.max(100, Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs) / 4));

/**
 * Caps open connections overall and per client address (an IPv6 /64 counting as one), so
 * one client cannot hold all the file descriptors. Connections past a cap are closed at once.
 */
export function capConnections(server: Server, limits: Limits): void {
  server.maxConnections = limits.maxConnections;
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = addressGroup(socket.remoteAddress ?? '');
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

// Requests whose body may take as long as it keeps moving: accepted uploads.
const unhurried = new WeakSet<IncomingMessage>();

/**
 * Lets the body of this request take its time: a photo on a slow line may take minutes, and
 * is cut only when it stalls (the idle limit, `idleTimeoutMs`). Call it once the request
 * has been accepted (signed in, an upload slot taken), so strangers cannot use it.
 */
export function letBodyTakeItsTime(request: IncomingMessage): void {
  unhurried.add(request);
}

const REQUEST_TIMEOUT_BODY = JSON.stringify({
  message: 'The request took too long to arrive; send it again',
});
const REQUEST_TIMEOUT_REPLY =
  'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\n' +
  'Content-Type: application/json; charset=utf-8\r\n' +
  `Content-Length: ${Buffer.byteLength(REQUEST_TIMEOUT_BODY)}\r\n\r\n${REQUEST_TIMEOUT_BODY}`;

/**
 * The whole-request time limit, as Node has it, but for requests with a body only and not
 * for the bodies let take their time: a body still arriving `requestTimeoutMs` after its
 * headers gets a 408 and the connection is closed.
 */
export function limitRequestTime(server: Server, limits: Limits): void {
  const arriving = new Map<IncomingMessage, { since: number; response: ServerResponse }>();
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const hasBody =
      request.headers['transfer-encoding'] !== undefined ||
      Number(request.headers['content-length'] ?? 0) > 0;
    if (hasBody && !request.complete) arriving.set(request, { since: Date.now(), response });
  });
  const timer = setInterval(() => {
    const now = Date.now();
    for (const [request, { since, response }] of arriving) {
      if (request.complete || request.socket.destroyed || unhurried.has(request)) {
        arriving.delete(request);
      } else if (now - since >= limits.requestTimeoutMs) {
        arriving.delete(request);
        const { socket } = request;
        if (response.headersSent) socket.destroy();
        else socket.end(REQUEST_TIMEOUT_REPLY, () => socket.destroy());
      }
    }
  }, checkingInterval(limits));
  timer.unref();
  server.once('close', () => clearInterval(timer));
}
