/*
 * Drives the action screens of an open visual inspection through the started app, then compares
 * what the screen shows with the rows left in the database. Each test begins with one event that
 * already has a start, one dimension from the server and one requirement under it. A requirement's
 * screen is reached from its card, which exists only after the bar has been expanded; a
 * dimension's screen is reached from the bar itself. The helpers share the shell held in `v`,
 * which is rebuilt before each test and closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertRows } from '../../agenda/testing/placeFixture';
import { settled } from '../../agenda/testing/openerFixture';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../../shell/log/unexpectedError';
import { util } from '../../shell/util';
import { DISCARD_TEXT, OBSERVATION_TEXT, SAVE_FIRST_TEXT } from '../actions/actionScreens';
import type { PanelAcao } from '../actions/PanelAcao';
import type { Recomendacao } from '../actions/Recomendacao';
import { PINK } from '../cardRules';
import type { NovoRequisito } from '../NovoRequisito';
import { BLUE, GREEN, type PanelTemp, type ToolBarDim } from '../ToolBarDim';
import {
  CLIENT,
  endVisual,
  EV,
  failNextVisual,
  LOCK_QUESTIONS,
  logText,
  openVisual,
  row,
  rows,
  shown,
  startVisual,
  storeDimensions,
  storeRequirements,
  storeVisualEvent,
  type VisualShell,
} from './testing/visualFixture';
import { VISUAL_AUTOMATIC_TEXT } from './visualActions';

let v: VisualShell;

// The dimension and its requirement start as sent (syncronized 1, updated 0), so a later
// syncronized 0 can only come from the action under test.
beforeEach(async () => {
  v = await startVisual();
  await storeVisualEvent(v, { inicioInspecao: '2026-12-01 08:00:00.0' });
  await storeDimensions([{ id: 12, idDim: 'W-12', nome: 'Depósito', syncronized: 1, updated: 0 }]);
  await storeRequirements([{ id: 1, idReq: 'W-1', idPai: 'W-12', nome: 'Extintores', syncronized: 1, updated: 0 }]);
  // The people belong to the event's client. The failed-opening test breaks the read of this very
  // table.
  await insertRows('USUARIOSACAO', [
    { idUsuario: 31, idCliente: CLIENT, nome: 'Zilda', email: 'zilda@acme.com.br' },
    { idUsuario: 32, idCliente: CLIENT, nome: 'Bruno', email: 'bruno@acme.com.br' },
  ]);
});

// The inspection is ended first because its stopwatch and refresh timer run on the shell's clock.
// The promise of `stop` is returned so that the next test waits for it.
afterEach(() => {
  endVisual(v);
  return v.shell.stop();
});

/**
 * Stored before the opening in each test that uses it, so the card is built on an existing answer.
 * Only the class and the observation vary; the answer "1" is the same throughout.
 */
const answer = (classe: string, observacao: string) =>
  insertRows('RESPOSTA', [{ idReq: 'W-1', idInsD: EV, idUsuario: 1, resposta: '1', classe, observacao }]);
const bar = (): ToolBarDim => (v.c.matrizVetorItemsList[0] as ToolBarDim[])[0];
/**
 * Expanding has to be awaited before the panel is read, since the card is taken from the panel
 * that belongs to the expanded bar. Both lookups use index 0: the first list of bars, and the
 * first panel with its first item.
 */
async function card(): Promise<NovoRequisito> {
  await v.c.expandBD(bar());
  return (v.c.vetorPanels[0] as PanelTemp[])[0].getItems()[0] as NovoRequisito;
}
/**
 * Looked up afresh on each call, so it turns undefined once the screen is closed, and `forms` then
 * gives an empty list instead of throwing.
 */
const screen = () => v.shell.app.viewport.findByXtype<PanelAcao>('panelacao');
const forms = () => (screen()?.list.forms() ?? []) as Recomendacao[];
const actions = () => rows(v, 'SELECT * FROM ACAO ORDER BY id');

