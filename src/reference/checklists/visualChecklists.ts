import type { SqlValue } from '../../platform/SqlDatabase';
import type { Quentara } from '../../shell/Quentara';
import { decodeReply, stepContext, writeTransaction, type DbReport, type WriteContext } from '../chain/chainSupport';
import { replyCause, stopChain } from '../../shell/server/chainStop';
import { dimensionsOf, versionOf, type Item } from './checklistDocument';
import { queueRows } from './conflictRows';
import { loadFieldSections, type FieldMode } from './loadCampos';
import { CHECKLIST_DOCUMENT_PATH, checklistRequest, DOCUMENT_VERSIONS, postChecklistRequest } from './missingRequest';
import {
  VISUAL_CHECKLIST_COLUMNS,
  VISUAL_DIMENSION_COLUMNS,
  VISUAL_REQUIREMENT_COLUMNS,
  visualChecklistRow,
  visualContentRows,
} from './visualDocument';

/**
 * The visual checklists of visual inspections that reached the device from the server (`instrumentosVisuaisFaltando`,
 * filled by the event exchange and the pending-work download), each stored as a local visual checklist under a new
 * local id, then the partial inspections.
 *
 * Local ids: the highest `INSTRUMENTOSINSD.idInstrumento` of any user plus one (1 on an empty table), read in the
 * transaction that inserts the row, so two versions never get the same id. The visual checklists built on the device
 * take theirs from the same range.
 *
 * The move to the local id: the visual events, their partial copies and their pending inspections still name
 * the server's checklist id, which shares its integer range with local visual ids and with the ids of normal
 * checklists. Only rows naming both the server's checklist id and the fetched version are moved, and in `EVENTOS`
 * and `INSPECAO` only visual ones (`eventoInsD` 1): an audit event of checklist 41, or a visual inspection whose local
 * id happens to be 41, keeps its id. `INSPECAOPARCIAL` has no visual flag: only the partial copies of those visual
 * events move (`idEvento` is the event's server id), and they move first, while the events still name the server's
 * checklist.
 *
 * The login chain and the agenda's download after each event exchange share this storage; they differ in how
 * versions are taken and requested, in the field mode and in the name a failed content write is reported under.
 */
export const VISUAL_FAILURE_LABEL = 'instrumento-new faltando visual';

const VISUAL_FIELDS: FieldMode = { idWeb: true, visual: true, ordered: true };

const VISUAL_EVENT = 'idInstrumento = ? AND idVersaoInstrumento = ? AND eventoInsD = 1';

/** Each move, with how many times it names the server's checklist id and version after the local id. */
const MOVES: readonly { sql: string; keys: number }[] = [
  {
    sql: `UPDATE INSPECAOPARCIAL SET idInstrumento = ? WHERE idInstrumento = ? AND idVersaoInstrumento = ?
      AND idEvento IN (SELECT idWeb FROM EVENTOS WHERE ${VISUAL_EVENT} AND idWeb IS NOT NULL)`,
    keys: 2,
  },
  { sql: `UPDATE EVENTOS SET idInstrumento = ? WHERE ${VISUAL_EVENT}`, keys: 1 },
  { sql: `UPDATE INSPECAO SET idInstrumento = ? WHERE ${VISUAL_EVENT}`, keys: 1 },
];

const INSERT_CHECKLIST = `INSERT INTO INSTRUMENTOSINSD (${VISUAL_CHECKLIST_COLUMNS.join(', ')}) VALUES (${VISUAL_CHECKLIST_COLUMNS.map(() => '?').join(', ')})`;

/** The local id after the highest one in use; 1 when none is. */
export function nextLocalId(highest: SqlValue | undefined): number {
  const n = Number(highest);
  return highest === null || highest === undefined || !Number.isFinite(n) ? 1 : Math.trunc(n) + 1;
}

/**
 * One transaction: the local id, the move of the rows naming the server's checklist, the checklist row. Resolves the
 * local id, or null when the transaction failed (reported as "insertInstrumentosVisuais").
 */
export async function storeVisualChecklist(
  ctx: WriteContext,
  document: Item,
  report: DbReport = 'insertInstrumentosVisuais',
): Promise<number | null> {
  const version = versionOf(document);
  let localId = 0;
  const stored = await writeTransaction(ctx, report, async (tx) => {
    // CAST: a text id left by an older writer would otherwise sort above every number and win MAX.
    const highest = await tx.run('SELECT MAX(CAST(idInstrumento AS INTEGER)) AS highest FROM INSTRUMENTOSINSD');
    localId = nextLocalId(highest.rows[0]?.highest);
    const key = [version.idInstrumento, version.idVersao];
    for (const move of MOVES) {
      void tx.run(move.sql, [localId, ...Array.from({ length: move.keys }, () => key).flat()]);
    }
    void tx.run(INSERT_CHECKLIST, visualChecklistRow(document, localId, ctx.userId));
  });
  return stored ? localId : null;
}

