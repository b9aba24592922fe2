import { type OutboxReport } from './OutboxReport';
import { OutboxFullError, type OutboxStore } from './OutboxStore';
import { type AuthModel } from '../../core/AuthModel';
import { ChangeNotifier } from '../../core/ChangeNotifier';
import { type SessionStore } from '../../core/SessionStore';
import { type ApiClient } from '../../core/api/ApiClient';
import { ApiError } from '../../core/api/ApiError';
import { type Realisation } from '../../core/api/realisationForm';
import { isJsonMap, type JsonMap } from '../../core/json';
import { logFailure } from '../../core/log';
import { type Photo } from '../../platform/camera.types';
import { type RandomKey } from '../../platform/randomKey.types';
import { fileNameOf, mediaTypeOf, photoPart } from '../tasks/photoPart';

/** How a save from the form ended. */
export type SaveOutcome =
  /** The service filed it. */
  | 'sent'
  /** The service could not be reached: it waits on the device. */
  | 'kept'
  /** The service refused it: nothing is kept, the form stays. */
  | 'refused'
  /** The service could not be reached and the outbox has no room for it. */
  | 'full'
  /** Anything else: the photo could not be read or copied, the outbox cannot be opened. */
  | 'failed';

/** What the form saves. */
export interface ReportInput {
  taskId: bigint;
  taskTitle: string;
  progress: bigint;
  description: string;
  photo?: Photo;
}

/** Whether the app is in the foreground. */
export interface Foreground {
  isActive(): boolean;
}

export interface OutboxOptions {
  api: Pick<ApiClient, 'createRealisation' | 'onAnswered'>;
  session: Pick<SessionStore, 'storedToken'>;
  /** Who is signed in; told when that changes. */
  auth: Pick<AuthModel, 'account' | 'addListener' | 'removeListener'>;
  openStore: () => Promise<OutboxStore>;
  randomKey: RandomKey;
  /** After each report the service filed, with its reply; `kept` for one from the outbox. */
  onFiled?: (reply: JsonMap, kept: boolean) => void;
  /** After a try that sent kept reports, with how many it sent. */
  onSent?: (count: number) => void;
  foreground?: Foreground;
  /** The time between two looks at the outbox while it is not empty. */
  tickMs?: number;
  /** The first wait after a try that got no answer; each further one doubles it. */
  retryMs?: number;
  now?: () => number;
}

/** The longest wait between tries, however many failed. */
const longestWaitMs = 10 * 60_000;

/** What the service's answer to a kept report means for it. */
type Outcome = 'sent' | 'refused' | 'later' | 'signedOut';

/**
 * Realisations filed from the form: sent at once when the service answers, kept on the
 * device (OutboxStore) when it cannot be reached, and sent from there oldest first, one at a
 * time, each with its key as the Idempotency-Key, until the service has filed it. Sends when
 * the account is signed in, when any request is answered after a try that got none, on
 * `sendNow` ("Kirim sekarang", "Muat ulang") and every `tickMs` in the foreground while a
 * report waits, with growing waits after tries that failed. A report belongs to the account
 * that made it: only that account sees it, and it goes out only with that account's token.
 */
export class OutboxModel extends ChangeNotifier {
  /** The signed-in account's reports, oldest first. */
  reports: readonly OutboxReport[] = [];
  /** The key of the report on its way to the service. */
  sending: string | undefined;
  /** The outbox could not be opened (another tab holds it, the storage failed). */
  unavailable = false;

  private store: OutboxStore | undefined;
  private readonly opening: Promise<OutboxStore | undefined>;
  private running: Promise<void> | undefined;
  /** A try was asked for while one ran. */
  private again = false;
  /** Tries in a row that failed; the wait before the next grows with them. */
  private failures = 0;
  /** The last failed try got no answer at all (rather than a fault of the service). */
  private lastUnanswered = false;
  private nextTryAt = 0;
  private readonly timer: ReturnType<typeof setInterval>;
  private readonly stopListening: () => void;
  private account: string | undefined;

  constructor(private readonly options: OutboxOptions) {
    super();
    const { api, auth, tickMs = 30_000 } = options;
    this.opening = this.open();
    this.account = auth.account;
    auth.addListener(this.accountChanged);
    this.stopListening = api.onAnswered(() => {
      if (this.lastUnanswered && this.hasWaiting) void this.send();
    });
    this.timer = setInterval(() => this.tick(), tickMs);
    void this.opening.then(() => this.send());
  }

  /** Settles when the outbox has been opened (or found unavailable). */
  get opened(): Promise<void> {
    return this.opening.then(() => undefined);
  }

  /** A try is running: reports are on their way, one at a time. */
  get busy(): boolean {
    return this.running !== undefined;
  }

  /** Whether the outbox has no room for a further report (of any account). */
  get isFull(): boolean {
    return this.store?.isFull ?? false;
  }

