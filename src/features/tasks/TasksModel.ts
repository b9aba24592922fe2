import { TaskItem } from './TaskItem';
import { ChangeNotifier } from '../../core/ChangeNotifier';
import { type ApiClient } from '../../core/api/ApiClient';
import { isJsonMap, type JsonMap } from '../../core/json';
import { lastPage, Load, pageRows } from '../../core/load';
import { logFailure } from '../../core/log';

/** How long a page 1 asked for ahead may wait for the reload that shows it. */
const AHEAD_LIFETIME_MS = 2000;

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
  /** Page 1 asked for ahead of the list being shown, for the reload that shows it. */
  private ahead?: { status: string; reply: Promise<JsonMap>; at: number };
  private readonly openClaimLoad = new Load(() => this.notifyListeners());

  constructor(readonly api: ApiClient) {
    super();
  }

  /** A page of the user's tasks is in flight. */
  get loading(): boolean {
    return this.pageLoad.busy;
  }

  /** The last page asked for did not arrive; it is asked for again by `loadNextPage`. */
  get pageFailed(): boolean {
    return this.pageLoad.failed;
  }

  get openClaimLoading(): boolean {
    return this.openClaimLoad.busy;
  }

  get openClaimFailed(): boolean {
    return this.openClaimLoad.failed;
  }

  /**
   * Asks for page 1 under `status` while the list is still being built (as its tab is
   * pressed), so that the request does not wait for the drawing: the `reload(status)` that
   * follows within a moment takes this reply instead of asking again.
   */
  prefetch(status: string): void {
    const reply = this.api.myTasks(1, status);
    // A failure reaches the reload that takes the reply; one nobody takes is of no interest.
    reply.catch(() => undefined);
    this.ahead = { status, reply, at: Date.now() };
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
    await this.loadPage(1, this.takeAhead());
  }

  /** The reply asked for ahead of this reload, if it was for this filter and just now. */
  private takeAhead(): Promise<JsonMap> | undefined {
    const { ahead } = this;
    this.ahead = undefined;
    const fresh = ahead && Date.now() - ahead.at < AHEAD_LIFETIME_MS;
    return fresh && ahead.status === this.status ? ahead.reply : undefined;
  }

  /**
   * "Muat ulang" on the tasks list: page 1 again under the current filter, the rows shown
   * until it arrives. Anything that should go out before the list is read again belongs here.
   */
  refresh(): Promise<void> {
    return this.reloadInPlace();
  }

  /** Loads the next page, unless one is in flight or the last one has arrived. */
  async loadNextPage(): Promise<void> {
    if (this.pageLoad.busy || !this.hasMore) return;
    await this.loadPage(this.page);
  }

  /**
   * Page 1 again under the current filter, in place of the rows shown, which stay until it
   * arrives: the row whose button opened a page is still there when the focus goes back to
   * it. A page in flight is dropped, as by `reload`.
   */
  private async reloadInPlace(): Promise<void> {
    this.ahead = undefined;
    this.pageLoad.discardRunning();
    await this.loadPage(1);
  }

  /** Page 1 replaces the rows; a later page is appended to them. */
  private async loadPage(requested: number, reply?: Promise<JsonMap>): Promise<void> {
    await this.pageLoad.run(
      () => reply ?? this.api.myTasks(requested, this.status),
      (reply) => {
        const tasks = pageRows(reply).map(TaskItem.fromJson);
        this.items = requested === 1 ? tasks : [...this.items, ...tasks];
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

  /**
   * Claims an open task; answers whether the service accepted. An accepted claim starts the
   * user's list again under its filter, so that the task is there when the list shows next.
   */
  async claim(taskId: bigint): Promise<boolean> {
    try {
      await this.api.claimTask(taskId);
      this.listChanged();
      return true;
    } catch (error) {
      logFailure('Claim', error);
      return false;
    }
  }

  /**
   * Shows a filed realisation's effect: the reply's "data"."task" gives the task's progress
   * and status now, shown on its row at once; the list is then loaded again under its filter,
   * which the new status may take the row out of.
   */
  showFiled(reply: JsonMap): void {
    const data = reply.data;
    const task = isJsonMap(data) && isJsonMap(data.task) ? data.task : undefined;
    const { id, progress, status } = task ?? {};
    if (
      typeof id === 'bigint' &&
      typeof progress === 'bigint' &&
      typeof status === 'string' &&
      this.items.some((item) => item.id === id)
    ) {
      this.items = this.items.map((item) =>
        item.id === id ? item.withProgress(progress, status) : item,
      );
      this.notifyListeners();
    }
    this.listChanged();
  }

  /**
   * The user's own tasks changed on the service: the list is loaded again in the background,
   * without holding up the action's answer. Its outcome shows on the list like any load's.
   */
  private listChanged(): void {
    this.reloadInPlace().catch((error: unknown) => logFailure('Tasks', error));
  }
}
