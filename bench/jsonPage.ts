// Runs in Chromium: the JSON benchmark on the web build's modules, and what the decoding
// worker does to the main thread's longest block.
import { decodeRows, taskReply } from './jsonRuns';
import { type Row } from './measure';
import { decodeOffThread } from '../src/core/api/decodeOffThread';
import { decodeJson } from '../src/core/json';

/** The longest gap between the main thread's turns while `run` is under way. */
async function longestBlock(run: () => Promise<unknown>): Promise<number> {
  // The handler posts the next message itself, so the chain gets a turn of the event loop again
  // and again, without the minimum delay browsers put on nested timers. A long gap between two
  // turns means something else held the thread.
  const channel = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  let running = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(null);
  };
  channel.port2.postMessage(null);
  await new Promise((resolve) => setTimeout(resolve, 5));
  await run();
  // Inline decoding blocks before run settles, so the message that measures its gap is still
  // queued here. The handler records the gap before it reads this flag, and the wait below lets it
  // do so before the port closes.
  running = false;
  await new Promise((resolve) => setTimeout(resolve, 5));
  channel.port1.close();
  return longest;
}

async function blockRows(rounds: number): Promise<Row[]> {
  const rows: Row[] = [];
  for (const [name, size] of [
    ['100 KB', 100_000],
    ['1 MB', 1_000_000],
    ['2 MB', 2_000_000],
    ['5 MB', 5_000_000],
  ] as const) {
    const text = taskReply(size);
    const worker: number[] = [];
    const inline: number[] = [];
    // Round -1 warms up both ways and is dropped: 15 rounds decode each text 16 times per way.
    for (let round = -1; round < rounds; round++) {
      const times = [
        await longestBlock(() => decodeOffThread(text)),
        await longestBlock(async () => decodeJson(text)),
      ];
      if (round < 0) continue;
      worker.push(times[0]);
      inline.push(times[1]);
    }
    // Sorts in place; of 15 values it takes index 7.
    const median = (list: number[]) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)];
    const [measured, baseline] = [median(worker), median(inline)];
    rows.push({
      bench: 'json',
      figure: `longest main-thread block, ${name} through the worker (Chromium): ${measured.toFixed(1)} ms`,
      baseline: `decoded inline: ${baseline.toFixed(1)} ms`,
      ratio: measured / baseline,
    });
  }
  return rows;
}

const jsonBench = {
  run: async (rounds: number): Promise<Row[]> => [
    ...(await decodeRows('Chromium', rounds)),
    ...(await blockRows(rounds)),
  ],
};

export type JsonBench = typeof jsonBench;

// bench/json.ts calls this through an evaluated string, which reaches window but not module scope.
Object.assign(window, { jsonBench });
