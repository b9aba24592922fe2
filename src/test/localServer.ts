/*
 * Each request is read whole, recorded and passed to the test's handler, whose reply goes out as
 * JSON, at once or after a delay. The caller holds the same `requests` array the server appends
 * to, ordered by when bodies finish arriving.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import { type AddressInfo } from 'node:net';

export type RecordedRequest = {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
};

export type Reply = { status?: number; json?: unknown; delayMs?: number };

export type LocalServer = {
  origin: string;
  requests: RecordedRequest[];
  close(): Promise<void>;
};

/**
 * A real HTTP server on loopback that answers each request from a handler and records
 * it, for tests that drive the app's client against a service whose replies they choose.
 */
export async function startLocalServer(
  handle: (request: RecordedRequest) => Reply,
): Promise<LocalServer> {
  const requests: RecordedRequest[] = [];
  const server = createServer((req, res) => {
    // Joined before decoding, so a multi-byte character split across chunks stays intact.
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);
      const reply = handle(request);
      const send = () => {
        res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
        // Only `undefined` gives an empty body; `json: null` sends the text `null`.
        res.end(reply.json === undefined ? '' : JSON.stringify(reply.json));
      };
      if (reply.delayMs) setTimeout(send, reply.delayMs);
      else send();
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise((resolve) => {
        // Open connections, including those awaiting a delayed reply, would hold back the `close`
        // callback.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