async function tap(button: { el: HTMLElement }): Promise<void> {
  button.el.click();
  await settled();
}

/** Fills the form as the inspector does (a responsible person, the text, both dates) and saves it. */
async function save(form: Recomendacao): Promise<void> {
  // The responsible person goes straight into the table under the form's own action id, which the
  // form must therefore have before it is saved.
  await insertRows('RESPONSAVELACAO', [{ idAcao: form.idAcao, idEv: EV, nome: 'Ana' }]);
  form.acao.setValue('Trocar o extintor');
  // Dates are given as day/month/year on the buttons and stored as timestamps at midnight:
  // "02/12/2026" becomes "2026-12-02 00:00:00.0".
  form.btnInicio.setText('02/12/2026');
  form.btnFim.setText('10/12/2026');
  await tap(form.btnSalvar);
  await settled();
}

describe("a requirement's action screen", () => {
  // The second case fixes the order of the two checks: with the observation empty and the badge at
  // "A", the observation message wins. The automatic text comes only once an observation is there.
  it.each([
    ['an empty observation', '', '', OBSERVATION_TEXT],
    ['an empty observation and "A"', '', 'A', OBSERVATION_TEXT],
    ['an observation and "A"', 'Vazamento', 'A', VISUAL_AUTOMATIC_TEXT],
  ])('with %s tells and opens nothing', async (_case, observation, badge, message) => {
    await answer('ncmaior', observation);
    await openVisual(v);
    const requirement = await card();
    requirement.getCampoObservacao().setValue(observation);
    // The badge is put on by hand because the fixture's rule for "ncmaior" has acaoAutomatica 0
    // and gives no reason for an "A".
    requirement.btnAcao.setBadge(badge);
    await v.c.criarPanelAcaoReq(requirement.btnAcao);
    expect(shown(v).at(-1)).toEqual(['Info', message]);
    expect(screen()).toBeUndefined();
  });

  it('opens from the card with its answer line and one form; saving stores it whole; leaving counts it in green', async () => {
    await answer('ncmaior', 'Vazamento');
    await openVisual(v);
    const requirement = await card();
    requirement.getCampoObservacao().setValue('Vazamento');
    await tap(requirement.btnAcao);
    // A click hands back no promise to await, so this polls in real time until the form is there,
    // for at most 1000 rounds of 5 ms. Tests that call `criarPanelAcaoReq` themselves await it
    // instead.
    for (let i = 0; i < 1000 && forms().length === 0; i++) await new Promise((r) => setTimeout(r, 5));
    expect(screen()?.answerLine?.getText()).toBe('Descrição da não conformidade severa: Vazamento');
    expect(forms()).toHaveLength(1);
    // Adding while the form is unsaved.
    await tap(screen()!.btnAdd);
    expect(shown(v).at(-1)).toEqual(['Info', SAVE_FIRST_TEXT]);
    await save(forms()[0]);
    const [stored] = actions();
    // The action carries its own row id as idAcao, and syncronized 0 leaves it waiting for the
    // upload.
    expect(stored).toMatchObject({
      idAcao: stored.id,
      idReq: 'W-1',
      idDim: 'W-12',
      idInsD: EV,
      idUsuario: 1,
      recomendacao: 'Trocar o extintor',
      prazoInicial: '2026-12-02 00:00:00.0',
      prazoFinal: '2026-12-10 00:00:00.0',
      situacao: 'completo',
      tipoAcao: '',
      syncronized: 0,
    });
    // Saving an action also reopens its parents for the upload: the requirement goes from
    // syncronized 1, updated 0 to 0 and 1, and the event from syncronized 1, lock 1 to 0 and 0.
    expect(row(v, "SELECT syncronized, updated, lock FROM REQUISITOINSD WHERE idReq = 'W-1'")).toEqual({
      syncronized: 0,
      updated: 1,
      lock: 0,
    });
    expect(row(v, 'SELECT syncronized, lock FROM EVENTOS WHERE idMobile = ?', EV)).toEqual({ syncronized: 0, lock: 0 });
    await tap(screen()!.btnBack);
    expect(screen()).toBeUndefined();
    // Leaving must not strand a half-made action, neither in ACAO nor in its status table.
    expect(rows(v, "SELECT id FROM ACAO WHERE situacao = 'incompleto'")).toEqual([]);
    expect(rows(v, "SELECT id FROM STATUSACAO WHERE situacao = 'incompleto'")).toEqual([]);
    expect([requirement.btnAcao.getBadge(), requirement.btnAcao.getColor(), requirement.getAcaoQtd()]).toEqual([
      '1',
      GREEN,
      1,
    ]);
  });

  // The rule for "ncmaior" has acao 1, so going back with no action is a missing duty and the
  // button turns pink.
  it('left unsaved, when the class asks for an action: "0" in pink, nothing kept', async () => {
    await answer('ncmaior', 'Vazamento');
    await openVisual(v);
    const requirement = await card();
    requirement.getCampoObservacao().setValue('Vazamento');
    await v.c.criarPanelAcaoReq(requirement.btnAcao);
    // The reply is queued before the tap, because the question is asked while the tap is being
    // handled.
    v.shell.dialogs.answerNext(true);
    await tap(screen()!.btnBack);
    expect(shown(v).at(-1)?.[1]).toBe(DISCARD_TEXT);
    expect([requirement.btnAcao.getBadge(), requirement.btnAcao.getColor()]).toEqual(['0', PINK]);
    expect(actions()).toEqual([]);
  });

  it('a failed opening is told', async () => {
    await answer('ncmaior', 'Vazamento');
    await openVisual(v);
    const requirement = await card();
    requirement.getCampoObservacao().setValue('Vazamento');
    // Armed after the opening: the inspection holds its own connection, and the helper replaces
    // that one only if it is already set.
    await failNextVisual(v, /FROM USUARIOSACAO/);
    await v.c.criarPanelAcaoReq(requirement.btnAcao);
    expect(shown(v).at(-1)).toEqual([UNEXPECTED_TITLE, REGISTERED_TEXT]);
    expect(await logText(v)).toContain('DB Error criarPanelAcaoReq 1: ');
    expect(screen()).toBeUndefined();
  });

  it('behind the signature lock the screen opens with its empty form; only the add button asks', async () => {
    await answer('conforme', 'Tudo certo');
    await openVisual(v);
    const requirement = await card();
    requirement.getCampoObservacao().setValue('Tudo certo');
    // Set once the card exists, so the lock is in force for the action screen alone. Building the
    // first form asks nothing.
    util.BLOQUEIO_APP = true;
    await v.c.criarPanelAcaoReq(requirement.btnAcao);
    expect(forms()).toHaveLength(1);
    // Refusing the first question ends the matter, so the last dialog shown is the first of the
    // two lock questions and the second never comes.
    v.shell.dialogs.answerNext(false);
    await tap(screen()!.btnAdd);
    expect(shown(v).at(-1)).toEqual(LOCK_QUESTIONS[0]);
  });
});

