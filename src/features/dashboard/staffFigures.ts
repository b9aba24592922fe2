/*
 * Turns raw dashboard data into the texts, icons and colours the staff page shows, using textOr to
 * replace missing values. Both functions are pure and build new objects on each call.
 */
import { type JsonMap, textOr } from '../../core/json';
import { type MetricTile, type TileHeight } from '../../ui/MetricTileGrid';
import { icons } from '../../ui/icons';

/**
 * The large-text height is 108 × 1.08.
 */
export const staffTileHeight: TileHeight = { normal: 108, largeText: 116.64 };

const accents = { amber: '#FFC107', blue: '#2196F3', teal: '#009688', green: '#4CAF50' } as const;

/** The four tiles of the member's own figures; missing ones show their fallbacks. */
export function staffMetricTiles(metrics: JsonMap = {}): MetricTile[] {
  // Before any metrics are stored the argument is undefined and becomes {}, so the tiles read "—",
  // "0", "0", "0".
  return [
    {
      label: 'Peringkat',
      value: textOr(metrics.rank, '—'),
      badge: { icon: icons.rank, accent: accents.amber },
    },
    {
      label: 'Assigned',
      value: textOr(metrics.assigned, '0'),
      badge: { icon: icons.person, accent: accents.blue },
    },
    {
      label: 'Pribadi',
      value: textOr(metrics.personal, '0'),
      badge: { icon: icons.person, accent: accents.teal },
    },
    {
      label: 'Realisasi',
      value: textOr(metrics.realisations, '0'),
      badge: { icon: icons.realisations, accent: accents.green },
    },
  ];
}

/** What a due-soon row shows of its task. */
export function dueSoonRow(item: JsonMap) {
  // An item of { weight: null } gives "-", "Bobot 1" and "—".
  return {
    title: textOr(item.title, '-'),
    weight: `Bobot ${textOr(item.weight, '1')}`,
    dueDate: textOr(item.due_date, '—'),
  };
}
