import { type FilterChoice } from '../../ui/FilterMenu';

/** The task filters a leader can choose for one member, sent as "filter". */
export const staffTaskFilters: readonly FilterChoice[] = [
  { label: 'Aktif', value: 'active' },
  { label: 'Open', value: 'open' },
  { label: 'In Progress', value: 'in_progress' },
  { label: 'Done', value: 'done' },
  { label: 'Overdue', value: 'overdue' },
  { label: 'Belum Mulai', value: 'unstarted' },
];
