import { AutoHeightTextArea } from '../shell/widgets/AutoHeightTextArea';
import { ListField } from '../shell/widgets/ListField';
import { Button } from '../ui/Button';
import { attachInSlices } from '../ui/attachInSlices';
import type { AnyComponent } from '../ui/Container';
import { Container } from '../ui/Container';
import type { Dialogs } from '../ui/Dialogs';
import { Emitter } from '../ui/Emitter';
import { EntrySelect, NO_SELECTION, type Entry, type EntryValue } from '../ui/EntrySelect';
import { Image } from '../ui/Image';
import { ionElement } from '../ui/ionElement';
import { Label } from '../ui/Label';
import { Screen } from '../ui/Screen';
import { TextField } from '../ui/TextField';
import { TitleBar } from '../ui/TitleBar';
import { Toggle } from '../ui/Toggle';
import { LEVEL_CAPTIONS, LEVEL_HANDLERS, type LevelHandler } from './placeLevels';
import './eventForm.css';

export const EVENT_FORM_TITLE = 'Descrição Evento';
export const LIMIT_TITLE = 'Limite atingido';
export const CHECKBOX_OFF = 'resources/images/checkbox.png';
export const CHECKBOX_ON = 'resources/images/checkboxselecionado.png';

/** The message of a text field that has reached its limit. */
export function limitMessage(limit: number): string {
  return `Quantidade de caracteres atingido (${limit} caracteres)`;
}

/** An entry with a text to show (activities, production structures, forms). */
export interface TextEntry extends Entry {
  text: string;
}

/** A location of a level list; the field shows `nome`, the code travels as `text`. */
export interface LevelEntry extends Entry {
  text: string;
  nome: string;
  idEspaco: EntryValue;
  siglaTipoEspaco: string;
}

/** A detail; `idFormulario` and `classe` name its form. */
export interface DetailEntry extends Entry {
  text: string;
  idFormulario: EntryValue;
  classe: string;
}

/** The handler names under which the form relays a level's change: (field, new value, old value). */
export { LEVEL_HANDLERS, type LevelHandler };

type SelectRelay<E extends Entry> = [field: EntrySelect<E>, value: EntryValue | null, oldValue: EntryValue | null];

export type PanelEventoEvents = {
  onObraSelect: SelectRelay<TextEntry>;
  formChange: SelectRelay<TextEntry>;
  detalhamentoChange: SelectRelay<DetailEntry>;
  /** The same-address switch, as 1 (on) or 0. */
  checkMsmEndereco: [toggle: Toggle, value: 0 | 1, oldValue: 0 | 1];
  checkTap: [image: Image];
  /** "Selecionar Checklist": the checklist summary and no QR-link flag. */
  selectIns: [summary: Container, qrLink: null];
  openAccList: [field: ListField];
} & { [K in LevelHandler]: SelectRelay<LevelEntry> };

/** The text fields with a character limit. */
const LIMITS: readonly [keyof PanelEvento, number][] = [
  ['eventName', 175],
  ['eventDescricao', 255],
  ['eventEndereco', 75],
  ['eventComplemento', 100],
  ['eventNumero', 20],
  ['eventBairro', 50],
  ['eventCep', 20],
  ['eventCidade', 50],
  ['eventUf', 20],
];

function heading(text: string, itemId?: string): Label {
  const label = new Label({ text, itemId });
  label.el.classList.add('q-form-heading');
  return label;
}

function row(itemId: string, items: AnyComponent[], cls = 'q-form-row'): Container {
  const container = new Container({ itemId, layout: 'hbox', items });
  container.el.classList.add(cls);
  return container;
}

function textField(itemId: string, label: string, placeholder: string, maxLength: number): TextField {
  return new TextField({ itemId, label, placeholder, maxLength });
}

function addressField(itemId: string, label: string, maxLength: number, placeholder = label): TextField {
  return new TextField({ itemId, label, placeholder, maxLength, disabled: true });
}

