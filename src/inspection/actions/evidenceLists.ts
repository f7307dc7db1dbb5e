import type { SqlDatabase, SqlRow, SqlValue } from '../../platform/SqlDatabase';
import type { Quentara } from '../../shell/Quentara';
import { util } from '../../shell/util';
import { Button } from '../../ui/Button';
import { Container, type AnyComponent } from '../../ui/Container';
import { Screen } from '../../ui/Screen';
import { TitleBar } from '../../ui/TitleBar';
import type { BadgeButton } from '../BadgeButton';
import { GREY, PINK } from '../cardRules';
import { runDatabase } from '../runDatabase';
import { reportDbError } from '../runFailures';
import type { AbasHost } from '../runHost';
import { GREEN } from '../ToolBarDim';
import { actionKey, formOf, type ActionFormView } from './actionForm';
import { Descricao } from './Descricao';
import { Evidencia, type EvidenceViewServices } from './Evidencia';
import { evidenceWrites, type EvidenceOwner } from './evidenceWrites';
import './evidenceLists.css';

export const EVIDENCE_LIST_TITLE = 'Evidências';
export const NOTE_LIST_TITLE = 'Descrições';
export const INFO_TITLE = 'Info';
export const EVIDENCE_MISSING_TEXT = 'Necessário escolher um arquivo para poder inserir outra evidência';
export const NOTE_MISSING_TEXT = 'Preencher a descrição faltando para poder adicionar mais';
/** The deviation register's and the plan follow-up's own wording of the same refusal. */
export const DEVIATION_NOTE_MISSING_TEXT = 'Preencher a descrição faltando para adicionar poder adicionar mais';

type ListView = Evidencia | Descricao;

/** The two lists differ only in their table, texts, view and the badge rules applied when they are left. */
interface ListKind {
  table: 'EVIDENCIA' | 'DESCRICAO';
  title: string;
  operation: string;
  missingText: string;
  create(services: EvidenceViewServices, owner: EvidenceOwner, id?: SqlValue): ListView;
  complete(view: ListView): boolean;
  /** Sets the form's badge and colours for the count of live rows after leaving. */
  recolour(form: ActionFormView, count: number): void;
}

const photoCount = (form: ActionFormView): number => Number(form.galleryBtn.getBadge() || 0);

const EVIDENCE: ListKind = {
  table: 'EVIDENCIA',
  title: EVIDENCE_LIST_TITLE,
  operation: 'criarPanelEvidenciasAcao',
  missingText: EVIDENCE_MISSING_TEXT,
  create: (services, owner, id) => new Evidencia({ mode: owner.mode, idAcao: owner.idAcao, idEv: id, services }),
  complete: (view) => (view as Evidencia).hasFile(),
  recolour(form, count) {
    // Evidence required: a photo fulfils it as well as a file, so the photo button follows the file count only
    // while there is no photo.
    const required = form.evidenciaPlanoOb && photoCount(form) === 0;
    if (count > 0) {
      form.evidenciaBtn.setColor(GREEN);
      if (required) form.galleryBtn.setColor(GREY);
      return;
    }
    form.evidenciaBtn.setColor(GREY);
    if (!required) return;
    form.galleryBtn.setColor(PINK);
    form.evidenciaBtn.setColor(PINK);
    form.resetCompletion();
  },
};

const NOTES: ListKind = {
  table: 'DESCRICAO',
  title: NOTE_LIST_TITLE,
  operation: 'criarPanelDescricoesAcao',
  missingText: NOTE_MISSING_TEXT,
  create: (services, owner, id) => new Descricao({ mode: owner.mode, idAcao: owner.idAcao, idDesc: id, services }),
  complete: (view) => (view as Descricao).hasText(),
  recolour(form, count) {
    if (count > 0) return form.descricaoBtn.setColor(GREEN);
    if (!form.descricaoPlanoOb) return form.descricaoBtn.setColor(GREY);
    form.descricaoBtn.setColor(PINK);
    form.resetCompletion();
  },
};

class ListaEvidencias extends Screen {
  static xtype = 'listaevidencias';
}
class ListaDescricoes extends Screen {
  static xtype = 'listadescricoes';
}

