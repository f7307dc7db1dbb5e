import type { SqlRow, SqlValue } from '../platform/SqlDatabase';
import { PINK } from '../inspection/cardRules';
import { formatServerDateTime } from '../shell/server/serverDateTime';
import { util } from '../shell/util';
import type { Container } from '../ui/Container';
import { AcaoAcompanhamento, showCount } from './AcaoAcompanhamento';
import { ItemPlano } from './ItemPlano';
import { enlist, planDb, registered, supportFailure, type PlanHost } from './planHost';
import { barCheck, cardCreationCheck, passDimState, readDependencies, recheckAction } from './planLocks';
import { showDependencies, showInfo } from './planPopups';
import type { TelaPlanoAcaoAtualizacao } from './TelaPlanoAcaoAtualizacao';
import { ToolBarDimPlano } from './ToolBarDimPlano';

export const PLANOS_XTYPE = 'telaplanoacaoatualizacao';
export const REQUIREMENTS_TITLE = 'Atenção';
export const REQUIREMENTS_TEXT = 'A ação só pode ter o status concluído com todas exigências preenchidas.';
/** The value a refused 100 is stored at. */
export const REFUSED_PROGRESS = 75;

const SQL = {
  plans: 'SELECT * FROM PLANOACAOACOMPANHAMENTO WHERE idUsuario = ? ORDER BY dataInicial',
  dims: 'SELECT * FROM DIMENSAOPLANOACOMPANHAMENTO WHERE idPlano = ? AND nodePai = ? AND idUsuario = ? ORDER BY id',
  actions: 'SELECT * FROM ACAOACOMPANHAMENTO WHERE idDim = ? AND idPlano = ? AND idUsuario = ? ORDER BY id',
  /** The photos, evidence files and notes of the action and plan, of every user. */
  counts: [
    'SELECT COUNT(*) AS n FROM FOTOACAOACOMPANHAMENTO WHERE idAcao = ? AND idPlano = ?',
    'SELECT COUNT(*) AS n FROM EVIDENCIAACAOACOMPANHAMENTO WHERE idAcao = ? AND idPlano = ?',
    'SELECT COUNT(*) AS n FROM DESCRICAOACAOACOMPANHAMENTO WHERE idAcao = ? AND idPlano = ?',
  ],
  store:
    'UPDATE ACAOACOMPANHAMENTO SET realizacao = ?, dataRealizacao = ?, editorRealizacao = ?, syncronized = 0 ' +
    'WHERE idAcao = ? AND idPlano = ? AND idUsuario = ?',
};

/** The newest follow-up screen: the one the side menu has just added. */
export function planScreen(host: PlanHost): TelaPlanoAcaoAtualizacao | undefined {
  const screens = host.app.viewport.getItems().filter((screen) => screen.xtype === PLANOS_XTYPE);
  return screens[screens.length - 1] as TelaPlanoAcaoAtualizacao | undefined;
}

/** The user's plans, by ascending start date, one card each; a user without plans sees an empty list. */
export async function loadPlanos(host: PlanHost): Promise<void> {
  const { app, state } = host;
  state.db = util.DATABASE === '' ? null : util.DATABASE;
  state.recordSelecionado = null;
  let rows: SqlRow[] = [];
  try {
    await planDb(host).transaction(async (tx) => {
      rows = (await tx.run(SQL.plans, [util.USER_ID])).rows;
    });
  } catch (error) {
    await registered(host, 'loadPlanos', error);
    return;
  }
  const screen = planScreen(host);
  if (!screen) return app.loadMask.hide();
  app.viewport.setActiveItem(screen);
  const cards = rows.map((plano) => {
    const card = new ItemPlano(plano);
    card.btnExp.on('tap', () => togglePlano(host, card));
    return card;
  });
  // Built once and added once: one layout for the whole list.
  screen.panelListPlanos.add(...cards);
  app.loadMask.hide();
}

function togglePlano(host: PlanHost, card: ItemPlano): void {
  if (card.btnExp.getArrow() === 'seta_baixo') {
    card.btnExp.setArrow('seta_cima');
    void expandPlano(host, card.btnExp, card);
    return;
  }
  card.btnExp.setArrow('seta_baixo');
  card.panelTemp.removeAll();
}

/** The plan card that holds a component, by walking up the elements. */
function planCardOf(host: PlanHost, el: HTMLElement): ItemPlano | undefined {
  const screen = planScreen(host);
  const cards = (screen?.panelListPlanos.getItems() ?? []) as ItemPlano[];
  return cards.find((card) => card.el.contains(el));
}

/** Still the same opening: the arrow was not turned back since, and its container lives. */
const stillOpen = (arrow: { getArrow(): string }, container: Container): boolean =>
  arrow.getArrow() === 'seta_cima' && !container.isDestroyed();

