import net from 'node:net';

/**
 * A bare TCP connection to the service, for requests no HTTP client sends: repeated
 * headers, bodies that stop half-way, headers that never end.
 */
export function rawConnection(origin: string) {
  const { hostname, port } = new URL(origin);
  const socket = net.connect(Number(port), hostname);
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
