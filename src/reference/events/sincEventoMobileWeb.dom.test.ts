/*
 * Logs in for real with events placed on the server beforehand, then checks three sides of the
 * exchange: the EVENTOS rows it leaves, the requests it sends and the database calls it makes.
 * Server events and spies have to be in place before the login, because the login itself runs the
 * chain. After that the chain works without being awaited, so a test settles before it reads
 * anything. The session sits in a module variable so that the clean-up can close it even when a
 * test fails halfway.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startSession, type Session } from '../../app/testing/loginHarness';
import { NodeSqlEngine } from '../../platform/node/sqlite/NodeSqlEngine';
import type { SqlBatchCall, SqlStatement } from '../../platform/sql/SqlEngine';
import { ProgressBar } from '../../shell/widgets/ProgressBar';
import { referenceSeed, seedWith } from '../../app/testing/referenceSeed';
import { sincEventoMobileWeb } from './sincEventoMobileWeb';

import { EXCHANGE_USER, serverEvent } from '../testing/eventExchangeFixture';
/** The download chain's event exchange after a real online login, against the stand-in server over HTTP. */
let session: Session | undefined;

// Several spies sit on prototypes (ProgressBar, NodeSqlEngine) and would carry over into the next
// test, so they are restored first, before the session closes.
afterEach(async () => {
  vi.restoreAllMocks();
  await session?.close();
  session = undefined;
});

const USER = EXCHANGE_USER;

/**
 * Each turn gives pending HTTP work 15 ms of real time, then waits for an empty transaction, which
 * gets its turn only after those opened before it. One turn is not enough, since a finished step
 * may open further transactions.
 */
async function settle(s: Session): Promise<void> {
  for (let i = 0; i < 8; i += 1) {
    await new Promise((r) => setTimeout(r, 15));
    await s.appDatabase().transaction(() => undefined);
  }
}

/** A session whose chain runs this exchange in place of its seam, as the login controller will. */
async function start(events: unknown[]): Promise<Session> {
  const s = await startSession({ seed: seedWith(referenceSeed()) });
  session = s;
  s.server.setSection('events', events);
  s.app.controller.ControllerAut.sincEventoMobileWeb = () => sincEventoMobileWeb(s.app);
  s.platform.geolocation.setStandingFix({ latitude: -23.55, longitude: -46.63, accuracy: 8, timestamp: 0 });
  return s;
}

async function login(s: Session): Promise<void> {
  await s.enter('ana@x.com', 'Senha-Ana-1');
  await settle(s);
}

/**
 * Reads the caption at each move of the bar and keeps it only when it differs from the last one
 * kept: A, A, B is recorded as A, B. The real setBar is taken before the spy replaces it; called
 * through the prototype afterwards it would call itself without end.
 */
function recordCaptions(): string[] {
  const seen: string[] = [];
  const setBar = ProgressBar.prototype.setBar;
  vi.spyOn(ProgressBar.prototype, 'setBar').mockImplementation(function (this: ProgressBar, percent: number) {
    const caption = this.getCaption();
    if (seen.at(-1) !== caption) seen.push(caption);
    setBar.call(this, percent);
  });
  return seen;
}

