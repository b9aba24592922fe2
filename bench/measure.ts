// Shared by the benchmarks, in Node and in the browser: timings taken in turns with a
// baseline, and the table rows every benchmark prints.

/** What a run counts: from `start()` to `stop()`, or to its end without one. */
export interface Timer {
  start(): void;
  stop(): void;
}
export type Run = (timer: Timer) => unknown;

export interface Timing {
  measured: number;
  baseline: number;
}

function median(list: number[]): number {
  return [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
}

/**
 * Median timings in milliseconds of two runs, taken in turns so that both meet the same
 * machine; the first round of each warms up and is not counted.
 */
export async function compare(measured: Run, baseline: Run, rounds = 15): Promise<Timing> {
  const times: [number[], number[]] = [[], []];
  for (let round = -1; round < rounds; round++) {
    for (const [i, run] of [measured, baseline].entries()) {
      let started = performance.now();
      let stopped = 0;
      await run({
        start: () => (started = performance.now()),
        stop: () => (stopped = performance.now()),
      });
      if (round >= 0) times[i].push((stopped || performance.now()) - started);
    }
  }
  return { measured: median(times[0]), baseline: median(times[1]) };
}

export interface Row {
  bench: string;
  figure: string;
  baseline: string;
  ratio: number;
  /** The ratio aimed at, if any: at most this much. */
  target?: number;
  /** For a figure where more is better, such as a throughput: the ratio aimed at, at least. */
  floor?: number;
}

const ms = (value: number) => `${value < 10 ? value.toFixed(3) : value.toFixed(1)} ms`;

/** A row of a measured figure against its baseline, both shown with their times. */
export function timedRow(
  bench: string,
  figure: string,
  baseline: string,
  { measured, baseline: base }: Timing,
  target?: number,
): Row {
  return {
    bench,
    figure: `${figure}: ${ms(measured)}`,
    baseline: `${baseline}: ${ms(base)}`,
    ratio: measured / base,
    target,
  };
}

export function tableHeader(): string {
  return '| bench | figure | baseline | ratio | target |\n|---|---|---|---|---|';
}

function aim({ ratio, target, floor }: Row): string {
  if (target !== undefined) return `≤ ${target}×${ratio <= target ? '' : ' (missed)'}`;
  if (floor !== undefined) return `≥ ${floor}×${ratio >= floor ? '' : ' (missed)'}`;
  return '—';
}

export function tableRow(row: Row): string {
  const { bench, figure, baseline, ratio } = row;
  return `| ${bench} | ${figure} | ${baseline} | ${ratio.toFixed(2)}× | ${aim(row)} |`;
}

export function printRows(rows: Row[]): void {
  for (const row of rows) console.log(tableRow(row));
}
