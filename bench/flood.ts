// How a flood of wrong logins affects the users who are signed in, and whether the owner of
// the account flooded still signs in: `npm run bench:flood`. The service runs in a child
// process with its production settings, the flood (50 connections posting wrong logins) in
// another, so neither shares an event loop with the measuring one. Every figure during the
// flood is a ratio to the same request without it. Loopback has the whole of 127.0.0.0/8,
// so the flood of 50 addresses comes from 127.0.0.10 to 127.0.0.59, the owner from 127.0.0.1.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { type Row, tableRow } from './measure';
import { encodePng } from '../server/images/png';
import { multipartBody } from '../server/testing/multipart';

const FLOOD_CONNECTIONS = 50;
/**
 * An odd number, so the median is a real middle value: the third of five.
 */
const SAMPLES = 5;
const THROUGHPUT_SECONDS = 3;
// The owner tries this many times, one second apart, each with the app's 20 s patience.
const OWNER_TRIES = 10;
const OWNER_PATIENCE_MS = 20_000;
const OWNER = 'staf2@pranalo.test';
const root = path.resolve(__dirname, '..');

interface Figures {
  uploadMs: number;
  downloadMs: number;
  tasksPerSecond: number;
}

/**
 * A flood of 50 connections from `addresses` addresses (127.0.0.10 on), every one posting a
 * wrong password for `login` again as soon as the last is answered:
 * `flood.ts flood <origin> <login> <addresses>`, in a child process until killed.
 */
function flood(origin: string, login: string, addresses: number): void {
  const { hostname, port } = new URL(origin);
  // The request sends body.length, a count of characters, as its content-length. That equals the
  // byte count only while the login and password are plain ASCII.
  const body = JSON.stringify({ login, password: 'tebakan', device: 'flood' });
  const statuses = new Map<number, number>();
  const started = Date.now();
  for (let i = 0; i < FLOOD_CONNECTIONS; i++) {
    // An agent of its own with a single socket gives each loop one connection, which it reuses for
    // every login.
    const agent = new http.Agent({
      keepAlive: true,
      maxSockets: 1,
      localAddress: `127.0.0.${10 + i}`,
    });
    // The next login goes out only when the last reply has ended, so at most 50 are under way at
    // once and the rate follows the speed of the service.
    const again = () => {
      const request = http.request(
        {
          agent,
          host: hostname,
          port,
          path: '/api/auth/login',
          method: 'POST',
          headers: { 'content-type': 'application/json', 'content-length': body.length },
        },
        (response) => {
          statuses.set(response.statusCode ?? 0, (statuses.get(response.statusCode ?? 0) ?? 0) + 1);
          // The body has to be consumed even though nobody needs it: without this "end" would not
          // fire and the loop would stop.
          response.resume();
          response.on('end', again);
        },
      );
      // A failed request is tried again after a short pause, so a refused connection doesn't spin.
      // It isn't counted among the statuses.
      request.on('error', () => setTimeout(again, 100));
      request.end(body);
    };
    again();
  }
  // The parent ends the flood with SIGTERM to get this summary; 1,200 replies in 10 seconds print
  // as 120 logins/s.
  process.on('SIGTERM', () => {
    const seconds = (Date.now() - started) / 1000;
    const total = [...statuses.values()].reduce((sum, n) => sum + n, 0);
    const byStatus = [...statuses].map(([status, n]) => `${n} × ${status}`).join(', ');
    console.log(`flood: ${(total / seconds).toFixed(0)} logins/s answered (${byStatus})`);
    process.exit(0);
  });
}

// Lifting the per-address and per-account limits shows what a flood from far more
// addresses than these would do, where only the fair hashing queue holds.
const MANY_ADDRESSES = {
  PRANALO_LOGINS_PER_MINUTE: '1000000',
  PRANALO_LOGIN_FAILURES_PER_ADDRESS: '1000000',
  PRANALO_LOGIN_FAILURES_PER_ACCOUNT: '1000000',
  PRANALO_LOGIN_FAILURES_PER_ACCOUNT_OVERALL: '1000000',
};

