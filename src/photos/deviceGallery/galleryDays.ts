import { dayGroupKey } from '../../shell/models/dayGroupKey';
import { parseDateTime } from '../../shell/models/parseDateTime';

/** A gallery row as the load reads it: never the full picture, which is read by id only where it is shown whole. */
export interface GalleryRow {
  id: number;
  data: string;
  thumb: string;
}

/** One photo of a day panel. */
export interface DayPhoto {
  idFoto: number;
  /** Its position in the whole load, 0-based. */
  indexFoto: number;
  thumb: string;
  data: string;
  selectedPhoto: boolean;
}

/** One day panel: its title ("05 de março de 2024", "" for rows without a readable date) and its photos. */
export interface GalleryDay {
  itemId: string;
  title: string;
  fotos: DayPhoto[];
}

/** Local midnight of a row's day as a number for ordering; rows without a readable date sort after every day. */
function dayOf(data: string): number {
  const date = parseDateTime(data);
  return date ? new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime() : Number.NEGATIVE_INFINITY;
}

/**
 * The day panels of a load, newest day first, each with only its own day's photos. The rows are ordered here by
 * their own day rather than trusted to come newest day first: the grouping opens a new panel at every change of day,
 * so one row out of order would split a day into two panels or put a photo under another day's title. Within a day
 * the load's order is kept (the sort is stable). A panel is named by the position of its first photo in the load.
 */
export function groupByDay(rows: readonly GalleryRow[]): GalleryDay[] {
  const ordered = rows.map((row) => ({ row, day: dayOf(row.data) })).sort((a, b) => b.day - a.day);
  const days: GalleryDay[] = [];
  let current: { day: number; panel: GalleryDay } | null = null;
  ordered.forEach(({ row, day }, indexFoto) => {
    if (!current || current.day !== day) {
      const date = Number.isFinite(day) ? new Date(day) : null;
      current = { day, panel: { itemId: `panelfotos${indexFoto}`, title: dayGroupKey(date), fotos: [] } };
      days.push(current.panel);
    }
    current.panel.fotos.push({ idFoto: row.id, indexFoto, thumb: row.thumb, data: row.data, selectedPhoto: false });
  });
  return days;
}
