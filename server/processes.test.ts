/*
 * Starts real processes to check that an aborted command leaves nothing running and that a process
 * hears of a stop request, whether by signal or by the end of its launcher. The processes report
 * through files in a folder made for each test, which the tests poll with until.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { runCommand } from './processes';
import { projectRoot } from './settings';
import { makeDataDir } from './testing/service';

// Process groups and /proc are Linux's: where the tests run.
const linux = process.platform === 'linux' ? describe : describe.skip;

let folder: string;
beforeEach(() => {
  folder = makeDataDir();
});
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

/** Whether `pid` still runs: a process that ended but was not reaped (a zombie) does not. */
function running(pid: number): boolean {
  // Throws when the process has no /proc entry; runningOrGone turns that into false.
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The state letter follows the name in brackets. The name may itself hold spaces or brackets, so
  // the greedy match runs on to a later ") Z ".
  return !/^\d+ \(.*\) Z /.test(stat);
}

function runningOrGone(pid: number): boolean {
  try {
    return running(pid);
  } catch {
    // No /proc entry: the process is gone.
    return false;
  }
}

async function until(done: () => boolean, ms = 10000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!done()) {
    if (Date.now() > deadline) throw new Error('Timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const pidIn = (file: string) => Number(fs.readFileSync(file, 'utf8'));

linux('running a command', () => {
  test('a command that ends well resolves; one that fails rejects', async () => {
    await expect(runCommand('sh', ['-c', 'exit 0'], { cwd: folder })).resolves.toBeUndefined();
    await expect(runCommand('sh', ['-c', 'exit 3'], { cwd: folder })).rejects.toThrow(
      'ended with 3',
    );
  });

  test.each([
    ['that ends when asked', ''],
    ['that ignores SIGTERM until it is killed', "trap '' TERM;"],
  ])('an abort stops a command %s, and what it started', async (_, trap) => {
    const pids = path.join(folder, 'pids');
    const abort = new AbortController();
    // The shell starts a process of its own, as npx starts the bundler.
    const script = `${trap} sleep 60 & echo $$ $! > ${pids}; wait`;
    const run = runCommand('sh', ['-c', script], { cwd: folder, signal: abort.signal });
    // The shell creates the file before it writes to it, so its existence is not enough; the space
    // shows that both pids are there.
    await until(() => fs.existsSync(pids) && fs.readFileSync(pids, 'utf8').includes(' '));
    const started = fs.readFileSync(pids, 'utf8').trim().split(' ').map(Number);
    // Without this, the empty list expected below would also pass if nothing had ever run.
    expect(started.every(runningOrGone)).toBe(true);
    abort.abort(new Error('stopped'));
    await expect(run).rejects.toThrow('stopped');
    // Checked without polling: both processes must be gone by the time the promise rejects. With
    // the trap set, sleep inherits the ignored SIGTERM as well.
    expect(started.filter(runningOrGone)).toEqual([]);
  });
});

linux('a stop request', () => {
  const script = path.join(projectRoot, 'server/testing/stopRequest.ts');

  test.each([
    ['SIGTERM', 'SIGTERM'],
    ['SIGINT', 'SIGINT'],
  ] as const)('%s asks the process to stop', async (signal, reason) => {
    const out = path.join(folder, 'reason');
    const child = spawn(process.execPath, ['--import', 'tsx', script, out], { cwd: projectRoot });
    // A signal sent before the script is ready would end it by default, with no reason written.
    await until(() => fs.existsSync(`${out}.ready`));
    child.kill(signal);
    await until(() => fs.existsSync(out));
    expect(fs.readFileSync(out, 'utf8')).toBe(reason);
  });

  // npm passes its SIGTERM to the shell that runs the script, and that shell ends without
  // passing it on.
  test('the end of the process that launched it asks it to stop too', async () => {
    const out = path.join(folder, 'reason');
    // The echo after the command keeps the shell as the parent; with a single command some shells
    // replace themselves with it.
    const launcher = spawn(
      'sh',
      ['-c', `"${process.execPath}" --import tsx "${script}" "${out}"; echo ended`],
      { cwd: projectRoot },
    );
    await until(() => fs.existsSync(`${out}.ready`));
    // launcher.pid is the shell's, so the script's own pid comes from its ready file.
    const pid = pidIn(`${out}.ready`);
    launcher.kill('SIGTERM');
    await until(() => fs.existsSync(out));
    expect(fs.readFileSync(out, 'utf8')).toBe('the launching process ended');
    // Writing the reason is not enough; the process must also end.
    await until(() => !runningOrGone(pid));
  });
});
