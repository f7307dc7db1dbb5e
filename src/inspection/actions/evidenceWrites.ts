import type { SqlDatabase, SqlValue } from '../../platform/SqlDatabase';
import { editRuleUpdate, type SqlStatement } from '../../shell/db/rowConventions';
import { errorText, SUPPORT_TEXT } from '../../shell/log/unexpectedError';
import { util } from '../../shell/util';
import type { Dialogs } from '../../ui/Dialogs';
import { markActionByKey } from './actionMark';

/**
 * What the evidence and note views write, by mode. The views hold no SQL: they call these operations, each one
 * transaction, so a failing statement undoes the parent marks with it.
 *
 * - "auditoria" (checklist and visual inspections): `EVIDENCIA` / `DESCRICAO` keyed by action and event; each change
 *   marks the event and the action too, and nothing holding a file or a text is deleted, only marked `deletado` 1,
 *   because the inspection upload reports the deletion to the server.
 * - "desvio" (deviation register): the same tables keyed by the action; no parent is marked; deletions are real.
 * - "plano" (plan follow-up): `EVIDENCIAACAOACOMPANHAMENTO` / `DESCRICAOACAOACOMPANHAMENTO` keyed by action, plan and
 *   user; each change marks the followed action as not synchronised.
 */
export type EvidenceMode = 'auditoria' | 'desvio' | 'plano';

export interface EvidenceOwner {
  mode: EvidenceMode;
  idAcao: SqlValue;
  /** Plan mode only. */
  idPlano?: SqlValue;
}

/** The columns a chosen file fills. */
export interface StoredFile {
  descricao: string;
  nomeArquivo: string;
  base64: string;
  data: string;
}

const evidenceTable = (owner: EvidenceOwner): string =>
  owner.mode === 'plano' ? 'EVIDENCIAACAOACOMPANHAMENTO' : 'EVIDENCIA';
const noteTable = (owner: EvidenceOwner): string =>
  owner.mode === 'plano' ? 'DESCRICAOACAOACOMPANHAMENTO' : 'DESCRICAO';

/** The event, by the edit rule. */
const eventMark = (): SqlStatement => editRuleUpdate('EVENTOS', { idMobile: util.EVENT_ID });

const followedActionMark = (owner: EvidenceOwner): SqlStatement => ({
  sql: 'UPDATE ACAOACOMPANHAMENTO SET syncronized = 0 WHERE idAcao = ? AND idUsuario = ?',
  params: [owner.idAcao, util.USER_ID],
});

/**
 * Event and action of "auditoria", by the edit rule with `lock` 0 for every operation. The file and deletion rows
 * once left the lock alone: the automatic upload's release then took the event and the action for sent, and the new
 * file or the removal never went.
 */
const auditMarks = (owner: EvidenceOwner): SqlStatement[] => [
  eventMark(),
  markActionByKey(util.EVENT_ID, owner.idAcao),
];

const plainSet = (table: string, id: SqlValue, set: Record<string, SqlValue>): SqlStatement => ({
  sql: `UPDATE ${table} SET ${Object.keys(set)
    .map((column) => `${column} = ?`)
    .join(', ')} WHERE id = ?`,
  params: [...Object.values(set), id],
});

const deleteRow = (table: string, id: SqlValue): SqlStatement => ({
  sql: `DELETE FROM ${table} WHERE id = ?`,
  params: [id],
});

const markedDeleted = (table: string, id: SqlValue, now: string): SqlStatement =>
  plainSet(table, id, { deletado: 1, updated: 0, syncronized: 0, lock: 0, data: now });

function draft(table: string, owner: EvidenceOwner): SqlStatement {
  if (owner.mode === 'plano') {
    return {
      sql: `INSERT INTO ${table} (idAcao, idPlano, idUsuario) VALUES (?, ?, ?)`,
      params: [owner.idAcao, owner.idPlano ?? null, util.USER_ID],
    };
  }
  return { sql: `INSERT INTO ${table} (idAcao, idEv) VALUES (?, ?)`, params: [owner.idAcao, util.EVENT_ID] };
}

/**
 * The statements of each operation, in order; a pure table of the mode rules, so one test can hold every mode
 * against the rows it leaves.
 */
