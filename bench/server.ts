// The service's hot paths, each against a bare fastify route answering a constant copy of the
// same reply, measured in turns in one run on loopback: `npm run bench:server`. The heavy data
// set adds thousands of realisations to one task of the signed-in member. Kept replies are
// served only after a look at SQLite's data_version (has another connection written?); the
// same routes are measured again while another connection commits ten times a second, each
// commit dropping every kept reply and token.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';
import Fastify from 'fastify';

import { printRows, type Row, tableHeader } from './measure';
import { openDatabase } from '../server/db/database';
import { prepareInserts } from '../server/db/records';
import { type RunningService, startService } from '../server/service';
import { defaultLimits } from '../server/settings';

const SECONDS = 2;
const CONNECTIONS = 10;
// Each case and its baseline run this many times in turns; the median ratio counts.
const ROUNDS = 3;
// The load comes from worker threads, so the server measured has its thread to itself.
const WORKERS = 2;
const HEAVY_REALISATIONS = 21_500;
const FLOOR = 0.5;
const OUTSIDE_COMMITS_PER_SECOND = 10;

const MEMBER = 'staf1@pranalo.test';
const LEADER = 'pimpinan@pranalo.test';
const PASSWORD = 'pranalo123';
const JSON_HEADERS = { 'content-type': 'application/json' };
// Loopback is one client address: ten sign-ins at a time to one account must not meet the
// per-address limits, nor the wrong-password waits, which count sign-ins still in flight.
const SETTINGS = {
  webDir: null,
  limits: {
    ...defaultLimits(),
    loginsPerMinute: 1_000_000,
    hashingQueuePerAddress: 1_000,
    loginFailuresPerAccount: 1_000_000,
    loginFailuresPerAddress: 1_000_000,
    loginFailuresPerAccountOverall: 1_000_000,
  },
};

interface Request {
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
}

interface Measured {
  rps: number;
  p99: number;
}

