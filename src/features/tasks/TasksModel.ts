import { TaskItem } from './TaskItem';
import { ChangeNotifier } from '../../core/ChangeNotifier';
import { type ApiClient } from '../../core/api/ApiClient';
import { isJsonMap, type JsonMap } from '../../core/json';
import { lastPage, Load, pageRows } from '../../core/load';
import { logFailure } from '../../core/log';

/** The signed-in user's own tasks, page by page under a status filter, and the open-claim list. */
export class TasksModel extends ChangeNotifier {
  /** The status filter sent with every page request. */
  status = 'active';
  /** The number of the next page to request. */
  page = 1;
  hasMore = true;
  /** Replaced, never changed in place, so a list that holds the old array sees the change. */
  items: readonly TaskItem[] = [];
  openClaim: readonly JsonMap[] = [];

  private readonly pageLoad = new Load(() => this.notifyListeners());
  private readonly openClaimLoad = new Load(() => this.notifyListeners());

  constructor(readonly api: ApiClient) {
    super();
  }

  /** A page of the user's tasks is in flight. */
  get loading(): boolean {
    return this.pageLoad.busy;
  }

  get openClaimLoading(): boolean {
    return this.openClaimLoad.busy;
  }

  /** Starts the list again from page 1, under `status` when given. */
  async reload(status?: string): Promise<void> {
    if (status !== undefined) this.status = status;
    this.page = 1;
    this.hasMore = true;
    this.items = [];
    // A page in flight was asked for under the old filter or after pages now dropped: its
    // reply must not land in the new list, and page 1 must not wait for it.
    this.pageLoad.discardRunning();
    this.notifyListeners();
    await this.loadNextPage();
  }

  /** Loads the next page, unless one is in flight or the last one has arrived. */
  async loadNextPage(): Promise<void> {
    if (this.pageLoad.busy || !this.hasMore) return;
    const requested = this.page;
    await this.pageLoad.run(
      () => this.api.myTasks(requested, this.status),
      (reply) => {
        const tasks = pageRows(reply).map(TaskItem.fromJson);
        this.items = [...this.items, ...tasks];
        this.hasMore = BigInt(requested) < lastPage(reply);
        this.page = requested + 1;
      },
    );
  }

  async loadOpenClaim(): Promise<void> {
    await this.openClaimLoad.run(
      () => this.api.openClaimTasks(),
      (reply) => {
        this.openClaim = pageRows(reply);
      },
    );
  }

  /** Claims an open task; answers whether the service accepted. */
  async claim(taskId: bigint): Promise<boolean> {
    try {
      await this.api.claimTask(taskId);
      return true;
    } catch (error) {
      logFailure('Claim', error);
      return false;
    }
  }

  /**
   * Shows a filed realisation's effect on its row: the reply's "data"."task" gives the
   * task's progress and status now. A reply without them changes nothing.
   */
  showFiled(reply: JsonMap): void {
    const data = reply.data;
    const task = isJsonMap(data) && isJsonMap(data.task) ? data.task : undefined;
    const { id, progress, status } = task ?? {};
    if (typeof id !== 'bigint' || typeof progress !== 'bigint' || typeof status !== 'string')
      return;
    if (!this.items.some((item) => item.id === id)) return;
    this.items = this.items.map((item) =>
      item.id === id ? item.withProgress(progress, status) : item,
    );
    this.notifyListeners();
  }
}
