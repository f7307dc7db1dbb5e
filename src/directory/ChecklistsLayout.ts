import { cloudDownloadOutline, search } from 'ionicons/icons';
import { shortTitle } from '../agenda/agendaRow';
import type { DetailEntry, LevelEntry, TextEntry } from '../agenda/PanelEvento';
import { LEVEL_CAPTIONS, LEVEL_HANDLERS, type LevelHandler } from '../agenda/placeLevels';
import { util } from '../shell/util';
import { ListField } from '../shell/widgets/ListField';
import { barButton, ModuleTitleBar } from '../shell/widgets/ModuleTitleBar';
import { Button } from '../ui/Button';
import { Container, type AnyComponent } from '../ui/Container';
import { Emitter } from '../ui/Emitter';
import { EntrySelect, NO_SELECTION, type Entry, type EntryValue } from '../ui/EntrySelect';
import { GroupedList } from '../ui/GroupedList';
import { Label } from '../ui/Label';
import { ionElement } from '../ui/ionElement';
import { html, type SafeHtml } from '../ui/SafeHtml';
import { Store } from '../ui/Store';
import { TextField } from '../ui/TextField';
import { EMPTY_ENTRY, type ChecklistEntry } from './checklistEntries';
import './checklists.css';

export const CHECKLISTS_TITLE = 'Checklists';
/** The image names by which a row tap is told apart (the quick inspection and the info card). */
export const IMAGE_AGENDAR = 'agendar';
export const IMAGE_INFO = 'infoIns';
export const AGENDAR_IMAGE = 'resources/images/calendario.svg';
export const INFO_IMAGE = 'resources/images/setaDirInstrumentos.svg';
/** The permission value that hides event creation, and with it the calendar icon of the rows. */
export const NO_CREATION = 'nenhuma';
export const FILTER_ENTRIES: readonly TextEntry[] = [
  { text: 'Todos', value: 'todos' },
  { text: 'Específicos', value: 'especificos' },
];

/** The events of the seven levels' lists, by level from 0. */
export const LEVEL_EVENTS = LEVEL_HANDLERS;

type SelectRelay<E extends Entry> = [field: EntrySelect<E>, value: EntryValue | null, oldValue: EntryValue | null];

export type ChecklistsEvents = {
  onObraSelect: SelectRelay<TextEntry>;
  formChange: SelectRelay<TextEntry>;
  detalhamentoChange: SelectRelay<DetailEntry>;
  filtroChange: SelectRelay<TextEntry>;
  /** "FILTRAR LISTA". */
  filtrarInstrumentos: [];
  /** The refresh button. */
  downloadFiles: [];
  /** The detail search field was left, with the text typed. */
  buscaDetalhamento: [text: string];
  /** The detail row's information button (declared hidden; nothing shows it). */
  showPadrao: [];
  /** A tap on a row, with the element it landed on. */
  onInstrumentoTap: [record: ChecklistEntry, target: Element];
  /** A picker field was tapped. */
  openAccList: [field: ListField];
} & { [K in LevelHandler]: SelectRelay<LevelEntry> };

function byText(a: DetailEntry, b: DetailEntry): number {
  return a.text < b.text ? -1 : a.text > b.text ? 1 : 0;
}

/** The row of a list: its caption at the left (22 % of the row), the list beside it; the row follows the list. */
function captioned<E extends Entry>(select: EntrySelect<E>, caption: string): Container {
  const label = new Label({ text: caption });
  label.el.classList.add('q-dir-caption');
  select.el.setAttribute('aria-label', caption);
  const row = new Container({ layout: 'hbox', items: [label, select], hidden: select.isHidden() });
  row.el.classList.add('q-dir-row');
  select.on('show', () => row.show());
  select.on('hide', () => row.hide());
  return row;
}

/**
 * One row of `listIns`: the title in capitals, the calendar icon unless events may not be created, the arrow. A long
 * title is cut with "..." as the agenda cuts its own, and wraps between words: cut by the row's width instead, the
 * rest of the title could not be read at all on a small phone.
 */
export function checklistRow(record: ChecklistEntry): SafeHtml {
  const agendar =
    util.PERMISSION_CADASTRO === NO_CREATION
      ? ''
      : html`<img name="${IMAGE_AGENDAR}" class="q-dir-icon" src="${AGENDAR_IMAGE}" alt="" />`;
  return html`<div class="q-dir-item">
    <span class="q-dir-title">${shortTitle(record.titulo).toLocaleUpperCase('pt-BR')}</span>${agendar}<img
      name="${IMAGE_INFO}"
      class="q-dir-icon"
      src="${INFO_IMAGE}"
      alt=""
    />
  </div>`;
}

