import { afterEach, describe, expect, it, vi } from 'vitest';
import { startSession, type Session } from '../app/testing/loginHarness';
import { util } from '../shell/util';
import { sincEventoMobileWeb } from './eventExchange';

import { EXCHANGE_USER, SERVER_STAMP, serverEvent } from '../reference/testing/eventExchangeFixture';
/** The agenda's event exchange after a real online login, against the stand-in server over HTTP. */
let session: Session | undefined;

// Clearing the variable keeps a test whose start fails from closing the previous session a second
// time.
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const USER = EXCHANGE_USER;
const STAMP = SERVER_STAMP;
/**
 * Passed as the exchange's second argument by the tests that look at dialogs or the load mask; the
 * others leave it out. It carries no data.
 */
const TRIGGER = {};

/**
 * Logs in and hands over a quiet session. The order matters: login first, then the pause, then the
 * server's events, and last the emptied dialog list, so that a test sees only what its own
 * exchange causes.
 */
async function start(events: unknown[]): Promise<Session> {
  const s = await startSession();
  session = s;
  s.platform.geolocation.setStandingFix({ latitude: -23.55, longitude: -46.63, accuracy: 8, timestamp: 0 });
  await s.enter('ana@x.com', 'Senha-Ana-1');
  // Six rounds of a 15 ms pause and an empty transaction, roughly 90 ms in all, give work started
  // by the login time to finish.
  for (let i = 0; i < 6; i += 1) {
    await new Promise((r) => setTimeout(r, 15));
    await s.appDatabase().transaction(() => undefined);
  }
  s.server.setSection('events', events);
  s.dialogs.shown.length = 0;
  return s;
}

