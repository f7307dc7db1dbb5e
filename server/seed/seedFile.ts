import { readFileSync } from 'node:fs';
import { parseSections, type SectionData } from '../sections/sections';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseReference, ReferenceStateError } from '../reference/parseReference';
import type { ReferenceState } from '../reference/ReferenceState';

/**
 * The seed file: the demo organisation the stand-in server starts from. Credentials live here (or in a file named
 * by the environment), never in code; passwords are plain in the file and hashed when seeded. Later exchanges add
 * their own top-level keys.
 */
export interface SeedClient {
  id: number;
  name: string;
  /** An inactive client's users are refused at login ("cliente_inativo"); active when absent. */
  active: boolean;
}

/** What the agenda permissions of the login reply hold: "nenhuma", "normal" or "especial". */
export interface SeedPermissions {
  cadastrar: string;
  editar: string;
  excluir: string;
  visualizar: string;
}

/** The device an account is bound to at start, with the event counts the server reports for it. */
export interface SeedDevice {
  id: string;
  openEvents: number;
  finishedEvents: number;
}

export interface SeedUser {
  id: number;
  clientId: number;
  /** What the person types to log in: the e-mail address (compared without case). */
  login: string;
  /** The CPF, 11 digits, the other login; '' when the user has none. */
  cpf: string;
  password: string;
  name: string;
  /** An inactive user is refused at login ("usuario_inativo"); active when absent. */
  active: boolean;
  permissions: SeedPermissions;
  /** The login reply asks this user's device for its database file; false when absent. */
  envioDBAut: boolean;
  /** null: bound to no device. */
  device: SeedDevice | null;
}

export interface SeedData {
  /** The newest app version the login reply announces; "0.0.160" when absent. */
  versaoMobileAtual: string;
  clients: SeedClient[];
  users: SeedUser[];
  /** What the reference exchanges hand out; empty when the file has no "reference" key. */
  reference: ReferenceState;
  /** The state of each seed section (server/sections/), by its key. */
  sections: SectionData;
}

const DEFAULT_PERMISSIONS: SeedPermissions = {
  cadastrar: 'normal',
  editar: 'normal',
  excluir: 'normal',
  visualizar: 'normal',
};
const DEFAULT_APP_VERSION = '0.0.160';

// Built from this module's own path (not `new URL('./demo.json', import.meta.url)`, which Vite rewrites into an
// asset address when a test environment bundles this module).
export const DEFAULT_SEED_FILE = join(dirname(fileURLToPath(import.meta.url)), 'demo.json');

function fail(source: string, message: string): never {
  throw new Error(`Seed file ${source}: ${message}`);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function list(source: string, data: Record<string, unknown>, key: string): Record<string, unknown>[] {
  const value = data[key];
  if (!Array.isArray(value) || !value.every(isRecord)) fail(source, `"${key}" must be a list of objects`);
  return value;
}

function field<T extends 'string' | 'number'>(
  source: string,
  where: string,
  item: Record<string, unknown>,
  key: string,
  type: T,
): T extends 'string' ? string : number {
  const value = item[key];
  const ok = type === 'string' ? typeof value === 'string' && value !== '' : Number.isInteger(value);
  if (!ok) fail(source, `${where} needs "${key}" (${type === 'string' ? 'non-empty text' : 'an integer'})`);
  return value as T extends 'string' ? string : number;
}

/** Reads and checks a seed file; a wrong shape fails at start with the file and the entry named. */
export function readSeedFile(file: string | URL): SeedData {
  const source = String(file);
  let data: unknown;
  try {
    data = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    fail(source, (error as Error).message);
  }
  if (!isRecord(data)) fail(source, 'must hold a JSON object');
  const clients = list(source, data, 'clients').map((c, i) => ({
    id: field(source, `clients[${i}]`, c, 'id', 'number'),
    name: field(source, `clients[${i}]`, c, 'name', 'string'),
    active: flag(source, `clients[${i}]`, c, 'active'),
  }));
  const clientIds = new Set(clients.map((c) => c.id));
  const users = list(source, data, 'users').map((u, i) => {
    const where = `users[${i}]`;
    const user = {
      id: field(source, where, u, 'id', 'number'),
      clientId: field(source, where, u, 'clientId', 'number'),
      login: field(source, where, u, 'login', 'string'),
      cpf: optionalText(source, where, u, 'cpf'),
      password: field(source, where, u, 'password', 'string'),
      name: field(source, where, u, 'name', 'string'),
      active: flag(source, where, u, 'active'),
      permissions: permissions(source, where, u.permissions),
      envioDBAut: u.envioDBAut === undefined ? false : flag(source, where, u, 'envioDBAut'),
      device: device(source, where, u.device),
    };
    if (user.cpf !== '' && !/^\d{11}$/.test(user.cpf)) fail(source, `${where} needs "cpf" as 11 digits`);
    if (!clientIds.has(user.clientId)) fail(source, `${where} names client ${user.clientId}, which is not listed`);
    return user;
  });
  const version = data.versaoMobileAtual;
  if (version !== undefined && (typeof version !== 'string' || !/^\d+(\.\d+)*$/.test(version))) {
    fail(source, '"versaoMobileAtual" must be a dotted version such as "0.0.160"');
  }
  return {
    versaoMobileAtual: (version as string | undefined) ?? DEFAULT_APP_VERSION,
    clients,
    users,
    reference: reference(source, data.reference, new Set(users.map((u) => u.id))),
    sections: sections(source, data, new Set(users.map((u) => u.id))),
  };
}

function sections(source: string, data: Record<string, unknown>, userIds: ReadonlySet<number>): SectionData {
  try {
    return parseSections(data, { userIds });
  } catch (error) {
    fail(source, (error as Error).message);
  }
}

function reference(source: string, value: unknown, userIds: ReadonlySet<number>): ReferenceState {
  try {
    return parseReference(value, userIds);
  } catch (error) {
    if (error instanceof ReferenceStateError) fail(source, error.message);
    throw error;
  }
}

function flag(source: string, where: string, item: Record<string, unknown>, key: string): boolean {
  const value = item[key];
  if (value === undefined) return true;
  if (typeof value !== 'boolean') fail(source, `${where} has "${key}" that is not true or false`);
  return value;
}

function optionalText(source: string, where: string, item: Record<string, unknown>, key: string): string {
  const value = item[key];
  if (value === undefined) return '';
  if (typeof value !== 'string') fail(source, `${where} has "${key}" that is not a text`);
  return value;
}

function permissions(source: string, where: string, value: unknown): SeedPermissions {
  if (value === undefined) return { ...DEFAULT_PERMISSIONS };
  if (!isRecord(value)) fail(source, `${where} has "permissions" that is not an object`);
  const result = { ...DEFAULT_PERMISSIONS };
  for (const key of Object.keys(DEFAULT_PERMISSIONS) as (keyof SeedPermissions)[]) {
    if (value[key] !== undefined) result[key] = field(source, `${where}.permissions`, value, key, 'string');
  }
  return result;
}

function device(source: string, where: string, value: unknown): SeedDevice | null {
  if (value === undefined || value === null) return null;
  if (!isRecord(value)) fail(source, `${where} has "device" that is not an object`);
  const at = `${where}.device`;
  const counts = (key: string) => (value[key] === undefined ? 0 : field(source, at, value, key, 'number'));
  return {
    id: field(source, at, value, 'id', 'string'),
    openEvents: counts('openEvents'),
    finishedEvents: counts('finishedEvents'),
  };
}
