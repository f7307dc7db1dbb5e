import { Component } from '../../ui/Component';
import type { ChartSegment } from './chartSegments';
import { drawDoughnut, drawOutlinePie, type DrawnChart } from './doughnutChart';

export const NO_DATA_TEXT = 'Sem dados';

/**
 * One chart area of the dashboard: empty, the "Sem dados" placeholder, or one doughnut. Every showing replaces what
 * was there, synchronously, so two reloads that overlap leave exactly one chart or one placeholder whatever order
 * their reads come back in; a chart whose library arrives after a newer showing is not drawn.
 *
 * Where the canvas has no 2D context (tests without a layout engine) the segments are kept and nothing is drawn.
 */
export class ChartArea extends Component {
  private chart: DrawnChart | null = null;
  private shown: 'empty' | 'placeholder' | 'chart' = 'empty';
  private drawn: ChartSegment[] = [];
  private generation = 0;

  constructor(itemId: string) {
    super(document.createElement('div'), { itemId });
    this.el.classList.add('q-chart-area');
  }

  /** Destroys what the area holds. */
  clear(): void {
    this.generation++;
    this.chart?.destroy();
    this.chart = null;
    this.el.replaceChildren();
    this.shown = 'empty';
    this.drawn = [];
  }

  showPlaceholder(): void {
    this.clear();
    const picture = document.createElement('ion-icon');
    picture.setAttribute('name', 'pie-chart-outline');
    picture.className = 'q-chart-nodata-icon';
    const text = document.createElement('div');
    text.className = 'q-chart-nodata';
    text.textContent = NO_DATA_TEXT;
    this.el.append(picture, text);
    this.shown = 'placeholder';
  }

  /** The dashboard's doughnut of the segments, each labelled with its share. */
  showChart(segments: readonly ChartSegment[], onSegmentTap?: (categoryIndex: number) => void): void {
    this.showSegments(segments, (canvas) => drawDoughnut(canvas, segments, onSegmentTap));
  }

  /** The segments drawn in another style of chart, on a fresh canvas in place of what was there. */
  showSegments(segments: readonly ChartSegment[], drawing: (canvas: HTMLCanvasElement) => Promise<DrawnChart>): void {
    const canvas = this.newCanvas();
    this.drawn = [...segments];
    this.draw(canvas, () => drawing(canvas));
  }

  /** An empty ring in place of the chart (the placeholder routine of the dashboard controller). */
  showOutline(): void {
    const canvas = this.newCanvas();
    this.draw(canvas, () => drawOutlinePie(canvas));
  }

  private newCanvas(): HTMLCanvasElement {
    this.clear();
    const canvas = document.createElement('canvas');
    this.el.appendChild(canvas);
    this.shown = 'chart';
    return canvas;
  }

  private draw(canvas: HTMLCanvasElement, drawing: () => Promise<DrawnChart>): void {
    if (!canvas.getContext('2d')) return;
    const generation = this.generation;
    void drawing().then((chart) => {
      if (generation === this.generation) this.chart = chart;
      else chart.destroy();
    });
  }

  /** What the area shows now, and the segments of its chart. */
  state(): { shown: 'empty' | 'placeholder' | 'chart'; segments: readonly ChartSegment[] } {
    return { shown: this.shown, segments: this.drawn };
  }

  override destroy(): void {
    this.clear();
    super.destroy();
  }
}
