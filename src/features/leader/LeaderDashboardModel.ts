import { ChangeNotifier } from '../../core/ChangeNotifier';
import { type ApiClient } from '../../core/api/ApiClient';
import { type JsonMap, optMap } from '../../core/json';
import { Load } from '../../core/load';

/**
 * The leader's unit and its counters. Pages show no spinner for this load, only its data,
 * or, when the first one failed, that it failed.
 */
export class LeaderDashboardModel extends ChangeNotifier {
  unit: JsonMap | undefined = undefined;
  stats: JsonMap | undefined = undefined;

  private readonly dashboard = new Load(() => this.notifyListeners());

  constructor(readonly api: ApiClient) {
    super();
  }

  get loading(): boolean {
    return this.dashboard.busy;
  }

  /** The last load failed. */
  get failed(): boolean {
    return this.dashboard.failed;
  }

  /** A load has stored the unit and its counters at least once. */
  get loaded(): boolean {
    return this.dashboard.loaded;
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
