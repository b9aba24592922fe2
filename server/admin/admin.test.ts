import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { DATABASE_FILE } from '../db/database';
import { projectRoot } from '../settings';
import { runAdmin } from './commands';
import { type HeldTask, type UnclaimedTask } from '../store/tasks';
import { serviceClient, type ServiceClient } from '../testing/client';
import { FAST_SCRYPT, makeDataDir, startTestService, type TestService } from '../testing/service';

// The admin command against a running service on a real data folder that started empty
// (PRANALO_DEMO=0): everything it does must show at the service's next request.
let service: TestService;
let client: ServiceClient;

beforeAll(async () => {
  service = await startTestService({ demo: false });
  client = serviceClient(service.url);
});

afterAll(() => service.close());

interface Run {
  code: number;
  out: string[];
  err: string[];
}

/** Runs `npm run admin -- ...args` in this process, on the service's data folder. */
async function admin(args: string[], stdin = '', dataDir = service.dataDir): Promise<Run> {
  const run: Run = { code: 0, out: [], err: [] };
  run.code = await runAdmin(
    args,
    { out: (line) => run.out.push(line), err: (line) => run.err.push(line) },
    {
      env: { PRANALO_DATA_DIR: dataDir },
      readStdin: async () => stdin,
      hashing: FAST_SCRYPT,
      clock: () => new Date(2025, 5, 10, 9, 0, 0),
    },
  );
  return run;
}

/** The one line a failed run printed, after checking it failed and printed only that. */
function refusal(run: Run, code = 2): string {
  expect({ code: run.code, out: run.out, lines: run.err.length }).toEqual({
    code,
    out: [],
    lines: 1,
  });
  return run.err[0];
}

/** Every row of every table, to show that a refused command changed nothing. */
function everything(dataDir = service.dataDir) {
  const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .pluck()
      .all() as string[];
    return Object.fromEntries(
      tables.map((table) => [table, db.prepare(`SELECT * FROM ${table}`).all()]),
    );
  } finally {
    db.close();
  }
}

const passwordIn = (run: Run) => /password, shown only now: (\S+)$/.exec(run.out.join('\n'))?.[1];

const signIn = (login: string, password: string) =>
  client.post<{ token: string }>('/api/auth/login', { login, password, device: 'jest' });

let unitId: number;
let leaderPassword: string;
const leaderEmail = 'siti@umum.example.id';
const staffEmail = 'budi@umum.example.id';
const staffPassword = 'kata-sandi-budi';

