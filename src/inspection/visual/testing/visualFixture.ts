/**
 * A visual inspection on the whole app with a real database: one event on a device-made checklist (its root only,
 * until a test adds dimensions), the visual answer type with one alternative per class, and the classifications of
 * the class walk. The event exchange is counted, not run.
 */
import { settled } from '../../../agenda/testing/openerFixture';
import { failNext, insertRows } from '../../../agenda/testing/placeFixture';
import { startShell, type StartedShell } from '../../../app/testing/startShell';
import type { SqlRow } from '../../../platform/SqlDatabase';
import { eventoFromRow, type Evento } from '../../../shell/models';
import { util } from '../../../shell/util';
import { CLASS_COLOURS } from '../../cardRules';
import type { PanelInspecao } from '../../PanelInspecao';
import type { PanelInstrumentoAbas } from '../../PanelInstrumentoAbas';
import type { ControllerInspecaoDireta } from '../ControllerInspecaoDireta';
import { FIRST_TAB_DELAY_MS } from '../visualOpening';

export const LOG = 'Logs/Log_1.txt';
/** The two questions of the signature lock, as [title, message]. */
export const LOCK_QUESTIONS = [
  ['Atenção', 'Ao permitir a edição dos dados as assinaturas recolhidas serão excluídas, confirma?'],
  ['Confirmação', 'Tem certeza que deseja excluir assinaturas existentes?'],
];
export const NOW = new Date(2026, 11, 30, 9, 15, 0).getTime();
export const STORED = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.0$/;
export const EV = 40;
/** The inspection key: the event's checklist and version, one local number. */
export const KEY = 7;
/** The root dimension's row id, so its text id is "M-1". */
export const ROOT = 1;
export const CLIENT = 3;
export const VISUAL_TYPE = 900;

/** The answer classes, in the order of their alternatives (ids 901 to 908). */
export const CLASSES: readonly string[] = Object.keys(CLASS_COLOURS);
export const alternativeId = (classe: string): number => 901 + CLASSES.indexOf(classe);

/**
 * The classifications of the walk: 70 has rules for every class (an observation for "naoconforme", an action and a
 * photo for "ncmaior"); 71, its child, has none and the visual options; 72's parent 99 is not on the device; 73's
 * parent is empty; 74 has rules of its own ("conforme" only).
 */
export const PARENT_CLASS = 70;
export const CHILD_CLASS = 71;
export const ORPHAN_CLASS = 72;
export const ROOTLESS_CLASS = 73;
export const OWN_RULES_CLASS = 74;

export interface VisualShell {
  shell: StartedShell;
  c: ControllerInspecaoDireta;
  /** Events the exchange was asked for. */
  exchanges: number;
}

export async function startVisual(): Promise<VisualShell> {
  const shell = await startShell();
  shell.logIn();
  shell.platform.clock.setNow(NOW);
  util.LOG_FILE = LOG;
  util.USER_NAME = 'Ana Inspetora';
  shell.platform.geolocation.setStandingFix({ latitude: -23.5, longitude: -46.6, accuracy: 5, timestamp: NOW });
  const c = shell.app.controller.ControllerInspecaoDireta;
  const state: VisualShell = { shell, c, exchanges: 0 };
  shell.app.controller.ControllerAgenda.sincEventoMobileWeb = () => {
    state.exchanges += 1;
  };
  await storeReference();
  return state;
}

async function storeReference(): Promise<void> {
  await insertRows('TIPORESPOSTA', [{ idTipoResposta: VISUAL_TYPE, sigla: 1, modeloResposta: 'fechada' }]);
  await insertRows(
    'ALTERNATIVA',
    CLASSES.map((classe) => ({
      id: alternativeId(classe),
      idTipoResposta: VISUAL_TYPE,
      descricao: `Alt ${classe}`,
      sigla: classe.slice(0, 2).toUpperCase(),
      classe,
      visual: 1,
    })),
  );
  await insertRows('CLASSIFICACAO', [
    { idClassificacao: PARENT_CLASS, idPai: 0, nome: 'Segurança', idCliente: CLIENT },
    { idClassificacao: CHILD_CLASS, idPai: PARENT_CLASS, nome: 'Trabalho em altura', idCliente: CLIENT },
    { idClassificacao: ORPHAN_CLASS, idPai: 99, nome: 'Sem pai no aparelho', idCliente: CLIENT },
    { idClassificacao: ROOTLESS_CLASS, idPai: '', nome: 'Sem pai', idCliente: CLIENT },
    { idClassificacao: OWN_RULES_CLASS, idPai: PARENT_CLASS, nome: 'Com regras', idCliente: CLIENT },
  ]);
  await insertRows('CLASSECLASSIFICACAO', [
    ...CLASSES.map((classe) => ({
      idClassificacao: PARENT_CLASS,
      classe,
      observacao: classe === 'naoconforme' ? 1 : 0,
      acao: classe === 'ncmaior' ? 1 : 0,
      foto: classe === 'ncmaior' ? 1 : 0,
      acaoAutomatica: 0,
    })),
    { idClassificacao: OWN_RULES_CLASS, classe: 'conforme', observacao: 1, acao: 0, foto: 0, acaoAutomatica: 0 },
  ]);
  await insertRows('CLASSE', [{ idCliente: CLIENT, classe: 'om', observacao: 1, acao: 1, foto: 0, acaoAutomatica: 1 }]);
  await insertRows('INFOADICIONAIS', [
    { idClassificacao: CHILD_CLASS, inspecao: 0, inspecaoVisual: 1, desvio: 0, atividadeOb: 1, acaoAutomatica: 0 },
    // A checklist inspection's row of the same classification plays no part.
    { idClassificacao: PARENT_CLASS, inspecao: 1, inspecaoVisual: 0, desvio: 0, atividadeOb: 1, acaoAutomatica: 1 },
  ]);
}

