/*
 * Drives a two-page TabPanel through its DOM and its methods, checking which page is shown, which
 * tab is marked and which changes are reported. Each test builds its own panel with the helper, so
 * no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { Container } from './Container';
import { Label } from './Label';
import { TabPanel } from './TabPanel';

function panel() {
  const tabs = new TabPanel({
    itemId: 'abas',
    items: [
      { title: ['Eventos', 'Finalizados'], page: new Container({ itemId: 'um', items: [new Label({ itemId: 'a' })] }) },
      { title: ['<b>Dois</b>'], page: new Container({ itemId: 'dois' }) },
    ],
  });
  const changes: (string | undefined)[] = [];
  // Subscribed after construction, so the opening page's own event is not recorded.
  tabs.on('activeitemchange', (page) => changes.push(page.itemId));
  const buttons = [...tabs.el.querySelectorAll('button')];
  // A function, so each call reads the pages' state at that moment.
  const shown = () => tabs.getChildren().map((page) => !page.isHidden());
  return { tabs, changes, buttons, shown };
}

describe('TabPanel', () => {
  it('opens on its first page, titles as text with a line each, pages found from outside', () => {
    const { tabs, buttons, shown } = panel();
    expect(buttons.map((b) => b.innerHTML)).toEqual(['Eventos<br>Finalizados', '&lt;b&gt;Dois&lt;/b&gt;']);
    expect(shown()).toEqual([true, false]);
    expect(tabs.getActiveItem()?.itemId).toBe('um');
    expect(buttons.map((b) => b.getAttribute('aria-selected'))).toEqual(['true', 'false']);
    const holder = new Container({ items: [tabs] });
    expect(holder.down('a')).toBeInstanceOf(Label);
  });

  it('changes page by tab, item id or position, telling each real change once', () => {
    const { tabs, changes, buttons, shown } = panel();
    buttons[1].click();
    expect(shown()).toEqual([false, true]);
    tabs.setActiveItem('dois');
    // 'dois' is already active and 'nenhuma' matches no page, so both calls return before firing.
    tabs.setActiveItem('nenhuma');
    tabs.setActiveItem(0);
    expect(changes).toEqual(['dois', 'um']);
    expect(shown()).toEqual([true, false]);
  });
});
