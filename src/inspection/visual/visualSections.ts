import type { SqlRow, SqlTransaction, SqlValue } from '../../platform/SqlDatabase';
import { util } from '../../shell/util';
import { Button } from '../../ui/Button';
import { Container, type AnyComponent } from '../../ui/Container';
import type { Evento } from '../../shell/models';
import type { FieldRow } from '../forms/answerStore';
import { CHECKLIST_FORM, presentLabel, type FormOptions } from '../forms/formOptions';
import { DELETE_ENTRY_TEXT, DELETE_ENTRY_TITLE, loadForm2 as renderForm, type FormHost } from '../forms/formRenderer';
import { loadForm2Seam, pageAt } from '../openRun';
import type { FieldSection } from '../PanelInstrumentoAbas';
import { reportDbError } from '../runFailures';
import { activeEventId, runDatabase } from '../runDatabase';
import {
  loadAssinaturas as loadSignatureSection,
  loadConclusao as loadConclusionSection,
  loadInfoAd as loadHeaderSection,
  type SectionHost,
  type SectionSource,
} from '../sectionLoaders';
import { askName, editingUnlocked } from './visualChecklist';
import './visualFields.css';
import { fieldWrite, inspectionKey, visualFieldStore } from './visualFieldStore';
import type { VisualController } from './visualState';

/**
 * The header, conclusion and signature sections of a visual inspection: its own fields (keyed by the inspection
 * key), drawn by the shared field renderer with the visual options, each field not fixed in a block with its delete
 * and rename buttons.
 */

/** The renderer as the visual inspection sets it. */
export const VISUAL_FORM: Readonly<FormOptions> = {
  ...CHECKLIST_FORM,
  blankText: 'asTyped',
  unitsInCaptions: false,
  recount: 'listOnly',
  lock: 'app',
  // "Limpar" leaves the calendar on the day shown before.
  popupStart: 'lastHeld',
  // A choice field whose options cannot be read is drawn empty: the sections after it, and the checklist, still come.
  optionsFailure: 'goOn',
  // A failed write shows the stored value again, so the page never shows an answer the upload will not send.
  failedWrite: 'restore',
};

/** The ionicons standing for the app's `minus2` and `penBlack` images. */
export const DELETE_FIELD_ICON = 'remove-circle-outline';
export const RENAME_FIELD_ICON = 'pencil';
export const RENAME_FIELD_TITLE = 'Atenção';
export const RENAME_FIELD_TEXT = 'Deseja editar esse campo?';

const FIELD_ROWS_SQL =
  'SELECT C.idCampo, C.moeda, C.nome, C.obrigatorio, C.fixo, C.precisao, C.tamanho, C.tipo, C.tipoCampo, ' +
  'C.unidade, R.resposta FROM CAMPO C LEFT JOIN RESPOSTACAMPO R ON R.idCampo = C.idCampo AND R.idInsD = ? ' +
  'WHERE C.idVersaoInstrumento = ? AND C.idInsD = ? AND C.tipo = ? AND C.deletado = 0 ORDER BY C.id';

// Existing answers are never overwritten: a field already answered keeps its row as it is.
const SEED_FIELDS_SQL =
  'INSERT INTO RESPOSTACAMPO (idCampo, idInsD, idUsuario, resposta) ' +
  "SELECT C.idCampo, ?, ?, CASE WHEN C.tipoCampo = 'booleano' THEN 'false' ELSE '' END FROM CAMPO C " +
  'WHERE C.idVersaoInstrumento = ? AND C.idInsD = ? AND C.tipo = ? AND C.deletado = 0 ' +
  'AND NOT EXISTS (SELECT 1 FROM RESPOSTACAMPO R WHERE R.idCampo = C.idCampo AND R.idInsD = ?)';

// Signature fields are listed whatever their `deletado`.
const SIGNATURE_ROWS_SQL =
  'SELECT C.idCampo, C.nome, C.obrigatorio, C.tipo, C.tipoCampo, R.resposta, R.base64, R.base64Foto, R.data, ' +
  'R.dataFoto FROM CAMPO C LEFT JOIN RESPOSTACAMPO R ON R.idCampo = C.idCampo AND R.idInsD = ? ' +
  "WHERE C.idVersaoInstrumento = ? AND C.idInsD = ? AND C.tipo = 'assinatura' ORDER BY C.id";

const SEED_SIGNATURES_SQL =
  'INSERT INTO RESPOSTACAMPO (idCampo, idInsD, idUsuario) SELECT C.idCampo, ?, ? FROM CAMPO C ' +
  "WHERE C.idVersaoInstrumento = ? AND C.idInsD = ? AND C.tipo = 'assinatura' " +
  'AND NOT EXISTS (SELECT 1 FROM RESPOSTACAMPO R WHERE R.idCampo = C.idCampo AND R.idInsD = ?)';

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const isSigned = (row: SqlRow): boolean => text(row.base64) !== '' && text(row.base64Foto) !== '';