function levelSelect(level: number): EntrySelect<LevelEntry> {
  return new EntrySelect<LevelEntry>({
    itemId: `n${level}`,
    label: LEVEL_CAPTIONS[level - 1],
    displayField: 'nome',
    hidden: true,
  });
}

/**
 * The event form "Descrição Evento": what an event is (title, description, client and place, address, period,
 * checklist) before it is stored. A view only: `ControllerAgenda` fills it and handles its buttons and the events it
 * relays. The form owns the rules that hold whatever made a field change: the character limits, the chain of hidden
 * place fields and what a place select holds when it is hidden or shown.
 */
export class PanelEvento extends Screen {
  static xtype = 'panelevento';

  readonly events = new Emitter<PanelEventoEvents>();

  readonly tituloEvento = new Button({
    itemId: 'tituloEvento',
    text: EVENT_FORM_TITLE,
    action: 'backEventos',
    icon: 'arrow-back',
  });
  readonly btnInspecaoTop = new Button({ itemId: 'btnInspecao', text: 'Inspeção', action: 'saveEvent', hidden: true });
  private readonly titleBar = new TitleBar({ start: [this.tituloEvento], end: [this.btnInspecaoTop] });

  readonly eventName = textField('eventName', 'Título', 'Título do evento', 175);
  readonly eventDescricao = textField('eventDescricao', 'Descrição', 'Descrição', 255);
  readonly listfieldCliente = new ListField({ itemId: 'listfieldCliente', captionField: 'Clientes' });
  readonly listfield = new ListField({ itemId: 'listfield', captionField: 'Processo', hidden: true });
  readonly listfieldEstrutura = new ListField({
    itemId: 'listfieldEstrutura',
    captionField: 'Estrutura Corporativa',
    value: '(Nenhuma seleção)',
  });
  readonly eventAtividade = new EntrySelect<TextEntry>({
    itemId: 'eventAtividade',
    label: 'Atividade',
    displayField: 'text',
    hidden: true,
  });
  readonly eventObra = new EntrySelect<TextEntry>({
    itemId: 'eventObra',
    label: 'Estrutura de Produção',
    displayField: 'text',
  });
  readonly localField = new EntrySelect<TextEntry>({
    itemId: 'localField',
    label: 'Local',
    displayField: 'text',
    hidden: true,
  });
  readonly espacoField = new AutoHeightTextArea({ itemId: 'espacoField', hidden: true });
  readonly n1 = levelSelect(1);
  readonly n2 = levelSelect(2);
  readonly n3 = levelSelect(3);
  readonly n4 = levelSelect(4);
  readonly n5 = levelSelect(5);
  readonly n6 = levelSelect(6);
  readonly n7 = levelSelect(7);
  /** `n1` to `n7`, by level from 0. */
  readonly levels = [this.n1, this.n2, this.n3, this.n4, this.n5, this.n6, this.n7];
  readonly formField = new EntrySelect<TextEntry>({
    itemId: 'formField',
    label: 'Formulário:',
    displayField: 'text',
    hidden: true,
  });
  readonly detalhamentoField = new EntrySelect<DetailEntry>({
    itemId: 'detalhamentoField',
    label: 'Detalhamento:',
    displayField: 'text',
    sorter: (a, b) => (a.text < b.text ? -1 : a.text > b.text ? 1 : 0),
  });
  /** The key fields of the chosen detail; declared hidden, and nothing shows it. */
  readonly btnInfoDetalhamento = new Button({
    itemId: 'btnInfoDetalhamento',
    icon: 'information-circle',
    hidden: true,
  });
  readonly panelFieldDetalhamento = row('panelFieldDetalhamento', [this.detalhamentoField, this.btnInfoDetalhamento]);
  readonly checkMsmEndereco = new Toggle({ itemId: 'checkMsmEndereco', label: 'Mesmo endereço', value: true });

