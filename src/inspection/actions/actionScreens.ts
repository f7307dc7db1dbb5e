import type { SqlRow, SqlTransaction, SqlValue } from '../../platform/SqlDatabase';
import { editRuleUpdate } from '../../shell/db/rowConventions';
import { util } from '../../shell/util';
import type { AnyComponent } from '../../ui/Container';
import { signaturesUnlocked, type LockScope } from '../answering';
import type { BadgeButton } from '../BadgeButton';
import { getDefinicoesClasses } from '../classRules';
import { GREY, NC_CLASSES, PINK } from '../cardRules';
import { cardOf, type NovoRequisito, type RequirementRecord } from '../NovoRequisito';
import { activeEventId, runDatabase, type EventColumn } from '../runDatabase';
import { reportDbError } from '../runFailures';
import type { AbasHost } from '../runHost';
import { clearTableAcao } from '../runHousekeeping';
import { EMPTY_RESPONSAVEL, type ResponsavelEntry } from '../tabState';
import { BLUE, GREEN, ToolBarDim, type DimRecord } from '../ToolBarDim';
import { actionKey, formOf, type ActionCounts, type ActionFormConfig } from './actionForm';
import { PanelAcao, type ActionFormComponent, type ActionList } from './PanelAcao';
import { createRecomendacao } from './Recomendacao';
import { readPlanParties } from './responsibleRows';
import { storedNow } from '../closeTab';

/**
 * The action screens of a requirement card and of a leaf dimension bar: opening with the stored actions, adding one
 * action at a time, and leaving, which writes the count and the state colour on the button that opened the screen
 * and discards the drafts of forms never saved. Saving and deleting an action are in `actionSaving`.
 */

export const INFO_TITLE = 'Info';
export const AUTOMATIC_TEXT = 'A ação será criada automaticamente ao sincronizar a inspeção';
export const OBSERVATION_TEXT =
  'Para ter acesso ao módulo de criação do plano é necessário preencher a observação do requisito';
export const SAVE_FIRST_TEXT = 'Necessário salvar todas as ações para poder adicionar outra';
export const DISCARD_TITLE = 'Atenção';
export const DISCARD_TEXT = 'Existe uma ação que não está salva, deseja sair da tela e descartá-la?';

/** The answer line's prefix per answer class; any other class, or none, reads as an observation. */
const ANSWER_PREFIXES: Readonly<Record<string, string>> = {
  naobservado: 'Descrição da não observação: ',
  naoseaplica: 'Descrição da não aplicação: ',
  ncmenor: 'Descrição da não conformidade branda: ',
  naoconforme: 'Descrição da não conformidade: ',
  ncmaior: 'Descrição da não conformidade severa: ',
  boapratica: 'Descrição da boa prática: ',
  conforme: 'Descrição da conformidade: ',
  om: 'Descrição da oportunidade de melhoria: ',
};
const OTHER_PREFIX = 'Descrição da observação: ';

export function answerLinePrefix(classe: string): string {
  return Object.hasOwn(ANSWER_PREFIXES, classe) ? ANSWER_PREFIXES[classe] : OTHER_PREFIX;
}

/**
 * What the checklist inspection and the visual inspection do differently on these screens: the column of `ACAO` and
 * `RESPOSTA` that holds the event, the lock the add button passes, the requirement screen's order of checks and its
 * automatic-action text, the answer line of a class without a prefix (none: the line stays empty), whether leaving
 * weighs the re-inspection, and the log operation of each failure.
 */
export interface ActionMode {
  eventColumn: EventColumn;
  lock: LockScope;
  /** Where the lock is checked: every adding of a form, or the add button alone (a screen opening on a target
   * without actions then gets its empty form even while signatures are collected). */
  lockAt: 'adding' | 'button';
  automaticText: string;
  /** The observation is checked before the automatic action (and before the button is remembered). */
  observationFirst: boolean;
  otherPrefix: string | null;
  reInspection: boolean;
  ops: {
    openReq: string;
    buildReq: string;
    addReq: string;
    leaveReq: string;
    openDim: string;
    buildDim: string;
    addDim: string;
    leaveDim: string;
  };
}

