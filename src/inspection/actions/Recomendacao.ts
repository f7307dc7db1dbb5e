import type { SqlRow, SqlValue } from '../../platform/SqlDatabase';
import { SUPPORT_TEXT, UNEXPECTED_TITLE } from '../../shell/log/unexpectedError';
import { parseDateTime } from '../../shell/models/parseDateTime';
import type { Quentara } from '../../shell/Quentara';
import { AutoHeightTextArea } from '../../shell/widgets/AutoHeightTextArea';
import { Slider } from '../../shell/widgets/Slider';
import { SliderTrackFill } from '../../shell/widgets/SliderTrackFill';
import { Button } from '../../ui/Button';
import { Container, type AnyComponent } from '../../ui/Container';
import { Label } from '../../ui/Label';
import { TextField } from '../../ui/TextField';
import { BadgeButton } from '../BadgeButton';
import { GREY, PINK } from '../cardRules';
import { DataField } from '../forms/DataField';
import { shownDate, storedDate } from '../forms/formRenderer';
import { LIMIT_TITLE } from '../forms/PanelCustomCampo';
import type { ResponsavelEntry } from '../tabState';
import { GREEN } from '../ToolBarDim';
import {
  registerFormButtons,
  type ActionCounts,
  type ActionFormConfig,
  type ActionFormView,
  type ActionTexts,
} from './actionForm';
import { dbErrorText, recomendacaoServices, type RecomendacaoServices } from './recomendacaoServices';
import './Recomendacao.css';

export const ALERT_TITLE = 'Alerta';
export const INFO_TITLE = 'Info';
export const COMPLETION_TITLE = 'Atenção';
export const NO_DATE = 'Data';
export const START_BEFORE_INSPECTION_TEXT =
  'Data inicial da atividade não pode ser anterior a data de início da inspeção, selecione uma data posterior';
export const END_BEFORE_START_TEXT = 'Prazo final da atividade não pode ser anterior ao prazo inicial';
export const NO_RESPONSIBLE_TEXT = 'Necessário ter pelo menos um responsável pela ação';
export const MANDATORY_TEXT = 'Necessário preencher todos os campos obrigatórios';
export const COMPLETION_TEXT = 'A ação só pode ter o status concluído com todas exigências preenchidas.';
export const EDIT_TEXT = 'Deseja editar esta ação?';
export const DELETE_TEXT = 'Deseja excluir esta recomendacao?';

/** The picker goes this long after its button was tapped, once the tap has finished on the element below it. */
export const PICKER_REMOVAL_MS = 100;

/** The texts' limits; at each the user is told, and the text stays. */
const LIMITS = { recomendacao: 600, porque: 255, como: 450, local: 100 } as const;

export const limitText = (limit: number): string => `Quantidade de caracteres atingido (${limit} caracteres)`;

/** The local midnight of a shown "d/m/Y", or null ("Data", or anything else). */
function shownDay(shown: string): Date | null {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(shown);
  return match ? new Date(Number(match[3]), Number(match[2]) - 1, Number(match[1])) : null;
}

const shownText = (date: Date): string => shownDate(storedDate(date));

const text = (value: SqlValue | undefined): string =>
  value === null || value === undefined || value instanceof Uint8Array ? '' : String(value);

const count = (button: BadgeButton): number => Number(button.getBadge() || 0);

interface IonContentLike {
  scrollByPoint?: (x: number, y: number, durationMs: number) => Promise<void>;
}

/** Scrolls by `dy`: an Ionic content scrolls its inner element, anything else itself. */
function scrollListBy(list: HTMLElement, dy: number): void {
  const content = list as HTMLElement & IonContentLike;
  if (typeof content.scrollByPoint === 'function') void content.scrollByPoint(0, dy, 300);
  else list.scrollTo({ top: list.scrollTop + dy, behavior: 'smooth' });
}

/**
 * The form of one action: its texts, deadlines, responsible persons, attachments and completion. It writes the
 * drafts of a new action itself; its save and delete belong to the screen of the current mode, which it reaches
 * through its services. It is unsaved exactly while its save button shows, which is what keeps the action screens
 * from dropping typed work.
 */
export class Recomendacao extends Container implements ActionFormView {
  static readonly xtype = 'recomendacao';

  idRec: SqlValue = '';
  idAcao: SqlValue = '';
  idEv: SqlValue = '';
  idReq = '';
  idDim = '';
  idNaoConformidade = '';
  tipo = '';
  inicioInspecao = '';
  inicioAcao = '';
  fimAcao = '';
  statusAcao = 0;
  status: 'incompleto' | 'completo' = 'incompleto';
  editRec = false;
  isPlano = false;
  descricaoPlanoOb = false;
  evidenciaPlanoOb = false;
  responsaveisStore: ResponsavelEntry[] = [];
  responsaveisEstruturaStore: ResponsavelEntry[] = [];