/**
 * The controls of the Checklists screen, top to bottom: the toolbar, the filter panel (client, process, corporate
 * and production structure, seven location levels, form, detail search and detail, "Filtro", "FILTRAR LISTA") and the
 * checklist list. A view only: it turns the changes of its lists into its events (list, new value, old value), and
 * the directory's controller fills it and answers them. Names from the reference data go in as text.
 *
 * The place lists keep one rule whatever made them change: a hidden list holds no choice (it falls back to
 * "(Nenhuma seleção)" without telling anyone, and hides the lists below it), and a list that comes into view starts
 * there, again without running its step. A choice left in a list the user no longer sees would otherwise still
 * narrow the checklists listed and the place a quick inspection is started for.
 */
export class ChecklistsLayout {
  readonly events = new Emitter<ChecklistsEvents>();

  readonly toolBarDir = new ModuleTitleBar(CHECKLISTS_TITLE, 'toolBarDir');
  readonly btnFiltros = barButton('btnFiltros', 'toggleFiltros', search);
  readonly downButton = barButton('downButton', 'downloadFiles', cloudDownloadOutline);

  readonly listfieldCliente = new ListField({ itemId: 'listfieldCliente', captionField: 'Clientes' });
  readonly listfield = new ListField({ itemId: 'listfield', captionField: 'Processo', value: 'Todas' });
  readonly listfieldEstrutura = new ListField({
    itemId: 'listfieldEstrutura',
    captionField: 'Estrutura Corporativa',
    value: '(Nenhuma seleção)',
    hidden: true,
  });
  readonly obraField = new EntrySelect<TextEntry>({ itemId: 'obraField', displayField: 'text', disabled: true });
  readonly levels: readonly EntrySelect<LevelEntry>[] = LEVEL_CAPTIONS.map(
    (_caption, i) => new EntrySelect<LevelEntry>({ itemId: `n${i + 1}`, displayField: 'nome', hidden: true }),
  );
  readonly n1 = this.levels[0];
  readonly formField = new EntrySelect<TextEntry>({ itemId: 'formField', displayField: 'text', hidden: true });
  readonly searchFd = new TextField({ itemId: 'searchFd', placeholder: 'Digite o detalhamento a buscar..' });
  readonly tbSearch = new Container({ itemId: 'tbSearch', items: [this.searchFd], hidden: true });
  readonly detalhamentoField = new EntrySelect<DetailEntry>({
    itemId: 'detalhamentoField',
    displayField: 'text',
    sorter: byText,
  });
  /** The key fields of the chosen detail; declared hidden, and nothing shows it. */
  readonly btnInfoDetalhamento = new Button({
    itemId: 'btnInfoDetalhamento',
    icon: 'information-circle',
    hidden: true,
  });
  readonly panelFieldDetalhamento: Container;
  readonly filtro = new EntrySelect<TextEntry>({ itemId: 'filtro', displayField: 'text', hidden: true });
  readonly btnBusca = new Button({ itemId: 'btnBusca', text: 'FILTRAR LISTA', action: 'filtrarInstrumentos' });
  readonly panelOpt: Container;

  /** The list's records: the checklist entries, filtered by the process pick. */
  readonly store = new Store<ChecklistEntry>([EMPTY_ENTRY]);
  readonly listIns = new GroupedList<ChecklistEntry>({ itemId: 'listIns', store: this.store, itemTpl: checklistRow });
  readonly panelLista = new Container({ itemId: 'panelLista', items: [this.listIns] });

  constructor() {
    this.toolBarDir.el.append(this.barEnd());
    const heading = new Label({ text: 'FILTROS' });
    heading.el.classList.add('q-dir-heading');
    const detailRow = new Container({
      layout: 'hbox',
      items: [captioned(this.detalhamentoField, 'Detalhamento:'), this.btnInfoDetalhamento],
    });
    detailRow.el.classList.add('q-dir-detail');
    this.panelFieldDetalhamento = new Container({ itemId: 'panelFieldDetalhamento', items: [detailRow], hidden: true });
    this.panelOpt = new Container({
      itemId: 'panelOpt',
      items: [
        heading,
        this.listfieldCliente,
        this.listfield,
        this.listfieldEstrutura,
        captioned(this.obraField, 'Estrutura de Produção'),
        ...this.levels.map((level, i) => captioned(level, LEVEL_CAPTIONS[i])),
        captioned(this.formField, 'Formulário:'),
        this.tbSearch,
        this.panelFieldDetalhamento,
        captioned(this.filtro, 'Filtro'),
        this.btnBusca,
      ],
    });
    this.panelOpt.el.classList.add('q-dir-filters');
    this.listIns.el.classList.add('q-dir-list');
    this.bindPlaceRules();
    this.bindRelays();
  }