  get hasWaiting(): boolean {
    return this.reports.some((report) => report.state === 'waiting');
  }

  /** The reports of one task, oldest first. */
  reportsFor(taskId: bigint): OutboxReport[] {
    return this.reports.filter((report) => report.taskId === taskId);
  }

  /**
   * Files a realisation from the form. Sent at once (with a fresh key, so that a reply lost
   * on the way cannot file it twice) unless reports of this account wait, in which case it
   * queues behind them; kept when the service cannot be reached.
   */
  async save(input: ReportInput): Promise<SaveOutcome> {
    const account = this.options.auth.account;
    const draft = {
      key: this.options.randomKey(),
      account: account ?? '',
      taskId: input.taskId,
      taskTitle: input.taskTitle,
      progress: input.progress,
      description: input.description.trim(),
      madeAt: new Date(this.now()).toISOString(),
    };
    const queued = this.hasWaiting;
    if (!queued) {
      try {
        const reply = await this.options.api.createRealisation(
          {
            taskId: draft.taskId,
            progress: draft.progress,
            description: draft.description,
            attachment: input.photo && (await photoPart(input.photo)),
          },
          { idempotencyKey: draft.key },
        );
        this.options.onFiled?.(reply, false);
        return 'sent';
      } catch (error) {
        logFailure('Realisation', error);
        if (!isUnanswered(error)) return 'refused';
        this.noteFailure(true);
      }
    }
    if (account === undefined) return 'failed';
    const kept = await this.keep(draft, input.photo);
    // Behind others it goes out with them now; one that just got no answer waits its turn.
    if (kept === 'kept' && queued) void this.send();
    return kept;
  }

  /**
   * Sends the waiting reports now, whatever the wait; what "Kirim sekarang" and "Muat ulang"
   * call. Settles when this try has ended; a try already running is joined, never doubled.
   */
  async sendNow(): Promise<void> {
    this.nextTryAt = 0;
    await this.opening;
    await this.send();
  }

  /** Puts a refused report back in line and sends. */
  async retry(key: string): Promise<void> {
    const report = this.reports.find((one) => one.key === key);
    if (!this.store || !report || report.state !== 'refused') return;
    const exists = !report.photo || (await this.store.photoExists(report));
    if (exists) {
      await this.store.update({ ...report, state: 'waiting', reason: undefined });
      this.refresh();
    }
    await this.sendNow();
  }

  /** Deletes a refused report; answers whether it is gone. */
  async remove(key: string): Promise<boolean> {
    const report = this.reports.find((one) => one.key === key);
    if (!this.store || !report || report.state !== 'refused') return false;
    try {
      await this.store.remove(key);
      return true;
    } catch (error) {
      logFailure('Deleting a kept report', error);
      return false;
    } finally {
      this.refresh();
    }
  }

  /** The photo copy for a thumbnail. */
  viewPhoto(report: OutboxReport): Promise<{ uri: string; release(): void }> | undefined {
    return this.store?.viewPhoto(report);
  }

  override dispose(): void {
    clearInterval(this.timer);
    this.stopListening();
    this.options.auth.removeListener(this.accountChanged);
    super.dispose();
  }

  private now(): number {
    return this.options.now?.() ?? Date.now();
  }

  private async open(): Promise<OutboxStore | undefined> {
    try {
      this.store = await this.options.openStore();
    } catch (error) {
      logFailure('Opening the outbox', error);
      this.unavailable = true;
    }
    this.refresh();
    return this.store;
  }

  private readonly accountChanged = () => {
    const account = this.options.auth.account;
    if (account === this.account) return;
    this.account = account;
    this.failures = 0;
    this.nextTryAt = 0;
    this.refresh();
    void this.send();
  };

  /** Shows the signed-in account's reports as the store holds them. */
  private refresh(): void {
    const account = this.account;
    this.reports =
      this.store && account !== undefined
        ? this.store.reports().filter((report) => report.account === account)
        : [];
    this.notifyListeners();
  }

  private async keep(draft: Parameters<OutboxStore['keep']>[0], photo?: Photo) {
    if (!this.store) return 'failed' as const;
    try {
      const fileName = photo && fileNameOf(photo.path);
      await this.store.keep(
        draft,
        photo && fileName !== undefined
          ? { photo, fileName, contentType: mediaTypeOf(fileName) }
          : undefined,
      );
      return 'kept' as const;
    } catch (error) {
      logFailure('Keeping a report', error);
      return error instanceof OutboxFullError ? ('full' as const) : ('failed' as const);
    } finally {
      this.refresh();
    }
  }

  private tick(): void {
    const active = this.options.foreground?.isActive() ?? true;
    if (active && this.hasWaiting && this.now() >= this.nextTryAt) void this.send();
  }

