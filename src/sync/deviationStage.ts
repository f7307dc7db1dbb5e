import type { SqlDatabase, SqlRow, SqlValue } from '../platform/SqlDatabase';
import { dbErrorLine } from '../shell/log/unexpectedError';
import { sendWithRetry } from '../shell/server/retryRule';
import { util } from '../shell/util';
import { currentProgressBar } from '../shell/widgets/ProgressBar';
import {
  buildDeviationDocument,
  DESVIOS_PATH,
  type BuiltDeviationDocument,
  type DeviationActionRow,
  type DeviationActionRows,
  type DeviationEntryRows,
  type DeviationGroupRow,
  type DeviationGroupRows,
  type DeviationRow,
  type DeviationRows,
} from './deviationDocument';
import { actionKey, type ActionRow } from './inspectionDocument';
import { sendPhotosDesvios } from './photoBatches';
import type { ChainedStage } from './uploadRun';
import { forIds } from './forIds';
import { tellDbError } from './uploadHost';

/**
 * The deviation stage of the manual run: every finished group of the user in one "desvios" document, then the
 * deviation photos, then the stage after it.
 *
 * Policy, and what breaks if it changes:
 * - The reads run one after another, each in its own transaction; a failed read ends the run before anything is
 *   sent (log names "verificacaoInstrumento", "loadFotoAcaoDesvio", "jsonAcoesReq").
 * - Medium time-out (15 s) times the attempt; only time-outs are repeated. Only 200 is an acceptance: any other
 *   success ends the run with nothing deleted, so the groups go again next run.
 * - After a 200 exactly the groups the document carried are deleted, in a transaction of their own. A group
 *   finished while the request was in flight is not among them and stays for the next run. Their deviations,
 *   actions and photos stay: the photo step reads the photos of the deviations the document carried.
 * - A failed clean-up is reported and the run goes on to the photos: the server has the groups, and the worst
 *   outcome is that they are sent once more.
 */
export const DESVIOS_CAPTION = 'Enviando desvios';
export const DESVIOS_METER = 90;

/** Only this status means the server took every group of the document. */
const ACCEPTED_STATUS = 200;

/** A failed read, named as its log line names it. */
export class DeviationReadError extends Error {
  constructor(
    readonly step: string,
    readonly error: unknown,
  ) {
    super(dbErrorLine(step, error));
  }
}

async function read(db: SqlDatabase, step: string, sql: string, params: SqlValue[]): Promise<SqlRow[]> {
  let rows: SqlRow[] = [];
  try {
    await db.transaction(async (tx) => {
      rows = (await tx.run(sql, params)).rows;
    });
  } catch (error) {
    throw new DeviationReadError(step, error);
  }
  return rows;
}

/** The user's finished groups, in table order. */
export function selectGruposNC(db: SqlDatabase, userId: SqlValue): Promise<DeviationGroupRow[]> {
  return read(
    db,
    'verificacaoInstrumento',
    `SELECT id, idCliente, idEstrutura, idLocal, idDetalhamento, data, idClassificacao FROM GRUPONC
       WHERE idUsuario = ? AND status = 'finalizado' ORDER BY id`,
    [userId],
  ) as Promise<unknown> as Promise<DeviationGroupRow[]>;
}

/** Reads each group's deviations and, deviation by deviation, their children. */
export async function loadGruposNC(
  db: SqlDatabase,
  userId: SqlValue,
  grupos: readonly DeviationGroupRow[],
): Promise<DeviationRows> {
  const read: DeviationGroupRows[] = [];
  for (const group of grupos) {
    const deviations: DeviationEntryRows[] = [];
    for (const deviation of await loadDesvios(db, group.id)) {
      deviations.push(await loadFotoAcaoDesvio(db, userId, deviation));
    }
    read.push({ group, deviations });
  }
  return { grupos: read };
}

/** The group's deviations with a description (a null one counts as empty), in table order. */
export function loadDesvios(db: SqlDatabase, groupId: SqlValue): Promise<DeviationRow[]> {
  return read(
    db,
    'verificacaoInstrumento',
    `SELECT id, descricao, acaoAutomatica FROM NAOCONFORMIDADE
       WHERE idGrupoNC = ? AND descricao IS NOT NULL AND descricao <> '' ORDER BY id`,
    [groupId],
  ) as Promise<unknown> as Promise<DeviationRow[]>;
}

/** The deviation's unsent actions and photos of the user (matched by the deviation id as text), then each action's children. */
export async function loadFotoAcaoDesvio(
  db: SqlDatabase,
  userId: SqlValue,
  deviation: DeviationRow,
): Promise<DeviationEntryRows> {
  const key = String(deviation.id);
  let actions: SqlRow[] = [];
  let photos: SqlRow[] = [];
  try {
    await db.transaction(async (tx) => {
      const [a, p] = await Promise.all([
        tx.run(
          `SELECT id, idAcao, recomendacao, como, local, porque, statusAcaoBloqueio, custo, prazoInicial, prazoFinal
             FROM ACAO WHERE CAST(idNaoConformidade AS TEXT) = ? AND idUsuario = ? AND syncronized = 0 ORDER BY id`,
          [key, userId],
        ),
        tx.run(
          `SELECT id, statusGps, descricao, data, lat, lng FROM FOTO
             WHERE CAST(idNaoConformidade AS TEXT) = ? AND idUsuario = ? AND syncronized = 0 ORDER BY id`,
          [key, userId],
        ),
      ]);
      actions = a.rows;
      photos = p.rows;
    });
  } catch (error) {
    throw new DeviationReadError('loadFotoAcaoDesvio', error);
  }
  const walked: DeviationActionRows[] = [];
  for (const action of actions) walked.push(await jsonAcoesDesvios(db, action as unknown as DeviationActionRow));
  return { deviation, photos: photos as unknown as DeviationEntryRows['photos'], actions: walked };
}

