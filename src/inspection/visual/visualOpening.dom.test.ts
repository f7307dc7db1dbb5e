/*
 * Opens visual events through the controller on a started shell and checks the outcome in the
 * EVENTOS and HISTORICO rows, the controller's state, the dialogs and the page. Each test prepares
 * its rows, location, flags and planned failures first, because `openVisual` runs the whole chain
 * that reads them. Time moves with the platform's clock, so timers such as the stopwatch and the
 * attendance refresh fire when a test advances it. Some tests call `endVisual` and open again on
 * the same database, to see what a second opening changes.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { failNext, insertRows } from '../../agenda/testing/placeFixture';
import { settled } from '../../agenda/testing/openerFixture';
import { Label } from '../../ui/Label';
import { Screen } from '../../ui/Screen';
import { util } from '../../shell/util';
import { HISTORICO_REFRESH_MS } from '../attendanceTrail';
import { NO_EVENT_TEXT } from '../openRun';
import {
  CHILD_CLASS,
  endVisual,
  EV,
  KEY,
  logText,
  NOW,
  openVisual,
  pageOf,
  PARENT_CLASS,
  row,
  rows,
  screenOf,
  shown,
  startVisual,
  storeDimensions,
  storeVisualEvent,
  STORED,
  type VisualShell,
} from './testing/visualFixture';

const savedTz = process.env.TZ;
// Fixes the local time zone, so that local dates do not depend on the machine that runs the tests.
beforeAll(() => void (process.env.TZ = 'America/Sao_Paulo'));
afterAll(() => void (process.env.TZ = savedTz));

let v: VisualShell;

/**
 * Ordered by insertion, so after one opening index 0 is the "entrar" row and index 1 the "sair"
 * row.
 */
const trail = () =>
  rows(v, 'SELECT acao, data, lat, lng, statusGps, fechamentoForcado FROM HISTORICO WHERE idEv = ? ORDER BY id', EV);
const eventRow = () =>
  row(
    v,
    'SELECT status, statusUpdate, dataModificacao, inicioInspecao, syncronized FROM EVENTOS WHERE idMobile = ?',
    EV,
  );
/** The general information as the inspector reads it, the section opened: each caption with its value. */
const generalInformation = () => {
  pageOf(v).setExpanded('geral', true);
  return [...pageOf(v).sectionBody('geral').el.querySelectorAll('.q-insabas-field-caption')].map((caption) => {
    const field = caption.parentElement?.querySelector('ion-input, textarea');
    // The value is read as a property of the element, and a caption without an input gives an
    // empty string.
    const value = (field as { value?: unknown } | null)?.value;
    return [caption.textContent, String(value ?? '')];
  });
};

// No event is stored here: the tests need different statuses, stopwatches and classifications, and
// one opens an empty list.
beforeEach(async () => {
  v = await startVisual();
});

afterEach(() => {
  endVisual(v);
  return v.shell.stop();
});