  readonly ready: Promise<void>;

  readonly acao = new AutoHeightTextArea({ itemId: 'recomendacao', maxLength: LIMITS.recomendacao });
  readonly porque = new AutoHeightTextArea({ itemId: 'porque', maxLength: LIMITS.porque });
  readonly como = new TextField({ itemId: 'como', label: 'Como: ', maxLength: LIMITS.como });
  readonly addResponsavelBtn = new BadgeButton({ itemId: 'addResponsavelBtn', text: 'Responsável' });
  readonly btnInicio = new Button({ itemId: 'prazoInicial', text: NO_DATE });
  readonly btnFim = new Button({ itemId: 'prazoFinal', text: NO_DATE });
  readonly local = new TextField({ itemId: 'local', label: 'Onde: ', maxLength: LIMITS.local });
  readonly custo = new TextField({ itemId: 'custo', label: 'Custo (R$): ' });
  readonly galleryBtn = new BadgeButton({ itemId: 'galleryBtn', icon: 'camera' });
  readonly evidenciaBtn = new BadgeButton({ itemId: 'evidenciaBtn', icon: 'attach' });
  readonly descricaoBtn = new BadgeButton({ itemId: 'descricaoBtn', icon: 'document-text' });
  readonly slider = new Slider({
    itemId: 'statusAcao',
    minValue: 0,
    maxValue: 100,
    increment: 100,
    value: 0,
    plugins: [new SliderTrackFill(['q-recomendacao-fill'])],
  });
  readonly completion: Container;
  readonly btnSalvar = new Button({ itemId: 'btnSalvar', icon: 'checkmark' });
  readonly btnEditar = new Button({ itemId: 'btnEditar', icon: 'lock-closed' });
  readonly btnExcluir = new Button({ itemId: 'btnExcluir', icon: 'trash' });

  private readonly services: RecomendacaoServices;
  /** Stored values being shown: no limit message, no completion rule (showing is not an edit). */
  private filling = false;
  /** A save between its tap and the mode's answer: a second tap must not save twice. */
  private saving = false;
  private picker: DataField | null = null;

  constructor(services: RecomendacaoServices, config: ActionFormConfig = {}) {
    // No item id of its own: "recomendacao" names the action text inside it, and the form is found by its type.
    super();
    this.services = services;
    // An absent property keeps its default; a screen may pass a partial config with keys left undefined.
    for (const [key, value] of Object.entries(config)) {
      if (value !== undefined) Object.assign(this, { [key]: value });
    }
    this.el.classList.add('q-recomendacao');
    this.el.dataset.xtype = Recomendacao.xtype;
    // The action text is a sentence someone reads on the plan: the phone starts it with a capital.
    this.acao.el.setAttribute('autocapitalize', 'sentences');
    this.custo.el.setAttribute('inputmode', 'tel');
    for (const button of [this.addResponsavelBtn, this.galleryBtn, this.evidenciaBtn, this.descricaoBtn]) {
      button.setBadge(0);
      button.setColor(GREY);
    }
    this.completion = new Container({
      itemId: 'completion',
      items: [
        new Label({ text: 'Percentual de Conclusão' }),
        new Container({ layout: 'hbox', items: [new Label({ text: '0%' }), this.slider, new Label({ text: '100%' })] }),
      ],
    });
    this.add(
      new Label({ text: 'Ação *: ' }),
      this.acao,
      new Label({ text: 'Causa: ' }),
      this.porque,
      this.como,
      this.addResponsavelBtn,
      this.row(new Label({ text: 'Prazo Inicial *: ' }), this.btnInicio),
      this.row(new Label({ text: 'Prazo Final *: ' }), this.btnFim),
      this.local,
      this.custo,
      this.row(this.galleryBtn, this.evidenciaBtn, this.descricaoBtn),
      this.completion,
      this.row(this.btnSalvar, this.btnEditar, this.btnExcluir),
    );
    registerFormButtons(this, [this.addResponsavelBtn, this.galleryBtn, this.evidenciaBtn, this.descricaoBtn]);
    this.listen();

    const today = shownText(new Date(services.clock.now()));
    this.btnInicio.setText(today);
    this.btnFim.setText(today);
    if (this.editRec) this.lockAll();
    else this.unlock();
    if (this.isPlano) {
      for (const hidden of [this.galleryBtn, this.evidenciaBtn, this.descricaoBtn, this.completion]) hidden.hide();
    }
    if (text(this.idRec) === '') {
      this.ready = this.writeDrafts();
    } else {
      this.status = 'completo';
      this.ready = Promise.resolve();
    }
  }

  isUnsaved(): boolean {
    return !this.btnSalvar.isHidden();
  }

