import { type OutboxReport } from './OutboxReport';

/** What a task row shows of the reports kept for its task. */
export interface TaskOutboxState {
  waiting: number;
  refused: number;
  /** The latest waiting report's progress: what the task will have once it is filed. */
  progress?: bigint;
}

/** The kept reports by task, for the task list. */
export function taskOutboxStates(
  reports: readonly OutboxReport[],
): ReadonlyMap<bigint, TaskOutboxState> {
  const states = new Map<bigint, TaskOutboxState>();
  for (const report of reports) {
    const state = states.get(report.taskId) ?? { waiting: 0, refused: 0 };
    if (report.state === 'waiting') {
      state.waiting++;
      // Reports come oldest first, so the last waiting one is the latest.
      state.progress = report.progress;
    } else {
      state.refused++;
    }
    states.set(report.taskId, state);
  }
  return states;
}

export interface OutboxLine {
  text: string;
  refused: boolean;
}

/** "Menunggu dikirim", with the count when more than one waits; "Gagal dikirim" likewise. */
export function taskOutboxLines({ waiting, refused }: TaskOutboxState): OutboxLine[] {
  const counted = (text: string, count: number) => (count === 1 ? text : `${text} (${count})`);
  const lines: OutboxLine[] = [];
  if (waiting > 0) lines.push({ text: counted('Menunggu dikirim', waiting), refused: false });
  if (refused > 0) lines.push({ text: counted('Gagal dikirim', refused), refused: true });
  return lines;
}
