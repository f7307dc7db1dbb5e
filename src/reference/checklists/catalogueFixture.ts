import { NodeSqlFactory } from '../../platform/node/sqlite/NodeSqlFactory';
import { DB_NAME, testDatabase, type TestDatabase } from '../../shell/db/tests/testDatabase';
import { errorText } from '../../shell/log/unexpectedError';
import type { WriteContext } from '../chain/chainSupport';

/**
 * Fixtures of the catalogue's tests: small checklist versions for the stand-in server's seed, with the grants of
 * Ana (user 11), and the app's database with a write context whose failures are recorded.
 */

/** A version with one structure, a root and one dimension of one requirement; ids derived from `idVersao`. */
export const catalogueVersion = (id: number, idVersao: number, versao: number) => ({
  informacoes: { id, idVersao, versao, idCliente: 7, nome: `Checklist ${id}`, estruturas: [{ id: 100, espacos: [] }] },
  dimensoes: [
    { id: idVersao * 10, nodePai: 0, nome: 'Raiz' },
    {
      id: idVersao * 10 + 1,
      nodePai: idVersao * 10,
      nome: 'Itens',
      disclosure: 'true',
      requisitos: [{ id: idVersao * 100, nome: 'Item', tipoResposta: 1 }],
    },
  ],
});

/**
 * The seed section "checklists": checklist 5 in versions 11 to 14 (`versao` 1 to 4), checklists 6, 7 and 8 in one
 * version each (21, 31, 41); Ana is given `granted`.
 */
export const catalogueSeed = (granted: number[]) => ({
  answerTypes: [
    { id: 1, modeloResposta: 'fechada', alternativas: [{ id: 101, nome: 'Sim', sigla: 'S', classe: 'conforme' }] },
  ],
  versions: [
    catalogueVersion(5, 11, 1),
    catalogueVersion(5, 12, 2),
    catalogueVersion(5, 13, 3),
    catalogueVersion(5, 14, 4),
    catalogueVersion(6, 21, 1),
    catalogueVersion(7, 31, 1),
    catalogueVersion(8, 41, 1),
  ],
  grants: granted.length === 0 ? [] : [{ user: 11, versions: granted }],
});

export interface CatalogueDatabase {
  file: TestDatabase;
  ctx: WriteContext;
  /** "operation: error" of every failure reported. */
  reported: string[];
  close(): Promise<void>;
}

/** A database with the app's schema, `fill` run on a direct connection first, and a context for user `userId`. */
export async function catalogueDatabase(
  userId: number,
  fill: (raw: ReturnType<TestDatabase['raw']>) => void,
): Promise<CatalogueDatabase> {
  const file = testDatabase();
  await file.startUp();
  fill(file.raw());
  const db = await new NodeSqlFactory(file.folder).open(DB_NAME);
  const reported: string[] = [];
  return {
    file,
    reported,
    ctx: {
      db,
      userId,
      reportDbError: (operation, error) => void reported.push(`${operation}: ${errorText(error)}`),
      writeLog: () => undefined,
    },
    close: async () => {
      await db.close();
      file.remove();
    },
  };
}
