/*
 * Drives the action screens of a requirement and of a dimension through a started shell and its
 * database: opening, filling, adding, leaving, and coming back from the photo gallery. A test
 * first stores rows and sets flags on `host.run` or `util`, then opens the screen, clicks its real
 * buttons, waits for `settled()`, and compares the forms, badges, dialogs, log and rows. The rows
 * and most flags have to be in place before the opening, because the forms are built from them at
 * that moment. The run, shell, host and hooks are module variables replaced before each test, so
 * the helpers read them when called.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlRow, SqlValue } from '../../platform/SqlDatabase';
import { insertRows } from '../../agenda/testing/placeFixture';
import { settled } from '../../agenda/testing/openerFixture';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../../shell/log/unexpectedError';
import type { StartedShell } from '../../app/testing/startShell';
import { util } from '../../shell/util';
import { Screen } from '../../ui/Screen';
import { UNLOCK_CONFIRM_TEXT, UNLOCK_TEXT } from '../answering';
import { GREY, PINK } from '../cardRules';
import type { NovoRequisito } from '../NovoRequisito';
import { PanelInspecao } from '../PanelInspecao';
import type { AbasHost } from '../runHost';
import type { ClassRule } from '../tabState';
import { BLUE, GREEN, ToolBarDim } from '../ToolBarDim';
import {
  actionSelections,
  AUTOMATIC_TEXT,
  closeGalleryAcao,
  criarPanelAcaoReq,
  criarPanelRecomendacaoDim,
  DISCARD_TEXT,
  DISCARD_TITLE,
  OBSERVATION_TEXT,
  SAVE_FIRST_TEXT,
  type ActionScreenHooks,
} from './actionScreens';
import type { ActionFormComponent, PanelAcao } from './PanelAcao';
import { CLIENT, DIM, EV, REQ, startActionRun, type ActionRun } from './testing/actionRun';

let run: ActionRun;
let shell: StartedShell;
let host: AbasHost;
let hooks: ActionScreenHooks;
/**
 * How many times the `cleanSignature` hook ran in the current test; the lock tests compare it with
 * 0 or 1.
 */
let cleaned: number;
/**
 * The cards handed to the `loadOptionReInspecao` hook, in call order, so a test can tell both
 * whether the option was offered and for which card.
 */
let reInspectionShown: NovoRequisito[];

/**
 * These wrappers look up `run` when they are called. Binding its methods here directly would fail,
 * since `run` has no value until the first `beforeEach`.
 */
const exec = (sql: string, ...params: SqlValue[]): Promise<SqlRow[]> => run.exec(sql, ...params);
const failing = (match: RegExp): Promise<void> => run.failing(match);
const logText = (): Promise<string> => run.logText();
const dialogs = (): [string, string][] => run.dialogs();
const actionScreen = (): PanelAcao | undefined => run.actionScreen();
const forms = (): readonly ActionFormComponent[] => run.forms();
const card = (classe: string, observation: string): NovoRequisito => run.card(classe, observation);

/**
 * Opens through the card's own action button, then waits for `settled()` so that work started by
 * the opening has finished before the test looks at the screen or the tables. It does not assert
 * that a screen appeared: the refusal and failure tests use it too.
 */
async function openReq(requirement: NovoRequisito): Promise<void> {
  await criarPanelAcaoReq(host, requirement.btnAcao, hooks);
  await settled();
}

/** An action as stored by an earlier save of this user in this event. */
const stored = (values: Record<string, SqlValue>): Record<string, SqlValue> => ({
  idReq: REQ,
  idDim: String(DIM),
  idEv: EV,
  idUsuario: 1,
  situacao: 'completo',
  deletado: 0,
  recomendacao: 'Trocar a proteção',
  prazoInicial: '2026-12-02 00:00:00.0',
  prazoFinal: '2026-12-10 00:00:00.0',
  ...values,
});