  /** One try: the account's waiting reports, oldest first, until one cannot be sent. */
  private send(): Promise<void> {
    if (this.running) {
      // Asked while a try runs (a report kept meanwhile, "Kirim sekarang" pressed): another
      // try follows it, so that what it could not see goes out too.
      this.again = true;
      return this.running;
    }
    this.running = this.sendWhileAsked().finally(() => {
      this.running = undefined;
      this.notifyListeners();
    });
    this.notifyListeners();
    return this.running;
  }

  private async sendWhileAsked(): Promise<void> {
    do {
      this.again = false;
      await this.sendWaiting();
    } while (this.again && !this.isDisposed);
  }

  private async sendWaiting(): Promise<void> {
    let sent = 0;
    for (;;) {
      const { store, account } = this;
      if (this.isDisposed || !store || account === undefined) break;
      const token = this.token();
      if (!token) break;
      const next = store
        .reports()
        .find((report) => report.account === account && report.state === 'waiting');
      if (!next) {
        this.failures = 0;
        this.lastUnanswered = false;
        break;
      }
      const outcome = await this.sendOne(store, next, token);
      if (outcome === 'sent') sent++;
      if (outcome === 'later' || outcome === 'signedOut') break;
    }
    if (sent > 0) this.options.onSent?.(sent);
  }

  private async sendOne(store: OutboxStore, report: OutboxReport, token: string): Promise<Outcome> {
    this.sending = report.key;
    this.notifyListeners();
    try {
      let attachment: Realisation['attachment'];
      if (report.photo) {
        const source = await store.photoPart(report).catch((error: unknown) => {
          logFailure('Opening a kept photo', error);
          return undefined;
        });
        if (!source) {
          await store.markPhotoMissing(report);
          return 'refused';
        }
        attachment = {
          fileName: report.photo.fileName,
          contentType: report.photo.contentType,
          source,
        };
      }
      const reply = await this.options.api.createRealisation(
        {
          taskId: report.taskId,
          progress: report.progress,
          description: report.description,
          attachment,
        },
        { idempotencyKey: report.key, token },
      );
      await store.remove(report.key);
      this.failures = 0;
      this.lastUnanswered = false;
      this.options.onFiled?.(reply, true);
      return 'sent';
    } catch (error) {
      logFailure('Sending a kept report', error);
      const outcome = outcomeOf(error);
      const tried = { ...report, tries: report.tries + 1 };
      if (outcome === 'refused') {
        await store
          .update({ ...tried, state: 'refused', reason: reasonOf(error) })
          .catch((failure: unknown) => logFailure('Marking a refused report', failure));
      } else {
        // A token the service no longer takes is the session's matter, not the report's: it
        // waits, and tries again only after the growing waits.
        this.noteFailure(outcome === 'later' && isUnanswered(error));
        await store
          .update(tried)
          .catch((failure: unknown) => logFailure('Counting a try', failure));
      }
      return outcome;
    } finally {
      this.sending = undefined;
      this.refresh();
    }
  }

  /** The signed-in account's token, to send its reports with. */
  private token(): string | undefined {
    try {
      return this.options.session.storedToken();
    } catch (error) {
      logFailure('Reading the token for the outbox', error);
      return undefined;
    }
  }

  private noteFailure(unanswered: boolean): void {
    this.failures++;
    this.lastUnanswered = unanswered;
    const { retryMs = 30_000 } = this.options;
    this.nextTryAt = this.now() + Math.min(retryMs * 2 ** (this.failures - 1), longestWaitMs);
  }
}

/** A request that never got the service's answer: no connection, a timeout, a cut reply. */
function isUnanswered(error: unknown): boolean {
  return (
    error instanceof ApiError &&
    (error.kind === 'connectTimeout' ||
      error.kind === 'receiveTimeout' ||
      error.kind === 'connectionError')
  );
}

/** Statuses that say "not now" rather than "not this report". */
const laterStatuses = new Set([408, 425, 429]);

function outcomeOf(error: unknown): Outcome {
  // Any other failure on the way (not the service's answer) may pass: try again later.
  if (!(error instanceof ApiError) || isUnanswered(error) || error.kind === 'other') {
    return 'later';
  }
  if (error.kind !== 'badResponse') return 'refused';
  const status = error.status ?? 0;
  if (status === 401) return 'signedOut';
  if (status >= 500 || laterStatuses.has(status)) return 'later';
  return 'refused';
}

/** The service's reason for a refusal: its "message", else the status. */
function reasonOf(error: unknown): string {
  if (!(error instanceof ApiError)) return 'Ditolak';
  const body = error.body;
  const message = body && 'json' in body && isJsonMap(body.json) ? body.json.message : undefined;
  if (typeof message === 'string' && message !== '') return message;
  if (error.kind === 'wrongReplyType') return 'Jawaban server tidak dikenali';
  return `Ditolak (status ${error.status ?? '-'})`;
}
