import { Button } from '../ui/Button';
import { Component } from '../ui/Component';
import { Container, downFrom, type AnyComponent } from '../ui/Container';
import type { Dialogs } from '../ui/Dialogs';
import { EntrySelect, type Entry } from '../ui/EntrySelect';
import { Label } from '../ui/Label';
import { MadeOnFirstUse } from '../ui/madeOnFirstUse';
import { TextField, type TextFieldConfig } from '../ui/TextField';
import { util } from '../shell/util';
import { AutoHeightTextArea } from '../shell/widgets/AutoHeightTextArea';
import type { MyCustomLabel } from '../shell/widgets/MyCustomLabel';
import { BadgeButton } from './BadgeButton';
import { GREY, translucentClassColour, WHITE } from './cardRules';
import { GREEN } from './ToolBarDim';
import './NovoRequisito.css';

/** The requirement record a card is built from (the requirement joined with its answer type). */
export interface RequirementRecord {
  idReq: string | number;
  idPai?: unknown;
  nome?: unknown;
  tipoResposta?: unknown;
  metodo?: unknown;
  obsPredefinidas?: unknown;
  modeloResposta?: unknown;
  naoSeAplica?: unknown;
  conformidade?: unknown;
  classePadrao?: unknown;
}

/** One entry of an answer type's options: an alternative of a closed or checkbox type, or an interval. */
export interface CardOption {
  id?: string | number;
  descricao?: unknown;
  classe?: unknown;
  sigla?: unknown;
  hasSigla?: unknown;
  modeloResposta?: unknown;
  idTipoResposta?: unknown;
  inicio?: unknown;
  tipo?: unknown;
  fim?: unknown;
}

/** Where the answer widgets of a card report; the handlers act on the card they are given. */
export interface AnswerHandlers {
  alternativeTap(card: NovoRequisito, label: MyCustomLabel): void;
  textChange(card: NovoRequisito, text: string): void;
  naTap(card: NovoRequisito, label: MyCustomLabel): void;
  numberChange(card: NovoRequisito, text: string): void;
  observationChange(card: NovoRequisito, newValue: string, oldValue: string): void;
}

export interface NovoRequisitoConfig {
  requisito: RequirementRecord;
  newOpTions?: CardOption[];
  resposta?: string;
  classe?: string;
  respostaReInspecao?: string;
  classeReInspecao?: string;
  idAut?: string | number;
  fotoQtd?: number;
  acaoQtd?: number;
  padraoQtd?: number;
  opcAcaoAutomatica?: boolean | number;
  dadosAdicionais?: boolean;
  reqReInspecionado?: boolean;
  /** The position of the card's dimension bar and container in the lists of the level shown. */
  barIndex: number;
  /** Where the observation's length warning shows. */
  dialogs: Dialogs;
}

/** The events of the card's buttons, by the name the running mode's controller binds. */
export type NovoRequisitoEvents = {
  openDadosAdicionais: [button: BadgeButton, idReq: string];
  editRequisito: [text: string, idReq: string, button: BadgeButton];
  criarPanelAcaoReq: [button: BadgeButton];
  criarPanelAcaoReqInsD: [button: BadgeButton];
  openGallery: [button: BadgeButton];
  openGalleryInsD: [button: BadgeButton];
  showPadrao: [idReq: string, button: Button];
  deleteReq: [button: Button];
};

/** The answer field of an open answer; a numeric one carries what its classification needs. */
export class AnswerField extends TextField {
  classe = '';
  readonly classePadrao: string;
  readonly opTions: readonly CardOption[];
  readonly conformidade: boolean;
  private background = '';

  constructor(
    config: TextFieldConfig & { classePadrao?: string; opTions?: readonly CardOption[]; conformidade?: boolean },
  ) {
    super(config);
    this.classePadrao = config.classePadrao ?? '';
    this.opTions = config.opTions ?? [];
    this.conformidade = config.conformidade ?? false;
  }

  setBackground(css: string): void {
    this.background = css;
    this.el.style.setProperty('--background', css);
  }

  getBackground(): string {
    return this.background;
  }
}

export type ObservationControl = AutoHeightTextArea | EntrySelect<ObservationEntry>;
export interface ObservationEntry extends Entry {
  value: string;
  text: string;
}

