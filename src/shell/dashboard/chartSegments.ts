import { CATEGORY_COLORS, type CategoryCounts } from './dashboardCategories';

export interface ChartSegment {
  /** Category index, 0 to 3. */
  index: number;
  label: string;
  color: string;
  value: number;
}

/** The segments of a chart: the categories with a count above 0, in index order. */
export function chartSegments(counts: CategoryCounts, labels: readonly string[]): ChartSegment[] {
  return counts.flatMap((value, index) =>
    value > 0 ? [{ index, label: labels[index], color: CATEGORY_COLORS[index], value }] : [],
  );
}

/** A segment's label: its share of the shown segments' sum, one decimal, a point, "%" (1 of 3 is "33.3%"). */
export function percentLabel(value: number, sum: number): string {
  return `${sum > 0 ? ((value * 100) / sum).toFixed(1) : '0.0'}%`;
}
