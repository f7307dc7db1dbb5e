/*
 * Runs the closing and signature-wipe options of the visual inspection against a started shell and
 * its database. Each test stores its rows first, opens the inspection, queues the dialog answers
 * and only then triggers the action, because the opening reads the stored state and the dialogs
 * take answers queued beforehand. Results are checked in the stored rows, in the list of dialogs
 * shown and on the screen itself. The shell in `v` is started anew for each test, and time moves
 * by its platform clock.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { insertRows } from '../../agenda/testing/placeFixture';
import { openEntryScreen, settled } from '../../agenda/testing/openerFixture';
import { loadView } from '../../shell/controller/lazyViews';
import { util } from '../../shell/util';
import { HISTORICO_REFRESH_MS } from '../attendanceTrail';
import { CLOSE_TEXT, LEAVE_DELAY_MS, NO_COVER_TEXT } from '../closeTab';
import {
  CLIENT,
  endVisual,
  EV,
  failNextVisual,
  KEY,
  LOCK_QUESTIONS,
  NOW,
  openVisual,
  row,
  rows,
  screenOf,
  shown,
  startVisual,
  storeVisualEvent,
  STORED,
  type VisualShell,
} from './testing/visualFixture';

const savedTz = process.env.TZ;
// Local times formatted during these tests use this zone, not the one of the machine running them.
beforeAll(() => void (process.env.TZ = 'America/Sao_Paulo'));
afterAll(() => void (process.env.TZ = savedTz));

let v: VisualShell;

beforeEach(async () => {
  v = await startVisual();
});

afterEach(() => {
  endVisual(v);
  return v.shell.stop();
});

/**
 * `flag` is the column `clientRequiresCover` reads: 1 demands a cover photo, 0 does not.
 */
const client = (flag: number) =>
  insertRows('CLIENTE', [{ idCliente: CLIENT, nome: 'Cliente', fotoCapaInspVisualOb: flag }]);
/**
 * A live photo of this inspection, tied to no dimension or requirement. `values` is spread last,
 * so a case can override any default, such as `idInsD` or `deletado`.
 */
const coverPhoto = (values: Record<string, unknown>) =>
  insertRows('FOTO', [
    { idInsD: EV, idUsuario: 1, nome: 'capa.jpg', idDim: null, idReq: null, deletado: 0, ...values },
  ]);
/**
 * The newest exit row of the event, since a closing may not be the only one to have written to the
 * history.
 */
const exitRow = () => row(v, "SELECT * FROM HISTORICO WHERE idEv = ? AND acao = 'sair' ORDER BY id DESC LIMIT 1", EV);
const eventRow = () => row(v, 'SELECT status, cronometer, syncronized, lock FROM EVENTOS WHERE idMobile = ?', EV);

/**
 * The answers must be queued before the tap, as the dialogs open while `backCompromissos` is still
 * running; `false` alone declines the closing question.
 */
async function close(...answers: boolean[]): Promise<void> {
  v.shell.dialogs.answerNext(...answers);
  await v.c.backCompromissos();
  await settled();
}