describe('opening an "a_realizar" visual event', () => {
  // The "sair" row is written at the opening too, with `fechamentoForcado` 1, while the "entrar"
  // row has 0. The event row must carry the new status and `statusUpdate` 1 along with its start
  // time.
  it('starts it, writes the pair of attendance rows with their fixes, and asks the exchange once the screen is up', async () => {
    await storeVisualEvent(v);
    await openVisual(v);
    expect(eventRow()).toMatchObject({ status: 'em_andamento', statusUpdate: 1 });
    expect(eventRow().dataModificacao).toMatch(STORED);
    expect(eventRow().inicioInspecao).toMatch(STORED);
    expect(trail()).toEqual([
      expect.objectContaining({ acao: 'entrar', lat: -23.5, lng: -46.6, statusGps: 'ok', fechamentoForcado: 0 }),
      expect.objectContaining({ acao: 'sair', lat: -23.5, lng: -46.6, statusGps: 'ok', fechamentoForcado: 1 }),
    ]);
    expect(v.exchanges).toBe(1);
    // The record keeps the start it was opened with; only its status follows.
    expect([v.c.eventsList[0].status, v.c.eventsList[0].inicioInspecao]).toEqual(['em_andamento', '']);
    const screen = screenOf(v);
    expect(v.shell.app.viewport.getActiveItem()).toBe(screen);
    expect([...(screen?.paneltab.el.querySelectorAll('button') ?? [])].map((b) => b.textContent)).toEqual([
      'Vistoria do galpão',
    ]);
    expect(util.EVENT_ID).toBe(EV);
    // The three field sections are shown, with the visual bar and its add buttons.
    const page = pageOf(v);
    expect((['cabecalho', 'rodape', 'assinatura'] as const).map((s) => page.sectionPanel(s).isHidden())).toEqual([
      false,
      false,
      false,
    ]);
    expect(page.tbReqs.isHidden()).toBe(false);

    // Again: a second pair, neither the event nor the server touched.
    const before = eventRow();
    endVisual(v);
    // An hour passes before the second opening, so a rewritten `dataModificacao` or
    // `inicioInspecao` would differ from `before`. The event is now "em_andamento", which is why
    // only the attendance pair is added.
    v.shell.platform.clock.setNow(NOW + 3600_000);
    await openVisual(v);
    expect(trail().map((r) => r.acao)).toEqual(['entrar', 'sair', 'entrar', 'sair']);
    expect(eventRow()).toEqual(before);
    expect(v.exchanges).toBe(1);
  });

  it('with location off, both rows say "desligado" and keep no position', async () => {
    // Location is switched off before the opening, since the attendance rows are written during
    // it.
    v.shell.platform.geolocation.servicesEnabled = false;
    await storeVisualEvent(v);
    await openVisual(v);
    expect(trail().map((r) => [r.acao, r.lat, r.lng, r.statusGps])).toEqual([
      ['entrar', '', '', 'desligado'],
      ['sair', '', '', 'desligado'],
    ]);
    expect(v.c.statusGpsRecente).toBe('desligado');
  });

  it('five minutes later the "sair" row gets the time, the fix and stays forced; the refresh is armed again', async () => {
    await storeVisualEvent(v);
    await openVisual(v);
    // The opening's time is kept before the clock moves, because the refresh overwrites the same
    // row instead of adding one.
    const opened = trail()[1].data;
    v.shell.platform.geolocation.setStandingFix({ latitude: -22.9, longitude: -43.2, accuracy: 5, timestamp: NOW });
    // Advancing by the whole refresh interval fires the timer, and `settled` then lets its
    // asynchronous writes finish before the rows are read. The "entrar" row must keep its first
    // position, -23.5.
    v.shell.platform.clock.advance(HISTORICO_REFRESH_MS);
    await settled();
    const exit = trail()[1];
    expect(exit).toMatchObject({ acao: 'sair', lat: -22.9, lng: -43.2, statusGps: 'ok', fechamentoForcado: 1 });
    expect(exit.data).toMatch(STORED);
    expect(exit.data).not.toBe(opened);
    expect(trail()[0]).toMatchObject({ lat: -23.5 });
    expect(v.c.historicoTimer).not.toBeNull();
  });

  it('while an exchange runs, starts none: the status waits on the row for the next one', async () => {
    // With the flag set before the opening, the status is still written locally; `statusUpdate` 1
    // is what remains on the row to show the change.
    util.SINC_EVENTO = true;
    await storeVisualEvent(v, { idWeb: 5001 });
    await openVisual(v);
    expect(v.exchanges).toBe(0);
    expect(eventRow()).toMatchObject({ status: 'em_andamento', statusUpdate: 1 });
  });

  it('an event already under way keeps its row and asks no exchange', async () => {
    await storeVisualEvent(v, { status: 'em_andamento', statusUpdate: 0 });
    await openVisual(v);
    expect(eventRow()).toMatchObject({ status: 'em_andamento', statusUpdate: 0 });
    expect(v.exchanges).toBe(0);
    expect(trail()).toHaveLength(2);
  });

  it('a failed status write shows its plain alert and asks no exchange', async () => {
    await storeVisualEvent(v);
    // The planned failure hits the status write of `VISUAL_OPENING`, which comes before the
    // attendance pair. `VISUAL_STATUS_FAILURE` then gives the untitled alert with the error's text
    // and code.
    await failNext(/UPDATE EVENTOS SET status/);
    await openVisual(v);
    expect(shown(v)).toContainEqual(['', 'DB Error2: disco cheio\nCode=19']);
    expect(v.exchanges).toBe(0);
  });

  it('a failed pair of attendance rows shows its plain alert and the tab still opens', async () => {
    await storeVisualEvent(v);
    // The pair stands or falls together: a failed insert leaves no attendance row at all, yet the
    // opening goes on until `loadedComplete` is true.
    await failNext(/INSERT INTO HISTORICO/);
    await openVisual(v);
    expect(shown(v)).toContainEqual(['', 'DB Error insert historico 2: disco cheio\nCode  =19']);
    expect(trail()).toEqual([]);
    expect(v.c.loadedComplete).toBe(true);
  });

  it('an empty list: the message and no screen', async () => {
    // The entry returns before it creates a screen when the list is empty, so the alert is the
    // only thing the user sees.
    await openVisual(v, []);
    expect(shown(v)).toEqual([['Erro', NO_EVENT_TEXT]]);
    expect(screenOf(v)).toBeUndefined();
  });

  it('takes the event form away only after the screens the Part lists', async () => {
    class PanelEvento extends Screen {
      static xtype = 'panelevento';
      constructor() {
        super([new Label({ text: 'form' })]);
      }
    }
    await storeVisualEvent(v);
    v.shell.app.viewport.add(new PanelEvento());
    // "dashboard" is not in `formRemovedAfter`, so the form outlives the first opening;
    // "telainspecaovisual" is in it, so the second opening removes the form. The value must be set
    // before the opening that consults it.
    util.XTYPE_ATUAL = 'dashboard';
    await openVisual(v);
    expect(v.shell.app.viewport.findByXtype('panelevento')).toBeDefined();
    endVisual(v);
    util.XTYPE_ATUAL = 'telainspecaovisual';
    await openVisual(v);
    expect(v.shell.app.viewport.findByXtype('panelevento')).toBeUndefined();
  });
});

