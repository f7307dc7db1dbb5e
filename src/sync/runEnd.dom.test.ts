import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readDbUpload } from '../../server/routes/dbUpload';
import { startSession, storeUserRow, type Session } from '../app/testing/loginHarness';
import { util } from '../shell/util';
import { closeProgressBar, openProgressBar } from '../shell/widgets/ProgressBar';
import { RUN_DONE_TEXT, RUN_DONE_TITLE } from './ControllerSinc';
import { insertRows } from './testing/insertRows';

/**
 * The stages after the audit one as the run chains them, against the stand-in over real HTTP: visual inspections,
 * deviation groups, inspections and plans awaiting signatures, then the end of the run, which depends on where the
 * run started.
 */
let session: Session | undefined;

afterEach(async () => {
  vi.restoreAllMocks();
  closeProgressBar();
  await session?.close();
  session = undefined;
});

const USER = 15;

async function start(from: 'dashboard' | 'panelconfiguracao') {
  const s = (session = await startSession());
  await storeUserRow(s, { id: USER, email: 'eva@x.com', password: 'Senha-Eva-5' });
  util.USER_ID = USER;
  util.LOGIN = 'eva@x.com';
  util.PASSWORD = 'Senha-Eva-5';
  util.XTYPE_ATUAL = from;
  const reentries: string[] = [];
  vi.spyOn(s.app.controller.ControllerAut, 'loginOffline').mockImplementation(async (login) => {
    reentries.push(login);
  });
  const sinc = s.app.controller.ControllerSinc;
  await sinc.loadStages();
  openProgressBar(s.app.viewport.el, '', 0);
  return { s, sinc, reentries };
}

/** Three plans awaiting signatures, each with one new action on a live dimension. */
function seedPlans(s: Session): void {
  for (const idPlano of [61, 62, 63]) {
    insertRows(s, 'PLANOACAO', [
      { idPlano, idUsuario: USER, titulo: `Plano ${idPlano}`, status: 'em_andamento', syncronized: 0, deletado: 0 },
    ]);
    insertRows(s, 'DIMENSAOPLANO', [
      { idDim: idPlano * 10, nodePai: 0, idVersaoPlano: idPlano, deletado: 0, syncronized: 0 },
    ]);
    insertRows(s, 'ACAO', [
      { id: idPlano, idPlano, idUsuario: USER, idDim: String(idPlano * 10), recomendacao: 'Trocar', syncronized: 0 },
    ]);
  }
}

const alerts = (s: Session) => s.dialogs.shown.map((d) => [d.title, d.message]);
const panelUp = (s: Session) => s.app.viewport.el.querySelector('.q-progressbar-mask:not([hidden])') !== null;

/** Waits until the fire-and-forget upload at the end of the run has arrived (or the time is up). */
async function arrived(s: Session): Promise<ReturnType<typeof readDbUpload>> {
  for (let i = 0; i < 100 && !readDbUpload(s.server.db, USER); i++) await new Promise((r) => setTimeout(r, 50));
  return readDbUpload(s.server.db, USER);
}

describe('the end of the run', () => {
  it('from the settings screen: every plan goes, then the notice once, and the user stays there', async () => {
    const { s, sinc, reentries } = await start('panelconfiguracao');
    seedPlans(s);
    await sinc.sincInspecaoVisual();
    expect(s.requests('plano-acao-new')).toHaveLength(3);
    expect(alerts(s)).toEqual([[RUN_DONE_TITLE, RUN_DONE_TEXT]]);
    expect([util.XTYPE_ATUAL, panelUp(s), reentries]).toEqual(['panelconfiguracao', false, []]);
    expect(s.rows('SELECT idWeb FROM ACAO WHERE idWeb IS NULL')).toEqual([]);
  });

  it('after a login asking for the database: the dashboard routine, then a copy holding the last plan', async () => {
    const { s, sinc, reentries } = await start('dashboard');
    util.DB_AUT = true;
    seedPlans(s);
    await sinc.sincInspecaoVisual();
    const record = await arrived(s);
    // The server stores the copy before it answers; the flag is cleared when the answer reaches the app.
    await vi.waitFor(() => expect(util.DB_AUT).toBe(false), { timeout: 10_000 });
    expect([alerts(s), panelUp(s), reentries]).toEqual([[], false, ['eva@x.com']]);
    expect(record).toMatchObject({ fileName: 'Quentara.db', uploads: 1 });
    const file = new Database(Buffer.from(record?.content ?? '', 'base64'));
    try {
      expect(file.pragma('integrity_check', { simple: true })).toBe('ok');
      // The plans go from the last selected: 61 is the last one sent, and its write-back is in the copy.
      const ids = file.prepare('SELECT id, idWeb FROM ACAO ORDER BY id').all() as { id: number; idWeb: unknown }[];
      expect(ids.map((a) => a.id)).toEqual([61, 62, 63]);
      expect(ids.every((a) => a.idWeb !== null)).toBe(true);
      expect(file.prepare('SELECT senha FROM USERS').all()).toEqual([{ senha: '' }]);
    } finally {
      file.close();
    }
    expect(s.rows('SELECT senha FROM USERS')[0].senha).not.toBe('');
    expect(util.DB_AUT).toBe(false);
  });

  it('with no work waiting the run still ends the same way', async () => {
    const { s, sinc } = await start('panelconfiguracao');
    await sinc.sincInspecaoVisual();
    expect([alerts(s), panelUp(s)]).toEqual([[[RUN_DONE_TITLE, RUN_DONE_TEXT]], false]);
  });
});
