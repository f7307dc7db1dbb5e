import type { HttpResult } from '../../../platform/HttpClient';
import type { SqlError, SqlRow, SqlTransaction, SqlValue } from '../../../platform/SqlDatabase';
import {
  decodeReply,
  idText,
  recordsOf,
  sendAfterRead,
  showStep,
  sqlValue,
  stepContext,
  textOf,
  type WriteContext,
} from '../../../reference/chain/chainSupport';
import { queueRows } from '../../../reference/checklists/conflictRows';
import { FIELD_SECTIONS, type FieldSection } from '../../../reference/checklists/loadCampos';
import { serverFlag } from '../../../shell/db/rowConventions';
import { PLAN_ACTION_COLUMNS, PLAN_DIMENSION_COLUMNS, planActionValues, planDimensionRow } from './analysisStorage';
import { Plano } from '../../../shell/models/Plano';
import { removePending } from '../../../shell/pending/removePending';
import type { Quentara } from '../../../shell/Quentara';
import { replyCause, stopChain } from '../../../shell/server/chainStop';
import { util } from '../../../shell/util';
import { plainAlert } from '../sincPendencias';

/**
 * The action plans awaiting the user's signature ("assinaturas-plano-acao-new"), for the pending-signature screen.
 * The device names every plan it holds for the user; the reply's `addUpdate` is stored from its last document, its
 * `remove` deleted beside it. It runs as step 8 of the download chain (medium base, `idVersaoServlet` "2", the panel
 * and the retry rule; its end starts the missing checklists) and on its own when the results screen opens (silent,
 * one at a time by `SINC_PLANO`, a single attempt; its end repaints the plan list). One module serves both: what
 * differs is `PlanRun`.
 *
 * A plan already held is left exactly as stored. A new plan gets its `PLANOACAO` row (the structure's name, address
 * and number, or the client's without a structure), then its three field sections, each in a transaction of its
 * own that nothing waits for, then its dimensions, actions and responsible persons in one transaction; the next plan
 * is begun as soon as those statements are queued, so a failed content or field write does not hold the rest back.
 *
 * Mended here:
 * - A plan whose client (or structure) is not on the device used to leave the step without a next step. It is
 *   skipped with a log line naming the missing id and the next plan follows; not being listed, it comes again
 *   once the client is there.
 * - A plan removed and offered again found its old answer rows, and its section's field transaction failed at every
 *   run, keeping the old answers. The plan is new on the device when its fields are written, so its answers are
 *   written insert-or-replace.
 * - A failed read of the plan list, of a plan's count, client or structure, and a reply that does not decode or
 *   lacks its lists left the chain under its modal panel with nothing running: the chain ends through the stop
 *   routine, the results screen's run clears `SINC_PLANO` so the next opening downloads again.
 */
export const PLANS_PATH = 'assinaturas-plano-acao-new';
export const PLANS_CAPTION = 'Atualizando Planos de Ação';
const STEP = 'sincPlano';

export type PlanDocument = Record<string, unknown>;

/** Where a database failure of the step happened. */
export type PlanFailure =
  'list' | 'listTransaction' | 'count' | 'client' | 'structure' | 'insert' | 'content' | 'fields' | 'removal';

/** What differs between the chain's run and the results screen's. */
export interface PlanRun {
  userId: number;
  /** Tells a database failure as the run does (the chain's dialog and log line, or the screen's plain alert). */
  fail(where: PlanFailure, error: unknown): void;
  /** The storage of the remaining list, through the run's controller. */
  insertPlanos(rest: PlanDocument[]): Promise<void>;
  /** A new plan's fields and content, through the run's controller. */
  content(doc: PlanDocument, rest: PlanDocument[]): Promise<void>;
  /** One section's fields, through the run's controller. */
  fields(list: PlanDocument[], section: FieldSection, idVersaoPlano: SqlValue): Promise<void>;
  /** A plan row was inserted, with its values as written. */
  added(row: PlanRowValues): void;
  /** The list is stored: the run's end. */
  finished(): Promise<void>;
  /** A read failed or the reply was refused: the run stops without going on. */
  stopped(cause: string, message: 'shown' | 'unexpected'): Promise<void>;
  /** The chain writes one responsible row and one third-party row per person; the screen one third party per action. */
  perAction: boolean;
}

