import { type JsonMap, textOr } from '../../core/json';
import { type MetricTile, type TileHeight } from '../../ui/MetricTileGrid';

export const statTileHeight: TileHeight = { normal: 104, largeText: 110.24 };

const count = (stats: JsonMap, key: string) => textOr(stats[key], '0');

/** The unit's four counters; a missing one, or missing stats, reads "0". */
export function statTiles(stats: JsonMap = {}): MetricTile[] {
  return [
    { label: 'Staff', value: count(stats, 'staffs') },
    { label: 'Tugas', value: count(stats, 'tasks_total') },
    { label: 'In Progress', value: count(stats, 'tasks_in_progress') },
    { label: 'Open', value: count(stats, 'tasks_open') },
  ];
}

/** The progress card's figures: the done line, the bar's fill within 0..1, and its label. */
export function unitProgress(stats: JsonMap = {}) {
  const { progress } = stats;
  const percent =
    typeof progress === 'number' || typeof progress === 'bigint' ? Number(progress) : 0;
  return {
    doneLine: `${count(stats, 'tasks_done')}/${count(stats, 'tasks_total')} selesai`,
    fill: Math.min(1, Math.max(0, percent / 100)),
    label: `${textOr(progress, '0')}%`,
  };
}
