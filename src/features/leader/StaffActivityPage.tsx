import { type RouteProps } from '../../app/routes';
import { PlaceholderPage } from '../../ui/PlaceholderPage';

export function StaffActivityPage(_: RouteProps<'StaffActivity'>) {
  return <PlaceholderPage title="Aktivitas" />;
}