export interface PlanRowValues {
  idPlano: SqlValue;
  titulo: SqlValue;
  nomeCliente: SqlValue;
  nomeEstrutura: SqlValue;
  endereco: SqlValue;
  numero: SqlValue;
}

const LIST_SQL = 'SELECT idPlano FROM PLANOACAO WHERE idUsuario = ?';
const COUNT_SQL = 'SELECT COUNT(*) AS n FROM PLANOACAO WHERE idPlano = ? AND +idUsuario = ?';
const CLIENT_SQL = 'SELECT nome, endereco, numero FROM CLIENTE WHERE idCliente = ? AND idUsuario = ? LIMIT 1';
const STRUCTURE_SQL = 'SELECT nome, endereco, numero FROM ESTRUTURAS WHERE idEstrutura = ? AND idUsuario = ? LIMIT 1';
const INSERT_SQL = `INSERT INTO PLANOACAO (idPlano, idUsuario, nomeCliente, titulo, nomeEstrutura, endereco, numero)
  VALUES (?, ?, ?, ?, ?, ?, ?)`;

/** The user's plans as the request names them; null when they could not be read (told already). */
async function readHeld(ctx: WriteContext, run: PlanRun): Promise<{ idVersaoPlano: string }[] | null> {
  let failed = false;
  let held: { idVersaoPlano: string }[] = [];
  try {
    await ctx.db.transaction(async (tx) => {
      const result = await tx.executeSql(LIST_SQL, [ctx.userId], (error) => {
        failed = true;
        run.fail('list', error);
        return false;
      });
      held = (result?.rows ?? []).map((row) => ({ idVersaoPlano: idText(row.idPlano) }));
    });
  } catch (error) {
    if (!failed) run.fail('listTransaction', error);
    return null;
  }
  return held;
}

/** The reply's two lists; null when it does not decode or lacks one. */
function replyLists(result: HttpResult & { ok: true }): { addUpdate: PlanDocument[]; remove: SqlValue[] } | null {
  const reply = decodeReply(result.body);
  if (!reply || !Array.isArray(reply.addUpdate) || !Array.isArray(reply.remove)) return null;
  return { addUpdate: recordsOf(reply, 'addUpdate'), remove: (reply.remove as unknown[]).map(sqlValue) };
}

/** Step 8 of the download chain. A retry runs the step again from its caption and its read. */
export async function sincPlano(app: Quentara): Promise<void> {
  const ctx = stepContext(app);
  if (!ctx) return stopChain(app, STEP, 'sem banco aberto ou usuário', 'unexpected');
  const { aut } = ctx;
  const run = chainRun(app);
  const result = await sendAfterRead(
    ctx,
    aut.servlet.timeoutServletMedia,
    () => {
      showStep(PLANS_CAPTION, 95);
      return readHeld(ctx, run);
    },
    (planosAcao, deviceId) =>
      app.platform.http.postJson(PLANS_PATH, {
        idUsuario: String(ctx.userId),
        idAparelho: deviceId,
        planosAcao,
        idVersaoServlet: '2',
      }),
  );
  if (result === null) return run.stopped('leitura dos planos do aparelho', 'shown');
  if (!result.ok) return aut.failServlet(result, PLANS_PATH);
  const lists = replyLists(result);
  if (!lists) return run.stopped(replyCause(PLANS_PATH, result.status, 'resposta ilegível'), 'unexpected');
  await Promise.all([aut.insertPlanos(lists.addUpdate), aut.removePlanos(lists.remove)]);
}

/**
 * The results screen's run: only while `SINC_PLANO` is false, which it sets; no panel, no time-out of its own, one
 * attempt, no `idVersaoServlet`. A failed request only clears the flag.
 */
