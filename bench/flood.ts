// How a flood of wrong logins affects the users who are signed in: `npm run bench:flood`.
// The service runs in a child process with its production settings, the flood (50
// connections posting wrong logins) in another, so neither shares an event loop with the
// measuring one. Every figure during the flood is a ratio to the same request without it.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { encodePng } from '../server/images/png';
import { multipartBody } from '../server/testing/multipart';

const FLOOD_CONNECTIONS = 50;
const SAMPLES = 5;
const THROUGHPUT_SECONDS = 3;
const root = path.resolve(__dirname, '..');

interface Figures {
  uploadMs: number;
  downloadMs: number;
  tasksPerSecond: number;
}

/** The flood itself, run as `flood.ts flood <origin>` in a child process until killed. */
function flood(origin: string): void {
  const run = autocannon(
    {
      url: `${origin}/api/auth/login`,
      method: 'POST',
      connections: FLOOD_CONNECTIONS,
      duration: 3600,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ login: 'tamu@pranalo.test', password: 'tebakan', device: 'flood' }),
    },
    () => undefined,
  );
  const statuses = new Map<number, number>();
  run.on('response', (_client, status: number) =>
    statuses.set(status, (statuses.get(status) ?? 0) + 1),
  );
  const started = Date.now();
  process.on('SIGTERM', () => {
    const seconds = (Date.now() - started) / 1000;
    const total = [...statuses.values()].reduce((sum, n) => sum + n, 0);
    const byStatus = [...statuses].map(([status, n]) => `${n} × ${status}`).join(', ');
    console.log(`flood: ${(total / seconds).toFixed(0)} logins/s answered (${byStatus})`);
    process.exit(0);
  });
}

// Loopback has one client address; lifting the per-address and per-account limits shows
// what a flood from many addresses would do, where only the bounded hashing queue holds.
const MANY_ADDRESSES = {
  PRANALO_LOGINS_PER_MINUTE: '1000000',
  PRANALO_LOGIN_FAILURES_PER_ADDRESS: '1000000',
  PRANALO_LOGIN_FAILURES_PER_ACCOUNT: '1000000',
};

async function main(): Promise<void> {
  console.log(`login flood: ${FLOOD_CONNECTIONS} connections of wrong logins`);
  console.log('\nfrom one address, with the default limits');
  await scenario({});
  console.log('\nas from many addresses (per-address and per-account limits lifted)');
  await scenario(MANY_ADDRESSES);
}

