// Runs in the browser: the outbox exactly as the web build makes it (its box and photo copies
// in the Origin Private File System, the box's Web Lock), sending to the reference service.
import { ChangeNotifier } from '../src/core/ChangeNotifier';
import { ApiClient } from '../src/core/api/ApiClient';
import { boxFileSystem } from '../src/core/box/fileSystem.web';
import { setLogSink } from '../src/core/log';
import { OutboxModel } from '../src/features/outbox/OutboxModel';
import { OutboxStore } from '../src/features/outbox/OutboxStore';
import { documentsDirectory } from '../src/platform/documents.web';
import { openPhotoCopies } from '../src/platform/photoCopies.web';
import { randomKey } from '../src/platform/randomKey.web';

const logged: string[] = [];
setLogSink((line) => logged.push(line));

/** The signed-in account, as the outbox sees it. */
class Account extends ChangeNotifier {
  constructor(readonly account: string) {
    super();
  }
}

let outbox: OutboxModel | undefined;
let sends = 0;

const outboxPage = {
  /** Opens the outbox for `account`, sending with `token`; answers "opened" or "unavailable". */
  async open(baseUrl: string, token: string, account: string): Promise<string> {
    const api = new ApiClient({ baseUrl, session: { readToken: async () => token } });
    // Every request counted, to show that no report goes out twice, even at the same time.
    const counted = {
      createRealisation: (...args: Parameters<ApiClient['createRealisation']>) => {
        sends++;
        return api.createRealisation(...args);
      },
      onAnswered: (listener: () => void) => api.onAnswered(listener),
    };
    outbox = new OutboxModel({
      api: counted,
      session: { storedToken: () => token },
      auth: new Account(account),
      openStore: () =>
        OutboxStore.open({ fileSystem: boxFileSystem, documentsDirectory, openPhotoCopies }),
      randomKey,
      tickMs: 3_600_000,
    });
    await outbox.opened;
    return outbox.unavailable ? 'unavailable' : 'opened';
  },
  /** Saves a report with a photo of `bytes`; answers how the save ended. */
  save: (taskId: number, progress: number, bytes: number[]) =>
    outbox!.save({
      taskId: BigInt(taskId),
      taskTitle: `Tugas ${taskId}`,
      progress: BigInt(progress),
      description: `Laporan ${progress}`,
      photo: {
        path: `foto-${progress}.png`,
        open: async () =>
          new File([new Uint8Array(bytes)], `foto-${progress}.png`, { type: 'image/png' }),
      },
    }),
  /** Sends now, `times` at once. */
  sendNow: (times: number) =>
    Promise.all(Array.from({ length: times }, () => outbox!.sendNow())).then(() => undefined),
  waiting: () => outbox!.reports.length,
  sends: () => sends,
  logged: () => logged,
};

export type OutboxPage = typeof outboxPage;

Object.assign(window, { outboxPage });
