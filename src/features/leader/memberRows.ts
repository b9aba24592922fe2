import { isJsonMap, type JsonMap, type JsonValue, textOr } from '../../core/json';

/** A task's title; empty when it has none. */
export function taskTitle(task: JsonMap): string {
  return textOr(task.title, '');
}

/**
 * A member's task's subtitle up to its due date: "in_progress • 40% • Bobot 3 • " in the
 * member's task list; the activity's active tasks leave the weight out.
 */
export function taskSubtitleStart(task: JsonMap, { withWeight }: { withWeight: boolean }): string {
  const weight = withWeight ? ` • Bobot ${textOr(task.weight, '1')}` : '';
  return `${textOr(task.status, '-')} • ${textOr(task.progress, '0')}%${weight} • `;
}

/** The subtitle's end, which the card keeps on one line: "Due 2025-01-17". */
export function taskDue(task: JsonMap): string {
  return `Due ${textOr(task.due_date, '—')}`;
}

/** The two sections of a member's activity; a section that is not a list reads as empty. */
export function activitySections(activity: JsonMap | undefined) {
  return {
    activeTasks: objectsIn(activity?.active_tasks),
    recentRealisations: objectsIn(activity?.recent_realisations),
  };
}

function objectsIn(value: JsonValue | undefined): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

export function realisationTitle(realisation: JsonMap): string {
  return textOr(realisation.task_title, '');
}

/** A realisation's subtitle up to when it was filed: "+40% • description • ", as sent. */
export function realisationSubtitleStart(realisation: JsonMap): string {
  return `+${textOr(realisation.progress, '0')}% • ${textOr(realisation.description, '')} • `;
}

/** When a realisation was filed, as sent: the subtitle's end, kept on one line. */
export function realisationFiledAt(realisation: JsonMap): string {
  return textOr(realisation.created_at, '');
}

/** Any attachment that is there at all, whatever its form, counts. */
export function hasAttachment(realisation: JsonMap): boolean {
  return realisation.attachment !== undefined && realisation.attachment !== null;
}
