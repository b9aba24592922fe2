/*
 * Defines the shell's tabs, each with its title, its icon and the key that the shell's route
 * carries as its tab parameter.
 */
import { type IconName, icons } from '../../ui/icons';

export type HomeTabKey = 'dashboard' | 'tasks' | 'leader';

export type HomeTab = { key: HomeTabKey; title: string; icon: IconName };

const dashboard: HomeTab = { key: 'dashboard', title: 'Dashboard', icon: icons.dashboardTab };
const tasks: HomeTab = { key: 'tasks', title: 'Tugas', icon: icons.tasksTab };
const leader: HomeTab = { key: 'leader', title: 'Leader', icon: icons.leaderTab };

/** The shell's destinations: leaders get a third one. */
export function homeTabs(isLeader: boolean): HomeTab[] {
  // The order counts: the shell falls back to index 0 for an unknown key, and to the last entry
  // when "leader" is asked for but not in the list.
  return isLeader ? [dashboard, tasks, leader] : [dashboard, tasks];
}
