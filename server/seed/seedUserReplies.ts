import { expect } from 'vitest';
import type { JsonReply, TestServer } from '../testing/testServer';
import { DEFAULT_SEED_FILE, readSeedFile } from './seedFile';

type Json = Record<string, unknown>;

/** What a new device of a seed user receives first: its clients and the events of the login's event exchange. */
export interface FirstReplies {
  clients: Json[];
  events: Record<string, string>[];
}

/** The body of a reply that must have succeeded; any other status fails the test with the body shown. */
export async function ok<T>(reply: Promise<JsonReply<T>>): Promise<T> {
  const { status, body } = await reply;
  expect(status, JSON.stringify(body)).toBe(200);
  return body;
}

/**
 * Logs a user of the demo seed in (the login comes from the seed file itself) and asks what a new device asks first:
 * the client list and the event exchange with nothing to send.
 */
export async function firstReplies(
  stand: TestServer,
  userId: number,
  device: { idUsuario: string; idAparelho: string },
): Promise<FirstReplies> {
  const user = readSeedFile(DEFAULT_SEED_FILE).users.find((u) => u.id === userId);
  if (!user) throw new Error(`The demo seed has no user ${userId}`);
  await ok(stand.sendForm('autenticacao-new', { login: user.login, senha: user.password, tipoLogin: 'email' }));
  const clients = (await ok(stand.sendJson<{ addUpdate: Json[] }>('clientes-new', { ...device, clientes: [] })))
    .addUpdate;
  const exchange = await ok(
    stand.sendJson<{ addUpdate: Record<string, string>[] }>('eventos-auditoria-new', {
      ...device,
      idVersaoServlet: '2',
      eventos: [],
      addUpdate: [],
      statusUpdate: [],
      remove: [],
    }),
  );
  return { clients, events: exchange.addUpdate };
}

/**
 * The checklist document of each event's version, keyed by the event's title, as the device asks for it ("instrumento-new",
 * document version "4") once the events have arrived.
 */
export async function checklistDocuments<T>(
  stand: TestServer,
  device: { idUsuario: string; idAparelho: string },
  events: Record<string, string>[],
): Promise<Map<string, T>> {
  const documents = new Map<string, T>();
  for (const event of events) {
    documents.set(
      event.titulo,
      await ok(
        stand.sendForm<T>('instrumento-new', {
          ...device,
          idVersaoInstrumento: event.idVersaoInstrumento,
          idVersao: '4',
        }),
      ),
    );
  }
  return documents;
}

/** Today as "Y-m-d" in the local zone, as the seed dates the events of today. */
export function localToday(): string {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
}

/**
 * What a new device of a seed user receives first, and the checklist document of its first event's version: the
 * seed tests of a user whose browser test walks one checklist.
 */
export async function firstChecklist<T>(
  stand: TestServer,
  userId: number,
  device: { idUsuario: string; idAparelho: string },
): Promise<{ replies: FirstReplies; checklist: T }> {
  const replies = await firstReplies(stand, userId, device);
  const documents = await checklistDocuments<T>(stand, device, replies.events);
  return { replies, checklist: documents.get(replies.events[0]?.titulo)! };
}
