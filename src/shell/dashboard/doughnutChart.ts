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

/** What every chart of the app shares: it fills its area, draws at once and shows no legend and no tooltips. */
const PLAIN_OPTIONS = {
  responsive: true,
  maintainAspectRatio: false,
  animation: false,
  plugins: { legend: { display: false }, tooltip: { enabled: false } },
} as const;

/**
 * Chart.js is loaded with the first chart (the label plug-in with the first labelled one), so the app's first screen
 * does not wait for them. Only the pieces the charts draw with are registered: no legend or tooltip plug-in exists.
 * The import names those pieces one by one: the bundler keeps in the chart chunk only what an import names, and a
 * namespace import (`chartJs.Chart`) kept every chart type, scale and plug-in of the library, about 24 kB gzip more.
 */
async function loadChartJs() {
  const { Chart, ArcElement, DoughnutController, PieController } = await import('chart.js');
  Chart.register(ArcElement, DoughnutController, PieController);
  return { Chart };
}

function segmentData(segments: readonly ChartSegment[]) {
  return {
    labels: segments.map((s) => s.label),
    datasets: [{ data: segments.map((s) => s.value), backgroundColor: segments.map((s) => s.color) }],
  };
}

/**
 * Draws a doughnut of the segments on the canvas, each segment labelled with its share of the whole (bold 10 px,
 * black on the segment's colour in a white-bordered rounded box at the segment's outer end, pulled 5 px towards the
 * centre); no legend, no tooltips. `onSegmentTap` receives the category of a tapped segment; a tap beside every
 * segment reaches nothing.
 */
export async function drawDoughnut(
  canvas: HTMLCanvasElement,
  segments: readonly ChartSegment[],
  onSegmentTap?: (categoryIndex: number) => void,
): Promise<DrawnChart> {
  const [{ Chart }, { default: ChartDataLabels }] = await Promise.all([
    loadChartJs(),
    import('chartjs-plugin-datalabels'),
  ]);
  const sum = segments.reduce((total, segment) => total + segment.value, 0);
  return new Chart(canvas, {
    type: 'doughnut',
    plugins: [ChartDataLabels],
    data: segmentData(segments),
    options: {
      ...PLAIN_OPTIONS,
      rotation: FIRST_SEGMENT_ROTATION_DEG,
      events: onSegmentTap ? ['click'] : [],
      onClick: (_event, elements) => {
        const hit = elements[0];
        if (hit && onSegmentTap) onSegmentTap(segments[hit.index].index);
      },
      plugins: {
        ...PLAIN_OPTIONS.plugins,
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

/**
 * A bare doughnut: the segments only, whose hole is `holeRatio` of the radius; no segment labels (the label plug-in
 * is not attached), no legend, no tooltips, no taps.
 */
export async function drawPlainDoughnut(
  canvas: HTMLCanvasElement,
  segments: readonly ChartSegment[],
  holeRatio: number,
): Promise<DrawnChart> {
  const { Chart } = await loadChartJs();
  return new Chart(canvas, {
    type: 'doughnut',
    data: segmentData(segments),
    options: { ...PLAIN_OPTIONS, cutout: `${holeRatio * 100}%`, events: [] },
  });
}

/** The empty ring of the placeholder routine: one transparent segment outlined in black, 2 px wide. */
export async function drawOutlinePie(canvas: HTMLCanvasElement): Promise<DrawnChart> {
  const { Chart } = await loadChartJs();
  return new Chart(canvas, {
    type: 'pie',
    data: { datasets: [{ data: [1], backgroundColor: ['transparent'], borderColor: ['#000'], borderWidth: 2 }] },
    options: { ...PLAIN_OPTIONS, rotation: FIRST_SEGMENT_ROTATION_DEG, events: [] },
  });
}
