import { ChangeNotifier } from '../../core/ChangeNotifier';
import { type ApiClient } from '../../core/api/ApiClient';

export class StaffDashboardModel extends ChangeNotifier {
  constructor(readonly api: ApiClient) {
    super();
  }
}
