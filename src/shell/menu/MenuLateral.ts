import { Container } from '../../ui/Container';
import { GroupedList } from '../../ui/GroupedList';
import { Label } from '../../ui/Label';
import { html } from '../../ui/SafeHtml';
import { Store } from '../../ui/Store';

export interface MenuEntry {
  index: number;
  text: string;
  selected: boolean;
}

/** The entries of the side menu, in order; indexes 0 to 10 are what keeps the highlight in step with the screens. */
export const MENU_ENTRIES = [
  'DashBoard',
  'Auditorias',
  'Planos de Ação',
  'Inspeção Visual',
  'Módulo de Desvios',
  'QRCODE',
  'Checklists',
  'Galeria',
  'Resultados',
  'Workflow',
  'Configurações',
  'Sair',
] as const;

/** The slide-in side menu: a header with the user and client names, and the list of entries `listMenu`. */
export class MenuLateral extends Container {
  readonly entries = new Store<MenuEntry>(MENU_ENTRIES.map((text, index) => ({ index, text, selected: false })));
  readonly list: GroupedList<MenuEntry>;

  constructor() {
    const list = new GroupedList<MenuEntry>({
      itemId: 'listMenu',
      store: new Store<MenuEntry>(),
      itemTpl: (entry) => html`<span class="q-menu-entry${entry.selected ? ' q-selected' : ''}">${entry.text}</span>`,
    });
    super({ itemId: 'menuLateral', items: [new Label({ itemId: 'menuHeader' }), list] });
    this.el.classList.add('q-menu');
    this.list = list;
    list.getStore().setData(this.entries.getRecords());
  }

  /** Highlights one entry (index into MENU_ENTRIES). */
  select(index: number): void {
    const next = this.entries.getRecords().map((e) => ({ ...e, selected: e.index === index }));
    this.entries.setData(next);
    this.list.getStore().setData(next);
  }

  getSelectedIndex(): number {
    return this.entries.getRecords().find((e) => e.selected)?.index ?? -1;
  }
}
