import net from 'node:net';

/**
 * A bare TCP connection to the service, for requests no HTTP client sends: repeated
 * headers, bodies that stop half-way, headers that never end. `localAddress` makes it
 * come from another loopback address (127.0.0.2 and on), as from another client.
 */
export function rawConnection(origin: string, localAddress?: string) {
  const { hostname, port } = new URL(origin);
  const socket = net.connect({ port: Number(port), host: hostname, localAddress });
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
  // a reset by the server is one of the ways a connection ends here
  socket.on('error', () => undefined);
  const opened = Date.now();
  const closed = new Promise<number>((resolve) =>
    socket.once('close', () => resolve(Date.now() - opened)),
  );
  return {
    write: (data: string | Buffer) => socket.write(data),
    received: () => received,
    /** Resolves with the milliseconds the connection lived. */
    closed,
    destroy: () => socket.destroy(),
  };
}
