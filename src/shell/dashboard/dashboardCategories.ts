/**
 * The four categories of the dashboard's charts. The index is the order of the segments; the legend lists them as
 * index 3, 0, 1, 2 ("Concluídos" first). Both charts share the colours.
 */
export const EVENT_CATEGORIES = ['A realizar', 'Em andamento', 'Atrasados', 'Concluídos'] as const;
export const ACTION_CATEGORIES = ['No prazo', 'Atenção', 'Atrasados', 'Concluídos'] as const;
export const CATEGORY_COLORS = [
  'rgba(112,173,71,0.7)',
  'rgba(255,192,0,0.7)',
  'rgba(255,51,0,0.7)',
  'rgba(155,194,230,0.7)',
] as const;
export const LEGEND_ORDER = [3, 0, 1, 2] as const;

/** Category index: 0 to 3 as in the tables above. */
export type CategoryIndex = 0 | 1 | 2 | 3;
export const ON_TIME = 0;
export const IN_PROGRESS_OR_ATTENTION = 1;
export const LATE = 2;
export const DONE = 3;

/** Counts per category, in index order. */
export type CategoryCounts = [number, number, number, number];

export function countCategories(categories: readonly (CategoryIndex | null)[]): CategoryCounts {
  const counts: CategoryCounts = [0, 0, 0, 0];
  for (const category of categories) if (category !== null) counts[category] += 1;
  return counts;
}
