import type Database from 'better-sqlite3';
import { detailName } from '../details/section';

/**
 * The names a reply shows beside the place ids of an event. A device's request carries the ids of the event's
 * client, structure, location and detail, but not the client's or structure's name nor the location's code (and the
 * login's exchange not the detail's name either): the server fills them from its own records, as a real server that
 * knows its clients and structures does. Left empty, an event sent back to the device shows on the agenda as "A ." and
 * loses the "Estrutura:" line of the continuation panel.
 *
 * An empty id empties its name (the event no longer has that place); an id this server does not know keeps the name
 * the event already had, so a place the reference data no longer lists does not blank an event's row.
 */
type Lookup = (db: Database.Database, id: number) => string | undefined;

const firstText = (db: Database.Database, sql: string, ...ids: number[]): string | undefined => {
  const row = db.prepare(sql).get(...ids) as { name: unknown } | undefined;
  return row === undefined || row.name === null ? undefined : String(row.name);
};

// The account's own clients stand behind the reference list: the work seed's events name those.
const clientName: Lookup = (db, id) =>
  firstText(
    db,
    'SELECT nome AS name FROM reference_clients WHERE id = ? UNION ALL SELECT name FROM clients WHERE id = ? LIMIT 1',
    id,
    id,
  );
const structureName: Lookup = (db, id) =>
  firstText(db, 'SELECT nome AS name FROM reference_structures WHERE id = ?', id);
// The device shows a location by its code (the place cascade's entries and the QR codes name it so).
const locationCode: Lookup = (db, id) =>
  firstText(db, 'SELECT codigo AS name FROM reference_locations WHERE id = ?', id);

const NAMES: readonly { id: string; name: string; lookup: Lookup }[] = [
  { id: 'idCliente', name: 'nomeCliente', lookup: clientName },
  { id: 'idEstrutura', name: 'nomeEstrutura', lookup: structureName },
  { id: 'idLocal', name: 'local', lookup: locationCode },
  { id: 'idDetalhamento', name: 'nomeDetalhamento', lookup: detailName },
];

/** `fields` with each place name set from the server's records, for the ids `fields` holds. */
export function withPlaceNames(db: Database.Database, fields: Record<string, unknown>): Record<string, unknown> {
  const named = { ...fields };
  for (const { id, name, lookup } of NAMES) {
    const value = fields[id];
    const text = value === undefined || value === null ? '' : String(value).trim();
    if (text === '') {
      named[name] = '';
      continue;
    }
    const n = Number(text);
    const found = Number.isInteger(n) && n > 0 ? lookup(db, n) : undefined;
    if (found !== undefined) named[name] = found;
  }
  return named;
}