describe('closing the visual inspection', () => {
  // With the demand set, a live photo is enough for the ordinary question even when its `capa` is
  // 'falso'; a photo with `deletado` 1 counts as none.
  it.each([
    ['a client without the demand', 0, [], CLOSE_TEXT],
    ['the demand and a live photo not marked as cover', 1, [{ capa: 'falso' }], CLOSE_TEXT],
    ['the demand and no photo', 1, [], NO_COVER_TEXT],
    ['the demand and only a deleted photo', 1, [{ capa: 'verdadeiro', deletado: 1 }], NO_COVER_TEXT],
    // Another inspection's cover does not count: the visual photos are keyed by the inspection.
    ['the demand and another inspection cover', 1, [{ capa: 'verdadeiro', idInsD: EV + 1 }], NO_COVER_TEXT],
  ])('%s asks "Info": %s', async (_case, flag, photos, question) => {
    await client(flag);
    for (const photo of photos) await coverPhoto(photo);
    await storeVisualEvent(v);
    await openVisual(v);
    await close(false);
    expect(shown(v).at(-1)).toEqual(['Info', question]);
    // "no": the tab stays open with its stopwatch running.
    expect(screenOf(v)).toBeDefined();
    expect(v.c.eventsList).toHaveLength(1);
  });

  it('yes keeps it "em_andamento", stores the stopwatch and the exit (location off), and no refresh writes afterwards', async () => {
    await client(0);
    await storeVisualEvent(v, { cronometer: '00:10:00' });
    await openVisual(v);
    // 65 seconds on top of the stored 00:10:00 give 00:11:05; the pattern below leaves the last
    // digit open. The value is read before closing so that the stored one can be compared exactly.
    v.shell.platform.clock.advance(65_000);
    v.shell.platform.geolocation.servicesEnabled = false;
    const running = v.c.cronoArray[0].getTime().join(':');
    expect(running).toMatch(/^00:11:0\d$/);
    await close(true);
    expect(eventRow()).toMatchObject({ status: 'em_andamento', cronometer: running });
    const closed = exitRow();
    // With location services off the exit is still recorded, with empty coordinates.
    // `fechamentoForcado` 0 marks the completed closing; the failed write further down leaves it
    // at 1.
    expect(closed).toMatchObject({ lat: '', lng: '', statusGps: 'desligado', fechamentoForcado: 0 });
    expect(closed.data).toMatch(STORED);
    // A history refresh still scheduled after the closing would fire within this period and write
    // a later time, so the comparisons with `closed` and `running` would fail.
    v.shell.platform.clock.setNow(NOW + HISTORICO_REFRESH_MS * 2);
    v.shell.platform.clock.advance(HISTORICO_REFRESH_MS);
    await settled();
    expect(exitRow()).toEqual(closed);
    expect(eventRow().cronometer).toBe(running);
  });

  it.each([
    ['planejamento', 'planejamento', null],
    ['telainspecaovisual', 'telainspecaovisual', null],
    ['dashboard', 'dashboard', 0],
  ])('opened from %s, shows %s again and removes the screen', async (from, target, menuRow) => {
    await client(0);
    await storeVisualEvent(v);
    // The planning view is loaded lazily and has to be added by hand; the dashboard needs no
    // screen added before the inspection opens.
    if (from === 'planejamento') {
      const agenda = new (await loadView(v.shell.app, 'TelaPlanejamento'))!();
      v.shell.app.viewport.add(agenda);
    } else if (from !== 'dashboard') openEntryScreen(v.shell, from);
    util.XTYPE_ATUAL = from;
    // Row 3 is selected first so that finding row 0 after returning to the dashboard proves the
    // menu was moved.
    v.shell.app.controller.ControllerMenu.changeMenuLateral(3);
    // The list only has to be non-empty: before the opening there may be no event to put in it, so
    // an empty object stands in. Returning to the planning screen must clear it.
    v.shell.app.controller.ControllerAgenda.listEventos = [v.c.eventsList[0] ?? ({} as never)];
    await openVisual(v);
    await close(true);
    // The screen is removed only after the leave delay, so the platform clock has to pass it.
    v.shell.platform.clock.advance(LEAVE_DELAY_MS);
    expect(v.shell.app.viewport.getActiveItem()?.xtype).toBe(target);
    expect(v.shell.app.viewport.findByXtype('panelinspecao')).toBeUndefined();
    if (menuRow !== null) expect(v.shell.app.menuLateral.getSelectedIndex()).toBe(menuRow);
    if (from === 'planejamento') expect(v.shell.app.controller.ControllerAgenda.listEventos).toEqual([]);
  });

  it('a failed write shows the plain alert, leaves all the same and keeps the provisional exit row', async () => {
    await client(0);
    await storeVisualEvent(v, { cronometer: '00:10:00' });
    await openVisual(v);
    // Only the stopwatch update fails. The tab is dropped all the same, the event keeps its old
    // 00:10:00, and the exit row written earlier stays with `fechamentoForcado` 1.
    await failNextVisual(v, /UPDATE EVENTOS SET cronometer/);
    await close(true);
    expect(shown(v).at(-1)).toEqual(['', 'DB Error2: disco cheio\nCode=19']);
    expect(exitRow()).toMatchObject({ fechamentoForcado: 1 });
    expect(eventRow().cronometer).toBe('00:10:00');
    expect(v.c.eventsList).toEqual([]);
  });
});

