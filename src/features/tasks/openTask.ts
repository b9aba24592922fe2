import { type JsonMap, type JsonValue, textForm } from '../../core/json';

/** An open task as its card shows it; `id` is absent when the service sent no integer. */
export interface OpenTaskCard {
  id: bigint | undefined;
  title: string;
  subtitle: string;
}

function shown(value: JsonValue | undefined, fallback: string): string {
  return value === undefined || value === null ? fallback : textForm(value);
}

export function openTaskCard(task: JsonMap): OpenTaskCard {
  return {
    id: typeof task.id === 'bigint' ? task.id : undefined,
    title: shown(task.title, ''),
    subtitle: `Bobot ${shown(task.weight, '—')} • Due ${shown(task.due_date, '—')}`,
  };
}