  /** The production list under the name the shared place cascade reads (see `PlaceForm`). */
  get eventObra(): EntrySelect<TextEntry> {
    return this.obraField;
  }

  /** What goes into the screen's scrolling body, top to bottom. */
  get bodyItems(): AnyComponent[] {
    return [this.panelOpt, this.panelLista];
  }

  /** What the screen's fixed header holds (the bar's buttons sit in the bar's element), for the search by item id. */
  get headerItems(): AnyComponent[] {
    return [this.toolBarDir, this.btnFiltros, this.downButton];
  }

  /** The magnifier: the filter panel goes, or comes back with its choices as they were. */
  toggleFiltros(): void {
    if (this.panelOpt.isHidden()) this.panelOpt.show();
    else this.panelOpt.hide();
  }

  /** The list's width in percent; the filter narrows it a little and widens it back to have it laid out again. */
  setListWidth(percent: number): void {
    this.listIns.el.style.width = `${percent}%`;
  }

  private barEnd(): HTMLElement {
    const end = ionElement('ion-buttons');
    end.setAttribute('slot', 'end');
    end.append(this.btnFiltros.el, this.downButton.el);
    return end;
  }

  private bindPlaceRules(): void {
    const startsAtNoSelection = <E extends Entry>(select: EntrySelect<E>): void => {
      if (select.getEntries().some((entry) => entry.value === NO_SELECTION)) select.setValueSilently(NO_SELECTION);
    };
    const fallsBack = <E extends Entry>(select: EntrySelect<E>, below?: AnyComponent): void => {
      select.on('hide', () => {
        select.setValueSilently(NO_SELECTION);
        below?.hide();
      });
    };
    fallsBack(this.obraField, this.n1);
    this.levels.forEach((level, index) => {
      fallsBack(level, this.levels[index + 1]);
      level.on('show', () => startsAtNoSelection(level));
    });
    fallsBack(this.formField, this.panelFieldDetalhamento);
    this.formField.on('show', () => {
      startsAtNoSelection(this.formField);
      // At no form there is no detail to offer: the detail row and its search stay hidden.
      this.panelFieldDetalhamento.hide();
      this.tbSearch.hide();
    });
    this.panelFieldDetalhamento.on('hide', () => {
      this.detalhamentoField.setValueSilently(NO_SELECTION);
      this.tbSearch.hide();
    });
  }

  private bindRelays(): void {
    const { events } = this;
    this.obraField.on('change', (value, old) => events.fire('onObraSelect', this.obraField, value, old));
    this.levels.forEach((level, index) =>
      level.on('change', (value, old) => events.fire(LEVEL_EVENTS[index], level, value, old)),
    );
    this.formField.on('change', (value, old) => events.fire('formChange', this.formField, value, old));
    this.detalhamentoField.on('change', (value, old) =>
      events.fire('detalhamentoChange', this.detalhamentoField, value, old),
    );
    this.filtro.on('change', (value, old) => events.fire('filtroChange', this.filtro, value, old));
    this.btnBusca.on('tap', () => events.fire('filtrarInstrumentos'));
    this.btnFiltros.on('tap', () => this.toggleFiltros());
    this.downButton.on('tap', () => events.fire('downloadFiles'));
    // Leaving the field, not typing in it: the list would otherwise narrow under the user's fingers at each letter.
    this.searchFd.on('blur', () => events.fire('buscaDetalhamento', this.searchFd.getValue()));
    this.btnInfoDetalhamento.on('tap', () => events.fire('showPadrao'));
    this.listIns.on('itemtap', (record, target) => events.fire('onInstrumentoTap', record, target));
    for (const field of [this.listfieldCliente, this.listfield, this.listfieldEstrutura]) {
      field.on('openAccList', (tapped) => events.fire('openAccList', tapped));
    }
  }
}
