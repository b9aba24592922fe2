import { ChangeNotifier } from '../../core/ChangeNotifier';
import { type ApiClient } from '../../core/api/ApiClient';
import { type JsonMap, optMap } from '../../core/json';
import { Load, pageRows } from '../../core/load';

/**
 * The unit's staff list, and the tasks and the activity of the member last asked for. Each
 * of the three loads has its own flag and field and may run beside the others. The member
 * whose tasks and activity are held is kept with them, so that a member's page never shows
 * another member's rows as its own.
 */
export class LeaderStaffModel extends ChangeNotifier {
  staff: readonly JsonMap[] = [];
  staffTasks: readonly JsonMap[] = [];
  /** The id of the member `staffTasks` belongs to, once a load has stored them. */
  staffTasksMember: string | undefined = undefined;
  activity: JsonMap | undefined = undefined;
  /** The id of the member `activity` belongs to, once a load has stored it. */
  activityMember: string | undefined = undefined;

  private readonly staffLoad = new Load(() => this.notifyListeners());
  // Filters chosen in quick succession overlap: only the last one chosen may fill the list,
  // and the spinner stays until that one has ended.
  private readonly staffTasksLoad = new Load(() => this.notifyListeners(), 'latestWins');
  private readonly activityLoad = new Load(() => this.notifyListeners());

  constructor(readonly api: ApiClient) {
    super();
  }

  get staffLoading(): boolean {
    return this.staffLoad.busy;
  }

  get staffTasksLoading(): boolean {
    return this.staffTasksLoad.busy;
  }

  get activityLoading(): boolean {
    return this.activityLoad.busy;
  }

  get staffFailed(): boolean {
    return this.staffLoad.failed;
  }

  get staffTasksFailed(): boolean {
    return this.staffTasksLoad.failed;
  }

  get activityFailed(): boolean {
    return this.activityLoad.failed;
  }

  /** The tasks held for `memberId`: none when those held are another member's. */
  tasksOf(memberId: string): readonly JsonMap[] {
    return this.staffTasksMember === memberId ? this.staffTasks : [];
  }

  /** The activity held for `memberId`: absent when what is held is another member's. */
  activityOf(memberId: string): JsonMap | undefined {
    return this.activityMember === memberId ? this.activity : undefined;
  }

  loadStaff(): Promise<void> {
    return this.staffLoad.run(
      () => this.api.leaderStaff(),
      (reply) => {
        this.staff = pageRows(reply);
      },
    );
  }

  /** `memberId` is the text form of the member's id. */
  loadStaffTasks(memberId: string, filter: string): Promise<void> {
    return this.staffTasksLoad.run(
      () => this.api.staffTasks(memberId, filter),
      (reply) => {
        this.staffTasks = pageRows(reply);
        this.staffTasksMember = memberId;
      },
    );
  }

  /** `memberId` is the text form of the member's id. */
  loadActivity(memberId: string): Promise<void> {
    return this.activityLoad.run(
      () => this.api.staffActivity(memberId),
      (reply) => {
        this.activity = optMap(reply.data, '"data"');
        this.activityMember = memberId;
      },
    );
  }
}
