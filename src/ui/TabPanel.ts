import { Component, type ComponentConfig } from './Component';
import type { AnyComponent } from './Container';
import './TabPanel.css';

export interface TabPanelItem {
  /** The tab's title; each entry is a line of its own (a title "written on two lines"). */
  title: readonly string[];
  /** The page shown under the tab; its item id is the tab's. */
  page: AnyComponent;
}

export interface TabPanelConfig extends ComponentConfig {
  items: readonly TabPanelItem[];
}

export type TabPanelEvents = { activeitemchange: [page: AnyComponent] };

/**
 * A strip of titled tabs over their pages, one page shown at a time, the first one at creation. A page is found and
 * chosen by its item id (or its position), as the controllers name them; the pages are the panel's children, so a
 * search from the screen finds what they hold. Titles go in as text.
 */
export class TabPanel extends Component<TabPanelEvents> {
  private readonly pages: AnyComponent[] = [];
  private readonly buttons: HTMLButtonElement[] = [];
  private active: AnyComponent | null = null;

  constructor(config: TabPanelConfig) {
    super(document.createElement('div'), config);
    this.el.classList.add('q-tabpanel');
    const strip = document.createElement('div');
    strip.className = 'q-tabpanel-strip';
    strip.setAttribute('role', 'tablist');
    const body = document.createElement('div');
    body.className = 'q-tabpanel-pages';
    for (const { title, page } of config.items) {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'q-tabpanel-tab';
      button.setAttribute('role', 'tab');
      if (page.itemId) button.dataset.tab = page.itemId;
      title.forEach((line, i) => {
        if (i > 0) button.appendChild(document.createElement('br'));
        button.appendChild(document.createTextNode(line));
      });
      button.addEventListener('click', () => this.setActiveItem(page));
      strip.appendChild(button);
      this.buttons.push(button);
      page.hide();
      body.appendChild(page.el);
      this.pages.push(page);
    }
    this.el.append(strip, body);
    if (this.pages[0]) this.setActiveItem(this.pages[0]);
  }

  /** Shows a page given by itself, its item id or its position; one not in the panel changes nothing. */
  setActiveItem(item: AnyComponent | string | number): void {
    const page =
      typeof item === 'number'
        ? this.pages[item]
        : typeof item === 'string'
          ? this.pages.find((p) => p.itemId === item)
          : this.pages.find((p) => p === item);
    if (!page || page === this.active) return;
    this.active = page;
    this.pages.forEach((p, i) => {
      const on = p === page;
      if (on) p.show();
      else p.hide();
      this.buttons[i].classList.toggle('q-tabpanel-tab-active', on);
      this.buttons[i].setAttribute('aria-selected', String(on));
    });
    this.fire('activeitemchange', page);
  }

  getActiveItem(): AnyComponent | null {
    return this.active;
  }

  override getChildren(): readonly AnyComponent[] {
    return this.pages;
  }
}