const OBSERVATION_LIMIT = 500;
const LIMIT_TITLE = 'Limite atingido';
const LIMIT_TEXT = 'Quantidade de caracteres atingido (500 caracteres)';

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The card each button belongs to, so a controller bound to the buttons can reach the card it acts on. */
const cardsByButton = new WeakMap<AnyComponent, NovoRequisito>();
export function cardOf(button: AnyComponent): NovoRequisito | undefined {
  return cardsByButton.get(button);
}

/** Marks a container of fields other than the inspection page (the task form's groups) as the one that scrolls. */
export const FIELD_SCROLLER_ATTRIBUTE = 'data-field-scroller';

/**
 * Scrolls the page so a focused field sits above the phone's keyboard: the page's offset plus the field's position,
 * plus 10 px, less four times the field's height. Outside a page (a preview) nothing scrolls.
 */
export function scrollFieldIntoView(el: HTMLElement): void {
  const page = el.closest(`.q-insabas, [${FIELD_SCROLLER_ATTRIBUTE}]`);
  if (!(page instanceof HTMLElement)) return;
  const rect = el.getBoundingClientRect();
  page.scrollTo({ top: page.scrollTop + rect.top + 10 - 4 * rect.height, behavior: 'smooth' });
}

/**
 * The card of one requirement: its name and buttons, its answer widget and its observation. The card decides
 * nothing about answers: its widgets report to the handlers it is given, which write and recolour it. The card's
 * `resposta` and `classe` follow the current answer and are what the action and photo screens read.
 */
export class NovoRequisito extends Component<NovoRequisitoEvents> {
  static readonly xtype = 'novorequisito';

  readonly barIndex: number;
  readonly panelLabel: Container;
  readonly labelRequisito: Label;
  readonly btnAcao = new BadgeButton({ itemId: 'btnAcao', icon: 'construct', plain: true });
  readonly btnCam = new BadgeButton({ itemId: 'btnCam', icon: 'camera', plain: true });
  readonly panelOptions = new Container({ itemId: 'panelOptions', layout: 'hbox' });
  readonly obsField = new AutoHeightTextArea({ itemId: 'obsField', hidden: true, maxLength: OBSERVATION_LIMIT });
  readonly labelReInspecao = new Label({ itemId: 'labelReInspecao', text: 'Reinspeção', hidden: true });
  readonly panelOptionsReInspecao = new Container({ itemId: 'panelOptionsReInspecao', layout: 'hbox', hidden: true });
  fieldAberto: AnswerField | undefined;
  naLabel: MyCustomLabel | undefined;

  private readonly requisito: RequirementRecord;
  private readonly newOpTions: CardOption[];
  private resposta: string;
  private classe: string;
  private respostaReInspecao: string;
  private classeReInspecao: string;
  private idAut: string | number;
  private fotoQtd: number;
  private acaoQtd: number;
  private padraoQtd: number;
  private readonly opcAcaoAutomatica: boolean;
  private readonly dadosAdicionais: boolean;
  private reqReInspecionado: boolean;
  private readonly campoObservacao: ObservationControl;
  private readonly labels: MyCustomLabel[] = [];
  private readonly items: AnyComponent[];
  private answerHandlers: AnswerHandlers | undefined;
  private readonly dialogs: Dialogs;
  /** The answer field's value as last reported or set by code; leaving the field reports only a different one. */
  private fieldReported = '';
  private observationColor = WHITE;
  /** Set while code, not the inspector, changes the observation: such a change is no answer. */
  private silentObservation = false;