describe('the signature lock and its wipe', () => {
  // The five answer columns that the wipe empties, all filled so that each one can be seen to
  // change.
  const SIGNED = {
    resposta: 'Ana',
    data: '2026-12-30 09:00:00.0',
    base64: 'data:image/png;base64,AAA',
    dataFoto: '2026-12-30 09:00:00.0',
    base64Foto: 'data:image/jpeg;base64,BBB',
  };

  // Stores a locked inspection with a plain header field (8) and a signature field (9), both
  // answered. The rows must exist before the opening, which sets `BLOQUEIO_APP`; the check at the
  // end guards the precondition of the tests below.
  async function signedInspection(): Promise<void> {
    await storeVisualEvent(v);
    await insertRows(
      'CAMPO',
      [
        { idCampo: 8, tipo: 'cabecalho', tipoCampo: 'texto', syncronized: 1, updated: 0, lock: 1 },
        { idCampo: 9, tipo: 'assinatura', tipoCampo: 'assinatura_terceiro', syncronized: 1, updated: 0, lock: 1 },
      ].map((field) => ({ idVersaoInstrumento: KEY, idInsD: KEY, nome: `Campo ${field.idCampo}`, ...field })),
    );
    await insertRows('RESPOSTACAMPO', [
      { idCampo: 8, idInsD: KEY, idUsuario: 1, resposta: 'Galpão 3', syncronized: 1 },
      { idCampo: 9, idInsD: KEY, idUsuario: 1, syncronized: 1, ...SIGNED },
    ]);
    await openVisual(v);
    expect(util.BLOQUEIO_APP).toBe(true);
  }

  const answer = (idCampo: number) =>
    row(
      v,
      'SELECT resposta, data, base64, dataFoto, base64Foto, syncronized FROM RESPOSTACAMPO WHERE idCampo = ?',
      idCampo,
    );
  const dimensions = () => rows(v, 'SELECT id FROM DIMENSAOINSD').length;

  it('adding a dimension asks twice; yes, yes wipes the signature alone and adds nothing; the next tap adds', async () => {
    await signedInspection();
    v.shell.dialogs.answerNext(true, true);
    await v.c.addDim();
    await settled();
    expect(shown(v)).toEqual(LOCK_QUESTIONS);
    expect(answer(9)).toEqual({ resposta: '', data: '', base64: '', dataFoto: '', base64Foto: '', syncronized: 0 });
    // Field 8 has no `base64`, so the wipe's condition passes it over and it stays marked as sent.
    expect(answer(8)).toMatchObject({ resposta: 'Galpão 3', syncronized: 1 });
    expect(row(v, 'SELECT syncronized, updated, lock FROM CAMPO WHERE idCampo = 9')).toEqual({
      syncronized: 0,
      updated: 1,
      lock: 0,
    });
    expect(eventRow()).toMatchObject({ syncronized: 0, lock: 0 });
    // The tap that wipes ends there: the count is still 1, with no dimension added.
    expect(dimensions()).toBe(1);
    expect(util.BLOQUEIO_APP).toBe(false);
    // Unlocked now: the next tap opens the name popup straight away.
    v.shell.dialogs.shown.length = 0;
    // Not awaited yet: the call finishes only once the popup is dismissed, which happens below.
    const adding = v.c.addDim();
    const popup = () => document.querySelector<HTMLElement>('[data-xtype="customcampo"]');
    // Polls in real time, at most 1000 times 5 ms, because the popup appears asynchronously.
    for (let i = 0; i < 1000 && !popup(); i++) await new Promise((r) => setTimeout(r, 5));
    expect(shown(v)).toEqual([]);
    (popup()?.querySelector('[data-item-id="btnDescartar"]') as HTMLElement).click();
    await adding;
  });

  // The extra brackets make each case one array argument: a refusal of the first question, then a
  // yes followed by a refusal of the second.
  it.each([[[false]], [[true, false]]])('answers %j change nothing', async (answers) => {
    await signedInspection();
    v.shell.dialogs.answerNext(...answers);
    await v.c.addDim();
    await settled();
    expect(answer(9)).toMatchObject({ base64: SIGNED.base64, syncronized: 1 });
    expect([util.BLOQUEIO_APP, dimensions()]).toEqual([true, 1]);
  });

  it('a failed wipe shows its plain alert and changes nothing', async () => {
    await signedInspection();
    // This is the last of the wipe's three statements. The event still having `syncronized` 1 and
    // `lock` 1 shows that the earlier updates were rolled back with it.
    await failNextVisual(v, /UPDATE RESPOSTACAMPO SET syncronized = 0/);
    await v.c.cleanSignature();
    await settled();
    expect(shown(v).at(-1)).toEqual(['', 'DB Error clean: disco cheio\nCode=19']);
    expect(answer(9)).toMatchObject({ base64: SIGNED.base64, syncronized: 1 });
    expect(eventRow()).toMatchObject({ syncronized: 1, lock: 1 });
  });
});
