/*
 * Answers chat questions and writes dashboard tips in Indonesian, using word patterns and fixed
 * sentences over facts gathered beforehand. `reply` takes the last user message, chooses the staff
 * or leader branch by the role in the facts, and the first pattern that matches picks the answer.
 * The lists arrive sorted and possibly cut, so most answers just take the first few entries, while
 * totals come from `countsOf`. Nothing is stored between calls, and the facts are read but not
 * changed.
 */
import { type AssistantEngine, type LeaderFacts, type StaffFacts } from './engine';
import { DUE_SOON_DAYS } from './facts';
import { type ChatTurn } from '../store/chat';
import { type OpenWork, type TaskSummary } from '../store/tasks';

/**
 * The built-in assistant: recognises a few kinds of question by their words and answers
 * from the user's own data, so the demo is useful without any language model.
 */
export const ruleEngine: AssistantEngine = {
  // The question is lowercased here because the patterns in `asks` are lower case and have no `i`
  // flag.
  async reply(facts, conversation) {
    const question = lastUserMessage(conversation).toLowerCase();
    return facts.role === 'leader' ? answerLeader(facts, question) : answerStaff(facts, question);
  },
  // Shares `staffTips` with `tipsFromFacts`, so the two give the same tips for the same facts.
  async tips(facts) {
    return staffTips(facts);
  },
  tipsFromFacts: staffTips,
};

/**
 * The patterns match anywhere in the text, even inside a longer word, and some overlap:
 * "terlambat" is in both `overdue` and `behind`. The order in which the answer functions test them
 * therefore matters. Keep them without the `g` flag, which would make `test` remember a position
 * between calls.
 */
const asks = {
  overdue: /terlambat|telat|lewat|overdue|tertunda|molor/,
  dueSoon: /tenggat|deadline|jatuh tempo|dekat|minggu ini|besok/,
  progress: /progres|kemajuan|capaian|persen|sejauh/,
  priority: /prioritas|dulu|duluan|pertama|fokus|urutan|sebaiknya|harus/,
  behind: /siapa|tertinggal|terlambat|lambat|perhatian|kinerja|performa/,
  figures: /unit|ringkas|progres|statistik|angka|capaian|berapa/,
};

/**
 * Limits the lines shown, not the totals quoted above them.
 */
const MAX_LISTED = 5;

/**
 * Overdue must be tested before due soon: "tugas lewat tenggat" matches both, through "lewat" and
 * "tenggat", and would otherwise get the list of coming deadlines.
 */
function answerStaff(facts: StaffFacts, question: string): string {
  if (asks.overdue.test(question)) return overdueAnswer(facts);
  if (asks.dueSoon.test(question)) return dueSoonAnswer(facts);
  if (asks.progress.test(question)) return progressAnswer(facts);
  if (asks.priority.test(question)) return priorityAnswer(facts);
  const counts = countsOf(facts);
  return (
    `Anda memegang ${counts.active} tugas aktif: ${counts.overdue} lewat tenggat ` +
    `dan ${counts.dueSoon} jatuh tempo dalam ${DUE_SOON_DAYS} hari. Coba tanyakan ` +
    '"apa yang terlambat?", "tenggat terdekat" atau "apa yang dikerjakan dulu?".'
  );
}

function overdueAnswer(facts: StaffFacts): string {
  const { overdue } = facts;
  if (overdue.length === 0) return 'Tidak ada tugas yang lewat tenggat. Pertahankan!';
  // The heading gives the full total even when fewer lines follow: with 8 overdue tasks it says 8
  // and lists five.
  return [
    `Ada ${countsOf(facts).overdue} tugas yang lewat tenggat:`,
    ...overdue.slice(0, MAX_LISTED).map(taskLine),
    'Selesaikan atau laporkan realisasinya hari ini.',
  ].join('\n');
}