export const CHECKLIST_ACTIONS: Readonly<ActionMode> = {
  eventColumn: 'idEv',
  lock: 'tab',
  lockAt: 'adding',
  automaticText: AUTOMATIC_TEXT,
  observationFirst: false,
  otherPrefix: OTHER_PREFIX,
  reInspection: true,
  ops: {
    openReq: 'criarPanelAcaoReq 1',
    buildReq: 'loadAcoes',
    addReq: 'addAcaoReq',
    leaveReq: 'criarPanelAcaoReq',
    openDim: 'criarPanelRecomendacaoDim',
    buildDim: 'loadAcoesDim',
    addDim: 'addAcaoDim',
    leaveDim: 'criarPanelRecomendacaoDim',
  },
};

// The statements keyed by the event column, one per column (the parameter's type spelt out, so the query-plan test
// reads the statement for each).
const answerClassSql = (key: 'idEv' | 'idInsD'): string =>
  `SELECT classe FROM RESPOSTA WHERE idReq = ? AND ${key} = ? AND idUsuario = ?`;
const requirementActionsSql = (key: 'idEv' | 'idInsD'): string =>
  `SELECT * FROM ACAO WHERE idReq = ? AND ${key} = ? AND idUsuario = ? AND deletado = 0 ORDER BY id`;
const dimensionActionsSql = (key: 'idEv' | 'idInsD'): string =>
  `SELECT * FROM ACAO WHERE idDim = ? AND idReq = '' AND ${key} = ? AND idUsuario = ? AND deletado = 0 ORDER BY id`;
const requirementCountSql = (key: 'idEv' | 'idInsD'): string =>
  `SELECT COUNT(*) AS total FROM ACAO WHERE idReq = ? AND ${key} = ? AND idUsuario = ? AND deletado = 0`;
const planActionsSql =
  "SELECT * FROM ACAO WHERE idDim = ? AND idReq = '' AND idPlano = ? AND idUsuario = ? AND deletado = 0 ORDER BY id";
const dimensionCountSql = (key: 'idEv' | 'idInsD'): string =>
  `SELECT COUNT(*) AS total FROM ACAO WHERE idDim = ? AND idReq = '' AND ${key} = ? AND idUsuario = ? AND deletado = 0`;

function answerLine(mode: Readonly<ActionMode>, classe: string, observation: string): string {
  if (Object.hasOwn(ANSWER_PREFIXES, classe)) return ANSWER_PREFIXES[classe] + observation;
  return mode.otherPrefix === null ? '' : mode.otherPrefix + observation;
}

/**
 * Application-wide: the action button whose screen is open (its badge is rewritten on leaving) and the dimension of
 * an open dimension screen. They stay set until the next screen opens.
 */
export const actionSelections: { recButtonSelected: BadgeButton | null; recordPergunta: DimRecord | null } = {
  recButtonSelected: null,
  recordPergunta: null,
};

