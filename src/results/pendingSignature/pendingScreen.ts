import type { SqlDatabase, SqlRow, SqlTransaction, SqlValue } from '../../platform/SqlDatabase';
import { loadView } from '../../shell/controller/lazyViews';
import { parseDateTime } from '../../shell/models/parseDateTime';
import type { Quentara } from '../../shell/Quentara';
import { formatStoredDateTime } from '../../shell/server/serverDateTime';
import { util } from '../../shell/util';
import type { AnyComponent, Container } from '../../ui/Container';
import type { FieldRow } from '../../inspection/forms/answerStore';
import { openSignaturePad } from '../../inspection/forms/eventAnswers';
import { PENDING_INSPECTION_FORM, PENDING_PLAN_FORM } from '../../inspection/forms/formOptions';
import { addItemCampoLista as addListEntry, loadCountedFields } from '../../inspection/forms/formRenderer';
import { tableAnswers } from '../../inspection/forms/tableAnswers';
import { startInspectionList, startPlanList, type ReviewHost } from '../reviewList/reviewBars';
import { PanelAssinaturaPendentes, type DetailField, type PendingSection } from './PanelAssinaturaPendentes';
import {
  countAnswered,
  fieldRows,
  isAnswered,
  isCollected,
  isPlanMode,
  isVisual,
  seedPlanSignatures,
  workKey,
  type PendingRecord,
} from './pendingRows';

/**
 * Opening and loading the pending-signature screen: the mode flags, the details, the header, conclusion and
 * signature sections drawn by the shared field renderer with this screen's options, and the review list's start.
 *
 * The screen is added behind the results screen and brought forward once the review list stands, so the results
 * screen stays in view while it loads. Every way the opening cannot get there (the checklist version not stored,
 * the signature or version read failing) takes the half-built screen away, releases the open guard and says so:
 * before, the screen never came and every later sign tap did nothing, silently.
 */

/** What this screen's code needs of `ControllerResultados`. */
export interface PendingHost {
  readonly app: Quentara;
  evSelecionado: unknown;
  bloquearAbertura: boolean;
  modAss: boolean;
  vetorCabecalhos: unknown[];
  vetorRodapes: unknown[];
  vetorAssinaturas: unknown[];
  activeTabIndex: number;
  reInspecaoInstrumento: boolean;
  definicoesClasses: unknown[];
  readonly panelAssinaturaPendente: unknown;
  control(root: AnyComponent): Promise<void>;
  loadClassesInspecao(): Promise<void>;
  instrumento(rows: SqlRow[]): Promise<void>;
  instrumentoPlano(): Promise<void>;
  updateInfConcAss2(field: Readonly<Record<string, unknown>>): Promise<void>;
}

export const screenOf = (c: PendingHost): PanelAssinaturaPendentes | undefined => {
  const screen = c.panelAssinaturaPendente;
  return screen instanceof PanelAssinaturaPendentes && !screen.isDestroyed() ? screen : undefined;
};

export const recordOf = (c: PendingHost): PendingRecord => (c.evSelecionado ?? {}) as PendingRecord;

export function database(): SqlDatabase {
  if (util.DATABASE === '') throw new Error('database not open');
  return util.DATABASE;
}