export async function sincPlanoResultados(app: Quentara, host: PlanResultsHost): Promise<void> {
  if (util.SINC_PLANO) return;
  const ctx = stepContext(app);
  if (!ctx) return;
  util.SINC_PLANO = true;
  const run = resultsRun(app, host);
  const held = await readHeld(ctx, run);
  if (held === null) return run.stopped('', 'shown');
  const result = await app.platform.http.postJson(PLANS_PATH, {
    idUsuario: String(ctx.userId),
    idAparelho: await ctx.deviceId(),
    planosAcao: held,
  });
  if (!result.ok) return run.stopped('', 'shown');
  const lists = replyLists(result);
  if (!lists) return run.stopped('', 'shown');
  await Promise.all([host.insertPlanos(lists.addUpdate), host.removePlanos(lists.remove)]);
}

type Outcome =
  | { kind: 'held' }
  | { kind: 'missing'; what: string }
  | { kind: 'stored'; row: PlanRowValues }
  | { kind: 'readFailed' }
  | { kind: 'insertFailed' };

/** One plan's count, client, structure and row in one transaction. */
async function storePlanRow(ctx: WriteContext, doc: PlanDocument, run: PlanRun): Promise<Outcome> {
  let outcome = { kind: 'readFailed' } as Outcome;
  let told = false;
  const failing = (where: PlanFailure) => (error: SqlError) => {
    told = true;
    run.fail(where, error);
    return false;
  };
  const idPlano = sqlValue(doc.idVersao);
  const idEstrutura = textOf(doc.idEstrutura);
  try {
    await ctx.db.transaction(async (tx) => {
      const count = await tx.executeSql(COUNT_SQL, [idPlano, ctx.userId], failing('count'));
      if (Number(count?.rows[0]?.n ?? 0) > 0) {
        outcome = { kind: 'held' };
        return;
      }
      const client = (await tx.executeSql(CLIENT_SQL, [sqlValue(doc.idCliente), ctx.userId], failing('client')))
        ?.rows[0];
      if (!client) {
        outcome = { kind: 'missing', what: `cliente ${textOf(doc.idCliente)}` };
        return;
      }
      let place: SqlRow = client;
      if (idEstrutura !== '') {
        const structure = (await tx.executeSql(STRUCTURE_SQL, [idEstrutura, ctx.userId], failing('structure')))
          ?.rows[0];
        if (!structure) {
          outcome = { kind: 'missing', what: `estrutura ${idEstrutura}` };
          return;
        }
        place = structure;
      }
      const row: PlanRowValues = {
        idPlano,
        titulo: sqlValue(doc.nome),
        nomeCliente: client.nome ?? '',
        nomeEstrutura: place.nome ?? '',
        endereco: place.endereco ?? '',
        numero: place.numero ?? '',
      };
      outcome = { kind: 'insertFailed' };
      await tx.executeSql(
        INSERT_SQL,
        [row.idPlano, ctx.userId, row.nomeCliente, row.titulo, row.nomeEstrutura, row.endereco, row.numero],
        failing('insert'),
      );
      outcome = { kind: 'stored', row };
    });
  } catch (error) {
    if (!told) run.fail(outcome.kind === 'readFailed' ? 'count' : 'insert', error);
    return outcome.kind === 'stored' ? { kind: 'insertFailed' } : outcome;
  }
  return outcome;
}

/**
 * Stores the last plan of `list` and goes on with the rest; an empty list ends the run. A plan whose row could not
 * be inserted is not listed by the device, so it comes again: the next one follows.
 */