// Runs before the `beforeEach` of a nested block, which lets the dimension tests use `shell` and
// `host` in theirs. The counters are reset here because the hooks below write to module variables
// that outlive a test.
beforeEach(async () => {
  run = await startActionRun();
  ({ shell, host } = run);
  cleaned = 0;
  reInspectionShown = [];
  hooks = {
    cleanSignature: async () => void cleaned++,
    // Besides recording the card, it shows the re-inspection label, so the label's visibility
    // follows the hook as well as the recorded list.
    loadOptionReInspecao: (shown) => {
      reInspectionShown.push(shown);
      shown.labelReInspecao.show();
    },
  };
  // Stored out of name order and with one user of client 99, so the responsible list of a form can
  // prove both its sorting (32 before 31) and its restriction to the event's client (33 left out).
  await insertRows('USUARIOSACAO', [
    { idUsuario: 31, idCliente: CLIENT, nome: 'Zilda', email: 'zilda@acme.com.br' },
    { idUsuario: 32, idCliente: CLIENT, nome: 'Bruno', email: 'bruno@acme.com.br' },
    { idUsuario: 33, idCliente: 99, nome: 'Outro cliente', email: 'x@y.com.br' },
  ]);
});

afterEach(async () => {
  await shell.stop();
});

describe('opening a requirement’s screen', () => {
  // Three ways an opening is refused. The first two explain themselves with an Info message; the
  // plan page stays silent, hence its empty dialog list.
  it.each([
    ['an automatic action ("A")', 'A', 'Vazamento', null, [['Info', AUTOMATIC_TEXT]]],
    ['a blank observation', '', '   ', null, [['Info', OBSERVATION_TEXT]]],
    ['the plan page', '', 'Vazamento', 'PLANOACAO', []],
  ] as const)('with %s shows no screen', async (_case, badge, observation, tipo, shown) => {
    // `util` is shared module state that is read during the opening, so the type has to be set
    // first; null is the ordinary inspection.
    util.INSPECAO_TIPO = tipo;
    const requirement = card('ncmaior', observation);
    requirement.btnAcao.setBadge(badge);
    await openReq(requirement);
    expect(actionScreen()).toBeUndefined();
    expect(dialogs()).toEqual(shown);
    // `actionSelections` outlives a test and may still hold an earlier button, so the check is
    // that this card's button was not taken, rather than that the selection is empty.
    expect(actionSelections.recButtonSelected).not.toBe(requirement.btnAcao);
  });

  it('without actions shows the answer line and one empty form over its two drafts', async () => {
    await insertRows('RESPOSTA', [{ idReq: REQ, idEv: EV, idUsuario: 1, resposta: '3', classe: 'ncmaior' }]);
    const requirement = card('ncmaior', 'Vazamento');
    await openReq(requirement);
    const screen = actionScreen();
    expect(shell.app.viewport.getActiveItem()).toBe(screen);
    expect(screen?.caption.getText()).toBe('Proteções das partes móveis');
    expect(screen?.answerLine?.getText()).toBe('Descrição da não conformidade severa: Vazamento');
    expect(actionSelections.recButtonSelected).toBe(requirement.btnAcao);
    expect(forms()).toHaveLength(1);
    const [form] = forms();
    expect(form.isUnsaved()).toBe(true);
    expect([form.idEv, form.idReq, form.idDim, form.inicioInspecao]).toEqual([
      EV,
      REQ,
      String(DIM),
      '2026-12-01 08:00:00.0',
    ]);
    // The list opens with the "vazio" entry, which has no id and no e-mail, followed by the
    // client's users by name.
    expect(form.responsaveisStore.map((entry) => [entry.value, entry.idResponsavel, entry.email])).toEqual([
      ['vazio', '', ''],
      ['Bruno', '32', 'bruno@acme.com.br'],
      ['Zilda', '31', 'zilda@acme.com.br'],
    ]);
    // The ids are checked with `typeof` because SQLite keeps the stored type, and a number in
    // place of text can miss a later comparison. The draft's `idEv` is still null here;
    // `saveRecomendacao` fills it in when the form is saved.
    expect(
      await exec('SELECT situacao, typeof(idReq) AS tReq, idReq, typeof(idDim) AS tDim, idDim, idEv FROM ACAO'),
    ).toEqual([{ situacao: 'incompleto', tReq: 'text', idReq: REQ, tDim: 'text', idDim: String(DIM), idEv: null }]);
    // Unlike the action draft, the status draft carries the event from the start. It points to the
    // action by the local id held in `form.idRec`.
    expect(await exec('SELECT idAcao, idEv, situacao FROM STATUSACAO')).toEqual([
      { idAcao: form.idRec, idEv: EV, situacao: 'incompleto' },
    ]);
  });

  // The class picks the wording. An unknown class and an empty one both fall back to the
  // "observação" text instead of failing.
  it.each([
    ['naoconforme', 'Descrição da não conformidade: '],
    ['om', 'Descrição da oportunidade de melhoria: '],
    ['desconhecida', 'Descrição da observação: '],
    ['', 'Descrição da observação: '],
  ])('an answer of class "%s" reads "%s"', async (classe, prefix) => {
    // The empty class is tested with no answer row at all, so the opening must also cope with
    // finding nothing in RESPOSTA.
    if (classe !== '') await insertRows('RESPOSTA', [{ idReq: REQ, idEv: EV, idUsuario: 1, classe }]);
    await openReq(card(classe, 'Texto'));
    expect(actionScreen()?.answerLine?.getText()).toBe(`${prefix}Texto`);
  });

  // The read of the responsible persons is made to fail. The user sees the general message, while
  // the log names the step and the database error.
  it('fails with the message and the log line, and shows no screen', async () => {
    await failing(/FROM USUARIOSACAO/);
    await openReq(card('ncmaior', 'Vazamento'));
    expect(actionScreen()).toBeUndefined();
    expect(dialogs()).toEqual([[UNEXPECTED_TITLE, REGISTERED_TEXT]]);
    expect(await logText()).toContain('DB Error criarPanelAcaoReq 1: disco cheio');
  });
});

