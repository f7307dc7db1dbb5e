import type { SqlRow, SqlValue } from '../../platform/SqlDatabase';
import { editRuleUpdate } from '../../shell/db/rowConventions';
import { dbErrorLine } from '../../shell/log/unexpectedError';
import { util } from '../../shell/util';
import type { Button } from '../../ui/Button';
import { OneAtATime } from '../../ui/OneAtATime';
import { signaturesUnlocked } from '../answering';
import { listarDimensaoBD as listLevel, type TreeHost, type TreeOptions } from '../dimensionTree';
import { showPopup } from '../forms/fieldPopup';
import { PanelCustomCampo } from '../forms/PanelCustomCampo';
import { cardOf, type NovoRequisito } from '../NovoRequisito';
import { inspectionScreen, pageAt, stopOpening } from '../openRun';
import { plainDbAlert, reportDbError } from '../runFailures';
import { activeEventId, runDatabase } from '../runDatabase';
import { PanelTemp, ToolBarDim } from '../ToolBarDim';
import { readVisualType } from './visualAnswers';
import type { VisualController } from './visualState';

/**
 * The checklist the inspector builds on the spot: a flat list of dimensions under the root, each with its
 * requirements. Every write that changes it marks the event unsent and unlocked in the same transaction (`lock` 0
 * keeps an edit made while the background upload sends the event queued for the next one), and marks the changed
 * dimension or requirement the same way, deletions included; a deleted row stays, `deletado` 1, until an upload
 * reports it.
 *
 * Every operation first passes the signature lock: while collected signatures lock the inspection, two yeses wipe
 * them and the inspector repeats the action. What a write changes on screen is put back when the write fails, so
 * the screen never shows what the database does not hold.
 */

export const DELETE_REQUIREMENT_TITLE = 'Atenção';
export const DELETE_REQUIREMENT_TEXT = 'Deseja excluir esse requisito?';
export const DELETE_DIMENSION_TITLE = 'Atenção';
export const DELETE_DIMENSION_TEXT = 'Deseja excluir essa dimensão?';

export const VISUAL_TREE: Readonly<TreeOptions> = {
  eventColumn: 'idInsD',
  progress: false,
  coverBadge: false,
  topButtons: true,
};

/** The dimension tree's host for the visual controller: its control map, and the opening it goes on with. */
export function treeHost(c: VisualController): TreeHost {
  return {
    ...c.host,
    bindBar: (bar) => c.bindBar(bar),
    // The visual cards are built by the expansion below, not by the tree's leaf opening.
    buildCards: () => Promise.resolve(),
    continueOpening: () => c.criarTabBD(),
    stopOpening: () => stopOpening(c),
  };
}

/**
 * The dimension bars, one after the other in the order given, each with its photo and own-action counts. A list
 * asked for while another still reads its counts replaces it: the list ends with each dimension once.
 */
export function listarDimensaoBD(c: VisualController, rows: readonly SqlRow[]): Promise<void> {
  return listLevel(treeHost(c), rows, VISUAL_TREE);
}

/** The lock every editing action passes first; false when the action is not to run. */
export function editingUnlocked(c: VisualController): Promise<boolean> {
  return signaturesUnlocked(c.host, () => c.cleanSignature(), 'app');
}

/** The bars and containers of the tab, by bar position. */
const barsOf = (c: VisualController): ToolBarDim[] => (c.matrizVetorItemsList[c.activeTabIndex] ?? []) as ToolBarDim[];
const panelsOf = (c: VisualController): PanelTemp[] => (c.vetorPanels[c.activeTabIndex] ?? []) as PanelTemp[];

/** The bar one of whose buttons is `button`. */
function barOfButton(c: VisualController, button: Button): ToolBarDim | undefined {
  return barsOf(c).find((bar) => bar.btnAddReq === button || bar.btnDelete === button || bar.btnEdit === button);
}

