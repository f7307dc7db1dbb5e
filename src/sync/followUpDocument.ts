import type { SqlTransaction, SqlValue } from '../platform/SqlDatabase';

/**
 * The plan follow-up document of "acoes-atualizacao": the progress of every action of a followed plan that the user
 * changed, with its unsent descriptions, photos and evidence files (photos and files whole, as data URLs).
 *
 * One builder for every sender of this document: the manual run's follow-up stage, the follow-up exchange of the
 * download chain and the background upload. They post the same keys in the same order and read the same rows (the
 * user's unsent actions by plan, each action's unsent children whatever their user); what tells them apart is what
 * they do before and after, so the options hold only who and where the document comes from.
 *
 * Policy, and what breaks if it changes:
 * - Plans come in the order the actions are read (by `idPlano`); a new plan entry starts whenever the plan id
 *   changes from the previous row's, so two runs of one plan's rows never make two entries as long as the read
 *   keeps them together.
 * - Under `evidencias` the photos come first, then the evidence files: the server tells them apart by `galeria`
 *   only, and its listing keeps the order received.
 * - `carried` lists exactly the rows the document holds, with the progress values sent. The write-back after an
 *   accepted reply marks only these, and only while they still hold what was sent: a row the user changed while the
 *   request was in flight keeps its change unsent instead of losing it.
 * - Everything goes "as text": a missing value becomes the empty text, except `arquivo`, the stored data URL whole.
 */

export const ACOES_ATUALIZACAO_PATH = 'acoes-atualizacao';

/** The columns of an `ACAOACOMPANHAMENTO` row the document and the write-back read. */
export interface FollowUpActionRow {
  id: number;
  idAcao: SqlValue;
  idPlano: SqlValue;
  realizacao: SqlValue;
  dataRealizacao: SqlValue;
}

/** A `DESCRICAOACAOACOMPANHAMENTO` row. */
export interface FollowUpDescriptionRow {
  id: number;
  nome: SqlValue;
  data: SqlValue;
}

/** A `FOTOACAOACOMPANHAMENTO` row. */
export interface FollowUpPhotoRow {
  id: number;
  descricao: SqlValue;
  nome: SqlValue;
  data: SqlValue;
  base64: SqlValue;
}

/** An `EVIDENCIAACAOACOMPANHAMENTO` row. */
export interface FollowUpEvidenceRow {
  id: number;
  descricao: SqlValue;
  nomeArquivo: SqlValue;
  data: SqlValue;
  base64: SqlValue;
}

/** The unsent children of one action, as its read found them. */
export interface FollowUpChildren {
  descricoes: FollowUpDescriptionRow[];
  fotos: FollowUpPhotoRow[];
  evidencias: FollowUpEvidenceRow[];
}

export interface FollowUpActionRows extends FollowUpChildren {
  acao: FollowUpActionRow;
}

export interface FollowUpOptions {
  idUsuario: SqlValue;
  /** The device's unique id. */
  idAparelho: SqlValue;
}

export interface FollowUpDescriptionEntry {
  idMobile: string;
  nome: string;
  data: string;
}

export interface FollowUpEvidenceEntry {
  idMobile: string;
  descricao: string;
  arquivo: SqlValue;
  galeria: 'true' | 'false';
  nomeArquivo: string;
  data: string;
}

export interface FollowUpActionEntry {
  id: string;
  realizacao: string;
  descricoes: { add: FollowUpDescriptionEntry[] };
  evidencias: { add: FollowUpEvidenceEntry[] };
}

export interface FollowUpPlanEntry {
  idVersao: string;
  acoes: FollowUpActionEntry[];
}

export interface FollowUpDocument {
  idUsuario: string;
  idAparelho: string;
  planos: FollowUpPlanEntry[];
}

/** An action the document carried, with what it sent and the children it sent with it. */
export interface CarriedFollowUpAction extends FollowUpActionRow {
  descricoes: number[];
  fotos: number[];
  evidencias: number[];
}

export interface FollowUpCarried {
  acoes: CarriedFollowUpAction[];
  descricoes: number[];
  evidencias: number[];
  fotos: number[];
}

export interface BuiltFollowUpDocument {
  document: FollowUpDocument;
  carried: FollowUpCarried;
}

function asText(value: SqlValue | undefined): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

function actionEntry({ acao, descricoes, fotos, evidencias }: FollowUpActionRows): FollowUpActionEntry {
  return {
    id: asText(acao.idAcao),
    realizacao: asText(acao.realizacao),
    descricoes: {
      add: descricoes.map((d) => ({ idMobile: asText(d.id), nome: asText(d.nome), data: asText(d.data) })),
    },
    evidencias: {
      add: [
        ...fotos.map((f): FollowUpEvidenceEntry => ({
          idMobile: asText(f.id),
          descricao: asText(f.descricao),
          arquivo: f.base64 ?? '',
          galeria: 'true',
          nomeArquivo: asText(f.nome),
          data: asText(f.data),
        })),
        ...evidencias.map((e): FollowUpEvidenceEntry => ({
          idMobile: asText(e.id),
          descricao: asText(e.descricao),
          arquivo: e.base64 ?? '',
          galeria: 'false',
          nomeArquivo: asText(e.nomeArquivo),
          data: asText(e.data),
        })),
      ],
    },
  };
}

