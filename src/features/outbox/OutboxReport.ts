import { asInt, asText, isJsonMap, type JsonMap, type JsonValue, optText } from '../../core/json';

/** A report's photo, as the form took it; its bytes are the copy named by the report's key. */
export interface ReportPhoto {
  fileName: string;
  contentType: string;
  size: number;
}

export type ReportState =
  /** Goes out at the next try. */
  | 'waiting'
  /** The service refused it (or its photo is gone): it waits for the user to retry or delete. */
  | 'refused';

/** A realisation kept on the device until the service has filed it. */
export interface OutboxReport {
  /** Names the report: its box key, its photo copy and its Idempotency-Key. */
  key: string;
  /** The account that made it; only that account sees and sends it. */
  account: string;
  taskId: bigint;
  taskTitle: string;
  progress: bigint;
  /** Trimmed; sent only when not empty. */
  description: string;
  /** When it was made, as an ISO time. */
  madeAt: string;
  /** Grows with each report kept: reports go out in this order, oldest first. */
  order: bigint;
  photo?: ReportPhoto;
  state: ReportState;
  /** Why it was refused, in the service's words. */
  reason?: string;
  /** How many times it was sent without a reply that settled it. */
  tries: number;
}

/** What the outbox box holds under a report's key. */
export function reportRecord(report: OutboxReport): JsonMap {
  const { photo } = report;
  return {
    account: report.account,
    task_id: report.taskId,
    task_title: report.taskTitle,
    progress: report.progress,
    description: report.description,
    made_at: report.madeAt,
    order: report.order,
    photo: photo
      ? { file_name: photo.fileName, content_type: photo.contentType, size: BigInt(photo.size) }
      : null,
    state: report.state,
    reason: report.reason ?? null,
    tries: BigInt(report.tries),
  };
}

/** Reads a stored report back; fails on a record this app did not write. */
export function readReport(key: string, record: JsonValue | undefined): OutboxReport {
  if (!isJsonMap(record)) throw new TypeError(`The outbox record ${key} is not a map.`);
  const state = asText(record.state, '"state"');
  if (state !== 'waiting' && state !== 'refused') {
    throw new TypeError(`The outbox record ${key} has the state ${state}.`);
  }
  const photo = record.photo;
  return {
    key,
    account: asText(record.account, '"account"'),
    taskId: asInt(record.task_id, '"task_id"'),
    taskTitle: asText(record.task_title, '"task_title"'),
    progress: asInt(record.progress, '"progress"'),
    description: asText(record.description, '"description"'),
    madeAt: asText(record.made_at, '"made_at"'),
    order: asInt(record.order, '"order"'),
    photo: isJsonMap(photo)
      ? {
          fileName: asText(photo.file_name, '"photo"."file_name"'),
          contentType: asText(photo.content_type, '"photo"."content_type"'),
          size: Number(asInt(photo.size, '"photo"."size"')),
        }
      : undefined,
    state,
    reason: optText(record.reason, '"reason"'),
    tries: Number(asInt(record.tries, '"tries"')),
  };
}