  readonly eventEndereco = addressField('eventEndereco', 'Rua', 75);
  readonly eventComplemento = addressField('eventComplemento', 'Complemento', 100);
  readonly eventNumero = addressField('eventNumero', 'Número', 20);
  readonly eventBairro = addressField('eventBairro', 'Bairro', 50);
  readonly eventCep = addressField('eventCep', 'Cep', 20, '0000-000');
  readonly eventCidade = addressField('eventCidade', 'Cidade', 50);
  readonly eventUf = addressField('eventUf', '-', 20, 'UF');
  /** The seven address fields: street, complement, number, district, postcode, city, state. */
  readonly addressFields = [
    this.eventEndereco,
    this.eventComplemento,
    this.eventNumero,
    this.eventBairro,
    this.eventCep,
    this.eventCidade,
    this.eventUf,
  ];

  readonly btnData = new Button({ itemId: 'btnData', text: 'DATA', action: 'escolhaData' });
  readonly btnHorario = new Button({ itemId: 'btnHorario', text: '00h00', action: 'escolhaHorario' });
  readonly btnDataAte = new Button({ itemId: 'btnDataAte', action: 'escolhaDataAte' });
  readonly btnHorarioAte = new Button({ itemId: 'btnHorarioAte', text: '00h00', action: 'escolhaHorarioAte' });
  readonly labelsAs: [Label, Label] = [
    new Label({ itemId: 'labelAs', text: 'Às' }),
    new Label({ itemId: 'labelAs', text: 'Às' }),
  ];
  readonly checkImg = new Image({ itemId: 'checkImg', src: CHECKBOX_OFF });
  readonly panelDe = row(
    'panelDe',
    [new Label({ text: 'De' }), this.btnData, this.labelsAs[0], this.btnHorario],
    'q-form-period',
  );
  readonly panelAte = row(
    'panelAte',
    [new Label({ text: 'Até' }), this.btnDataAte, this.labelsAs[1], this.btnHorarioAte],
    'q-form-period',
  );
  readonly panelTD = row('panelTD', [new Label({ text: 'Todo o dia' }), this.checkImg], 'q-form-period');
  readonly panelDadosLocal: Container;

  readonly instrumentoLabel = heading('Checklist', 'instrumentoLabel');
  readonly btnSelecionar = new Button({ itemId: 'btnSelecionar', text: 'Selecionar Checklist' });
  readonly formDetalhes = new Container({
    itemId: 'formDetalhes',
    hidden: true,
    items: [
      new TextField({ itemId: 'nome', label: 'Nome: ', readOnly: true }),
      new TextField({ itemId: 'versao', label: 'Versão: ', readOnly: true }),
      new AutoHeightTextArea({ itemId: 'classificacao' }),
    ],
  });
  readonly btnDescartar = new Button({ itemId: 'btnDescartar', text: 'Descartar', action: 'backEventos' });
  readonly btnSalvar = new Button({ itemId: 'btnSalvar', text: 'Salvar', action: 'saveEvent' });
  readonly btnInspecao = new Button({ itemId: 'btnInspecao', text: 'Inspeção', action: 'saveEvent', hidden: true });
  readonly btnDesvios = new Button({ itemId: 'btnDesvios', text: 'Desvios', action: 'saveDesvios', hidden: true });
  readonly panelBtns = row(
    'panelBtns',
    [this.btnDescartar, this.btnSalvar, this.btnInspecao, this.btnDesvios],
    'q-form-buttons',
  );
  readonly panelSelecaoInstrumento = new Container({
    itemId: 'panelSelecaoInstrumento',
    items: [this.btnSelecionar, this.formDetalhes, this.panelBtns],
  });
  readonly panelDadosGerais: Container;

  /** Every action button of the form, for the controller's control map. */
  readonly actionButtons: readonly Button[];
  /**
   * Resolves once every field is drawn in the form. The form's first frame holds its title bar and its top fields;
   * the rest follows a group a frame (see `attachInSlices`), while the components take values at once.
   */
  readonly built: Promise<void>;

