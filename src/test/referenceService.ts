import { rmSync } from 'node:fs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import { type AddressInfo } from 'node:net';

import { unusedPort } from './testServer';
import { type RunningService, startService } from '../../server/service';
import { serviceClient } from '../../server/testing/client';
import { FAST_SCRYPT, makeDataDir } from '../../server/testing/service';

/**
 * The real reference service on one fixed loopback port, with fresh demo data, that a test
 * can stop and start again: the port refuses connections while it is stopped, as a
 * service out of reach does.
 */
export class ReferenceService {
  private running: RunningService | undefined;

  private constructor(
    readonly port: number,
    readonly dataDir: string,
  ) {}

  /** A service for the calling test file, created (stopped) before its tests, removed after. */
  static forThisFile(): ReferenceService {
    const holder: { service?: ReferenceService } = {};
    beforeAll(async () => {
      holder.service = new ReferenceService(await unusedPort(), makeDataDir());
    });
    afterAll(async () => {
      await holder.service?.stop();
      if (holder.service) rmSync(holder.service.dataDir, { recursive: true, force: true });
    });
    return new Proxy({} as ReferenceService, {
      get(_, name) {
        const service = holder.service;
        if (!service) throw new Error('The reference service is made in beforeAll.');
        const value = Reflect.get(service, name, service);
        return typeof value === 'function' ? value.bind(service) : value;
      },
    });
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get baseUrl(): string {
    return `${this.origin}/api`;
  }

  get isRunning(): boolean {
    return this.running !== undefined;
  }

  async start(): Promise<void> {
    if (this.running) return;
    this.running = await startService({
      host: '127.0.0.1',
      port: this.port,
      webDir: null,
      passwordHashing: FAST_SCRYPT,
      dataDir: this.dataDir,
    });
  }

  async stop(): Promise<void> {
    const running = this.running;
    this.running = undefined;
    await running?.close();
  }

  /** A client of the service's API as the tests of the service use it. */
  client() {
    return serviceClient(this.origin);
  }
}

/**
 * A proxy on loopback in front of `target`: it passes every request on, and while `dropReplies`
 * is set it lets the service answer in full and then cuts the client's connection without a
 * byte of the reply, as a signal lost on the way back does.
 */
export async function lossyProxy(target: () => number) {
  const state = { dropReplies: false, dropped: 0 };
  const server: Server = createServer((incoming, outgoing) => {
    const forwarded = httpRequest(
      {
        host: '127.0.0.1',
        port: target(),
        method: incoming.method,
        path: incoming.url,
        headers: incoming.headers,
      },
      (reply) => {
        if (state.dropReplies) {
          // Read the whole reply, so the service has sent it, then drop the client.
          reply.resume();
          reply.on('end', () => {
            state.dropped++;
            outgoing.socket?.destroy();
          });
          return;
        }
        outgoing.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(outgoing);
      },
    );
    forwarded.on('error', () => outgoing.socket?.destroy());
    incoming.pipe(forwarded);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    state,
    baseUrl: `http://127.0.0.1:${port}/api`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
