import type { SqlRow, SqlValue } from '../../platform/SqlDatabase';
import { formatLogTime } from '../../shell/logTime';
import { formatStoredDateTime } from '../../shell/server/serverDateTime';
import { util } from '../../shell/util';
import { AutoHeightTextArea } from '../../shell/widgets/AutoHeightTextArea';
import { Button } from '../../ui/Button';
import { Container } from '../../ui/Container';
import { TextField } from '../../ui/TextField';
import { LIMIT_TEXT, LIMIT_TITLE } from '../forms/PanelCustomCampo';
import { CONFIRM_TITLE, hasId, shownTime, TEXT_LIMIT, type EvidenceViewServices } from './Evidencia';
import type { EvidenceMode } from './evidenceWrites';

export const DELETE_NOTE_TEXT = 'Tem certeza que deseja excluir essa descrição?';
export const INFO_TITLE = 'Info';
export const EFFICACY_LOCKED_TEXT = 'Não é possível realizar alterações na Análise de Eficácia';

export interface DescricaoConfig {
  mode: EvidenceMode;
  idAcao: SqlValue;
  idPlano?: SqlValue;
  /** The stored row's `id`; without it the view writes a draft. */
  idDesc?: SqlValue;
  /** A note that can no longer be deleted: the bin is hidden. */
  saved?: boolean;
  services: EvidenceViewServices;
}

/** One description note of an action, writing its row as it is typed (see `evidenceWrites` for the modes). */
export class Descricao extends Container {
  static xtype = 'descricao';
  readonly mode: EvidenceMode;
  readonly idAcao: SqlValue;
  readonly idPlano: SqlValue;
  readonly saved: boolean;
  idDesc: SqlValue;
  /** Settles once the creation's draft has been written (at once for a stored row). */
  readonly ready: Promise<void>;
  readonly descricao = new AutoHeightTextArea({ itemId: 'descricao', maxLength: TEXT_LIMIT });
  readonly data = new TextField({ itemId: 'data', label: 'Data : ', readOnly: true });
  readonly binBtn = new Button({ itemId: 'binBtn', icon: 'trash' });
  private readonly services: EvidenceViewServices;
  private filling = false;

  constructor(config: DescricaoConfig) {
    super({ layout: 'vbox' });
    this.el.classList.add('q-descricao');
    this.mode = config.mode;
    this.idAcao = config.idAcao;
    this.idPlano = config.idPlano ?? null;
    this.idDesc = config.idDesc ?? null;
    this.saved = config.saved === true;
    this.services = config.services;
    const label = document.createElement('label');
    label.textContent = 'Descrição: ';
    label.className = 'q-descricao-label';
    this.el.appendChild(label);
    this.descricao.el.setAttribute('autocapitalize', 'sentences');
    this.add(this.descricao, this.data, this.binBtn);
    if (this.saved) this.binBtn.hide();
    this.descricao.on('change', (text) => {
      if (!this.filling) void this.typed(text);
    });
    this.binBtn.on('tap', () => void this.askDelete());
    this.ready = hasId(this.idDesc) ? Promise.resolve() : this.writeDraft();
  }

  /** Shows a stored note; filling is not an edit, so nothing is written. */
  fillStored(row: SqlRow): void {
    this.filling = true;
    try {
      this.descricao.setValue(String(row.nome ?? ''));
      this.data.setValue(shownTime(row.data));
    } finally {
      this.filling = false;
    }
  }

  /** The list's "+" waits until every note has a text. */
  hasText(): boolean {
    return this.descricao.getValue() !== '';
  }

  private async writeDraft(): Promise<void> {
    this.idDesc = await this.services.writes.noteDraft();
  }

  private async typed(text: string): Promise<void> {
    const { dialogs, clock, writes } = this.services;
    if (text.length >= TEXT_LIMIT) void dialogs.alert(LIMIT_TITLE, LIMIT_TEXT);
    const now = clock.now();
    this.setShownTime(text === '' ? '' : formatLogTime(now, false));
    if (text !== '') {
      await writes.noteText(this.idDesc, text, formatStoredDateTime(now));
      return;
    }
    if (!hasId(this.idDesc)) return;
    const emptied = await writes.noteEmptied(this.idDesc, formatStoredDateTime(now));
    // The deviation register and the follow-up delete an emptied note outright; the view stays, so it takes a new
    // draft at once, or a text typed again would update no row: shown here, but stored nowhere.
    if (emptied && this.mode !== 'auditoria') await this.writeDraft();
  }

  private setShownTime(text: string): void {
    this.filling = true;
    this.data.setValue(text);
    this.filling = false;
  }

  private async askDelete(): Promise<void> {
    const { dialogs, clock, writes } = this.services;
    if (util.ANALISE_PLANO === true) return dialogs.alert(INFO_TITLE, EFFICACY_LOCKED_TEXT);
    if (!(await dialogs.confirm(CONFIRM_TITLE, DELETE_NOTE_TEXT))) return;
    if (await writes.noteDeleted(this.idDesc, formatStoredDateTime(clock.now()))) this.destroy();
  }
}
