import { type RouteProps } from '../../app/routes';
import { PlaceholderPage } from '../../ui/PlaceholderPage';

export function RealisationFormPage(_: RouteProps<'RealisationForm'>) {
  return <PlaceholderPage title="Tambah Realisasi" />;
}
