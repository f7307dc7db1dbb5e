import { vi } from 'vitest';
import { startSession, type Session } from '../../app/testing/loginHarness';
import type { SqlRow } from '../../platform/SqlDatabase';
import { util } from '../../shell/util';
import type { ControllerSincAuto } from '../auto/ControllerSincAuto';
import { insertRows } from './insertRows';
import { USER } from './seedVisual';

/**
 * The background synchronisation on the whole app, with the stand-in server over real HTTP and the fake clock:
 * user 15, bound to the test's device on the server, logged in as far as the engine needs (`USER_ID`).
 */
export interface AutoSession {
  s: Session;
  auto: ControllerSincAuto;
  /** Every text written to the log so far. */
  logs(): string[];
}

export async function startAuto(seed?: unknown): Promise<AutoSession> {
  const s = await startSession(seed === undefined ? {} : { seed });
  util.USER_ID = USER;
  const written = vi.spyOn(s.app.controller.ControllerErrors, 'writeLog');
  return {
    s,
    auto: s.app.controller.ControllerSincAuto,
    logs: () => written.mock.calls.map(([, text]) => text),
  };
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Waits for `work` to settle while moving the fake clock on in small steps, as the run's own timers need (the 300 ms
 * between events, the spinner's seconds); the requests go over real HTTP meanwhile.
 */
export async function drive<T>(s: Session, work: Promise<T>, stepMs = 100): Promise<T> {
  let settled = false;
  void work.then(
    () => (settled = true),
    () => (settled = true),
  );
  for (let i = 0; i < 4000 && !settled; i += 1) {
    await pause(3);
    if (!settled) s.platform.clock.advance(stepMs);
  }
  if (!settled) throw new Error('the background run did not end');
  return work;
}

/** One tick, to the end of its run. */
export function runTick(a: AutoSession): Promise<void> {
  return drive(a.s, a.auto.tick());
}

/** Waits (real time, the fake clock still) until `ready` holds. */
export async function until(ready: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 2000; i += 1) {
    if (ready()) return;
    await pause(5);
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * One run whose request to `path` the server holds for a moment after taking it; `inFlight` edits rows through the
 * app once the server has the request, before its reply comes back.
 */
export async function runWithEditsInFlight(a: AutoSession, path: string, inFlight: () => Promise<void>): Promise<void> {
  const { s } = a;
  const before = s.requests(path).length;
  s.server.faults.add({ path, afterRoute: 'hold', delayMs: 400 });
  const run = a.auto.tick();
  await until(() => s.requests(path).length > before, `the request to ${path} at the server`);
  await inFlight();
  await drive(s, run);
}

/** The HTTP time-out in force at each post to `path` from now on. */
export function postTimeouts(a: AutoSession, path: string): number[] {
  const timeouts: number[] = [];
  const http = a.s.platform.http;
  const post = http.postJson.bind(http);
  vi.spyOn(http, 'postJson').mockImplementation((to, body, headers) => {
    if (to === path) timeouts.push(http.getTimeout());
    return post(to, body, headers);
  });
  return timeouts;
}

/** The local ids of the rows of one seeded audit event: every id is derived from the event's, so events never share one. */
export const rowIds = (ev: number) => ({
  web: 9000 + ev,
  answerReq0: ev * 100 + 1,
  answerReq1: ev * 100 + 2,
  cover: ev * 100 + 10,
  dimPhoto: ev * 100 + 11,
  reqPhoto: ev * 100 + 12,
  dimAction: ev * 100 + 20,
  reqAction: ev * 100 + 21,
  evidence: ev * 100 + 30,
  note: ev * 100 + 31,
});

export const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

/** The checklist version every seeded event is on: root 20 (requirement REQ0) and dimension 21 (requirement REQ1). */
function seedVersion(s: Session): void {
  if (s.rows('SELECT idDim FROM DIMENSAO WHERE idDim = 20').length > 0) return;
  insertRows(s, 'DIMENSAO', [
    { idDim: 20, nodePai: 0, idInstrumento: 40, idVersaoInstrumento: 41 },
    { idDim: 21, nodePai: 20, idInstrumento: 40, idVersaoInstrumento: 41 },
  ]);
  insertRows(s, 'REQUISITO', [
    { idReq: 'REQ0', idPai: 20 },
    { idReq: 'REQ1', idPai: 21 },
  ]);
  insertRows(s, 'CAMPO', [{ idCampo: 301, idVersaoInstrumento: 41, tipo: 'cabecalho' }]);
}

export interface AuditSeed {
  status?: 'em_andamento' | 'finalizado';
  /** Unsent content: a cover photo, a dimension photo and action, a requirement photo and action with children. */
  content?: boolean;
  event?: Record<string, unknown>;
}

/**
 * An audit event of the user on version 41, with its header answer and two answers (REQ0 unsent, REQ1 sent) and,
 * with `content`, new photos (cover, dimension 21, requirement REQ0) and new actions (of dimension 21, and of REQ0 with
 * an evidence file and a note).
 */
export function seedAuditEvent(s: Session, ev: number, seed: AuditSeed = {}): void {
  seedVersion(s);
  const n = rowIds(ev);
  insertRows(s, 'EVENTOS', [
    {
      idMobile: ev,
      idWeb: n.web,
      idUsuario: USER,
      titulo: `Auditoria ${ev}`,
      status: seed.status ?? 'em_andamento',
      start: '2026-12-10 09:00:00',
      inicioInspecao: '2026-12-10 09:00:00.0',
      terminoInspecao: '',
      cronometer: '00:30:00',
      idInstrumento: 40,
      idVersaoInstrumento: 41,
      syncronized: 0,
      ...seed.event,
    },
  ]);
  insertRows(s, 'RESPOSTACAMPO', [{ idCampo: 301, idEv: ev, idUsuario: USER, resposta: 'Turno A' }]);
  insertRows(s, 'RESPOSTA', [
    { id: n.answerReq0, idReq: 'REQ0', idEv: ev, idUsuario: USER, resposta: 'NC', syncronized: 0 },
    { id: n.answerReq1, idReq: 'REQ1', idEv: ev, idUsuario: USER, resposta: 'C', syncronized: 1 },
  ]);
  if (!seed.content) return;
  insertRows(s, 'FOTO', [
    { id: n.cover, idEv: ev, idUsuario: USER, capa: 'verdadeiro', base64: JPEG },
    { id: n.dimPhoto, idEv: ev, idUsuario: USER, idDim: '21', base64: JPEG },
    { id: n.reqPhoto, idEv: ev, idUsuario: USER, idReq: 'REQ0', base64: JPEG },
  ]);
  insertRows(s, 'ACAO', [
    { id: n.dimAction, idEv: ev, idUsuario: USER, idDim: '21', idReq: '', recomendacao: 'Sinalizar' },
    { id: n.reqAction, idEv: ev, idUsuario: USER, idReq: 'REQ0', recomendacao: 'Trocar' },
  ]);
  insertRows(s, 'EVIDENCIA', [
    {
      id: n.evidence,
      idEv: ev,
      idAcao: n.reqAction,
      nomeArquivo: 'nota.pdf',
      base64: 'data:application/pdf;base64,UERG',
    },
  ]);
  insertRows(s, 'DESCRICAO', [{ id: n.note, idEv: ev, idAcao: n.reqAction, nome: 'Conferido', situacao: 'completo' }]);
}

export function eventRow(s: Session, ev: number): SqlRow {
  return s.rows('SELECT * FROM EVENTOS WHERE idMobile = ?', ev)[0] as SqlRow;
}

/** Applies edits through the app's own connection, as the editors do: queued behind whatever the app is running. */
export function edit(s: Session, ...statements: { sql: string; params: unknown[] }[]): Promise<void> {
  return s.appDatabase().transaction(async (tx) => {
    for (const statement of statements) await tx.run(statement.sql, statement.params as never);
  });
}
