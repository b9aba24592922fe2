import { PlaceholderPage } from '../../ui/PlaceholderPage';

export function LeaderDashboardPage() {
  return <PlaceholderPage title="Dashboard Unit" />;
}