/** The clip button of an action form: its action's evidence files, unless the deviation register owns the button. */
export function criarPanelEvidenciasAcao(host: AbasHost, button: unknown): Promise<void> {
  if (util.DESVIOS === true) return Promise.resolve();
  return openList(host, button, EVIDENCE, 'auditoria');
}

/** The text button of an action form: its action's description notes, unless the deviation register owns it. */
export function criarPanelDescricoesAcao(host: AbasHost, button: unknown): Promise<void> {
  if (util.DESVIOS === true) return Promise.resolve();
  return openList(host, button, NOTES, 'auditoria');
}

/**
 * The same two lists for an action of the deviation register: its rows keyed by the action alone (they carry no
 * event) and written in mode "desvio", which marks no parent row.
 */
export function openDeviationList(host: AbasHost, button: unknown, list: 'evidencias' | 'descricoes'): Promise<void> {
  return list === 'evidencias'
    ? openList(host, button, EVIDENCE, 'desvio')
    : openList(host, button, NOTES, 'desvio', DEVIATION_NOTE_MISSING_TEXT);
}

/** The rows' key beside the action: the form's event, or none for the deviation register. */
const eventOf = (mode: 'auditoria' | 'desvio', form: ActionFormView): SqlValue | undefined =>
  mode === 'desvio' ? undefined : form.idEv;

/** `missingText` is the add button's refusal while an item is still empty (the deviation register words its own). */
async function openList(
  host: AbasHost,
  button: unknown,
  kind: ListKind,
  mode: 'auditoria' | 'desvio',
  missingText = kind.missingText,
): Promise<void> {
  const form = formOf(button);
  if (!form) return;
  const { app } = host;
  const owner: EvidenceOwner = { mode, idAcao: actionKey(form) };
  const idEv = eventOf(mode, form);
  let rows: SqlRow[] = [];
  try {
    await runDatabase(host).transaction(async (tx) => {
      const result = await tx.run(
        `SELECT * FROM ${kind.table} WHERE idAcao = ?${idEv === undefined ? '' : ' AND idEv = ?'} AND deletado = 0 ORDER BY id`,
        idEv === undefined ? [owner.idAcao] : [owner.idAcao, idEv],
      );
      rows = result.rows;
    });
  } catch (error) {
    await reportDbError(host, kind.operation, error);
    return;
  }
  const services = viewServices(app, () => runDatabase(host), owner);
  const previous = app.viewport.getActiveItem();
  showList(app, {
    screen: (items) => (kind.table === 'EVIDENCIA' ? new ListaEvidencias(items) : new ListaDescricoes(items)),
    title: kind.title,
    missingText,
    stored: rows.map((row) => {
      const view = kind.create(services, owner, row.id);
      view.fillStored(row);
      return view;
    }),
    create: () => kind.create(services, owner),
    complete: kind.complete,
    back: (screen) => void leaveList(host, form, kind, owner.idAcao, idEv, screen, previous),
  });
}

function viewServices(app: Quentara, db: () => SqlDatabase, owner: EvidenceOwner): EvidenceViewServices {
  return {
    dialogs: app.dialogs,
    clock: app.platform.clock,
    fileChooser: app.platform.fileChooser,
    writes: evidenceWrites(db, app.dialogs, owner),
  };
}

/** What differs between the lists of an action form and of a follow-up card. */
interface ListScreen {
  screen(items: AnyComponent[]): Screen;
  title: string;
  /** The item id of the scrolling list of rows. */
  columnId?: string;
  missingText: string;
  /** The views of the stored rows, filled. */
  stored: ListView[];
  /** A new view, which writes its own draft row. */
  create(): ListView;
  complete(view: ListView): boolean;
  back(screen: Screen): void;
}

/**
 * The list screen: the stored rows, or one new row when there are none; "+" adds a new row at the top only while
 * every row is complete. Shown at once.
 */