function dueSoonAnswer({ dueSoon }: StaffFacts): string {
  if (dueSoon.length === 0) {
    return `Tidak ada tugas yang jatuh tempo dalam ${DUE_SOON_DAYS} hari ke depan.`;
  }
  return [
    `Tugas yang jatuh tempo dalam ${DUE_SOON_DAYS} hari:`,
    ...dueSoon.slice(0, MAX_LISTED).map(taskLine),
  ].join('\n');
}

/** The user's weighted progress over their open tasks, and the one that lags most. */
function progressAnswer({ active }: StaffFacts): string {
  // Besides giving a fitting answer, this return guarantees that `lagging` below exists.
  if (active.length === 0) return 'Anda tidak memegang tugas aktif saat ini.';
  // Progress counts in proportion to weight: 50% at weight 1 and 0% at weight 3 give 50 / 4 =
  // 12.5%.
  const weight = active.reduce((sum, task) => sum + task.weight, 0);
  const done = active.reduce((sum, task) => sum + task.progress * task.weight, 0);
  // Sorts a copy, because `sort` works in place and would reorder the caller's `active`. Among
  // tasks with equal progress the heavier one is named.
  const lagging = [...active].sort((a, b) => a.progress - b.progress || b.weight - a.weight)[0];
  // The check on `weight` avoids 0 / 0, which would be shown as NaN.
  return (
    `Progres tertimbang ${active.length} tugas aktif Anda ${percent(weight > 0 ? done / weight : 0)}. ` +
    `Yang paling tertinggal: ${lagging.title} (progres ${lagging.progress}%).`
  );
}

function priorityAnswer(facts: StaffFacts): string {
  const order = priorities(facts).slice(0, 3);
  // Empty only when the user has no overdue, due-soon or other active task; the advice then
  // depends on whether the unit has unclaimed work.
  if (order.length === 0) {
    return facts.unclaimed > 0
      ? `Anda tidak memegang tugas aktif. Ada ${facts.unclaimed} tugas di Open-Claim yang bisa diambil.`
      : 'Anda tidak memegang tugas aktif. Tanyakan tugas berikutnya kepada pimpinan.';
  }
  return [
    'Urutan yang saya sarankan:',
    ...order.map(({ task, reason }, i) => `${i + 1}. ${task.title} (${reason})`),
  ].join('\n');
}

/** Overdue work first, then what falls due soon, then the heaviest least-advanced task. */
function priorities({ overdue, dueSoon, active }: StaffFacts) {
  // The set compares objects, not ids, so a task in `active` must be the same object as in the
  // urgent lists or it would be suggested twice.
  const urgent = new Set([...overdue, ...dueSoon]);
  // `filter` returns a new array, so this sort leaves `active` as it was. Weight decides first,
  // and between equal weights the task with less progress leads.
  const rest = active
    .filter((task) => !urgent.has(task))
    .sort((a, b) => b.weight - a.weight || a.progress - b.progress);
  return [
    ...overdue.map((task) => ({ task, reason: `lewat tenggat sejak ${task.due_date}` })),
    ...dueSoon.map((task) => ({ task, reason: `jatuh tempo ${task.due_date}` })),
    ...rest.map((task) => ({ task, reason: `bobot ${task.weight}, progres ${task.progress}%` })),
  ];
}

/**
 * Tips are added in order of urgency. The result must depend on the facts alone, since
 * `tipsFromFacts` promises that a reply can be kept until they change.
 */