describe('filling the screen with the stored actions', () => {
  // Rows 3 and 4 are the ones to be loaded; row 5 is deleted and row 6 belongs to event 8. With an
  // empty `idReq` the same rows become actions of the dimension, since `stored` gives them all its
  // `idDim`.
  async function storeTwo(idReq: string): Promise<void> {
    // A server action keyed 9001 at 100 % and a device action keyed by its own id, both with children counted by key.
    await insertRows('ACAO', [
      stored({ id: 3, idAcao: 9001, idReq, statusAcaoBloqueio: 'completo', recomendacao: 'Primeira' }),
      stored({ id: 4, idAcao: null, idReq, statusAcaoBloqueio: 'incompleto', recomendacao: 'Segunda' }),
      stored({ id: 5, idReq, deletado: 1, recomendacao: 'Apagada' }),
      stored({ id: 6, idReq, idEv: 8, recomendacao: 'Outro evento' }),
    ]);
    // The last row uses the local id 3 of the action whose key is 9001. Counting by key gives 2;
    // counting by local id would give 1, and accepting both would give 3.
    await insertRows('RESPONSAVELACAO', [
      { idAcao: 9001, idEv: EV, nome: 'Bruno' },
      { idAcao: 9001, idEv: EV, nome: 'Zilda' },
      { idAcao: 3, idEv: EV, nome: 'Chave errada' },
    ]);
    // Action 4 has no `idAcao`, so its key is its own id. One of its two photos is deleted, so its
    // badge must read 1.
    await insertRows('FOTOACAO', [
      { idAcao: 4, idEv: EV, deletado: 0 },
      { idAcao: 4, idEv: EV, deletado: 1 },
    ]);
    await insertRows('DESCRICAO', [{ idAcao: 9001, idEv: EV, deletado: 0, situacao: 'completo' }]);
  }

  it.each([
    ['requirement', true],
    ['dimension', false],
  ] as const)('a %s’s forms are locked, in storage order, keyed and counted', async (kind, requirement) => {
    // Both completion flags are switched on in both cases, yet the forms of a dimension are
    // expected to come out with them off, as the last form check of this test shows.
    host.run.descricaoPlanoOb = true;
    host.run.evidenciaPlanoOb = true;
    await storeTwo(requirement ? REQ : '');
    if (requirement) {
      await openReq(card('naoconforme', 'Vazamento'));
    } else {
      const bar = new ToolBarDim({
        title: 'Máquinas',
        idDim: DIM,
        nodePai: 10,
        leaf: true,
        dialogs: shell.app.dialogs,
      });
      host.run.matrizVetorItemsList = [[bar]];
      await criarPanelRecomendacaoDim(host, bar.btnRec, hooks);
      await settled();
      expect(actionSelections.recordPergunta).toBe(bar.dim);
      expect(actionScreen()?.answerLine).toBeUndefined();
      expect(actionScreen()?.caption.getText()).toBe('Máquinas');
    }
    expect(shell.app.viewport.getActiveItem()).toBe(actionScreen());
    // The percentage is rebuilt from `statusAcaoBloqueio`: "completo" gives 100 and "incompleto"
    // gives 0, matching `saveRecomendacao`, which writes "completo" at exactly 100. Action 4,
    // stored with a null `idAcao`, shows its own id as key.
    expect(
      forms().map((form) => [
        form.idRec,
        form.idAcao,
        form.statusAcao,
        form.editRec,
        form.isUnsaved(),
        form.texts().recomendacao,
      ]),
    ).toEqual([
      [3, 9001, 100, true, false, 'Primeira'],
      [4, 4, 0, true, false, 'Segunda'],
    ]);
    // One row per form, one pair per button in the order persons, photos, notes: `badges[0][2]` is
    // the notes button of action 9001.
    const badges = forms().map((form) =>
      [form.addResponsavelBtn, form.galleryBtn, form.descricaoBtn].map((button) => [
        button.getBadge(),
        button.getColor(),
      ]),
    );
    expect(badges[0][0]).toEqual(['2', GREEN]);
    expect(badges[0][2]).toEqual(['1', GREEN]);
    expect(badges[1][1]).toEqual(['1', GREEN]);
    expect(forms().map((form) => [form.descricaoPlanoOb, form.evidenciaPlanoOb])).toEqual([
      [requirement, requirement],
      [requirement, requirement],
    ]);
    // Still the four rows of `storeTwo`: when stored actions fill the screen, the opening adds no
    // empty draft.
    expect(await exec('SELECT COUNT(*) AS n FROM ACAO')).toEqual([{ n: 4 }]);
  });

  // The failure comes after the actions themselves were read, while their children are being
  // counted. The checklist must remain the active screen, so the user is not left on a partly
  // filled one.
  it('stops at a failed count with the message, leaving the screen unshown', async () => {
    await storeTwo(REQ);
    await failing(/FROM RESPONSAVELACAO/);
    await openReq(card('naoconforme', 'Vazamento'));
    expect(shell.app.viewport.getActiveItem()).toBeInstanceOf(PanelInspecao);
    expect(dialogs()).toEqual([[UNEXPECTED_TITLE, REGISTERED_TEXT]]);
    expect(await logText()).toContain('DB Error loadAcoes: disco cheio');
  });
});