/** The requirement container under the bar. */
const containerOf = (c: VisualController, bar: ToolBarDim): PanelTemp | undefined => panelsOf(c)[bar.index];

/**
 * The name popup: resolves with the name saved (as typed; the popup refuses an empty one), or null when it was left
 * without saving. An empty `tipo` is the rename form of a field.
 */
export function askName(
  c: VisualController,
  tipo: 'dimensao' | 'requisito' | '',
  titulo?: string,
): Promise<string | null> {
  const { app } = c.host;
  return new Promise((resolve) => {
    const popup = new PanelCustomCampo(
      { viewport: app.viewport, platform: app.platform, dialogs: app.dialogs },
      { tipo, titulo },
    );
    let saved = false;
    popup.on('savecustomcampo', (name) => {
      saved = true;
      resolve(name);
    });
    popup.on('destroy', () => {
      if (!saved) resolve(null);
    });
    showPopup({ viewport: app.viewport, platform: app.platform }, popup);
  });
}

const EVENT_UNSENT = (c: VisualController) => editRuleUpdate('EVENTOS', { idMobile: activeEventId(c.host) });

/**
 * Each editing action one at a time: a second tap while its name popup, its question or its write is under way does
 * nothing (two taps on "add" stored two dimensions).
 */
const editing = new OneAtATime();

/**
 * A new dimension at the end of the list (`addDim`): inserted under the root, given its "M-" id in the same
 * transaction, then shown as a bar titled in upper case (a later rebuild shows the name as stored). A failed insert
 * and a failed transaction show their plain alerts, and no bar is added.
 */
export function addDim(c: VisualController): Promise<void> {
  return editing.run('addDim', async () => {
    if (!(await editingUnlocked(c))) return;
    const name = await askName(c, 'dimensao');
    if (name === null) return;
    const event = c.eventsList[c.activeTabIndex];
    if (!event) return;
    const nodePai = c.idDimPrincipal;
    let idDim = '';
    try {
      await runDatabase(c.host).transaction(async (tx) => {
        const inserted = await tx.executeSql(
          `INSERT INTO DIMENSAOINSD (nodePai, idInstrumento, idVersaoInstrumento, nome, disclosure, hasNA)
           VALUES (?, ?, ?, ?, 1, 0)`,
          [nodePai, event.idInstrumento, event.idVersaoInstrumento, name],
          (error) => {
            void plainDbAlert(c.host, 'DB Error 2: ', error, 'Code  =');
            return false;
          },
        );
        const unsent = EVENT_UNSENT(c);
        await tx.run(unsent.sql, unsent.params);
        const id = inserted?.insertId;
        if (id === undefined) throw new Error('the new dimension has no row id');
        idDim = `M-${id}`;
        await tx.run('UPDATE DIMENSAOINSD SET idDim = ? WHERE id = ?', [idDim, id]);
      });
    } catch (error) {
      await plainDbAlert(c.host, 'DB Error inserIns 6: ', error, 'Code=');
      return;
    }
    appendBar(c, name, idDim, nodePai);
  });
}

/** The bar of a dimension just added, with its empty container, at the end of the list and of both lists. */
function appendBar(c: VisualController, name: string, idDim: string, nodePai: SqlValue): void {
  const page = pageAt(c.host, c.activeTabIndex);
  if (!page) return;
  const tab = c.activeTabIndex;
  const position = panelsOf(c).length;
  const bar = new ToolBarDim({
    title: name.toUpperCase(),
    idDim,
    nodePai: typeof nodePai === 'number' || typeof nodePai === 'string' ? nodePai : 0,
    index: position,
    hasNA: false,
    leaf: true,
    dialogs: c.host.app.dialogs,
  });
  c.bindBar(bar);
  if (c.opcAcaoAutomatica) bar.btnRec.hide();
  const panel = new PanelTemp(position);
  panel.hide();
  (c.matrizVetorItemsList[tab] ??= []).push(bar);
  (c.vetorPanels[tab] ??= []).push(panel);
  page.panelRequisitos.add(bar, panel);
}

