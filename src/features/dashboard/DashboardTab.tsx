import { StaffDashboardPage } from './StaffDashboardPage';
import { AuthModel } from '../../core/AuthModel';
import { useWatch } from '../../core/models';
import { LeaderDashboardPage } from '../leader/LeaderDashboardPage';

/** The unit dashboard for leaders, the personal one for everyone else. */
export function DashboardTab() {
  const auth = useWatch(AuthModel);
  return auth.isLeader ? <LeaderDashboardPage /> : <StaffDashboardPage />;
}