export async function storePlans(app: Quentara, list: readonly PlanDocument[], run: PlanRun): Promise<void> {
  const ctx = stepContext(app);
  if (!ctx) return;
  if (list.length === 0) return run.finished();
  const doc = list[list.length - 1];
  const rest = list.slice(0, -1);
  const outcome = await storePlanRow(ctx, doc, run);
  switch (outcome.kind) {
    case 'readFailed':
      return run.stopped('leitura do plano a guardar', 'shown');
    case 'missing':
      void ctx.writeLog(`DB Error insertPlanos: plano ${textOf(doc.idVersao)} sem ${outcome.what} no aparelho`);
      return run.insertPlanos(rest);
    case 'held':
    case 'insertFailed':
      return run.insertPlanos(rest);
    case 'stored':
      run.added(outcome.row);
      return run.content(doc, rest);
  }
}

/** The content rows of a new plan, one table each in the order written. */
export function planContent(doc: PlanDocument, userId: number, perAction: boolean) {
  const idPlano = sqlValue(doc.idVersao);
  const dims: SqlValue[][] = [];
  const actions: SqlValue[][] = [];
  const responsibles: SqlValue[][] = [];
  const thirdParties: SqlValue[][] = [];
  for (const dim of recordsOf(doc, 'dimensoes')) {
    dims.push(planDimensionRow(dim, idPlano));
    for (const a of recordsOf(dim, 'acoes')) {
      const idAcao = sqlValue(a.id);
      actions.push([idAcao, idAcao, ...planActionValues(a, dim, idPlano, userId)]);
      if (perAction) {
        thirdParties.push([idPlano, userId, sqlValue(a.idResponsavel), sqlValue(a.responsavel), sqlValue(a.email)]);
        continue;
      }
      for (const r of recordsOf(a, 'responsaveis')) {
        responsibles.push([
          idAcao,
          idPlano,
          sqlValue(r.responsavel),
          sqlValue(r.email),
          sqlValue(r.tipoResponsavel),
          sqlValue(r.id),
        ]);
        thirdParties.push([idPlano, userId, sqlValue(r.id), sqlValue(r.responsavel), sqlValue(r.email)]);
      }
    }
  }
  return [
    { table: 'DIMENSAOPLANO', columns: PLAN_DIMENSION_COLUMNS, rows: dims, conflict: 'ignore' },
    { table: 'ACAO', columns: ['idWeb', 'idAcao', ...PLAN_ACTION_COLUMNS], rows: actions, conflict: 'ignore' },
    // No key of its own besides the row id: "replace" inserts every row.
    {
      table: 'RESPONSAVELACAO',
      columns: ['idAcao', 'idPlano', 'nome', 'email', 'tipoResponsavel', 'idResponsavel'],
      rows: responsibles,
      conflict: 'replace',
    },
    {
      table: 'TERCEIROS',
      columns: ['idPlano', 'idUsuario', 'idResponsavel', 'responsavel', 'email'],
      rows: thirdParties,
      conflict: 'replace',
    },
  ] as const;
}

/**
 * A new plan's three field sections (not waited for), then its content in one transaction; the next plan is begun
 * once the statements are queued.
 */
export async function storePlanContent(
  app: Quentara,
  doc: PlanDocument,
  rest: PlanDocument[],
  run: PlanRun,
): Promise<void> {
  const ctx = stepContext(app);
  if (!ctx) return;
  const idVersaoPlano = sqlValue(doc.idVersao);
  const fields = FIELD_SECTIONS.map(([key, section]) => run.fields(recordsOf(doc, key), section, idVersaoPlano));
  if (recordsOf(doc, 'dimensoes').length === 0) {
    await Promise.all([...fields, run.insertPlanos(rest)]);
    return;
  }
  const tables = planContent(doc, run.userId, run.perAction);
  const content = ctx.db
    .transaction((tx) => {
      for (const t of tables) if (t.rows.length > 0) queueRows(tx, t.table, t.columns, t.rows, t.conflict);
    })
    .catch((error: unknown) => run.fail('content', error));
  await Promise.all([...fields, content, run.insertPlanos(rest)]);
}

