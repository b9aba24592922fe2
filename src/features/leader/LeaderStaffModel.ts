import { ChangeNotifier } from '../../core/ChangeNotifier';
import { type ApiClient } from '../../core/api/ApiClient';

export class LeaderStaffModel extends ChangeNotifier {
  constructor(readonly api: ApiClient) {
    super();
  }
}
