import { AuthModel } from '../../core/AuthModel';
import { useWatch } from '../../core/models';
import { PlaceholderPage } from '../../ui/PlaceholderPage';

/** The unit dashboard for leaders, the personal one for everyone else. */
export function DashboardTab() {
  const auth = useWatch(AuthModel);
  return auth.isLeader ? (
    <PlaceholderPage title="Dashboard Unit" />
  ) : (
    <PlaceholderPage title="Dashboard Staf" />
  );
}