/** What the screens need of the inspection controller besides the run. */
export interface ActionScreenHooks {
  /** Wipes the active tab's collected signatures (after the double question of a locked tab). */
  cleanSignature: () => Promise<void>;
  /** Shows a card's re-inspection answer panel with its alternatives. */
  loadOptionReInspecao: (card: NovoRequisito) => void;
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

function activeEvent(host: AbasHost): { idEv: SqlValue; inicioInspecao: string; idCliente: SqlValue } {
  const event = host.run.eventsList[host.run.activeTabIndex];
  return {
    idEv: activeEventId(host),
    inicioInspecao: text(event?.inicioInspecao),
    idCliente: (event?.idCliente ?? null) as SqlValue,
  };
}

/**
 * The people an action can be charged to: the empty choice, then the client's users by name; a deviation's, the
 * users of the group's client as stored.
 */
export async function readUsers(host: AbasHost, tx: SqlTransaction, subject?: Subject): Promise<ResponsavelEntry[]> {
  if (subject?.kind === 'plan') return readPlanParties(tx, subject.idPlano);
  const { rows } =
    subject?.kind === 'deviation'
      ? await tx.run('SELECT idUsuario, nome, email FROM USUARIOSACAO WHERE idCliente = ? ORDER BY id', [
          subject.idCliente,
        ])
      : await tx.run('SELECT idUsuario, nome, email FROM USUARIOSACAO WHERE idCliente = ? ORDER BY nome', [
          activeEvent(host).idCliente,
        ]);
  return [
    { ...EMPTY_RESPONSAVEL },
    ...rows.map((row) => ({
      idResponsavel: text(row.idUsuario),
      responsavel: text(row.nome),
      value: text(row.nome),
      email: text(row.email),
    })),
  ];
}

/** The live child rows of an action: of the event (`idEv`), or of the action alone when `idEv` is undefined. */
async function countChildren(tx: SqlTransaction, key: SqlValue, idEv: SqlValue | undefined): Promise<ActionCounts> {
  const byEvent = idEv !== undefined;
  const params = byEvent ? [key, idEv] : [key];
  const count = async (sql: string): Promise<number> => Number((await tx.run(sql, params)).rows[0]?.total ?? 0);
  const event = byEvent ? ' AND idEv = ?' : '';
  const [responsaveis, fotos, evidencias, descricoes] = await Promise.all([
    count(`SELECT COUNT(*) AS total FROM RESPONSAVELACAO WHERE idAcao = ?${event}`),
    count(`SELECT COUNT(*) AS total FROM FOTOACAO WHERE idAcao = ?${event} AND deletado = 0`),
    count(`SELECT COUNT(*) AS total FROM EVIDENCIA WHERE idAcao = ?${event} AND deletado = 0`),
    count(`SELECT COUNT(*) AS total FROM DESCRICAO WHERE idAcao = ?${event} AND deletado = 0`),
  ]);
  return { fotos, evidencias, descricoes, responsaveis };
}

export function showScreen(host: AbasHost, screen: PanelAcao): void {
  const { viewport } = host.app;
  if (viewport.indexOf(screen) < 0) viewport.add(screen);
  viewport.setActiveItem(screen);
}

/**
 * Where a requirement's, a dimension's or a deviation's actions are listed, filled and added. A deviation's actions
 * belong to no event: their rows are keyed by the deviation, their child rows by the action alone, and their forms
 * have no inspection start to hold a start date against.
 */
export type Subject =
  | { kind: 'requirement'; requisito: RequirementRecord }
  | { kind: 'dimension'; idDim: string }
  | { kind: 'deviation'; idNaoConformidade: string; idCliente: SqlValue }
  | { kind: 'plan'; idDim: string; idPlano: SqlValue };

/** The forms of one place, in display order: an action screen's list, or the list in a plan leaf's container. */
export type FormList = Pick<ActionList, 'append' | 'prepend' | 'forms'>;

/** Where forms are listed and how the place comes forward once they are. */
interface FormPlace {
  list: FormList;
  show(): void;
}

/**
 * A plan leaf's actions on the pending-signature screen: listed as locked forms in the leaf's own container, under
 * its bar, rather than on an action screen. `container` is hidden while the forms are added.
 */
export interface PlanPlace {
  /** The plan version whose actions and third parties are read. */
  idPlano: SqlValue;
  list: FormList;
  container: { hide(): void; show(): void };
}

/** How a plan's review finds the place of a bar's actions (none: the bar is not a plan leaf's). */
export type PlanPlaceOf = (bar: ToolBarDim) => PlanPlace | undefined;

const screenPlace = (host: AbasHost, screen: PanelAcao): FormPlace => ({
  list: screen.list,
  show: () => showScreen(host, screen),
});

const idDimOf = (subject: Subject): string =>
  subject.kind === 'requirement' ? text(subject.requisito.idPai) : subject.kind === 'deviation' ? '' : subject.idDim;

/** The properties every form of the screen gets; the two completion rules only for a requirement's actions. */
function baseConfig(host: AbasHost, subject: Subject, users: ResponsavelEntry[]): ActionFormConfig {
  if (subject.kind === 'deviation') {
    return {
      idEv: null,
      idNaoConformidade: subject.idNaoConformidade,
      descricaoPlanoOb: host.run.descricaoPlanoOb,
      evidenciaPlanoOb: host.run.evidenciaPlanoOb,
      responsaveisStore: users,
      responsaveisEstruturaStore: host.run.responsaveisEstruturaStore,
    };
  }
  if (subject.kind === 'plan') {
    // A plan's forms belong to no event; their start deadline is held against the moment they are shown.
    return {
      idEv: null,
      idDim: subject.idDim,
      tipo: 'normal',
      isPlano: true,
      inicioInspecao: storedNow(host),
      responsaveisStore: users,
      responsaveisEstruturaStore: host.run.responsaveisEstruturaStore,
    };
  }
  const { idEv, inicioInspecao } = activeEvent(host);
  const config: ActionFormConfig = {
    idEv,
    inicioInspecao,
    idDim: idDimOf(subject),
    responsaveisStore: users,
    responsaveisEstruturaStore: host.run.responsaveisEstruturaStore,
  };
  if (subject.kind === 'requirement') {
    config.idReq = text(subject.requisito.idReq);
    config.descricaoPlanoOb = host.run.descricaoPlanoOb;
    config.evidenciaPlanoOb = host.run.evidenciaPlanoOb;
  }
  return config;
}

function createForm(host: AbasHost, config: ActionFormConfig): ActionFormComponent {
  return createRecomendacao(host.app, config);
}

// Opening.

/** The requirement card's action button: its screen, unless the action is automatic or there is no observation. */
export async function criarPanelAcaoReq(
  host: AbasHost,
  button: BadgeButton,
  hooks: ActionScreenHooks,
  mode: Readonly<ActionMode> = CHECKLIST_ACTIONS,
): Promise<void> {
  if (util.INSPECAO_TIPO === 'PLANOACAO') return;
  const card = cardOf(button);
  if (!card) return;
  const { dialogs } = host.app;
  const observation = text(card.getCampoObservacao().getValue());
  const automatic = button.getBadge() === 'A';
  if (!mode.observationFirst && automatic) return void (await dialogs.alert(INFO_TITLE, mode.automaticText));
  if (observation.trim() === '') return void (await dialogs.alert(INFO_TITLE, OBSERVATION_TEXT));
  actionSelections.recButtonSelected = button;
  if (automatic) return void (await dialogs.alert(INFO_TITLE, mode.automaticText));
  const requisito = card.getRequisito();
  const subject: Subject = { kind: 'requirement', requisito };
  const idReq = text(requisito.idReq);
  const idEv = activeEventId(host);
  let classe = '';
  let actions: SqlRow[] = [];
  let users: ResponsavelEntry[] = [];
  try {
    await runDatabase(host).transaction(async (tx) => {
      const answer = tx.run(answerClassSql(mode.eventColumn), [idReq, idEv, util.USER_ID]);
      const stored = tx.run(requirementActionsSql(mode.eventColumn), [idReq, idEv, util.USER_ID]);
      const list = readUsers(host, tx);
      classe = text((await answer).rows[0]?.classe);
      actions = (await stored).rows;
      users = await list;
    });
  } catch (error) {
    return reportDbError(host, mode.ops.openReq, error);
  }
  const screen = new PanelAcao({
    caption: text(requisito.nome),
    answerLine: answerLine(mode, classe, observation),
  });
  bindScreen(host, screen, subject, hooks, () => leaveAcaoReq(host, card, screen, hooks, mode), mode);
  if (actions.length > 0)
    return loadAcoes(host, actions, screen, requisito, users, host.run.responsaveisEstruturaStore, 0, mode);
  showScreen(host, screen);
  return addAcaoReq(host, requisito, screen, hooks, mode);
}

/** The first component on the screen stack, depth first, that passes `test`. */
export function findOnStack<T extends AnyComponent>(
  host: AbasHost,
  test: (component: AnyComponent) => component is T,
): T | undefined {
  const visit = (component: AnyComponent): T | undefined => {
    if (test(component)) return component;
    for (const child of component.getChildren()) {
      const found = visit(child);
      if (found) return found;
    }
    return undefined;
  };
  for (const screen of host.app.viewport.getItems()) {
    const found = visit(screen);
    if (found) return found;
  }
  return undefined;
}

/** The bar that holds this action button: among the bars of the run, else anywhere on the screen stack. */
function barOf(host: AbasHost, button: BadgeButton): ToolBarDim | undefined {
  const isHolder = (item: unknown): item is ToolBarDim => item instanceof ToolBarDim && item.btnRec === button;
  return host.run.matrizVetorItemsList.flat().find(isHolder) ?? findOnStack(host, isHolder);
}

/** A leaf dimension bar's action button: its screen, with the list centred and no answer line. */
export async function criarPanelRecomendacaoDim(
  host: AbasHost,
  button: BadgeButton,
  hooks: ActionScreenHooks,
  mode: Readonly<ActionMode> = CHECKLIST_ACTIONS,
  planPlaceOf?: PlanPlaceOf,
): Promise<void> {
  const bar = barOf(host, button);
  if (util.INSPECAO_TIPO === 'PLANOACAO') {
    // A plan's bars are the review's own: only it knows where their forms are.
    const place = bar && planPlaceOf?.(bar);
    return place ? addPlanAction(host, place, text(bar.idDim)) : undefined;
  }
  if (!bar) return;
  actionSelections.recButtonSelected = button;
  actionSelections.recordPergunta = bar.dim;
  const idDim = text(bar.idDim);
  const subject: Subject = { kind: 'dimension', idDim };
  let actions: SqlRow[] = [];
  let users: ResponsavelEntry[] = [];
  try {
    await runDatabase(host).transaction(async (tx) => {
      const stored = tx.run(dimensionActionsSql(mode.eventColumn), [idDim, activeEventId(host), util.USER_ID]);
      const list = readUsers(host, tx);
      actions = (await stored).rows;
      users = await list;
    });
  } catch (error) {
    return reportDbError(host, mode.ops.openDim, error);
  }
  const screen = new PanelAcao({ caption: bar.getTitle() });
  bindScreen(host, screen, subject, hooks, () => leaveAcaoDim(host, bar, screen, mode), mode);
  if (actions.length > 0) {
    host.app.viewport.add(screen);
    return loadAcoesDim(host, actions, screen, idDim, users, host.run.responsaveisEstruturaStore, 0, mode);
  }
  showScreen(host, screen);
  return addAcaoDim(host, idDim, screen, hooks, mode);
}

export function bindScreen(
  host: AbasHost,
  screen: PanelAcao,
  subject: Subject,
  hooks: ActionScreenHooks,
  back: () => Promise<void>,
  mode: Readonly<ActionMode> = CHECKLIST_ACTIONS,
): void {
  const add = (): Promise<void> =>
    subject.kind === 'requirement'
      ? addAcaoReq(host, subject.requisito, screen, hooks, mode)
      : subject.kind === 'dimension'
        ? addAcaoDim(host, subject.idDim, screen, hooks, mode)
        : addAcao(host, subject, screen, hooks, 'addAcaoReq');
  screen.btnAdd.on('tap', () => {
    if (mode.lockAt === 'adding') return void add();
    void signaturesUnlocked(host, hooks.cleanSignature, mode.lock).then((unlocked) => (unlocked ? add() : undefined));
  });
  screen.btnBack.on('tap', () => void back());
}

// Filling the list.

/**
 * One stored action per call, chained: a transaction per action for its counts, so a long list shows its first
 * forms filled while the others still load. A failure stops the chain where it is.
 */
async function fillStep(
  host: AbasHost,
  rows: SqlRow[],
  list: FormList,
  subject: Subject,
  users: ResponsavelEntry[],
  store: ResponsavelEntry[],
  index: number,
  operation: string,
): Promise<boolean> {
  const row = rows[index];
  const key = actionKey({ idAcao: row.idAcao, idRec: row.id });
  const config: ActionFormConfig = {
    ...baseConfig(host, subject, users),
    responsaveisEstruturaStore: store,
    editRec: true,
    statusAcao: row.statusAcaoBloqueio === 'completo' ? 100 : 0,
    idRec: row.id,
    idAcao: key,
  };
  const form = createForm(host, config);
  list.append(form);
  let counts: ActionCounts | undefined;
  const idEv = subject.kind === 'deviation' || subject.kind === 'plan' ? undefined : (config.idEv ?? null);
  try {
    await runDatabase(host).transaction(async (tx) => void (counts = await countChildren(tx, key, idEv)));
  } catch (error) {
    await reportDbError(host, operation, error);
    return false;
  }
  if (counts) form.fillStored(row, counts);
  return true;
}

/** The stored actions from `index` on, one form each, then the screen shown (not after a failure). */
export function loadActionForms(
  host: AbasHost,
  rows: SqlRow[],
  screen: PanelAcao,
  subject: Subject,
  users: ResponsavelEntry[],
  store: ResponsavelEntry[],
  index: number,
  operation: string,
): Promise<void> {
  return fillPlace(host, rows, screenPlace(host, screen), subject, users, store, index, operation);
}

async function fillPlace(
  host: AbasHost,
  rows: SqlRow[],
  place: FormPlace,
  subject: Subject,
  users: ResponsavelEntry[],
  store: ResponsavelEntry[],
  index: number,
  operation: string,
): Promise<void> {
  for (let at = index; at < rows.length; at++) {
    if (!(await fillStep(host, rows, place.list, subject, users, store, at, operation))) return;
  }
  place.show();
}

export function loadAcoes(
  host: AbasHost,
  rows: SqlRow[],
  screen: PanelAcao,
  requisito: RequirementRecord,
  users: ResponsavelEntry[],
  store: ResponsavelEntry[],
  index: number,
  mode: Readonly<ActionMode> = CHECKLIST_ACTIONS,
): Promise<void> {
  const subject: Subject = { kind: 'requirement', requisito };
  return loadActionForms(host, rows, screen, subject, users, store, index, mode.ops.buildReq);
}

export function loadAcoesDim(
  host: AbasHost,
  rows: SqlRow[],
  screen: PanelAcao,
  idDim: string,
  users: ResponsavelEntry[],
  store: ResponsavelEntry[],
  index: number,
  mode: Readonly<ActionMode> = CHECKLIST_ACTIONS,
): Promise<void> {
  const subject: Subject = { kind: 'dimension', idDim };
  return loadActionForms(host, rows, screen, subject, users, store, index, mode.ops.buildDim);
}

interface PlanActions {
  subject: Extract<Subject, { kind: 'plan' }>;
  actions: SqlRow[];
  users: ResponsavelEntry[];
}

/**
 * A plan dimension's live actions and, when it has any, the persons its forms offer, read in one transaction. A
 * failure is told under `operation` and gives null.
 */
async function readPlanActions(
  host: AbasHost,
  place: PlanPlace,
  idDim: string,
  operation: string,
): Promise<PlanActions | null> {
  const subject = { kind: 'plan', idDim, idPlano: place.idPlano } as const;
  let actions: SqlRow[] = [];
  let users: ResponsavelEntry[] = [];
  try {
    await runDatabase(host).transaction(async (tx) => {
      actions = (await tx.run(planActionsSql, [idDim, place.idPlano, util.USER_ID])).rows;
      if (actions.length > 0) users = await readUsers(host, tx, subject);
    });
  } catch (error) {
    await reportDbError(host, operation, error);
    return null;
  }
  return { subject, actions, users };
}

/**
 * A plan leaf's live actions as locked forms in its container, the container hidden while they are added. Without
 * actions nothing is added; a failed read is told and leaves the container as it was.
 */
export async function loadAcoesDimPlano(host: AbasHost, place: PlanPlace, idDim: string): Promise<void> {
  const read = await readPlanActions(host, place, idDim, 'loadAcoesDim');
  if (!read || read.actions.length === 0) return;
  place.container.hide();
  const shown: FormPlace = { list: place.list, show: () => undefined };
  const store = host.run.responsaveisEstruturaStore;
  await fillPlace(host, read.actions, shown, read.subject, read.users, store, 0, 'loadAcoesDim');
  // Also after a failed count, which stops the chain: the forms added so far are shown.
  place.container.show();
}

/**
 * A new, empty form at the top of a plan leaf's container, unless one is still unsaved. A dimension without live
 * actions gets none: a plan dimension always keeps one, as its last action cannot be deleted.
 */
async function addPlanAction(host: AbasHost, place: PlanPlace, idDim: string): Promise<void> {
  if (place.list.forms().some((form) => form.isUnsaved()))
    return void (await host.app.dialogs.alert(INFO_TITLE, SAVE_FIRST_TEXT));
  const read = await readPlanActions(host, place, idDim, 'criarPanelRecomendacaoDim');
  if (!read || read.actions.length === 0) return;
  const form = createForm(host, baseConfig(host, read.subject, read.users));
  place.list.prepend(form);
  await form.ready;
}

// Adding.

/** The lock `addAcao` checks itself: none when the add button checks it before. */
const lockOf = (mode: Readonly<ActionMode>): LockScope | null => (mode.lockAt === 'adding' ? mode.lock : null);

/** A new, editable form at the top of the screen, unless one is still unsaved; it writes its own drafts. */
export async function addAcao(
  host: AbasHost,
  subject: Subject,
  screen: PanelAcao,
  hooks: ActionScreenHooks,
  operation: string,
  lock: LockScope | null = 'tab',
) {
  if (lock !== null && !(await signaturesUnlocked(host, hooks.cleanSignature, lock))) return;
  if (screen.hasUnsaved()) return void (await host.app.dialogs.alert(INFO_TITLE, SAVE_FIRST_TEXT));
  let users: ResponsavelEntry[] = [];
  try {
    await runDatabase(host).transaction(async (tx) => void (users = await readUsers(host, tx, subject)));
  } catch (error) {
    return reportDbError(host, operation, error);
  }
  const form = createForm(host, baseConfig(host, subject, users));
  screen.list.prepend(form);
  await form.ready;
}

/** A new, editable form at the top of a requirement's screen; it writes its own drafts. */
export function addAcaoReq(
  host: AbasHost,
  requisito: RequirementRecord,
  screen: PanelAcao,
  hooks: ActionScreenHooks,
  mode: Readonly<ActionMode> = CHECKLIST_ACTIONS,
): Promise<void> {
  return addAcao(host, { kind: 'requirement', requisito }, screen, hooks, mode.ops.addReq, lockOf(mode));
}

/** The same on a dimension's screen; its forms never carry the completion rules of the checklist. */
export function addAcaoDim(
  host: AbasHost,
  idDim: string,
  screen: PanelAcao,
  hooks: ActionScreenHooks,
  mode: Readonly<ActionMode> = CHECKLIST_ACTIONS,
): Promise<void> {
  return addAcao(host, { kind: 'dimension', idDim }, screen, hooks, mode.ops.addDim, lockOf(mode));
}

// Leaving.

/** After the recount: the question when a form is unsaved, then the drafts dropped and the inspection shown. */
export async function leave(host: AbasHost, screen: PanelAcao, unsaved: boolean): Promise<void> {
  if (unsaved && !(await host.app.dialogs.confirm(DISCARD_TITLE, DISCARD_TEXT))) return;
  await clearTableAcao(host);
  const { viewport } = host.app;
  const inspection = viewport.findByXtype('panelinspecao');
  if (inspection) viewport.setActiveItem(inspection);
  viewport.remove(screen);
}

/**
 * The back button of a requirement's screen. The count, the re-inspection state and the colour are written before
 * the question, as the card must show the stored actions whether or not the user stays.
 */
export async function leaveAcaoReq(
  host: AbasHost,
  card: NovoRequisito,
  screen: PanelAcao,
  hooks: ActionScreenHooks,
  mode: Readonly<ActionMode> = CHECKLIST_ACTIONS,
): Promise<void> {
  const unsaved = screen.hasUnsaved();
  const key = mode.eventColumn;
  const button = card.btnAcao;
  const idReq = text(card.getRequisito().idReq);
  const idEv = activeEventId(host);
  const classe = card.getClasse();
  const rule = getDefinicoesClasses(host).find((candidate) => candidate.classe === classe);
  const nonConformity = mode.reInspection && NC_CLASSES.includes(classe);
  let count = 0;
  let reInspectable = false;
  try {
    await runDatabase(host).transaction(async (tx) => {
      const counted = tx.run(requirementCountSql(key), [idReq, idEv, util.USER_ID]);
      if (classe === '' || !mode.reInspection) return void (count = Number((await counted).rows[0]?.total ?? 0));
      const statuses = tx.run('SELECT statusAcaoBloqueio FROM ACAO WHERE idReq = ? AND idEv = ? AND deletado = 0', [
        idReq,
        idEv,
      ]);
      count = Number((await counted).rows[0]?.total ?? 0);
      const rows = (await statuses).rows;
      reInspectable =
        rows.length > 0 &&
        nonConformity &&
        host.run.reInspecaoInstrumento &&
        rows.some((row) => row.statusAcaoBloqueio === 'completo');
      if (!reInspectable) {
        const cleared = editRuleUpdate(
          'RESPOSTA',
          { idReq, idEv, idUsuario: util.USER_ID },
          { respostaReInspecao: '', classeReInspecao: '' },
        );
        await tx.run(cleared.sql, cleared.params);
      }
    });
  } catch (error) {
    return reportDbError(host, mode.ops.leaveReq, error);
  }
  let colour = count > 0 ? GREEN : GREY;
  if (classe !== '') {
    if (mode.reInspection) {
      card.setReqReInspecionado(reInspectable);
      if (reInspectable) hooks.loadOptionReInspecao(card);
      else clearReInspection(card);
    }
    const required = rule?.acao === 1 || (host.run.reInspecaoInstrumento && nonConformity);
    if (count === 0 && required) colour = PINK;
  }
  button.setBadge(count);
  card.setAcaoQtd(count);
  button.setColor(colour);
  return leave(host, screen, unsaved);
}

function clearReInspection(card: NovoRequisito): void {
  card.setRespostaReInspecao('');
  card.setClasseReInspecao('');
  card.labelReInspecao.hide();
  card.panelOptionsReInspecao.hide();
  card.panelOptionsReInspecao.removeAll();
}

/** The back button of a dimension's screen: the count in green, or the bar's own blue when there is none. */
export async function leaveAcaoDim(
  host: AbasHost,
  bar: ToolBarDim,
  screen: PanelAcao,
  mode: Readonly<ActionMode> = CHECKLIST_ACTIONS,
): Promise<void> {
  const unsaved = screen.hasUnsaved();
  let count = 0;
  try {
    await runDatabase(host).transaction(async (tx) => {
      const { rows } = await tx.run(dimensionCountSql(mode.eventColumn), [
        text(bar.idDim),
        activeEventId(host),
        util.USER_ID,
      ]);
      count = Number(rows[0]?.total ?? 0);
    });
  } catch (error) {
    return reportDbError(host, mode.ops.leaveDim, error);
  }
  bar.btnRec.setBadge(count);
  bar.btnRec.setColor(count > 0 ? GREEN : BLUE);
  return leave(host, screen, unsaved);
}

// Back from an action's photo gallery.

/**
 * The gallery's back button in action mode. Only a checklist that requires evidence recolours, and only while the
 * form has no evidence file: a photo then stands for the evidence (grey), none leaves both missing (pink) and the
 * action cannot stay complete. The deviation register's actions (`deviation`) count their photos by the action
 * alone, under their own log line.
 */
export async function closeGalleryAcao(host: AbasHost, deviation = false): Promise<void> {
  const { viewport } = host.app;
  const gallery = viewport.getActiveItem();
  const items = viewport.getItems();
  const beneath = gallery ? items[items.indexOf(gallery) - 1] : undefined;
  if (beneath) viewport.setActiveItem(beneath);
  if (gallery && beneath) viewport.remove(gallery);
  const form = formOf(host.app.controller.ControllerPerguntas.camButtonSelected);
  if (!form) return;
  let fotos = 0;
  try {
    await runDatabase(host).transaction(async (tx) => {
      const { rows } = deviation
        ? await tx.run('SELECT COUNT(*) AS total FROM FOTOACAO WHERE idAcao = ? AND deletado = 0', [actionKey(form)])
        : await tx.run('SELECT COUNT(*) AS total FROM FOTOACAO WHERE idAcao = ? AND idEv = ? AND deletado = 0', [
            actionKey(form),
            form.idEv,
          ]);
      fotos = Number(rows[0]?.total ?? 0);
    });
  } catch (error) {
    return reportDbError(host, deviation ? 'closeGalleryAcaoDesvio' : 'closeGalleryAcao', error);
  }
  if (!form.evidenciaPlanoOb || Number(form.evidenciaBtn.getBadge() || 0) !== 0) return;
  if (fotos > 0) return form.evidenciaBtn.setColor(GREY);
  form.evidenciaBtn.setColor(PINK);
  form.galleryBtn.setColor(PINK);
  form.resetCompletion();
}
