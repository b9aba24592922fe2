import { asInt, type JsonMap, type JsonValue, optInt, optText, textForm } from '../../core/json';

/** The text form of a value that may be missing: absent or null reads as nothing. */
function optTextForm(value: JsonValue | undefined): string | undefined {
  return value === undefined || value === null ? undefined : textForm(value);
}

/** One task of the user's own list, as the service sends it. */
export class TaskItem {
  private constructor(
    readonly id: bigint,
    readonly title: string,
    readonly status: string,
    readonly progress: bigint,
    readonly weight: bigint,
    readonly dueDate: string | undefined,
    readonly myRealCount: bigint,
    readonly myLastRealAt: string | undefined,
  ) {}

  /** Fails on a field of the wrong type: numbers are never read from text, nor 40.0 as 40. */
  static fromJson(json: JsonMap): TaskItem {
    return new TaskItem(
      asInt(json.id, '"id"'),
      optText(json.title, '"title"') ?? '',
      optText(json.status, '"status"') ?? 'open',
      optInt(json.progress, '"progress"') ?? 0n,
      optInt(json.weight, '"weight"') ?? 1n,
      optTextForm(json.due_date),
      optInt(json.my_real_count, '"my_real_count"') ?? 0n,
      optTextForm(json.my_last_real_at),
    );
  }

  /** The same task with the progress and status the service gave it after a realisation. */
  withProgress(progress: bigint, status: string): TaskItem {
    return new TaskItem(
      this.id,
      this.title,
      status,
      progress,
      this.weight,
      this.dueDate,
      this.myRealCount,
      this.myLastRealAt,
    );
  }

  /** The card's subtitle: "IN_PROGRESS • 40% • Bobot 3 • Due —". */
  get subtitle(): string {
    return this.subtitleStart + this.due;
  }

  /** The subtitle up to its due date: "IN_PROGRESS • 40% • Bobot 3 • ". */
  get subtitleStart(): string {
    return `${this.status.toUpperCase()} • ${this.progress}% • Bobot ${this.weight} • `;
  }

  /** The subtitle's end, which the card keeps on one line: "Due 2026-12-10". */
  get due(): string {
    return `Due ${this.dueDate ?? '—'}`;
  }
}