  constructor(config: NovoRequisitoConfig) {
    super(document.createElement('div'), { itemId: `novorequisito${text(config.requisito.idReq)}` });
    this.el.classList.add('q-novorequisito');
    this.requisito = config.requisito;
    this.newOpTions = config.newOpTions ?? [];
    this.resposta = config.resposta ?? '';
    this.classe = config.classe ?? '';
    this.respostaReInspecao = config.respostaReInspecao ?? '';
    this.classeReInspecao = config.classeReInspecao ?? '';
    this.idAut = config.idAut ?? '';
    this.fotoQtd = config.fotoQtd ?? 0;
    this.acaoQtd = config.acaoQtd ?? 0;
    this.padraoQtd = config.padraoQtd ?? 0;
    this.opcAcaoAutomatica = Boolean(config.opcAcaoAutomatica);
    this.dadosAdicionais = config.dadosAdicionais ?? true;
    this.reqReInspecionado = config.reqReInspecionado ?? false;
    this.barIndex = config.barIndex;
    this.dialogs = config.dialogs;

    this.labelRequisito = new Label({ itemId: 'labelRequisito', text: text(config.requisito.nome) });
    this.labelRequisito.el.classList.add('q-novorequisito-name');
    for (const button of [this.btnAcao, this.btnCam]) this.roundButton(button);
    // Decided at creation: a visual inspection builds its own cards after setting its flag. Its card sets the name
    // over a row of five buttons, its delete first among them: side by side they pass a phone's edge.
    const visual = util.INSPECAO_VISUAL === true;
    this.el.classList.toggle('q-novorequisito-visual', visual);
    // The buttons and the list a card of the checklist hides for good (four of its six buttons) are made when first
    // reached and enter the document when first shown: a leaf of hundreds of cards would otherwise have Ionic make
    // and draw each. Their markers hold their places, in the order below.
    const deleteAt = visual ? undefined : this.el;
    this.panelLabel = new Container({ itemId: 'panelLabel', layout: 'hbox', items: [this.labelRequisito] });
    this.panelLabel.el.classList.add('q-novorequisito-label');
    this.lazyDelete = new MadeOnFirstUse(deleteAt ?? this.panelLabel.el, () => this.makeDelete(visual));
    this.lazyDadosAdicionais = new MadeOnFirstUse(this.panelLabel.el, () =>
      this.makeBadgeButton('btnDadosAdicionais', 'list', this.dadosAdicionais, 'openDadosAdicionais'),
    );
    this.lazyEdit = new MadeOnFirstUse(this.panelLabel.el, () =>
      this.makeBadgeButton('btnEdit', 'pencil', !visual, 'editRequisito'),
    );
    this.panelLabel.add(this.btnAcao, this.btnCam);
    this.lazyPadrao = new MadeOnFirstUse(this.panelLabel.el, () => this.makePadrao());
    this.panelOptions.el.classList.add('q-novorequisito-options');

    if (this.fotoQtd > 0) {
      this.btnCam.setBadge(this.fotoQtd);
      this.btnCam.setColor(GREEN);
    }
    if (this.acaoQtd > 0) {
      this.btnAcao.setBadge(this.acaoQtd);
      this.btnAcao.setColor(GREEN);
    }
    if (this.opcAcaoAutomatica) {
      this.btnAcao.setBadge('A');
      this.btnAcao.setDisabled(true);
    }

    this.el.appendChild(this.panelLabel.el);
    this.el.appendChild(this.panelOptions.el);
    this.el.appendChild(this.obsField.el);
    this.lazyObsSelect = new MadeOnFirstUse(this.el, () => this.makeObsSelect());
    this.el.appendChild(this.labelReInspecao.el);
    this.el.appendChild(this.panelOptionsReInspecao.el);
    this.items = [this.panelLabel, this.panelOptions, this.obsField, this.labelReInspecao, this.panelOptionsReInspecao];

    // What the card shows from the start is made now.
    if (visual) {
      this.lazyDelete.get();
      this.lazyEdit.get();
    }
    if (!this.dadosAdicionais) this.lazyDadosAdicionais.get();
    if (this.padraoQtd > 0) this.btnPadrao.show();

    this.campoObservacao = this.chooseObservationControl(text(config.requisito.obsPredefinidas));
    this.obsField.el.setAttribute('autocapitalize', 'sentences');
    this.bindButtons();
    this.bindObservation();
  }

  // The members made on first use (see the constructor).
  private readonly lazyDelete: MadeOnFirstUse<Button>;
  private readonly lazyDadosAdicionais: MadeOnFirstUse<BadgeButton>;
  private readonly lazyEdit: MadeOnFirstUse<BadgeButton>;
  private readonly lazyPadrao: MadeOnFirstUse<Button>;
  private readonly lazyObsSelect: MadeOnFirstUse<EntrySelect<ObservationEntry>>;

  get btnDelete(): Button {
    return this.lazyDelete.get();
  }
  get btnDadosAdicionais(): BadgeButton {
    return this.lazyDadosAdicionais.get();
  }
  get btnEdit(): BadgeButton {
    return this.lazyEdit.get();
  }
  get btnPadrao(): Button {
    return this.lazyPadrao.get();
  }
  get obsSelectField(): EntrySelect<ObservationEntry> {
    return this.lazyObsSelect.get();
  }

  /** The card's buttons are plain ones drawn round (Button.css): a leaf shows hundreds. */
  private roundButton<B extends Button>(button: B): B {
    cardsByButton.set(button, this);
    if (button instanceof BadgeButton) {
      button.setBadge(0);
      button.setColor(GREY);
    }
    return button;
  }

