/*
 * Checks the built-in assistant's chat replies and tips against hand-made facts, with no stores or
 * clock behind them. Small builders make tasks, staff facts and leader facts, and `ask` sends a
 * question through `reply` as the last turn of a short conversation. The table tests for replies
 * look for fragments, so the wording around them may change, while the tests of tips and of list
 * limits compare exact text. The fixtures are shared between tests, so the engine must leave the
 * lists it is given unchanged.
 */
import { type LeaderFacts, type StaffFacts } from './engine';
import { ruleEngine } from './ruleEngine';
import { type TaskSummary } from '../store/tasks';

/**
 * The id is just the title's length, so two tasks can share one: "Notulen rapat" and "Rencana
 * kerja" both get 13. That does no harm here, because the engine tells tasks apart by object and
 * not by id.
 */
const task = (title: string, due_date: string | null, progress = 0, weight = 1): TaskSummary => ({
  id: title.length,
  title,
  status: progress > 0 ? 'in_progress' : 'open',
  progress,
  weight,
  due_date,
});

/**
 * Dated around the fixed today of 2025-06-10: nine days late, due tomorrow, and two due in July.
 */
const late = task('Laporan triwulan', '2025-06-01', 40);
const soon = task('Notulen rapat', '2025-06-11', 10);
const heavy = task('Rencana kerja', '2025-07-01', 20, 5);
const light = task('Arsip surat', '2025-07-02', 0, 1);

/**
 * Leaves out `counts`, so the engine takes its totals from the list lengths. Whether a task is
 * overdue is decided by the list it is put in, not worked out from `today`.
 */
const staff = (
  active: TaskSummary[],
  overdue: TaskSummary[],
  dueSoon: TaskSummary[],
  unclaimed = 0,
): StaffFacts => ({
  role: 'staff',
  nama: 'Ayu',
  today: '2025-06-10',
  active,
  overdue,
  dueSoon,
  unclaimed,
});

/**
 * `late` and `soon` are the same objects in both of their lists, as `factsReader` arranges; copies
 * would come out twice in the priority order.
 */
const busy = staff([late, soon, heavy, light], [late], [soon]);
const idle = staff([], [], [], 4);

const ask = (facts: StaffFacts | LeaderFacts, message: string) =>
  ruleEngine.reply(facts, [
    { role: 'assistant', content: 'Halo!' },
    { role: 'user', content: message },
  ]);

describe('staff questions', () => {
  // The capitals in the first question check that matching ignores case. In the priority row
  // "Arsip surat" would come fourth, behind the task of weight 5, and drops out because three are
  // named.
  test.each([
    [
      'Apa yang TERLAMBAT?',
      busy,
      ['1 tugas yang lewat tenggat', 'Laporan triwulan (tenggat 2025-06-01, progres 40%)'],
    ],
    ['ada yang telat?', staff([heavy], [], []), ['Tidak ada tugas yang lewat tenggat']],
    ['tenggat terdekat?', busy, ['jatuh tempo dalam 3 hari', 'Notulen rapat']],
    [
      'bagaimana progres saya?',
      busy,
      // (40 + 10 + 20×5 + 0) / 8 = 18.75, shown to one decimal
      ['Progres tertimbang 4 tugas aktif Anda 18,8%', 'Arsip surat (progres 0%)'],
    ],
    ['progres saya?', idle, ['tidak memegang tugas aktif']],
    [
      'apa yang harus saya kerjakan dulu?',
      busy,
      [
        '1. Laporan triwulan (lewat tenggat sejak 2025-06-01)',
        '2. Notulen rapat (jatuh tempo 2025-06-11)',
        '3. Rencana kerja (bobot 5, progres 20%)',
      ],
    ],
    ['prioritas saya?', idle, ['tidak memegang tugas aktif', '4 tugas di Open-Claim']],
    ['halo', busy, ['4 tugas aktif: 1 lewat tenggat dan 1 jatuh tempo']],
  ])('"%s" is answered from the facts', async (message, facts, fragments) => {
    const answer = await ask(facts, message);
    for (const fragment of fragments) expect(answer).toContain(fragment);
  });
});

