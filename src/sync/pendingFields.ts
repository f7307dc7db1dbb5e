import type { SqlTransaction, SqlValue } from '../platform/SqlDatabase';
import { payload, text, type FieldAnswerEntry, type SignatureEntry } from './inspectionDocument';

/**
 * The custom-field answers of work sent back after signatures: an inspection awaiting signatures (checklist or
 * visual) or an action plan. Header and conclusion answers go by field id; a signature goes with its image, the
 * signer's photo and name.
 *
 * The manual run sends only what carries something: a header or conclusion answer with text, a signature with both
 * an image and a signer's name (the server would file a nameless signature as the inspector's own). The results
 * screen's re-send sends every stored answer (`everyAnswer`).
 */
export type PendingKind = 'INSPECAO' | 'INSPECAOV' | 'PLANOACAO';

export interface PendingFieldSections {
  informacoesAdicionais: FieldAnswerEntry[];
  conclusao: FieldAnswerEntry[];
  assinaturas: SignatureEntry[];
}

/** A field joined with its answer, as read for any of the three kinds. */
export interface PendingFieldRow {
  idCampo: SqlValue;
  tipo: SqlValue;
  resposta: SqlValue;
  data: SqlValue;
  base64: SqlValue;
  base64Foto: SqlValue;
  dataFoto: SqlValue;
}

const ANSWER_COLUMNS = 'c.idCampo, c.tipo, r.resposta, r.data, r.base64, r.base64Foto, r.dataFoto';

/**
 * The checklist and visual fields of one inspection version are told apart by `idInsD`: a checklist field has none
 * (older saves wrote the text "null"). Mixing them would send a visual inspection's fields under a checklist.
 */
const INSPECTION_FIELDS: Record<'INSPECAO' | 'INSPECAOV', string> = {
  INSPECAO: "(c.idInsD IS NULL OR c.idInsD = 'null')",
  INSPECAOV: "(c.idInsD IS NOT NULL AND c.idInsD <> 'null')",
};

function selectFor(kind: PendingKind, id: SqlValue, userId: SqlValue): [string, SqlValue[]] {
  if (kind === 'PLANOACAO') {
    const sql = `SELECT ${ANSWER_COLUMNS} FROM RESPOSTACAMPOPLANO r JOIN CAMPOPLANO c ON c.idCampo = r.idCampo
      WHERE r.idVersaoPlano = ? AND r.idUsuario = ? ORDER BY r.id`;
    return [sql, [id, userId]];
  }
  // The inspection's answers, sent or not, of the fields of its own checklist version.
  const sql = `SELECT ${ANSWER_COLUMNS} FROM RESPOSTACAMPO r JOIN CAMPO c ON c.idCampo = r.idCampo
      AND c.idVersaoInstrumento = (SELECT i.idVersaoInstrumento FROM INSPECAO i WHERE i.idInspecao = r.idInspecao LIMIT 1)
    WHERE r.idInspecao = ? AND ${INSPECTION_FIELDS[kind]} ORDER BY r.id`;
  return [sql, [id]];
}

const filled = (value: SqlValue): boolean => text(value) !== '';

/** Sorts joined rows into the three sections by the field's `tipo`. */
export function pendingFieldSections(rows: readonly PendingFieldRow[], everyAnswer = false): PendingFieldSections {
  const sections: PendingFieldSections = { informacoesAdicionais: [], conclusao: [], assinaturas: [] };
  for (const row of rows) {
    const entry = { id: text(row.idCampo), resposta: row.resposta };
    if (row.tipo === 'cabecalho' && (everyAnswer || filled(row.resposta))) sections.informacoesAdicionais.push(entry);
    else if (row.tipo === 'rodape' && (everyAnswer || filled(row.resposta))) sections.conclusao.push(entry);
    else if (row.tipo === 'assinatura' && (everyAnswer || (filled(row.base64) && filled(row.resposta)))) {
      sections.assinaturas.push({
        id: text(row.idCampo),
        assinatura: payload(row.base64),
        dataAssinatura: row.data,
        foto: payload(row.base64Foto),
        dataFoto: row.dataFoto,
        tipo: 'image/jpeg',
        nome: row.resposta,
      });
    }
  }
  return sections;
}

/**
 * `createJsonCampos2`: the field answers of an inspection (`id` its `idInspecao`; its answers are the inspection's,
 * whoever typed them) or a plan (`id` its `idPlano`; the user's answers).
 * Rejects with the statement's failure; the caller ends the run under its own step name.
 */
export async function createJsonCampos2(
  tx: SqlTransaction,
  kind: PendingKind,
  id: SqlValue,
  userId: SqlValue,
  everyAnswer = false,
): Promise<PendingFieldSections> {
  const [sql, params] = selectFor(kind, id, userId);
  const rows = (await tx.run(sql, params)).rows as unknown as PendingFieldRow[];
  return pendingFieldSections(rows, everyAnswer);
}