describe('a unit from an empty data folder to its first staff member signing in', () => {
  test('the service on an empty data folder has no demo accounts', async () => {
    expect(service.app.dataFolder).toMatchObject({ hasDemoAccounts: false, accounts: 0 });
    expect((await signIn('staf1@pranalo.test', 'pranalo123')).status).toBe(401);
  });

  test('unit add prints the new unit’s id; unit list shows it', async () => {
    const added = await admin([
      'unit',
      'add',
      '--name',
      'Bagian Umum',
      '--description',
      'Urusan umum',
    ]);
    expect(added).toMatchObject({ code: 0, err: [] });
    expect(added.out).toEqual([expect.stringMatching(/^\d+$/)]);
    unitId = Number(added.out[0]);
    const listed = await admin(['unit', 'list']);
    expect(listed.out).toEqual([
      'ID\tNAME\tLEADERS\tSTAFF\tTASKS',
      `${unitId}\tBagian Umum\t0\t0\t0`,
    ]);
  });

  test('account add makes a leader with a first password printed once, who signs in', async () => {
    const added = await admin([
      'account',
      'add',
      '--unit',
      String(unitId),
      '--name',
      'Siti Aminah',
      '--email',
      'Siti@Umum.Example.id',
      '--role',
      'leader',
    ]);
    expect(added.code).toBe(0);
    expect(added.out[0]).toMatch(
      /^Added account \d+: Siti Aminah <siti@umum\.example\.id>, leader of unit/,
    );
    leaderPassword = passwordIn(added)!;
    expect(leaderPassword).toMatch(/^[a-z2-9]{4}(-[a-z2-9]{4}){3}$/);
    const signedIn = await signIn(leaderEmail, leaderPassword);
    expect(signedIn.status).toBe(200);
    const me = await client.get('/api/me', signedIn.data.token);
    expect(me.data).toMatchObject({
      data: { nama: 'Siti Aminah', is_leader: true, unit: { id: unitId, name: 'Bagian Umum' } },
    });
  });

  test('account add --password-stdin takes the password given, and prints none', async () => {
    const added = await admin(
      [
        'account',
        'add',
        '--unit',
        String(unitId),
        '--name',
        'Budi Santoso',
        '--email',
        staffEmail,
        '--role',
        'staff',
        '--password-stdin',
      ],
      `${staffPassword}\n`,
    );
    expect(added.code).toBe(0);
    expect(added.out).toHaveLength(1);
    expect(added.out.join('\n')).not.toContain(staffPassword);
    expect((await signIn(staffEmail, staffPassword)).status).toBe(200);
  });

  test('task add gives a task to a member, or leaves it open for claiming; both show at once', async () => {
    const token = (await signIn(staffEmail, staffPassword)).data.token;
    // read before, so that what the service keeps must be dropped
    expect(
      (await client.get<{ data: HeldTask[] }>('/api/mobile/tasks/my', token)).data.data,
    ).toEqual([]);
    const held = await admin([
      'task',
      'add',
      '--unit',
      String(unitId),
      '--title',
      'Laporan bulanan',
      '--weight',
      '3',
      '--due',
      '2025-06-30',
      '--assignee',
      staffEmail,
    ]);
    expect(held.out).toEqual([
      expect.stringMatching(
        /^Added task \d+ to unit \d+: "Laporan bulanan", weight 3, due 2025-06-30, held by budi@/,
      ),
    ]);
    const open = await admin([
      'task',
      'add',
      '--unit',
      String(unitId),
      '--title',
      'Arsip surat',
      '--weight',
      '1',
      '--due',
      '2025-07-15',
    ]);
    expect(open.out[0]).toMatch(/open for claiming$/);
    const mine = await client.get<{ data: HeldTask[] }>('/api/mobile/tasks/my', token);
    expect(mine.data.data).toEqual([
      expect.objectContaining({
        title: 'Laporan bulanan',
        weight: 3,
        due_date: '2025-06-30',
        progress: 0,
      }),
    ]);
    const pool = await client.get<{ data: UnclaimedTask[] }>('/api/mobile/tasks/open-claim', token);
    expect(pool.data.data).toEqual([expect.objectContaining({ title: 'Arsip surat' })]);
    const dashboard = await client.get<{ metrics: { assigned: number } }>(
      '/api/mobile/staff/dashboard',
      token,
    );
    expect(dashboard.data.metrics.assigned).toBe(1);
  });

  test('account list shows the unit’s people, their role, state and sessions', async () => {
    const listed = await admin(['account', 'list', '--unit', String(unitId)]);
    expect(listed.out).toEqual([
      'ID\tEMAIL\tNAME\tROLE\tSTATUS\tSESSIONS',
      expect.stringMatching(/^\d+\tsiti@umum\.example\.id\tSiti Aminah\tleader\tactive\t1$/),
      expect.stringMatching(/^\d+\tbudi@umum\.example\.id\tBudi Santoso\tstaff\tactive\t2$/),
    ]);
  });
});