  /** A badge button of the label, hidden or not, firing `event` with what that event carries. */
  private makeBadgeButton(
    itemId: string,
    icon: string,
    hidden: boolean,
    event: 'openDadosAdicionais' | 'editRequisito',
  ): BadgeButton {
    const button = this.roundButton(new BadgeButton({ itemId, icon, hidden, plain: true }));
    const idReq = text(this.requisito.idReq);
    button.on('tap', () => {
      if (event === 'openDadosAdicionais') this.fire('openDadosAdicionais', button, idReq);
      else this.fire('editRequisito', this.labelRequisito.getText(), idReq, button);
    });
    return button;
  }

  private makeDelete(visual: boolean): Button {
    const button = this.roundButton(
      new Button({ itemId: 'btnDelete', icon: 'remove', action: 'deleteReq', hidden: !visual, plain: true }),
    );
    button.el.classList.add('q-novorequisito-delete');
    button.on('tap', () => this.fire('deleteReq', button));
    return button;
  }

  private makePadrao(): Button {
    const button = this.roundButton(new Button({ itemId: 'btnPadrao', icon: 'book', hidden: true, plain: true }));
    button.el.style.setProperty('--background', GREY);
    button.on('tap', () => this.fire('showPadrao', text(this.requisito.idReq), button));
    return button;
  }

  private makeObsSelect(): EntrySelect<ObservationEntry> {
    const select = new EntrySelect<ObservationEntry>({ itemId: 'obsSelectField', hidden: true, displayField: 'text' });
    select.on('change', (value, oldValue) => {
      if (this.silentObservation || this.campoObservacao !== select) return;
      this.answerHandlers?.observationChange(this, text(value), text(oldValue));
    });
    // The list opens as wide as the field (the select's own default is narrower): this runs after its listener.
    select.el.addEventListener(
      'click',
      () => {
        const width = `${select.el.offsetWidth}px`;
        document.documentElement.style.setProperty('--q-entry-list-width', width);
      },
      { capture: true },
    );
    return select;
  }

  override getChildren(): readonly AnyComponent[] {
    const made = [this.lazyDelete, this.lazyDadosAdicionais, this.lazyEdit, this.lazyPadrao, this.lazyObsSelect];
    return [...this.items, ...made.flatMap((member) => member.ifMade() ?? [])];
  }

  down<T extends AnyComponent = AnyComponent>(itemId: string): T {
    return downFrom<T>(this, itemId);
  }

  /** The handlers the answer widgets and the observation report to from now on. */
  bindHandlers(handlers: AnswerHandlers): void {
    this.answerHandlers = handlers;
  }

  /** Adds the alternatives of a closed or checkbox answer; a tap goes to the alternative tap handler. */
  addAlternatives(labels: readonly MyCustomLabel[]): void {
    for (const label of labels) {
      this.labels.push(label);
      this.panelOptions.add(label);
      label.on('tap', (tapped) => this.answerHandlers?.alternativeTap(this, tapped));
    }
  }

  /** The answer alternatives (not the "NA" switch). */
  alternatives(): MyCustomLabel[] {
    return [...this.labels];
  }

  /**
   * Adds the field of an open answer and, where its type offers it, the "NA" switch. The field reports a change when
   * it is left, not per keystroke: the number handler checks the whole text, and an unfinished number would be
   * refused.
   */
  setOpenField(field: AnswerField, numeric: boolean, naLabel?: MyCustomLabel): void {
    this.fieldAberto = field;
    this.naLabel = naLabel;
    this.panelOptions.add(field);
    this.fieldReported = field.getValue();
    field.on('focus', () => scrollFieldIntoView(field.el));
    field.on('blur', () => {
      const value = field.getValue();
      if (value === this.fieldReported) return;
      this.fieldReported = value;
      if (numeric) this.answerHandlers?.numberChange(this, value);
      else this.answerHandlers?.textChange(this, value);
    });
    if (naLabel) {
      this.panelOptions.add(naLabel);
      naLabel.on('tap', (tapped) => this.answerHandlers?.naTap(this, tapped));
    }
  }

  /** Shows a value in the answer field without reporting it as typed. */
  setFieldValueSilently(value: string): void {
    if (!this.fieldAberto) return;
    this.fieldAberto.setValue(value);
    this.fieldReported = value;
  }

