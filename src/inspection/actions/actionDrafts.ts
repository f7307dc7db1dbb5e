import type { SqlDatabase, SqlValue } from '../../platform/SqlDatabase';

/**
 * The rows an action form writes by itself: the drafts of a new action, and the count of its responsible persons
 * that its save checks. Everything else an action stores goes through the save of the current mode.
 */

/** Where the action hangs; each is stored as text (the empty text when not given), as the uploads compare them. */
export interface DraftOwner {
  idReq: string;
  idDim: string;
  idNaoConformidade: string;
}

/**
 * Writes the `ACAO` draft and its `STATUSACAO` draft in one transaction and resolves with the draft's id. The status
 * row replaces one of the same action and event; a draft carries no owner key and no user, so no count of saved
 * actions includes it, and leaving the action screen deletes both (they stay `situacao` "incompleto").
 */
export async function writeActionDrafts(db: SqlDatabase, owner: DraftOwner, idEv: SqlValue): Promise<number> {
  let id: number | undefined;
  await db.transaction(async (tx) => {
    const draft = await tx.run(
      "INSERT INTO ACAO (idNaoConformidade, idDim, idReq, situacao) VALUES (?, ?, ?, 'incompleto')",
      [String(owner.idNaoConformidade), String(owner.idDim), String(owner.idReq)],
    );
    id = draft.insertId;
    await tx.run("INSERT OR REPLACE INTO STATUSACAO (idAcao, idEv, situacao) VALUES (?, ?, 'incompleto')", [
      id ?? null,
      idEv,
    ]);
  });
  if (id === undefined) throw new Error('the action draft got no id');
  return id;
}

/** The responsible persons stored under an action key, whatever their event: a save needs at least one. */
export async function countResponsaveis(db: SqlDatabase, idAcao: SqlValue): Promise<number> {
  let total = 0;
  await db.transaction(async (tx) => {
    const { rows } = await tx.run('SELECT COUNT(*) AS total FROM RESPONSAVELACAO WHERE idAcao = ?', [idAcao]);
    total = Number(rows[0]?.total ?? 0);
  });
  return total;
}
