/*
 * Answers requirements on their cards in an open visual inspection, by tapping alternatives and
 * typing observations, and checks that the card and the stored rows agree. A tap or a text writes
 * the answer row and marks the requirement and event for upload; the class then decides, through
 * the rules of the event's classification, which marks the card shows. Data must be stored before
 * the opening, because rules and cards are built from it. The last group checks only how those
 * rules are found, without expanding a bar.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertRows } from '../../agenda/testing/placeFixture';
import { settled } from '../../agenda/testing/openerFixture';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../../shell/log/unexpectedError';
import { GREY, PINK, WHITE } from '../cardRules';
import type { NovoRequisito } from '../NovoRequisito';
import { OBSERVATION_IN_USE_TEXT } from '../answering';
import { GREEN, type PanelTemp, type ToolBarDim } from '../ToolBarDim';
import {
  alternativeId,
  CHILD_CLASS,
  CLASSES,
  endVisual,
  EV,
  failNextVisual,
  logText,
  openVisual,
  ORPHAN_CLASS,
  OWN_RULES_CLASS,
  ROOTLESS_CLASS,
  row,
  shown,
  startVisual,
  storeDimensions,
  storeRequirements,
  storeVisualEvent,
  type VisualShell,
} from './testing/visualFixture';

let v: VisualShell;

const bar = (): ToolBarDim => (v.c.matrizVetorItemsList[0] as ToolBarDim[])[0];
/**
 * Valid only after the bar has been expanded, as the cards are the items of its panel.
 */
const cards = (): NovoRequisito[] => ((v.c.vetorPanels[0] as PanelTemp[])[0].getItems() as NovoRequisito[]) ?? [];
const card = (idReq: string): NovoRequisito => {
  // Ids are compared as text, and a missing card throws with its id, so a failure names the
  // requirement instead of surfacing later as an undefined value.
  const found = cards().find((candidate) => String(candidate.getRequisito().idReq) === idReq);
  if (!found) throw new Error(`no card of ${idReq}`);
  return found;
};
const alternative = (of: NovoRequisito, classe: string) => {
  const found = of.alternatives().find((label) => label.classe === classe);
  if (!found) throw new Error(`no alternative ${classe}`);
  return found;
};
async function tap(of: NovoRequisito, classe: string): Promise<void> {
  alternative(of, classe).el.click();
  await settled();
}
/**
 * Setting `value` from a script fires no event, so the input event is sent by hand to reach the
 * field's listener.
 */
async function type(of: NovoRequisito, text: string): Promise<void> {
  const area = of.obsField.el as HTMLTextAreaElement;
  area.value = text;
  area.dispatchEvent(new Event('input'));
  await settled();
}
/**
 * Undefined when the requirement has no answer row for this event, which differs from a cleared
 * answer, whose row stays with empty strings.
 */
const answer = (idReq: string) =>
  row(v, 'SELECT resposta, idAut, classe, observacao FROM RESPOSTA WHERE idReq = ? AND idInsD = ?', idReq, EV);
const requirement = (idReq: string) =>
  row(v, 'SELECT syncronized, updated, lock FROM REQUISITOINSD WHERE idReq = ?', idReq);
/**
 * An alternative not chosen has exactly the style class "customLabel"; a chosen one has its answer
 * class added to the name, as in "customLabelconforme".
 */
const chosen = (of: NovoRequisito) => of.alternatives().filter((label) => label.el.className !== 'customLabel');

/** The event on `classification`, its dimension "Depósito" with two requirements, opened and expanded. */
async function openExpanded(classification = CHILD_CLASS, answers: Record<string, unknown>[] = []): Promise<void> {
  await storeVisualEvent(v, { idClassificacao: classification });
  await storeDimensions([{ id: 12, idDim: 'M-12', nome: 'Depósito' }]);
  await storeRequirements([
    { id: 1, idReq: 'M-1', idPai: 'M-12', nome: 'Piso limpo' },
    { id: 2, idReq: 'W-2', idWeb: 2, idPai: 'M-12', nome: 'Extintor', syncronized: 1, updated: 0, lock: 1 },
  ]);
  // Without answers nothing is inserted, so W-2 starts with no RESPOSTA row at all.
  if (answers.length)
    await insertRows(
      'RESPOSTA',
      answers.map((a) => ({ idInsD: EV, idUsuario: 1, ...a })),
    );
  await openVisual(v);
  await v.c.expandBD(bar());
  await settled();
}