/** Where the visual sections' rows come from: the key's fields, their answer rows seeded in the same transaction. */
export const VISUAL_SOURCE: SectionSource = {
  async read(tx: SqlTransaction, event: Evento, tipo: FieldSection): Promise<SqlRow[]> {
    const key = event.idVersaoInstrumento as SqlValue;
    const user = util.USER_ID as SqlValue;
    if (tipo === 'assinatura') {
      const rows = (await tx.run(SIGNATURE_ROWS_SQL, [key, key, key])).rows;
      if (rows.length) await tx.run(SEED_SIGNATURES_SQL, [key, user, key, key, key]);
      return rows;
    }
    const rows = (await tx.run(FIELD_ROWS_SQL, [key, key, key, tipo])).rows;
    if (rows.length) await tx.run(SEED_FIELDS_SQL, [key, user, key, key, tipo, key]);
    return rows;
  },
  // One collected signature (both images) locks the inspection; a load never lifts the lock.
  loaded(tipo, rows) {
    if (tipo === 'assinatura' && rows.some(isSigned)) util.BLOQUEIO_APP = true;
  },
};

function sectionHost(c: VisualController): SectionHost {
  return {
    ...c.host,
    page: () => pageAt(c.host, c.activeTabIndex),
    loadForm2: (rows, tipo, body, start) => renderForm(formHost(c), rows, tipo, body, start, VISUAL_FORM),
  };
}

export function loadInfoAd(c: VisualController): Promise<boolean> {
  return loadHeaderSection(sectionHost(c), VISUAL_SOURCE);
}

export function loadConclusao(c: VisualController): Promise<boolean> {
  return loadConclusionSection(sectionHost(c), VISUAL_SOURCE);
}

export function loadAssinaturas(c: VisualController): Promise<boolean> {
  return loadSignatureSection(sectionHost(c), VISUAL_SOURCE);
}

/**
 * The renderer's host: the visual answers, field management, the visual counter and the end of a section, which
 * after the third section lists the checklist (later drawings list it again through the list's own rule, which
 * replaces a list still being built, so two never run at once).
 */
export function formHost(c: VisualController): FormHost {
  return {
    ...c.host,
    page: () => pageAt(c.host, c.activeTabIndex),
    sectionRendered: (tipo) => loadForm2Seam(c, tipo, 'visual'),
    cleanSignature: () => c.cleanSignature(),
    answers: visualFieldStore(c.host),
    manage: (row, widget) => fieldBlock(c, row, widget),
    recount: (field) => updateInfConcAss2(c, field),
  };
}

const COUNT_SQL = (signatures: boolean): string => {
  const filled = (column: string): string => `R.${column} IS NOT NULL AND R.${column} <> ''`;
  const condition = signatures ? `${filled('base64')} AND ${filled('base64Foto')}` : filled('resposta');
  return (
    `SELECT COUNT(*) AS n FROM RESPOSTACAMPO R WHERE R.idInsD = ? AND ${condition} AND EXISTS ` +
    '(SELECT 1 FROM CAMPO C WHERE C.idCampo = R.idCampo AND C.idVersaoInstrumento = ? AND C.tipo = ?)'
  );
};

const LIST_OF = {
  cabecalho: 'vetorCabecalhos',
  rodape: 'vetorRodapes',
  assinatura: 'vetorAssinaturas',
} as const;

/**
 * The section counter: the inspection's answered fields of the record's section (signed ones for any other `tipo`)
 * over the rows of the section's last load. A failed count is told and leaves the counter as it was.
 */
export async function updateInfConcAss2(c: VisualController, field: Readonly<Record<string, unknown>>): Promise<void> {
  const tipo: FieldSection = field.tipo === 'cabecalho' || field.tipo === 'rodape' ? field.tipo : 'assinatura';
  const key = inspectionKey(c.host);
  let count = 0;
  try {
    await runDatabase(c.host).transaction(async (tx) => {
      const result = await tx.run(COUNT_SQL(tipo === 'assinatura'), [key, key, tipo]);
      count = Number(result.rows[0]?.n ?? 0);
    });
  } catch (error) {
    await reportDbError(c.host, 'updateInfConcAss2', error);
    return;
  }
  const total = c[LIST_OF[tipo]][c.activeTabIndex]?.length ?? 0;
  pageAt(c.host, c.activeTabIndex)?.setCounter(tipo, count, total);
}

/** The kinds drawn in a block with both buttons when not fixed; a single choice has the delete button alone. */
const MANAGED_KINDS = new Set([
  'texto',
  'texto_longo',
  'senha',
  'numero_inteiro',
  'numero_real',
  'moeda',
  'booleano',
  'email',
  'data',
  'hora',
]);

