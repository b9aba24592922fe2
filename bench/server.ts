// The service's hot paths, each against a bare fastify route answering a constant copy of the
// same reply, measured in turns in one run on loopback: `npm run bench:server`. The heavy data
// set adds thousands of realisations to one task of the signed-in member. Kept replies are
// served only after a look at SQLite's data_version (has another connection written?); the
// same routes are measured again while another connection commits ten times a second, each
// commit dropping every kept reply and token. The scale table reads every endpoint uncached in
// the demo unit grown to thousands of staff, against the demo unit, and the memory of a service
// that thousands of users read, against the same service idle.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';
import Fastify from 'fastify';

import { printRows, type Row, tableHeader } from './measure';
import { addHeldTasks, growDemoUnit } from './unitScale';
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
    writesPerMinute: 1_000_000_000,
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

const signIn = (service: RunningService, login: string) => signInAt(service.url, login);

async function signInAt(origin: string, login: string): Promise<Record<string, string>> {
  const reply = await fetch(`${origin}/api/auth/login`, {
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

const SCALES = [2_000, 8_000];
const HELD_TASKS = 10_000;
// The endpoints whose work grows with the tasks one member holds.
const HELD_CASES = ['tasks/my', 'staff/dashboard', '{id}/tasks', '{id}/activity', 'send, staff'];
const SCALE_SECONDS = 1;
const SCALE_TARGET = 2;
// The reply cache's bound, and how far above it the memory may go.
const CACHE_BOUND_MB = 64;
const MEMORY_SLACK = 1.2;
const READERS = 8_000;
const READER_VIEWS = [
  ...['active', 'open', 'in_progress', 'done', 'all', 'overdue', 'unstarted'].map(
    (status) => `/api/mobile/tasks/my?status=${status}`,
  ),
  '/api/mobile/staff/dashboard',
];

interface ScaleCase {
  figure: string;
  as: typeof MEMBER | typeof LEADER;
  /** The request, given the origin, the member's id and a chat session of the reader. */
  request(origin: string, member: number, session: number): Omit<Request, 'headers'>;
}

const get = (path: string) => (origin: string) => ({ url: `${origin}${path}` });
const chat = (context: string) => (origin: string, _member: number, session: number) => ({
  url: `${origin}/api/chat/send`,
  method: 'POST' as const,
  body: JSON.stringify({ context, message: 'siapa yang tertinggal?', session_id: session }),
});

const SCALE_CASES: ScaleCase[] = [
  { figure: 'GET /api/me', as: MEMBER, request: get('/api/me') },
  { figure: 'GET /api/mobile/tasks/my', as: MEMBER, request: get('/api/mobile/tasks/my') },
  {
    figure: 'GET /api/mobile/tasks/open-claim',
    as: MEMBER,
    request: get('/api/mobile/tasks/open-claim'),
  },
  {
    figure: 'GET /api/mobile/staff/dashboard',
    as: MEMBER,
    request: get('/api/mobile/staff/dashboard'),
  },
  {
    figure: 'GET /api/mobile/leader/dashboard',
    as: LEADER,
    request: get('/api/mobile/leader/dashboard'),
  },
  {
    figure: 'GET /api/mobile/leader/staff?page=1&per_page=50',
    as: LEADER,
    request: get('/api/mobile/leader/staff?page=1&per_page=50'),
  },
  {
    // as many rows as the demo unit has, to tell the unit's size from the reply's
    figure: 'GET /api/mobile/leader/staff?per_page=8',
    as: LEADER,
    request: get('/api/mobile/leader/staff?per_page=8'),
  },
  {
    figure: 'GET /api/mobile/leader/staff/{id}/tasks',
    as: LEADER,
    request: (origin, member) => ({ url: `${origin}/api/mobile/leader/staff/${member}/tasks` }),
  },
  {
    figure: 'GET /api/mobile/leader/staff/{id}/activity',
    as: LEADER,
    request: (origin, member) => ({ url: `${origin}/api/mobile/leader/staff/${member}/activity` }),
  },
  {
    figure: 'GET /api/chat/history',
    as: MEMBER,
    request: get('/api/chat/history?context=staff'),
  },
  { figure: 'POST /api/chat/send, staff', as: MEMBER, request: chat('staff') },
  { figure: 'POST /api/chat/send, leader', as: LEADER, request: chat('leader') },
];

/** A data folder holding the demo data, its unit grown to `staff` members when given. */
async function demoFolder(dataDir: string, staff?: number): Promise<string[]> {
  const service = await startService({ dataDir, ...SETTINGS });
  await service.close();
  return staff === undefined ? [] : growDemoUnit(dataDir, staff);
}

interface Reader {
  origin: string;
  headers: Record<string, string>;
  member: number;
  session: number;
}

async function readerOf(origin: string, login: string): Promise<Reader> {
  const headers = { ...(await signInAt(origin, login)), ...JSON_HEADERS };
  const me = (await (await fetch(`${origin}/api/me`, { headers })).json()) as {
    data: { id: number; is_leader: boolean };
  };
  const created = await fetch(`${origin}/api/chat/session`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ context: me.data.is_leader ? 'leader' : 'staff', title: 'bench' }),
  });
  const { id } = (await created.json()) as { id: number };
  return { origin, headers, member: me.data.id, session: id };
}