/** Expansions under way, per controller: the alternatives and the card cursor belong to the one running. */
const expanding = new WeakSet<object>();

/**
 * The arrow of a bar (`expandBD`), only while the inspection screen is there. Closed: its live requirements in
 * stored order become cards in its container, which is then shown (empty when there are none). Open: the
 * container is hidden, the arrow turned down and every card destroyed at once. A tap while an expansion still
 * builds its cards is ignored. A failed read is told, and the bar closes again so that a tap retries.
 */
export async function expandBD(c: VisualController, bar: ToolBarDim): Promise<void> {
  if (!inspectionScreen(c.host) || expanding.has(c)) return;
  const arrow = bar.btnExp;
  const container = containerOf(c, bar);
  if (!container) return;
  if (arrow.getArrow() === 'seta_cima') {
    container.hide();
    arrow.setArrow('seta_baixo');
    container.removeAll();
    return;
  }
  expanding.add(c);
  try {
    c.opcoesGerais = [];
    c.indiceGlobal = 0;
    arrow.setArrow('seta_cima');
    let rows: SqlRow[] = [];
    let typed = false;
    await runDatabase(c.host).transaction(async (tx) => {
      rows = (
        await tx.run('SELECT * FROM REQUISITOINSD WHERE idPai = ? AND deletado = 0 ORDER BY id', [String(bar.idDim)])
      ).rows;
      if (rows.length > 0) typed = await c.getAlternativasReq(rows, tx, 0, bar.index);
    });
    if (typed) await c.listReq(rows, bar.index);
    container.show();
  } catch (error) {
    c.host.app.loadMask.hide();
    arrow.setArrow('seta_baixo');
    container.removeAll();
    void reportDbError(c.host, 'expandBD', error);
  } finally {
    expanding.delete(c);
  }
}

/**
 * A new requirement under a bar (`addReqDim`). The visual answer type is read while the name popup is open; the
 * insert uses what it found, and without an alternative marked visual nothing is stored. The requirement gets its
 * "M-" id, an empty answer row and its photo-count row in the same transaction; then a closed bar opens with all its
 * requirements, an open one gets the new card at its end.
 */
export function addReqDim(c: VisualController, button: Button): Promise<void> {
  return editing.run('addReqDim', async () => {
    if (!(await editingUnlocked(c))) return;
    const bar = barOfButton(c, button);
    if (!bar) return;
    const type = readVisualType(c);
    // Caught now and reported at the save: a read failing while the popup is up must not go unhandled meanwhile.
    type.catch(() => undefined);
    const name = await askName(c, 'requisito');
    if (name === null) return;
    const ev = activeEventId(c.host);
    let newRow: SqlRow | undefined;
    try {
      const visual = await type;
      await runDatabase(c.host).transaction(async (tx) => {
        if (!visual) throw new Error('nenhuma alternativa visual no aparelho');
        const inserted = await tx.run(
          'INSERT INTO REQUISITOINSD (idPai, idAvo, tipoResposta, nome) VALUES (?, ?, ?, ?)',
          [String(bar.idDim), c.idDimPrincipal, visual.idTipoResposta, name],
        );
        const id = inserted.insertId;
        if (id === undefined) throw new Error('the new requirement has no row id');
        const idReq = `M-${id}`;
        const unsent = EVENT_UNSENT(c);
        await tx.run(unsent.sql, unsent.params);
        await tx.run(
          `INSERT OR REPLACE INTO RESPOSTA (idReq, idInsD, idUsuario, resposta, classe, idAut) VALUES (?, ?, ?, '', '', '')`,
          [idReq, ev, util.USER_ID],
        );
        await tx.run('UPDATE REQUISITOINSD SET idReq = ? WHERE id = ?', [idReq, id]);
        await tx.run('INSERT OR IGNORE INTO CONTAGEM (idReq, idInsD, idUsuario) VALUES (?, ?, ?)', [
          idReq,
          ev,
          util.USER_ID,
        ]);
        newRow = (await tx.run('SELECT * FROM REQUISITOINSD WHERE id = ?', [id])).rows[0];
        c.opcoesGerais.push(visual.alternatives);
      });
    } catch (error) {
      await reportDbError(c.host, 'addReqDim', error);
      return;
    }
    if (bar.btnExp.getArrow() === 'seta_baixo') return c.expandBD(bar);
    if (newRow) await c.listReq([newRow], bar.index);
    containerOf(c, bar)?.show();
  });
}

