import { type Server } from 'node:http';

import { type Limits } from '../settings';

/** Node's options for the time limits on receiving a request. */
export function timeoutOptions(limits: Limits) {
  const shortest = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs);
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    // how often Node looks for requests past those limits; its default of 30 s is too coarse
    connectionsCheckingInterval: Math.min(30_000, Math.max(100, shortest / 4)),
  };
}

/**
 * Caps open connections overall and per client address, so one client cannot hold all the
 * file descriptors. Connections past a cap are closed at once.
 */
export function capConnections(server: Server, limits: Limits): void {
  server.maxConnections = limits.maxConnections;
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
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