function showList(app: Quentara, list: ListScreen): Screen {
  const column = new Container({ itemId: list.columnId ?? 'listViews' });
  const back = new Button({ itemId: 'backBtn', icon: 'arrow-back' });
  const plus = new Button({ itemId: 'addBtn', icon: 'add' });
  const screen = list.screen([new TitleBar({ title: list.title, start: [back], end: [plus] }), column]);
  const views = (): ListView[] => column.getItems() as ListView[];
  const place = (view: ListView, atTop: boolean): void => {
    // A bin removes its own view; the screen's own teardown must not shift the list it is walking.
    view.on('destroy', () => {
      if (!column.isDestroyed()) column.remove(view, false);
    });
    if (!atTop) return column.add(view);
    const below = [...column.getItems()];
    column.removeAll(false);
    column.add(view, ...below);
  };
  for (const view of list.stored) place(view, false);
  if (list.stored.length === 0) place(list.create(), false);

  plus.on('tap', () => {
    if (views().every(list.complete)) place(list.create(), true);
    else void app.dialogs.alert(INFO_TITLE, list.missingText);
  });
  back.on('tap', () => list.back(screen));
  app.viewport.add(screen);
  app.viewport.setActiveItem(screen);
  return screen;
}

/**
 * Drafts that never got a file or a text are deleted for every action (a list left earlier may have left some),
 * then the action's live rows are counted into the form's badge.
 */
async function leaveList(
  host: AbasHost,
  form: ActionFormView,
  kind: ListKind,
  idAcao: SqlValue,
  idEv: SqlValue | undefined,
  screen: Screen,
  previous: Screen | undefined,
): Promise<void> {
  let count = 0;
  try {
    await runDatabase(host).transaction(async (tx) => {
      void tx.run(`DELETE FROM ${kind.table} WHERE situacao = 'incompleto'`);
      const result = await tx.run(
        `SELECT COUNT(*) AS n FROM ${kind.table} WHERE idAcao = ?${idEv === undefined ? '' : ' AND idEv = ?'} AND deletado = 0`,
        idEv === undefined ? [idAcao] : [idAcao, idEv],
      );
      count = Number(result.rows[0]?.n ?? 0);
    });
  } catch (error) {
    await reportDbError(host, kind.operation, error);
    return;
  }
  const badge: BadgeButton = kind.table === 'EVIDENCIA' ? form.evidenciaBtn : form.descricaoBtn;
  badge.setBadge(count);
  kind.recolour(form, count);
  const { viewport } = host.app;
  if (previous && viewport.getItems().includes(previous)) viewport.setActiveItem(previous);
  viewport.remove(screen);
}

/** The follow-up card whose button opened a list: its action and plan, and the two buttons whose counts it shows. */
export interface FollowUpTarget {
  idAcao: SqlValue;
  idPlano: SqlValue;
  evidenciaBtn: BadgeButton;
  descricaoBtn: BadgeButton;
}

export interface FollowUpListHost {
  app: Quentara;
  /** The follow-up screen's connection. */
  db(): SqlDatabase;
  /** The screen to return to. */
  home(): Screen | undefined;
}

/** The follow-up lists: the "…ACAOACOMPANHAMENTO" tables keyed by action, plan and user. */
interface FollowUpKind {
  table: 'EVIDENCIAACAOACOMPANHAMENTO' | 'DESCRICAOACAOACOMPANHAMENTO';
  itemId: 'panelEvidencias' | 'panelDescricoes';
  title: string;
  missingText: string;
  /** Log labels of the read and of the back transaction. */
  readOperation: string;
  backOperation: string;
  stored(services: EvidenceViewServices, owner: EvidenceOwner, row: SqlRow): ListView;
  create(services: EvidenceViewServices, owner: EvidenceOwner): ListView;
  complete(view: ListView): boolean;
  badge(target: FollowUpTarget): BadgeButton;
}

class PanelEvidencias extends Screen {
  static xtype = 'panelEvidencias';
}
class PanelDescricoes extends Screen {
  static xtype = 'panelDescricoes';
}

const FOLLOW_UP_EVIDENCE: FollowUpKind = {
  table: 'EVIDENCIAACAOACOMPANHAMENTO',
  itemId: 'panelEvidencias',
  title: EVIDENCE_LIST_TITLE,
  missingText: EVIDENCE_MISSING_TEXT,
  readOperation: 'criarPanelEvidencias 1',
  backOperation: 'criarPanelEvidencias',
  stored(services, owner, row) {
    const view = new Evidencia({ ...owner, idEv: row.id, services });
    view.fillStored(row);
    // Stored on an earlier visit: shown, never edited nor removed (the upload sends additions only).
    view.clipBtn.hide();
    view.binBtn.hide();
    view.descricao.setDisabled(true);
    return view;
  },
  create: (services, owner) => new Evidencia({ ...owner, services }),
  complete: (view) => (view as Evidencia).hasFile(),
  badge: (target) => target.evidenciaBtn,
};

