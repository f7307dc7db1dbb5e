import type { SqlError, SqlTransaction } from '../platform/SqlDatabase';

/** Name of every local visual checklist and of its root dimension. */
export const VISUAL_CHECKLIST_NAME = 'INSTRUMENTO VISUAL';

export interface VisualChecklistRow {
  idInstrumento: number;
  idVersao: number;
  idUsuario: number | null;
  idCliente: number | null;
  idEstrutura: string;
  classificacao: string;
  /** Creation and version date, "Y-m-d H:i:s.0". */
  data: string;
}

/**
 * Inserts the local checklist row of a visual event and returns its row id. `onError` sees a failed insert first
 * (returning false lets the transaction fail as usual).
 */
export async function insertVisualChecklist(
  tx: SqlTransaction,
  row: VisualChecklistRow,
  onError: (error: SqlError) => boolean,
): Promise<number> {
  const result = await tx.executeSql(
    `INSERT INTO INSTRUMENTOSINSD (idInstrumento, idVersao, idUsuario, idCliente, idEstrutura, nome, versao,
       classificacao, dataCriacao, dataVersao, oit, ponderacao) VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?, 0, 0)`,
    [
      row.idInstrumento,
      row.idVersao,
      row.idUsuario,
      row.idCliente,
      row.idEstrutura,
      VISUAL_CHECKLIST_NAME,
      row.classificacao,
      row.data,
      row.data,
    ],
    onError,
  );
  return result?.insertId ?? 0;
}

/**
 * The root dimension of a local checklist, linked both ways: the checklist's `idDimPrincipal` names the row and the
 * row's `idDim` is "M-" and its own id (the requirements hang below that text).
 */
export async function insertRootDimension(
  tx: SqlTransaction,
  checklistRowId: number,
  idInstrumento: number,
  idVersaoInstrumento: number,
  onError?: (error: SqlError) => boolean,
): Promise<void> {
  const result = await tx.executeSql(
    `INSERT INTO DIMENSAOINSD (nodePai, idInstrumento, idVersaoInstrumento, disclosure, nome, hasNA)
     VALUES (0, ?, ?, 0, ?, 0)`,
    [idInstrumento, idVersaoInstrumento, VISUAL_CHECKLIST_NAME],
    onError,
  );
  const dimensionId = result?.insertId;
  if (dimensionId === undefined) return;
  await tx.run('UPDATE INSTRUMENTOSINSD SET idDimPrincipal = ? WHERE id = ?', [dimensionId, checklistRowId]);
  await tx.run('UPDATE DIMENSAOINSD SET idDim = ? WHERE id = ?', [`M-${dimensionId}`, dimensionId]);
}

/**
 * The signature fields every visual checklist ends with: the inspector's, required, and two of third parties.
 * Each carries the version id both as `idVersaoInstrumento` and `idInsD`: the pair is what tells a visual field
 * from a downloaded checklist's field of the same version id when the event is deleted.
 */
const SIGNATURE_FIELDS = [
  { nome: 'Auditor', tipoCampo: 'assinatura', obrigatorio: 1 },
  { nome: 'Terceiro', tipoCampo: 'assinatura_terceiro', obrigatorio: 0 },
  { nome: 'Terceiro', tipoCampo: 'assinatura_terceiro', obrigatorio: 0 },
] as const;

export async function insertSignatureFields(tx: SqlTransaction, idVersaoInstrumento: number): Promise<void> {
  for (const field of SIGNATURE_FIELDS) {
    const result = await tx.run(
      `INSERT INTO CAMPO (idVersaoInstrumento, idInsD, nome, tipo, tipoCampo, obrigatorio)
       VALUES (?, ?, ?, 'assinatura', ?, ?)`,
      [idVersaoInstrumento, idVersaoInstrumento, field.nome, field.tipoCampo, field.obrigatorio],
    );
    await tx.run('UPDATE CAMPO SET idCampo = id WHERE id = ?', [result.insertId ?? null]);
  }
}

/**
 * The id of a device-made visual checklist, used as both its `idInstrumento` and `idVersao`. One more than the
 * greater id of the row with the greatest `idVersao` is kept when no row holds it yet; a downloaded visual checklist
 * takes a larger `idInstrumento` with the server's `idVersao`, so that id can be taken, and the unique insert would
 * then fail. In that case the id is one more than every id of the table.
 */
export async function mintVisualChecklistId(tx: SqlTransaction): Promise<number> {
  const last = await tx.run('SELECT idVersao, idInstrumento FROM INSTRUMENTOSINSD ORDER BY idVersao DESC LIMIT 1');
  const top = last.rows[0];
  if (!top) return 1;
  const candidate = Math.max(Number(top.idVersao ?? 0), Number(top.idInstrumento ?? 0)) + 1;
  const taken = await tx.run('SELECT COUNT(*) AS n FROM INSTRUMENTOSINSD WHERE idInstrumento = ? OR idVersao = ?', [
    candidate,
    candidate,
  ]);
  if (Number(taken.rows[0]?.n ?? 0) === 0) return candidate;
  // Each greatest id on its own: one read of an index each, where one aggregate of both reads every row.
  const all = await tx.run(
    `SELECT MAX(IFNULL((SELECT MAX(idInstrumento) FROM INSTRUMENTOSINSD), 0),
                IFNULL((SELECT MAX(idVersao) FROM INSTRUMENTOSINSD), 0)) AS top`,
  );
  return Number(all.rows[0]?.top ?? 0) + 1;
}