describe('what the admin command changes takes effect at the next request', () => {
  test('reset-password: the old password and every session end; the new one signs in', async () => {
    const token = (await signIn(leaderEmail, leaderPassword)).data.token;
    expect((await client.get('/api/me', token)).status).toBe(200);
    const reset = await admin(['account', 'reset-password', '--email', leaderEmail]);
    expect(reset.out[0]).toBe('New password for siti@umum.example.id; 2 sessions ended');
    const fresh = passwordIn(reset)!;
    expect((await client.get('/api/me', token)).status).toBe(401);
    expect((await signIn(leaderEmail, leaderPassword)).status).toBe(401);
    expect((await signIn(leaderEmail, fresh)).status).toBe(200);
    leaderPassword = fresh;
  });

  test('reset-password --password-stdin sets the password given', async () => {
    const reset = await admin(
      ['account', 'reset-password', '--email', leaderEmail, '--password-stdin'],
      'sandi-baru-siti\r\n',
    );
    expect(reset.out).toEqual(['New password for siti@umum.example.id; 1 session ended']);
    expect((await signIn(leaderEmail, 'sandi-baru-siti')).status).toBe(200);
  });

  test('end-sessions: every token of the account answers 401 at once; the password still works', async () => {
    const tokens = [
      (await signIn(staffEmail, staffPassword)).data.token,
      (await signIn(staffEmail, staffPassword)).data.token,
    ];
    for (const token of tokens)
      expect((await client.get('/api/mobile/tasks/my', token)).status).toBe(200);
    const ended = await admin(['account', 'end-sessions', '--email', staffEmail]);
    expect(ended.out).toEqual([
      expect.stringMatching(/^Ended \d+ sessions of budi@umum\.example\.id$/),
    ]);
    for (const token of tokens)
      expect((await client.get('/api/mobile/tasks/my', token)).status).toBe(401);
    expect((await signIn(staffEmail, staffPassword)).status).toBe(200);
  });

  test('deactivate: the token answers 401 at once, the password no more; the records stay', async () => {
    const token = (await signIn(staffEmail, staffPassword)).data.token;
    expect((await client.get('/api/me', token)).status).toBe(200);
    const done = await admin(['account', 'deactivate', '--email', staffEmail]);
    expect(done.out).toEqual([
      'Deactivated budi@umum.example.id: no more sign-ins, 2 sessions ended; their records stay',
    ]);
    expect((await client.get('/api/me', token)).status).toBe(401);
    expect((await signIn(staffEmail, staffPassword)).status).toBe(401);
    expect((await admin(['account', 'list', '--unit', String(unitId)])).out[2]).toMatch(
      /\tstaff\tdeactivated 2025-06-10 09:00:00\t0$/,
    );
    expect((await admin(['account', 'deactivate', '--email', staffEmail])).out[0]).toMatch(
      /already deactivated/,
    );
    expect(refusal(await admin(['account', 'reset-password', '--email', staffEmail]), 1)).toBe(
      'admin: budi@umum.example.id is deactivated',
    );
  });
});

describe('a wrong argument is one line, a non-zero exit, and no change', () => {
  test.each<[string, string[], string]>([
    ['an unknown command', ['unit', 'remove'], 'admin: no command "unit remove"'],
    [
      'an unknown option',
      ['unit', 'add', '--nama', 'X'],
      'admin: "unit add" takes no --nama (it takes --name, --description)',
    ],
    [
      'a missing option',
      ['account', 'add', '--unit', '1', '--name', 'X', '--email', 'x@y.id'],
      'admin: "account add" needs --role',
    ],
    ['an option without a value', ['unit', 'add', '--name'], 'admin: --name needs a value'],
    [
      'an option given twice',
      ['unit', 'add', '--name', 'A', '--name', 'B'],
      'admin: --name is given twice',
    ],
    [
      'a role that is none',
      ['account', 'add', '--unit', '1', '--name', 'X', '--email', 'x@y.id', '--role', 'boss'],
      'admin: --role must be leader or staff, not "boss"',
    ],
    [
      'an address that is none',
      ['account', 'add', '--unit', '1', '--name', 'X', '--email', 'x-at-y', '--role', 'staff'],
      'admin: --email must be an e-mail address, not "x-at-y"',
    ],
    [
      'a unit that is not a number',
      ['account', 'list', '--unit', 'umum'],
      'admin: --unit must be a whole number from 1 to 999999999, not "umum"',
    ],
    [
      'a day that does not exist',
      ['task', 'add', '--unit', '1', '--title', 'T', '--weight', '1', '--due', '2025-02-30'],
      'admin: --due must be a date as YYYY-MM-DD, not "2025-02-30"',
    ],
    [
      'a weight of 0',
      ['task', 'add', '--unit', '1', '--title', 'T', '--weight', '0', '--due', '2025-02-28'],
      'admin: --weight must be a whole number from 1 to 1000, not "0"',
    ],
    ['an empty name', ['unit', 'add', '--name', '  '], 'admin: --name must not be empty'],
    [
      'a short password on standard input',
      ['account', 'reset-password', '--email', 'siti@umum.example.id', '--password-stdin'],
      'admin: the password on standard input must be at least 8 characters',
    ],
  ])('%s', async (_label, args, line) => {
    const before = everything();
    const run = await admin(args, 'pendek\n');
    expect(refusal(run).startsWith(line)).toBe(true);
    expect(everything()).toEqual(before);
  });

  test.each<[string, string[], string]>([
    [
      'a unit that is not there',
      ['account', 'add', '--unit', '999', '--name', 'X', '--email', 'x@y.id', '--role', 'staff'],
      'admin: there is no unit 999 (npm run admin -- unit list)',
    ],
    [
      'an address already taken',
      [
        'account',
        'add',
        '--unit',
        '1',
        '--name',
        'X',
        '--email',
        'SITI@umum.example.id',
        '--role',
        'staff',
      ],
      'admin: siti@umum.example.id already has an account',
    ],
    [
      'an assignee of no account',
      [
        'task',
        'add',
        '--unit',
        '1',
        '--title',
        'T',
        '--weight',
        '1',
        '--due',
        '2025-02-28',
        '--assignee',
        'nobody@x.id',
      ],
      'admin: nobody@x.id has no account in unit 1',
    ],
    [
      'an account that is not there',
      ['account', 'end-sessions', '--email', 'nobody@x.id'],
      'admin: there is no account nobody@x.id',
    ],
  ])('%s is refused with exit 1', async (_label, args, line) => {
    const before = everything();
    expect(refusal(await admin(args), 1)).toBe(line);
    expect(everything()).toEqual(before);
  });
});

