import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The seed file: the demo organisation the stand-in server starts from. Credentials live here (or in a file named
 * by the environment), never in code; passwords are plain in the file and hashed when seeded. Later exchanges add
 * their own top-level keys.
 */
export interface SeedClient {
  id: number;
  name: string;
}

export interface SeedUser {
  id: number;
  clientId: number;
  login: string;
  password: string;
  name: string;
}

export interface SeedData {
  clients: SeedClient[];
  users: SeedUser[];
}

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
  }));
  const clientIds = new Set(clients.map((c) => c.id));
  const users = list(source, data, 'users').map((u, i) => {
    const where = `users[${i}]`;
    const user = {
      id: field(source, where, u, 'id', 'number'),
      clientId: field(source, where, u, 'clientId', 'number'),
      login: field(source, where, u, 'login', 'string'),
      password: field(source, where, u, 'password', 'string'),
      name: field(source, where, u, 'name', 'string'),
    };
    if (!clientIds.has(user.clientId)) fail(source, `${where} names client ${user.clientId}, which is not listed`);
    return user;
  });
  return { clients, users };
}