describe('adding an action', () => {
  // With nothing stored, the opening itself creates the unsaved form, so the very first click on
  // the add button is already the refused one.
  it('refuses a second new form while one is unsaved', async () => {
    await openReq(card('ncmaior', 'Vazamento'));
    actionScreen()?.btnAdd.el.click();
    await settled();
    expect(forms()).toHaveLength(1);
    expect(dialogs()).toEqual([['Info', SAVE_FIRST_TEXT]]);
  });

  it('puts the new form at the top of the stored ones', async () => {
    await insertRows('ACAO', [stored({ id: 3, idAcao: 3 })]);
    await openReq(card('ncmaior', 'Vazamento'));
    actionScreen()?.btnAdd.el.click();
    await settled();
    expect(forms().map((form) => form.isUnsaved())).toEqual([true, false]);
    expect(forms()[1].idRec).toBe(3);
  });

  // Two questions must both be answered yes before the signatures are wiped. Even then this click
  // adds no form: it just unlocks the tab, and the count stays at the one stored action.
  it.each([
    [[true, true], 1],
    [[true, false], 0],
    [[false], 0],
  ])('on a tab locked by signatures answers %j: wiped %i times, no form added', async (answers, wiped) => {
    await insertRows('ACAO', [stored({ id: 3, idAcao: 3 })]);
    await openReq(card('ncmaior', 'Vazamento'));
    // The lock is set after the opening, so the add button is the first thing to meet it.
    host.run.vetorBloqueio = [true];
    shell.dialogs.answerNext(...answers);
    actionScreen()?.btnAdd.el.click();
    await settled();
    expect(forms()).toHaveLength(1);
    expect(cleaned).toBe(wiped);
    expect(host.run.vetorBloqueio[0]).toBe(wiped === 0);
    // As many questions appear as there are answers: a no to the first, as in `[false]`, means the
    // second is not asked.
    expect(dialogs().map(([, message]) => message)).toEqual(
      [UNLOCK_TEXT, UNLOCK_CONFIRM_TEXT].slice(0, answers.length),
    );
  });
});

