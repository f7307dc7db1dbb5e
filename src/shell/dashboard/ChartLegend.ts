import { Component } from '../../ui/Component';
import { CATEGORY_COLORS, LEGEND_ORDER, type CategoryCounts } from './dashboardCategories';

/** The legend of a chart: four rows, "Concluídos" first, each the category's name on its colour and a count cell. */
export class ChartLegend extends Component {
  private readonly cells: HTMLElement[] = [];

  constructor(itemId: string, labels: readonly string[]) {
    super(document.createElement('div'), { itemId });
    this.el.classList.add('q-chart-legend');
    for (const index of LEGEND_ORDER) {
      const row = document.createElement('div');
      row.className = 'q-legend-row';
      const name = document.createElement('span');
      name.className = 'q-legend-name';
      name.style.background = CATEGORY_COLORS[index];
      name.textContent = labels[index];
      const count = document.createElement('span');
      count.className = 'q-legend-count';
      count.textContent = '0';
      count.dataset.category = String(index);
      row.append(name, count);
      this.el.appendChild(row);
      this.cells[index] = count;
    }
  }

  setCounts(counts: CategoryCounts): void {
    counts.forEach((count, index) => (this.cells[index].textContent = String(count)));
  }

  /** The rows as shown, top to bottom: [name, count]. */
  rows(): [string, string][] {
    return [...this.el.querySelectorAll('.q-legend-row')].map((row) => [
      row.querySelector('.q-legend-name')?.textContent ?? '',
      row.querySelector('.q-legend-count')?.textContent ?? '',
    ]);
  }
}