describe('deleting an action', () => {
  // Opens the screen on a stored, complete action with id 5 and returns its form, unlocked so that
  // the delete button can be tapped. The caller passes `idWeb`, which decides how a delete works:
  // null for an action never sent, a number for one the server knows.
  async function storedAction(values: Record<string, unknown>): Promise<Recomendacao> {
    await answer('conforme', 'Tudo certo');
    await insertRows('ACAO', [
      {
        id: 5,
        idAcao: 5,
        idReq: 'W-1',
        idDim: 'W-12',
        idInsD: EV,
        idUsuario: 1,
        recomendacao: 'Trocar',
        situacao: 'completo',
        deletado: 0,
        syncronized: 1,
        ...values,
      },
    ]);
    await insertRows('STATUSACAO', [{ idAcao: 5, idEv: EV, situacao: 'completo' }]);
    await openVisual(v);
    const requirement = await card();
    requirement.getCampoObservacao().setValue('Tudo certo');
    await v.c.criarPanelAcaoReq(requirement.btnAcao);
    const [form] = forms();
    form.unlock();
    return form;
  }

  // With no `idWeb` there is nothing to tell the server, so both rows are really removed.
  it('one never sent goes with its status row', async () => {
    const form = await storedAction({ idWeb: null });
    v.shell.dialogs.answerNext(true);
    await tap(form.btnExcluir);
    expect([actions(), rows(v, 'SELECT id FROM STATUSACAO')]).toEqual([[], []]);
    expect(form.isDestroyed()).toBe(true);
  });

  // The row has to survive with deletado 1 and go back to syncronized 0, otherwise the upload
  // would have nothing to carry the deletion with.
  it('a sent one stays deleted for the upload and marks its requirement and the event', async () => {
    const form = await storedAction({ idWeb: 900 });
    v.shell.dialogs.answerNext(true);
    await tap(form.btnExcluir);
    expect(row(v, 'SELECT deletado, syncronized, updated, lock FROM ACAO WHERE id = 5')).toEqual({
      deletado: 1,
      syncronized: 0,
      updated: 0,
      lock: 0,
    });
    expect(row(v, "SELECT syncronized FROM REQUISITOINSD WHERE idReq = 'W-1'").syncronized).toBe(0);
    expect(row(v, 'SELECT syncronized FROM EVENTOS WHERE idMobile = ?', EV).syncronized).toBe(0);
    expect(form.isDestroyed()).toBe(true);
  });

  it('a failed delete is told and keeps the form and the live action', async () => {
    const form = await storedAction({ idWeb: 900 });
    // This statement belongs to the path of a sent action, hence the `idWeb` of 900; an unsent
    // action is removed instead of updated.
    await failNextVisual(v, /UPDATE ACAO SET deletado = 1/);
    v.shell.dialogs.answerNext(true);
    await tap(form.btnExcluir);
    expect(shown(v).at(-1)).toEqual([UNEXPECTED_TITLE, REGISTERED_TEXT]);
    expect(await logText(v)).toContain('DB Error deleteRecomendacao: ');
    expect(form.isDestroyed()).toBe(false);
    expect(row(v, 'SELECT deletado FROM ACAO WHERE id = 5').deletado).toBe(0);
  });
});