/** The caption element of a drawn field, whatever its widget. */
function captionOf(widget: AnyComponent): HTMLElement | null {
  return widget.el.querySelector<HTMLElement>('.q-form-caption, .q-display-field-caption, .q-boolean-field-caption');
}

/** A field's block: the widget with its delete and rename buttons at the top right. */
export function managedBlock(widget: AnyComponent, buttons: Button[], itemId: string): Container {
  for (const button of buttons) {
    button.el.classList.add('q-field-manage-button');
    button.el.setAttribute('fill', 'clear');
  }
  const bar = new Container({ layout: 'hbox', items: buttons });
  bar.el.classList.add('q-field-manage-bar');
  const block = new Container({ itemId, items: [bar, widget] });
  block.el.classList.add('q-field-managed');
  return block;
}

function fieldBlock(c: VisualController, row: FieldRow, widget: AnyComponent): AnyComponent {
  const kind = text(row.tipoCampo);
  const managed = MANAGED_KINDS.has(kind);
  if (Number(row.fixo) !== 0 || (!managed && kind !== 'escolha_exclusiva')) return widget;
  const btnDelete = new Button({ itemId: 'btnDelete', icon: DELETE_FIELD_ICON });
  const btnRename = managed ? new Button({ itemId: 'btnRename', icon: RENAME_FIELD_ICON }) : null;
  const block = managedBlock(widget, btnRename ? [btnDelete, btnRename] : [btnDelete], `bloco${text(row.idCampo)}`);
  btnDelete.on('tap', () => void deleteField(c, row, block));
  btnRename?.on('tap', () => void renameField(c, row, widget));
  return block;
}

/**
 * Deleting a drawn field. A single choice goes whole (its field, answers and options), without the lock and
 * leaving the event's state alone; any other field stays as a `CAMPO` row marked deleted until an upload reports
 * it, its answer removed. The block leaves the page only once the transaction has committed.
 */
async function deleteField(c: VisualController, row: FieldRow, block: Container): Promise<void> {
  const single = text(row.tipoCampo) === 'escolha_exclusiva';
  if (!single && !(await editingUnlocked(c))) return;
  if (!(await c.host.app.dialogs.confirm(DELETE_ENTRY_TITLE, DELETE_ENTRY_TEXT))) return;
  const key = inspectionKey(c.host);
  const idCampo = (row.idCampo ?? null) as SqlValue;
  try {
    await runDatabase(c.host).transaction(async (tx) => {
      if (single) {
        await tx.run('DELETE FROM CAMPO WHERE idCampo = ? AND idVersaoInstrumento = ?', [idCampo, key]);
        await tx.run('DELETE FROM RESPOSTACAMPO WHERE idCampo = ? AND idInsD = ?', [idCampo, key]);
        await tx.run('DELETE FROM OPCOESCAMPO WHERE idCampo = ? AND idInsD = ?', [idCampo, key]);
        return;
      }
      await tx.run('UPDATE EVENTOS SET syncronized = 0, lock = 0 WHERE idMobile = ?', [activeEventId(c.host)]);
      await tx.run(
        'UPDATE CAMPO SET deletado = 1, syncronized = 0, lock = 0 WHERE idCampo = ? AND idVersaoInstrumento = ?',
        [idCampo, key],
      );
      await tx.run('DELETE FROM RESPOSTACAMPO WHERE idCampo = ? AND idInsD = ?', [idCampo, key]);
    });
  } catch (error) {
    await reportDbError(c.host, 'deleteCampo', error);
    return;
  }
  const tipo = text(row.tipo) as FieldSection;
  pageAt(c.host, c.activeTabIndex)?.sectionBody(tipo).remove(block);
}

/**
 * Renaming a drawn field: the lock, the question, the name popup on the current caption; the caption shows the
 * new name with " *" and the field takes it by the edit rule. A failed write is told and the caption put back.
 */
async function renameField(c: VisualController, row: FieldRow, widget: AnyComponent): Promise<void> {
  if (!(await editingUnlocked(c))) return;
  if (!(await c.host.app.dialogs.confirm(RENAME_FIELD_TITLE, RENAME_FIELD_TEXT))) return;
  const caption = captionOf(widget);
  const before = caption?.textContent ?? presentLabel(row.nome);
  const name = await askName(c, '', before);
  if (name === null) return;
  if (caption) caption.textContent = `${name} *`;
  try {
    await runDatabase(c.host).transaction((tx) =>
      fieldWrite(c.host, tx, (row.idCampo ?? null) as SqlValue, { nome: name }),
    );
  } catch (error) {
    if (caption) caption.textContent = before;
    await reportDbError(c.host, 'editCampo', error);
  }
}