/** What one transaction's body read, once the transaction has committed. */
export async function readIn<T>(read: (tx: SqlTransaction) => Promise<T>): Promise<T> {
  let out: T | undefined;
  await database().transaction(async (tx) => {
    out = await read(tx);
  });
  return out as T;
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const pad = (n: number): string => String(n).padStart(2, '0');

/** "d/m/Y H:i" of a stored date-time; the empty text when it is none. */
export function shownDateTime(stored: unknown): string {
  const date = parseDateTime(text(stored));
  if (!date) return '';
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

const LIST_OF = { cabecalho: 'vetorCabecalhos', rodape: 'vetorRodapes', assinatura: 'vetorAssinaturas' } as const;

/** A new screen added behind the one in front, bound to the controller; null (told) when it cannot be made. */
async function addScreen(c: PendingHost): Promise<PanelAssinaturaPendentes | null> {
  try {
    const View = await loadView(c.app, 'PanelAssinaturaPendentes');
    if (!View) throw new Error('the pending-signature screen is not registered');
    // One at a time: a screen left from an earlier opening goes first.
    const earlier = screenOf(c);
    if (earlier) c.app.viewport.remove(earlier);
    const screen = new View() as PanelAssinaturaPendentes;
    c.app.viewport.add(screen);
    await c.control(screen);
    return screen;
  } catch (error) {
    await abandonOpening(c, error);
    return null;
  }
}

/**
 * The opening could not finish: the half-built screen goes, the open guard is released, and the standard message
 * is shown with the reason in the log.
 */
export async function abandonOpening(c: PendingHost, reason: unknown): Promise<void> {
  const screen = screenOf(c);
  if (screen) c.app.viewport.remove(screen);
  c.bloquearAbertura = false;
  await c.app.controller.ControllerErrors.reportDbError('initAssinaturaPendentes', reason);
}

function fillPlace(screen: PanelAssinaturaPendentes, record: PendingRecord): void {
  const set = (field: DetailField, value: string): void => screen.detail(field).setValue(value);
  set('local', text(record.nomeEstrutura));
  set('endereco', `${text(record.endereco)} ${text(record.numero)}`);
  set('cliente', text(record.nomeCliente));
}

export async function initAssinaturaPendentes(c: PendingHost): Promise<void> {
  const screen = await addScreen(c);
  if (!screen) return;
  c.modAss = false;
  Object.assign(util, {
    INSPECAO_ATIVA: true,
    BLOQUEIO_INSPECAO: false,
    BLOQUEIO_APP: false,
    PLANOACAO_ATIVA: false,
    DESVIOS: false,
    INSPECAO_VISUAL: false,
    INSPECAO_TIPO: 'INSPECAO',
  });
  const record = recordOf(c);
  util.INSPECAO_ID = (record.idInspecao ?? null) as number | null;
  const db = database();
  if (record.status === 'a_realizar') {
    const inicioInspecao = formatStoredDateTime(c.app.platform.clock.now());
    try {
      await db.transaction(async (tx) => {
        await tx.run("UPDATE INSPECAO SET status = 'assinatura_pendente', inicioInspecao = ? WHERE idInspecao = ?", [
          inicioInspecao,
          (record.idInspecao ?? null) as SqlValue,
        ]);
      });
      Object.assign(record, { status: 'assinatura_pendente', inicioInspecao });
    } catch (error) {
      // Told, and the opening goes on: the answers can still be reviewed.
      await c.app.controller.ControllerErrors.reportDbError('initAssinaturaPendentes', error);
    }
  }
  c.reInspecaoInstrumento = false;
  try {
    await db.transaction(async (tx) => {
      const rows = (
        await tx.run('SELECT reInspecao FROM INSTRUMENTOS WHERE idInstrumento = ? AND idVersao = ? LIMIT 1', [
          (record.idInstrumento ?? null) as SqlValue,
          (record.idVersaoInstrumento ?? null) as SqlValue,
        ])
      ).rows;
      c.reInspecaoInstrumento = Number(rows[0]?.reInspecao) === 1;
    });
  } catch {
    // Not told: the walk then asks for no re-inspection.
  }
  screen.detail('periodo').setValue(`${shownDateTime(record.start)} á ${shownDateTime(record.end)}`);
  fillPlace(screen, record);
  screen.detail('instrumento').setValue(text(record.nomeInstrumento));
  screen.detail('duracao').setValue(text(record.cronometer));
  await loadInsDB(c);
}

export async function initAssinaturaPendentesPlano(c: PendingHost): Promise<void> {
  const record = recordOf(c);
  Object.assign(util, {
    INSPECAO_TIPO: 'PLANOACAO',
    INSPECAO_ID: (record.idVersaoPlano ?? null) as number | null,
    BLOQUEIO_APP: false,
    BLOQUEIO_INSPECAO: false,
    INSPECAO_VISUAL: false,
    DESVIOS: false,
  });
  const screen = await addScreen(c);
  if (!screen) return;
  c.modAss = true;
  screen.btnEdit.hide();
  for (const field of ['periodo', 'instrumento', 'duracao'] as const) screen.showDetail(field, false);
  fillPlace(screen, record);
  await loadInsDB(c);
}

/** Reads a header or conclusion section and draws it; a failed read leaves the section as it was. */
async function loadFieldSection(c: PendingHost, tipo: 'cabecalho' | 'rodape'): Promise<void> {
  const record = recordOf(c);
  let rows: SqlRow[];
  try {
    rows = await readIn((tx) => fieldRows(tx, record, tipo));
  } catch {
    return;
  }
  c[LIST_OF[tipo]] = [rows];
  const screen = screenOf(c);
  if (!screen || rows.length === 0) return;
  screen.setCounter(tipo, rows.filter(isAnswered).length, rows.length);
  screen.sectionPanel(tipo).show();
  const form = screen.sectionForm(tipo);
  form.removeAll();
  await loadForm2(c, rows, tipo, form, 0);
}

export async function loadInsDB(c: PendingHost): Promise<void> {
  const record = recordOf(c);
  screenOf(c)?.labelEvento.setText(text(record.titulo));
  await loadFieldSection(c, 'cabecalho');
  await loadFieldSection(c, 'rodape');
  await loadAssinaturas(c);
  if (!isPlanMode() && !isVisual(record)) {
    c.definicoesClasses = [];
    await c.loadClassesInspecao();
  }
}

/** Reads the signature rows (for a plan, giving each its answer row in the same transaction). */
async function readSignatures(c: PendingHost): Promise<SqlRow[]> {
  const record = recordOf(c);
  return readIn(async (tx) => {
    const rows = await fieldRows(tx, record, 'assinatura');
    if (rows.length && isPlanMode()) await seedPlanSignatures(tx, rows, workKey(record));
    return rows;
  });
}

/** Draws the signature rows into the collapsed form with their counter; the circle's state is the caller's. */
export async function drawSignatures(c: PendingHost, rows: SqlRow[]): Promise<void> {
  c.vetorAssinaturas = [rows];
  const screen = screenOf(c);
  if (!screen || rows.length === 0) return;
  screen.setCounter('assinatura', rows.filter(isCollected).length, rows.length);
  screen.sectionPanel('assinatura').show();
  const form = screen.sectionForm('assinatura');
  form.hide();
  form.removeAll();
  await loadForm2(c, rows, 'assinatura', form, 0);
}

export { readSignatures };

export async function loadAssinaturas(c: PendingHost): Promise<void> {
  let rows: SqlRow[];
  try {
    rows = await readSignatures(c);
  } catch (error) {
    // Only an opening still waits for the review list; a later reload leaves the screen as it is.
    if (c.bloquearAbertura) await abandonOpening(c, error);
    return;
  }
  const screen = screenOf(c);
  if (rows.length && screen) PanelAssinaturaPendentes.setExpandState(screen.btnAss, 'seta_baixo');
  await drawSignatures(c, rows);
  // Once the gate has taken the review list away, a reload after a cleared signature redraws the signatures only.
  if (!screen?.hasRequisitos()) return;
  if (isPlanMode()) {
    await c.instrumentoPlano();
    return;
  }
  const record = recordOf(c);
  const table = isVisual(record) ? 'INSTRUMENTOSINSD' : 'INSTRUMENTOS';
  let version: SqlRow[];
  try {
    version = await readIn(
      async (tx) =>
        (await tx.run(`SELECT * FROM ${table} WHERE idVersao = ?`, [(record.idVersaoInstrumento ?? null) as SqlValue]))
          .rows,
    );
  } catch (error) {
    if (c.bloquearAbertura) await abandonOpening(c, error);
    return;
  }
  await c.instrumento(version);
}

/**
 * Starts the review list of an inspection. A version that is not stored cannot be reviewed: the opening is
 * abandoned.
 */
export async function instrumento(c: PendingHost & ReviewHost, rows: SqlRow[]): Promise<void> {
  if (rows.length === 0) {
    const record = recordOf(c);
    await abandonOpening(c, `checklist version ${text(record.idVersaoInstrumento)} is not stored on the device`);
    return;
  }
  await startInspectionList(c, rows, (error) => reviewFailed(c, error));
}

/** Starts the review list of a plan. */
export async function instrumentoPlano(c: PendingHost & ReviewHost): Promise<void> {
  await startPlanList(c, (error) => reviewFailed(c, error));
}

/** A failed step of the review list: during the opening it is the opening's failure, later it is told. */
async function reviewFailed(c: PendingHost, error: unknown): Promise<void> {
  if (c.bloquearAbertura) await abandonOpening(c, error);
  else await c.app.controller.ControllerErrors.reportDbError('listarDimensaoBD', error);
}

// ---- the forms ---------------------------------------------------------------------------------------------------

/** Draws field rows from `start` into `form` with this screen's options, store and counter. */
export async function loadForm2(
  c: PendingHost,
  rows: readonly SqlRow[],
  _tipo: PendingSection,
  form: Container,
  start: number,
): Promise<void> {
  const options = isPlanMode() ? PENDING_PLAN_FORM : PENDING_INSPECTION_FORM;
  const key = workKey(recordOf(c));
  const store = tableAnswers(database, options.answers!, key, (photoArea, signatureArea, row) =>
    openSignaturePad(c.app, photoArea, signatureArea, row, key),
  );
  await loadCountedFields(
    { app: c.app, store, recount: (field) => c.updateInfConcAss2(field) },
    rows,
    form,
    start,
    options,
  );
}

export function addItemCampoLista(entries: Container, value: string): void {
  addListEntry(entries, value);
}

const sectionOf = (tipo: unknown): PendingSection => (tipo === 'cabecalho' || tipo === 'rodape' ? tipo : 'assinatura');

function writeCounter(c: PendingHost, tipo: PendingSection, count: number): void {
  const rows = (c[LIST_OF[tipo]][c.activeTabIndex] ?? []) as unknown[];
  screenOf(c)?.setCounter(tipo, count, rows.length);
}

/** Recounts the field's section from the database (signatures: collected ones) and writes its counter. */
export async function updateInfConcAss2(c: PendingHost, field: Readonly<Record<string, unknown>>): Promise<void> {
  const tipo = sectionOf(field.tipo);
  let count: number;
  try {
    count = await readIn((tx) => countAnswered(tx, recordOf(c), tipo));
  } catch (error) {
    await c.app.controller.ControllerErrors.reportDbError(
      tipo === 'assinatura' ? 'updateInfConcAss2 1' : 'updateInfConcAss2',
      error,
    );
    return;
  }
  writeCounter(c, tipo, count);
}

/**
 * The same counter from the rows held in memory, the section named by the record's `estrutura`: answered fields,
 * or signatures with an image (the photo is not looked at).
 */
export function updateInfConcAss(c: PendingHost, field: Readonly<Record<string, unknown>>): void {
  const tipo = sectionOf(field.estrutura);
  const rows = (c[LIST_OF[tipo]][c.activeTabIndex] ?? []) as FieldRow[];
  const count = rows.filter((row) => text(tipo === 'assinatura' ? row.base64 : row.resposta) !== '').length;
  writeCounter(c, tipo, count);
}
