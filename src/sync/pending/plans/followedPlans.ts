import type { SqlTransaction, SqlValue } from '../../../platform/SqlDatabase';
import { rowsPerStatement } from '../../../reference/batchedInsert';
import {
  decodeReply,
  idText,
  sendAfterRead,
  showStep,
  sqlValue,
  stepContext,
  textOf,
  writeTransaction,
  recordsOf,
  type StepContext,
} from '../../../reference/chain/chainSupport';
import type { Quentara } from '../../../shell/Quentara';
import { replyCause, stopChain } from '../../../shell/server/chainStop';
import { plainAlert } from '../sincPendencias';
import { FOLLOW_UP_CAPTION } from './followUpUpload';

/**
 * Step 5 of the download chain, the followed plans of one client ("planos-acao", slow base: 60, 120, 180 s). The
 * device names, per plan ascending, the actions it holds with the date of their last progress; the reply's `remove`
 * and `update` are applied in one transaction, then the plans of `add` are stored from the last one, each plan row
 * in a transaction of its own and its content in another. The next client follows through
 * `selectClientesPlanoAcompanhamento`, which takes the client list from its end.
 *
 * Kept once per key, by the code (the tables have no keys of their own): a plan row is replaced; a dimension, an
 * action or a predecessor pair already held stays as it is. Predecessor lists are split at every "," without
 * trimming, both ids stored as text, as the plans screen compares them as text.
 *
 * A failed read of the client's actions, a reply that does not decode or lacks one of its three lists used to
 * leave the chain without a next step under its modal panel; they end it through the stop routine.
 */
export const PLANS_PATH = 'planos-acao';
const STEP = 'sincPlanoAcompanhamento';

type Doc = Record<string, unknown>;

interface HeldPlan {
  id: string;
  acoes: { id: string; dataRealizacao: string }[];
}

const HELD_SQL =
  'SELECT idPlano, idAcao, dataRealizacao FROM ACAOACOMPANHAMENTO WHERE idUsuario = ? AND idCliente = ? ORDER BY idPlano';

async function readHeld(ctx: StepContext, idCliente: number): Promise<HeldPlan[] | null> {
  let failed = false;
  const planos: HeldPlan[] = [];
  try {
    await ctx.db.transaction(async (tx) => {
      const result = await tx.executeSql(HELD_SQL, [ctx.userId, idCliente], (error) => {
        failed = true;
        plainAlert(ctx.app, 'DB Error3: ', 'Code  =', error);
        return true;
      });
      for (const row of result?.rows ?? []) {
        const id = idText(row.idPlano);
        if (planos.at(-1)?.id !== id) planos.push({ id, acoes: [] });
        planos[planos.length - 1].acoes.push({ id: idText(row.idAcao), dataRealizacao: idText(row.dataRealizacao) });
      }
    });
  } catch (error) {
    failed = true;
    plainAlert(ctx.app, 'DB Error4: ', 'Code =', error);
  }
  return failed ? null : planos;
}

export async function sincPlanoAcompanhamento(app: Quentara, idCliente: number): Promise<void> {
  const ctx = stepContext(app);
  if (!ctx) return stopChain(app, STEP, 'sem banco aberto ou usuário', 'unexpected');
  const { aut } = ctx;
  const result = await sendAfterRead(
    ctx,
    aut.servlet.timeoutServletLenta,
    () => {
      showStep(FOLLOW_UP_CAPTION, 80);
      return readHeld(ctx, idCliente);
    },
    (planos, deviceId) =>
      app.platform.http.postJson(PLANS_PATH, {
        idUsuario: String(ctx.userId),
        idAparelho: deviceId,
        idCliente: String(idCliente),
        planos,
      }),
  );
  if (result === null) return stopChain(app, STEP, 'leitura das ações do cliente', 'shown');
  if (!result.ok) return aut.failServlet(result, PLANS_PATH);
  aut.countRetryConnection = 1;
  const reply = decodeReply(result.body);
  if (!reply || !['remove', 'update', 'add'].every((key) => Array.isArray(reply[key]))) {
    return stopChain(app, STEP, replyCause(PLANS_PATH, result.status, 'resposta ilegível'), 'unexpected');
  }
  const remove = (reply.remove as unknown[]).map(sqlValue);
  const updates = recordsOf(reply, 'update');
  const changed = writeTransaction(ctx, STEP, (tx) => {
    removePlanosAcompanhamento(tx, ctx.userId, remove);
    updatePlanosAcompanhamento(tx, ctx.userId, updates);
  });
  // The additions' transactions are requested after this one, so they commit after it.
  await Promise.all([changed, insertPlanosAcompanhamento(app, recordsOf(reply, 'add'))]);
}

/** The tables a withdrawn plan is deleted from; its predecessor links stay (they are keyed by dimension and action). */
const PLAN_TABLES = [
  'PLANOACAOACOMPANHAMENTO',
  'DIMENSAOPLANOACOMPANHAMENTO',
  'ACAOACOMPANHAMENTO',
  'DESCRICAOACAOACOMPANHAMENTO',
  'EVIDENCIAACAOACOMPANHAMENTO',
  'FOTOACAOACOMPANHAMENTO',
] as const;