/** The plan's top-level dimensions, as bars, under its card. */
export async function expandPlano(host: PlanHost, button: unknown, known?: ItemPlano): Promise<void> {
  const card = known ?? planCardOf(host, (button as { el: HTMLElement }).el);
  if (!card) return;
  const plano = card.plano;
  let rows: SqlRow[] = [];
  try {
    await planDb(host).transaction(async (tx) => {
      rows = (await tx.run(SQL.dims, [plano.idPlano as SqlValue, 0, util.USER_ID])).rows;
    });
  } catch (error) {
    await registered(host, 'expandPlano', error);
    return;
  }
  if (!stillOpen(card.btnExp, card.panelTemp) || card.panelTemp.getItems().length > 0) return;
  card.panelTemp.add(...rows.map((row) => newBar(host, row, plano)));
  enlist(host.state.panelTempPrincipal, card.panelTemp);
}

function newBar(host: PlanHost, row: SqlRow, plano: SqlRow): ToolBarDimPlano {
  const bar = new ToolBarDimPlano({ idDim: row.idDim as SqlValue, nodePai: row.nodePai as SqlValue, dim: row });
  bar.barHandlers = {
    lockDim: (idDim) => passDimState(host, idDim, true),
    unlockDim: (idDim) => passDimState(host, idDim, false),
    dependencies: () => void getDependencies(host, bar),
  };
  bar.btnExp.on('tap', () => void expandDimPlanoAcompanhamento(host, bar.btnExp, bar, plano));
  void barCheck(host, bar, true);
  return bar;
}

/**
 * Opens or closes a bar. The bar, its container and its `lockedDim` are taken at the tap; a read that completes
 * after the bar was closed again, or its container destroyed, adds nothing.
 */
export async function expandDimPlanoAcompanhamento(
  host: PlanHost,
  button: unknown,
  knownBar?: ToolBarDimPlano,
  knownPlano?: SqlRow,
): Promise<void> {
  const bar = knownBar ?? barOf(host, button);
  if (!bar) return;
  const container = bar.panelTemp;
  if (bar.btnExp.getArrow() === 'seta_cima') {
    container.removeAll();
    bar.btnExp.setArrow('seta_baixo');
    return;
  }
  const plano = knownPlano ?? planCardOf(host, bar.el)?.plano;
  if (!plano) return;
  const { idDim } = bar;
  const lockedDim = bar.lockedDim;
  bar.btnExp.setArrow('seta_cima');
  let subDims: SqlRow[] = [];
  try {
    await planDb(host).transaction(async (tx) => {
      subDims = (await tx.run(SQL.dims, [plano.idPlano as SqlValue, idDim, util.USER_ID])).rows;
    });
  } catch (error) {
    await registered(host, 'expandDimPlanoAcompanhamento', error);
    return;
  }
  if (!stillOpen(bar.btnExp, container) || container.getItems().length > 0) return;
  if (subDims.length > 0) {
    container.add(...subDims.map((row) => newBar(host, row, plano)));
    enlist(host.state.panelTempSecundario, container);
    return;
  }
  let actions: SqlRow[] = [];
  try {
    await planDb(host).transaction(async (tx) => {
      actions = (await tx.run(SQL.actions, [idDim, plano.idPlano as SqlValue, util.USER_ID])).rows;
    });
  } catch (error) {
    // Left open and empty, the bar would pass for a dimension without actions: it says so and closes again.
    if (!bar.isDestroyed()) bar.btnExp.setArrow('seta_baixo');
    await registered(host, 'expandDimPlanoAcompanhamento', error);
    return;
  }
  if (!stillOpen(bar.btnExp, container) || container.getItems().length > 0) return;
  const cards = actions.map((acao) => newCard(host, acao, plano, lockedDim));
  container.add(...cards);
  enlist(host.state.panelTempSecundario, container);
  for (const card of cards) void fillCard(host, card);
}

function barOf(host: PlanHost, button: unknown): ToolBarDimPlano | undefined {
  const el = (button as { el?: HTMLElement } | null)?.el;
  if (!el) return undefined;
  const screen = planScreen(host);
  let found: ToolBarDimPlano | undefined;
  const visit = (component: { getChildren(): readonly unknown[] }): void => {
    for (const child of component.getChildren()) {
      if (child instanceof ToolBarDimPlano && child.btnExp.el === el) found = child;
      else if (child && typeof (child as { getChildren?: unknown }).getChildren === 'function')
        visit(child as { getChildren(): readonly unknown[] });
    }
  };
  if (screen) visit(screen);
  return found;
}

