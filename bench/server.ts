// The service's hot paths against a bare fastify route that answers a constant, measured side
// by side in one run on loopback: `npm run bench:server`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';
import Fastify from 'fastify';

import { startService } from '../server/service';

const SECONDS = 3;
const CONNECTIONS = 10;

interface Case {
  title: string;
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
}

interface Measured {
  rps: number;
  p99: number;
}

async function measure({ title, url, method = 'GET', headers, body }: Case): Promise<Measured> {
  const result = await autocannon({
    title,
    url,
    method,
    headers,
    body,
    connections: CONNECTIONS,
    duration: SECONDS,
  });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${title}: ${result.non2xx} failed replies, ${result.errors} errors`);
  }
  return { rps: result.requests.average, p99: result.latency.p99 };
}

const ratio = (value: number) => (value >= 100 ? value.toFixed(0) : value.toPrecision(2));

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pranalo-bench-'));
  const bare = Fastify();
  bare.get('/', async () => ({ ok: true }));
  const service = await startService({ dataDir, webDir: null });
  try {
    const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });
    const credentials = JSON.stringify({
      login: 'staf1@pranalo.test',
      password: 'pranalo123',
      device: 'bench',
    });
    const json = { 'content-type': 'application/json' };
    const login = await fetch(`${service.url}/api/auth/login`, {
      method: 'POST',
      headers: json,
      body: credentials,
    });
    const { token } = (await login.json()) as { token: string };

    const baseline = await measure({ title: 'bare fastify, constant reply', url: bareUrl });
    const cases: [string, Measured][] = [
      [
        'GET /api/mobile/tasks/my (authenticated)',
        await measure({
          title: 'tasks',
          url: `${service.url}/api/mobile/tasks/my?status=active&page=1&per_page=10`,
          headers: { authorization: `Bearer ${token}` },
        }),
      ],
      [
        'POST /api/auth/login (scrypt N=2^15, r=8, p=3)',
        await measure({
          title: 'login',
          url: `${service.url}/api/auth/login`,
          method: 'POST',
          headers: json,
          body: credentials,
        }),
      ],
    ];

    const row = (label: string, { rps, p99 }: Measured, ratios: string) =>
      `${label.padEnd(48)} ${rps.toFixed(0).padStart(8)} req/s  p99 ${String(p99).padStart(5)} ms  ${ratios}`;
    console.log(`${CONNECTIONS} connections, ${SECONDS} s per case, on loopback`);
    console.log(row('bare fastify route, constant reply (baseline)', baseline, ''));
    for (const [label, measured] of cases) {
      const throughput = ratio(measured.rps / baseline.rps);
      // autocannon reports whole milliseconds, so a sub-millisecond baseline counts as 1 ms
      const latency = ratio(measured.p99 / Math.max(baseline.p99, 1));
      console.log(
        row(label, measured, `throughput ${throughput}× baseline, p99 ${latency}× baseline`),
      );
    }
  } finally {
    await Promise.all([service.close(), bare.close()]);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
