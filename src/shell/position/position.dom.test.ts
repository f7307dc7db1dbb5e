/*
 * Runs position requests through a started app session with a scripted geolocation and server, and
 * checks which callback answers, what is posted and what ends up in the local database. The first
 * group calls `getPosition` directly; in the second, the login itself also sends a report. Each
 * test starts its own session, kept in a shared variable so that it is closed even when an
 * assertion fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GeoFix } from '../../platform/Geolocation';
import { startSession, type Session } from '../../app/testing/loginHarness';
import { util } from '../util';

let session: Session | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

const FIX: GeoFix = { latitude: -23.5505, longitude: -46.6333, accuracy: 10, timestamp: 0 };

describe('getPosition', () => {
  it.each([
    [
      'services off answers "desligado" without asking for a fix',
      { enabled: false },
      ['failure', '', '', 'desligado'],
      false,
    ],
    ['a fix answers "ok"', { fix: FIX }, ['success', FIX.latitude, FIX.longitude, 'ok'], true],
    ['no fix in time answers "dessincronizado"', {}, ['failure', '', '', 'dessincronizado'], false],
    ['an unreadable services state answers nothing', { unreadable: true }, null, false],
  ])('%s', async (_case, setup: { enabled?: boolean; fix?: GeoFix; unreadable?: boolean }, answer, stamped) => {
    const s = (session = await startSession());
    const geo = s.platform.geolocation;
    // With services on and no fix pushed, the request for a fix fails, which is the
    // "dessincronizado" case.
    geo.servicesEnabled = setup.enabled ?? true;
    if (setup.unreadable) geo.servicesStateError = new Error('unavailable');
    if (setup.fix) geo.pushFix(setup.fix);
    const answers: unknown[][] = [];
    await s.app.controller.ControllerMap.getPosition(
      (...args) => answers.push(['success', ...args]),
      (...args) => answers.push(['failure', ...args]),
    );
    expect(answers).toEqual(answer === null ? [] : [answer]);
    const asked = geo.calls.includes('getCurrentPosition');
    expect(asked).toBe(setup.enabled !== false && !setup.unreadable);
    if (asked) expect(geo.positionOptions).toEqual([{ enableHighAccuracy: true, maximumAge: 0, timeout: 60000 }]);
    // Only a successful fix stamps the capture time, and it must be empty again when the next case
    // starts.
    expect(util.DATA_CAPTURA !== '').toBe(stamped);
  });
});

describe('sendPosition', () => {
  it('keeps one POSICAO row when the server refuses the report "login"', async () => {
    const s = (session = await startSession());
    s.platform.geolocation.setStandingFix(FIX);
    s.server.faults.add({ path: 'localizacao-new', status: 500, body: { error: 'indisponivel' } });
    await s.enter('ana@x.com', 'Senha-Ana-1');
    const rows = () => {
      const db = s.file();
      const found = db.prepare('SELECT idUsuario, idEvento, lat, lng, acao FROM POSICAO').all();
      db.close();
      return found;
    };
    // The report runs in the background, so the row may appear after `enter` has returned.
    await vi.waitFor(() => expect(rows()).toHaveLength(1));
    expect(rows()).toEqual([{ idUsuario: 11, idEvento: '', lat: FIX.latitude, lng: FIX.longitude, acao: 'login' }]);
    expect(s.requests('localizacao-new').map((r) => r.status)).toEqual([500]);
    // A single request with the 180 s limit: the login's fix comes from `sendPosition`, not
    // `getPosition`.
    expect(s.platform.geolocation.positionOptions).toEqual([
      { enableHighAccuracy: true, maximumAge: 0, timeout: 180000 },
    ]);
    // The refused post is kept silently; `keepPosition` opens a dialog only when storing the row
    // fails.
    expect(s.dialogs.shown).toEqual([]);
  });

  it('without a fix sends nothing and keeps nothing', async () => {
    const s = (session = await startSession());
    await s.enter('ana@x.com', 'Senha-Ana-1');
    // No fix is set, so both the login's report and this one end before anything is posted.
    await s.app.controller.ControllerMap.sendPosition('77', 'enviando inspeção');
    expect(s.requests('localizacao-new')).toEqual([]);
    const db = s.file();
    expect(db.prepare('SELECT COUNT(*) AS n FROM POSICAO').get()).toEqual({ n: 0 });
    db.close();
  });
});