describe("a dimension's action screen", () => {
  it('opens from the bar with one empty form; saved with an empty requirement; leaving without one: "0" in blue', async () => {
    await openVisual(v);
    await tap(bar().btnRec);
    for (let i = 0; i < 1000 && forms().length === 0; i++) await new Promise((r) => setTimeout(r, 5));
    expect(forms()).toHaveLength(1);
    await save(forms()[0]);
    // The single action hangs on the dimension alone: idReq is an empty string, not null.
    expect(actions()).toEqual([expect.objectContaining({ idReq: '', idDim: 'W-12', idInsD: EV })]);
    expect(row(v, "SELECT syncronized FROM DIMENSAOINSD WHERE idDim = 'W-12'").syncronized).toBe(0);
    await tap(screen()!.btnBack);
    expect([bar().btnRec.getBadge(), bar().btnRec.getColor()]).toEqual(['1', GREEN]);
    // A second visit deleting it leaves the bar blue.
    await v.c.criarPanelRecomendacaoD(bar().btnRec);
    // No polling is needed this time, as the direct call above was awaited and the stored action's
    // form is already there.
    const [form] = forms();
    form.unlock();
    v.shell.dialogs.answerNext(true);
    await tap(form.btnExcluir);
    await tap(screen()!.btnBack);
    // Zero actions leave the bar blue, where a card whose class demands an action turns pink.
    expect([bar().btnRec.getBadge(), bar().btnRec.getColor()]).toEqual(['0', BLUE]);
  });
});
