import type * as Http from 'node:http';
import type * as Https from 'node:https';
import type { Socket } from 'node:net';

import { type Watchdog, type WatchRequest } from './watchdog';

/** How Node's ClientRequest asks its agent for a socket; @types/node leaves it out. */
interface SocketPool {
  addRequest(request: Http.ClientRequest, options: object): void;
}

/**
 * Watches requests made by axios's Node adapter at their sockets, which show every phase:
 * the connection being made, the request sent, and each piece of the reply as it arrives
 * (axios's progress events come at most three times a second and never for the connection).
 * One keep-alive agent per scheme keeps connections open for the next request.
 */
export function socketWatch(http: typeof Http, https: typeof Https): WatchRequest {
  const httpAgent = new http.Agent({ keepAlive: true });
  const httpsAgent = new https.Agent({ keepAlive: true });
  return (watchdog) => ({
    httpAgent: watchedAgent(httpAgent, watchdog),
    httpsAgent: watchedAgent(httpsAgent, watchdog),
  });
}

/**
 * A view of the shared agent for one call: it hands every native request of the call
 * (one per redirect) to the shared pool, after setting up the watch of that request.
 */
function watchedAgent<A extends Http.Agent>(agent: A, watchdog: Watchdog): A {
  const pool = agent as A & SocketPool;
  const addRequest = (request: Http.ClientRequest, options: object): void => {
    watchRequest(request, watchdog);
    pool.addRequest(request, options);
  };
  return Object.create(agent, { addRequest: { value: addRequest } }) as A;
}

function watchRequest(request: Http.ClientRequest, watchdog: Watchdog): void {
  let connected = false;
  let sent = false;
  request.once('finish', () => {
    sent = true;
    if (connected) watchdog.restart('receiveTimeout');
  });
  request.once('socket', (socket: Socket) => {
    // A pooled socket serves one request at a time, so its data is this reply's.
    const received = () => watchdog.restart('receiveTimeout');
    socket.on('data', received);
    request.once('close', () => socket.off('data', received));
    if (!socket.connecting) {
      connected = true;
      return;
    }
    watchdog.restart('connectTimeout');
    socket.once('encrypted' in socket ? 'secureConnect' : 'connect', () => {
      connected = true;
      // While the body is still being sent, no limit applies.
      if (sent) watchdog.restart('receiveTimeout');
      else watchdog.disarm();
    });
  });
}
