import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_SEED_FILE } from '../server/seed/seedFile';

/**
 * The seeds of the scale figures, made from the demo seed each run and never stored: the demo organisation as it
 * stands, plus users of the bench's own whose work has the size a figure needs, and the demo user's reference
 * data multiplied. Every size is a constant here, so a row's title and its seed cannot drift apart.
 *
 * - two users with one event each, on a checklist of one leaf of 100 and of 400 requirements (closed answers, the
 *   demo's type 1);
 * - a user with 1,000 open events spread over two and a half years around today, and one with 100 (the events
 *   download, one transaction an event, and the agenda's "Todos");
 * - two users with 1 and 20 events of today on the demo's smallest checklist (one leaf of two requirements), for
 *   the upload of finished inspections;
 * - the demo user's clients, with all their reference data (structures with their locations and responsible
 *   persons, classifications, action users and the four short lists), copied to `factor` times as many under
 *   fresh ids.
 */
export const LEAF_SIZES = [100, 400] as const;
export const AGENDA_EVENTS = 1000;
export const FEWER_EVENTS = 100;
export const SYNC_SIZES = [1, 20] as const;
export const REFERENCE_FACTOR = 10;

/** The demo user whose reference is multiplied (it works for three clients). */
export const REFERENCE_USER = 1;
/** The demo's client of the checklist the upload users and the event users work on, and its smallest version. */
const SMALL_CLIENT = 131;
const SMALL_CLIENT_NAME = 'Indústria Alfa Componentes Ltda.';
const SMALL_VERSION = { idVersao: '13301', idInstrumento: '1330', nome: 'Verificação Rápida' };
/** The small version's leaf and its two requirements, as the app names their elements. */
export const SMALL_LEAF = 1330110;
export const SMALL_REQUIREMENTS = [1330201, 1330202];

const DEMO_CLIENT = 1;
const DEMO_CLIENT_NAME = 'Demonstração Inspeções Ltda.';

export interface BenchUser {
  id: number;
  login: string;
  password: string;
}

const benchUser = (id: number, name: string): BenchUser => ({
  id,
  login: `${name}@escala.quentara.app`,
  password: `escala-${id}`,
});

export const LEAF_USERS = Object.fromEntries(
  LEAF_SIZES.map((size, i) => [size, benchUser(900 + i, `folha${size}`)]),
) as Record<(typeof LEAF_SIZES)[number], BenchUser>;
export const AGENDA_USER = benchUser(910, 'agenda');
export const FEWER_EVENTS_USER = benchUser(911, 'eventos');
export const SYNC_USERS = Object.fromEntries(
  SYNC_SIZES.map((size, i) => [size, benchUser(920 + i, `envio${size}`)]),
) as Record<(typeof SYNC_SIZES)[number], BenchUser>;

/** The leaf of a generated checklist and its requirements' ids, as the app names their elements. */
export function leafOf(size: number): { leaf: number; requirements: number[]; title: string } {
  const leaf = 90_000 + size;
  return {
    leaf,
    requirements: Array.from({ length: size }, (_, i) => leaf * 1000 + i + 1),
    title: `Escala - folha de ${size} requisitos`,
  };
}

/** The title of the agenda user's event `n` (from 1, in start order); the first is the earliest of all. */
export const agendaEventTitle = (n: number): string => `Escala - evento ${String(n).padStart(4, '0')}`;
export const syncEventTitle = (n: number): string => `Escala - envio ${String(n).padStart(2, '0')}`;

type Json = Record<string, unknown>;

function leafVersion(size: number): Json {
  const { leaf, requirements } = leafOf(size);
  return {
    informacoes: {
      id: 60_000 + size,
      idVersao: 70_000 + size,
      versao: 1,
      idCliente: DEMO_CLIENT,
      nome: `Escala ${size}`,
      classificacao: 'Segurança do Trabalho',
      dataCriacao: '2026-11-25 08:20:00.0',
      dataVersao: '2026-11-25 08:20:00.0',
      fotoCapa: 'false',
    },
    dimensoes: [
      { id: 80_000 + size, nodePai: 0, nome: `Escala ${size}`, requisitos: [] },
      {
        id: leaf,
        nodePai: 80_000 + size,
        nome: `Folha de ${size}`,
        disclosure: 'true',
        requisitos: requirements.map((id, i) => ({ id, nome: `Requisito ${i + 1} da folha`, tipoResposta: 1 })),
      },
    ],
  };
}

function event(userId: number, id: number, titulo: string, day: number, version: Json): Json {
  return { userId, status: 'a_realizar', startInDays: day, endInDays: day, id, titulo, ...version };
}

const smallVersionEvent = {
  idCliente: String(SMALL_CLIENT),
  nomeCliente: SMALL_CLIENT_NAME,
  idVersaoInstrumento: SMALL_VERSION.idVersao,
  idInstrumento: SMALL_VERSION.idInstrumento,
  nomeInstrumento: SMALL_VERSION.nome,
};

/** Days from today of the agenda user's events: spread over 2.5 years, the earliest first, several on a day. */
const agendaDay = (n: number, count: number): number => Math.round(((n - 1) / count) * 900) - 450;

