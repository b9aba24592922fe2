import { type JsonMap, textOr } from '../../core/json';

/** An open task as its card shows it; `id` is absent when the service sent no integer. */
export interface OpenTaskCard {
  id: bigint | undefined;
  title: string;
  subtitle: string;
}

export function openTaskCard(task: JsonMap): OpenTaskCard {
  return {
    id: typeof task.id === 'bigint' ? task.id : undefined,
    title: textOr(task.title, ''),
    subtitle: `Bobot ${textOr(task.weight, '—')} • Due ${textOr(task.due_date, '—')}`,
  };
}
