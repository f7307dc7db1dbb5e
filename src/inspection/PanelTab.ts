import { Component } from '../ui/Component';
import type { PanelInstrumentoAbas } from './PanelInstrumentoAbas';
import './inspection.css';

export type PanelTabEvents = {
  activeitemchange: [tabPanel: PanelTab, value: PanelInstrumentoAbas, oldValue: PanelInstrumentoAbas | null];
};

interface Tab {
  page: PanelInstrumentoAbas;
  button: HTMLButtonElement;
}

/**
 * The tab panel of the inspection screen: a strip of titled tabs over the event pages, one page shown at a time,
 * switching without animation. Positions matter more than titles here: the run keeps its per-tab lists by a page's
 * position, and two events may share a title, so `getPages` is the order the controller reads positions from.
 *
 * `activeitemchange` fires only when the active page really changes: the run vibrates and reloads the tab's options
 * on it, and a repeated notice for the same page would do both twice.
 */
export class PanelTab extends Component<PanelTabEvents> {
  static readonly xtype = 'paneltab';
  private readonly strip = document.createElement('div');
  private readonly pagesEl = document.createElement('div');
  private readonly tabs: Tab[] = [];
  private active: PanelInstrumentoAbas | null = null;

  constructor() {
    super(document.createElement('div'), { itemId: 'paneltab' });
    this.el.classList.add('q-paneltab');
    this.strip.className = 'q-paneltab-strip';
    this.strip.setAttribute('role', 'tablist');
    this.pagesEl.className = 'q-paneltab-pages';
    this.el.append(this.strip, this.pagesEl);
  }

  /** Adds a page under a tab titled `title`; the first page added becomes the active one. */
  addTab(title: string, page: PanelInstrumentoAbas): void {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'q-paneltab-tab';
    button.setAttribute('role', 'tab');
    // A title comes from the user's event: text, never markup.
    button.textContent = title;
    button.addEventListener('click', () => this.setActiveItem(page));
    this.tabs.push({ page, button });
    this.strip.appendChild(button);
    page.hide();
    this.pagesEl.appendChild(page.el);
    if (this.tabs.length === 1) this.setActiveItem(page);
  }

  /** Stacks the tabs from the first down: of n tabs, the one at position i (from 0) lies at level n − i. */
  stackTabs(): void {
    const n = this.tabs.length;
    this.tabs.forEach((tab, i) => (tab.button.style.zIndex = String(n - i)));
  }

  /** The size of the tab titles (a CSS length). */
  setTitleSize(size: string): void {
    this.strip.style.fontSize = size;
  }

  getPages(): PanelInstrumentoAbas[] {
    return this.tabs.map((tab) => tab.page);
  }

  getActivePage(): PanelInstrumentoAbas | null {
    return this.active;
  }

  /** Activates a page (or the page at a position); a page that is not in the panel changes nothing. */
  setActiveItem(item: PanelInstrumentoAbas | number): void {
    const page = typeof item === 'number' ? this.tabs[item]?.page : item;
    if (!page || page === this.active || !this.tabs.some((tab) => tab.page === page)) return;
    const old = this.active;
    this.active = page;
    for (const tab of this.tabs) {
      const on = tab.page === page;
      if (on) tab.page.show();
      else tab.page.hide();
      tab.button.classList.toggle('q-paneltab-tab-active', on);
      tab.button.setAttribute('aria-selected', String(on));
    }
    this.fire('activeitemchange', this, page, old);
  }

  /**
   * Removes a page and its tab and destroys the page. When it was the active one the first remaining page becomes
   * active (the closing of a tab relies on this: it sets `tabRemoved` and expects position 0 to be reactivated).
   */
  removeTab(page: PanelInstrumentoAbas): void {
    const index = this.tabs.findIndex((tab) => tab.page === page);
    if (index < 0) return;
    const [tab] = this.tabs.splice(index, 1);
    tab.button.remove();
    const wasActive = this.active === page;
    if (wasActive) this.active = null;
    page.destroy();
    if (wasActive && this.tabs.length) {
      // The removed page is gone: the notice carries no previous page rather than a destroyed one.
      this.setActiveItem(this.tabs[0].page);
    }
  }

  override getChildren(): readonly PanelInstrumentoAbas[] {
    return this.getPages();
  }
}
