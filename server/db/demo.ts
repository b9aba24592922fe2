import { hashPassword } from '../auth/passwords';
import { type ScryptCost } from '../settings';
import { addDays, dateText, timestampText } from '../time';
import { type Db } from './database';
import { Random } from './random';
import { type Attachment, prepareInserts } from './records';
import { encodePng } from '../images/png';

export const DEMO_LEADER = { email: 'pimpinan@pranalo.test', nama: 'Drs. Hendra Wijaya' };

export const DEMO_STAFF = [
  'Ayu Lestari',
  'Budi Santoso',
  'Citra Maharani',
  'Dimas Pratama',
  'Eka Putri Wulandari',
  'Fajar Nugroho',
  'Gita Rahmawati',
  'Hadi Susanto',
].map((nama, i) => ({ email: `staf${i + 1}@pranalo.test`, nama }));

export const DEMO_ACCOUNTS = [DEMO_LEADER, ...DEMO_STAFF];

export const DEMO_UNIT = {
  name: 'Bidang Perencanaan dan Evaluasi',
  description:
    'Menyusun rencana kerja, memantau capaian kinerja dan menyiapkan laporan evaluasi unit.',
};

/** Tasks that wait in the open-claim pool, held by nobody. */
export const DEMO_UNCLAIMED_TASKS = 10;
export const DEMO_TASKS = 80;

const ACTIVITIES = [
  'Menyusun',
  'Memverifikasi',
  'Memperbarui',
  'Merekap',
  'Menganalisis',
  'Mendokumentasikan',
  'Mengevaluasi',
  'Menyiapkan',
];

const SUBJECTS = [
  'laporan kinerja triwulan',
  'data anggaran unit',
  'notulen rapat koordinasi',
  'rencana kerja tahunan',
  'indikator kinerja utama',
  'arsip surat masuk',
  'jadwal monitoring lapangan',
  'bahan paparan pimpinan',
  'daftar inventaris barang',
  'hasil survei kepuasan layanan',
];

const NOTES = [
  'Draf awal sudah selesai.',
  'Data dari lapangan sudah terkumpul.',
  'Revisi sesuai masukan pimpinan.',
  'Menunggu konfirmasi dari bagian keuangan.',
  'Dokumen sudah difinalisasi.',
  'Koordinasi dengan tim terkait sudah dilakukan.',
];

/** The photo that the demo's reports carry, one file in the uploads folder shared by all. */
export const DEMO_PHOTO: Attachment = {
  file: 'demo-foto-lapangan.png',
  type: 'image/png',
  name: 'foto-lapangan.png',
};

/** A small blue-to-teal picture for `DEMO_PHOTO`. */
export function demoPhotoBytes(): Buffer {
  const [width, height] = [96, 64];
  const pixels = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      pixels.set(
        [15, 107 + Math.round((x / width) * 43), 216 - Math.round((y / height) * 80), 255],
        (y * width + x) * 4,
      );
    }
  }
  return encodePng(width, height, pixels);
}

/** Hashes the demo password for every account; done before the database transaction. */
export function hashDemoPasswords(password: string, cost: ScryptCost): Promise<string[]> {
  return Promise.all(DEMO_ACCOUNTS.map(() => hashPassword(password, cost)));
}

/**
 * Fills a new database with one unit, its leader, eight staff members and their work.
 * The same starting number always gives the same data; dates are placed around `today`.
 */
