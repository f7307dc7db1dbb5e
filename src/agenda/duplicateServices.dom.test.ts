/*
 * Drives the save of the event form up to the point where services are already open at the same
 * place, then follows each way out of the duplicate-service dialog. `startPreSave` supplies the
 * form, the agenda and a record of calls in `h`; `insertService` adds the open services before
 * `h.save()` looks for them. Answers are queued before the save or click that asks for them. The
 * last group deletes services from the panel and compares the stored marks, the work rows and the
 * remaining lines.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../shell/log/unexpectedError';
import { util } from '../shell/util';
import type { Button } from '../ui/Button';
import { COLLECTED_SERVICE_QUESTION } from './deleteInspecao';
import { CANCEL_TEXT, CONTINUE_TEXT, NEW_SERVICE_TEXT } from './duplicateServices';
import type { OpenServicesPanel } from './OpenServicesPanel';
import { exec, rows } from './testing/agendaFixture';
import { OPENER_LOG } from './testing/openerFixture';
import { failNext } from './testing/placeFixture';
import {
  CHECKLIST,
  eventCount,
  insertService,
  settled,
  startPreSave,
  type PreSaveHarness,
} from './testing/preSaveFixture';

/**
 * Openings and deletion times are written as local time without a zone, so the expected texts need
 * a fixed one: 13:00 UTC in `NOW` is stored as `2025-03-05 10:00:00`.
 */
const savedTz = process.env.TZ;
beforeAll(() => void (process.env.TZ = 'America/Sao_Paulo'));
afterAll(() => void (process.env.TZ = savedTz));

/** Wednesday 5 March 2025, 10:00 in São Paulo. */
const NOW = Date.UTC(2025, 2, 5, 13, 0);

/**
 * Each test has to assign this before anything else, because the helpers and the stop after the
 * test all use it.
 */
let h: PreSaveHarness;
afterEach(() => h.shell.stop());

/** The open-services panel in the app's screen, if any. */
function panel(): Element | null {
  // Looked up anew on each call, so null means the panel has really left the screen and not just
  // that a reference was dropped.
  return h.shell.app.viewport.el.querySelector('[data-item-id="panelServicosAbertos"]');
}

/** Continues into the panel and returns it. */
async function continueIntoPanel(): Promise<OpenServicesPanel> {
  // Queued before the save, because the dialog is answered while the save is running.
  h.shell.dialogs.chooseNext(CONTINUE_TEXT);
  await h.save();
  const shown = await h.dialog;
  if (!shown) throw new Error('no open-services panel');
  expect(panel()).toBe(shown.el);
  return shown;
}

/**
 * `index` is a position in the current `lines()`. Where several services are listed, tests find it
 * through the opening text, as they do not rely on the order of the lines.
 */
function lineButtons(shown: OpenServicesPanel, index: number): { select: Button; remove: Button } {
  const line = shown.lines()[index];
  return { select: line.down<Button>('btnSelecionar'), remove: line.down<Button>('btnExcluir') };
}

/**
 * Keeps the order of `lines()`, so a position found here can be passed to `lineButtons`.
 */
const openings = (shown: OpenServicesPanel): string[] =>
  shown.lines().map((line) => line.down('abertura').el.textContent ?? '');

describe('the duplicate-service dialog', () => {
  // The flag decides whether a further service may be started: 0 offers "Novo Serviço", 1 leaves
  // only continuing or cancelling.
  it.each([
    [0, [CONTINUE_TEXT, NEW_SERVICE_TEXT, CANCEL_TEXT]],
    [1, [CONTINUE_TEXT, CANCEL_TEXT]],
  ])('newest version with analiseRepeticao %s offers %j in a wide dialog, unmasked', async (flag, buttons) => {
    h = await startPreSave(NOW, flag);
    await insertService(h.shell);
    // A service with status `em_andamento` counts as open too, which makes the 2 in the message.
    await insertService(h.shell, { status: 'em_andamento', idUsuario: 1 });
    h.shell.dialogs.chooseNext(CANCEL_TEXT);
    // The mask is put up by hand so that the last check means something: it has to be gone once
    // the dialog has been shown.
    h.shell.app.loadMask.show('Carregando inspeção');
    await h.save();
    expect(h.shell.dialogs.shown.map((d) => [d.kind, d.title, d.message, d.buttons, d.widthPercent])).toEqual([
      [
        'choose',
        'Atenção',
        'Já existe(m) 2 serviço(s) utilizando essa lista de verificação no mesmo item',
        buttons,
        80,
      ],
    ]);
    expect(h.shell.loadMask.isShown()).toBe(false);
  });

  it('"Cancelar" leaves the form and stores nothing; "Novo Serviço" validates and saves', async () => {
    h = await startPreSave(NOW);
    await insertService(h.shell);
    // Two answers for two saves: the first cancels, the second starts a new service from the
    // second form.
    h.shell.dialogs.chooseNext(CANCEL_TEXT, NEW_SERVICE_TEXT);
    await h.save();
    // The recorded arguments are the number of services found and the `analiseRepeticao` flag,
    // here one service and 0.
    expect(h.calls).toEqual(['verificacaoEventoDuplicado(1, 0)', 'backEventos']);
    expect(h.agenda.panelEvento()).toBeUndefined();
    expect(await eventCount(h.shell)).toBe(1);

    h.calls.length = 0;
    // Cancelling took the first form away, so another is filled by hand with a title, dates and
    // place 110, where the save finds the same open service again.
    h.form = h.agenda.createEventForm();
    h.form.eventName.setValue('Outro');
    h.form.btnData.setText('04/03/2025');
    h.form.btnDataAte.setText('04/03/2025');
    h.form.formDetalhes.show();
    h.form.eventObra.setEntries([{ text: 'Fábrica Norte', value: 110 }]);
    h.form.eventObra.setValueSilently(110);
    await h.save();
    expect(h.calls).toEqual(['verificacaoEventoDuplicado(1, 0)', 'validarCampos', 'saveEvent']);
  });
});