beforeEach(async () => {
  v = await startVisual();
});

afterEach(() => {
  endVisual(v);
  return v.shell.stop();
});

describe('choosing and clearing an alternative', () => {
  it('a tap stores its id as answer and idAut with its class; a second tap clears all three and keeps the observation', async () => {
    await openExpanded(CHILD_CLASS, [{ idReq: 'M-1', observacao: 'Anotado antes' }]);
    const piso = card('M-1');
    expect(piso.alternatives().map((label) => label.getText())).toEqual(CLASSES.map((c) => `Alt ${c}`));
    await tap(piso, 'conforme');
    const id = alternativeId('conforme');
    // The same id is stored twice in different types: as text in resposta and as a number in
    // idAut.
    expect(answer('M-1')).toEqual({ resposta: String(id), idAut: id, classe: 'conforme', observacao: 'Anotado antes' });
    expect(chosen(piso).map((label) => label.el.className)).toEqual(['customLabelconforme']);
    expect([piso.getResposta(), piso.getClasse(), piso.obsField.isHidden()]).toEqual([
      'Alt conforme',
      'conforme',
      false,
    ]);
    expect(row(v, 'SELECT syncronized, lock FROM EVENTOS WHERE idMobile = ?', EV)).toEqual({ syncronized: 0, lock: 0 });

    await tap(piso, 'conforme');
    // Clearing keeps the row and empties the three answer columns to '' rather than null. The
    // observation stays stored although its field is hidden again.
    expect(answer('M-1')).toEqual({ resposta: '', idAut: '', classe: '', observacao: 'Anotado antes' });
    expect([chosen(piso), piso.getClasse(), piso.obsField.isHidden()]).toEqual([[], '', true]);
  });

  it.each([
    ['naobservado', 'Descreva o motivo da não observação'],
    ['naoseaplica', 'Descreva a não aplicação'],
    ['ncmenor', 'Descreva a não conformidade branda'],
    ['naoconforme', 'Descreva a não conformidade'],
    ['ncmaior', 'Descreva a não conformidade severa'],
    ['boapratica', 'Descreva a boa prática'],
    ['conforme', 'Descreva a conformidade'],
    ['om', 'Descreva a oportunidade de melhoria'],
  ])('"%s" offers the observation as %j, out of reach for 400 ms', async (classe, placeholder) => {
    await openExpanded();
    const piso = card('M-1');
    await tap(piso, classe);
    expect([piso.getObservationPlaceholder(), piso.obsField.isDisabled()]).toEqual([placeholder, true]);
    // The pause runs on the platform's test clock, so moving that clock by 400 ms ends it without
    // any real waiting.
    v.shell.platform.clock.advance(400);
    expect(piso.obsField.isDisabled()).toBe(false);
  });

  // The event's classification has no rules of its own and takes its parent's. There "naoconforme"
  // has observation 1, action 0, photo 0, giving pink, grey, grey; "ncmaior" has 0, 1, 1, giving
  // white, pink, pink. Changing class must therefore also take back the earlier mark on the
  // observation.
  it('the class rules mark what is missing: the observation of "naoconforme", the action and photo of "ncmaior"', async () => {
    await openExpanded();
    const piso = card('M-1');
    await tap(piso, 'naoconforme');
    expect([piso.getObservationColor(), piso.btnAcao.getColor(), piso.btnCam.getColor()]).toEqual([PINK, GREY, GREY]);
    await tap(piso, 'ncmaior');
    expect([piso.getObservationColor(), piso.btnAcao.getColor(), piso.btnCam.getColor()]).toEqual([WHITE, PINK, PINK]);
  });

  it('a class without a rule changes no mark and is still stored', async () => {
    // This classification has a rule for "conforme" only, so a tap on "ncmaior" finds none.
    await openExpanded(OWN_RULES_CLASS);
    const piso = card('M-1');
    const before = [piso.getObservationColor(), piso.btnAcao.getColor(), piso.btnCam.getColor()];
    await tap(piso, 'ncmaior');
    expect([piso.getObservationColor(), piso.btnAcao.getColor(), piso.btnCam.getColor()]).toEqual(before);
    expect(answer('M-1')).toMatchObject({ classe: 'ncmaior' });
  });

  it('a requirement from the server never answered: the first answer creates its row and marks it for the upload', async () => {
    await openExpanded();
    expect(answer('W-2')).toBeUndefined();
    await tap(card('W-2'), 'ncmenor');
    expect(answer('W-2')).toMatchObject({ resposta: String(alternativeId('ncmenor')), classe: 'ncmenor' });
    // The row began as syncronized 1, updated 0, lock 1; the first answer turns all three round.
    expect(requirement('W-2')).toEqual({ syncronized: 0, updated: 1, lock: 0 });
  });

  it('a failed answer is told, logged, and the card shows the stored answer again', async () => {
    await openExpanded(CHILD_CLASS, [
      {
        idReq: 'M-1',
        resposta: String(alternativeId('conforme')),
        idAut: alternativeId('conforme'),
        classe: 'conforme',
      },
    ]);
    const piso = card('M-1');
    expect(chosen(piso).map((label) => label.classe)).toEqual(['conforme']);
    // The answer row exists already, so the tap writes with an UPDATE. The failure is armed after
    // the opening, so that it reaches the connection the inspection holds.
    await failNextVisual(v, /UPDATE "RESPOSTA"/);
    await tap(piso, 'ncmaior');
    expect(shown(v)).toEqual([[UNEXPECTED_TITLE, REGISTERED_TEXT]]);
    expect(await logText(v)).toContain('DB Error alternativeTap: disco cheio');
    // The card must not keep showing a choice that was never stored, so it goes back to the class
    // in the database.
    expect(chosen(piso).map((label) => label.classe)).toEqual(['conforme']);
    expect([piso.getClasse(), answer('M-1').classe]).toEqual(['conforme', 'conforme']);
  });
});