describe('leaving a requirement’s screen', () => {
  // A rule that demands nothing. The case that needs a compulsory action overrides `acao` with 1.
  const NC_RULE: ClassRule = { classe: 'naoconforme', acao: 0, observacao: 0, foto: 0, acaoAutomatica: 0 };

  // Stores an answer that already has a re-inspection and is marked sent and locked, then opens
  // its screen. Those starting values make a clearing visible, since it has to empty the two
  // fields and bring `syncronized` and `lock` back to 0. Actions get ids from 3 upwards, so the
  // first of the list is 3 and the second is 4.
  async function answered(classe: string, actions: Record<string, SqlValue>[]): Promise<NovoRequisito> {
    await insertRows('RESPOSTA', [
      {
        idReq: REQ,
        idEv: EV,
        idUsuario: 1,
        classe,
        respostaReInspecao: '11',
        classeReInspecao: 'conforme',
        syncronized: 1,
        lock: 1,
      },
    ]);
    await insertRows(
      'ACAO',
      actions.map((values, at) => stored({ id: at + 3, idAcao: at + 3, ...values })),
    );
    // The card is given the same re-inspection as the row, because leaving the screen must bring
    // both to the same state.
    const requirement = card(classe, 'Vazamento');
    requirement.setRespostaReInspecao('11');
    requirement.setClasseReInspecao('conforme');
    await openReq(requirement);
    return requirement;
  }

  async function back(): Promise<void> {
    actionScreen()?.btnBack.el.click();
    await settled();
  }

  const answer = async (): Promise<SqlRow[]> =>
    exec('SELECT respostaReInspecao, classeReInspecao, syncronized, lock FROM RESPOSTA');

  // The re-inspection survives when three things hold together: the class is "naoconforme", the
  // checklist has re-inspection, and the stored action is "completo". Every other row loses it.
  // Without actions the button is pink if re-inspection is on or the class rule has `acao` 1, and
  // grey otherwise; with one action it is green.
  it.each([
    // classe, re-inspection on the checklist, rules, stored actions, badge, colour, re-inspection shown, row cleared
    ['naoconforme', true, [NC_RULE], [], '0', PINK, false, true],
    ['naoconforme', true, [NC_RULE], [{ statusAcaoBloqueio: 'completo' }], '1', GREEN, true, false],
    ['naoconforme', true, [NC_RULE], [{ statusAcaoBloqueio: 'incompleto' }], '1', GREEN, false, true],
    ['naoconforme', false, [], [], '0', GREY, false, true],
    ['naoconforme', false, [{ ...NC_RULE, acao: 1 }], [], '0', PINK, false, true],
    ['conforme', true, [], [{ statusAcaoBloqueio: 'completo' }], '1', GREEN, false, true],
  ] as const)(
    'a "%s" answer (re-inspection %s, rules %j, actions %j) shows %s in %s',
    async (classe, reInspecao, rules, actions, badge, colour, shown, cleared) => {
      host.run.reInspecaoInstrumento = reInspecao;
      // The spread copies the readonly tuple of the `as const` table into an ordinary array of
      // rules.
      host.run.definicoesClasses = [[...rules]];
      const requirement = await answered(classe, [...actions]);
      await back();
      expect([requirement.btnAcao.getBadge(), requirement.btnAcao.getColor(), requirement.getAcaoQtd()]).toEqual([
        badge,
        colour,
        Number(badge),
      ]);
      expect(reInspectionShown).toEqual(shown ? [requirement] : []);
      expect(requirement.getReqReInspecionado()).toBe(shown);
      // A cleared answer also returns to `syncronized` 0 and `lock` 0, which marks it as edited
      // for the upload. A kept one must show its old 1 and 1, proving that the row was not
      // written.
      expect(await answer()).toEqual([
        cleared
          ? { respostaReInspecao: '', classeReInspecao: '', syncronized: 0, lock: 0 }
          : { respostaReInspecao: '11', classeReInspecao: 'conforme', syncronized: 1, lock: 1 },
      ]);
      if (cleared) {
        expect([requirement.getRespostaReInspecao(), requirement.getClasseReInspecao()]).toEqual(['', '']);
        expect(requirement.labelReInspecao.isHidden()).toBe(true);
      }
      expect(actionScreen()).toBeUndefined();
      expect(shell.app.viewport.getActiveItem()).toBeInstanceOf(PanelInspecao);
    },
  );

  it('an unanswered card counts only live saved actions of this user, in grey or green, without touching the answer', async () => {
    host.run.reInspecaoInstrumento = true;
    // Three actions are stored as ids 3, 4 and 5: a live one, a deleted one and one of user 2.
    // Just the first counts, hence the badge of 1.
    const requirement = await answered('', [{}, { deletado: 1 }, { idUsuario: 2 }]);
    await back();
    expect([requirement.btnAcao.getBadge(), requirement.btnAcao.getColor()]).toEqual(['1', GREEN]);
    expect((await answer())[0]?.syncronized).toBe(1);
  });

  it('asks before dropping an unsaved form: no stays, yes removes both drafts and the screen', async () => {
    const requirement = await answered('naoconforme', [{}]);
    actionScreen()?.btnAdd.el.click();
    await settled();
    shell.dialogs.answerNext(false);
    await back();
    expect(dialogs()).toEqual([[DISCARD_TITLE, DISCARD_TEXT]]);
    expect(shell.app.viewport.getActiveItem()).toBe(actionScreen());
    // The badge already counts the stored action although the user stays, and the unsaved draft is
    // not part of it.
    expect(requirement.btnAcao.getBadge()).toBe('1');
    // No answer is queued for this second question, so the test relies on the dialogs answering
    // yes by default.
    await back();
    expect(dialogs()).toHaveLength(2);
    expect(actionScreen()).toBeUndefined();
    expect(await exec("SELECT COUNT(*) AS n FROM ACAO WHERE situacao = 'incompleto'")).toEqual([{ n: 0 }]);
    expect(await exec('SELECT COUNT(*) AS n FROM STATUSACAO')).toEqual([{ n: 0 }]);
    // The saved action is the one row left, so the discard removed the draft without touching what
    // was stored before.
    expect(await exec('SELECT COUNT(*) AS n FROM ACAO')).toEqual([{ n: 1 }]);
  });

  // The stored action has no "completo" status, so leaving must clear the answer's re-inspection,
  // and that update is the statement made to fail. The card's badge may change only after the
  // write succeeds.
  it('stays on the screen with the message when the recount fails', async () => {
    const requirement = await answered('naoconforme', [{}]);
    await failing(/UPDATE "RESPOSTA"/);
    const before = requirement.btnAcao.getBadge();
    await back();
    expect(actionScreen()).toBeDefined();
    expect(requirement.btnAcao.getBadge()).toBe(before);
    // Guards the comparison above it: had the badge read 1 from the beginning, an unchanged badge
    // would not show that the update was held back.
    expect(before).not.toBe('1');
    expect(await logText()).toContain('DB Error criarPanelAcaoReq: disco cheio');
  });
});