  /**
   * Records the class a number was classified in, on the field and the card, and paints the field in the class
   * colour at 50 % opacity (white for no class).
   */
  setNumberClass(classe: string): void {
    this.classe = classe;
    if (!this.fieldAberto) return;
    this.fieldAberto.classe = classe;
    this.fieldAberto.setBackground(translucentClassColour(classe) ?? WHITE);
  }

  getCampoObservacao(): ObservationControl {
    return this.campoObservacao;
  }

  /** Shows an observation without running the observation handler (a stored one, or one put back). */
  setObservationSilently(value: string): void {
    this.silentObservation = true;
    try {
      this.campoObservacao.setValue(value);
    } finally {
      this.silentObservation = false;
    }
  }

  /** A null placeholder leaves the current one. */
  setObservationPlaceholder(placeholder: string | null): void {
    if (placeholder === null) return;
    this.campoObservacao.el.setAttribute('placeholder', placeholder);
    if (this.campoObservacao === this.obsField) (this.obsField.el as HTMLTextAreaElement).placeholder = placeholder;
  }

  getObservationPlaceholder(): string {
    return this.campoObservacao.el.getAttribute('placeholder') ?? '';
  }

  setObservationColor(css: string): void {
    this.observationColor = css;
    this.campoObservacao.el.style.setProperty('--background', css);
    this.campoObservacao.el.style.backgroundColor = css;
  }

  getObservationColor(): string {
    return this.observationColor;
  }

  getRequisito(): RequirementRecord {
    return this.requisito;
  }
  getNewOpTions(): CardOption[] {
    return this.newOpTions;
  }
  getResposta(): string {
    return this.resposta;
  }
  setResposta(value: string): void {
    this.resposta = value;
  }
  getClasse(): string {
    return this.classe;
  }
  setClasse(value: string): void {
    this.classe = value;
  }
  getRespostaReInspecao(): string {
    return this.respostaReInspecao;
  }
  setRespostaReInspecao(value: string): void {
    this.respostaReInspecao = value;
  }
  getClasseReInspecao(): string {
    return this.classeReInspecao;
  }
  setClasseReInspecao(value: string): void {
    this.classeReInspecao = value;
  }
  getIdAut(): string | number {
    return this.idAut;
  }
  setIdAut(value: string | number): void {
    this.idAut = value;
  }
  getFotoQtd(): number {
    return this.fotoQtd;
  }
  setFotoQtd(value: number): void {
    this.fotoQtd = value;
  }
  getAcaoQtd(): number {
    return this.acaoQtd;
  }
  setAcaoQtd(value: number): void {
    this.acaoQtd = value;
  }
  getPadraoQtd(): number {
    return this.padraoQtd;
  }
  getOpcAcaoAutomatica(): boolean {
    return this.opcAcaoAutomatica;
  }
  getDadosAdicionais(): boolean {
    return this.dadosAdicionais;
  }
  getReqReInspecionado(): boolean {
    return this.reqReInspecionado;
  }
  setReqReInspecionado(value: boolean): void {
    this.reqReInspecionado = value;
  }

  /** The predefined observations, cut at every ";" (a trailing ";" gives a last, empty choice), or free text. */
  private chooseObservationControl(predefined: string): ObservationControl {
    if (predefined === '') return this.obsField;
    this.obsSelectField.setEntries(predefined.split(';').map((piece) => ({ value: piece, text: piece })));
    return this.obsSelectField;
  }

  private bindObservation(): void {
    const { dialogs } = this;
    this.obsField.on('change', (value, oldValue) => {
      if (this.silentObservation) return;
      if (value.length > OBSERVATION_LIMIT - 1) void dialogs.alert(LIMIT_TITLE, LIMIT_TEXT);
      if (this.campoObservacao === this.obsField) this.answerHandlers?.observationChange(this, value, oldValue);
    });
    this.obsField.el.addEventListener('focus', () => scrollFieldIntoView(this.obsField.el));
  }

  private bindButtons(): void {
    this.btnAcao.on('tap', () =>
      this.fire(util.INSPECAO_VISUAL === true ? 'criarPanelAcaoReqInsD' : 'criarPanelAcaoReq', this.btnAcao),
    );
    this.btnCam.on('tap', () => {
      if (util.BLOQUEIO_INSPECAO === true) return;
      this.fire(util.INSPECAO_VISUAL === true ? 'openGalleryInsD' : 'openGallery', this.btnCam);
    });
  }
}