function newCard(host: PlanHost, acao: SqlRow, plano: SqlRow, lockedFromDim: boolean): AcaoAcompanhamento {
  const card = new AcaoAcompanhamento({
    acao,
    idPlano: plano.idPlano as SqlValue,
    descricaoOb: Number(plano.descricaoOb) === 1,
    evidenciaOb: Number(plano.evidenciaOb) === 1,
    lockedFromDim,
  });
  card.cardHandlers = {
    progress: (value, old) => void onProgress(host, card, value, old),
    info: () => showInfo(host.app, card.acao),
    dependencies: () => void getDependencies(host, card),
  };
  return card;
}

/** The counters of every user's rows and the creation-time check, in one transaction. */
export async function fillCard(host: PlanHost, card: AcaoAcompanhamento): Promise<void> {
  const counts: number[] = [];
  try {
    await planDb(host).transaction(async (tx) => {
      for (const sql of SQL.counts) {
        const found = await tx.run(sql, [card.idAcao, card.idPlano]);
        counts.push(Number(found.rows[0]?.n ?? 0));
      }
      await cardCreationCheck(tx, card);
    });
  } catch (error) {
    await registered(host, 'loadAcoesAcompanhamento', error);
    return;
  }
  const [fotos = 0, evidencias = 0, descricoes = 0] = counts;
  card.qtdFotos = fotos;
  card.qtdEvidencias = evidencias;
  card.qtdDescricoes = descricoes;
  showCount(card.galleryBtn, fotos);
  showCount(card.evidenciaBtn, evidencias);
  showCount(card.descricaoBtn, descricoes);
}

const badgeOf = (button: { getBadge(): string }): number => Number(button.getBadge() || 0);

/**
 * The progress rule. 100 needs what the plan makes mandatory: a description when `descricaoOb`, a photo or an
 * evidence file when `evidenciaOb` (both tests always made, so every missing button turns pink); refused, the action
 * is stored at 75. Only reaching or leaving 100 re-checks what depends on the action.
 */
export async function onProgress(host: PlanHost, card: AcaoAcompanhamento, value: number, old: number): Promise<void> {
  if (value === 100) {
    let missing = false;
    if (card.descricaoOb && badgeOf(card.descricaoBtn) === 0) {
      card.descricaoBtn.setColor(PINK);
      missing = true;
    }
    if (card.evidenciaOb && badgeOf(card.galleryBtn) === 0 && badgeOf(card.evidenciaBtn) === 0) {
      card.galleryBtn.setColor(PINK);
      card.evidenciaBtn.setColor(PINK);
      missing = true;
    }
    if (missing) {
      card.showProgress(REFUSED_PROGRESS);
      void host.app.dialogs.alert(REQUIREMENTS_TITLE, REQUIREMENTS_TEXT);
      await storeProgress(host, card, REFUSED_PROGRESS);
      return;
    }
  }
  card.valorAtual = value;
  card.labelPercentual.setText(`${value}%`);
  const stored = await storeProgress(host, card, value);
  if (stored && (value === 100 || old === 100)) await recheckAction(host, card.idAcao, card.acao.idDim as SqlValue);
}

async function storeProgress(host: PlanHost, card: AcaoAcompanhamento, value: number): Promise<boolean> {
  const now = formatServerDateTime(host.app.platform.clock.now());
  try {
    await planDb(host).transaction(async (tx) => {
      await tx.run(SQL.store, [String(value), now, util.USER_NAME, card.idAcao, card.idPlano, util.USER_ID]);
    });
    return true;
  } catch (error) {
    await supportFailure(host, 'novaAcao', error);
    return false;
  }
}

/** The dependencies popup of a card or a bar; an item without predecessors says so under "Info". */
export async function getDependencies(host: PlanHost, item: AcaoAcompanhamento | ToolBarDimPlano): Promise<void> {
  const isCard = item instanceof AcaoAcompanhamento;
  const row = isCard ? item.acao : item.dim;
  const found = await readDependencies(host, isCard ? 'acao' : 'dim', isCard ? item.idAcao : item.idDim, row);
  if (!found) return;
  if (!found.actions && !found.dims) {
    await host.app.dialogs.alert('Info', isCard ? 'Ação sem dependências' : 'Dimensão sem dependências');
    return;
  }
  showDependencies(host.app, found);
}

/** Back from a follow-up gallery: the follow-up screen again, the gallery destroyed. */
export function closeGalleryPlano(host: PlanHost): void {
  const { viewport } = host.app;
  const screen = planScreen(host);
  if (screen) viewport.setActiveItem(screen);
  for (const gallery of viewport.getItems().filter((s) => s.xtype === 'gallery')) viewport.remove(gallery);
}
