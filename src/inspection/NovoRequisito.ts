import { Button } from '../ui/Button';
import { Component } from '../ui/Component';
import { attachWhenShown } from '../ui/attachWhenShown';
import { Container, downFrom, type AnyComponent } from '../ui/Container';
import type { Dialogs } from '../ui/Dialogs';
import { EntrySelect, type Entry } from '../ui/EntrySelect';
import { Label } from '../ui/Label';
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
  readonly btnDadosAdicionais = new BadgeButton({ itemId: 'btnDadosAdicionais', icon: 'list' });
  readonly btnEdit = new BadgeButton({ itemId: 'btnEdit', icon: 'pencil' });
  readonly btnAcao = new BadgeButton({ itemId: 'btnAcao', icon: 'construct' });
  readonly btnCam = new BadgeButton({ itemId: 'btnCam', icon: 'camera' });
  readonly btnPadrao = new Button({ itemId: 'btnPadrao', icon: 'book', hidden: true });
  readonly panelOptions = new Container({ itemId: 'panelOptions', layout: 'hbox' });
  readonly obsField = new AutoHeightTextArea({ itemId: 'obsField', hidden: true, maxLength: OBSERVATION_LIMIT });
  readonly obsSelectField = new EntrySelect<ObservationEntry>({
    itemId: 'obsSelectField',
    hidden: true,
    displayField: 'text',
  });
  readonly labelReInspecao = new Label({ itemId: 'labelReInspecao', text: 'Reinspeção', hidden: true });
  readonly panelOptionsReInspecao = new Container({ itemId: 'panelOptionsReInspecao', layout: 'hbox', hidden: true });
  readonly btnDelete = new Button({ itemId: 'btnDelete', icon: 'remove', action: 'deleteReq' });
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
    const buttons = [this.btnDadosAdicionais, this.btnEdit, this.btnAcao, this.btnCam];
    for (const button of [...buttons, this.btnPadrao, this.btnDelete]) {
      button.el.setAttribute('shape', 'round');
      cardsByButton.set(button, this);
    }
    for (const button of buttons) {
      button.setBadge(0);
      button.setColor(GREY);
    }
    this.btnPadrao.el.style.setProperty('--background', GREY);
    // Decided at creation: a visual inspection builds its own cards after setting its flag. Its card sets the name
    // over a row of five buttons, its delete first among them: side by side they pass a phone's edge.
    const visual = util.INSPECAO_VISUAL === true;
    this.panelLabel = new Container({
      itemId: 'panelLabel',
      layout: 'hbox',
      items: [this.labelRequisito, ...(visual ? [this.btnDelete] : []), ...buttons, this.btnPadrao],
    });
    this.panelLabel.el.classList.add('q-novorequisito-label');
    this.panelOptions.el.classList.add('q-novorequisito-options');
    this.btnDelete.el.classList.add('q-novorequisito-delete');

    if (!visual) {
      this.btnDelete.hide();
      this.btnEdit.hide();
    } else {
      this.el.classList.add('q-novorequisito-visual');
    }
    if (this.dadosAdicionais) this.btnDadosAdicionais.hide();

    this.campoObservacao = this.chooseObservationControl(text(config.requisito.obsPredefinidas));
    this.obsField.el.setAttribute('autocapitalize', 'sentences');

    if (this.fotoQtd > 0) {
      this.btnCam.setBadge(this.fotoQtd);
      this.btnCam.setColor(GREEN);
    }
    if (this.acaoQtd > 0) {
      this.btnAcao.setBadge(this.acaoQtd);
      this.btnAcao.setColor(GREEN);
    }
    if (this.padraoQtd > 0) this.btnPadrao.show();
    if (this.opcAcaoAutomatica) {
      this.btnAcao.setBadge('A');
      this.btnAcao.setDisabled(true);
    }

    this.items = [
      ...(visual ? [] : [this.btnDelete]),
      this.panelLabel,
      this.panelOptions,
      this.obsField,
      this.obsSelectField,
      this.labelReInspecao,
      this.panelOptionsReInspecao,
    ];
    for (const item of this.items) this.el.appendChild(item.el);
    // The buttons and the list this mode hides (most cards hide four of their six buttons and the list for good)
    // enter the document when first shown: a leaf of hundreds of cards would otherwise have Ionic draw each.
    attachWhenShown([
      this.btnDelete,
      this.btnDadosAdicionais,
      this.btnEdit,
      this.btnPadrao,
      this.obsSelectField,
    ]);
    this.bindButtons();
    this.bindObservation();
  }

  override getChildren(): readonly AnyComponent[] {
    return this.items;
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
    this.obsSelectField.on('change', (value, oldValue) => {
      if (this.silentObservation || this.campoObservacao !== this.obsSelectField) return;
      this.answerHandlers?.observationChange(this, text(value), text(oldValue));
    });
    // The list opens as wide as the field (the select's own default is narrower): this runs after its listener.
    this.obsSelectField.el.addEventListener(
      'click',
      () => {
        const width = `${this.obsSelectField.el.offsetWidth}px`;
        document.documentElement.style.setProperty('--q-entry-list-width', width);
      },
      { capture: true },
    );
  }

  private bindButtons(): void {
    const idReq = text(this.requisito.idReq);
    this.btnDadosAdicionais.on('tap', () => this.fire('openDadosAdicionais', this.btnDadosAdicionais, idReq));
    this.btnEdit.on('tap', () => this.fire('editRequisito', this.labelRequisito.getText(), idReq, this.btnEdit));
    this.btnAcao.on('tap', () =>
      this.fire(util.INSPECAO_VISUAL === true ? 'criarPanelAcaoReqInsD' : 'criarPanelAcaoReq', this.btnAcao),
    );
    this.btnCam.on('tap', () => {
      if (util.BLOQUEIO_INSPECAO === true) return;
      this.fire(util.INSPECAO_VISUAL === true ? 'openGalleryInsD' : 'openGallery', this.btnCam);
    });
    this.btnPadrao.on('tap', () => this.fire('showPadrao', idReq, this.btnPadrao));
    this.btnDelete.on('tap', () => this.fire('deleteReq', this.btnDelete));
  }
}
