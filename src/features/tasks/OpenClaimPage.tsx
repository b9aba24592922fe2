import { type RouteProps } from '../../app/routes';
import { PlaceholderPage } from '../../ui/PlaceholderPage';

export function OpenClaimPage(_: RouteProps<'OpenClaim'>) {
  return <PlaceholderPage title="Open-Claim Tasks" />;
}