function staffTips(facts: StaffFacts): string[] {
  const tips: string[] = [];
  const [firstOverdue] = facts.overdue;
  if (firstOverdue) {
    tips.push(
      countsOf(facts).overdue === 1
        ? `Selesaikan "${firstOverdue.title}" yang sudah lewat tenggat.`
        : `Selesaikan ${countsOf(facts).overdue} tugas yang lewat tenggat, mulai dari "${firstOverdue.title}".`,
    );
  }
  const [firstDue] = facts.dueSoon;
  if (firstDue)
    tips.push(`"${firstDue.title}" jatuh tempo ${firstDue.due_date}; sisihkan waktu untuknya.`);
  // Takes the first untouched task in the order of `active`, skipping the two already named above
  // so that no task gets two tips.
  const unstarted = facts.active.find(
    (task) => task.progress === 0 && task !== firstOverdue && task !== firstDue,
  );
  if (unstarted) tips.push(`Mulai "${unstarted.title}" dan laporkan realisasi pertamanya.`);
  // Unclaimed work is suggested only to someone who holds no active task.
  if (facts.active.length === 0 && facts.unclaimed > 0) {
    tips.push(`Ada ${facts.unclaimed} tugas di Open-Claim yang bisa Anda ambil.`);
  }
  // Ensures that the list returned is never empty.
  if (tips.length === 0) tips.push('Semua tugas sesuai jadwal. Pertahankan ritme kerja Anda.');
  return tips;
}

/**
 * `behind` goes first, so a question such as "performa unit", which matches both patterns, is
 * answered with names instead of figures.
 */
function answerLeader(facts: LeaderFacts, question: string): string {
  if (asks.behind.test(question)) return behindAnswer(facts);
  const figures = unitFigures(facts);
  if (asks.figures.test(question)) return figures;
  return `${figures} Tanyakan "siapa yang tertinggal?" untuk melihat staf yang perlu perhatian.`;
}

function unitFigures({ unitName, stats }: LeaderFacts): string {
  return (
    `Unit ${unitName}: ${stats.staffs} staf, ${stats.tasks_total} tugas ` +
    `(${stats.tasks_open} open, ${stats.tasks_in_progress} in progress, ${stats.tasks_done} selesai). ` +
    `Progres tertimbang ${percent(stats.progress)}.`
  );
}

/** Members with overdue work, most overdue first; without any, the lowest performers. */
function behindAnswer({ mostOverdue, lowest: lowestFirst }: LeaderFacts): string {
  const late = mostOverdue.slice(0, MAX_LISTED);
  // `mostOverdue` holds only staff with overdue tasks, so an empty list means there are none and
  // the lowest performers are shown instead.
  if (late.length > 0) {
    return [
      'Staf dengan tugas lewat tenggat:',
      ...late.map(
        (m) =>
          `• ${m.nama}: ${m.overdue_count} tugas lewat tenggat, performa ${percent(m.perf_pct)}`,
      ),
    ].join('\n');
  }
  const lowest = lowestFirst.slice(0, 3);
  if (lowest.length === 0) return 'Unit ini belum memiliki staf.';
  return [
    'Tidak ada staf dengan tugas lewat tenggat. Performa terendah saat ini:',
    ...lowest.map((m) => `• ${m.nama}: performa ${percent(m.perf_pct)}`),
  ].join('\n');
}

/**
 * Prefers the given totals because the lists may be cut; without them the lists are whole and
 * their lengths are exact.
 */
function countsOf({ counts, active, overdue, dueSoon }: StaffFacts): OpenWork {
  return counts ?? { active: active.length, overdue: overdue.length, dueSoon: dueSoon.length };
}

/**
 * A task without a due date shows "-" in its place.
 */
function taskLine(task: TaskSummary): string {
  return `• ${task.title} (tenggat ${task.due_date ?? '-'}, progres ${task.progress}%)`;
}

/**
 * Expects a value already in percent, not a fraction. Indonesian format uses a decimal comma and
 * drops a needless decimal: 18.75 becomes "18,8%" and 30 becomes "30%".
 */
function percent(value: number): string {
  return `${value.toLocaleString('id-ID', { maximumFractionDigits: 1 })}%`;
}

/**
 * Searches from the end, so earlier questions and any assistant turns are passed over.
 */
function lastUserMessage(conversation: ChatTurn[]): string {
  return conversation.findLast((turn) => turn.role === 'user')?.content ?? '';
}