export function removePlanosAcompanhamento(tx: SqlTransaction, userId: number, ids: readonly SqlValue[]): void {
  for (let i = ids.length - 1; i >= 0; i -= 1) {
    for (const table of PLAN_TABLES) {
      void tx.run(`DELETE FROM ${table} WHERE idPlano = ? AND idUsuario = ?`, [ids[i], userId]);
    }
  }
}

/** The server's progress of actions the device holds; `syncronized` is left as it is. */
export function updatePlanosAcompanhamento(tx: SqlTransaction, userId: number, updates: readonly Doc[]): void {
  for (let i = updates.length - 1; i >= 0; i -= 1) {
    const u = updates[i];
    void tx.run(
      `UPDATE ACAOACOMPANHAMENTO SET realizacao = ?, dataRealizacao = ?, editorRealizacao = ?
       WHERE idAcao = ? AND idUsuario = ?`,
      [sqlValue(u.realizacao), sqlValue(u.dataRealizacao), sqlValue(u.editorRealizacao), sqlValue(u.id), userId],
    );
  }
}

/** Stores the last plan of `list`, then the rest; an empty list goes on to the next client. */
export async function insertPlanosAcompanhamento(app: Quentara, list: readonly Doc[]): Promise<void> {
  const ctx = stepContext(app);
  if (!ctx) return;
  if (list.length === 0) return app.controller.ControllerAut.selectClientesPlanoAcompanhamento();
  const doc = list[list.length - 1];
  const rest = list.slice(0, -1);
  const planWritten = writeTransaction(ctx, 'insertPlanosAcompanhamento', (tx) => {
    void tx.run('DELETE FROM PLANOACAOACOMPANHAMENTO WHERE idPlano = ? AND idUsuario = ?', [
      sqlValue(doc.idVersao),
      ctx.userId,
    ]);
    void tx.run(
      `INSERT INTO PLANOACAOACOMPANHAMENTO (${PLAN_COLUMNS.join(', ')}) VALUES (${PLAN_COLUMNS.map(() => '?').join(', ')})`,
      planRow(doc, ctx.userId),
    );
  });
  await Promise.all([planWritten, loadPlanoAcompanhamento(app, ctx, doc, rest)]);
}

const PLAN_COLUMNS = [
  'idPlano',
  'idUsuario',
  'idLocal',
  'local',
  'nomeCliente',
  'idCliente',
  'nome',
  'nomeEstrutura',
  'idEstrutura',
  'dataInicial',
  'dataFinal',
  'endereco',
  'nomeEspaco',
  'idDetalhamento',
  'nomeDetalhamento',
  'descricaoOb',
  'evidenciaOb',
] as const;

function planRow(doc: Doc, userId: number): SqlValue[] {
  const estrutura = textOf(doc.nomeEstrutura);
  return [
    sqlValue(doc.idVersao),
    userId,
    sqlValue(doc.idLocal),
    sqlValue(doc.local),
    sqlValue(doc.nomeCliente),
    sqlValue(doc.idCliente),
    sqlValue(doc.nome),
    estrutura === '' ? sqlValue(doc.nomeCliente) : estrutura,
    sqlValue(doc.idEstrutura),
    sqlValue(doc.dataInicial),
    sqlValue(doc.dataFinal),
    sqlValue(doc.endereco),
    sqlValue(doc.nomeEspaco),
    sqlValue(doc.idDetalhamento),
    sqlValue(doc.nomeDetalhamento),
    textOf(doc.descricaoOb) === 'true' ? 1 : 0,
    textOf(doc.todoDia) === 'evidencia' ? 1 : 0,
  ];
}

/** A predecessor list as received, split at every "," without trimming; an empty list has no element. */
export function splitList(value: unknown): string[] {
  const text = textOf(value);
  return text === '' ? [] : text.split(',');
}

interface AbsentRows {
  table: string;
  columns: readonly string[];
  /** The columns that make a row the same row: one already stored (or earlier in the list) is not written. */
  key: readonly string[];
  rows: SqlValue[][];
}

/**
 * Multi-row inserts of rows not yet stored, within the engines' limits. Rows repeated in the list are dropped here,
 * as the statement's own check does not see the rows it inserts.
 */
