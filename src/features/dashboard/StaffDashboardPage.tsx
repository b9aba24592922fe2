import { PlaceholderPage } from '../../ui/PlaceholderPage';

export function StaffDashboardPage() {
  return <PlaceholderPage title="Dashboard Staf" />;
}
