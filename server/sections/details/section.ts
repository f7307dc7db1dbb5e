import type Database from 'better-sqlite3';
import { clientIdsOf } from '../../reference/referenceRecords';
import { heldRecords, referenceDelta } from '../../reference/referenceDelta';
import { readReferenceState } from '../../reference/referenceTables';
import type { TextFlag } from '../../reference/ReferenceState';
import type { ApiRoute } from '../../routes/ApiRoute';
import { accountUser, MALFORMED_REPLY } from '../../routes/referenceExchange';
import { isSeedItem, refuseRepeats, SeedEntry } from '../../seed/seedEntry';
import type { SeedSection } from '../SeedSection';

/**
 * Details and their forms ("detalhamentos-new"). The seed's "details" key holds `forms` (a detail form of a client
 * with its key fields `camposChaves`: `id`, `nome`) and `details` (an item of a form below a client, one of its
 * structures (`idEstrutura`) or a location of it (`idLocal` too), with its key-field answers `camposChaves`: `id`,
 * `idCampo`, `resposta`). A user is given the details of the clients the reference state gives them, and the forms of
 * those clients together with the form of every detail given: a detail is read through its form, and one form serves
 * the details of many clients (the staff form 31, whose key field holds a CPF, is kept under one client only). The
 * reply holds, per list, what the device lacks or holds with another stamp, and the ids it holds but is no longer
 * given.
 *
 * Links between records (a detail's form, an answer's key field, a structure of the client) are not checked: a
 * server that withdrew a form keeps its details, and the app's tests need that state.
 */
export interface KeyField {
  id: number;
  nome: string;
}

export interface DetailForm {
  id: number;
  clientId: number;
  classe: string;
  dataModificacao: string;
  vinculoQrcode: TextFlag;
  camposChaves: KeyField[];
}

export interface KeyFieldAnswer {
  id: number;
  idCampo: number;
  resposta: string;
}

export interface DetailItem {
  id: number;
  clientId: number;
  /** The structure it hangs on; '' on the client itself. */
  idEstrutura: number | '';
  /** The location it hangs on (of `idEstrutura`); '' on a client or a structure. */
  idLocal: number | '';
  idFormulario: number;
  nome: string;
  dataModificacao: string;
  sequencia: string;
  camposChaves: KeyFieldAnswer[];
}

export interface DetailsState {
  forms: DetailForm[];
  details: DetailItem[];
}

/** One object of the seed, named by where it stands ("details[3].camposChaves[0]") in every error. */
class Entry extends SeedEntry {
  text(key: string, required = false): string {
    const value = this.item[key] ?? (required ? undefined : '');
    if (typeof value !== 'string' || (required && value.trim() === '')) {
      this.fail(`needs "${key}" as a${required ? ' non-empty' : ''} text`);
    }
    return value;
  }
}

/** Refuses the second of two entries with the same id. */
function unique(entries: readonly Entry[], ids: readonly number[], what: string): void {
  refuseRepeats(entries, ids, (id) => `repeats ${what} ${id}`);
}

export function parseDetails(value: unknown): DetailsState {
  if (value === undefined) return { forms: [], details: [] };
  if (!isSeedItem(value)) throw new Error('expected { "forms": [...], "details": [...] }');
  const top = new Entry('details', value, ['forms', 'details']);

  const formEntries = top.entries('forms', [
    'id',
    'clientId',
    'classe',
    'dataModificacao',
    'vinculoQrcode',
    'camposChaves',
  ]);
  const keyEntries: Entry[] = [];
  const forms = formEntries.map((e): DetailForm => {
    const keys = e.entries('camposChaves', ['id', 'nome']);
    keyEntries.push(...keys);
    return {
      id: e.id(),
      clientId: e.id('clientId'),
      classe: e.text('classe', true),
      dataModificacao: e.text('dataModificacao', true),
      vinculoQrcode: e.flag('vinculoQrcode'),
      camposChaves: keys.map((k) => ({ id: k.id(), nome: k.text('nome', true) })),
    };
  });
  unique(
    formEntries,
    forms.map((f) => f.id),
    'the form id',
  );
  unique(
    keyEntries,
    forms.flatMap((f) => f.camposChaves.map((k) => k.id)),
    'the key field id',
  );

  const detailFields = [
    'id',
    'clientId',
    'idEstrutura',
    'idLocal',
    'idFormulario',
    'nome',
    'dataModificacao',
    'sequencia',
    'camposChaves',
  ];
  const detailEntries = top.entries('details', detailFields);
  const answerEntries: Entry[] = [];
  const details = detailEntries.map((e): DetailItem => {
    const answers = e.entries('camposChaves', ['id', 'idCampo', 'resposta']);
    answerEntries.push(...answers);
    const idEstrutura = e.idOrEmpty('idEstrutura');
    const idLocal = e.idOrEmpty('idLocal');
    if (idLocal !== '' && idEstrutura === '') e.fail('has "idLocal" without the "idEstrutura" the location belongs to');
    return {
      id: e.id(),
      clientId: e.id('clientId'),
      idEstrutura,
      idLocal,
      idFormulario: e.id('idFormulario'),
      nome: e.text('nome', true),
      dataModificacao: e.text('dataModificacao', true),
      sequencia: e.text('sequencia'),
      camposChaves: answers.map((a) => ({ id: a.id(), idCampo: a.id('idCampo'), resposta: a.text('resposta') })),
    };
  });
  unique(
    detailEntries,
    details.map((d) => d.id),
    'the detail id',
  );
  unique(
    answerEntries,
    details.flatMap((d) => d.camposChaves.map((a) => a.id)),
    'the answer id',
  );
  return { forms, details };
}

