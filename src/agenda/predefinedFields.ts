import type { SqlRow, SqlTransaction, SqlValue } from '../platform/SqlDatabase';
import type { Evento } from '../shell/models';
import type { Quentara } from '../shell/Quentara';
import { database } from './agendaSeams';
import { insertSignatureFields } from './visualChecklist';

/**
 * The custom fields of a new visual checklist: the pre-defined fields of the nearest classification that has any,
 * from the event's process up its `CLASSIFICACAO.idPai` chain, copied into `CAMPO`/`OPCOESCAMPO` under the local
 * checklist id; and the three default signature fields unless a copied field is a signature field.
 */

/** One pre-defined field as it is copied: gathered from its consecutive rows of the join with its options. */
export interface CampoPreDefinido {
  /** The pre-defined field's id; the copy keeps it in `idPreDefinido`. */
  idCampo: SqlValue;
  nome: SqlValue;
  tipo: SqlValue;
  tipoCampo: SqlValue;
  fixo: SqlValue;
  obrigatorio: SqlValue;
  tamanho: SqlValue;
  precisao: SqlValue;
  unidade: SqlValue;
  moeda: SqlValue;
  /** The local checklist id: the copy's `idVersaoInstrumento` and `idInsD`. */
  idInsD: number;
  opcoes: SqlValue[];
}

/**
 * The fields of one classification with their options, a field without options giving one row. The list position
 * `ordenacao` restarts at 0 in each section (header, conclusion, signatures), so fields of different sections share
 * positions: the field id breaks the tie, or the rows of two fields could interleave and split each into several
 * copies. Options follow their own position. `idClassificacao` holds the classification id as text.
 */
const FIELDS_OF_CLASSIFICATION = `
  SELECT c.idCampo, c.nome, c.tipo, c.tipoCampo, c.fixo, c.obrigatorio, c.tamanho, c.precisao, c.unidade, c.moeda,
         o.id AS idOpcao, o.valor AS opcao
  FROM CAMPOPREDEFINIDO c LEFT JOIN OPCOESCAMPOPREDEFINIDO o ON o.idCampo = c.idCampo
  WHERE c.idClassificacao = ?
  ORDER BY c.ordenacao, c.idCampo, o.ordenacao, o.id`;

const PARENT_OF_CLASSIFICATION = 'SELECT idPai FROM CLASSIFICACAO WHERE idClassificacao = ? ORDER BY id LIMIT 1';

/** The field records of the rows, in row order: consecutive rows of one field make one record. */
function fieldRecords(rows: readonly SqlRow[], idInsD: number): CampoPreDefinido[] {
  const records: CampoPreDefinido[] = [];
  for (const row of rows) {
    let record = records[records.length - 1];
    if (!record || record.idCampo !== row.idCampo) {
      record = {
        idCampo: row.idCampo,
        nome: row.nome,
        tipo: row.tipo,
        tipoCampo: row.tipoCampo,
        fixo: row.fixo,
        obrigatorio: row.obrigatorio,
        tamanho: row.tamanho,
        precisao: row.precisao,
        unidade: row.unidade,
        moeda: row.moeda,
        idInsD,
        opcoes: [],
      };
      records.push(record);
    }
    if (row.idOpcao !== null && row.idOpcao !== undefined) record.opcoes.push(row.opcao);
  }
  return records;
}

/**
 * Writes the records, taking each off the end of the list (so from the highest `ordenacao` down), and empties it.
 * A field whose insert fails ends the copying: its failure is declared handled, so the caller's transaction (the
 * new checklist, the default signature fields) goes on without the fields still in the list.
 */
export async function insertCampos(campos: CampoPreDefinido[], tx: SqlTransaction): Promise<void> {
  for (let campo = campos.pop(); campo; campo = campos.pop()) {
    const inserted = await tx.executeSql(
      `INSERT INTO CAMPO (idVersaoInstrumento, idInsD, nome, tipo, tipoCampo, obrigatorio, fixo, tamanho, precisao,
         unidade, moeda, idPreDefinido) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        campo.idInsD,
        campo.idInsD,
        campo.nome,
        campo.tipo,
        campo.tipoCampo,
        campo.obrigatorio,
        campo.fixo,
        campo.tamanho,
        campo.precisao,
        campo.unidade,
        campo.moeda,
        campo.idCampo,
      ],
      () => true,
    );
    if (!inserted) return;
    const id = inserted.insertId ?? null;
    await tx.run('UPDATE CAMPO SET idCampo = ? WHERE id = ?', [id, id]);
    if (campo.opcoes.length === 0) continue;
    // One statement for every option; an option text twice in the list stays one row (unique field, value, idInsD).
    const params = campo.opcoes.flatMap((valor) => [id, valor, campo.idInsD]);
    await tx.run(
      `INSERT OR IGNORE INTO OPCOESCAMPO (idCampo, valor, idInsD) VALUES ${campo.opcoes.map(() => '(?, ?, ?)').join(', ')}`,
      params,
    );
  }
}

/**
 * Gives the local checklist `idInsD` (created in `tx`, the caller's transaction) its fields, then opens the visual
 * inspection of `eventos` once that transaction has committed.
 *
 * The walk up the classification tree ends at an id without a `CLASSIFICACAO` row, or at a classification already
 * visited: rows that make a cycle would otherwise hold this transaction, and every later one of the app, for good.
 * Both ends write only the default signature fields. A failed read is not handled: the caller's transaction, the new
 * checklist with it, is rolled back and the inspection is not opened.
 */
export async function getCamposPreDefinidos(
  app: Quentara,
  tx: SqlTransaction,
  idClassificacao: SqlValue,
  idInsD: number,
  eventos: Evento[],
): Promise<void> {
  const visited = new Set<string>();
  let current: SqlValue = idClassificacao;
  for (;;) {
    visited.add(String(current));
    const { rows } = await tx.run(FIELDS_OF_CLASSIFICATION, [current === null ? null : String(current)]);
    if (rows.length > 0) {
      const hasSignature = rows.some((row) => row.tipo === 'assinatura');
      await insertCampos(fieldRecords(rows, idInsD), tx);
      if (!hasSignature) await insertSignatureFields(tx, idInsD);
      break;
    }
    const parent = (await tx.run(PARENT_OF_CLASSIFICATION, [current])).rows[0];
    const idPai = parent?.idPai ?? null;
    if (idPai === null || visited.has(String(idPai))) {
      await insertSignatureFields(tx, idInsD);
      break;
    }
    current = idPai;
  }
  openOnceCommitted(app, idInsD, eventos);
}

/**
 * The inspection screen reads the fields in transactions of its own; it is opened only when the caller's transaction
 * has committed, which the checklist row of `idInsD` being stored tells. A transaction requested now runs after the
 * caller's, whether that one commits or rolls back: a rolled-back checklist (the caller reports it) opens nothing.
 */
function openOnceCommitted(app: Quentara, idInsD: number, eventos: Evento[]): void {
  let stored = false;
  void database()
    .transaction(async (tx) => {
      const { rows } = await tx.run('SELECT COUNT(*) AS n FROM INSTRUMENTOSINSD WHERE idVersao = ?', [idInsD]);
      stored = Number(rows[0]?.n ?? 0) > 0;
    })
    .then(
      () => {
        if (stored) void app.controller.ControllerInspecaoDireta?.initAbasInspecaoRapida(eventos);
      },
      (error: unknown) => {
        app.loadMask.hide();
        return app.controller.ControllerErrors.reportDbError('getCamposPreDefinidos', error);
      },
    );
}
