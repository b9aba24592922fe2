import { type ChildProcess, spawn } from 'node:child_process';

/** How long a process group that was asked to end may take before it is killed. */
const GRACE_MS = 3000;
/** How often the process that launched this one is looked for. */
const LAUNCHER_POLL_MS = 500;

/**
 * Runs a command to its end, its output going to ours. Given a `signal`, the command runs in
 * a process group of its own, and an abort ends the whole group (the command and everything
 * it started: npx, the bundler, its workers): the promise settles once none of them is left.
 */
export function runCommand(
  command: string,
  args: readonly string[],
  { cwd, signal }: { cwd: string; signal?: AbortSignal },
): Promise<void> {
  return new Promise((resolve, reject) => {
    const group = signal !== undefined && process.platform !== 'win32';
    const child = spawn(command, args, { cwd, stdio: 'inherit', detached: group });
    const stopping = new Promise<void>((stopped) => {
      signal?.addEventListener(
        'abort',
        () => void endGroup(child.pid, group ? undefined : child).then(stopped),
        { once: true },
      );
    });
    child.on('error', reject);
    child.on('exit', (code, killedBy) => {
      if (signal?.aborted) void stopping.then(() => reject(signal.reason));
      else if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(' ')} ended with ${code ?? killedBy}`));
    });
  });
}

/**
 * Asks the process group `pid` leads to end, kills what is left of it after a grace time,
 * and answers once it is gone. A `child` that has no group of its own is asked alone.
 */
async function endGroup(pid: number | undefined, child?: ChildProcess): Promise<void> {
  if (pid === undefined) return;
  const signalAll = (name: NodeJS.Signals | 0): boolean => {
    try {
      if (child) return name === 0 ? child.exitCode === null : child.kill(name);
      process.kill(-pid, name);
      return true;
    } catch (error) {
      // ESRCH: nothing of the group is left.
      if ((error as NodeJS.ErrnoException).code !== 'ESRCH') console.error(error);
      return false;
    }
  };
  signalAll('SIGTERM');
  const deadline = Date.now() + GRACE_MS;
  // A killed process that nobody reaps still counts as a member of its group: a second
  // after the kill, the group is taken as gone.
  while (signalAll(0) && Date.now() < deadline + 1000) {
    if (Date.now() > deadline) signalAll('SIGKILL');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Calls `stop` once when this process is asked to end: on Ctrl-C (SIGINT), on SIGTERM, or
 * when the process that launched it has gone. The last one matters under `npm start`: npm
 * passes its SIGTERM to the shell that runs the script, and that shell ends without passing
 * it on, leaving this process behind. Answers a function that stops listening.
 */
export function onStopRequest(stop: (reason: string) => void): () => void {
  const launcher = process.ppid;
  // Started by init (or as the first process of a container): no launcher to outlive.
  const watched = launcher > 1;
  let stopped = false;
  const once = (reason: string) => {
    if (stopped) return;
    stopped = true;
    forget();
    stop(reason);
  };
  const onSigint = () => once('SIGINT');
  const onSigterm = () => once('SIGTERM');
  process.on('SIGINT', onSigint);
  process.on('SIGTERM', onSigterm);
  const watch = setInterval(() => {
    if (watched && (process.ppid !== launcher || !isAlive(launcher))) {
      once('the launching process ended');
    }
  }, LAUNCHER_POLL_MS);
  watch.unref();
  function forget() {
    process.off('SIGINT', onSigint);
    process.off('SIGTERM', onSigterm);
    clearInterval(watch);
  }
  return forget;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it is there, only not ours to signal.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