/** An `EVENTOS` row of the user on the app's own connection. */
async function addRow(s: Session, columns: Record<string, unknown>): Promise<void> {
  // The given columns are spread last, so they override the defaults. Names and values are taken
  // from this same object, which keeps the column list and the bound values in the same order.
  const row = { idUsuario: USER, titulo: 'T', status: 'a_realizar', start: '2026-12-10 09:00:00.0', ...columns };
  const names = Object.keys(row);
  await s.appDatabase().transaction(async (tx) => {
    await tx.run(
      `INSERT INTO EVENTOS (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
      Object.values(row) as (string | number | null)[],
    );
  });
}

const event = (s: Session, idMobile: number) => s.rows('SELECT * FROM EVENTOS WHERE idMobile = ?', idMobile)[0];
/**
 * With no request sent this is an empty object, so a comparison fails with a readable difference
 * and not with a type error.
 */
const lastRequest = (s: Session) => s.requests('eventos-auditoria-new').at(-1)?.body ?? {};
/**
 * A log that was never opened or cannot be read counts as empty text.
 */
const logText = async (s: Session) => (util.LOG_FILE ? s.platform.files.readText(util.LOG_FILE).catch(() => '') : '');

/**
 * Has to hold on every way out of an exchange: success, failed reply or no connection.
 */
function expectReleased(s: Session): void {
  expect(util.SINC_EVENTO).toBe(false);
  expect(s.loadMask.isShown()).toBe(false);
}

describe('the agenda event exchange', () => {
  it('sends the rows by state and writes the reply: mapping, removals, additions, completion', async () => {
    const s = await start([serverEvent(501), serverEvent(502), serverEvent(503), serverEvent(504)]);
    // Rows 1 to 6 each stand for one state: new, unchanged, status changed, deleted before it had
    // a web id, deleted after it had one, and gone from the server. Event 504 has no row here, so
    // it must arrive as an addition.
    await addRow(s, { idMobile: 1, modificado: 1 });
    await addRow(s, { idMobile: 2, idWeb: 501, dataModificacao: STAMP });
    await addRow(s, { idMobile: 3, idWeb: 502, dataModificacao: STAMP, statusUpdate: 1, status: 'em_andamento' });
    await addRow(s, { idMobile: 4, deletado: 1, dataExclusao: '2026-12-03 11:00:00' });
    await addRow(s, { idMobile: 5, idWeb: 503, deletado: 2, excluido: 1, dataModificacao: STAMP });
    // Held here, gone from the server: its collected answers go with it.
    await addRow(s, { idMobile: 6, idWeb: 9001, dataModificacao: STAMP });
    s.exec("INSERT INTO RESPOSTA (idReq, idEv, idUsuario) VALUES ('r1', 6, 11)");

    await sincEventoMobileWeb(s.app, TRIGGER);

    const sent = lastRequest(s);
    expect(sent).toMatchObject({ idUsuario: '11', idVersaoServlet: '2', remove: [{ idWeb: '503' }] });
    // Row 5 is missing from this list because 503 travels under "remove". Event 9001 is listed
    // although the server no longer has it; that is how row 6 comes to be removed.
    expect((sent.eventos as { idWeb: string }[]).map((e) => e.idWeb)).toEqual(['501', '502', '9001']);
    // Row 4 has no web id, so it cannot be named under "remove". It goes with the new events,
    // marked as excluded.
    expect((sent.addUpdate as { idMobile: string; excluido: string }[]).map((e) => [e.idMobile, e.excluido])).toEqual([
      ['1', 'false'],
      ['4', 'true'],
    ]);
    // The reply's mapping gives row 1 its web id and clears its modified mark, so the next
    // exchange does not send it as new again.
    expect(event(s, 1)).toMatchObject({ modificado: 0 });
    expect(event(s, 1).idWeb).not.toBeNull();
    expect(event(s, 4)).toMatchObject({ deletado: 2 });
    expect(event(s, 3)).toMatchObject({ statusUpdate: 0 });
    expect(event(s, 5)).toMatchObject({ excluido: 0 });
    expect(event(s, 6)).toMatchObject({ deletado: 3, excluido: 0 });
    expect(s.rows('SELECT * FROM RESPOSTA WHERE idEv = 6')).toEqual([]);
    expect(s.rows('SELECT syncronized, deletado, titulo FROM EVENTOS WHERE idWeb = 504')).toEqual([
      { syncronized: 1, deletado: 0, titulo: 'Evento 504' },
    ]);
    expect(s.loadMask.texts).toEqual(['Sincronizando', 'Atualizando listagem']);
    expectReleased(s);
  });

  it('leaves a held row the device has deleted, and says so when nothing is new', async () => {
    const s = await start([serverEvent(501, { titulo: 'Mudou', dataModificacao: '2026-12-05 08:00:00' })]);
    await addRow(s, { idMobile: 1, idWeb: 501, dataModificacao: STAMP, deletado: 2, titulo: 'Meu' });
    await sincEventoMobileWeb(s.app, TRIGGER);
    expect(event(s, 1)).toMatchObject({ titulo: 'Meu', deletado: 2 });

    // Brings the row back and gives it the server's own stamp, so the second exchange finds
    // nothing newer and has to say so.
    s.exec("UPDATE EVENTOS SET deletado = 0, dataModificacao = '2026-12-05 08:00:00' WHERE idMobile = 1");
    await sincEventoMobileWeb(s.app, TRIGGER);
    expect(s.dialogs.shown.at(-1)).toMatchObject({
      title: 'Sincronização',
      message: 'Não existem novos eventos disponíveis',
    });
    expectReleased(s);
  });

  it('asks the checklist directory for a version a new non-visual event names and the device lacks', async () => {
    // Two events name version 999 and must lead to a single request. Event 503 names 998 but is
    // visual, so 998 must not be requested at all.
    const s = await start([
      serverEvent(501, { idVersaoInstrumento: '999' }),
      serverEvent(502, { idVersaoInstrumento: '999' }),
      serverEvent(503, { idVersaoInstrumento: '998', inspecaoVisual: 'true' }),
    ]);
    await sincEventoMobileWeb(s.app);
    // The directory request may still be under way when the exchange resolves, hence the short
    // wait.
    await new Promise((r) => setTimeout(r, 50));
    const asked = s.requests('instrumento-new').map((r) => [r.body.idVersaoInstrumento, r.body.idVersao]);
    expect(asked).toEqual([['999', '4']]);
    expect(s.app.controller.ControllerAgenda.instrumentosFaltando).toEqual(['999']);
  });

  // The number is the idMobile of the row finalised during the wait; the list is what the
  // following exchange must send as status updates.
  it.each([
    ['on a row the request did not carry', 2, [{ idWeb: '502', status: 'finalizado' }]],
    // Sent "em_andamento" and finalised before the reply came: cleared by id alone, "finalizado" never went.
    ['on the row it carried as "em_andamento"', 1, [{ idWeb: '501', status: 'finalizado' }]],
  ])(
    'keeps a status change made while the reply was held back %s for the next exchange',
    async (_c, finalised, next) => {
      const s = await start([serverEvent(501), serverEvent(502)]);
      await addRow(s, { idMobile: 1, idWeb: 501, dataModificacao: STAMP, statusUpdate: 1, status: 'em_andamento' });
      await addRow(s, { idMobile: 2, idWeb: 502, dataModificacao: STAMP, status: 'em_andamento' });
      // The server stores what it was sent, then keeps its answer back while the user finishes the inspection.
      s.server.faults.add({ path: 'eventos-auditoria-new', afterRoute: 'hold', delayMs: 300 });
      const running = sincEventoMobileWeb(s.app);
      // The exchange is deliberately not awaited yet. Once the request has arrived, its content is
      // fixed and the answer is held for 300 ms, so the update below falls between sending and
      // acknowledgement.
      while (s.requests('eventos-auditoria-new').length === 0) await new Promise((r) => setTimeout(r, 10));
      await s.appDatabase().transaction(async (tx) => {
        await tx.run(
          "UPDATE EVENTOS SET status = 'finalizado', statusUpdate = 1, terminoInspecao = ? WHERE idMobile = ?",
          ['2026-12-10 10:00:00.0', finalised],
        );
      });
      await running;
      expect(s.requests('eventos-auditoria-new')[0].body.statusUpdate).toMatchObject([
        { idWeb: '501', status: 'em_andamento' },
      ]);
      // With row 1 finalised, its mark stays at 1 because the reply acknowledges "em_andamento",
      // not the newer status. With row 2 finalised, row 1 is cleared and row 2 keeps its mark, as
      // the request never carried it.
      expect(s.rows('SELECT idMobile, statusUpdate FROM EVENTOS ORDER BY idMobile')).toEqual([
        { idMobile: 1, statusUpdate: finalised === 1 ? 1 : 0 },
        { idMobile: 2, statusUpdate: finalised === 2 ? 1 : 0 },
      ]);

      await sincEventoMobileWeb(s.app);
      expect(lastRequest(s).statusUpdate).toMatchObject(next);
      // The second exchange sent the final status, so now the mark may go.
      expect(s.rows('SELECT statusUpdate FROM EVENTOS WHERE idMobile = ?', finalised)).toEqual([{ statusUpdate: 0 }]);
    },
  );

  it('removes a visual event’s own fields, not those of a checklist version numbered the same', async () => {
    const s = await start([]);
    // The server holds no events, so 509 counts as gone and the row is removed together with its
    // fields.
    await addRow(s, { idMobile: 1, idWeb: 509, eventoInsD: 1, idInstrumento: 3, idVersaoInstrumento: 3 });
    // All three fields carry version 3, so that number alone cannot separate them. Only field 10
    // has an idInsD of '3'; the text 'null' and a real NULL both mark fields that must stay.
    s.exec(`INSERT INTO CAMPO (idCampo, idVersaoInstrumento, idInsD, nome) VALUES
      (10, 3, '3', 'do visual'), (11, 3, 'null', 'da versão 3'), (12, 3, NULL, 'da versão 3 também')`);
    await sincEventoMobileWeb(s.app);
    expect(event(s, 1)).toMatchObject({ deletado: 3 });
    expect(s.rows('SELECT idCampo FROM CAMPO ORDER BY idCampo')).toEqual([{ idCampo: 11 }, { idCampo: 12 }]);
  });

  // Each case gives the fault, the last dialog expected and a piece of the log line, or null where
  // the log is not checked. A 200 reply can fail too: unreadable JSON and a body lacking the
  // expected lists both end in the unexpected-error dialog.
  it.each([
    [
      'a 400 with the server’s error',
      { status: 400, body: { error: 'X' } },
      { title: 'Atenção', message: 'Erro identificado: X, entrar em contato com o suporte' },
      'Fail Response Servlet eventos-auditoria error: X',
    ],
    [
      'a 500 "Timeout"',
      { status: 500, body: 'Timeout' },
      {
        title: 'Atenção',
        message:
          'Tempo limite de conexão excedido, verificar sua conexão com a internet. Caso persista entrar em contato com o suporte',
      },
      null,
    ],
    [
      'a 200 whose body is not JSON',
      { status: 200, body: 'oops' },
      { title: 'Erro inesperado', message: 'O problema foi registrado e será enviado para solução' },
      'Fail Response Servlet eventos-auditoria error: resposta ilegível',
    ],
    [
      'a 200 without the lists',
      { status: 200, body: { mapping: [] } },
      { title: 'Erro inesperado', message: 'O problema foi registrado e será enviado para solução' },
      'Fail Response Servlet eventos-auditoria error: resposta sem',
    ],
  ])('ends on %s with its message, its log line and nothing left held', async (_case, fault, shown, line) => {
    const s = await start([]);
    await addRow(s, { idMobile: 1, modificado: 1 });
    s.server.faults.add({ path: 'eventos-auditoria-new', ...fault });
    await sincEventoMobileWeb(s.app, TRIGGER);
    await new Promise((r) => setTimeout(r, 20));
    expect(s.dialogs.shown.at(-1)).toMatchObject(shown);
    const log = await logText(s);
    if (line) expect(log).toContain(line);
    // Nothing of a failed exchange was acknowledged: the new event is sent again next time.
    expect(event(s, 1)).toMatchObject({ modificado: 1, idWeb: null });
    expectReleased(s);
  });

  it('two taps on the synchronise button in one task post one exchange', async () => {
    const s = await start([]);
    const agenda = s.app.controller.ControllerAgenda;
    // Neither call is awaited, so the second comes before the first can have had any reply. The
    // exchange must already be marked as running by then.
    agenda.sincronizar(TRIGGER);
    agenda.sincronizar(TRIGGER);
    const posted = () => s.requests('eventos-auditoria-new').length;
    await vi.waitFor(() => expect([posted() > 0, util.SINC_EVENTO]).toEqual([true, false]), { timeout: 5000 });
    // Leaves time for a second post to show up; without the pause, the count below could be taken
    // too early.
    await new Promise((r) => setTimeout(r, 50));
    expect(posted()).toBe(1);
    expectReleased(s);
  });

  it('offline, tells an interactive caller and sends nothing', async () => {
    const s = await start([]);
    // Switched off only now, because the login in start needs the network.
    s.platform.network.switchOff();
    // The mask is put up by hand, so the release check proves that the offline path takes it down
    // even though no request was made.
    s.loadMask.show('Sincronizando agenda');
    await sincEventoMobileWeb(s.app, TRIGGER);
    expect(s.dialogs.shown.at(-1)).toMatchObject({
      title: 'Conexão',
      message: 'Necessário conexão com a Internet para realizar a sincronização.',
    });
    expect(s.requests('eventos-auditoria-new')).toEqual([]);
    expectReleased(s);
  });
});