  texts(): ActionTexts {
    return {
      recomendacao: this.acao.getValue().trim(),
      porque: this.porque.getValue().trim(),
      como: this.como.getValue().trim(),
      local: this.local.getValue().trim(),
      custo: this.custo.getValue().trim(),
    };
  }

  fillStored(row: SqlRow, counts: ActionCounts): void {
    this.filling = true;
    try {
      this.acao.setValue(text(row.recomendacao));
      this.como.setValue(text(row.como));
      this.local.setValue(text(row.local));
      this.porque.setValue(text(row.porque));
      this.custo.setValue(text(row.custo));
      this.btnFim.setText(this.storedDay(row.prazoFinal));
      this.btnInicio.setText(this.storedDay(row.prazoInicial));
      this.slider.setValue(this.statusAcao === 100 ? 100 : 0);
      this.statusAcao = this.slider.getValue();
    } finally {
      this.filling = false;
    }
    const badges: [BadgeButton, number][] = [
      [this.galleryBtn, counts.fotos],
      [this.evidenciaBtn, counts.evidencias],
      [this.descricaoBtn, counts.descricoes],
      [this.addResponsavelBtn, counts.responsaveis],
    ];
    for (const [button, total] of badges) {
      if (total <= 0) continue;
      button.setBadge(total);
      button.setColor(GREEN);
    }
  }

  resetCompletion(): void {
    this.slider.setValue(0);
    this.statusAcao = 0;
  }

  unlock(): void {
    this.editRec = false;
    for (const control of this.editableControls()) control.setDisabled(false);
    this.btnSalvar.show();
    this.btnEditar.hide();
    this.btnExcluir.show();
  }

  override destroy(): void {
    this.picker?.destroy();
    super.destroy();
  }

  /** The texts, the dates and the "Responsável" button: what a save locks. */
  private lockedBySave(): AnyComponent[] {
    return [
      this.acao,
      this.porque,
      this.como,
      this.local,
      this.custo,
      this.btnInicio,
      this.btnFim,
      this.addResponsavelBtn,
    ];
  }

  private editableControls(): AnyComponent[] {
    return [...this.lockedBySave(), this.slider, this.galleryBtn, this.evidenciaBtn, this.descricaoBtn];
  }

  private showLocked(): void {
    this.btnSalvar.hide();
    this.btnEditar.show();
    this.btnExcluir.hide();
  }

  /** A stored action shown again: its attachments and completion too stay closed until the padlock is confirmed. */
  private lockAll(): void {
    for (const control of this.editableControls()) control.setDisabled(true);
    this.showLocked();
  }

  private row(...items: AnyComponent[]): Container {
    const row = new Container({ layout: 'hbox', items });
    row.el.classList.add('q-recomendacao-row');
    return row;
  }

  private storedDay(value: SqlValue | undefined): string {
    const stored = text(value);
    return shownDate(stored) || NO_DATE;
  }

  private listen(): void {
    const limited: [AutoHeightTextArea | TextField, number][] = [
      [this.acao, LIMITS.recomendacao],
      [this.porque, LIMITS.porque],
      [this.como, LIMITS.como],
      [this.local, LIMITS.local],
    ];
    for (const [field, limit] of limited) {
      field.on('change', (value) => {
        if (!this.filling && value.length >= limit) void this.services.dialogs.alert(LIMIT_TITLE, limitText(limit));
      });
    }
    for (const field of [this.acao, this.porque]) field.el.addEventListener('focus', () => this.focused(field));
    for (const field of [this.como, this.local, this.custo]) field.on('focus', () => this.focused(field));

    this.addResponsavelBtn.on('tap', () => void this.services.openResponsibleList(this));
    this.galleryBtn.on('tap', () => this.services.openGallery(this.galleryBtn));
    this.evidenciaBtn.on('tap', () => this.services.openEvidence(this.evidenciaBtn));
    this.descricaoBtn.on('tap', () => this.services.openDescriptions(this.descricaoBtn));
    this.btnInicio.on('tap', () => this.openPicker(this.btnInicio, true));
    this.btnFim.on('tap', () => this.openPicker(this.btnFim, false));
    this.slider.on('change', (value) => this.completionChanged(value));
    this.btnSalvar.on('tap', () => void this.save());
    this.btnEditar.on('tap', () => void this.edit());
    this.btnExcluir.on('tap', () => void this.deleteTapped());
  }

  private async writeDrafts(): Promise<void> {
    try {
      const id = await this.services.writeDrafts(
        { idReq: this.idReq, idDim: this.idDim, idNaoConformidade: this.idNaoConformidade },
        // The status row belongs to the active tab's event, whatever event the screen handed the form.
        this.services.activeEventId(),
      );
      this.idRec = id;
      this.idAcao = id;
    } catch (error) {
      this.dbFailed(error);
    }
  }