async function measure(
  { url, method = 'GET', headers, body }: Request,
  duration = SECONDS,
): Promise<Measured> {
  const result = await autocannon({
    url,
    method,
    headers,
    body,
    connections: CONNECTIONS,
    workers: WORKERS,
    duration,
  });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} failed replies, ${result.errors} errors`);
  }
  return { rps: result.requests.average, p99: result.latency.p99 };
}

interface Compared {
  ratio: number;
  measured: Measured;
  baseline: Measured;
}

/** `ROUNDS` runs of the request, each right after one of its baseline; the median round. */
async function inTurns(request: Request, baseline: Request): Promise<Compared> {
  // a first short run of each, unmeasured, so that both are compiled and connected alike
  await measure(baseline, 1);
  await measure(request, 1);
  const rounds: Compared[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const bare = await measure(baseline);
    const measured = await measure(request);
    rounds.push({ ratio: measured.rps / bare.rps, measured, baseline: bare });
  }
  return rounds.sort((a, b) => a.ratio - b.ratio)[Math.floor(ROUNDS / 2)];
}

async function signIn(service: RunningService, login: string): Promise<Record<string, string>> {
  const reply = await fetch(`${service.url}/api/auth/login`, {
    method: 'POST',
    headers: JSON_HEADERS,
    body: JSON.stringify({ login, password: PASSWORD, device: 'bench' }),
  });
  const { token } = (await reply.json()) as { token: string };
  return { authorization: `Bearer ${token}` };
}

/** Files `count` realisations on the first task in the member's list, straight into the file. */
async function addRealisations(dataDir: string, count: number): Promise<void> {
  const service = await startService({ dataDir, ...SETTINGS });
  const headers = await signIn(service, MEMBER);
  const list = await fetch(`${service.url}/api/mobile/tasks/my`, { headers });
  const { data } = (await list.json()) as { data: { id: number; progress: number }[] };
  const me = await fetch(`${service.url}/api/me`, { headers });
  const member = ((await me.json()) as { data: { id: number } }).data;
  await service.close();
  const db = openDatabase(dataDir);
  const insert = prepareInserts(db);
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      insert.realisation({
        taskId: data[0].id,
        userId: member.id,
        progress: data[0].progress,
        description: `Laporan ${i}`,
        attachment: null,
        createdAt: `2024-01-01 08:${String(Math.floor(i / 600) % 60).padStart(2, '0')}:00`,
      });
    }
  })();
  db.close();
}

interface Case {
  figure: string;
  path: string;
  as: typeof MEMBER | typeof LEADER;
}

const CASES: Case[] = [
  { figure: 'GET /api/mobile/tasks/my', path: '/api/mobile/tasks/my', as: MEMBER },
  { figure: 'GET /api/mobile/staff/dashboard', path: '/api/mobile/staff/dashboard', as: MEMBER },
  { figure: 'GET /api/mobile/leader/dashboard', path: '/api/mobile/leader/dashboard', as: LEADER },
];

async function main(): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'pranalo-bench-'));
  const bare = Fastify();
  // a copy of each measured reply, answered as it is: JSON serialisation but nothing else
  const constants = new Map<string, unknown>();
  bare.get<{ Params: { key: string } }>('/:key', async (request) =>
    constants.get(request.params.key),
  );
  const services: RunningService[] = [];
  const rows: Row[] = [];
  try {
    const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });
    const heavyDir = path.join(root, 'heavy');
    await addRealisations(heavyDir, HEAVY_REALISATIONS);
    const dataSets = [
      { label: '', dataDir: path.join(root, 'demo') },
      {
        label: `, ${HEAVY_REALISATIONS.toLocaleString('en')} realisations on one task`,
        dataDir: heavyDir,
      },
    ];
    console.log(
      `${CONNECTIONS} connections from ${WORKERS} worker threads, ${SECONDS} s per run, median of ${ROUNDS} rounds`,
    );

    for (const { label, dataDir } of dataSets) {
      const service = await startService({ dataDir, ...SETTINGS });
      services.push(service);
      const tokens = {
        [MEMBER]: await signIn(service, MEMBER),
        [LEADER]: await signIn(service, LEADER),
      };
      const keys: string[] = [];
      for (const { figure, path: route, as } of CASES) {
        const request = { url: `${service.url}${route}`, headers: tokens[as] };
        const reply = await fetch(request.url, { headers: request.headers });
        const text = await reply.text();
        const key = String(constants.size);
        constants.set(key, JSON.parse(text));
        keys.push(key);
        const { ratio, measured, baseline } = await inTurns(request, {
          url: `${bareUrl}/${key}`,
        });
        rows.push({
          bench: 'server',
          figure: `${figure}${label}: ${measured.rps.toFixed(0)} req/s, p99 ${measured.p99} ms`,
          baseline: `bare fastify, constant ${text.length} B reply: ${baseline.rps.toFixed(0)} req/s`,
          ratio,
          floor: FLOOR,
        });
      }
      if (label !== '') continue;
      // another connection (the admin command, a hand edit) commits now and then
      const outside = openDatabase(dataDir);
      const touch = outside.prepare('UPDATE units SET name = name WHERE id = 1');
      const ticking = setInterval(() => touch.run(), 1000 / OUTSIDE_COMMITS_PER_SECOND);
      try {
        for (const [i, { figure, path: route, as }] of CASES.entries()) {
          const request = { url: `${service.url}${route}`, headers: tokens[as] };
          const { ratio, measured, baseline } = await inTurns(request, {
            url: `${bareUrl}/${keys[i]}`,
          });
          rows.push({
            bench: 'server',
            figure: `${figure}, another connection committing ${OUTSIDE_COMMITS_PER_SECOND}×/s: ${measured.rps.toFixed(0)} req/s, p99 ${measured.p99} ms`,
            baseline: `bare fastify, the same constant reply: ${baseline.rps.toFixed(0)} req/s`,
            ratio,
            floor: FLOOR,
          });
        }
      } finally {
        clearInterval(ticking);
        outside.close();
      }
    }

    const {
      ratio,
      measured: login,
      baseline,
    } = await inTurns(
      {
        url: `${services[0].url}/api/auth/login`,
        method: 'POST',
        headers: JSON_HEADERS,
        body: JSON.stringify({ login: MEMBER, password: PASSWORD, device: 'bench' }),
      },
      { url: `${bareUrl}/0` },
    );
    rows.push({
      bench: 'server',
      figure: `POST /api/auth/login, scrypt N=2^15 r=8 p=3: ${login.rps.toFixed(1)} req/s`,
      baseline: `bare fastify: ${baseline.rps.toFixed(0)} req/s`,
      ratio,
    });
    console.log(tableHeader());
    printRows(rows);
  } finally {
    await Promise.all([...services.map((service) => service.close()), bare.close()]);
    fs.rmSync(root, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