/** The edit rule on a dimension's or a requirement's row, with its new name. */
function renameStatement(table: 'DIMENSAOINSD' | 'REQUISITOINSD', key: Record<string, SqlValue>, nome: string) {
  return editRuleUpdate(table, key, { nome });
}

/**
 * A failed rename: its plain alert, and the log line every lost write leaves, so that support sees it as it sees
 * a failed answer.
 */
async function renameFailed(c: VisualController, operation: string, prefix: string, error: unknown): Promise<void> {
  await Promise.all([
    c.host.app.controller.ControllerErrors.writeLog(util.LOG_FILE, dbErrorLine(operation, error)),
    plainDbAlert(c.host, prefix, error, 'Code='),
  ]);
}

/**
 * Renaming a dimension (`editDim`): the popup with the current title (up to its first "*"); the bar shows the new
 * name at once, and its row gets the name with the edit rule. A failed write shows its plain alert, is logged, and
 * the bar shows its name as it was.
 */
export function editDim(c: VisualController, title: string, idDim: number | string, button: Button): Promise<void> {
  return editing.run('editDim', async () => {
    if (!(await editingUnlocked(c))) return;
    const bar = barOfButton(c, button) ?? barsOf(c).find((candidate) => String(candidate.idDim) === String(idDim));
    const name = await askName(c, 'dimensao', title);
    if (name === null || !bar) return;
    const before = bar.getTitle();
    bar.setTitle(name);
    try {
      await runDatabase(c.host).transaction(async (tx) => {
        const rename = renameStatement('DIMENSAOINSD', { idDim: String(idDim) }, name);
        await tx.run(rename.sql, rename.params);
        const unsent = EVENT_UNSENT(c);
        await tx.run(unsent.sql, unsent.params);
      });
    } catch (error) {
      bar.setTitle(before);
      await renameFailed(c, 'editDim', 'DB Error inserIns 10: ', error);
    }
  });
}

/** Renaming a requirement (`editRequisito`): as a dimension, on the card's label. */
export function editRequisito(c: VisualController, text: string, idReq: string, button: Button): Promise<void> {
  return editing.run('editRequisito', async () => {
    if (!(await editingUnlocked(c))) return;
    const card = cardOf(button);
    const name = await askName(c, 'requisito', text);
    if (name === null || !card) return;
    const before = card.labelRequisito.getText();
    card.labelRequisito.setText(name);
    try {
      await runDatabase(c.host).transaction(async (tx) => {
        const rename = renameStatement('REQUISITOINSD', { idReq }, name);
        await tx.run(rename.sql, rename.params);
        const unsent = EVENT_UNSENT(c);
        await tx.run(unsent.sql, unsent.params);
      });
    } catch (error) {
      card.labelRequisito.setText(before);
      await renameFailed(c, 'editRequisito', 'DB Error inserIns 9: ', error);
    }
  });
}

/**
 * Deleting a requirement (`deleteReq`): its row stays, `deletado` 1 and unsent, whether or not the server knows it
 * (the next upload reports it, then purges it); its photo count, actions, photos and answer in this inspection
 * go. The card goes once the transaction has committed; a failed one is told and leaves everything as it was.
 */