/** An action's children by its key: unsent evidence files, descriptions and action photos, and every responsible. */
export async function jsonAcoesDesvios(db: SqlDatabase, action: DeviationActionRow): Promise<DeviationActionRows> {
  const key = actionKey(action as ActionRow);
  const lists: SqlRow[][] = [];
  try {
    await db.transaction(async (tx) => {
      const results = await Promise.all([
        tx.run(
          'SELECT id, descricao, base64, nomeArquivo, data FROM EVIDENCIA WHERE idAcao = ? AND syncronized = 0 ORDER BY id',
          [key],
        ),
        tx.run('SELECT id, nome, data FROM DESCRICAO WHERE idAcao = ? AND syncronized = 0 ORDER BY id', [key]),
        tx.run(
          'SELECT id, descricao, base64, nome, data FROM FOTOACAO WHERE idAcao = ? AND syncronized = 0 ORDER BY id',
          [key],
        ),
        tx.run('SELECT nome, tipoResponsavel, email, idResponsavel FROM RESPONSAVELACAO WHERE idAcao = ? ORDER BY id', [
          key,
        ]),
      ]);
      lists.push(...results.map((r) => r.rows));
    });
  } catch (error) {
    throw new DeviationReadError('jsonAcoesReq', error);
  }
  const [evidencias, descricoes, fotosAcao, responsaveis] = lists as unknown as [
    DeviationActionRows['evidencias'],
    DeviationActionRows['descricoes'],
    DeviationActionRows['fotosAcao'],
    DeviationActionRows['responsaveis'],
  ];
  return { action, responsaveis, descricoes, fotosAcao, evidencias };
}

/**
 * `sincDesvios`: the caption and meter (the manual run's), the finished groups, the document; no group: at once the
 * stage's `empty` (else its `next`).
 */
export async function sincDesvios(stage: ChainedStage): Promise<void> {
  const { host } = stage;
  // The background run opened no panel: one open now is another chain's.
  const panel = host.variant === 'auto' ? null : currentProgressBar();
  panel?.setCaption(DESVIOS_CAPTION, '');
  panel?.setBar(DESVIOS_METER);
  const userId = util.USER_ID;
  const db = host.db();
  let rows: DeviationRows;
  try {
    const grupos = await selectGruposNC(db, userId);
    rows = grupos.length === 0 ? { grupos: [] } : await loadGruposNC(db, userId, grupos);
  } catch (error) {
    if (!(error instanceof DeviationReadError)) throw error;
    return host.endOnDbError(error.step, error.error);
  }
  if (rows.grupos.length === 0) return stage.empty ? stage.empty() : stage.next();
  stage.found?.();
  const { uuid } = await host.app.platform.device.info();
  const built = buildDeviationDocument(rows, { userId, deviceId: uuid });
  host.state.jsonInspecao = built.document;
  return sendDesvios(stage, built);
}

/** Posts the document; on 200 deletes the carried groups, then the deviation photos and the next stage. */
export async function sendDesvios(stage: ChainedStage, built: BuiltDeviationDocument): Promise<void> {
  const { host } = stage;
  const { app, servlet } = host;
  servlet.countRetryConnection = 1;
  const result = await sendWithRetry(servlet, servlet.timeoutServletMedia, () =>
    app.platform.http.postJson(DESVIOS_PATH, built.document),
  );
  if (!result.ok) return host.failServlet(result, DESVIOS_PATH);
  servlet.countRetryConnection = 1;
  // A success this stage does not accept ends the run as a refused request does, nothing deleted; the background
  // run ends without a word, and its next run sends the same groups.
  if (result.status !== ACCEPTED_STATUS) {
    if (host.variant === 'auto') return host.endOnBadReply(DESVIOS_PATH, `status ${result.status}`);
    return host.failServlet({ ok: false, status: result.status, error: result.body }, DESVIOS_PATH);
  }
  await deleteSentGroups(stage, built.carried.grupos);
  return sendPhotosDesvios(stage, built.carried.desvios);
}

/** The clean-up: its failure is told and logged, and the run goes on. */
async function deleteSentGroups(stage: ChainedStage, ids: readonly SqlValue[]): Promise<void> {
  const { app } = stage.host;
  try {
    await stage.host.db().transaction((tx) => {
      void forIds(tx, ids, (p) => `DELETE FROM GRUPONC WHERE id IN (${p})`);
    });
  } catch (error) {
    // "desvios " with its blank: the log line reads "DB Error desvios : ...", as support searches for it.
    tellDbError(app, 'desvios ', error);
  }
}