export function insertDemoData(db: Db, passwordHashes: string[], today: Date): void {
  const insert = prepareInserts(db);
  const random = new Random(20240617);
  const at = (daysFromToday: number) =>
    timestampText(addDays(atHour(today, random.int(8, 16), random.int(0, 59)), daysFromToday));

  const unitId = insert.unit(DEMO_UNIT);
  const userIds = DEMO_ACCOUNTS.map((account, i) =>
    insert.user({
      unitId,
      ...account,
      passwordHash: passwordHashes[i],
      isLeader: account === DEMO_LEADER,
    }),
  );
  const [leaderId, ...staffIds] = userIds;

  const titles = random.shuffled(
    ACTIVITIES.flatMap((activity) => SUBJECTS.map((subject) => `${activity} ${subject}`)),
  );
  for (let i = 0; i < DEMO_TASKS; i++) {
    const held = i >= DEMO_UNCLAIMED_TASKS;
    const heldIndex = i - DEMO_UNCLAIMED_TASKS;
    const plan = held
      ? planHeldTask(random, Math.floor(heldIndex / staffIds.length))
      : { progress: 0, dueIn: random.int(3, 30) };
    const assigneeId = held ? staffIds[heldIndex % staffIds.length] : null;
    const createdDaysAgo = random.int(20, 40);
    const taskId = insert.task({
      unitId,
      title: titles[i],
      progress: plan.progress,
      weight: random.int(1, 5),
      dueDate: plan.dueIn === null ? null : dateText(addDays(today, plan.dueIn)),
      assigneeId,
      assignedBy: held && random.chance(0.6) ? leaderId : null,
      createdAt: at(-createdDaysAgo),
    });
    if (assigneeId === null || plan.progress === 0) continue;
    // a few reports that climb to the task's present progress, the last one a few days ago
    const reports = random.int(1, 3);
    let daysAgo = random.int(1, 6);
    const days: number[] = [];
    for (let k = 0; k < reports; k++) {
      days.unshift(daysAgo);
      daysAgo += random.int(1, 5);
    }
    days.forEach((ago, k) =>
      insert.realisation({
        taskId,
        userId: assigneeId,
        progress: k === reports - 1 ? plan.progress : stepTowards(plan.progress, k + 1, reports),
        description: random.chance(0.7) ? random.pick(NOTES) : null,
        // the report that brought a task past halfway comes with a photo
        attachment: k === reports - 1 && plan.progress >= 50 ? DEMO_PHOTO : null,
        createdAt: at(-Math.min(ago, createdDaysAgo - 1)),
      }),
    );
  }

  DEMO_ACCOUNTS.forEach((account, i) => {
    const isLeader = account === DEMO_LEADER;
    const createdAt = at(-1);
    const sessionId = insert.chatSession({
      userId: userIds[i],
      context: isLeader ? 'leader' : 'staff',
      title: 'Sesi pertama',
      createdAt,
    });
    insert.chatMessage({
      sessionId,
      role: 'assistant',
      content: greeting(account.nama, isLeader),
      createdAt,
    });
  });
}

/**
 * The shape of one held task. Each member's first task falls due within three days and the
 * second is overdue, so every dashboard has something to show; the ninth has no due date.
 */
function planHeldTask(random: Random, indexForMember: number) {
  const roll = random.next();
  const progress = roll < 0.3 ? 100 : roll < 0.7 ? 5 * random.int(2, 18) : 0;
  if (indexForMember === 0) return { progress: Math.min(progress, 80), dueIn: random.int(0, 3) };
  if (indexForMember === 1) return { progress: Math.min(progress, 60), dueIn: random.int(-12, -1) };
  if (indexForMember === 8) return { progress, dueIn: null };
  return { progress, dueIn: progress === 100 ? random.int(-25, 10) : random.int(4, 35) };
}

function stepTowards(progress: number, step: number, steps: number): number {
  return Math.max(5, Math.round((progress * step) / steps / 5) * 5);
}

function atHour(day: Date, hours: number, minutes: number): Date {
  const moment = new Date(day);
  moment.setHours(hours, minutes, 0, 0);
  return moment;
}

function greeting(nama: string, isLeader: boolean): string {
  const topics = isLeader
    ? 'ringkasan capaian unit atau staf yang perlu perhatian'
    : 'tugas yang terlambat, tenggat terdekat, atau apa yang sebaiknya dikerjakan dulu';
  return `Halo ${nama}! Saya asisten Pranalo. Tanyakan ${topics}.`;
}
