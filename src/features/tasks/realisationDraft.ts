import { logFailure } from '../../core/log';

/** What the realisation form holds besides its task, and brings back after a camera shot. */
export interface RealisationDraftFields {
  description: string;
  progress: string;
  /** The photo's path (see `Photo.path`). */
  photo: string;
}

/** A form's state while its camera is open: enough to open the form again as it was. */
export interface RealisationDraft extends Omit<RealisationDraftFields, 'photo'> {
  taskId: string;
  taskTitle: string;
}

const kind = 'realisation-form';

/** The purpose a form hands the camera; `readDraft` reads it back. */
export function draftPurpose(draft: RealisationDraft): string {
  return JSON.stringify({ kind, ...draft });
}

/** The draft in a camera purpose; nothing for any other purpose. */
export function readDraft(purpose: string): RealisationDraft | undefined {
  let value: unknown;
  try {
    value = JSON.parse(purpose);
  } catch (error) {
    logFailure('Camera purpose', error);
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const {
    kind: found,
    taskId,
    taskTitle,
    description,
    progress,
  } = value as Record<string, unknown>;
  const texts = [taskId, taskTitle, description, progress];
  if (found !== kind || !texts.every((text) => typeof text === 'string')) return undefined;
  return { taskId, taskTitle, description, progress } as RealisationDraft;
}