describe('the observation', () => {
  it('is stored with the edit rule on its requirement, also for one without an answer row yet', async () => {
    await openExpanded();
    const extintor = card('W-2');
    await type(extintor, 'Sem placa');
    // Text typed before any choice creates the answer row with the three answer columns empty. The
    // later tap then fills them and leaves the text alone.
    expect(answer('W-2')).toEqual({ resposta: '', idAut: '', classe: '', observacao: 'Sem placa' });
    expect(requirement('W-2')).toEqual({ syncronized: 0, updated: 1, lock: 0 });
    await tap(extintor, 'naoconforme');
    expect(answer('W-2')).toMatchObject({ observacao: 'Sem placa', classe: 'naoconforme' });
    // The rule of "naoconforme" asks for an observation: the text typed earlier already meets it,
    // and emptying the field brings the pink back. Emptying is allowed here because the
    // requirement has no live action.
    expect(extintor.getObservationColor()).toBe(WHITE);
    await type(extintor, '');
    expect([extintor.getObservationColor(), answer('W-2').observacao]).toEqual([PINK, '']);
  });

  it('cannot be emptied while the requirement has live actions: the message, and the old text back', async () => {
    await openExpanded(CHILD_CLASS, [
      { idReq: 'M-1', resposta: '902', idAut: 902, classe: 'naoconforme', observacao: 'x' },
    ]);
    // Added behind the app's back once the card is open, so the check has to look in the table at
    // the moment of typing. An action counts as live with deletado 0.
    await insertRows('ACAO', [{ idReq: 'M-1', idInsD: EV, idUsuario: 1, deletado: 0 }]);
    const piso = card('M-1');
    await type(piso, '');
    expect(shown(v)).toEqual([['Info', OBSERVATION_IN_USE_TEXT]]);
    expect([piso.obsField.getValue(), answer('M-1').observacao]).toEqual(['x', 'x']);
  });

  it('a failed write is told and the field shows the stored text again', async () => {
    await openExpanded(CHILD_CLASS, [
      { idReq: 'M-1', resposta: '901', idAut: 901, classe: 'conforme', observacao: 'Ok' },
    ]);
    const piso = card('M-1');
    // As with a failed tap, the stored text is the truth: the field drops "Ok, revisto" and
    // returns to "Ok".
    await failNextVisual(v, /UPDATE "RESPOSTA"/);
    await type(piso, 'Ok, revisto');
    expect(shown(v)).toEqual([[UNEXPECTED_TITLE, REGISTERED_TEXT]]);
    expect(piso.obsField.getValue()).toBe('Ok');
  });
});

