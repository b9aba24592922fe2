import { ChangeNotifier } from '../../core/ChangeNotifier';
import { type ApiClient } from '../../core/api/ApiClient';
import { isJsonMap, type JsonMap, optList, optMap, textForm } from '../../core/json';
import { Load } from '../../core/load';

/** The signed-in member's own figures, due-soon tasks and tips, fetched with one request. */
export class StaffDashboardModel extends ChangeNotifier {
  metrics: JsonMap | undefined = undefined;
  dueSoon: readonly JsonMap[] = [];
  tips: readonly string[] = [];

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

  /** A load has stored the dashboard at least once, so the page has figures of its own. */
  get loaded(): boolean {
    return this.dashboard.loaded;
  }

  /** Fields are stored in order, so a key of the wrong type keeps those read before it. */
  load(): Promise<void> {
    return this.dashboard.run(
      () => this.api.staffDashboard(),
      (reply) => {
        this.metrics = optMap(reply.metrics, '"metrics"');
        // Only objects can be shown as rows; anything else in the list is left out.
        this.dueSoon = (optList(reply.dueSoon, '"dueSoon"') ?? []).filter(isJsonMap);
        this.tips = (optList(reply.tips, '"tips"') ?? []).map(textForm);
      },
    );
  }
}
