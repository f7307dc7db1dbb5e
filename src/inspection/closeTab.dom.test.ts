/*
 * Drives the closing of an inspection tab through `backCompromissos`, with a real SQLite file, a
 * hand-moved clock and dialog answers queued in advance. `startClosingRun` gives a new run for
 * each test; the test creates events for a checklist version, opens them as tabs, closes the
 * active one and reads the outcome from the dialogs, the tab strip, the per-tab lists and the
 * stored rows. Time passes only when a test advances the clock, so stopwatch values and the
 * leaving delay can be checked exactly. The first event created in a run has `idMobile` 40, the
 * next 41 and 42.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { insertRows } from '../agenda/testing/placeFixture';
import { openEntryScreen, settled } from '../agenda/testing/openerFixture';
import { loadView } from '../shell/controller/lazyViews';
import { UNEXPECTED_TITLE } from '../shell/log/unexpectedError';
import { util } from '../shell/util';
import {
  backCompromissos,
  CLOSE_TEXT,
  CLOSE_TITLE,
  CLOSE_VIBRATION_MS,
  LEAVE_DELAY_MS,
  NO_COVER_TEXT,
  NO_COVER_TITLE,
} from './closeTab';
import { HISTORICO_REFRESH_MS } from './attendanceTrail';
import { PER_TAB_LISTS } from './tabState';
import { NOW, STORED, startClosingRun, type ClosingRun } from './testing/closingFixture';

const savedTz = process.env.TZ;
beforeAll(() => void (process.env.TZ = 'America/Sao_Paulo'));
afterAll(() => void (process.env.TZ = savedTz));

let t: ClosingRun;

// Version 14 asks for a cover photo and version 12 does not, so the version a test picks decides
// whether the photos are counted before the question.
beforeEach(async () => {
  t = await startClosingRun();
  await t.storeVersion(12);
  await t.storeVersion(14, { info: { fotoCapa: 'true' } });
});

afterEach(() => t.stop());

/**
 * The answers are queued before the close starts, because the question is put and answered while
 * `backCompromissos` is still running.
 */
async function close(...answers: boolean[]): Promise<void> {
  t.shell.dialogs.answerNext(...answers);
  await backCompromissos(t.abas.host);
  await settled();
}

/**
 * Filtered by kind because other dialogs, such as the one for a failed write, land in the same
 * list.
 */
const lastQuestion = () => t.shell.dialogs.shown.filter((d) => d.kind === 'confirm').at(-1);

