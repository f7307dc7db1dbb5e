/*
 * Drives the tab panel inside a real inspection screen attached to the document. `tabPanel` builds
 * the screen, listens for changes of the active page and only then adds its pages, so the log in
 * `changes` starts with the first activation. The tests click tabs or call the panel, then compare
 * that log with the pages left visible. Pages are told apart by object and position, as their
 * titles are all alike.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PanelInspecao } from './PanelInspecao';
import { PanelInstrumentoAbas } from './PanelInstrumentoAbas';
import type { PanelTab } from './PanelTab';

/** The tab panel of a fresh inspection screen, recording every change as [new page, old page] by tab number. */
function tabPanel(count: number): { panel: PanelTab; pages: PanelInstrumentoAbas[]; changes: string[] } {
  const screen = new PanelInspecao();
  document.body.appendChild(screen.el);
  const panel = screen.paneltab;
  const pages: PanelInstrumentoAbas[] = [];
  const changes: string[] = [];
  // Subscribed before any page is added: the first `addTab` activates its page at once, and a
  // later listener would miss the `0<-null` entry.
  panel.on('activeitemchange', (tabPanel, value, old) => {
    expect(tabPanel).toBe(panel);
    changes.push(`${pages.indexOf(value)}<-${old ? pages.indexOf(old) : 'null'}`);
  });
  for (let i = 0; i < count; i++) {
    const page = new PanelInstrumentoAbas();
    // Recorded before `addTab`, because the listener runs inside that call and looks the page up
    // here; the other way round the first entry would read `-1<-null`.
    pages.push(page);
    // Two events may share a title: nothing here may find a page by it.
    panel.addTab('Mesmo título', page);
  }
  return { panel, pages, changes };
}

const shown = (pages: PanelInstrumentoAbas[]): number[] => pages.flatMap((page, i) => (page.isHidden() ? [] : [i]));
const tabButtons = (panel: PanelTab): HTMLButtonElement[] => [
  ...panel.el.querySelectorAll<HTMLButtonElement>('.q-paneltab-tab'),
];

afterEach(() => void (document.body.innerHTML = ''));

describe('the tab panel', () => {
  it('activates the first tab added, once, and later tabs leave it active', () => {
    const { panel, pages, changes } = tabPanel(3);
    expect(changes).toEqual(['0<-null']);
    expect(panel.getActivePage()).toBe(pages[0]);
    expect(panel.getPages()).toEqual(pages);
    expect(shown(pages)).toEqual([0]);
    expect(tabButtons(panel).map((b) => b.textContent)).toEqual(['Mesmo título', 'Mesmo título', 'Mesmo título']);
  });

  it('switches on a tap of a tab and on setActiveItem, and fires only when the active page changes', () => {
    const { panel, pages, changes } = tabPanel(3);
    tabButtons(panel)[1].click();
    tabButtons(panel)[1].click();
    panel.setActiveItem(2);
    panel.setActiveItem(pages[2]);
    // Position 7 has no tab and the new page below was never added, so both calls return early.
    // With the repeated click and the repeated page 2, six calls add just two changes.
    panel.setActiveItem(7);
    panel.setActiveItem(new PanelInstrumentoAbas());
    expect(changes).toEqual(['0<-null', '1<-0', '2<-1']);
    expect(shown(pages)).toEqual([2]);
    expect(panel.getActivePage()).toBe(pages[2]);
  });

  // Page 1 is active before the removal. Removing it clears the active page first, hence `0<-null`
  // and not `0<-1`; removing page 2 leaves page 1 active and fires nothing.
  it.each([
    ['the active tab', 1, ['0<-null', '1<-0', '0<-null'], 0],
    ['another tab', 2, ['0<-null', '1<-0'], 1],
  ])(
    'removes %s: page destroyed, the first remaining page active when it was the active one',
    (_c, removed, fired, active) => {
      const { panel, pages, changes } = tabPanel(3);
      panel.setActiveItem(1);
      panel.removeTab(pages[removed]);
      expect(pages[removed].isDestroyed()).toBe(true);
      expect(panel.getPages()).toEqual(pages.filter((_, i) => i !== removed));
      expect(tabButtons(panel)).toHaveLength(2);
      expect(changes).toEqual(fired);
      expect(panel.getActivePage()).toBe(pages[active]);
      // `active` counts in the original list while `shown` counts in the remaining one, so the
      // expected position is looked up again.
      expect(shown(panel.getPages())).toEqual([panel.getPages().indexOf(pages[active])]);
    },
  );

  it('removing the last page leaves no active page and fires nothing', () => {
    const { panel, pages, changes } = tabPanel(1);
    panel.removeTab(pages[0]);
    expect([panel.getPages(), panel.getActivePage(), changes]).toEqual([[], null, ['0<-null']]);
  });
});

describe('the inspection screen', () => {
  it('is found by the item id the resume handler looks for, titled "Inspeção", with the tab panel', () => {
    const screen = new PanelInspecao();
    expect([screen.xtype, screen.itemId]).toEqual(['panelinspecao', 'panelinspecao']);
    expect(screen.el.querySelector('ion-title')?.textContent).toBe('Inspeção');
    expect(screen.down('paneltab')).toBe(screen.paneltab);
  });
});