/**
 * The visual queue: the list walked from `index` upward, not consumed. At its end the counter goes back to 1 and the
 * partial inspections start. A document that cannot be stored (undecodable, without dimensions) is refused before
 * anything is written, so the events keep naming the server's checklist, and the chain stops through the stop
 * routine; so does a failed first transaction.
 */
export async function insertInstrumentosVisuais(app: Quentara, list: readonly string[], index: number): Promise<void> {
  const ctx = stepContext(app);
  if (!ctx) return stopChain(app, 'insertInstrumentosVisuais', 'sem banco aberto ou usuário', 'unexpected');
  const { aut } = ctx;
  if (index >= list.length) {
    aut.countRetryConnection = 1;
    return app.controller.ControllerAut.checkEventsSincParcial();
  }
  const id = list[index];
  const request = checklistRequest(id, ctx.userId, await ctx.deviceId(), DOCUMENT_VERSIONS.visual);
  const result = await postChecklistRequest(ctx, request);
  if (!result.ok) return aut.failServlet(result, VISUAL_FAILURE_LABEL);
  const document = decodeReply(result.body);
  if (!document || dimensionsOf(document) === null) {
    const what = document ? 'documento sem dimensões' : 'resposta ilegível';
    const cause = replyCause(CHECKLIST_DOCUMENT_PATH, result.status, `${what} (visual ${id})`);
    return stopChain(app, 'insertInstrumentosVisuais', cause, 'unexpected');
  }
  const localId = await storeVisualChecklist(ctx, document);
  if (localId === null)
    return stopChain(app, 'insertInstrumentosVisuais', `versão visual ${id} não armazenada`, 'shown');
  return loadInstrumentoVisual(app, document, localId, list, index);
}

/**
 * The fields of the three sections (visual mode), then one transaction with every dimension and every requirement,
 * insert-or-ignore: a version fetched again keeps the rows, and the local id, it was first stored with. The next
 * index starts from inside that transaction; its failure has been reported by then and the queue goes on.
 */
export async function loadInstrumentoVisual(
  app: Quentara,
  document: Item,
  localId: number,
  list: readonly string[],
  index: number,
): Promise<void> {
  const ctx = stepContext(app);
  if (!ctx) return stopChain(app, 'loadInstrumentoVisual', 'sem banco aberto ou usuário', 'unexpected');
  const { next } = await storeVisualContent(ctx, document, localId, CHAIN_CONTENT, () =>
    insertInstrumentosVisuais(app, list, index + 1),
  );
  if (next !== undefined) return next;
  return stopChain(app, 'loadInstrumentoVisual', `versão visual ${list[index]} não armazenada`, 'shown');
}

/** How a caller stores a version's content: the field mode, and the name a failed content write is reported under. */
export interface VisualContentMode {
  fields: FieldMode;
  contentLabel: DbReport;
  /** Each field section's transaction ("loadCampos" by default). */
  fieldsReport?: DbReport;
}

const CHAIN_CONTENT: VisualContentMode = { fields: VISUAL_FIELDS, contentLabel: 'loadInstrumentoVisual' };

/**
 * The three field sections, each in a transaction of its own, then one transaction with every dimension and every
 * requirement, insert-or-ignore, cut within the engine's limits in document order: a version fetched again keeps
 * the rows, and the local id, it was first stored with. `next` starts from inside that transaction, before its
 * inserts have run, so a failed content write (reported by then) does not stop the queue. A document without
 * dimensions starts nothing: `next` stays undefined once every write has settled.
 */
export async function storeVisualContent(
  ctx: WriteContext,
  document: Item,
  localId: number,
  mode: VisualContentMode,
  startNext: () => Promise<void>,
): Promise<{ next: Promise<void> | undefined }> {
  const fields = loadFieldSections(ctx, document, versionOf(document).idVersao, mode.fields, mode.fieldsReport);
  let next: Promise<void> | undefined;
  let content: Promise<boolean> = Promise.resolve(true);
  if (dimensionsOf(document) !== null) {
    const rows = visualContentRows(document, localId);
    content = writeTransaction(ctx, mode.contentLabel, (tx) => {
      queueRows(tx, 'DIMENSAOINSD', VISUAL_DIMENSION_COLUMNS, rows.dimensions, 'ignore');
      queueRows(tx, 'REQUISITOINSD', VISUAL_REQUIREMENT_COLUMNS, rows.requirements, 'ignore');
      next = startNext();
    });
  }
  await Promise.all([fields, content]);
  return { next };
}