describe('a dimension’s screen', () => {
  let bar: ToolBarDim;

  // A new bar for each test, registered in the run as its single item, so the selection checks by
  // identity cannot match a bar of an earlier test.
  beforeEach(() => {
    bar = new ToolBarDim({ title: 'Máquinas', idDim: DIM, nodePai: 10, leaf: true, dialogs: shell.app.dialogs });
    host.run.matrizVetorItemsList = [[bar]];
  });

  // An empty `idReq` is what makes an action belong to the dimension itself. In the third case the
  // override restores the requirement, so the action is neither loaded nor counted, and the result
  // equals that of having no actions.
  it.each([
    [[], '0', BLUE],
    [[{}], '1', GREEN],
    [[{ idReq: REQ }], '0', BLUE],
  ])('with actions %j leaves with %s in %s', async (actions, badge, colour) => {
    await insertRows(
      'ACAO',
      actions.map((values, at) => stored({ id: at + 3, idAcao: at + 3, idReq: '', ...values })),
    );
    await criarPanelRecomendacaoDim(host, bar.btnRec, hooks);
    await settled();
    // One form in all three cases: the stored action when there is one, otherwise the empty form.
    expect(forms()).toHaveLength(1);
    if (badge === '0') {
      // The empty form of a dimension never carries the checklist's completion rules.
      expect([forms()[0].isUnsaved(), forms()[0].descricaoPlanoOb, forms()[0].idReq]).toEqual([true, false, '']);
    }
    actionScreen()?.btnBack.el.click();
    await settled();
    expect([bar.btnRec.getBadge(), bar.btnRec.getColor()]).toEqual([badge, colour]);
    expect(actionScreen()).toBeUndefined();
  });

  it('does nothing on the plan page', async () => {
    util.INSPECAO_TIPO = 'PLANOACAO';
    await criarPanelRecomendacaoDim(host, bar.btnRec, hooks);
    expect(actionScreen()).toBeUndefined();
    expect(actionSelections.recordPergunta).not.toBe(bar.dim);
  });
});

