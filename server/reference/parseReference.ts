import { isSeedItem, refuseRepeats, SeedEntry } from '../seed/seedEntry';
import {
  ADDRESS_FIELDS,
  ANSWER_CLASSES,
  emptyReference,
  FIELDS,
  NO_STRUCTURE_ID,
  type ReferenceAddress,
  type ReferenceState,
  type TextFlag,
} from './ReferenceState';

/**
 * Reads and checks reference data (the seed's "reference" key, or the body of the admin API's PUT). A wrong shape is
 * refused whole, with the entry and the field named, so a test's typo fails at once instead of serving a state the
 * test did not mean: unknown fields are refused too (a misspelt "idCorporatvo" would otherwise fall back to '').
 * Missing address, code and e-mail texts default to ''. Ids are unique per list (locations over every structure, as
 * the app keys them by id alone; per client in the client lists); users must be users of the server.
 *
 * Links between records are not checked: a parent, a corporate structure or a client that is not listed is what a
 * server sends once it has withdrawn one record and kept the others, and tests of the app's trees need exactly that
 * (an unlisted parent makes a root); such records are simply never asked for, or hang from nothing.
 */
export class ReferenceStateError extends Error {
  override name = 'ReferenceStateError';
}

const TOP_KEYS = [
  'clients',
  'structures',
  'classifications',
  'actionUsers',
  'criticidades',
  'atividades',
  'tiposDesvio',
  'dificuldadesAtend',
  'tipoRespostaVisual',
];
/** Locations go seven levels deep, 0 to 6. */
const DEEPEST_LEVEL = 6;

/** One object of the input, named by where it stands ("reference.structures[2].locais[0]") in every error. */
class Entry extends SeedEntry {
  // The admin API answers a refused state 400 and lets any other failure through as a fault of the server.
  protected override error(message: string): Error {
    return new ReferenceStateError(message);
  }

  /** A parent id, 0 for none. */
  parentId(key = 'idPai'): number {
    return this.integer(key, 0);
  }

  /** A required, non-empty text. */
  name(key: string): string {
    const value = this.item[key];
    if (typeof value !== 'string' || value.trim() === '') this.fail(`needs "${key}" (non-empty text)`);
    return value;
  }

  /** An optional text, '' when absent. */
  text(key: string): string {
    const value = this.item[key];
    if (value === undefined) return '';
    if (typeof value !== 'string') this.fail(`has "${key}" that is not a text`);
    return value;
  }

  override oneOf<T extends string>(key: string, options: readonly T[], fallback?: T): T {
    const value = this.item[key] ?? fallback;
    if (!options.includes(value as T)) this.fail(`needs "${key}" as one of the texts ${options.join(', ')}`);
    return value as T;
  }

  override flag(key: string, fallback: TextFlag): TextFlag {
    return this.oneOf(key, ['true', 'false'], fallback);
  }

  address(): ReferenceAddress {
    const [endereco, numero, complemento, bairro, cidade, uf, cep] = ADDRESS_FIELDS.map((key) => this.text(key));
    return { endereco, numero, complemento, bairro, cidade, uf, cep };
  }

  /** A list of user ids, each a user the server knows; undefined when absent. */
  users(key: string, known: ReadonlySet<number>): number[] | undefined {
    const value = this.item[key];
    if (value === undefined) return undefined;
    if (!Array.isArray(value) || !value.every((id) => Number.isInteger(id))) {
      this.fail(`needs "${key}" as a list of user ids`);
    }
    const unknown = (value as number[]).find((id) => !known.has(id));
    if (unknown !== undefined) this.fail(`names user ${unknown}, who is not a user of the server`);
    if (new Set(value).size !== value.length) this.fail(`names a user twice in "${key}"`);
    return value as number[];
  }
}

/** Refuses the second of two entries with the same key (the id, or the id with its client). */
function unique<T>(entries: Entry[], items: T[], keyOf: (item: T) => unknown, what = 'id'): void {
  refuseRepeats(entries, items.map(keyOf), () => `repeats the ${what} of an earlier entry`);
}

/** A leaf flag worked out from the list when the entry does not give one: no entry names it as parent. */
function leafFallback(entry: Entry, id: number, parentIds: ReadonlySet<number>): TextFlag {
  return entry.flag('leaf', parentIds.has(id) ? 'false' : 'true');
}