describe('import', () => {
  const importFolder = makeDataDir();
  afterAll(() => fs.rmSync(importFolder, { recursive: true, force: true }));

  const file = (name: string, content: unknown) => {
    const at = path.join(importFolder, name);
    fs.writeFileSync(at, typeof content === 'string' ? content : JSON.stringify(content));
    return at;
  };

  interface ImportShape {
    units: {
      name?: string;
      description?: string;
      accounts?: { name: string; email: string; role: string }[];
      tasks?: { title: string; weight: number; due_date: string; assignee?: string }[];
    }[];
  }

  const units = (): ImportShape & { units: [Required<ImportShape['units'][0]>, object] } => ({
    units: [
      {
        name: 'Bidang Keuangan',
        description: 'Anggaran dan laporan keuangan',
        accounts: [
          { name: 'Rina Kusuma', email: 'rina@keuangan.example.id', role: 'leader' },
          { name: 'Agus Salim', email: 'agus@keuangan.example.id', role: 'staff' },
          { name: 'Dewi Lestari', email: 'dewi@keuangan.example.id', role: 'staff' },
        ],
        tasks: [
          {
            title: 'Rekap anggaran',
            weight: 3,
            due_date: '2025-07-01',
            assignee: 'agus@keuangan.example.id',
          },
          {
            title: 'Laporan realisasi',
            weight: 2,
            due_date: '2025-07-15',
            assignee: 'dewi@keuangan.example.id',
          },
          { title: 'Arsip kuitansi', weight: 1, due_date: '2025-08-01' },
          {
            title: 'Verifikasi SPJ',
            weight: 5,
            due_date: '2025-07-20',
            assignee: 'agus@keuangan.example.id',
          },
        ],
      },
      { name: 'Bidang Kosong' },
    ],
  });

  test('a wrong entry stops the import with its path, and nothing is written', async () => {
    const broken = units();
    broken.units[0].tasks[3].due_date = '2025-07-32';
    const before = everything();
    expect(refusal(await admin(['import', file('broken.json', broken)]))).toBe(
      'admin: units[0].tasks[3].due_date must be a date as YYYY-MM-DD, not "2025-07-32"',
    );
    expect(everything()).toEqual(before);
  });

  test.each<[string, (data: ReturnType<typeof units>) => unknown, string]>([
    [
      'a key it does not know',
      (data) => ((data.units[0].accounts[1] as Record<string, unknown>).nama = 'x'),
      'units[0].accounts[1].nama is not a key an import knows (known: name, email, role)',
    ],
    [
      'a role that is none',
      (data) => ((data.units[0].accounts[2] as Record<string, unknown>).role = 'kepala'),
      'units[0].accounts[2].role must be leader or staff, not "kepala"',
    ],
    [
      'an address twice',
      (data) => (data.units[0].accounts[2].email = 'AGUS@keuangan.example.id'),
      'units[0].accounts[2].email agus@keuangan.example.id is already in the file, at units[0].accounts[1].email',
    ],
    [
      'an assignee of another unit',
      (data) => (data.units[0].tasks[1].assignee = 'siti@umum.example.id'),
      'units[0].tasks[1].assignee siti@umum.example.id is not one of units[0].accounts',
    ],
    [
      'a weight that is a text',
      (data) => ((data.units[0].tasks[0] as Record<string, unknown>).weight = 'berat'),
      'units[0].tasks[0].weight must be a whole number from 1 to 1000, not "berat"',
    ],
    [
      'a unit without a name',
      (data) => delete (data.units[1] as Record<string, unknown>).name,
      'units[1].name must be a text, not nothing',
    ],
  ])('%s is named by its path', async (_label, spoil, message) => {
    const data = units();
    spoil(data);
    const before = everything();
    expect(refusal(await admin(['import', file('spoilt.json', data)]))).toBe(`admin: ${message}`);
    expect(everything()).toEqual(before);
  });

  test('an address that already has an account, and a file that is not JSON, change nothing', async () => {
    const data = units();
    data.units[0].accounts[0].email = leaderEmail;
    const before = everything();
    expect(refusal(await admin(['import', file('taken.json', data)]), 1)).toBe(
      `admin: units[0].accounts[0].email ${leaderEmail} already has an account`,
    );
    expect(refusal(await admin(['import', file('not.json', '{"units": [')]))).toMatch(
      /^admin: .*not\.json is not JSON/,
    );
    expect(everything()).toEqual(before);
  });

  test('a right file makes every unit, account and task in one go; first passwords printed once', async () => {
    const run = await admin(['import', file('good.json', units())]);
    expect(run.code).toBe(0);
    expect(run.out[0]).toMatch(/^Added unit \d+: Bidang Keuangan \(3 accounts, 4 tasks\)$/);
    expect(run.out.at(-2)).toMatch(/^Added unit \d+: Bidang Kosong \(0 accounts, 0 tasks\)$/);
    const passwords = Object.fromEntries(
      run.out
        .map((line) => /^ {2}(\S+)\t(leader|staff)\tfirst password: (\S+)$/.exec(line))
        .filter((match) => match !== null)
        .map((match) => [match[1], match[3]]),
    );
    expect(Object.keys(passwords)).toEqual([
      'rina@keuangan.example.id',
      'agus@keuangan.example.id',
      'dewi@keuangan.example.id',
    ]);
    const agus = (await signIn('agus@keuangan.example.id', passwords['agus@keuangan.example.id']))
      .data.token;
    const mine = await client.get<{ data: HeldTask[] }>('/api/mobile/tasks/my', agus);
    expect(mine.data.data.map((task) => task.title)).toEqual(['Rekap anggaran', 'Verifikasi SPJ']);
    const rina = (await signIn('rina@keuangan.example.id', passwords['rina@keuangan.example.id']))
      .data.token;
    const unit = await client.get<{ stats: { staffs: number; tasks_total: number } }>(
      '/api/mobile/leader/dashboard',
      rina,
    );
    expect(unit.data.stats).toMatchObject({ staffs: 2, tasks_total: 4 });
  });
});

test('the command line itself: npm run admin prints what it made, or one line and exit 2', () => {
  const dataDir = makeDataDir();
  const tsx = path.join(projectRoot, 'node_modules/.bin/tsx');
  const run = (...args: string[]) =>
    spawnSync(tsx, ['server/admin.ts', ...args], {
      cwd: projectRoot,
      env: { ...process.env, PRANALO_DATA_DIR: dataDir },
      encoding: 'utf8',
      timeout: 20_000,
    });
  try {
    const added = run('unit', 'add', '--name', 'Bagian Umum');
    expect([added.status, added.stdout]).toEqual([0, '1\n']);
    const wrong = run('unit', 'add', '--name', 'X', '--colour', 'biru');
    expect(wrong.status).toBe(2);
    expect(wrong.stdout).toBe('');
    expect(wrong.stderr.trim().split('\n')).toEqual([
      'admin: "unit add" takes no --colour (it takes --name, --description)',
    ]);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