describe('the tab once open', () => {
  it('a checklist of its root alone completes at once: the stopwatch runs and the refresh is armed', async () => {
    await storeVisualEvent(v, { cronometer: '00:10:00' });
    await openVisual(v);
    // With no top dimensions, `instrumento` calls `criarTabBD` again instead of listing bars, and
    // that call completes the tab. The root id 1 is held both as the current root and as the entry
    // of tab 0.
    expect([v.c.loadedComplete, v.c.idDimPrincipal, v.c.raizInstrumentos]).toEqual([true, 1, [1]]);
    expect(pageOf(v).panelRequisitos.getItems()).toEqual([]);
    expect(v.c.cronoArray).toHaveLength(1);
    v.shell.platform.clock.advance(2000);
    expect(pageOf(v).cronoId.getText()).toBe('00 : 10 : 03');
    expect(v.c.historicoTimer).not.toBeNull();
    expect(v.shell.loadMask.isShown()).toBe(false);
    expect(util.BLOCK_KEY).toBe(false);
  });

  it('general information: "Processo:" from the checklist row, no structure, space or detail line', async () => {
    await storeVisualEvent(v);
    await openVisual(v);
    expect(generalInformation().map(([caption]) => caption)).toEqual([
      'Evento:',
      'Período programado da inspeção:',
      'Processo:',
      'Checklist:',
    ]);
    expect(generalInformation()[2]).toEqual(['Processo:', 'Segurança>Trabalho em altura']);
  });

  // An empty `idDim` and the text "null" both mean a photo of the whole inspection, so each counts
  // as a cover. The photo of "M-9" leaves the count at 0, and `instrumento` sets no badge for 0.
  // The second photo is deleted in each case, so it must never raise "1" to "2".
  it.each([
    ['empty', '', '1'],
    ['"null"', 'null', '1'],
    ['of a dimension', 'M-9', ''],
  ])('a live cover photo with idDim %s gives the badge %j, a deleted one nothing', async (_name, idDim, counted) => {
    await storeVisualEvent(v);
    await insertRows('FOTO', [
      { idInsD: EV, idUsuario: 1, idDim, idReq: 'null', deletado: 0, nome: 'a.jpg' },
      { idInsD: EV, idUsuario: 1, idDim: '', idReq: '', deletado: 1, nome: 'b.jpg' },
    ]);
    await openVisual(v);
    expect(pageOf(v).btnCamCapa.getBadge()).toBe(counted);
  });

  it('the visual options come from the classification’s own row, and go off again for one without', async () => {
    await storeVisualEvent(v);
    await openVisual(v);
    expect([v.c.dadosAdicionais, v.c.opcAcaoAutomatica]).toEqual([true, false]);
    // The flags are turned on by hand so that `false` after the next opening can only come from
    // the reset in `loadInsDB`. That reset runs before the options are read, and the read changes
    // nothing when the classification has no row.
    v.c.opcAcaoAutomatica = true;
    v.c.descricaoPlanoOb = true;
    v.c.evidenciaPlanoOb = true;
    endVisual(v);
    v.shell.file().prepare('UPDATE EVENTOS SET idClassificacao = ? WHERE idMobile = ?').run(PARENT_CLASS, EV);
    await openVisual(v);
    expect([v.c.dadosAdicionais, v.c.opcAcaoAutomatica, v.c.descricaoPlanoOb, v.c.evidenciaPlanoOb]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    // The parent's rules still apply to the classification without rules of its own.
    expect(v.c.getDefinicoesClasses().map((r) => r.classe)).toContain('naoconforme');
  });

  it('a failed read of the dimensions is told and the opening still completes', async () => {
    await storeVisualEvent(v);
    await storeDimensions([{ idDim: 'W-10', nome: 'Pátio', idWeb: 10, syncronized: 1 }]);
    // The pattern matches the read of the top dimensions, so the list stays empty although "W-10"
    // is stored. The opening then takes the same path as a checklist of its root alone, and the
    // failure reaches the log under the label "instrumento".
    await failNext(/FROM DIMENSAOINSD WHERE nodePai/);
    await openVisual(v);
    expect(v.c.loadedComplete).toBe(true);
    expect(await logText(v)).toContain('DB Error instrumento: disco cheio');
  });

  it('the tab switch sets the event ids and reads no checklist option', async () => {
    await storeVisualEvent(v, { idWeb: 5001, idClassificacao: CHILD_CLASS });
    await openVisual(v);
    // The ids differ on purpose: `EVENT_ID` takes the event's `idMobile` and `EVENT_IDWEB` its
    // `idWeb`, here 5001.
    expect([util.EVENT_ID, util.EVENT_IDWEB, v.c.indexDimensaoAtual]).toEqual([EV, 5001, 0]);
    expect(v.c.eventsList.map((e) => e.idVersaoInstrumento)).toEqual([KEY]);
  });
});
