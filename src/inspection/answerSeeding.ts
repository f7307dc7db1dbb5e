import type { SqlRow, SqlTransaction, SqlValue } from '../platform/SqlDatabase';
import { batchStatements, runBatchesLastFirst, type RowStatement } from '../reference/batchedInsert';
import { stepContext, type WriteContext } from '../reference/chain/chainSupport';
import { queueRows, withConflict } from '../reference/checklists/conflictRows';
import { dbErrorLine } from '../shell/log/unexpectedError';
import type { AbasHost } from './runHost';

/**
 * The answer rows of a tab's event, seeded every time the tab opens: one `NAOSEAPLICA` per dimension of its checklist
 * version (the root included), one `RESPOSTA` per requirement of those dimensions, one `RESPOSTACAMPO` per header,
 * conclusion and signature field. Every later answer, observation, flag and signature is an update of one of these
 * rows, and an update of a row never seeded changes nothing: a tab opened without them loses the inspector's work.
 *
 * Every insert skips a pair already stored (INSERT OR IGNORE on the unique pairs `idDim`/`idReq`/`idCampo` with
 * `idEv`), so a second opening keeps every answer and only adds rows for items that have none.
 *
 * The requirement rows go in batches of 100 (the first 101), one transaction each, the last first: a version of
 * 250 requirements is seeded by statements of 49, 100 and 101 rows, in that order.
 */
export const ANSWERS_BATCH = 100;

const DIMENSIONS_SQL = 'SELECT idDim FROM DIMENSAO WHERE idInstrumento = ? AND idVersaoInstrumento = ?';
const REQUIREMENTS_SQL = `SELECT idReq FROM REQUISITO WHERE idPai IN (${DIMENSIONS_SQL}) ORDER BY idReqBD`;
// The version's own fields: a visual inspection's fields carry its local version in `idInsD` (an older download wrote
// the text "null" for none).
const FIELDS_SQL =
  "SELECT idCampo, tipoCampo FROM CAMPO WHERE idVersaoInstrumento = ? AND tipo = ? AND (idInsD IS NULL OR idInsD = 'null') ORDER BY id";

const ANSWER_COLUMNS = ['idReq', 'idEv', 'idUsuario'];
const VALUE_FIELD_COLUMNS = ['idCampo', 'idEv', 'idUsuario', 'resposta'];
const SIGNATURE_FIELD_COLUMNS = ['idCampo', 'idEv', 'idUsuario'];

/** The `RESPOSTA` statements of one event, in list order (closed after each non-zero multiple of 100). Pure. */
export function answerStatements(idReqs: readonly SqlValue[], idEv: SqlValue, userId: number): RowStatement[] {
  const rows = idReqs.map((idReq) => [idReq, idEv, userId]);
  return withConflict(batchStatements('RESPOSTA', ANSWER_COLUMNS, [rows], ANSWERS_BATCH), 'ignore');
}

/** Runs the statements one per transaction, the last first; a failure is reported and the rest is not run. */
export function insertArrayRespostas(host: AbasHost, statements: readonly RowStatement[]): Promise<boolean> {
  const ctx = stepContext(host.app);
  if (!ctx) return Promise.resolve(statements.length === 0);
  return runAnswerStatements(ctx, statements);
}

function runAnswerStatements(ctx: WriteContext, statements: readonly RowStatement[]): Promise<boolean> {
  return runBatchesLastFirst(ctx, statements, 'insertArrayRespostas', 'insertArrayRespostas 1');
}

const FIELD_SECTIONS = ['cabecalho', 'rodape', 'assinatura'] as const;

/** Queues the `RESPOSTACAMPO` rows of one section's fields, as read by `FIELDS_SQL`. */
function seedFields(
  tx: SqlTransaction,
  fields: readonly SqlRow[],
  idEv: SqlValue,
  userId: number,
  section: (typeof FIELD_SECTIONS)[number],
): void {
  if (section === 'assinatura') {
    const rows = fields.map((f) => [f.idCampo, idEv, userId]);
    queueRows(tx, 'RESPOSTACAMPO', SIGNATURE_FIELD_COLUMNS, rows, 'ignore');
    return;
  }
  // A yes/no field starts as "no": the renderer shows its toggle off and the validation walk counts it answered.
  const rows = fields.map((f) => [f.idCampo, idEv, userId, f.tipoCampo === 'booleano' ? 'false' : '']);
  queueRows(tx, 'RESPOSTACAMPO', VALUE_FIELD_COLUMNS, rows, 'ignore');
}

/**
 * Seeds the rows of the event of the tab `activeTabIndex`. Resolves true once every seeding write, the requirement
 * statements included, has committed; false after a reported failure.
 */
export async function loadRespDB(host: AbasHost): Promise<boolean> {
  const ctx = stepContext(host.app);
  const event = host.run.eventsList[host.run.activeTabIndex];
  if (!ctx || !event) {
    void host.app.controller.ControllerErrors.reportDbError('loadRespDB', 'sem banco aberto, usuário ou evento');
    return false;
  }
  const db = host.run.db ?? ctx.db;
  const writes: WriteContext = { ...ctx, db };
  const idEv = event.idMobile;
  const version = event.idVersaoInstrumento;
  let answers: Promise<boolean> = Promise.resolve(true);
  let reported = false;
  try {
    await db.transaction(async (tx) => {
      // Every read of the seeding queued before any result is looked at, so they cross to the database in one
      // round trip (the opening waited on five, one after another); the inserts follow in the order they did.
      const dimensionsRead = tx.executeSql(DIMENSIONS_SQL, [event.idInstrumento, version], (error) => {
        reported = true;
        void ctx.reportDbError('instrumento 1', error);
        return false;
      });
      const requirementsRead = tx.run(REQUIREMENTS_SQL, [event.idInstrumento, version]);
      const fieldReads = FIELD_SECTIONS.map((section) => tx.run(FIELDS_SQL, [version, section]));
      for (const { idDim } of (await dimensionsRead)?.rows ?? []) {
        void tx.run('INSERT OR IGNORE INTO NAOSEAPLICA (idDim, idEv, idUsuario) VALUES (?, ?, ?)', [
          idDim,
          idEv,
          ctx.userId,
        ]);
      }
      const requirements = await requirementsRead;
      // Requested from inside: its transactions run after this one, before anything the opening requests next.
      if (requirements.rows.length > 0) {
        const statements = answerStatements(
          requirements.rows.map((r) => r.idReq),
          idEv,
          ctx.userId,
        );
        answers = runAnswerStatements(writes, statements);
      }
      const fields = await Promise.all(fieldReads);
      FIELD_SECTIONS.forEach((section, at) => seedFields(tx, fields[at].rows, idEv, ctx.userId, section));
    });
  } catch (error) {
    // One failure, one message: a failed dimension query said so already.
    if (reported) void ctx.writeLog(dbErrorLine('loadRespDB', error));
    else void ctx.reportDbError('loadRespDB', error);
    await answers;
    return false;
  }
  return answers;
}
