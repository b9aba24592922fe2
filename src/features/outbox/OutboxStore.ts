import { type OutboxReport, readReport, reportRecord } from './OutboxReport';
import { type FilePart } from '../../core/api/realisationForm';
import { Box } from '../../core/box/Box';
import { boxPaths } from '../../core/box/boxPaths';
import { BoxFormatError } from '../../core/box/errors';
import { type BoxFileSystem } from '../../core/box/types';
import { log, logFailure } from '../../core/log';
import { type Photo } from '../../platform/camera.types';
import { type DocumentsDirectory } from '../../platform/documents.types';
import { type OpenPhotoCopies, type PhotoCopies } from '../../platform/photoCopies.types';

/** At most this many reports wait on the device, of all accounts together. */
export const maxReports = 50;
/** And their photo copies take at most this many bytes. */
export const maxPhotoBytes = 200 * 1024 * 1024;

const boxName = 'outbox_box';
const photoFolder = 'outbox_photos';

/** Why a photo-less report is shown as refused: it is never sent without the photo it had. */
export const missingPhotoReason = 'Foto laporan tidak ada lagi di perangkat';

/** The outbox is full: the report was not kept. */
export class OutboxFullError extends Error {
  override readonly name = 'OutboxFullError';
}

/** Where the outbox lives: the platform's own unless a test or tool says otherwise. */
export interface OutboxPorts {
  fileSystem: BoxFileSystem;
  documentsDirectory: DocumentsDirectory;
  openPhotoCopies: OpenPhotoCopies;
  /** Smaller limits, for tests. */
  limits?: { reports: number; photoBytes: number };
}

/** A report as the form made it, before it is kept. */
export type ReportDraft = Omit<OutboxReport, 'order' | 'photo' | 'state' | 'reason' | 'tries'>;

/**
 * The reports kept on the device: one record each in the box "outbox_box" (a second box of
 * the session box's format, beside it in the documents directory) and a copy of its photo
 * in the folder "outbox_photos" beside it. A report is kept by copying its photo and then
 * writing its record, and removed by deleting its record and then its copy, so that a crash
 * at any step leaves the whole report or none of it; copies without a record are deleted
 * when the outbox opens.
 */
export class OutboxStore {
  private readonly kept = new Map<string, OutboxReport>();

  private constructor(
    private readonly box: Box,
    private readonly copies: PhotoCopies,
    private readonly limits = { reports: maxReports, photoBytes: maxPhotoBytes },
  ) {}

  /**
   * Opens the outbox: its box (a damaged tail is cut off, as the session box's is; a box that
   * cannot be read at all is set aside, so that the outbox works again), its records, and
   * its photo copies (leftovers deleted, missing ones marked).
   */
  static async open(ports: OutboxPorts): Promise<OutboxStore> {
    const directory = await ports.documentsDirectory();
    if (directory === undefined) throw new Error('Unable to get application documents directory');
    const { box, setAside } = await openOrSetAside(ports.fileSystem, directory);
    const home = directory.endsWith('/') ? directory : `${directory}/`;
    const copies = ports.openPhotoCopies(`${home}${photoFolder}`);
    const store = new OutboxStore(box, copies, ports.limits);
    try {
      await store.load(setAside);
    } catch (error) {
      await box.close().catch((closing: unknown) => logFailure('Closing the outbox', closing));
      throw error;
    }
    return store;
  }

  /** Every kept report, of every account, oldest first. */
  reports(): OutboxReport[] {
    return [...this.kept.values()].sort((a, b) => (a.order < b.order ? -1 : 1));
  }

  get photoBytes(): number {
    let bytes = 0;
    for (const report of this.kept.values()) bytes += report.photo?.size ?? 0;
    return bytes;
  }

  get isFull(): boolean {
    return this.kept.size >= this.limits.reports || this.photoBytes >= this.limits.photoBytes;
  }

