// The JSON module against JSON.parse of the same text, run alike in Node and in Chromium.
import { compare, type Row, timedRow, type Timing } from './measure';
import { decodeJson } from '../src/core/json';

const sizes: [string, number][] = [
  ['10 KB', 10_000],
  ['100 KB', 100_000],
  ['1 MB', 1_000_000],
  ['5 MB', 5_000_000],
];

/** A page of tasks as the service writes it (JSON.stringify), about `size` bytes long. */
export function taskReply(size: number): string {
  const data: unknown[] = [];
  let length = 0;
  for (let i = 0; length < size; i++) {
    const task = {
      id: 100_000 + i,
      title: `Laporan kegiatan bulanan nomor ${i}`,
      status: i % 3 === 0 ? 'done' : 'in_progress',
      progress: (i * 7) % 100,
      weight: (i % 9) + 0.25,
      due_date: '2025-03-31',
      created_at: '2025-01-05T08:30:00.000000Z',
      assignee: { id: i % 40, nama: 'Siti Rahma', is_leader: i % 40 === 0 },
      my_last_real_at: i % 5 === 0 ? null : '2025-02-14 10:00:00',
      realisations: [i % 11, (i % 13) + 0.5],
    };
    data.push(task);
    length += JSON.stringify(task).length + 1;
  }
  return JSON.stringify({ data, meta: { page: 1, per_page: data.length, total: 4321 } });
}

/** Decodes small texts many times per run, so that each run lasts long enough to time. */
async function compareDecoding(text: string, rounds: number): Promise<Timing> {
  const repeats = Math.max(1, Math.round(2_000_000 / text.length));
  const timing = await compare(
    () => repeat(repeats, () => decodeJson(text)),
    () => repeat(repeats, () => JSON.parse(text)),
    rounds,
  );
  return { measured: timing.measured / repeats, baseline: timing.baseline / repeats };
}

function repeat(times: number, run: () => unknown): void {
  for (let i = 0; i < times; i++) run();
}

export async function decodeRows(platform: string, rounds: number): Promise<Row[]> {
  const rows: Row[] = [];
  for (const [name, size] of sizes) {
    const text = taskReply(size);
    const timing = await compareDecoding(text, rounds);
    rows.push(timedRow('json', `decode ${name} (${platform})`, 'JSON.parse', timing, 3));
  }
  // A reply with a real written "3.0" cannot take the fast path.
  const exact = taskReply(100_000).replace('"weight":0.25', '"weight":3.0');
  const timing = await compareDecoding(exact, rounds);
  rows.push(timedRow('json', `decode 100 KB with a 3.0 (${platform})`, 'JSON.parse', timing));
  return rows;
}