async function scenario(limits: Record<string, string>): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pranalo-flood-'));
  const port = await freePort();
  const service = spawn(path.join(root, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: root,
    env: { ...process.env, ...limits, PORT: String(port), PRANALO_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let floodProcess: ChildProcess | null = null;
  try {
    const origin = await startedAt(service);
    const api = apiOf(origin, await login(origin));
    const taskId = await api.firstActiveTask();

    await measureAll(api, taskId, origin); // warm-up, so both runs meet compiled code
    const alone = await measureAll(api, taskId, origin);
    floodProcess = spawn(process.execPath, [...process.execArgv, __filename, 'flood', origin], {
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const flooded = await measureAll(api, taskId, origin);
    const floodDone = new Promise((resolve) => floodProcess?.once('exit', resolve));
    floodProcess.kill('SIGTERM');
    await floodDone;
    floodProcess = null;

    const ratio = (during: number, base: number) => `${(during / base).toFixed(1)}×`;
    const line = (label: string, base: string, during: string, factor: string) =>
      `${label.padEnd(34)} ${base.padStart(12)} ${during.padStart(14)} ${factor.padStart(9)}`;
    console.log(line('', 'alone', 'during flood', 'ratio'));
    console.log(
      line(
        `upload 4 KB photo (median of ${SAMPLES})`,
        `${alone.uploadMs.toFixed(1)} ms`,
        `${flooded.uploadMs.toFixed(1)} ms`,
        ratio(flooded.uploadMs, alone.uploadMs),
      ),
    );
    console.log(
      line(
        `download it (median of ${SAMPLES})`,
        `${alone.downloadMs.toFixed(1)} ms`,
        `${flooded.downloadMs.toFixed(1)} ms`,
        ratio(flooded.downloadMs, alone.downloadMs),
      ),
    );
    console.log(
      line(
        'GET task list, 10 connections',
        `${alone.tasksPerSecond.toFixed(0)} req/s`,
        `${flooded.tasksPerSecond.toFixed(0)} req/s`,
        ratio(flooded.tasksPerSecond, alone.tasksPerSecond),
      ),
    );
  } finally {
    floodProcess?.kill('SIGKILL');
    service.kill('SIGTERM');
    await new Promise((resolve) => service.once('exit', resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

function apiOf(origin: string, token: string) {
  const authorization = `Bearer ${token}`;
  return {
    authorization,
    async firstActiveTask(): Promise<number> {
      const reply = await fetch(`${origin}/api/mobile/tasks/my?status=active`, {
        headers: { authorization },
      });
      const { data } = (await reply.json()) as { data: { id: number }[] };
      return data[0].id;
    },
    /** Files a realisation with a photo and answers its attachment's path. */
    async upload(taskId: number, photo: Buffer): Promise<string> {
      const form = multipartBody([
        { name: 'task_id', value: String(taskId) },
        { name: 'progress', value: '10' },
        { name: 'attachment', value: photo, filename: 'foto.png', contentType: 'image/png' },
      ]);
      const reply = await fetch(`${origin}/api/mobile/realisations`, {
        method: 'POST',
        headers: { authorization, ...form.headers },
        body: form.body,
      });
      if (reply.status !== 201) throw new Error(`upload answered ${reply.status}`);
      return ((await reply.json()) as { data: { attachment: string } }).data.attachment;
    },
    async download(attachment: string): Promise<void> {
      const reply = await fetch(origin + attachment, { headers: { authorization } });
      if (reply.status !== 200) throw new Error(`download answered ${reply.status}`);
      await reply.arrayBuffer();
    },
  };
}

async function measureAll(
  api: ReturnType<typeof apiOf>,
  taskId: number,
  origin: string,
): Promise<Figures> {
  // a 32×32 image of noise does not compress, so its PNG is about 4 KB
  const pixels = new Uint8Array(32 * 32 * 4).map(() => Math.floor(Math.random() * 256));
  const photo = Buffer.from(encodePng(32, 32, pixels));
  const uploads: number[] = [];
  const downloads: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    let attachment = '';
    uploads.push(await timed(async () => (attachment = await api.upload(taskId, photo))));
    downloads.push(await timed(() => api.download(attachment)));
  }
  const tasks = await autocannon({
    url: `${origin}/api/mobile/tasks/my?status=active`,
    headers: { authorization: api.authorization },
    connections: 10,
    duration: THROUGHPUT_SECONDS,
  });
  if (tasks.non2xx > 0) throw new Error(`task list: ${tasks.non2xx} failed replies`);
  return {
    uploadMs: median(uploads),
    downloadMs: median(downloads),
    tasksPerSecond: tasks.requests.average,
  };
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

async function login(origin: string): Promise<string> {
  const reply = await fetch(`${origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login: 'staf1@pranalo.test', password: 'pranalo123', device: 'bench' }),
  });
  return ((await reply.json()) as { token: string }).token;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

/** Waits for the service's start-up banner and answers the origin it names. */
function startedAt(service: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    service.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const origin = /Pranalo service on (http:\/\/[\d.:]+)/.exec(output)?.[1];
      if (origin) resolve(origin);
    });
    service.once('exit', (code) => reject(new Error(`the service exited with ${code}`)));
  });
}

if (process.argv[2] === 'flood') {
  flood(process.argv[3]);
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
