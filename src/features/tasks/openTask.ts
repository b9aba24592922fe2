import { type JsonMap, textOr } from '../../core/json';

/** An open task as its card shows it; `id` is absent when the service sent no integer. */
export interface OpenTaskCard {
  id: bigint | undefined;
  title: string;
  /** The subtitle up to its due date: "Bobot 2 • ". */
  subtitle: string;
  /** The subtitle's end, kept on one line: "Due 2025-08-01". */
  due: string;
}

export function openTaskCard(task: JsonMap): OpenTaskCard {
  return {
    id: typeof task.id === 'bigint' ? task.id : undefined,
    title: textOr(task.title, ''),
    subtitle: `Bobot ${textOr(task.weight, '—')} • `,
    due: `Due ${textOr(task.due_date, '—')}`,
  };
}