export const evidenceStatements = {
  evidenceDraft: (owner: EvidenceOwner): SqlStatement => draft(evidenceTable(owner), owner),

  fileStored(owner: EvidenceOwner, id: SqlValue, file: StoredFile): SqlStatement[] {
    const row = plainSet(evidenceTable(owner), id, { ...file, situacao: 'completo' });
    if (owner.mode === 'auditoria') return [...auditMarks(owner), row];
    if (owner.mode === 'plano') return [row, followedActionMark(owner)];
    return [row];
  },

  evidenceDescription(owner: EvidenceOwner, id: SqlValue, text: string): SqlStatement[] {
    const row = editRuleUpdate(evidenceTable(owner), { id }, { descricao: text });
    if (owner.mode === 'auditoria') return [...auditMarks(owner), row];
    if (owner.mode === 'plano') return [row, followedActionMark(owner)];
    return [row];
  },

  evidenceDeleted(owner: EvidenceOwner, id: SqlValue, now: string): SqlStatement[] {
    if (owner.mode !== 'auditoria') return [deleteRow(evidenceTable(owner), id)];
    return [...auditMarks(owner), markedDeleted('EVIDENCIA', id, now)];
  },

  noteDraft: (owner: EvidenceOwner): SqlStatement => draft(noteTable(owner), owner),

  /**
   * A text typed into a note. The events and action of "auditoria" are marked even while the note has no row. A
   * note emptied earlier was marked deleted; storing a text again revives it (`deletado` 0) and, when the server
   * knows it (`idWeb`), flags it updated: emptying set `updated` 0 and `syncronized` 0, so the edit rule alone would
   * leave it deleted locally and reported as removed, while the view shows the text.
   */
  noteText(owner: EvidenceOwner, id: SqlValue, text: string, now: string): SqlStatement[] {
    if (owner.mode === 'plano') {
      const row = plainSet(noteTable(owner), id, {
        situacao: 'completo',
        syncronized: 0,
        lock: 0,
        nome: text,
        data: now,
      });
      return [...(id === null ? [] : [row]), followedActionMark(owner)];
    }
    const row: SqlStatement = {
      sql:
        // The edit rule, with a note the server knows always counted as sent before.
        "UPDATE DESCRICAO SET updated = CASE WHEN (idWeb IS NOT NULL AND idWeb <> '') OR syncronized IS NOT updated " +
        "THEN 1 ELSE 0 END, syncronized = 0, lock = 0, deletado = 0, situacao = 'completo', nome = ?, data = ? " +
        'WHERE id = ?',
      params: [text, now, id],
    };
    const own = id === null ? [] : [row];
    return owner.mode === 'auditoria' ? [...auditMarks(owner), ...own] : own;
  },

  noteEmptied(owner: EvidenceOwner, id: SqlValue, now: string): SqlStatement[] {
    // An emptied follow-up note goes outright (the upload knows only additions), and the action is marked.
    if (owner.mode === 'plano') return [deleteRow(noteTable(owner), id), followedActionMark(owner)];
    if (owner.mode === 'desvio') return [deleteRow('DESCRICAO', id)];
    return [...auditMarks(owner), markedDeleted('DESCRICAO', id, now)];
  },

  noteDeleted(owner: EvidenceOwner, id: SqlValue, now: string): SqlStatement[] {
    if (owner.mode !== 'auditoria') return [deleteRow(noteTable(owner), id)];
    return evidenceStatements.noteEmptied(owner, id, now);
  },
};

/** The operations as the views call them, bound to a database and to the failure convention of the views. */
export interface EvidenceWrites {
  /** The new row's id, or null when the draft could not be written. */
  evidenceDraft(): Promise<SqlValue>;
  fileStored(id: SqlValue, file: StoredFile): Promise<boolean>;
  evidenceDescription(id: SqlValue, text: string): Promise<boolean>;
  evidenceDeleted(id: SqlValue, now: string): Promise<boolean>;
  noteDraft(): Promise<SqlValue>;
  noteText(id: SqlValue, text: string, now: string): Promise<boolean>;
  noteEmptied(id: SqlValue, now: string): Promise<boolean>;
  noteDeleted(id: SqlValue, now: string): Promise<boolean>;
}

/**
 * A view's own write that fails shows "Erro inesperado" with the support text and writes its line with the light
 * log writer; the whole transaction is undone, parent marks included.
 */
export function evidenceWrites(db: () => SqlDatabase, dialogs: Dialogs, owner: EvidenceOwner): EvidenceWrites {
  const fail = (operation: string, error: unknown): void => {
    void dialogs.alert('Erro inesperado', SUPPORT_TEXT);
    void util.writeLog(util.LOG_FILE, `DB Error ${operation}: ${errorText(error)}`);
  };
  const run = async (statements: SqlStatement[], operation: string): Promise<boolean> => {
    try {
      await db().transaction(async (tx) => {
        for (const statement of statements) void tx.run(statement.sql, statement.params);
      });
      return true;
    } catch (error) {
      fail(operation, error);
      return false;
    }
  };
  const insert = async (statement: SqlStatement, operation: string): Promise<SqlValue> => {
    let id: SqlValue = null;
    try {
      await db().transaction(async (tx) => {
        id = (await tx.run(statement.sql, statement.params)).insertId ?? null;
      });
      return id;
    } catch (error) {
      fail(operation, error);
      return null;
    }
  };
  const s = evidenceStatements;
  return {
    evidenceDraft: () => insert(s.evidenceDraft(owner), 'fieldEvidencia 3'),
    fileStored: (id, file) => run(s.fileStored(owner, id, file), 'fieldEvidencia 1'),
    evidenceDescription: (id, text) => run(s.evidenceDescription(owner, id, text), 'fieldEvidencia'),
    evidenceDeleted: (id, now) => run(s.evidenceDeleted(owner, id, now), 'fieldEvidencia 2'),
    noteDraft: () => insert(s.noteDraft(owner), 'fieldDescricao 3'),
    noteText: (id, text, now) => run(s.noteText(owner, id, text, now), 'fieldDescricao'),
    noteEmptied: (id, now) => run(s.noteEmptied(owner, id, now), 'fieldDescricao 1'),
    noteDeleted: (id, now) => run(s.noteDeleted(owner, id, now), 'fieldDescricao 2'),
  };
}
