import { ChangeNotifier } from '../../core/ChangeNotifier';
import { type ApiClient } from '../../core/api/ApiClient';

export class LeaderDashboardModel extends ChangeNotifier {
  constructor(readonly api: ApiClient) {
    super();
  }
}