/** The field rows of one section, with their answers (none for signatures) and options. */
export function fieldRows(
  list: readonly PlanDocument[],
  section: FieldSection,
  idVersaoPlano: SqlValue,
  userId: number,
) {
  const fields: SqlValue[][] = [];
  const answers: SqlValue[][] = [];
  const options: SqlValue[][] = [];
  for (const f of list) {
    const idCampo = sqlValue(f.id);
    fields.push([
      idCampo,
      idVersaoPlano,
      sqlValue(f.nome),
      section,
      sqlValue(f.tipo),
      serverFlag(f.obrigatorio),
      sqlValue(f.tamanho),
      sqlValue(f.precisao),
      sqlValue(f.unidade),
      sqlValue(f.moeda),
    ]);
    if (section !== 'assinatura') answers.push([idCampo, idVersaoPlano, userId, sqlValue(f.resposta)]);
    for (const o of recordsOf(f, 'opcoes')) options.push([idCampo, sqlValue(o.valor)]);
  }
  return { fields, answers, options };
}

/** The `CAMPOPLANO` columns of a downloaded plan's field. */
export const FIELD_COLUMNS = [
  'idCampo',
  'idVersaoPlano',
  'nome',
  'tipo',
  'tipoCampo',
  'obrigatorio',
  'tamanho',
  'precisao',
  'unidade',
  'moeda',
] as const;

/** One section's fields in one transaction; an empty list writes nothing. */
export async function storeFields(
  app: Quentara,
  list: readonly PlanDocument[],
  section: FieldSection,
  idVersaoPlano: SqlValue,
  run: PlanRun,
): Promise<void> {
  const db = util.DATABASE;
  if (!db || list.length === 0) return;
  const rows = fieldRows(list, section, idVersaoPlano, run.userId);
  await db
    .transaction((tx: SqlTransaction) => {
      queueRows(tx, 'CAMPOPLANO', FIELD_COLUMNS, rows.fields, 'ignore');
      // The plan is new on the device: answers left by an earlier copy of it give way to the server's.
      if (rows.answers.length > 0) {
        queueRows(
          tx,
          'RESPOSTACAMPOPLANO',
          ['idCampo', 'idVersaoPlano', 'idUsuario', 'resposta'],
          rows.answers,
          'replace',
        );
      }
      if (rows.options.length > 0) queueRows(tx, 'OPCOESCAMPOPLANO', ['idCampo', 'valor'], rows.options, 'ignore');
    })
    .catch((error: unknown) => run.fail('fields', error));
}

const CHAIN_LABELS: Record<PlanFailure, string> = {
  list: 'sincPlano',
  listTransaction: 'sincPlano 1',
  structure: 'insertPlanos',
  insert: 'insertPlanos',
  client: 'insertPlanos 1',
  count: 'insertPlanos 2',
  content: 'loadPlano',
  fields: 'loadCamposAcao',
  removal: 'removePlanos',
};

/** The chain's run: "Erro inesperado" and the log line, the steps on `ControllerAut`. */
export function chainRun(app: Quentara): PlanRun {
  const aut = app.controller.ControllerAut;
  return {
    userId: util.USER_ID ?? 0,
    fail: (where, error) => void app.controller.ControllerErrors.reportDbError(CHAIN_LABELS[where], error),
    insertPlanos: (rest) => aut.insertPlanos(rest),
    content: (doc, rest) => aut.loadPlano(doc, rest),
    fields: (list, section, id) => aut.loadCamposAcao(list, section, id),
    added: () => undefined,
    finished: () => {
      aut.countRetryConnection = 1;
      return aut.checkInstrumentosEventos();
    },
    stopped: (cause, message) => {
      aut.countRetryConnection = 1;
      return stopChain(app, STEP, cause, message);
    },
    perAction: false,
  };
}

/** The results screen's plain alerts: the label, the message, a line break, the code label and the code. */
const RESULTS_ALERTS: Partial<Record<PlanFailure, [string, string]>> = {
  list: ['DB Error3: ', 'Code  ='],
  listTransaction: ['DB Error4: ', 'Code ='],
  insert: ['DB Error 2: ', 'Code  ='],
  client: ['DB Error: ', 'Code  ='],
  structure: ['DB Error: ', 'Code  ='],
  fields: ['DB Error opcCampo: ', 'Code='],
  content: ['DB Error Dim Req 1: ', 'Code='],
  removal: ['DB Error rmPen: ', 'Code='],
};

