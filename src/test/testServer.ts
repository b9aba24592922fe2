import { once } from 'node:events';
import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import { type AddressInfo, connect, type Socket } from 'node:net';
import { Worker } from 'node:worker_threads';

export interface ReceivedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  /** Names and values as sent, repeated headers included. */
  rawHeaders: string[];
  body: Buffer;
}

export type Handler = (request: ReceivedRequest, response: ServerResponse) => void;

const answerEmptyObject: Handler = (_, response) => {
  response.writeHead(200, { 'content-type': 'application/json' }).end('{}');
};

/** A stand-in for the service on loopback that records what it receives. */
export class TestServer {
  readonly requests: ReceivedRequest[] = [];
  connections = 0;
  /** Answers every request until a test sets another. */
  handler = answerEmptyObject;

  private readonly server: Server = createServer();

  private constructor() {
    const { server } = this;
    server.on('connection', () => this.connections++);
    server.on('request', async (message, response) => {
      const chunks: Buffer[] = [];
      for await (const chunk of message) chunks.push(chunk);
      const request = {
        method: message.method ?? '',
        url: message.url ?? '',
        headers: message.headers,
        rawHeaders: message.rawHeaders,
        body: Buffer.concat(chunks),
      };
      this.requests.push(request);
      this.handler(request, response);
    });
  }

  /**
   * A server for the calling test file: listening from its `beforeAll`, reset before each
   * test and closed after the last one.
   */
  static forThisFile(): TestServer {
    const testServer = new TestServer();
    beforeAll(async () => {
      testServer.server.listen(0, '127.0.0.1');
      await once(testServer.server, 'listening');
    });
    afterAll(() => testServer.close());
    beforeEach(() => testServer.reset());
    return testServer;
  }

  /** Known once the server listens. */
  get origin(): string {
    const address = this.server.address() as AddressInfo | null;
    if (!address) throw new Error('The test server is not listening yet.');
    return `http://127.0.0.1:${address.port}`;
  }

  get baseUrl(): string {
    return `${this.origin}/api`;
  }

  get lastRequest(): ReceivedRequest {
    const request = this.requests.at(-1);
    if (!request) throw new Error('The server has received no request.');
    return request;
  }

  /** Resets the handler and the record between tests. */
  reset(): void {
    this.handler = answerEmptyObject;
    this.requests.length = 0;
    this.connections = 0;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    this.server.close();
    await once(this.server, 'close');
  }
}

/** Every value of a header as sent, in order. */
export function headerValues(request: ReceivedRequest, name: string): string[] {
  const { rawHeaders } = request;
  return rawHeaders.filter((_, i) => i % 2 === 1 && rawHeaders[i - 1].toLowerCase() === name);
}

/** A loopback port that nothing listens on. */
export async function unusedPort(): Promise<number> {
  const server = createServer().listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  server.close();
  await once(server, 'close');
  return port;
}

// A listener whose thread never runs its event loop, so it accepts no connection: once the
// kernel's queue for it is full, the SYN of a further connection is dropped and that
// connection stays pending, as if the host were out of reach.
const unservedListenerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const server = require('node:net').createServer();
server.listen({ host: '127.0.0.1', port: 0, backlog: 1 }, () => {
  parentPort.postMessage(server.address().port);
  Atomics.wait(workerData, 0, 0);
  process.exit(0);
});`;

/** A loopback port on which a new connection is never established, until `close`. */
export async function unreachablePort(): Promise<{ port: number; close(): Promise<void> }> {
  const wake = new Int32Array(new SharedArrayBuffer(4));
  const worker = new Worker(unservedListenerSource, { eval: true, workerData: wake });
  const [port] = (await once(worker, 'message')) as [number];
  // Fill the kernel's queue for the listener (backlog + 1 connections on Linux).
  const queued: Socket[] = [];
  for (;;) {
    const socket = connect(port, '127.0.0.1');
    if (!(await connectsWithin(socket, 200))) {
      socket.destroy();
      break;
    }
    queued.push(socket);
    if (queued.length > 16) throw new Error('The unserved listener keeps taking connections.');
  }
  return {
    port,
    async close() {
      queued.forEach((socket) => socket.destroy());
      Atomics.store(wake, 0, 1);
      Atomics.notify(wake, 0);
      await once(worker, 'exit');
    },
  };
}

function connectsWithin(socket: Socket, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    socket.once('connect', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}