describe('leader questions', () => {
  const member = (nama: string, perf_pct: number, overdue_count: number) => ({
    id: nama.length,
    nama,
    perf_pct,
    active_count: 3,
    overdue_count,
    done_weight: 2,
  });
  type Member = ReturnType<typeof member>;
  // `staffs` can be set above the length of `lowest` when the lists stand for the top of a larger
  // unit.
  const leader = (
    mostOverdue: Member[],
    lowest: Member[],
    staffs = lowest.length,
  ): LeaderFacts => ({
    role: 'leader',
    nama: 'Hendra',
    today: '2025-06-10',
    unitName: 'Bidang Uji',
    stats: {
      staffs,
      tasks_total: 12,
      tasks_in_progress: 5,
      tasks_open: 4,
      tasks_done: 3,
      progress: 42.5,
    },
    mostOverdue,
    lowest,
  });
  const [budi, citra, dimas] = [
    member('Budi', 80, 0),
    member('Citra', 55, 1),
    member('Dimas', 30, 3),
  ];
  // Both lists are passed already sorted, since the engine keeps their order. Budi has nothing
  // overdue and so is only in `lowest`.
  const unit = leader([dimas, citra], [dimas, citra, budi]);

  test.each([
    [
      'siapa yang tertinggal?',
      unit,
      ['• Dimas: 3 tugas lewat tenggat, performa 30%', '• Citra: 1 tugas'],
    ],
    [
      'siapa yang tertinggal?',
      leader([], [member('Eka', 25.5, 0), budi]),
      ['Tidak ada staf dengan tugas lewat tenggat', '• Eka: performa 25,5%'],
    ],
    [
      'ringkasan unit',
      unit,
      [
        'Unit Bidang Uji: 3 staf, 12 tugas (4 open, 5 in progress, 3 selesai). Progres tertimbang 42,5%.',
      ],
    ],
    ['halo', unit, ['Progres tertimbang 42,5%', 'siapa yang tertinggal?']],
    ['siapa yang tertinggal?', leader([], []), ['Unit ini belum memiliki staf.']],
  ])('"%s" is answered from the unit’s figures', async (message, facts, fragments) => {
    const answer = await ask(facts, message);
    for (const fragment of fragments) expect(answer).toContain(fragment);
  });

  test('an answer names the first five overdue and three lowest of the longer lists', async () => {
    // Runs from 10 overdue at 0% to 1 overdue at 9%, so both lists are longer than an answer
    // shows.
    const staff = Array.from({ length: 10 }, (_, n) => member(`Staf ${n}`, n, 10 - n));
    const late = await ask(leader(staff, staff, 40), 'siapa yang tertinggal?');
    expect(late.split('\n')).toEqual([
      'Staf dengan tugas lewat tenggat:',
      ...staff
        .slice(0, 5)
        .map((m) => `• ${m.nama}: ${m.overdue_count} tugas lewat tenggat, performa ${m.perf_pct}%`),
    ]);
    const lowest = await ask(leader([], staff, 40), 'siapa yang tertinggal?');
    expect(lowest.split('\n').slice(1)).toEqual([
      '• Staf 0: performa 0%',
      '• Staf 1: performa 1%',
      '• Staf 2: performa 2%',
    ]);
  });

  test('Dimas, the most overdue, is named before Citra', async () => {
    const answer = await ask(unit, 'siapa yang tertinggal?');
    expect(answer.indexOf('Dimas')).toBeLessThan(answer.indexOf('Citra'));
    expect(answer).not.toContain('Budi');
  });
});

// In the busy row the third tip names the one task still at 0%. With two overdue tasks, the total
// is given and the first in the list is named.
test.each([
  [
    'busy work',
    busy,
    [
      'Selesaikan "Laporan triwulan" yang sudah lewat tenggat.',
      '"Notulen rapat" jatuh tempo 2025-06-11; sisihkan waktu untuknya.',
      'Mulai "Arsip surat" dan laporkan realisasi pertamanya.',
    ],
  ],
  [
    'two overdue tasks',
    staff([late, heavy], [late, heavy], []),
    ['Selesaikan 2 tugas yang lewat tenggat, mulai dari "Laporan triwulan".'],
  ],
  ['no tasks but an open pool', idle, ['Ada 4 tugas di Open-Claim yang bisa Anda ambil.']],
  [
    'work on schedule',
    staff([heavy], [], []),
    ['Semua tugas sesuai jadwal. Pertahankan ritme kerja Anda.'],
  ],
])('tips for %s', async (_label, facts, tips) => {
  expect(await ruleEngine.tips(facts)).toEqual(tips);
});
