import type Database from 'better-sqlite3';
import { mediaType } from '../../requestLog/loggedBody';
import type { ApiRoute } from '../../routes/ApiRoute';
import { accountUser, MALFORMED_REPLY } from '../../routes/referenceExchange';
import { textField } from '../../routes/requestFields';
import type { SeedSection } from '../SeedSection';
import { catalogueRoute, GRANTS_TABLE, writeGrants } from './catalogueRoute';
import { DOCUMENT_VERSION, parseChecklistsState, type ChecklistsState } from './checklistsSeed';

/**
 * The server's checklist versions: "instrumento-new" serves one version's document. The catalogue of the versions
 * each user is given ("instrumentos-new") reads the same table with the grants: `id_instrumento`, `versao` and
 * `client_id` are kept as columns for it, the document whole as its checked JSON.
 */
const TABLE = 'checklists_versions';

/** A version the server does not have (or not in the document asked for): the app logs the error text. */
export const UNKNOWN_VERSION_REPLY = { error: 'instrumento_inexistente' };

function writeChecklists(db: Database.Database, state: ChecklistsState): void {
  db.prepare(`DELETE FROM ${TABLE}`).run();
  const insert = db.prepare(
    `INSERT INTO ${TABLE} (position, id_versao, document_version, id_instrumento, versao, client_id, document)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  state.versions.forEach((v, position) =>
    insert.run(
      position,
      v.idVersao,
      v.documentVersion,
      v.idInstrumento,
      v.versao,
      v.clientId,
      JSON.stringify(v.document),
    ),
  );
  writeGrants(db, state.grants);
}

function readDocument(db: Database.Database, idVersao: number, documentVersion: string): unknown {
  // No document version named (the results screen's visual request): the version's document as it is stored.
  const row = db
    .prepare(`SELECT document FROM ${TABLE} WHERE id_versao = ? AND (document_version = ? OR ? = '')`)
    .get(idVersao, documentVersion, documentVersion) as { document: string } | undefined;
  return row === undefined ? undefined : JSON.parse(row.document);
}

/**
 * "instrumento-new" (form `idVersaoInstrumento`, `idUsuario`, `idAparelho`, `idVersao`): `idVersao` "4" asks for the
 * checklist document, "2" for the visual one; a request naming none gets the version's document in whichever form
 * it is held. The app posts a form, so a JSON body is refused as a form-reading server would fail on it; so is a
 * document version the server does not serve.
 */
const instrumentoNew: ApiRoute = {
  path: 'instrumento-new',
  handle(request, reply, { db }) {
    if (accountUser(db, request, reply) === null) return reply;
    const version = textField(request.body, 'idVersaoInstrumento');
    const documentVersion = textField(request.body, 'idVersao');
    const isForm = mediaType(request.headers['content-type']) === 'application/x-www-form-urlencoded';
    const served: string[] = Object.values(DOCUMENT_VERSION);
    if (!isForm || !/^\d{1,15}$/.test(version) || !(documentVersion === '' || served.includes(documentVersion))) {
      return reply.code(400).send(MALFORMED_REPLY);
    }
    const document = readDocument(db, Number(version), documentVersion);
    return document === undefined ? reply.code(400).send(UNKNOWN_VERSION_REPLY) : document;
  },
};

export const checklistsSection: SeedSection<ChecklistsState> = {
  key: 'checklists',
  parse: (value, context) => parseChecklistsState(value, context),
  tables: [
    `CREATE TABLE IF NOT EXISTS ${TABLE} (
      position INTEGER NOT NULL,
      id_versao INTEGER PRIMARY KEY,
      document_version TEXT NOT NULL,
      id_instrumento INTEGER NOT NULL,
      versao INTEGER NOT NULL,
      client_id INTEGER NOT NULL,
      document TEXT NOT NULL
    )`,
    `CREATE TABLE IF NOT EXISTS ${GRANTS_TABLE} (
      user_id INTEGER NOT NULL,
      id_versao INTEGER NOT NULL,
      PRIMARY KEY (user_id, id_versao)
    )`,
  ],
  write: writeChecklists,
  routes: [instrumentoNew, catalogueRoute(TABLE)],
};