  private dbFailed(error: unknown): void {
    void this.services.dialogs.alert(UNEXPECTED_TITLE, SUPPORT_TEXT);
    this.services.writeLog(dbErrorText(error));
  }

  private focused(field: AnyComponent): void {
    if (!this.services.isPhone()) return;
    const list = this.services.scrollList(this);
    if (!list) return;
    const rect = field.el.getBoundingClientRect();
    // Brings the field up near the top of the list, with the lines above it still in sight.
    scrollListBy(list, rect.top + 10 - 4 * rect.height);
  }

  /** The deadline pickers; only the start deadline is held against the inspection's start. */
  private openPicker(button: Button, isStart: boolean): void {
    if (this.picker) return;
    const now = (): number => this.services.clock.now();
    const shown = shownDay(button.getText());
    const startDate = shown
      ? new Date(shown.getFullYear(), shown.getMonth(), shown.getDate(), 23, 59)
      : new Date(now());
    const picker = new DataField({ startDate, now });
    this.picker = picker;
    const removeLater = (): void => {
      this.services.clock.setTimeout(() => picker.destroy(), PICKER_REMOVAL_MS);
    };
    picker.on('destroy', () => {
      if (this.picker === picker) this.picker = null;
    });
    picker.on('onSaveTap', (date) => {
      const inspectionStart = parseDateTime(this.inicioInspecao);
      if (isStart && inspectionStart && date.getTime() < inspectionStart.getTime()) {
        void this.services.dialogs.alert(ALERT_TITLE, START_BEFORE_INSPECTION_TEXT);
        return;
      }
      button.setText(shownText(date));
      removeLater();
    });
    picker.on('onClearTap', () => {
      button.setText(NO_DATE);
      removeLater();
    });
    picker.on('onCancelTap', removeLater);
    this.services.showPicker(picker);
  }

  private completionChanged(value: number): void {
    if (this.filling) return;
    let unmet = false;
    if (this.descricaoPlanoOb && count(this.descricaoBtn) === 0) {
      this.descricaoBtn.setColor(PINK);
      unmet = true;
    }
    if (this.evidenciaPlanoOb && count(this.galleryBtn) === 0 && count(this.evidenciaBtn) === 0) {
      this.galleryBtn.setColor(PINK);
      this.evidenciaBtn.setColor(PINK);
      unmet = true;
    }
    if (unmet && value === 100) {
      void this.services.dialogs.alert(COMPLETION_TITLE, COMPLETION_TEXT);
      this.resetCompletion();
      return;
    }
    this.statusAcao = value;
  }

  private async save(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    try {
      await this.checkAndSave();
    } finally {
      this.saving = false;
    }
  }

  private async checkAndSave(): Promise<void> {
    const { dialogs } = this.services;
    const action = this.acao.getValue().trim();
    const start = shownDay(this.btnInicio.getText());
    const end = shownDay(this.btnFim.getText());
    if (start && end && end.getTime() < start.getTime()) return dialogs.alert(ALERT_TITLE, END_BEFORE_START_TEXT);
    let responsaveis: number;
    try {
      responsaveis = await this.services.countResponsaveis(this.idAcao);
    } catch (error) {
      return this.dbFailed(error);
    }
    if (responsaveis === 0) return dialogs.alert(INFO_TITLE, NO_RESPONSIBLE_TEXT);
    if (action === '' || !start || !end) return dialogs.alert(INFO_TITLE, MANDATORY_TEXT);
    this.editRec = true;
    this.inicioAcao = `${storedDate(start)} 00:00:00.0`;
    this.fimAcao = `${storedDate(end)} 00:00:00.0`;
    for (const control of this.lockedBySave()) control.setDisabled(true);
    this.showLocked();
    // Nothing stored (the mode's transaction failed, or its controller is missing): the row is still a draft, so
    // the form must show as unsaved again, or leaving the screen would ask nothing and delete the draft.
    if (!(await this.services.save(this))) this.unlock();
  }

  private async edit(): Promise<void> {
    if (!(await this.services.dialogs.confirm(INFO_TITLE, EDIT_TEXT))) return;
    this.unlock();
  }

  private async deleteTapped(): Promise<void> {
    // Never saved: nothing to ask about; its drafts go when the action screen is left.
    if (this.status === 'incompleto') return this.destroy();
    if (!(await this.services.dialogs.confirm(ALERT_TITLE, DELETE_TEXT))) return;
    await this.services.delete(this, this.btnExcluir);
  }
}

/** The form bound to this app's dialogs, clock, database and controllers. */
export function createRecomendacao(app: Quentara, config: ActionFormConfig): Recomendacao {
  return new Recomendacao(recomendacaoServices(app), config);
}
