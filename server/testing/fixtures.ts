import { FAST_SCRYPT } from './service';
import { hashPassword } from '../auth/passwords';
import { openDatabase } from '../db/database';
import { prepareInserts } from '../db/records';

export const OTHER_UNIT_PASSWORD = 'unit-lain-123';

/**
 * Adds a second unit beside the demo one, through a connection of its own: a leader, a
 * staff member holding one task, and one task open for claiming.
 */
export async function addOtherUnit(dataDir: string) {
  const passwordHash = await hashPassword(OTHER_UNIT_PASSWORD, FAST_SCRYPT);
  const db = openDatabase(dataDir);
  try {
    const insert = prepareInserts(db);
    const unitId = insert.unit({ name: 'Bidang Lain', description: 'Unit kedua' });
    const person = (email: string, isLeader: boolean) => ({
      id: insert.user({ unitId, email, nama: email, passwordHash, isLeader }),
      email,
    });
    const leader = person('pimpinan@lain.test', true);
    const staff = person('staf@lain.test', false);
    const task = (assigneeId: number | null) =>
      insert.task({
        unitId,
        title: 'Tugas unit lain',
        progress: 0,
        weight: 1,
        dueDate: null,
        assigneeId,
        assignedBy: null,
        createdAt: '2024-01-01 08:00:00',
      });
    return { unitId, leader, staff, openTaskId: task(null), heldTaskId: task(staff.id) };
  } finally {
    db.close();
  }
}