export function deleteReq(c: VisualController, button: Button): Promise<void> {
  return editing.run('deleteReq', async () => {
    if (!(await editingUnlocked(c))) return;
    const card: NovoRequisito | undefined = cardOf(button);
    if (!card) return;
    if (!(await c.host.app.dialogs.confirm(DELETE_REQUIREMENT_TITLE, DELETE_REQUIREMENT_TEXT))) return;
    const idReq = String(card.getRequisito().idReq);
    const ev = activeEventId(c.host);
    try {
      await runDatabase(c.host).transaction(async (tx) => {
        const unsent = EVENT_UNSENT(c);
        await tx.run(unsent.sql, unsent.params);
        await tx.run('UPDATE REQUISITOINSD SET deletado = 1, syncronized = 0, lock = 0 WHERE idReq = ?', [idReq]);
        await tx.run('DELETE FROM CONTAGEM WHERE idReq = ? AND idInsD = ?', [idReq, ev]);
        await tx.run('DELETE FROM ACAO WHERE idReq = ? AND idInsD = ?', [idReq, ev]);
        await tx.run('DELETE FROM FOTO WHERE idReq = ? AND idInsD = ?', [idReq, ev]);
        await tx.run('DELETE FROM RESPOSTA WHERE idReq = ? AND idInsD = ?', [idReq, ev]);
      });
    } catch (error) {
      await reportDbError(c.host, 'deleteReq', error);
      return;
    }
    card.destroy();
  });
}

/**
 * Deleting a dimension (`deleteDim`), in one transaction and in this order: its photo counts, the event marked, the
 * dimension `deletado` 1 and unsent, its own actions and photos, the actions, photos and photo counts of its
 * requirements (found through their rows, so before those go), then its requirements outright (only the dimension's
 * removal is reported to the server; their answers stay, read by nothing). Then its bar and container are hidden;
 * a failed transaction is told and leaves both.
 */
export function deleteDim(c: VisualController, button: Button): Promise<void> {
  return editing.run('deleteDim', async () => {
    if (!(await editingUnlocked(c))) return;
    const bar = barOfButton(c, button);
    if (!bar) return;
    if (!(await c.host.app.dialogs.confirm(DELETE_DIMENSION_TITLE, DELETE_DIMENSION_TEXT))) return;
    const idDim = String(bar.idDim);
    const ev = activeEventId(c.host);
    const ofRequirements = 'idReq IN (SELECT idReq FROM REQUISITOINSD WHERE idPai = ?)';
    try {
      await runDatabase(c.host).transaction(async (tx) => {
        await tx.run('DELETE FROM CONTAGEM WHERE idDim = ? AND idInsD = ?', [idDim, ev]);
        const unsent = EVENT_UNSENT(c);
        await tx.run(unsent.sql, unsent.params);
        await tx.run('UPDATE DIMENSAOINSD SET deletado = 1, syncronized = 0, lock = 0 WHERE idDim = ?', [idDim]);
        await tx.run('DELETE FROM ACAO WHERE idDim = ? AND idInsD = ?', [idDim, ev]);
        await tx.run('DELETE FROM FOTO WHERE idDim = ? AND idInsD = ?', [idDim, ev]);
        await tx.run(`DELETE FROM ACAO WHERE idInsD = ? AND ${ofRequirements}`, [ev, idDim]);
        await tx.run(`DELETE FROM FOTO WHERE idInsD = ? AND ${ofRequirements}`, [ev, idDim]);
        await tx.run(`DELETE FROM CONTAGEM WHERE idInsD = ? AND ${ofRequirements}`, [ev, idDim]);
        await tx.run('DELETE FROM REQUISITOINSD WHERE idPai = ?', [idDim]);
      });
    } catch (error) {
      await reportDbError(c.host, 'deleteDim', error);
      return;
    }
    containerOf(c, bar)?.hide();
    bar.hide();
  });
}
