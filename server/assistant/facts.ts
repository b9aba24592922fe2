import { type AccountStore, type AuthUser } from '../store/accounts';
import { type TaskStore, type TaskSummary } from '../store/tasks';
import { type UnitStore } from '../store/unit';
import { addDays, type Clock, dateText } from '../time';
import { type LeaderFacts, type StaffFacts } from './engine';

export const DUE_SOON_DAYS = 3;

// More tasks in one list than this are beyond what an answer or a dashboard can use; the
// counts cover them all.
const LISTED = 200;
// Staff named in a leader's answer: the most overdue and the lowest performers.
const MEMBERS_LISTED = 10;

interface Stores {
  accounts: AccountStore;
  tasks: TaskStore;
  unit: UnitStore;
}

/** Gathers what the assistant and the dashboards say about a user, as of today. */
export function factsReader({ accounts, tasks, unit }: Stores, clock: Clock) {
  return {
    staff(user: AuthUser): StaffFacts {
      const now = clock();
      const today = dateText(now);
      const query = { user: user.id, today, until: dateText(addDays(now, DUE_SOON_DAYS)) };
      const active = tasks.active(user.id, LISTED);
      // the lists share their objects, so that an answer tells a task in two of them by identity
      const listed = new Map(active.map((task) => [task.id, task]));
      const asListed = (list: TaskSummary[]) => list.map((task) => listed.get(task.id) ?? task);
      return {
        role: 'staff',
        nama: user.nama,
        today,
        active,
        overdue: asListed(tasks.overdue(query, LISTED)),
        dueSoon: asListed(tasks.dueSoon(query, LISTED)),
        counts: tasks.openWork(query),
        unclaimed: tasks.unclaimedCount(user.unitId),
      };
    },
    leader(user: AuthUser): LeaderFacts {
      const today = dateText(clock());
      return {
        role: 'leader',
        nama: user.nama,
        today,
        unitName: accounts.unit(user.unitId)?.name ?? '',
        stats: unit.stats(user.unitId),
        ...unit.behind({ unit: user.unitId, today }, MEMBERS_LISTED),
      };
    },
  };
}

export type FactsReader = ReturnType<typeof factsReader>;