/** The document for the actions read, in the order read, and the rows it carries. */
export function buildFollowUpDocument(
  rows: readonly FollowUpActionRows[],
  options: FollowUpOptions,
): BuiltFollowUpDocument {
  const planos: FollowUpPlanEntry[] = [];
  const carried: FollowUpCarried = { acoes: [], descricoes: [], evidencias: [], fotos: [] };
  let previousPlan: string | undefined;
  for (const action of rows) {
    const plan = asText(action.acao.idPlano);
    if (plan !== previousPlan) planos.push({ idVersao: plan, acoes: [] });
    previousPlan = plan;
    planos[planos.length - 1].acoes.push(actionEntry(action));
    const ids = {
      descricoes: action.descricoes.map((d) => d.id),
      fotos: action.fotos.map((f) => f.id),
      evidencias: action.evidencias.map((e) => e.id),
    };
    carried.acoes.push({ ...action.acao, ...ids });
    carried.descricoes.push(...ids.descricoes);
    carried.fotos.push(...ids.fotos);
    carried.evidencias.push(...ids.evidencias);
  }
  return {
    document: { idUsuario: asText(options.idUsuario), idAparelho: asText(options.idAparelho), planos },
    carried,
  };
}

// ---- reads ------------------------------------------------------------------------------------------------------

/** The user's unsent follow-up actions; `id` breaks ties so a plan's actions keep one order between runs. */
export async function readFollowUpActions(tx: SqlTransaction, userId: SqlValue): Promise<FollowUpActionRow[]> {
  const result = await tx.run(
    `SELECT id, idAcao, idPlano, realizacao, dataRealizacao FROM ACAOACOMPANHAMENTO
      WHERE idUsuario = ? AND syncronized = 0 ORDER BY idPlano, id`,
    [userId],
  );
  return result.rows as unknown as FollowUpActionRow[];
}

/**
 * One action's unsent children, whatever user stored them: the attachments belong to the action, and the server
 * keeps them with it. Evidence files, descriptions, photos, in table order.
 */
export async function readFollowUpChildren(tx: SqlTransaction, action: FollowUpActionRow): Promise<FollowUpChildren> {
  const key = [action.idAcao, action.idPlano];
  const where = 'WHERE idAcao = ? AND idPlano = ? AND syncronized = 0 ORDER BY id';
  const [evidencias, descricoes, fotos] = await Promise.all([
    tx.run(`SELECT id, descricao, nomeArquivo, data, base64 FROM EVIDENCIAACAOACOMPANHAMENTO ${where}`, key),
    tx.run(`SELECT id, nome, data FROM DESCRICAOACAOACOMPANHAMENTO ${where}`, key),
    tx.run(`SELECT id, descricao, nome, data, base64 FROM FOTOACAOACOMPANHAMENTO ${where}`, key),
  ]);
  return {
    descricoes: descricoes.rows as unknown as FollowUpDescriptionRow[],
    fotos: fotos.rows as unknown as FollowUpPhotoRow[],
    evidencias: evidencias.rows as unknown as FollowUpEvidenceRow[],
  };
}

// ---- the write-back's marking -----------------------------------------------------------------------------------

const CHILD_TABLES = [
  ['DESCRICAOACAOACOMPANHAMENTO', 'descricoes'],
  ['FOTOACAOACOMPANHAMENTO', 'fotos'],
  ['EVIDENCIAACAOACOMPANHAMENTO', 'evidencias'],
] as const;

/**
 * Marks sent the actions the document carried, each only while it still holds the progress sent and has no unsent
 * attachment the document did not carry: a progress changed or an attachment added during the request makes the
 * action unsent again, and marking it here would keep that change off the server until some later edit. Run after
 * the reply's id pairs on the same transaction, so the children the server named are already sent. A carried child
 * the reply did not name stays unsent, but does not hold its action back: it travels with the action's next change.
 */
export function markFollowUpSent(tx: SqlTransaction, userId: SqlValue, carried: FollowUpCarried): Promise<unknown>[] {
  return carried.acoes.map((action) => {
    const params: SqlValue[] = [action.id, userId, action.realizacao, action.dataRealizacao];
    const unsentNew = CHILD_TABLES.map(([table, list]) => {
      const ids = action[list];
      params.push(action.idAcao, action.idPlano, ...ids);
      const notCarried = ids.length > 0 ? ` AND c.id NOT IN (${ids.map(() => '?').join(', ')})` : '';
      return `NOT EXISTS (SELECT 1 FROM ${table} c
        WHERE c.idAcao = ? AND c.idPlano = ? AND c.syncronized = 0${notCarried})`;
    });
    return tx.run(
      `UPDATE ACAOACOMPANHAMENTO SET syncronized = 1
        WHERE id = ? AND idUsuario = ? AND realizacao IS ? AND dataRealizacao IS ? AND ${unsentNew.join(' AND ')}`,
      params,
    );
  });
}
