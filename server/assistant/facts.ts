import { type AccountStore, type AuthUser } from '../store/accounts';
import { type TaskStore } from '../store/tasks';
import { type UnitStore } from '../store/unit';
import { addDays, type Clock, dateText } from '../time';
import { type LeaderFacts, type StaffFacts } from './engine';

export const DUE_SOON_DAYS = 3;

// More open work than this is beyond what an answer or a dashboard can use.
const ACTIVE_LIMIT = 200;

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
      const until = dateText(addDays(now, DUE_SOON_DAYS));
      const active = tasks.active(user.id, ACTIVE_LIMIT);
      return {
        role: 'staff',
        nama: user.nama,
        today,
        active,
        overdue: active.filter((task) => task.due_date !== null && task.due_date < today),
        dueSoon: active.filter(
          (task) => task.due_date !== null && task.due_date >= today && task.due_date <= until,
        ),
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
        staff: unit.everyone({ unit: user.unitId, today }),
      };
    },
  };
}

export type FactsReader = ReturnType<typeof factsReader>;
