import { type StaffMemberRef } from './StaffMemberRef';
import { type JsonMap, textOr } from '../../core/json';

/** A row's name as a title: "-" when it has none. */
export function staffTitle(row: JsonMap): string {
  return textOr(row.nama, '-');
}

/**
 * The member a row names, for the member's pages; none when its "id" cannot fill a request
 * path (missing, empty, or not a number or text).
 */
export function staffMemberRef(row: JsonMap): StaffMemberRef | undefined {
  const { id, nama } = row;
  if (typeof id !== 'string' && typeof id !== 'bigint' && typeof id !== 'number') return undefined;
  const idText = textOr(id, '');
  if (idText === '') return undefined;
  return nama === undefined || nama === null
    ? { id: idText }
    : { id: idText, name: textOr(nama, '') };
}

/** "Perf: 40.5% • Active 3 • Overdue 1", each figure as sent. */
export function staffSubtitle(row: JsonMap): string {
  return (
    `Perf: ${textOr(row.perf_pct, '0')}% • Active ${textOr(row.active_count, '0')}` +
    ` • Overdue ${textOr(row.overdue_count, '0')}`
  );
}

/** The staff line of the unit dashboard's preview, with the completed weight. */
export function previewSubtitle(row: JsonMap): string {
  return `${staffSubtitle(row)} • Bobot selesai ${textOr(row.done_weight, '0')}`;
}
