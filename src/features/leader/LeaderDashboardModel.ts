import { ChangeNotifier } from '../../core/ChangeNotifier';
import { type ApiClient } from '../../core/api/ApiClient';
import { type JsonMap, optMap } from '../../core/json';
import { Load } from '../../core/load';

/** The leader's unit and its counters. Pages show no flag for this load, only its data. */
export class LeaderDashboardModel extends ChangeNotifier {
  unit: JsonMap | undefined = undefined;
  stats: JsonMap | undefined = undefined;

  private readonly dashboard = new Load(() => this.notifyListeners());

  constructor(readonly api: ApiClient) {
    super();
  }

  /** "unit" is stored before "stats" is read, so a bad "stats" keeps the new unit. */
  load(): Promise<void> {
    return this.dashboard.run(
      () => this.api.leaderDashboard(),
      (reply) => {
        this.unit = optMap(reply.unit, '"unit"');
        this.stats = optMap(reply.stats, '"stats"');
      },
    );
  }
}
