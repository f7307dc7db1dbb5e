import { serverFlag } from '../../shell/db/rowConventions';
import { queueMultiRow } from '../batchedInsert';
import { recordsOf, sqlValue, textOf, writeTransaction, type WriteContext } from '../chain/chainSupport';
import type { Item, Row } from './checklistDocument';

/**
 * The answer types of a checklist document. Answer types are shared by every checklist of the device and by every
 * user, so a type already stored is never written again: not its row, not its alternatives, not its intervals, even
 * when a later document changes them (the answers already given keep the classes they were given by).
 *
 * Types are taken from the end of the list, one after another: each is counted (and, when new, inserted) in a
 * transaction of its own, and its alternatives or intervals follow in one more transaction, requested before the
 * next type's count, so they run first. A failed count stops the list (the types still in it are not stored); a
 * failed alternatives or intervals transaction does not, since the next type is already on its way.
 */
const COUNT_SQL = 'SELECT COUNT(*) AS n FROM TIPORESPOSTA WHERE idTipoResposta = ?';

export const ALTERNATIVE_COLUMNS = ['id', 'idTipoResposta', 'descricao', 'sigla', 'classe'];
export const INTERVAL_COLUMNS = ['idTipoResposta', 'inicio', 'tipo', 'fim', 'classe'];

interface NewType {
  columns: string[];
  values: Row;
  /** The alternatives or intervals written after the type, with their table and the failure's name. */
  children: { label: 'alternativas' | 'intervalos'; table: string; columns: string[]; rows: Row[] } | null;
}

/**
 * An alternative's text: `nome`, or `descricao` when `nome` is absent. Both keys reach the device from the same
 * exchange (one reader sent `nome`, another `descricao`), so every reader takes the same one.
 */
export function alternativeText(alternative: Item): string {
  return textOf(alternative.nome ?? alternative.descricao);
}

/** What a new type writes, by model. A closed or checkbox type stores no `naoSeAplica`, an open one no `sigla`. */
export function newTypeRows(type: Item): NewType {
  const id = sqlValue(type.id);
  const model = textOf(type.modeloResposta);
  if (model === 'fechada' || model === 'checkbox') {
    return {
      columns: ['idTipoResposta', 'sigla', 'modeloResposta'],
      values: [id, serverFlag(type.sigla), model],
      children: {
        label: 'alternativas',
        table: 'ALTERNATIVA',
        columns: ALTERNATIVE_COLUMNS,
        rows: recordsOf(type, 'alternativas').map((a) => [
          sqlValue(a.id),
          id,
          alternativeText(a),
          textOf(a.sigla),
          textOf(a.classe),
        ]),
      },
    };
  }
  if (model === 'aberta_numerica' && serverFlag(type.conformidade) === 1) {
    return {
      columns: ['idTipoResposta', 'modeloResposta', 'naoSeAplica', 'conformidade', 'classePadrao'],
      values: [id, model, serverFlag(type.naoSeAplica), 1, sqlValue(type.classePadrao)],
      children: {
        label: 'intervalos',
        table: 'INTERVALO',
        columns: INTERVAL_COLUMNS,
        rows: recordsOf(type, 'intervalos').map((i) => [
          id,
          sqlValue(i.inicio),
          textOf(i.tipo),
          sqlValue(i.fim),
          textOf(i.classe),
        ]),
      },
    };
  }
  return {
    columns: ['idTipoResposta', 'modeloResposta', 'naoSeAplica'],
    values: [id, model, serverFlag(type.naoSeAplica)],
    children: null,
  };
}

/**
 * Stores the new answer types of a document (`tiposResposta`). Resolves once every transaction it requested has
 * settled: true when all of them committed.
 */
export async function tiposResposta(ctx: WriteContext, types: readonly Item[]): Promise<boolean> {
  const list = [...types];
  const children: Promise<boolean>[] = [];
  while (list.length > 0) {
    const type = list.pop() as Item;
    const rows = newTypeRows(type);
    let isNew = false;
    const counted = await writeTransaction(ctx, 'tiposResposta', async (tx) => {
      const { rows: found } = await tx.run(COUNT_SQL, [sqlValue(type.id)]);
      if (Number(found[0]?.n ?? 0) !== 0) return;
      isNew = true;
      void tx.run(
        `INSERT OR IGNORE INTO TIPORESPOSTA (${rows.columns.join(', ')}) VALUES (${rows.columns.map(() => '?').join(', ')})`,
        rows.values,
      );
    });
    if (!counted) return false;
    const child = rows.children;
    if (isNew && child !== null && child.rows.length > 0) {
      children.push(
        writeTransaction(ctx, child.label, (tx) => queueMultiRow(tx, child.table, child.columns, child.rows)),
      );
    }
  }
  return (await Promise.all(children)).every(Boolean);
}