  /**
   * Keeps a report: its photo copied first, then its record written. Fails with an
   * OutboxFullError when the outbox has no room for it, or with what stopped the copy or the
   * write; either way nothing of it is kept.
   */
  async keep(draft: ReportDraft, photo?: { photo: Photo; fileName: string; contentType: string }) {
    const { reports, photoBytes } = this.limits;
    if (this.kept.size >= reports) throw new OutboxFullError(`${reports} reports wait`);
    const box = this.box;
    let size = 0;
    if (photo) {
      size = await this.copies.keep(draft.key, photo.photo);
      if (this.photoBytes + size > photoBytes) {
        await this.copies.remove(draft.key);
        throw new OutboxFullError(`The photos would take over ${photoBytes} bytes`);
      }
    }
    const last = this.reports().at(-1)?.order ?? 0n;
    const report: OutboxReport = {
      ...draft,
      order: last + 1n,
      photo: photo && { fileName: photo.fileName, contentType: photo.contentType, size },
      state: 'waiting',
      tries: 0,
    };
    // A failed write may still have reached the file whole: its copy stays, for the record
    // the next opening may find; a copy without one is deleted then.
    await box.put(report.key, reportRecord(report));
    this.kept.set(report.key, report);
    return report;
  }

  /** Stores the report's new state, tries or reason. */
  async update(report: OutboxReport): Promise<void> {
    if (!this.kept.has(report.key)) return;
    await this.box.put(report.key, reportRecord(report));
    this.kept.set(report.key, report);
  }

  /** Removes the report: its record first, then its photo copy. */
  async remove(key: string): Promise<void> {
    const report = this.kept.get(key);
    if (!report) return;
    await this.box.delete(key);
    this.kept.delete(key);
    // A copy left behind is deleted when the outbox next opens.
    if (report.photo) await this.copies.remove(key).catch(logLeftover);
  }

  /** The report's photo copy for upload; fails when it is gone. */
  async photoPart(report: OutboxReport): Promise<FilePart['source']> {
    return this.copies.open(report.key);
  }

  photoExists(report: OutboxReport): Promise<boolean> {
    return this.copies.exists(report.key);
  }

  viewPhoto(report: OutboxReport): Promise<{ uri: string; release(): void }> {
    return this.copies.view(report.key);
  }

  /** Tests and tools close it; the app keeps it open. */
  close(): Promise<void> {
    return this.box.close();
  }

  private async load(setAside: boolean): Promise<void> {
    const box = this.box;
    for (const key of box.keys()) {
      if (typeof key !== 'string') continue;
      try {
        this.kept.set(key, readReport(key, box.get(key)));
      } catch (error) {
        logFailure(`Outbox record ${key} dropped`, error);
        await box.delete(key);
      }
    }
    const copies = new Set(await this.copies.list());
    // Copies of a box set aside may still be wanted by whoever looks into it.
    if (!setAside) {
      for (const name of copies) {
        if (!this.kept.has(name)) await this.copies.remove(name);
      }
    }
    for (const report of this.kept.values()) {
      if (report.photo && report.state === 'waiting' && !copies.has(report.key)) {
        await this.markPhotoMissing(report);
      }
    }
  }

  /** A report whose copy is gone is refused with the reason: it never goes out without it. */
  async markPhotoMissing(report: OutboxReport): Promise<OutboxReport> {
    const refused: OutboxReport = { ...report, state: 'refused', reason: missingPhotoReason };
    await this.update(refused);
    return refused;
  }
}

/** The outbox box, or a fresh one when the old cannot be read: sign-in never waits on it. */
async function openOrSetAside(
  fileSystem: BoxFileSystem,
  directory: string,
): Promise<{ box: Box; setAside: boolean }> {
  try {
    return { box: await Box.open(fileSystem, directory, boxName), setAside: false };
  } catch (error) {
    if (!(error instanceof BoxFormatError)) throw error;
    const { box } = boxPaths(directory, boxName);
    const aside = `${box}.unreadable`;
    log(`The outbox box cannot be read (${error.message}); set aside as ${aside}.`);
    await fileSystem.move(box, aside);
    return { box: await Box.open(fileSystem, directory, boxName), setAside: true };
  }
}

function logLeftover(error: unknown): void {
  logFailure('Deleting a photo copy (deleted at the next opening)', error);
}