export function parseReference(raw: unknown, knownUsers: ReadonlySet<number>): ReferenceState {
  if (raw === undefined) return emptyReference();
  if (!isSeedItem(raw)) throw new ReferenceStateError('reference must be an object');
  const top = new Entry('reference', raw, TOP_KEYS);

  const clientEntries = top.entries('clients', [...FIELDS.clients, 'users']);
  const clients = clientEntries.map((e) => {
    const logo = e.text('logo');
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(logo)) e.fail('has a "logo" that is not base64 text');
    return {
      id: e.id(),
      idPai: e.parentId(),
      nome: e.name('nome'),
      ...e.address(),
      logo,
      fotoCapaInspVisualOb: e.flag('fotoCapaInspVisualOb', 'false'),
      dataModificacao: e.name('dataModificacao'),
      users: e.users('users', knownUsers) ?? [],
    };
  });
  unique(clientEntries, clients, (c) => c.id);

  const structureEntries = top.entries('structures', [...FIELDS.structures, 'users', 'locais', 'responsaveis']);
  const locationEntries: Entry[] = [];
  const structures = structureEntries.map((e) => {
    const id = e.id();
    if (id === NO_STRUCTURE_ID) e.fail(`has id ${NO_STRUCTURE_ID}, which the app keeps for "no structure"`);
    const users = e.users('users', knownUsers);
    const locations = e.entries('locais', FIELDS.locations);
    locationEntries.push(...locations);
    const personEntries = e.entries('responsaveis', FIELDS.persons);
    const responsaveis = personEntries.map((p) => ({ id: p.id(), nome: p.name('nome'), email: p.text('email') }));
    unique(personEntries, responsaveis, (p) => p.id);
    return {
      id,
      clientId: e.id('clientId'),
      idPai: e.parentId(),
      idCorporativo: e.idOrEmpty('idCorporativo'),
      tipo: e.oneOf('tipo', ['corporativa', 'producao'] as const),
      nome: e.name('nome'),
      ...e.address(),
      dataModificacao: e.name('dataModificacao'),
      dataModLocais: e.name('dataModLocais'),
      ...(users === undefined ? {} : { users }),
      locais: locations.map((l) => ({
        id: l.id(),
        idPai: l.idOrEmpty('idPai'),
        nivel: l.integer('nivel', 0, DEEPEST_LEVEL),
        codigo: l.text('codigo'),
        espaco: l.text('espaco'),
        idEspaco: l.integer('idEspaco', 0),
        nome: l.name('nome'),
        siglaTipoEspaco: l.text('siglaTipoEspaco'),
      })),
      responsaveis,
    };
  });
  unique(structureEntries, structures, (s) => s.id);
  unique(
    locationEntries,
    structures.flatMap((s) => s.locais),
    (l) => l.id,
  );

  const classificationEntries = top.entries('classifications', FIELDS.classifications);
  const classificationParents = new Set(classificationEntries.map((e) => e.parentId()));
  const classifications = classificationEntries.map((e) => {
    const id = e.id();
    return {
      id,
      clientId: e.id('clientId'),
      idPai: e.parentId(),
      nome: e.name('nome'),
      dataModificacao: e.name('dataModificacao'),
      leaf: leafFallback(e, id, classificationParents),
      dadosAdicionais: e.flag('dadosAdicionais', 'false'),
    };
  });
  unique(classificationEntries, classifications, (c) => c.id);

  /** A list of a client's items: an id is unique within its client only. */
  const perClient = <T extends { id: number; clientId: number }>(
    key: string,
    allowed: readonly string[],
    read: (e: Entry) => T,
  ) => {
    const entries = top.entries(key, allowed);
    const items = entries.map(read);
    unique(entries, items, (item) => `${item.clientId}/${item.id}`, 'id and client');
    return items;
  };
  const numbered = (e: Entry) => ({
    id: e.id(),
    clientId: e.id('clientId'),
    numeracao: e.text('numeracao'),
    nome: e.name('nome'),
    dataModificacao: e.name('dataModificacao'),
  });

  const answerType = top.entry('tipoRespostaVisual', [...FIELDS.answerType, 'alternativas']);
  const alternativeEntries = answerType?.entries('alternativas', FIELDS.alternatives) ?? [];
  const alternativas = alternativeEntries.map((a) => ({
    id: a.id(),
    descricao: a.name('descricao'),
    classe: a.oneOf('classe', ANSWER_CLASSES),
  }));
  unique(alternativeEntries, alternativas, (a) => a.id);

  return {
    clients,
    structures,
    classifications,
    actionUsers: perClient('actionUsers', FIELDS.actionUsers, (e) => ({
      id: e.id(),
      clientId: e.id('clientId'),
      nome: e.name('nome'),
      email: e.text('email'),
    })),
    criticidades: perClient('criticidades', FIELDS.numbered, numbered),
    atividades: perClient('atividades', FIELDS.numbered, numbered),
    tiposDesvio: perClient('tiposDesvio', FIELDS.deviationTypes, (e) => ({ ...numbered(e), idPai: e.text('idPai') })),
    dificuldadesAtend: perClient('dificuldadesAtend', FIELDS.difficulties, (e) => ({
      id: e.id(),
      clientId: e.id('clientId'),
      codigo: e.text('codigo'),
      nome: e.name('nome'),
      dataModificacao: e.name('dataModificacao'),
    })),
    ...(answerType ? { tipoRespostaVisual: { id: answerType.id(), alternativas } } : {}),
  };
}
