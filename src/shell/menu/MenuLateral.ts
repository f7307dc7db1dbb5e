import { Button } from '../../ui/Button';
import { Container } from '../../ui/Container';
import { GroupedList } from '../../ui/GroupedList';
import { Label } from '../../ui/Label';
import { html } from '../../ui/SafeHtml';
import { Store } from '../../ui/Store';
import { menuSize } from './menuSize';
import './menu.css';

export interface MenuEntry {
  /** Row position: the index `changeMenuLateral` takes. */
  index: number;
  /** The text shown. */
  name: string;
  /** Stem of the entry's icon. */
  icon: string;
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

/** Icon stems of the entries, in the order of MENU_ENTRIES. */
export const MENU_ICON_STEMS = [
  'casa',
  'calendario',
  'folder',
  'ok',
  'testeArrow',
  'qrcode',
  'folder',
  'galeriaIcon',
  'ferramenta',
  'workflow',
  'id',
  'logout',
] as const;

/**
 * The stems drawn with the registered icon set rather than as image files: the same pictures at every screen
 * density, and nothing to ship per density. The browser entry point registers these names.
 */
export const MENU_ICONS: Record<(typeof MENU_ICON_STEMS)[number], string> = {
  casa: 'home-outline',
  calendario: 'calendar-outline',
  folder: 'folder-open-outline',
  ok: 'checkmark-circle-outline',
  testeArrow: 'trending-down-outline',
  qrcode: 'qr-code-outline',
  galeriaIcon: 'images-outline',
  ferramenta: 'construct-outline',
  workflow: 'git-network-outline',
  id: 'settings-outline',
  logout: 'log-out-outline',
};

const rowTemplate = (entry: MenuEntry) =>
  html`<ion-icon slot="start" name="${MENU_ICONS[entry.icon as keyof typeof MENU_ICONS]}"></ion-icon
    ><ion-label class="q-menu-entry${entry.selected ? ' q-selected' : ''}">${entry.name}</ion-label>`;

/**
 * The slide-in side menu (`menuLateral`): a header with the user picture and the user bar `barUsuario` (the login
 * routine writes the user's name over the client's; server names go in as text), and the list `listMenu`.
 */
export class MenuLateral extends Container {
  readonly entries = new Store<MenuEntry>(
    MENU_ENTRIES.map((name, index) => ({ index, name, icon: MENU_ICON_STEMS[index], selected: false })),
  );
  readonly list: GroupedList<MenuEntry>;
  readonly header: Container;
  readonly barUsuario: Label;
  private firstLayout = true;

  constructor() {
    const list = new GroupedList<MenuEntry>({
      itemId: 'listMenu',
      store: new Store<MenuEntry>(),
      itemTpl: rowTemplate,
    });
    const picture = new Button({ itemId: 'fotoUsuario', icon: 'person-circle-outline' });
    picture.el.setAttribute('fill', 'clear');
    const barUsuario = new Label({ itemId: 'barUsuario' });
    const header = new Container({ itemId: 'menuBg', items: [picture, barUsuario] });
    super({ itemId: 'menuLateral', items: [header, list] });
    this.el.classList.add('q-menu');
    header.el.classList.add('q-menu-header');
    this.list = list;
    this.header = header;
    this.barUsuario = barUsuario;
    list.getStore().setData(this.entries.getRecords());
  }

  /** Highlights one entry (index into MENU_ENTRIES) without running it. */
  select(index: number): void {
    // The dashboard routine re-selects the highlighted entry after every login; rebuilding the list's Ionic rows for
    // an unchanged highlight costs a long main-thread task on a slow phone.
    if (index === this.getSelectedIndex()) return;
    const next = this.entries.getRecords().map((e) => ({ ...e, selected: e.index === index }));
    this.entries.setData(next);
    this.list.getStore().setData(next);
  }

  getSelectedIndex(): number {
    return this.entries.getRecords().find((e) => e.selected)?.index ?? -1;
  }

  /**
   * The user bar: the user's name in bold over the client's name, both as text; `secondary` draws the client's line
   * in grey (the reference download's refresh of the header).
   */
  setUser(userName: string, clientName: string, tone: 'plain' | 'secondary' = 'plain'): void {
    this.barUsuario.setHtml(
      tone === 'secondary'
        ? html`<b>${userName}</b><br /><span class="q-menu-client">${clientName}</span>`
        : html`<b>${userName}</b><br />${clientName}`,
    );
  }

  /**
   * Sizes the menu for the window as it is now (see `menuSize`); the side-menu element takes the width through its
   * `--width`, which it otherwise caps at 304 px.
   */
  layout(screen: { innerWidth: number; innerHeight: number }): void {
    const size = menuSize({ width: screen.innerWidth, height: screen.innerHeight, firstBuild: this.firstLayout });
    this.firstLayout = false;
    this.el.style.width = `${size.width}px`;
    this.header.el.style.height = `${size.headerHeight}px`;
    const menu = this.el.closest<HTMLElement>('ion-menu');
    menu?.style.setProperty('--width', `${size.width}px`);
    menu?.style.setProperty('--max-width', `${size.width}px`);
  }
}
