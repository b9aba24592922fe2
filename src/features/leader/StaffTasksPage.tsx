import { type RouteProps } from '../../app/routes';
import { PlaceholderPage } from '../../ui/PlaceholderPage';

export function StaffTasksPage(_: RouteProps<'StaffTasks'>) {
  return <PlaceholderPage title="Tugas" />;
}
