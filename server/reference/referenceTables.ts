import type Database from 'better-sqlite3';
import { parseReference } from './parseReference';
import {
  FIELDS,
  type ReferenceActionUser,
  type ReferenceAlternative,
  type ReferenceClassification,
  type ReferenceClient,
  type ReferenceDeviationType,
  type ReferenceLocation,
  type ReferenceNumberedItem,
  type ReferencePerson,
  type ReferenceServiceDifficulty,
  type ReferenceState,
  type ReferenceStructure,
} from './ReferenceState';

/**
 * The reference data in the server's SQLite: one table per list (created in database/schema.ts), each row with its
 * `position` in the list, so the exchanges answer in the order the state was given. A table's columns are its
 * record's keys in snake case ("idPai" -> id_pai), from the same field lists the seed's reader accepts, and reading
 * and writing go through the same lists.
 */
type Row = Record<string, unknown>;

interface Table {
  name: string;
  keys: readonly string[];
}

const TABLES = {
  clients: { name: 'reference_clients', keys: FIELDS.clients },
  clientUsers: { name: 'reference_client_users', keys: ['clientId', 'userId'] },
  // A structure that names its users lists them in reference_structure_users; one that does not is every user's.
  structures: { name: 'reference_structures', keys: [...FIELDS.structures, 'usersListed'] },
  structureUsers: { name: 'reference_structure_users', keys: ['structureId', 'userId'] },
  locations: { name: 'reference_locations', keys: ['structureId', ...FIELDS.locations] },
  responsibles: { name: 'reference_responsibles', keys: ['structureId', ...FIELDS.persons] },
  classifications: { name: 'reference_classifications', keys: FIELDS.classifications },
  actionUsers: { name: 'reference_action_users', keys: FIELDS.actionUsers },
  criticidades: { name: 'reference_criticidades', keys: FIELDS.numbered },
  atividades: { name: 'reference_atividades', keys: FIELDS.numbered },
  tiposDesvio: { name: 'reference_tipos_desvio', keys: FIELDS.deviationTypes },
  dificuldadesAtend: { name: 'reference_dificuldades_atend', keys: FIELDS.difficulties },
  answerType: { name: 'reference_visual_answer_type', keys: FIELDS.answerType },
  alternatives: { name: 'reference_visual_alternatives', keys: FIELDS.alternatives },
} satisfies Record<string, Table>;

const column = (key: string) => key.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);