describe('the login chain’s event exchange', () => {
  it('stores the server’s events with the caption counting down, and the chain goes on', async () => {
    const s = await start([serverEvent(701), serverEvent(702), serverEvent(703, { inspecaoVisual: 'true' })]);
    const captions = recordCaptions();
    const next = vi.spyOn(s.app.controller.ControllerAut, 'sincAnalisePlano');
    await login(s);
    const counted = captions.filter((c) => c.startsWith('Atualizando Eventos'));
    // The list is applied from its last index down, so three records start at i = 2 and the first
    // count shown is 3.
    expect(counted.slice(0, 2)).toEqual(['Atualizando Eventos', 'Atualizando Eventos (3 restantes)']);
    // Sorted by idWeb because the rows are inserted in the reverse of the reply's order.
    expect(s.rows('SELECT idWeb, syncronized, nomeInstrumento FROM EVENTOS ORDER BY idWeb')).toEqual([
      { idWeb: 701, syncronized: 1, nomeInstrumento: '' },
      { idWeb: 702, syncronized: 1, nomeInstrumento: '' },
      { idWeb: 703, syncronized: 1, nomeInstrumento: 'INSTRUMENTO VISUAL' },
    ]);
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('sends each event to the database in two calls, the look-up and then its write with the COMMIT', async () => {
    const s = await start([serverEvent(701), serverEvent(702), serverEvent(703)]);
    const calls: { sql: string[]; commit: boolean }[] = [];
    const execBatch = NodeSqlEngine.prototype.execBatch;
    vi.spyOn(NodeSqlEngine.prototype, 'execBatch').mockImplementation(function (
      this: NodeSqlEngine,
      statements: readonly SqlStatement[],
      call?: SqlBatchCall,
    ) {
      // A call without options counts as carrying no COMMIT.
      calls.push({ sql: statements.map((st) => st.sql), commit: call?.commit === true });
      return execBatch.call(this, statements, call);
    });
    await login(s);
    const writes = calls.filter((c) => c.sql.some((sql) => sql.startsWith('INSERT INTO EVENTOS')));
    // One INSERT per event, each in the same call as its COMMIT. Awaiting the INSERT in
    // applyAddition would turn these to false.
    expect(writes.map((c) => c.commit)).toEqual([true, true, true]);
    // Nowhere in the login does a COMMIT go on its own after a write whose result nobody reads.
    const alone = calls.flatMap((c, i) => (c.commit && c.sql.length === 0 ? [calls[i - 1]?.sql.at(-1)] : []));
    // Each entry would be the last statement of the call before a lone COMMIT, so a failure here
    // names the write that was awaited needlessly.
    expect(alone).toEqual([]);
  });

  it('lets the server win over a held row and moves only the carried device deletions to 2', async () => {
    const s = await start([serverEvent(701, { titulo: 'Do servidor' })]);
    await login(s);
    // Row 50 is a changed and deleted copy of server event 701, which the agenda variant would
    // leave as held. Row 51 was created here and deleted before it had a server id.
    s.exec(`INSERT INTO EVENTOS (idMobile, idUsuario, idWeb, titulo, deletado, modificado, nomeDetalhamento)
      VALUES (50, ${USER}, 701, 'Meu', 2, 1, 'Sala'), (51, ${USER}, NULL, 'Apagado', 1, 0, NULL)`);
    // Drops the row the login stored for 701; otherwise two rows would share that idWeb and both
    // would be updated.
    s.exec('DELETE FROM EVENTOS WHERE idMobile <> 50 AND idMobile <> 51');
    await sincEventoMobileWeb(s.app);
    await settle(s);
    const sent = s.requests('eventos-auditoria-new').at(-1)?.body as { addUpdate: Record<string, string>[] };
    expect(sent.addUpdate.map((r) => r.idMobile)).toEqual(['51']);
    expect(sent.addUpdate[0]).not.toHaveProperty('nomeDetalhamento');
    expect(s.rows('SELECT titulo, deletado FROM EVENTOS WHERE idMobile = 50')).toEqual([
      { titulo: 'Do servidor', deletado: 0 },
    ]);
    // completeExchange moves deletado from 1 to 2 only for rows listed in the request's
    // deletedAdds, which is how 51 gets here.
    expect(s.rows('SELECT deletado FROM EVENTOS WHERE idMobile = 51')).toEqual([{ deletado: 2 }]);
  });

  it('retries a timed-out exchange at 60, 120 and 180 s, then reports it with the counter back at 1', async () => {
    const s = await start([]);
    const timeouts: number[] = [];
    const aut = s.app.controller.ControllerAut;
    const set = aut.servlet.setTimeoutServlet.bind(aut.servlet);
    vi.spyOn(aut.servlet, 'setTimeoutServlet').mockImplementation((ms: number) => {
      timeouts.push(ms);
      set(ms);
    });
    s.server.faults.add({ path: 'eventos-auditoria-new', status: 500, body: 'Timeout', times: 3 });
    await login(s);
    expect(s.requests('eventos-auditoria-new')).toHaveLength(3);
    // Only the last three count, as earlier steps of the login set time-outs of their own.
    expect(timeouts.slice(-3)).toEqual([60000, 120000, 180000]);
    expect(s.dialogs.shown.at(-1)).toMatchObject({
      title: 'Atenção',
      message:
        'Tempo limite de conexão excedido, verificar sua conexão com a internet. Caso persista entrar em contato com o suporte',
    });
    // Back at 1, the next exchange starts again from the shortest time-out.
    expect(aut.countRetryConnection).toBe(1);
  });
});