function queueAbsent(tx: SqlTransaction, t: AbsentRows): void {
  const keyAt = t.key.map((k) => t.columns.indexOf(k));
  const seen = new Set<string>();
  const rows = t.rows.filter((row) => {
    const k = JSON.stringify(keyAt.map((i) => row[i]));
    if (seen.has(k)) return false;
    seen.add(k);
    return true;
  });
  const size = rowsPerStatement(t.columns.length);
  const first = `SELECT ${t.columns.map((c) => `? AS ${c}`).join(', ')}`;
  const next = `SELECT ${t.columns.map(() => '?').join(', ')}`;
  const match = t.key.map((k) => `s.${k} = v.${k}`).join(' AND ');
  for (let start = 0; start < rows.length; start += size) {
    const chunk = rows.slice(start, start + size);
    const values = chunk.map((_, i) => (i === 0 ? first : next)).join(' UNION ALL ');
    void tx.run(
      `INSERT INTO ${t.table} (${t.columns.join(', ')}) SELECT * FROM (${values}) AS v
       WHERE NOT EXISTS (SELECT 1 FROM ${t.table} AS s WHERE ${match})`,
      chunk.flat(),
    );
  }
}

/** The content rows of one followed plan, in the order written. */
export function planContent(doc: Doc, userId: number): AbsentRows[] {
  const idPlano = sqlValue(doc.idVersao);
  const dims: SqlValue[][] = [];
  const dimActions: SqlValue[][] = [];
  const dimDims: SqlValue[][] = [];
  const actions: SqlValue[][] = [];
  const actActions: SqlValue[][] = [];
  const actDims: SqlValue[][] = [];
  for (const d of recordsOf(doc, 'dimensoes')) {
    const idDim = sqlValue(d.id);
    dims.push([
      userId,
      idDim,
      sqlValue(d.nodePai),
      idPlano,
      sqlValue(d.nome),
      textOf(d.acoesAntecessoras),
      textOf(d.dimensoesAntecessoras),
    ]);
    for (const id of splitList(d.acoesAntecessoras)) dimActions.push([idText(idDim), id]);
    for (const id of splitList(d.dimensoesAntecessoras)) dimDims.push([idText(idDim), id]);
    for (const a of recordsOf(d, 'acoes')) {
      const idAcao = sqlValue(a.id);
      actions.push([
        idAcao,
        idDim,
        sqlValue(doc.idCliente),
        idPlano,
        userId,
        sqlValue(a.nomeRequisito),
        sqlValue(a.atividade),
        sqlValue(a.responsaveis),
        sqlValue(a.como),
        sqlValue(a.onde),
        sqlValue(a.causa),
        sqlValue(a.custoPrevisto),
        sqlValue(a.inicioPrazo),
        sqlValue(a.fimPrazo),
        sqlValue(a.realizacao),
        sqlValue(a.dataRealizacao),
        sqlValue(a.editorRealizacao),
        textOf(a.acoesAntecessoras),
        textOf(a.dimensoesAntecessoras),
        1,
      ]);
      for (const id of splitList(a.acoesAntecessoras)) actActions.push([idText(idAcao), id]);
      for (const id of splitList(a.dimensoesAntecessoras)) actDims.push([idText(idAcao), id]);
    }
  }
  const link = (table: string, owner: string, rows: SqlValue[][]): AbsentRows => ({
    table,
    columns: [owner, 'antecessoraId'],
    key: [owner, 'antecessoraId'],
    rows,
  });
  return [
    {
      table: 'DIMENSAOPLANOACOMPANHAMENTO',
      columns: ['idUsuario', 'idDim', 'nodePai', 'idPlano', 'nome', 'acoesAntecessoras', 'dimensoesAntecessoras'],
      key: ['idDim', 'idPlano', 'idUsuario'],
      rows: dims,
    },
    link('DIMENSAO_ACAO_ANTECESSORA', 'idDimensao', dimActions),
    link('DIMENSAO_DIMENSAO_ANTECESSORA', 'idDimensao', dimDims),
    {
      table: 'ACAOACOMPANHAMENTO',
      columns: [
        'idAcao',
        'idDim',
        'idCliente',
        'idPlano',
        'idUsuario',
        'nomeRequisito',
        'atividade',
        'responsaveis',
        'como',
        'local',
        'porque',
        'custo',
        'prazoInicial',
        'prazoFinal',
        'realizacao',
        'dataRealizacao',
        'editorRealizacao',
        'acoesAntecessoras',
        'dimensoesAntecessoras',
        'syncronized',
      ],
      key: ['idAcao', 'idUsuario'],
      rows: actions,
    },
    link('ACAO_ACAO_ANTECESSORA', 'idAcao', actActions),
    link('ACAO_DIMENSAO_ANTECESSORA', 'idAcao', actDims),
  ];
}

/** A plan's content in one transaction; the next plan is begun once its statements are queued. */
export async function loadPlanoAcompanhamento(app: Quentara, ctx: StepContext, doc: Doc, rest: Doc[]): Promise<void> {
  if (recordsOf(doc, 'dimensoes').length === 0) return insertPlanosAcompanhamento(app, rest);
  const tables = planContent(doc, ctx.userId);
  const content = writeTransaction(ctx, 'loadPlanoAcompanhamento', (tx) => {
    for (const t of tables) if (t.rows.length > 0) queueAbsent(tx, t);
  });
  await Promise.all([content, insertPlanosAcompanhamento(app, rest)]);
}
