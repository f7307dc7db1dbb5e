import { Screen } from '../../ui/Screen';
import { ChartArea } from '../dashboard/ChartArea';
import type { ChartSegment } from '../dashboard/chartSegments';
import { CATEGORY_COLORS } from '../dashboard/dashboardCategories';
import { drawPlainDoughnut } from '../dashboard/doughnutChart';
import './widgets.css';

/** One slice of the chart: its name and its value. */
export interface PieSlice {
  label: string;
  value: number;
}

/** The hole in the middle of the chart, as a share of its radius. */
export const PIE_HOLE_RATIO = 0.35;

/**
 * A container holding one bare doughnut chart, `pieChart` (view type name `graficopizza`): a slice per record, no
 * slice labels, no legend. The slices take the dashboard's category colours in turn. It is built as a screen, the
 * kind of view the app's registry holds and the viewport shows by name; nothing opens it yet.
 */
export class GraficoPizza extends Screen {
  static readonly xtype = 'graficopizza';

  readonly pieChart: ChartArea;

  constructor() {
    const pieChart = new ChartArea('pieChart');
    super([pieChart], { itemId: 'graficopizza' });
    this.pieChart = pieChart;
    this.el.classList.add('q-graficopizza');
  }

  /** Draws the slices in place of the chart shown so far; with no slice the container is left empty. */
  setSlices(slices: readonly PieSlice[]): void {
    if (slices.length === 0) {
      this.pieChart.clear();
      return;
    }
    const segments: ChartSegment[] = slices.map((slice, index) => ({
      index,
      label: slice.label,
      value: slice.value,
      color: CATEGORY_COLORS[index % CATEGORY_COLORS.length],
    }));
    this.pieChart.showSegments(segments, (canvas) => drawPlainDoughnut(canvas, segments, PIE_HOLE_RATIO));
  }

  /** The slices of the chart shown now. */
  getSlices(): PieSlice[] {
    return this.pieChart.state().segments.map(({ label, value }) => ({ label, value }));
  }
}