describe('back from an action’s photo gallery', () => {
  // An empty screen with the gallery's `xtype`, enough to be put on top of the action screen and
  // closed again.
  class Gallery extends Screen {
    static xtype = 'gallery';
    constructor() {
      super([]);
    }
  }

  // An undefined colour means that the button must keep the colour it had. Completion falls from
  // 100 to 0 in a single case: evidence is required and there is neither a photo nor an evidence
  // file. One of the two is enough to keep it at 100, and a photo turns the evidence button grey.
  it.each([
    ['a photo and evidence required', true, 1, '0', { evidence: GREY, gallery: undefined, completion: 100 }],
    ['no photo and evidence required', true, 0, '0', { evidence: PINK, gallery: PINK, completion: 0 }],
    ['no photo, evidence not required', false, 0, '0', { evidence: undefined, gallery: undefined, completion: 100 }],
    ['an evidence file', true, 0, '1', { evidence: undefined, gallery: undefined, completion: 100 }],
  ] as const)('with %s', async (_case, required, photos, evidenceBadge, expected) => {
    host.run.evidenciaPlanoOb = required;
    await insertRows('ACAO', [stored({ id: 3, idAcao: 9001, statusAcaoBloqueio: 'completo' })]);
    // The photos are keyed by 9001, the action's `idAcao`, not by its local id 3. With 0 photos
    // the list is empty and no row is stored.
    await insertRows(
      'FOTOACAO',
      Array.from({ length: photos }, () => ({ idAcao: 9001, idEv: EV, deletado: 0 })),
    );
    await openReq(card('naoconforme', 'Vazamento'));
    const [form] = forms();
    // The evidence count is put straight on the button and no EVIDENCIA row is stored, so the
    // outcome of the closing depends on the badge.
    form.evidenciaBtn.setBadge(evidenceBadge);
    const before = { evidence: form.evidenciaBtn.getColor(), gallery: form.galleryBtn.getColor() };
    const gallery = new Gallery();
    shell.app.viewport.add(gallery);
    shell.app.viewport.setActiveItem(gallery);
    // `closeGalleryAcao` receives just the host, so the form it has to update is reached through
    // the gallery button remembered here; it must be set before the call.
    shell.app.controller.ControllerPerguntas.camButtonSelected = form.galleryBtn;
    await closeGalleryAcao(host);
    expect(shell.app.viewport.getActiveItem()).toBe(actionScreen());
    expect(gallery.isDestroyed()).toBe(true);
    expect(form.evidenciaBtn.getColor()).toBe(expected.evidence ?? before.evidence);
    expect(form.galleryBtn.getColor()).toBe(expected.gallery ?? before.gallery);
    expect(form.statusAcao).toBe(expected.completion);
  });
});
