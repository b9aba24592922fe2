import { PlaceholderPage } from '../../ui/PlaceholderPage';

export function LeaderStaffPage() {
  return <PlaceholderPage title="Leader" />;
}