/** The event on its device-made checklist (root only), "a_realizar" unless told. */
export async function storeVisualEvent(v: VisualShell, row: Record<string, unknown> = {}): Promise<Evento> {
  await insertRows('INSTRUMENTOSINSD', [
    {
      idInstrumento: KEY,
      idVersao: KEY,
      idDimPrincipal: ROOT,
      nome: 'INSTRUMENTO VISUAL',
      classificacao: 'Segurança>Trabalho em altura',
      idUsuario: 1,
    },
  ]);
  await insertRows('DIMENSAOINSD', [
    {
      id: ROOT,
      idDim: `M-${ROOT}`,
      nodePai: 0,
      idInstrumento: KEY,
      idVersaoInstrumento: KEY,
      nome: 'INSTRUMENTO VISUAL',
      disclosure: 0,
      hasNA: 0,
    },
  ]);
  await insertRows('EVENTOS', [
    {
      idMobile: EV,
      idUsuario: 1,
      idCliente: CLIENT,
      idClassificacao: CHILD_CLASS,
      titulo: 'Vistoria do galpão',
      status: 'a_realizar',
      idInstrumento: KEY,
      idVersaoInstrumento: KEY,
      nomeInstrumento: 'INSTRUMENTO VISUAL',
      start: '2026-12-30 08:00:00',
      end: '2026-12-30 10:00:00',
      syncronized: 1,
      lock: 1,
      ...row,
    },
  ]);
  return event(v);
}

/** The event's record as the agenda hands it over. */
export function event(v: VisualShell): Evento {
  return eventoFromRow(v.shell.file().prepare('SELECT * FROM EVENTOS WHERE idMobile = ?').get(EV) as SqlRow);
}

/** Dimensions of the checklist, under the root unless told, as rows from the server ("W-", sent) or made here. */
export async function storeDimensions(rows: Record<string, unknown>[]): Promise<void> {
  await insertRows(
    'DIMENSAOINSD',
    rows.map((row) => ({
      nodePai: ROOT,
      idInstrumento: KEY,
      idVersaoInstrumento: KEY,
      disclosure: 1,
      hasNA: 0,
      ...row,
    })),
  );
}

export async function storeRequirements(rows: Record<string, unknown>[]): Promise<void> {
  await insertRows(
    'REQUISITOINSD',
    rows.map((row) => ({ idAvo: ROOT, tipoResposta: String(VISUAL_TYPE), ...row })),
  );
}

/** Opens the event as the agenda does: the visual flag set, the entry called, its 200 ms pause gone by. */
export async function openVisual(v: VisualShell, list: Evento[] = [event(v)]): Promise<void> {
  util.INSPECAO_VISUAL = true;
  const opened = v.c.initAbasInspecaoRapida(list);
  // The visual code loads on first use: the screen, and the pause's timer, come once it is there.
  for (let i = 0; i < 1000 && list.length > 0 && !screenOf(v); i++) await new Promise((r) => setTimeout(r, 5));
  v.shell.platform.clock.advance(FIRST_TAB_DELAY_MS);
  await opened;
  await settled();
}

export const screenOf = (v: VisualShell): PanelInspecao | undefined =>
  v.shell.app.viewport.findByXtype<PanelInspecao>('panelinspecao');

export function pageOf(v: VisualShell): PanelInstrumentoAbas {
  const page = screenOf(v)?.paneltab.getPages()[0];
  if (!page) throw new Error('no visual page');
  return page;
}

/** Stops the stopwatch and the refresh, as the closing of the tab will. */
export function endVisual(v: VisualShell): void {
  for (const crono of v.c.cronoArray) crono.chronoStop();
  if (v.c.historicoTimer !== null) v.shell.platform.clock.clearTimeout(v.c.historicoTimer);
  v.c.historicoTimer = null;
  const screen = screenOf(v);
  if (screen) v.shell.app.viewport.remove(screen);
  v.c.eventsList = [];
}

export const shown = (v: VisualShell): string[][] => v.shell.dialogs.shown.map((d) => [d.title, d.message]);
export const logText = (v: VisualShell): Promise<string> => v.shell.platform.files.readText(LOG).catch(() => '');
export const rows = (v: VisualShell, sql: string, ...params: unknown[]): SqlRow[] =>
  v.shell
    .file()
    .prepare(sql)
    .all(...params) as SqlRow[];
export const row = (v: VisualShell, sql: string, ...params: unknown[]): SqlRow =>
  v.shell
    .file()
    .prepare(sql)
    .get(...params) as SqlRow;

/**
 * Makes the next statement matching `match` fail, also for an inspection already open (it holds the connection it
 * opened with).
 */
export async function failNextVisual(v: VisualShell, match: RegExp): Promise<string[]> {
  const failed = await failNext(match);
  if (v.c.db) v.c.db = util.DATABASE || null;
  return failed;
}