const FOLLOW_UP_NOTES: FollowUpKind = {
  table: 'DESCRICAOACAOACOMPANHAMENTO',
  itemId: 'panelDescricoes',
  title: NOTE_LIST_TITLE,
  missingText: DEVIATION_NOTE_MISSING_TEXT,
  readOperation: 'criarPanelDescricoes',
  backOperation: 'criarPanelDescricoes',
  stored(services, owner, row) {
    const view = new Descricao({ ...owner, idDesc: row.id, saved: true, services });
    view.fillStored(row);
    view.descricao.setDisabled(true);
    return view;
  },
  create: (services, owner) => new Descricao({ ...owner, services }),
  complete: (view) => (view as Descricao).hasText(),
  badge: (target) => target.descricaoBtn,
};

/** The clip button of a follow-up card: the action's evidence files. */
export function criarPanelEvidencias(host: FollowUpListHost, target: FollowUpTarget): Promise<void> {
  return openFollowUpList(host, target, FOLLOW_UP_EVIDENCE);
}

/** The text button of a follow-up card: the action's description notes. */
export function criarPanelDescricoes(host: FollowUpListHost, target: FollowUpTarget): Promise<void> {
  return openFollowUpList(host, target, FOLLOW_UP_NOTES);
}

async function openFollowUpList(host: FollowUpListHost, target: FollowUpTarget, kind: FollowUpKind): Promise<void> {
  const { app } = host;
  const owner: EvidenceOwner = { mode: 'plano', idAcao: target.idAcao, idPlano: target.idPlano };
  let rows: SqlRow[] = [];
  try {
    await host.db().transaction(async (tx) => {
      const sql = `SELECT * FROM ${kind.table} WHERE idAcao = ? AND idPlano = ? AND idUsuario = ? ORDER BY id`;
      rows = (await tx.run(sql, [target.idAcao, target.idPlano, util.USER_ID])).rows;
    });
  } catch (error) {
    await app.controller.ControllerErrors.reportDbError(kind.readOperation, error);
    return;
  }
  const services = viewServices(app, () => host.db(), owner);
  showList(app, {
    screen: (items) =>
      kind === FOLLOW_UP_EVIDENCE
        ? new PanelEvidencias(items, { itemId: kind.itemId })
        : new PanelDescricoes(items, { itemId: kind.itemId }),
    title: kind.title,
    columnId: kind === FOLLOW_UP_EVIDENCE ? 'panelEv' : 'listViews',
    missingText: kind.missingText,
    stored: rows.map((row) => kind.stored(services, owner, row)),
    create: () => kind.create(services, owner),
    complete: kind.complete,
    back: (screen) => void leaveFollowUpList(host, target, kind, screen),
  });
}

/**
 * Leaving: the drafts of the table are deleted for every action, plan and user (a note committed on leaving its
 * field is stored first: transactions run in order), then the user's rows of the action counted into the badge.
 */
async function leaveFollowUpList(
  host: FollowUpListHost,
  target: FollowUpTarget,
  kind: FollowUpKind,
  screen: Screen,
): Promise<void> {
  let count = 0;
  try {
    await host.db().transaction(async (tx) => {
      void tx.run(`DELETE FROM ${kind.table} WHERE situacao = 'incompleto'`);
      const sql = `SELECT COUNT(*) AS n FROM ${kind.table} WHERE idAcao = ? AND idPlano = ? AND idUsuario = ?`;
      count = Number((await tx.run(sql, [target.idAcao, target.idPlano, util.USER_ID])).rows[0]?.n ?? 0);
    });
  } catch (error) {
    await host.app.controller.ControllerErrors.reportDbError(kind.backOperation, error);
    return;
  }
  const badge = kind.badge(target);
  badge.setBadge(count);
  badge.setColor(count > 0 ? GREEN : GREY);
  const { viewport } = host.app;
  const home = host.home();
  if (home) viewport.setActiveItem(home);
  viewport.remove(screen);
}