/** The results screen's controller, which runs its own download and stores through its own members. */
export interface PlanResultsHost {
  insertPlanos(list: PlanDocument[]): Promise<void>;
  loadPlanoBD(doc: PlanDocument, rest: PlanDocument[]): Promise<void>;
  loadCamposAcao(list: PlanDocument[], section: FieldSection, idVersaoPlano: SqlValue): Promise<void>;
  removePlanos(ids: SqlValue[]): Promise<void>;
  /** The list of plans awaiting signatures, while a results screen stands. */
  readonly listaAssinaturasPlanos: { refresh(): void } | undefined;
}

/** The results screen's run: plain alerts, a `Planos` record per stored plan, the flag cleared at its end. */
export function resultsRun(app: Quentara, host: PlanResultsHost): PlanRun {
  const end = (): Promise<void> => {
    util.SINC_PLANO = false;
    return Promise.resolve();
  };
  return {
    userId: util.USER_ID ?? 0,
    fail: (where, error) => {
      const alert = RESULTS_ALERTS[where];
      // A failed count is silent here.
      if (alert) plainAlert(app, alert[0], alert[1], error);
    },
    insertPlanos: (rest) => host.insertPlanos(rest),
    content: (doc, rest) => host.loadPlanoBD(doc, rest),
    fields: (list, section, id) => host.loadCamposAcao(list, section, id),
    added: (row) =>
      app.store.Planos.add(
        Plano.create({
          idVersaoPlano: row.idPlano,
          titulo: row.titulo,
          nomeCliente: row.nomeCliente,
          nomeEstrutura: row.nomeEstrutura,
          endereco: row.endereco,
          numero: row.numero,
          status: 'a_realizar',
        }),
      ),
    finished: () => {
      util.SINC_PLANO = false;
      host.listaAssinaturasPlanos?.refresh();
      return Promise.resolve();
    },
    stopped: end,
    perAction: true,
  };
}

/** The chain's removal of the plans the server no longer holds as pending: the `PLANOACAO` rows only. */
export function removePlanos(app: Quentara, ids: SqlValue[]): Promise<void> {
  const db = util.DATABASE;
  if (!db) return Promise.resolve();
  const run = chainRun(app);
  return removePending(db, 'PLANOACAO', util.USER_ID, ids, (error) => run.fail('removal', error));
}

// The members the controllers install, each with its run.
export const insertPlanos = (app: Quentara, list: PlanDocument[]): Promise<void> =>
  storePlans(app, list, chainRun(app));
export const loadPlano = (app: Quentara, doc: PlanDocument, rest: PlanDocument[]): Promise<void> =>
  storePlanContent(app, doc, rest, chainRun(app));
export const loadCamposAcao = (
  app: Quentara,
  list: PlanDocument[],
  section: FieldSection,
  idVersaoPlano: SqlValue,
): Promise<void> => storeFields(app, list, section, idVersaoPlano, chainRun(app));

// The results screen's members, each with its run.
export const insertPlanosResultados = (app: Quentara, host: PlanResultsHost, list: PlanDocument[]): Promise<void> =>
  storePlans(app, list, resultsRun(app, host));
export const loadPlanoBD = (
  app: Quentara,
  host: PlanResultsHost,
  doc: PlanDocument,
  rest: PlanDocument[],
): Promise<void> => storePlanContent(app, doc, rest, resultsRun(app, host));
export const loadCamposAcaoResultados = (
  app: Quentara,
  host: PlanResultsHost,
  list: PlanDocument[],
  section: FieldSection,
  idVersaoPlano: SqlValue,
): Promise<void> => storeFields(app, list, section, idVersaoPlano, resultsRun(app, host));