// Table and column names come from the constant lists above, never from a request; values are bound.
function insert(db: Database.Database, table: Table, rows: readonly object[]): void {
  const columns = ['position', ...table.keys.map(column)];
  const statement = db.prepare(
    `INSERT INTO ${table.name} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  );
  rows.forEach((row, position) => statement.run(position, ...table.keys.map((key) => (row as Row)[key] as unknown)));
}

function select<T>(db: Database.Database, table: Table): T[] {
  const columns = table.keys.map((key) => `${column(key)} AS "${key}"`).join(', ');
  return db.prepare(`SELECT ${columns} FROM ${table.name} ORDER BY position`).all() as T[];
}

/** The rows of a child table grouped by their parent's id, each group in list order. */
function grouped(rows: Row[], parentKey: string): Map<number, Row[]> {
  const groups = new Map<number, Row[]>();
  for (const { [parentKey]: parent, ...rest } of rows) {
    const group = groups.get(parent as number) ?? [];
    group.push(rest);
    groups.set(parent as number, group);
  }
  return groups;
}

/**
 * Fills the reference tables from checked data, replacing what they held. Runs inside the caller's transaction
 * (the seeding one, or `setReferenceState`'s), so the state is replaced whole or not at all.
 */
export function writeReference(db: Database.Database, state: ReferenceState): void {
  for (const table of Object.values(TABLES)) db.prepare(`DELETE FROM ${table.name}`).run();
  const ofStructure = <T>(list: (s: ReferenceStructure) => T[]) =>
    state.structures.flatMap((s) => list(s).map((item) => ({ structureId: s.id, ...item })));
  const answerType = state.tipoRespostaVisual;
  const lists: [Table, readonly object[]][] = [
    [TABLES.clients, state.clients],
    [TABLES.clientUsers, state.clients.flatMap((c) => c.users.map((userId) => ({ clientId: c.id, userId })))],
    [TABLES.structures, state.structures.map((s) => ({ ...s, usersListed: s.users === undefined ? 0 : 1 }))],
    [TABLES.structureUsers, ofStructure((s) => (s.users ?? []).map((userId) => ({ userId })))],
    [TABLES.locations, ofStructure((s) => s.locais)],
    [TABLES.responsibles, ofStructure((s) => s.responsaveis)],
    [TABLES.classifications, state.classifications],
    [TABLES.actionUsers, state.actionUsers],
    [TABLES.criticidades, state.criticidades],
    [TABLES.atividades, state.atividades],
    [TABLES.tiposDesvio, state.tiposDesvio],
    [TABLES.dificuldadesAtend, state.dificuldadesAtend],
    [TABLES.answerType, answerType ? [answerType] : []],
    [TABLES.alternatives, answerType?.alternativas ?? []],
  ];
  for (const [table, rows] of lists) insert(db, table, rows);
}

/**
 * Replaces the whole reference state, checked as the seed file's "reference" key is (users must be users of the
 * server), in one transaction: an exchange never sees half of the old state and half of the new. Throws a
 * `ReferenceStateError` naming the entry when the data is refused; the state is then unchanged.
 */
export function setReferenceState(db: Database.Database, reference: unknown): ReferenceState {
  const users = new Set((db.prepare('SELECT id FROM users').all() as { id: number }[]).map((u) => u.id));
  const state = parseReference(reference, users);
  db.transaction(() => writeReference(db, state))();
  return state;
}

/**
 * The current reference state, in the seed's shape. The state of a stand-in server is small (a demo
 * organisation), so every exchange reads it whole and picks what it answers: one reader serves the admin API and
 * every route alike.
 */
export function readReferenceState(db: Database.Database): ReferenceState {
  return db.transaction(() => {
    const clientUsers = grouped(select<Row>(db, TABLES.clientUsers), 'clientId');
    const structureUsers = grouped(select<Row>(db, TABLES.structureUsers), 'structureId');
    const locations = grouped(select<Row>(db, TABLES.locations), 'structureId');
    const responsibles = grouped(select<Row>(db, TABLES.responsibles), 'structureId');
    const userIds = (rows: Row[] | undefined) => (rows ?? []).map((r) => r.userId as number);
    const clients = select<Omit<ReferenceClient, 'users'>>(db, TABLES.clients).map((c) => ({
      ...c,
      users: userIds(clientUsers.get(c.id)),
    }));
    const structures = select<Omit<ReferenceStructure, 'locais' | 'responsaveis'> & { usersListed?: number }>(
      db,
      TABLES.structures,
    ).map(({ usersListed, ...s }) => ({
      ...s,
      ...(usersListed ? { users: userIds(structureUsers.get(s.id)) } : {}),
      locais: (locations.get(s.id) ?? []) as unknown as ReferenceLocation[],
      responsaveis: (responsibles.get(s.id) ?? []) as unknown as ReferencePerson[],
    }));
    const [answerType] = select<{ id: number }>(db, TABLES.answerType);
    return {
      clients,
      structures,
      classifications: select<ReferenceClassification>(db, TABLES.classifications),
      actionUsers: select<ReferenceActionUser>(db, TABLES.actionUsers),
      criticidades: select<ReferenceNumberedItem>(db, TABLES.criticidades),
      atividades: select<ReferenceNumberedItem>(db, TABLES.atividades),
      tiposDesvio: select<ReferenceDeviationType>(db, TABLES.tiposDesvio),
      dificuldadesAtend: select<ReferenceServiceDifficulty>(db, TABLES.dificuldadesAtend),
      ...(answerType
        ? {
            tipoRespostaVisual: {
              id: answerType.id,
              alternativas: select<ReferenceAlternative>(db, TABLES.alternatives),
            },
          }
        : {}),
    };
  })();
}