const msPerRequest = ({ rps }: Measured) => 1000 / rps;
const msText = (measured: Measured) =>
  `${msPerRequest(measured).toFixed(3)} ms a request (${measured.rps.toFixed(0)} req/s, p99 ${measured.p99} ms)`;

interface Folder {
  label: string;
  dataDir: string;
  target?: number;
}

/** Each case uncached on every folder, the first one the baseline, in turns; median ratios. */
async function scaleRows(folders: Folder[], cases: ScaleCase[]): Promise<Row[]> {
  const services = await Promise.all(
    folders.map(({ dataDir }) => startService({ dataDir, ...SETTINGS, keepReplies: false })),
  );
  const rows: Row[] = [];
  try {
    const readers = await Promise.all(
      services.map(async (service) => ({
        [MEMBER]: await readerOf(service.url, MEMBER),
        [LEADER]: await readerOf(service.url, LEADER),
      })),
    );
    for (const { figure, as, request } of cases) {
      const requests = readers.map((byLogin) => {
        const { origin, headers, member, session } = byLogin[as];
        return { ...request(origin, member, session), headers };
      });
      for (const each of requests) await measure(each, SCALE_SECONDS);
      const rounds: Measured[][] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const measured: Measured[] = [];
        for (const each of requests) measured.push(await measure(each, SCALE_SECONDS));
        rounds.push(measured);
      }
      const ratio = ([baseline, scaled]: Measured[]) =>
        msPerRequest(scaled) / msPerRequest(baseline);
      folders.slice(1).forEach(({ label, target }, i) => {
        const [baseline, scaled] = rounds
          .map((round) => [round[0], round[i + 1]])
          .sort((a, b) => ratio(a) - ratio(b))[Math.floor(ROUNDS / 2)];
        rows.push({
          bench: 'server',
          figure: `${figure} uncached, ${label}: ${msText(scaled)}`,
          baseline: `${folders[0].label}: ${msText(baseline)}`,
          ratio: ratio([baseline, scaled]),
          target,
        });
      });
    }
  } finally {
    await Promise.all(services.map((service) => service.close()));
  }
  return rows;
}

/** The scale table: units of thousands of staff, and a member holding thousands of tasks. */
async function scaleTable(root: string): Promise<Row[]> {
  const demo = { label: 'demo unit, 8 staff', dataDir: path.join(root, 'scale-demo') };
  await demoFolder(demo.dataDir);
  const units: Folder[] = [demo];
  for (const staff of SCALES) {
    const dataDir = path.join(root, `scale-${staff}`);
    await demoFolder(dataDir, staff);
    const target = staff === SCALES[SCALES.length - 1] ? SCALE_TARGET : undefined;
    units.push({ label: `one unit of ${staff.toLocaleString('en')} staff`, dataDir, target });
  }
  const busy = path.join(root, 'scale-held');
  await demoFolder(busy);
  addHeldTasks(busy, MEMBER, HELD_TASKS);
  return [
    ...(await scaleRows(units, SCALE_CASES)),
    ...(await scaleRows(
      [
        demo,
        {
          label: `the member holding ${HELD_TASKS.toLocaleString('en')} tasks more`,
          dataDir: busy,
        },
      ],
      SCALE_CASES.filter(({ figure }) => HELD_CASES.some((held) => figure.includes(held))),
    )),
  ];
}

const residentMb = (pid: number) =>
  Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;

/** The service in its own process, reading kept replies for every member of a grown unit. */
async function memoryRow(root: string): Promise<Row> {
  const dataDir = path.join(root, 'memory');
  const tokens = await demoFolder(dataDir, READERS);
  // the service alone in a process, TypeScript loaded by tsx's hook
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'serve.ts'), dataDir],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  try {
    const origin = await new Promise<string>((resolve, reject) => {
      child.stdout.setEncoding('utf8');
      child.stdout.once('data', (line: string) => resolve(line.trim()));
      child.once('exit', (code) => reject(new Error(`the service stopped (${code})`)));
    });
    const pid = child.pid!;
    const read = async (token: string) => {
      const headers = { authorization: `Bearer ${token}` };
      for (const view of READER_VIEWS) {
        const reply = await fetch(`${origin}${view}`, { headers });
        if (!reply.ok) throw new Error(`${view}: ${reply.status}`);
        await reply.arrayBuffer();
      }
    };
    // the same code paths run once before the idle figure, so it holds compiled code alike
    await read(tokens[0]);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const idle = residentMb(pid);
    let next = 0;
    await Promise.all(
      Array.from({ length: CONNECTIONS }, async () => {
        while (next < tokens.length) await read(tokens[next++]);
      }),
    );
    const reading = residentMb(pid);
    const limit = idle + CACHE_BOUND_MB * MEMORY_SLACK;
    return {
      bench: 'server',
      figure: `service RSS after ${tokens.length.toLocaleString('en')} users each read ${READER_VIEWS.length} replies: ${reading.toFixed(0)} MB (+${(reading - idle).toFixed(0)} MB)`,
      baseline: `the same service idle: ${idle.toFixed(0)} MB; target: idle + ${CACHE_BOUND_MB} MB cache bound + ${Math.round((MEMORY_SLACK - 1) * 100)} %`,
      ratio: reading / idle,
      target: Math.round((limit / idle) * 100) / 100,
    };
  } finally {
    child.kill('SIGTERM');
  }
}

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
    rows.push(...(await scaleTable(root)));
    rows.push(await memoryRow(root));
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