describe('closing a tab', () => {
  // By default a photo of event 40 that counts for the gallery although it is not flagged as
  // cover; each case overrides the one column it is about.
  const photo = (values: Record<string, unknown>) => ({
    idEv: 40,
    idUsuario: 1,
    nome: 'capa.jpg',
    deletado: 0,
    capa: 'falso',
    ...values,
  });

  // The last three cases each break one condition of the gallery count (not deleted, no
  // requirement, own user), so the count stays 0 and the missing-cover question appears.
  it.each([
    ['a checklist without cover photo', 12, [], CLOSE_TITLE, CLOSE_TEXT],
    ['a cover required and none taken', 14, [], NO_COVER_TITLE, NO_COVER_TEXT],
    ['a cover-gallery photo not flagged as cover', 14, [photo({ idDim: null, idReq: null })], CLOSE_TITLE, CLOSE_TEXT],
    [
      'a gallery photo stored with the text "null"',
      14,
      [photo({ idDim: 'null', idReq: 'null' })],
      CLOSE_TITLE,
      CLOSE_TEXT,
    ],
    ['only a deleted gallery photo', 14, [photo({ deletado: 1 })], NO_COVER_TITLE, NO_COVER_TEXT],
    ['only a requirement photo', 14, [photo({ idReq: '1410' })], NO_COVER_TITLE, NO_COVER_TEXT],
    ['only a photo of another user', 14, [photo({ idUsuario: 2 })], NO_COVER_TITLE, NO_COVER_TEXT],
  ])('%s asks under its title', async (_case, version, photos, title, text) => {
    const [event] = await t.events(version, {});
    if (photos.length) await insertRows('FOTO', photos);
    await t.open([event]);
    // Counted after opening, so that only vibrations caused by the close are looked at below.
    const vibrations = t.shell.platform.vibration.vibrations.length;
    await close(false);
    expect(lastQuestion()).toMatchObject({ title, message: text });
    expect(t.shell.platform.vibration.vibrations.slice(vibrations)).toContain(CLOSE_VIBRATION_MS);
  });

  it('"no" changes nothing: the tab stays with its provisional exit row and its stopwatch running', async () => {
    const [event] = await t.events(12, {});
    await t.open([event]);
    await close(false);
    expect(t.titles()).toEqual(['Evento 40']);
    expect(t.exitRow(40)).toMatchObject({ fechamentoForcado: 1 });
    expect(t.eventRow(40).cronometer).toBe('00:10:00');
    const label = t.screen()?.paneltab.getPages()[0].cronoId;
    t.shell.platform.clock.advance(2000);
    // 10:00 stored, 1 s from the opening tick and the 2 s just advanced give 10:03; a stopwatch
    // stopped by the question would lag behind.
    expect(label?.getText()).toBe('00 : 10 : 03');
  });

  it('"yes" closes the exit row with the fix and stores the stopwatch, leaving the event and its answers', async () => {
    const [event] = await t.events(12, {});
    await t.open([event]);
    t.answer(40, '1210', { resposta: '1', classe: 'conforme' });
    // 1 h 5 min 9 s after the stored 10 minutes and the opening tick.
    t.shell.platform.clock.advance((55 * 60 + 8) * 1000);
    await close(true);
    expect(t.eventRow(40)).toMatchObject({ status: 'em_andamento', cronometer: '01:05:09' });
    const exit = t.exitRow(40);
    expect(exit).toMatchObject({ fechamentoForcado: 0, lat: -23.5, lng: -46.6, statusGps: 'ok' });
    expect(exit.data).toMatch(STORED);
    // The clock moved on by 55 minutes since the entry, so an equal time would mean the exit was
    // not stamped at the close.
    expect(exit.data).not.toBe(
      t.shell.file().prepare("SELECT data FROM HISTORICO WHERE acao = 'entrar'").pluck().get(),
    );
    expect(
      t.shell.file().prepare("SELECT resposta FROM RESPOSTA WHERE idEv = 40 AND idReq = '1210'").pluck().get(),
    ).toBe('1');
    expect(t.abas.cronoArray).toEqual([]);
  });

  it('closing the first of three tabs makes the former second the active one at position 0, lists aligned', async () => {
    const list = await t.events(12, {}, {}, {});
    await t.open(list);
    // Copied before the close, since the removal shifts the entries in place: the second and third
    // pairs must end up at positions 0 and 1.
    const [, second, third] = t.abas.vetorIdHistorico.map((ids) => ({ ...ids }));
    await close(true);
    expect(t.titles()).toEqual(['Evento 41', 'Evento 42']);
    expect(t.abas.activeTabIndex).toBe(0);
    expect(util.EVENT_ID).toBe(41);
    expect(t.screen()?.paneltab.getActivePage()).toBe(t.screen()?.paneltab.getPages()[0]);
    expect(t.abas.vetorIdHistorico).toEqual([second, third]);
    expect(t.abas.eventsList.map((e) => e.idMobile)).toEqual([41, 42]);
    // An upper bound, not an equality: a list may hold fewer entries than there are tabs, but a
    // third one would be left over from the closed tab.
    for (const name of PER_TAB_LISTS) expect(t.abas[name].length, name).toBeLessThanOrEqual(2);
    expect(t.exitRow(40)).toMatchObject({ fechamentoForcado: 0 });
    expect(t.exitRow(41)).toMatchObject({ fechamentoForcado: 1 });
  });

  it('two taps in one task ask once and close one tab', async () => {
    await t.open(await t.events(12, {}, {}));
    // Two answers are queued so that a second question, if one were asked, would also get "yes"
    // and close event 41.
    t.shell.dialogs.answerNext(true, true);
    await Promise.all([backCompromissos(t.abas.host), backCompromissos(t.abas.host)]);
    await settled();
    expect(t.shell.dialogs.shown.filter((d) => d.kind === 'confirm')).toHaveLength(1);
    expect(t.titles()).toEqual(['Evento 41']);
  });

  it('closing the last tab shows the agenda 200 ms later and a later 5-minute tick touches no exit row', async () => {
    const agenda = new (await loadView(t.shell.app, 'TelaPlanejamento'))!();
    // Leaving looks the target screen up in the viewport and activates it only if found, so the
    // agenda has to be there beforehand.
    t.shell.app.viewport.add(agenda);
    util.XTYPE_ATUAL = 'planejamento';
    const [event] = await t.events(12, {});
    await t.open([event]);
    await close(true);
    const closed = t.exitRow(40);
    t.shell.platform.clock.advance(LEAVE_DELAY_MS - 1);
    expect(t.screen()).toBeDefined();
    t.shell.platform.clock.advance(1);
    expect(t.shell.app.viewport.getActiveItem()?.xtype).toBe('planejamento');
    expect(t.screen()).toBeUndefined();
    // Both the time of day and the timers move past two refresh periods: a refresh still alive
    // would fire, and the row is compared whole with its copy from just after the close.
    t.shell.platform.clock.setNow(NOW + HISTORICO_REFRESH_MS * 2);
    t.shell.platform.clock.advance(HISTORICO_REFRESH_MS * 2);
    await settled();
    expect(t.exitRow(40)).toEqual(closed);
  });

  it.each([
    ['instrumentoinfo', 'instrumentoinfo', 6],
    ['paneldiretorio2', 'paneldiretorio2', 6],
    ['telaqrcode', 'telaqrcode', 3],
    ['dashboard', 'dashboard', 0],
    ['telaoutra', 'dashboard', 0],
  ])('run opened from %s: %s is shown again with menu row %i', async (from, shown, row) => {
    if (from !== 'dashboard') openEntryScreen(t.shell, from);
    if (from !== shown && shown !== 'dashboard') openEntryScreen(t.shell, shown);
    util.XTYPE_ATUAL = from;
    // A row the table leaves alone stays as it was.
    t.shell.app.controller.ControllerMenu.changeMenuLateral(3);
    const [event] = await t.events(12, {});
    await t.open([event]);
    await close(true);
    t.shell.platform.clock.advance(LEAVE_DELAY_MS);
    expect(t.shell.app.viewport.getActiveItem()?.xtype).toBe(shown);
    expect(t.shell.app.menuLateral.getSelectedIndex()).toBe(row);
    // Only the unknown origin is rewritten to the dashboard; a screen with its own route keeps its
    // name.
    expect(util.XTYPE_ATUAL).toBe(shown === 'dashboard' ? 'dashboard' : from);
    expect(t.screen()).toBeUndefined();
  });

  it.each([
    ['the plain question', 12, 'backCompromissos'],
    ['the cover-photo question', 14, 'backCompromissos 1'],
  ])('a failed write after %s still removes the tab; the exit row stays provisional', async (_c, version, op) => {
    const [first, second] = await t.events(version, {}, {});
    await t.open([first, second]);
    // The exit row is updated first and the stopwatch second, in one transaction. Aborting the
    // second statement therefore also rolls back the first, which is why `fechamentoForcado` is
    // still 1 below.
    t.shell.file().exec(`CREATE TRIGGER fail_close BEFORE UPDATE OF cronometer ON EVENTOS
      BEGIN SELECT RAISE(ABORT, 'disco cheio'); END`);
    await close(true);
    // The tab's state is dropped without waiting for the write, so the failure cannot bring the
    // tab back.
    expect(t.titles()).toEqual(['Evento 41']);
    expect(t.exitRow(40)).toMatchObject({ fechamentoForcado: 1 });
    expect(t.eventRow(40).cronometer).toBe('00:10:00');
    expect(t.shell.dialogs.shown.at(-1)?.title).toBe(UNEXPECTED_TITLE);
    // The colon matters: it keeps "backCompromissos" from matching the log entry of
    // "backCompromissos 1".
    expect(await t.logText()).toContain(`DB Error ${op}: `);
  });
});