  constructor(private readonly dialogs: Pick<Dialogs, 'alert'>) {
    super([]);
    this.el.classList.add('q-event-form');
    const header = ionElement('ion-header');
    header.appendChild(this.titleBar.el);
    this.el.prepend(header);

    const classificacao = this.formDetalhes.down<AutoHeightTextArea>('classificacao');
    const processo = new Label({ text: 'Processo: ' });
    processo.el.classList.add('q-form-caption');
    this.formDetalhes.el.insertBefore(processo.el, classificacao.el);

    this.panelDadosLocal = new Container({
      itemId: 'panelDadosLocal',
      items: [
        this.eventEndereco,
        this.eventComplemento,
        row('panelDadosInfo', [this.eventNumero, this.eventBairro, this.eventCep], 'q-form-thirds'),
        row('panelDadosEstado', [this.eventCidade, this.eventUf], 'q-form-state'),
        heading('Período'),
        this.panelDe,
        this.panelAte,
        this.panelTD,
      ],
    });
    this.panelDadosGerais = new Container({
      itemId: 'panelDadosGerais',
      items: [
        this.eventName,
        this.eventDescricao,
        this.listfieldCliente,
        this.listfield,
        this.listfieldEstrutura,
        this.eventAtividade,
        this.eventObra,
        this.localField,
        this.espacoField,
        ...this.levels,
        this.formField,
        this.panelFieldDetalhamento,
        this.checkMsmEndereco,
        this.panelDadosLocal,
      ],
    });
    this.panelFieldDetalhamento.hide();
    this.espacoField.el.setAttribute('readonly', '');
    classificacao.el.setAttribute('readonly', '');
    const espacoLabel = new Label({ text: 'Espaço' });
    espacoLabel.el.classList.add('q-form-caption');
    this.espacoField.on('show', () => espacoLabel.show());
    this.espacoField.on('hide', () => espacoLabel.hide());
    espacoLabel.hide();
    this.body.add(
      new Container({
        itemId: 'panelGeralEvento',
        items: [heading('Dados Gerais'), this.panelDadosGerais, this.instrumentoLabel, this.panelSelecaoInstrumento],
      }),
    );
    this.panelDadosGerais.el.insertBefore(espacoLabel.el, this.espacoField.el);

    this.actionButtons = [
      this.tituloEvento,
      this.btnInspecaoTop,
      this.btnData,
      this.btnHorario,
      this.btnDataAte,
      this.btnHorarioAte,
      this.btnDescartar,
      this.btnSalvar,
      this.btnInspecao,
      this.btnDesvios,
    ];
    this.bindPlaceRules();
    this.bindRelays();
    this.bindLimits();
    // The first frame holds the title bar and the fields down to the corporate structure; the rest comes in four
    // groups of six to ten Ionic fields, each drawn in a frame of its own.
    const levels = this.levels.map((level) => level.el);
    this.built = attachInSlices(
      [
        [this.eventAtividade.el, this.eventObra.el, this.localField.el, espacoLabel.el, this.espacoField.el],
        [...levels, this.formField.el, this.panelFieldDetalhamento.el, this.checkMsmEndereco.el],
        [this.panelDadosLocal.el],
        [this.instrumentoLabel.el, this.panelSelecaoInstrumento.el],
      ],
      () => this.isDestroyed(),
    );
  }

  /** The shown texts of the period: start date, start time, end date, end time. */
  periodo(): { de: string; horaDe: string; ate: string; horaAte: string } {
    return {
      de: this.btnData.getText(),
      horaDe: this.btnHorario.getText(),
      ate: this.btnDataAte.getText(),
      horaAte: this.btnHorarioAte.getText(),
    };
  }

  /** Fills the checklist summary: name, version and process. */
  setResumo(nome: string, versao: string, classificacao: string): void {
    this.formDetalhes.down<TextField>('nome').setValue(nome);
    this.formDetalhes.down<TextField>('versao').setValue(versao);
    this.formDetalhes.down<AutoHeightTextArea>('classificacao').setValue(classificacao);
  }

