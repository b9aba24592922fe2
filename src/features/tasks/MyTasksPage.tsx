import { PlaceholderPage } from '../../ui/PlaceholderPage';

export function MyTasksPage() {
  return <PlaceholderPage title="Tugas" />;
}