describe('"Dar Continuidade"', () => {
  it("lists every service with its opening, headed by the first one's checklist and place", async () => {
    h = await startPreSave(NOW);
    await insertService(h.shell, { nomeDetalhamento: null, nomeEspaco: 'Galpão > Sala <1>' });
    // Its structure and detail differ from the first service's and must not appear in the header,
    // which speaks for the first one only.
    await insertService(h.shell, { start: '2025-03-06 14:05:00.0', nomeEstrutura: 'Outra', nomeDetalhamento: 'X' });
    const shown = await continueIntoPanel();
    expect(shown.titleBar.getTitle()).toBe(CHECKLIST.nome);
    expect(shown.headerLines()).toEqual(['Estrutura: Fábrica Norte', 'Espaço: Galpão > Sala <1>']);
    // Sorted before comparing, so the test fixes the texts but not the order of the lines.
    expect(openings(shown).sort()).toEqual(['Abertura: 04/03/2025 09:30', 'Abertura: 06/03/2025 14:05']);
    expect(shown.el.querySelector('b, img')).toBeNull();
  });

  // `normal` allows deleting any listed service, `especial` only the user's own, `nenhuma` none.
  it.each([
    ['normal', [true, true]],
    ['especial', [true, false]],
    ['nenhuma', [false, false]],
  ])('with PERMISSION_EDIT %s the delete buttons shown are %j (own, then another author)', async (perm, shown) => {
    h = await startPreSave(NOW);
    await insertService(h.shell, { proprioAutor: 1 });
    await insertService(h.shell, { proprioAutor: 0, start: '2025-03-06 09:30:00.0' });
    util.PERMISSION_EDIT = perm;
    const opened = await continueIntoPanel();
    // Keyed by opening text, since the two services differ in their start and the order of the
    // lines is not assumed.
    const byOpening = new Map(
      opened.lines().map((line, i) => [openings(opened)[i], !lineButtons(opened, i).remove.isHidden()]),
    );
    expect([byOpening.get('Abertura: 04/03/2025 09:30'), byOpening.get('Abertura: 06/03/2025 09:30')]).toEqual(shown);
  });

  it('select opens the service as an inspection with one event, to the minute; the form stays', async () => {
    h = await startPreSave(NOW);
    const id = await insertService(h.shell, {
      idWeb: 77,
      nomeDetalhamento: 'Quadro 3',
      eventoASP: 'verdadeiro',
      start: '2025-03-04 09:30:45.0',
    });
    const shown = await continueIntoPanel();
    lineButtons(shown, 0).select.el.click();
    expect(h.shell.loadMask.texts.at(-1)).toBe('Carregando inspeção');
    expect(h.opened).toHaveLength(1);
    const [event] = h.opened[0];
    expect(h.opened[0]).toHaveLength(1);
    expect([event.idMobile, event.idWeb, event.nomeDetalhamento, event.eventoASP, event.titulo]).toEqual([
      id,
      77,
      'Quadro 3',
      'verdadeiro',
      'Serviço aberto',
    ]);
    // The stored start is 09:30:45 and the event gets 09:30:00: the seconds are cut, not rounded.
    expect([event.start?.getTime(), event.end?.getTime()]).toEqual([
      new Date(2025, 2, 4, 9, 30).getTime(),
      new Date(2025, 2, 4, 18, 0).getTime(),
    ]);
    // Unlike closing the panel, selecting a service keeps the very same form in the agenda.
    expect([panel(), shown.isDestroyed(), h.agenda.panelEvento()]).toEqual([null, true, h.form]);
  });

  it('close removes the panel and leaves the form', async () => {
    h = await startPreSave(NOW);
    await insertService(h.shell);
    const shown = await continueIntoPanel();
    shown.btnFechar.el.click();
    // Closing also takes the form off the agenda: `backEventos` is the last call and no event form
    // remains.
    expect([panel(), h.agenda.panelEvento(), h.calls.at(-1)]).toEqual([null, undefined, 'backEventos']);
  });
});

