import type { Clock } from '../../platform/Clock';
import { FileChooserError, type FileChooser } from '../../platform/FileChooser';
import type { SqlRow, SqlValue } from '../../platform/SqlDatabase';
import { errorText } from '../../shell/log/unexpectedError';
import { formatLogTime } from '../../shell/logTime';
import { formatStoredDateTime, parseServerDateTime } from '../../shell/server/serverDateTime';
import { Button } from '../../ui/Button';
import { Container } from '../../ui/Container';
import type { Dialogs } from '../../ui/Dialogs';
import { TextField } from '../../ui/TextField';
import { LIMIT_TEXT, LIMIT_TITLE } from '../forms/PanelCustomCampo';
import type { EvidenceMode, EvidenceWrites } from './evidenceWrites';

/** Files above this many bytes stay out of the database (and of the upload document, which carries them whole). */
export const MAX_EVIDENCE_BYTES = 1024 * 1024;
export const TEXT_LIMIT = 255;
export const ALERT_TITLE = 'Alerta';
export const TOO_LARGE_TEXT =
  'Evidência excede o tamanho de 1mb permitido, se quiser anexar arquivos mais pesados utilizar o sistema web';
export const NOT_CONVERTED_TEXT = 'Não foi possível converter essa evidência';
export const CONFIRM_TITLE = 'Confirmação';
export const DELETE_EVIDENCE_TEXT = 'Tem certeza que deseja excluir essa evidência?';

/** The plain alert's number for each stage at which the platform failed to hand the document over. */
const STAGE_NUMBERS = { path: 10, file: 9, open: 8 } as const;

/** What a view needs from the app: dialogs, the clock, the file chooser and the writes of its mode. */
export interface EvidenceViewServices {
  dialogs: Dialogs;
  clock: Clock;
  fileChooser: FileChooser;
  writes: EvidenceWrites;
}

export interface EvidenciaConfig {
  mode: EvidenceMode;
  idAcao: SqlValue;
  idPlano?: SqlValue;
  /** The stored row's `id`; without it the view writes a draft. */
  idEv?: SqlValue;
  services: EvidenceViewServices;
}

/** "d/m/Y H:i" of a stored "Y-m-d H:i:s.0"; empty for an empty or unreadable text. */
export function shownTime(stored: SqlValue | undefined): string {
  const ms = typeof stored === 'string' ? parseServerDateTime(stored) : null;
  return ms === null ? '' : formatLogTime(ms, false);
}

/**
 * One evidence file of an action. The row is written as things happen: a draft at creation, the file when chosen,
 * each change of the description, the deletion. A stored evidence cannot take another file, so its clip is hidden.
 */
export class Evidencia extends Container {
  static xtype = 'evidencia';
  readonly mode: EvidenceMode;
  readonly idAcao: SqlValue;
  readonly idPlano: SqlValue;
  idEv: SqlValue;
  /** Settles once the creation's draft has been written (at once for a stored row). */
  readonly ready: Promise<void>;
  readonly descricao = new TextField({
    itemId: 'descricao',
    label: 'Descrição: ',
    maxLength: TEXT_LIMIT,
    disabled: true,
  });
  readonly arquivo = new TextField({ itemId: 'arquivo', label: 'Arquivo : ', readOnly: true });
  readonly data = new TextField({ itemId: 'data', label: 'Data : ', readOnly: true });
  readonly clipBtn = new Button({ itemId: 'clipBtn', icon: 'attach' });
  readonly binBtn = new Button({ itemId: 'binBtn', icon: 'trash', hidden: true });
  private readonly services: EvidenceViewServices;
  private filling = false;

  constructor(config: EvidenciaConfig) {
    super({ layout: 'vbox' });
    this.el.classList.add('q-evidencia');
    this.mode = config.mode;
    this.idAcao = config.idAcao;
    this.idPlano = config.idPlano ?? null;
    this.idEv = config.idEv ?? null;
    this.services = config.services;
    this.add(
      this.descricao,
      this.arquivo,
      this.data,
      new Container({ layout: 'hbox', items: [this.clipBtn, this.binBtn] }),
    );
    this.descricao.on('change', (text) => {
      if (!this.filling) void this.describe(text);
    });
    this.clipBtn.on('tap', () => void this.chooseFile());
    this.binBtn.on('tap', () => void this.askDelete());
    this.ready = hasId(this.idEv)
      ? Promise.resolve()
      : this.services.writes.evidenceDraft().then((id) => void (this.idEv = id));
  }

  /** Shows a stored row; filling is not an edit, so nothing is written. */
  fillStored(row: SqlRow): void {
    this.filling = true;
    try {
      this.descricao.setValue(String(row.descricao ?? ''));
      this.arquivo.setValue(String(row.nomeArquivo ?? ''));
      this.data.setValue(shownTime(row.data));
    } finally {
      this.filling = false;
    }
    this.showStored();
  }

  /** The list's "+" waits until every evidence has its file. */
  hasFile(): boolean {
    return this.arquivo.getValue() !== '';
  }

  async chooseFile(): Promise<void> {
    const { dialogs, clock } = this.services;
    let file;
    try {
      file = await this.services.fileChooser.choose();
    } catch (error) {
      const stage = error instanceof FileChooserError ? error.stage : 'open';
      const code = error instanceof FileChooserError ? error.code : errorText(error);
      await dialogs.alert('', `error ${STAGE_NUMBERS[stage]}: ${code}`);
      return;
    }
    if (!file) return;
    if (file.size > MAX_EVIDENCE_BYTES) return dialogs.alert(ALERT_TITLE, TOO_LARGE_TEXT);
    if (!file.dataUrl) return dialogs.alert(ALERT_TITLE, NOT_CONVERTED_TEXT);
    const name = (file.path || file.name).split('/').pop() ?? '';
    const now = clock.now();
    this.descricao.setDisabled(false);
    this.filling = true;
    this.arquivo.setValue(name);
    this.data.setValue(formatLogTime(now, false));
    this.filling = false;
    const stored = this.services.writes.fileStored(this.idEv, {
      descricao: name.split('.')[0],
      nomeArquivo: name,
      base64: file.dataUrl,
      data: formatStoredDateTime(now),
    });
    this.showStored();
    await stored;
  }

  private showStored(): void {
    this.descricao.setDisabled(false);
    this.clipBtn.hide();
    this.binBtn.show();
  }

  private async describe(text: string): Promise<void> {
    if (text.length >= TEXT_LIMIT) void this.services.dialogs.alert(LIMIT_TITLE, LIMIT_TEXT);
    await this.services.writes.evidenceDescription(this.idEv, text);
  }

  private async askDelete(): Promise<void> {
    if (!(await this.services.dialogs.confirm(CONFIRM_TITLE, DELETE_EVIDENCE_TEXT))) return;
    // The view goes only with its row: a failed deletion would leave a row that comes back at the next opening.
    const now = formatStoredDateTime(this.services.clock.now());
    if (await this.services.writes.evidenceDeleted(this.idEv, now)) this.destroy();
  }
}

export const hasId = (value: SqlValue | undefined): boolean =>
  value !== null && value !== undefined && value !== '' && value !== 'null';