/** The demo seed with the bench's users and their work added. */
export function scaleSeed(): Json {
  const seed = JSON.parse(readFileSync(DEFAULT_SEED_FILE, 'utf8')) as Json;
  const users = seed.users as Json[];
  const reference = seed.reference as { clients: { id: number; users: number[] }[] };
  const checklists = seed.checklists as { versions: Json[]; grants: { user: number; versions: number[] }[] };
  const events = seed.events as Json[];
  const addUser = (user: BenchUser, client: number, name: string) => {
    users.push({ id: user.id, clientId: DEMO_CLIENT, login: user.login, cpf: '', password: user.password, name });
    reference.clients.find((c) => c.id === client)!.users.push(user.id);
  };

  for (const size of LEAF_SIZES) {
    const user = LEAF_USERS[size];
    const version = leafVersion(size);
    const info = version.informacoes as { id: number; idVersao: number; nome: string };
    addUser(user, DEMO_CLIENT, `Escala Folha ${size}`);
    checklists.versions.push(version);
    checklists.grants.push({ user: user.id, versions: [info.idVersao] });
    events.push(
      event(user.id, 8_000_000 + size, leafOf(size).title, 0, {
        idCliente: String(DEMO_CLIENT),
        nomeCliente: DEMO_CLIENT_NAME,
        idVersaoInstrumento: String(info.idVersao),
        idInstrumento: String(info.id),
        nomeInstrumento: info.nome,
      }),
    );
  }

  const eventUsers: [BenchUser, number, (n: number) => string][] = [
    [AGENDA_USER, AGENDA_EVENTS, agendaEventTitle],
    [FEWER_EVENTS_USER, FEWER_EVENTS, agendaEventTitle],
  ];
  for (const [user, count, title] of eventUsers) {
    addUser(user, SMALL_CLIENT, `Escala Agenda ${count}`);
    checklists.grants.push({ user: user.id, versions: [Number(SMALL_VERSION.idVersao)] });
    for (let n = 1; n <= count; n++) {
      events.push(event(user.id, user.id * 10_000 + n, title(n), agendaDay(n, count), smallVersionEvent));
    }
  }

  for (const size of SYNC_SIZES) {
    const user = SYNC_USERS[size];
    addUser(user, SMALL_CLIENT, `Escala Envio ${size}`);
    checklists.grants.push({ user: user.id, versions: [Number(SMALL_VERSION.idVersao)] });
    for (let n = 1; n <= size; n++) {
      events.push(event(user.id, user.id * 10_000 + n, syncEventTitle(n), 0, smallVersionEvent));
    }
  }
  return seed;
}

/** Writes the scale seed into a temporary folder of its own (the caller removes it). */
export function writeScaleSeed(): { folder: string; file: string } {
  const folder = mkdtempSync(join(tmpdir(), 'quentara-scale-'));
  const file = join(folder, 'scale.json');
  writeFileSync(file, JSON.stringify(scaleSeed()));
  return { folder, file };
}

interface Reference {
  clients: { id: number; users: number[] }[];
  [list: string]: unknown;
}

/** Lists of the reference whose entries belong to one client (`clientId`). */
const CLIENT_LISTS = [
  'structures',
  'classifications',
  'actionUsers',
  'criticidades',
  'atividades',
  'tiposDesvio',
  'dificuldadesAtend',
];
/** Fresh ids of copy k are the original's plus k times this (above every id of the demo). */
const ID_STEP = 1_000_000;

const shifted = (value: unknown, k: number): unknown =>
  typeof value === 'number' && value > 0 ? value + k * ID_STEP : value;

/**
 * The reference with `userId`'s clients copied `factor − 1` more times, each copy with copies of everything the
 * original client holds (structures with their locations and responsible persons, classifications, action users,
 * the four short lists): every id, parent id and client id shifted and names marked with the copy, so each copy
 * is new to the device, hangs together as the original does, and goes through the chain's steps client by client.
 */
export function multipliedReference(reference: Reference, userId: number, factor: number): Reference {
  const clients = new Set(reference.clients.filter((c) => c.users.includes(userId)).map((c) => c.id));
  const copy = (entry: Record<string, unknown>, k: number): Record<string, unknown> => {
    const out: Record<string, unknown> = { ...entry };
    for (const key of ['id', 'idPai', 'idCorporativo', 'clientId']) if (key in out) out[key] = shifted(out[key], k);
    if (typeof out.nome === 'string') out.nome = `${out.nome} ${k + 1}`;
    if (Array.isArray(out.locais)) {
      out.locais = (out.locais as Record<string, unknown>[]).map((l) => ({
        ...l,
        id: shifted(l.id, k),
        idPai: shifted(l.idPai, k),
        codigo: `${String(l.codigo)}-${k + 1}`,
      }));
    }
    if (Array.isArray(out.responsaveis)) {
      out.responsaveis = (out.responsaveis as Record<string, unknown>[]).map((p) => ({ ...p, id: shifted(p.id, k) }));
    }
    return out;
  };
  const result: Reference = structuredClone(reference);
  const own = (list: string) =>
    (result[list] as Record<string, unknown>[]).filter((e) =>
      clients.has(Number(list === 'clients' ? e.id : e.clientId)),
    );
  for (const list of ['clients', ...CLIENT_LISTS]) {
    const entries = result[list] as Record<string, unknown>[];
    const originals = own(list);
    for (let k = 1; k < factor; k++) entries.push(...originals.map((e) => copy(e, k)));
  }
  return result;
}
