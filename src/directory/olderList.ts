/**
 * The older list of the stored checklists and its search (`loadListIns`, `filterEspecial`), which nothing starts. Both
 * draw on a search panel (`panelCodigo` with the choice group `radioFilter`) and a card container (`panelForm`) found
 * by item id on the Checklists screen; the present screen has none of them, so there the members only fill
 * `instrumentos` and `instrumentosFiltrados` and draw nothing.
 */
import type { SqlRow } from '../platform/SqlDatabase';
import { util } from '../shell/util';
import { findByItemId } from '../ui/Component';
import { Container } from '../ui/Container';
import { Field } from '../ui/Field';
import { checklistsScreen, directoryDb, reportDbError, type DirectoryContext } from './directoryContext';
import { Instrumento } from './Instrumento';

/** The choice of `radioFilter` that searches the keywords; any other searches the names. */
export const KEYWORD_SEARCH = 'palavraChave';
/** Every stored version of the user, of every client, active or not, in the order stored. */
const LIST_SQL = 'SELECT * FROM INSTRUMENTOS WHERE idUsuario = ? ORDER BY id';

function part(ctx: DirectoryContext, itemId: string) {
  const screen = checklistsScreen(ctx.app);
  return screen ? findByItemId(screen, itemId) : undefined;
}

function cardContainer(ctx: DirectoryContext): Container | undefined {
  const found = part(ctx, 'panelForm');
  return found instanceof Container ? found : undefined;
}

/** The search chosen in `radioFilter` (its `pesquisa`); none without the group. */
function searchKind(ctx: DirectoryContext): string {
  const group = part(ctx, 'radioFilter');
  if (!(group instanceof Field)) return '';
  const value: unknown = group.getValue();
  const pesquisa = typeof value === 'object' && value !== null ? (value as { pesquisa?: unknown }).pesquisa : value;
  return typeof pesquisa === 'string' ? pesquisa : '';
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/**
 * `loadListIns`: the user's stored versions, each appended to `instrumentos` and `instrumentosFiltrados` and shown as
 * a card with its name, version, process and keywords (the date labels keep their starting texts); then the
 * Checklists screen in front, also when nothing was read. Only `instrumentos` starts empty.
 */
export async function loadListIns(ctx: DirectoryContext): Promise<void> {
  const { app, dir } = ctx;
  dir.instrumentos = [];
  const db = directoryDb(dir);
  if (!db) return;
  let rows: SqlRow[] = [];
  try {
    await db.transaction(async (tx) => {
      rows = (await tx.run(LIST_SQL, [util.USER_ID])).rows;
    });
  } catch (error) {
    await reportDbError(app, 'loadListIns', error);
    return;
  }
  const cards = rows.map((row, indice) => {
    dir.instrumentos.push(row);
    dir.instrumentosFiltrados.push(row);
    const card = new Instrumento(indice);
    card.setValues({
      nome: row.nome,
      versao: row.versao,
      classificacao: row.classificacao,
      palavraChave: row.palavraChave,
    });
    return card;
  });
  cardContainer(ctx)?.add(...cards);
  const screen = checklistsScreen(app);
  if (screen) app.viewport.setActiveItem(screen);
}

/**
 * `filterEspecial`: by keyword, every row with a keyword (the ";"-separated words of `palavraChave`) equal to the text
 * whatever the case; by name, the first row whose name equals it whatever the case, and no more. The cards shown are
 * replaced by those of the rows kept, numbered from 0.
 */
export function filterEspecial(ctx: DirectoryContext, searched: string): void {
  const { dir } = ctx;
  const wanted = searched.toUpperCase();
  let kept: SqlRow[];
  if (searchKind(ctx) === KEYWORD_SEARCH) {
    kept = dir.instrumentos.filter((row) =>
      text(row.palavraChave)
        .split(';')
        .some((keyword) => keyword.toUpperCase() === wanted),
    );
  } else {
    const first = dir.instrumentos.find((row) => text(row.nome).toUpperCase() === wanted);
    kept = first ? [first] : [];
  }
  dir.instrumentosFiltrados = kept;
  const container = cardContainer(ctx);
  if (!container) return;
  for (const card of container.getItems().filter((item) => item instanceof Instrumento)) container.remove(card);
  container.add(
    ...kept.map((row, indice) => {
      const card = new Instrumento(indice);
      card.setValues({
        nome: row.nome,
        versao: row.versao,
        dataCriacao: row.dataCriacao,
        dataVersao: row.dataVersao,
        classificacao: row.classificacao,
        palavraChave: row.palavraChave,
      });
      return card;
    }),
  );
}
