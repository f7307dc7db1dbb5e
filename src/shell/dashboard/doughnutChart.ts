import { percentLabel, type ChartSegment } from './chartSegments';

/** A drawn chart; destroying it frees its canvas listeners. */
export interface DrawnChart {
  destroy(): void;
}

/**
 * Chart.js measures angles in degrees from 12 o'clock; the charts start their first segment at 0.8 π radians
 * measured the canvas way, from 3 o'clock: 144° + 90° = 234°.
 */
export const FIRST_SEGMENT_ROTATION_DEG = 234;

/**
 * Draws a doughnut of the segments on the canvas, each segment labelled with its share of the whole (bold 10 px,
 * black on the segment's colour in a white-bordered rounded box at the segment's outer end, pulled 5 px towards the
 * centre); no legend, no tooltips. `onSegmentTap` receives the category of a tapped segment; a tap beside every
 * segment reaches nothing.
 *
 * Chart.js and its label plug-in are loaded on the first chart, so the app's first screen does not wait for them.
 */
export async function drawDoughnut(
  canvas: HTMLCanvasElement,
  segments: readonly ChartSegment[],
  onSegmentTap?: (categoryIndex: number) => void,
): Promise<DrawnChart> {
  const [{ Chart, ArcElement, DoughnutController }, { default: ChartDataLabels }] = await Promise.all([
    import('chart.js'),
    import('chartjs-plugin-datalabels'),
  ]);
  Chart.register(ArcElement, DoughnutController);
  const sum = segments.reduce((total, segment) => total + segment.value, 0);
  return new Chart(canvas, {
    type: 'doughnut',
    plugins: [ChartDataLabels],
    data: {
      labels: segments.map((s) => s.label),
      datasets: [{ data: segments.map((s) => s.value), backgroundColor: segments.map((s) => s.color) }],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      rotation: FIRST_SEGMENT_ROTATION_DEG,
      animation: false,
      events: onSegmentTap ? ['click'] : [],
      onClick: (_event, elements) => {
        const hit = elements[0];
        if (hit && onSegmentTap) onSegmentTap(segments[hit.index].index);
      },
      plugins: {
        legend: { display: false },
        tooltip: { enabled: false },
        datalabels: {
          formatter: (value: number) => percentLabel(value, sum),
          font: { weight: 'bold', size: 10 },
          color: '#000',
          backgroundColor: (context) => segments[context.dataIndex]?.color ?? null,
          borderColor: '#fff',
          borderWidth: 2,
          borderRadius: 30,
          anchor: 'end',
          align: 'start',
          offset: 5,
        },
      },
    },
  });
}

/** The empty ring of the placeholder routine: one transparent segment outlined in black, 2 px wide. */
export async function drawOutlinePie(canvas: HTMLCanvasElement): Promise<DrawnChart> {
  const { Chart, ArcElement, PieController } = await import('chart.js');
  Chart.register(ArcElement, PieController);
  return new Chart(canvas, {
    type: 'pie',
    data: { datasets: [{ data: [1], backgroundColor: ['transparent'], borderColor: ['#000'], borderWidth: 2 }] },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      rotation: FIRST_SEGMENT_ROTATION_DEG,
      animation: false,
      events: [],
      plugins: { legend: { display: false }, tooltip: { enabled: false } },
    },
  });
}