describe('deleting a service from the panel', () => {
  /** Answers and photos of the service: of user 1 unless told, plus work rows of every kind. */
  async function collect(idEv: number, idUsuario = 1, resposta = 'sim'): Promise<void> {
    await exec(
      h.shell,
      'INSERT INTO RESPOSTA (idReq, idEv, idUsuario, resposta) VALUES (?, ?, ?, ?)',
      'r1',
      idEv,
      idUsuario,
      resposta,
    );
    // Already marked deleted, so `countCollected` sees only the answer, yet the row still has to
    // go with the service.
    await exec(h.shell, 'INSERT INTO FOTO (idEv, idUsuario, deletado) VALUES (?, ?, 1)', idEv, idUsuario);
    await exec(h.shell, 'INSERT INTO NOTA (idDim, idEv, nota) VALUES (1, ?, ?)', idEv, '8');
    await exec(h.shell, 'INSERT INTO NAOSEAPLICA (idDim, idEv, idUsuario) VALUES (1, ?, ?)', idEv, idUsuario);
  }

  // The counts come in the order of the table list: `[1, 1, 1, 1]` after `collect`, `[0, 0, 0, 0]`
  // after a deletion.
  async function work(idEv: number): Promise<number[]> {
    const counts: number[] = [];
    for (const table of ['RESPOSTA', 'FOTO', 'NOTA', 'NAOSEAPLICA']) {
      counts.push(Number((await rows(h.shell, `SELECT COUNT(*) AS n FROM ${table} WHERE idEv = ?`, idEv))[0].n));
    }
    return counts;
  }

  async function stored(id: number): Promise<unknown[]> {
    const [row] = await rows(h.shell, 'SELECT deletado, excluido, dataExclusao FROM EVENTOS WHERE idMobile = ?', id);
    return [row.deletado, row.excluido, row.dataExclusao];
  }

  // `collector` is the user whose answer is stored. Only user 1's leads to the second question;
  // user 2's is not counted for the current user, but is removed all the same.
  it.each([
    ['never sent, nothing collected', null, null, [], [1, 0]],
    ['known to the server, nothing collected', 9, null, [], [2, 1]],
    ['with an answer of the user', null, 1, [COLLECTED_SERVICE_QUESTION], [1, 0]],
    ["with only another user's answer", 9, 2, [], [2, 1]],
  ])('%s: marked deleted, its work gone, the line off the panel', async (_case, idWeb, collector, asked, marks) => {
    h = await startPreSave(NOW);
    const id = await insertService(h.shell, { idWeb });
    await insertService(h.shell, { start: '2025-03-06 08:00:00.0' });
    if (collector !== null) await collect(id, collector);
    const shown = await continueIntoPanel();
    const index = openings(shown).indexOf('Abertura: 04/03/2025 09:30');
    lineButtons(shown, index).remove.el.click();
    // The click does not return the deletion's promise, so the test waits here before it reads the
    // dialogs and tables.
    await settled();
    // The dialog that led into the panel is in `shown` as well, with kind `choose`, and is left
    // out here.
    const questions = h.shell.dialogs.shown.filter((d) => d.kind === 'confirm');
    expect(questions.map((d) => [d.title, d.message])).toEqual([
      ['Exclusão', `Deseja excluir o serviço: ${CHECKLIST.nome} com data de abertura: 04/03/2025 09:30 ?`],
      ...asked.map((text) => ['Atenção', text]),
    ]);
    expect(await stored(id)).toEqual([...marks, '2025-03-05 10:00:00']);
    expect(await work(id)).toEqual([0, 0, 0, 0]);
    expect([openings(shown), panel()]).toEqual([['Abertura: 06/03/2025 08:00'], shown.el]);
  });

  // The first question comes with every deletion, the second only when something was collected:
  // `[false]` stops at the first, `[true, false]` gets past it and stops at the second.
  it.each([
    ['"Não" to "Exclusão"', [false]],
    ['"Não" to the collected-data question', [true, false]],
  ])('%s changes nothing', async (_case, answers) => {
    h = await startPreSave(NOW);
    const id = await insertService(h.shell);
    await collect(id);
    const shown = await continueIntoPanel();
    h.shell.dialogs.answerNext(...answers);
    lineButtons(shown, 0).remove.el.click();
    await settled();
    expect(await stored(id)).toEqual([0, 0, null]);
    expect([await work(id), shown.lines().length]).toEqual([[1, 1, 1, 1], 1]);
  });

  it('a failure rolls the whole deletion back, keeps the line and is logged', async () => {
    h = await startPreSave(NOW);
    const id = await insertService(h.shell);
    const shown = await continueIntoPanel();
    // Stored for user 2, so no second question comes up and the deletion goes straight to its
    // statements.
    await collect(id, 2);
    // This delete runs after the event has been marked in the same transaction, so the untouched
    // marks and rows below can only come from a rollback.
    await failNext(/^DELETE FROM NOTA/);
    lineButtons(shown, 0).remove.el.click();
    await settled();
    expect(h.shell.dialogs.last()).toMatchObject({ title: UNEXPECTED_TITLE, message: REGISTERED_TEXT });
    expect(await h.shell.platform.files.readText(OPENER_LOG)).toContain('DB Error deleteInspecao: disco cheio');
    expect([await stored(id), await work(id), shown.lines().length]).toEqual([[0, 0, null], [1, 1, 1, 1], 1]);
  });
});