/** The reply's form object: the client as `idCliente`, the rest as the seed gives it. */
function formRecord({ clientId, ...form }: DetailForm) {
  return { ...form, idCliente: clientId };
}

function detailRecord({ clientId, ...detail }: DetailItem) {
  return { ...detail, idCliente: clientId };
}

// Records are kept as their checked JSON, in list order, with the client they belong to for the choice per user.
const TABLES = { forms: 'details_forms', details: 'details_items' } as const;

function readList<T>(
  db: Database.Database,
  table: (typeof TABLES)[keyof typeof TABLES],
  given: (clientId: number, id: number) => boolean,
): T[] {
  const rows = db.prepare(`SELECT id, client_id, record FROM ${table} ORDER BY position`).all() as {
    id: number;
    client_id: number;
    record: string;
  }[];
  return rows.filter((r) => given(r.client_id, r.id)).map((r) => JSON.parse(r.record) as T);
}

/** A detail's name, for the events that name it; undefined for an id this server does not hold. */
export function detailName(db: Database.Database, id: number): string | undefined {
  const row = db
    .prepare(`SELECT json_extract(record, '$.nome') AS nome FROM ${TABLES.details} WHERE id = ?`)
    .get(id) as { nome: unknown } | undefined;
  return row === undefined || row.nome === null ? undefined : String(row.nome);
}

const detalhamentos: ApiRoute = {
  path: 'detalhamentos-new',
  handle(request, reply, { db }) {
    const userId = accountUser(db, request, reply);
    if (userId === null) return reply;
    const heldForms = heldRecords(request.body, 'formularios');
    const heldDetails = heldRecords(request.body, 'detalhamentos');
    if (heldForms === null || heldDetails === null) return reply.code(400).send(MALFORMED_REPLY);
    const clientIds = clientIdsOf(readReferenceState(db), userId);
    const givenDetails = readList<DetailItem>(db, TABLES.details, (clientId) => clientIds.has(clientId));
    const detailForms = new Set(givenDetails.map((d) => d.idFormulario));
    const givenForms = readList<DetailForm>(
      db,
      TABLES.forms,
      (clientId, id) => clientIds.has(clientId) || detailForms.has(id),
    );
    const forms = referenceDelta(heldForms, givenForms, ['dataModificacao']);
    const details = referenceDelta(heldDetails, givenDetails, ['dataModificacao']);
    return {
      formularios: { addUpdate: forms.addUpdate.map(formRecord), remove: forms.remove.map((r) => r.id) },
      detalhamentos: { addUpdate: details.addUpdate.map(detailRecord), remove: details.remove.map((r) => r.id) },
    };
  },
};

export const detailsSection: SeedSection<DetailsState> = {
  key: 'details',
  parse: parseDetails,
  tables: Object.values(TABLES).map(
    (table) =>
      `CREATE TABLE IF NOT EXISTS ${table} (position INTEGER NOT NULL, id INTEGER PRIMARY KEY, client_id INTEGER NOT NULL, record TEXT NOT NULL)`,
  ),
  write(db, data) {
    const lists = [
      [TABLES.forms, data.forms],
      [TABLES.details, data.details],
    ] as const;
    for (const [table, records] of lists) {
      db.prepare(`DELETE FROM ${table}`).run();
      const insert = db.prepare(`INSERT INTO ${table} (position, id, client_id, record) VALUES (?, ?, ?, ?)`);
      records.forEach((r, position) => insert.run(position, r.id, r.clientId, JSON.stringify(r)));
    }
  },
  routes: [detalhamentos],
};