  override getChildren(): readonly AnyComponent[] {
    return [this.titleBar, ...super.getChildren()];
  }

  /**
   * The place fields' chain: a hidden field hides the fields below it and holds no choice (it falls back to "vazio"
   * without change handling, so no handler runs for a field nobody sees); a level or form field that comes into
   * view starts at "vazio", as a choice when that changes its value. A value given while hidden stays.
   */
  private bindPlaceRules(): void {
    // Only a list that has a no-selection entry: the single fixed entry an opener gives must stay chosen.
    const startsAtNoSelection = <E extends Entry>(select: EntrySelect<E>): void => {
      if (select.getEntries().some((entry) => entry.value === NO_SELECTION)) select.setValue(NO_SELECTION);
    };
    const fallsBack = <E extends Entry>(select: EntrySelect<E>, below?: AnyComponent): void => {
      select.on('hide', () => {
        select.setValueSilently(NO_SELECTION);
        below?.hide();
      });
    };
    fallsBack(this.eventObra, this.n1);
    this.localField.on('hide', () => this.n1.hide());
    this.levels.forEach((level, index) => {
      fallsBack(level, this.levels[index + 1]);
      level.on('show', () => startsAtNoSelection(level));
    });
    fallsBack(this.formField, this.panelFieldDetalhamento);
    this.formField.on('show', () => startsAtNoSelection(this.formField));
  }

  private bindRelays(): void {
    this.eventObra.on('change', (value, old) => this.events.fire('onObraSelect', this.eventObra, value, old));
    this.levels.forEach((level, index) =>
      level.on('change', (value, old) => this.events.fire(LEVEL_HANDLERS[index], level, value, old)),
    );
    this.formField.on('change', (value, old) => this.events.fire('formChange', this.formField, value, old));
    this.detalhamentoField.on('change', (value, old) =>
      this.events.fire('detalhamentoChange', this.detalhamentoField, value, old),
    );
    this.checkMsmEndereco.on('change', (value, old) =>
      this.events.fire('checkMsmEndereco', this.checkMsmEndereco, value ? 1 : 0, old ? 1 : 0),
    );
    this.checkImg.on('tap', (image) => this.events.fire('checkTap', image));
    this.btnSelecionar.on('tap', () => this.events.fire('selectIns', this.formDetalhes, null));
    for (const field of [this.listfieldCliente, this.listfield, this.listfieldEstrutura]) {
      field.on('openAccList', (tapped) => this.events.fire('openAccList', tapped));
    }
  }

  /**
   * Leaving a changed field whose text has reached its limit tells the user why typing stopped; the text stays. A
   * field keeps the focus scrolled into view above the keyboard.
   */
  private bindLimits(): void {
    for (const [name, limit] of LIMITS) {
      const field = this[name] as TextField;
      let changed = false;
      field.on('focus', () => {
        changed = false;
        this.scrollToField(field);
      });
      field.on('change', () => (changed = true));
      field.on('blur', () => {
        if (changed && field.getValue().length >= limit) void this.dialogs.alert(LIMIT_TITLE, limitMessage(limit));
        changed = false;
      });
    }
  }

  /** The scroll offset plus the field's position on the page, less twice its height. */
  private scrollToField(field: TextField): void {
    const content = this.el.querySelector('ion-content') as
      | (HTMLElement & {
          getScrollElement?: () => Promise<HTMLElement>;
          scrollToPoint?: (x: number, y: number, ms: number) => Promise<void>;
        })
      | null;
    if (!content?.getScrollElement || !content.scrollToPoint) return;
    void content.getScrollElement().then((scroller) => {
      const rect = field.el.getBoundingClientRect();
      void content.scrollToPoint?.(0, scroller.scrollTop + rect.top - 2 * rect.height, 300);
    });
  }
}