describe('a card built for a stored answer', () => {
  it('carries the stored class with its rule and placeholder, the observation shown as stored', async () => {
    await openExpanded(CHILD_CLASS, [
      { idReq: 'M-1', resposta: '902', idAut: 902, classe: 'naoconforme', observacao: '' },
      { idReq: 'W-2', resposta: '901', idAut: 901, classe: 'conforme', observacao: 'Visto' },
    ]);
    const [piso, extintor] = [card('M-1'), card('W-2')];
    // The field is visible even though the stored observation is empty, because the answer has a
    // class; the rule marks it pink as still owed.
    expect([chosen(piso)[0].classe, piso.getObservationColor(), piso.obsField.isHidden()]).toEqual([
      'naoconforme',
      PINK,
      false,
    ]);
    expect(piso.getObservationPlaceholder()).toBe('Descreva a não conformidade');
    expect([extintor.obsField.getValue(), extintor.obsField.isHidden()]).toEqual(['Visto', false]);
    // Shown as stored: no write, so the requirement from the server stays sent.
    expect(requirement('W-2')).toMatchObject({ syncronized: 1 });
  });

  // The classification's row for visual inspections switches the button on for both cards. M-2 has
  // criticidade, subDesvio and difAtendimento filled and is green; M-1 has none of them and stays
  // grey.
  it('offers the additional-data button with the classification’s option, marked done when all three are filled', async () => {
    // Stored by hand instead of through `openExpanded`, whose two requirements carry no additional
    // data.
    await storeVisualEvent(v);
    await storeDimensions([{ id: 12, idDim: 'M-12', nome: 'Depósito' }]);
    await storeRequirements([
      { id: 1, idReq: 'M-1', idPai: 'M-12', nome: 'Sem dados' },
      {
        id: 2,
        idReq: 'M-2',
        idPai: 'M-12',
        nome: 'Com dados',
        criticidade: '3',
        subDesvio: '25',
        difAtendimento: '31',
      },
    ]);
    await openVisual(v);
    await v.c.expandBD(bar());
    expect([card('M-1').btnDadosAdicionais.isHidden(), card('M-2').btnDadosAdicionais.getColor()]).toEqual([
      false,
      GREEN,
    ]);
    expect(card('M-1').btnDadosAdicionais.getColor()).toBe(GREY);
  });
});

describe('the class rules, from the classification up', () => {
  // The search stops at the first classification that has rules. 74 has one, so the full set of
  // its parent 70 is not added; 71 has none and takes all of 70's. 72 names parent 99, which has
  // no row, so the client's rules in CLASSE apply. An empty parent or no classification ends the
  // search with no rules, and the client's are not used.
  it.each([
    ['its own rules', OWN_RULES_CLASS, ['conforme']],
    ['the nearest ancestor’s', CHILD_CLASS, [...CLASSES]],
    ['a parent not on the device: the client’s', ORPHAN_CLASS, ['om']],
    ['an empty parent: none', ROOTLESS_CLASS, []],
    ['no classification: none', null, []],
  ])('%s', async (_case, idClassificacao, classes) => {
    await storeVisualEvent(v, { idClassificacao });
    await openVisual(v);
    expect(v.c.getDefinicoesClasses().map((rule) => rule.classe)).toEqual(classes);
  });

  it('come whole: observation, action, photo and automatic action', async () => {
    await storeVisualEvent(v, { idClassificacao: ORPHAN_CLASS });
    await openVisual(v);
    // The rule comes from the client's CLASSE row, and its numbers arrive unchanged: observation
    // 1, action 1, photo 0, automatic action 1.
    expect(v.c.getDefinicoesClasses()).toEqual([{ classe: 'om', observacao: 1, acao: 1, foto: 0, acaoAutomatica: 1 }]);
  });
});