async function main(): Promise<void> {
  const rows: Row[] = [];
  console.log(`login flood: ${FLOOD_CONNECTIONS} connections of wrong logins`);
  console.log('\nfrom one other address, guessing an unknown account, with the default limits');
  // Without a label the scenario prints its figures but skips the owner's sign-ins and gives no
  // row for the table.
  await scenario({}, ['tamu@pranalo.test', '1']);
  console.log(`\nfrom 50 addresses guessing ${OWNER}'s password, with the default limits`);
  rows.push(await scenario({}, [OWNER, '50'], 'default limits'));
  console.log(
    `\nfrom 50 addresses guessing ${OWNER}'s password, every per-address and per-account limit lifted: the fair hashing queue alone`,
  );
  rows.push(await scenario(MANY_ADDRESSES, [OWNER, '50'], 'only the hashing queue'));
  // The table waits until all scenarios are done, so its rows stand together below the detailed
  // figures.
  console.log('\n| bench | figure | baseline | ratio | target |\n|---|---|---|---|---|');
  for (const row of rows) console.log(tableRow(row));
}

/** The owner's sign-ins from 127.0.0.1: how many of `OWNER_TRIES` got in, and how fast. */
async function ownerSignIns(origin: string): Promise<{ rate: number; medianMs: number }> {
  const times: number[] = [];
  let admitted = 0;
  for (let i = 0; i < OWNER_TRIES; i++) {
    const started = performance.now();
    // A timeout or a broken connection becomes null: the try counts as not admitted, but its
    // waiting time still enters the median, about 20,000 ms for a timeout.
    const reply = await fetch(`${origin}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ login: OWNER, password: 'pranalo123', device: 'owner' }),
      signal: AbortSignal.timeout(OWNER_PATIENCE_MS),
    }).catch(() => null);
    times.push(performance.now() - started);
    if (reply?.status === 200) admitted++;
    // Reads the reply to its end so that its connection is free for the next try.
    await reply?.arrayBuffer();
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
  return { rate: admitted / OWNER_TRIES, medianMs: median(times) };
}

/**
 * The overloads tie the result to the label: with one the caller gets a Row, without one nothing.
 */
async function scenario(limits: Record<string, string>, floodArgs: string[]): Promise<void>;
async function scenario(
  limits: Record<string, string>,
  floodArgs: string[],
  label: string,
): Promise<Row>;
async function scenario(
  limits: Record<string, string>,
  floodArgs: string[],
  label?: string,
): Promise<Row | void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pranalo-flood-'));
  const port = await freePort();
  // The limits are spread after process.env, so they win over values set in the shell. Standard
  // output is piped because startedAt reads the origin from it.
  const service = spawn(path.join(root, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: root,
    env: { ...process.env, ...limits, PORT: String(port), PRANALO_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let floodProcess: ChildProcess | null = null;
  try {
    const origin = await startedAt(service);
    // Signs in before the flood starts, so the figures for uploads, downloads and the task list
    // show what a user with a token already in hand meets.
    const api = apiOf(origin, await login(origin));
    const taskId = await api.firstActiveTask();

    await measureAll(api, taskId, origin); // warm-up, so both runs meet compiled code
    const alone = await measureAll(api, taskId, origin);
    const ownerAlone = label ? await ownerSignIns(origin) : null;
    // Starts this same file again with "flood" as its first argument, which the branch at the
    // bottom picks up. Passing execArgv on gives the child the same Node options, such as the
    // loader that lets it run TypeScript.
    floodProcess = spawn(
      process.execPath,
      [...process.execArgv, __filename, 'flood', origin, ...floodArgs],
      { stdio: ['ignore', 'inherit', 'inherit'] },
    );
    // Gives the child time to start and bring its connections up before anything is measured.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const flooded = await measureAll(api, taskId, origin);
    const ownerFlooded = label ? await ownerSignIns(origin) : null;
    // The listener is attached before the signal is sent, so the exit can't be missed. Waiting for
    // it lets the flood print its summary ahead of the figures below.
    const floodDone = new Promise((resolve) => floodProcess?.once('exit', resolve));
    floodProcess.kill('SIGTERM');
    await floodDone;
    // Tells the finally block that there is no flood left to kill.
    floodProcess = null;

    // For times a ratio above 1 means slower, 5 ms against 15 ms giving 3.0×; for requests per
    // second and the owner's sign-ins, below 1 is the worse side.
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
    if (ownerAlone && ownerFlooded) {
      // Turns the rate back into a count, 0.9 into 9/10; rounding removes any floating-point
      // remainder.
      const share = (rate: number) => `${Math.round(rate * OWNER_TRIES)}/${OWNER_TRIES}`;
      console.log(
        line(
          `owner signs in (${OWNER_TRIES} tries)`,
          `${share(ownerAlone.rate)}, ${ownerAlone.medianMs.toFixed(0)} ms`,
          `${share(ownerFlooded.rate)}, ${ownerFlooded.medianMs.toFixed(0)} ms`,
          ratio(ownerFlooded.rate, ownerAlone.rate),
        ),
      );
      // The ratio compares shares of successful tries, so higher is better and the limit is a
      // floor: 9/10 during the flood against 10/10 before gives 0.9.
      return {
        bench: 'flood',
        figure: `owner signs in from another address during a 50-address flood on the account, ${label}: ${share(ownerFlooded.rate)}, median ${ownerFlooded.medianMs.toFixed(0)} ms`,
        baseline: `no flood: ${share(ownerAlone.rate)}, median ${ownerAlone.medianMs.toFixed(0)} ms`,
        ratio: ownerFlooded.rate / ownerAlone.rate,
        floor: 0.9,
      };
    }
  } finally {
    // Still set only if something failed while the flood was running.
    floodProcess?.kill('SIGKILL');
    service.kill('SIGTERM');
    // The directory is removed only after the service has exited, so the service can't still be
    // writing there.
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
      // Needs at least one active task for the signed-in user; an empty list makes this throw.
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
      // A refused upload may be answered quickly, so it ends the run instead of passing as a good
      // sample.
      if (reply.status !== 201) throw new Error(`upload answered ${reply.status}`);
      return ((await reply.json()) as { data: { attachment: string } }).data.attachment;
    },
    async download(attachment: string): Promise<void> {
      const reply = await fetch(origin + attachment, { headers: { authorization } });
      if (reply.status !== 200) throw new Error(`download answered ${reply.status}`);
      // Reads the whole body, so that the time covers the transfer and not just the headers.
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
  // Four bytes a pixel make 4,096 bytes of noise. The picture is made once per call, and its
  // encoding stays outside the timed part.
  const photo = Buffer.from(encodePng(32, 32, pixels));
  const uploads: number[] = [];
  const downloads: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    let attachment = '';
    // The timed callback also stores the path the service answered, which the download on the next
    // line needs, so the two can't be swapped or run side by side.
    uploads.push(await timed(async () => (attachment = await api.upload(taskId, photo))));
    downloads.push(await timed(() => api.download(attachment)));
  }
  const tasks = await autocannon({
    url: `${origin}/api/mobile/tasks/my?status=active`,
    headers: { authorization: api.authorization },
    connections: 10,
    duration: THROUGHPUT_SECONDS,
  });
  // Error replies can be cheaper than real ones and would flatter the rate, so a single one fails
  // the run.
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

/**
 * Sorts a copy, by number, since sort works in place and compares as text by default. Of five
 * values it takes the third; of ten the sixth, the upper of the two middle ones.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/**
 * Uses another account than OWNER, so the measuring user is not the one whose password is being
 * guessed.
 */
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
      // Answers only once the probing server has closed, so the port is free for the service to
      // bind.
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
    // Rejects if the service stops before its banner. Once the origin is known the promise is
    // settled, so the ordinary exit at the end changes nothing.
    service.once('exit', (code) => reject(new Error(`the service exited with ${code}`)));
  });
}

// The arguments come in the order in which scenario passes them to the child process.
if (process.argv[2] === 'flood') {
  flood(process.argv[3], process.argv[4], Number(process.argv[5]));
} else {
  main().catch((error: unknown) => {
    console.error(error);
    // A non-zero exit code is what makes bench/all.ts add a "failed" row for this benchmark.
    process.exit(1);
  });
}
