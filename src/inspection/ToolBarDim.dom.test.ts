/*
 * Checks one dimension bar at a time, attached to the document and operated by clicks. `makeBar`
 * routes the bar's events into `fired`, and `dialogs` records each question and supplies the
 * answers prepared for it. The mode flags sit on the shared `util` object, so hooks reset them
 * around each test, and a test that depends on a mode sets its flag before making the bar. The
 * not-applicable switch works asynchronously, so its tests wait for `settled` before they compare.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { util } from '../shell/util';
import { RecordingDialogs } from '../ui/RecordingDialogs';
import {
  BLUE,
  NA_CONFIRM_TEXT,
  NA_PROMPT_TEXT,
  NA_STORED_GREY,
  NA_SWITCHED_GREY,
  ToolBarDim,
  type ToolBarDimEvents,
} from './ToolBarDim';

let dialogs: RecordingDialogs;
let fired: [keyof ToolBarDimEvents, ...unknown[]][];

/**
 * The type rejects a misspelt name but not a forgotten one: an event left out here would go
 * unrecorded, and a test expecting nothing fired could pass wrongly.
 */
const EVENTS: (keyof ToolBarDimEvents)[] = [
  'openGalleryDim',
  'openGalleryD',
  'criarPanelRecomendacaoDim',
  'criarPanelRecomendacaoD',
  'editDim',
  'naoSeAplicaOn',
  'naoSeAplicaOff',
  'expand',
];

function makeBar(config: Partial<ConstructorParameters<typeof ToolBarDim>[0]> = {}): ToolBarDim {
  // The overrides are spread last, so they win. The ids 31 and 30 and the index 2 differ, which
  // makes swapped arguments show up in the comparisons.
  const bar = new ToolBarDim({ title: 'Proteções', idDim: 31, nodePai: 30, index: 2, dialogs, ...config });
  for (const event of EVENTS) bar.on(event, (...args: unknown[]) => void fired.push([event, ...args]));
  document.body.appendChild(bar.el);
  return bar;
}

const tap = (el: HTMLElement) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
/**
 * A zero timer runs after the promise continuations already queued, which lets `switchNA` get
 * through its awaited confirmation and prompt.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  document.body.replaceChildren();
  dialogs = new RecordingDialogs();
  fired = [];
  util.INSPECAO_VISUAL = false;
  util.BLOQUEIO_INSPECAO = false;
});
afterEach(() => {
  util.INSPECAO_VISUAL = false;
  util.BLOQUEIO_INSPECAO = false;
});

describe('a dimension bar when it is made', () => {
  // Names come out in the order of this array, not in screen order, so the expected strings must
  // follow it too.
  const shown = (bar: ToolBarDim) =>
    (['btnAddReq', 'btnDelete', 'btnCam', 'btnRec', 'btnExp', 'btnEdit', 'percentual', 'btnNA'] as const)
      .filter((name) => !bar[name].isHidden())
      .join(' ');

  // Visual mode swaps the counter for the add, delete and edit buttons, a bar that is not a leaf
  // loses `btnRec`, and one without N/A loses `btnNA`. In the last row the eight buttons lose
  // `percentual` and `btnRec`, leaving six.
  it.each([
    ['a checklist leaf with N/A', false, true, true, 'btnCam btnRec btnExp percentual btnNA'],
    ['a checklist dimension that is not a leaf', false, false, false, 'btnCam btnExp percentual'],
    ['a visual leaf', true, true, false, 'btnAddReq btnDelete btnCam btnRec btnExp btnEdit'],
    ['a visual dimension with N/A', true, false, true, 'btnAddReq btnDelete btnCam btnExp btnEdit btnNA'],
  ])('%s shows %s', (_case, visual, leaf, hasNA, expected) => {
    // Set before the bar is made, since the constructor decides the visibility once.
    util.INSPECAO_VISUAL = visual;
    expect(shown(makeBar({ leaf, hasNA }))).toBe(expected);
  });

  it('starts closed, blue, without badges, with an empty counter, and keeps its configuration', () => {
    const record = { idDim: 31, nome: 'Proteções', disclosure: 1 };
    const bar = makeBar({ dim: record, hasNA: true });
    expect([bar.btnExp.getArrow(), bar.btnCam.getColor(), bar.btnRec.getColor(), bar.btnNA.getNAColor()]).toEqual([
      'seta_baixo',
      BLUE,
      BLUE,
      BLUE,
    ]);
    expect([bar.btnCam.getBadge(), bar.btnRec.getBadge(), bar.percentual.getCounter()]).toEqual(['', '', '']);
    // No `leaf` is passed, so the final `true` is the constructor's default.
    expect([bar.getTitle(), bar.idDim, bar.nodePai, bar.index, bar.dim, bar.leaf]).toEqual([
      'Proteções',
      31,
      30,
      2,
      record,
      true,
    ]);
    expect(bar.percentual.isDisabled()).toBe(true);
  });

  it('turns its arrow and toggles the alert look', () => {
    const bar = makeBar();
    bar.btnExp.setArrow('seta_cima');
    bar.setAlert(true);
    expect([bar.btnExp.getArrow(), bar.hasAlert(), bar.el.classList.contains('tbDimAlerta')]).toEqual([
      'seta_cima',
      true,
      true,
    ]);
    bar.setAlert(false);
    expect(bar.hasAlert()).toBe(false);
  });
});

describe('the events of the bar by mode', () => {
  // The lock stops only the photo button, so a locked row expects one event from two taps. The
  // mode picks the name of whichever event remains.
  it.each([
    [false, false, ['openGalleryDim', 'criarPanelRecomendacaoDim']],
    [true, false, ['openGalleryD', 'criarPanelRecomendacaoD']],
    [false, true, ['criarPanelRecomendacaoDim']],
    [true, true, ['criarPanelRecomendacaoD']],
  ])('visual %s, inspection locked %s: photo then action fire %j', (visual, locked, expected) => {
    util.INSPECAO_VISUAL = visual;
    util.BLOQUEIO_INSPECAO = locked;
    const bar = makeBar();
    tap(bar.btnCam.el);
    tap(bar.btnRec.el);
    expect(fired.map(([event, button]) => [event, button])).toEqual(
      expected.map((event) => [event, event.startsWith('open') ? bar.btnCam : bar.btnRec]),
    );
  });

  it('the pen fires editDim with the title and id, the arrow fires expand with itself', () => {
    util.INSPECAO_VISUAL = true;
    const bar = makeBar();
    tap(bar.btnEdit.el);
    tap(bar.btnExp.el);
    expect(fired).toEqual([
      ['editDim', 'Proteções', 31, bar.btnEdit],
      ['expand', bar.btnExp],
    ]);
  });
});

describe('the not-applicable switch', () => {
  it('while blue asks to confirm, then for an optional observation, then fires naoSeAplicaOn with the text', async () => {
    const bar = makeBar({ hasNA: true });
    dialogs.promptNext('Área desativada');
    tap(bar.btnNA.el);
    await settled();
    expect(dialogs.shown).toEqual([
      { kind: 'confirm', title: 'Alerta', message: NA_CONFIRM_TEXT, answer: true },
      {
        kind: 'prompt',
        title: 'Preenchimento opcional',
        message: NA_PROMPT_TEXT,
        answer: true,
        prompt: { multiline: true, autocapitalize: true, clearIcon: false },
        text: 'Área desativada',
      },
    ]);
    expect(fired).toEqual([['naoSeAplicaOn', bar.btnNA, 31, 2, 'Área desativada']]);
  });

  // After a "no" the prepared text is never asked for, so one dialog is recorded; a cancelled
  // prompt comes after a "yes", so two are. The button stays blue in both cases.
  it.each([
    ['"no" to the confirmation', false, 'x', 1],
    ['a cancelled prompt', true, null, 2],
  ])('changes nothing after %s', async (_case, confirmed, text, dialogsShown) => {
    const bar = makeBar({ hasNA: true });
    dialogs.answerNext(confirmed);
    dialogs.promptNext(text);
    tap(bar.btnNA.el);
    await settled();
    expect([dialogs.shown.length, fired, bar.btnNA.getNAColor()]).toEqual([dialogsShown, [], BLUE]);
  });

  // Only `null` counts as a cancel, so a prompt confirmed without text still fires.
  it('an empty observation still switches on', async () => {
    const bar = makeBar({ hasNA: true });
    tap(bar.btnNA.el);
    await settled();
    expect(fired).toEqual([['naoSeAplicaOn', bar.btnNA, 31, 2, '']]);
  });

  // The switch compares with `BLUE` alone, so both greys count as on, and switching off opens no
  // dialog.
  it.each([NA_STORED_GREY, NA_SWITCHED_GREY])('in any other colour (%s) fires naoSeAplicaOff at once', async (grey) => {
    const bar = makeBar({ hasNA: true });
    bar.btnNA.setNAColor(grey);
    tap(bar.btnNA.el);
    await settled();
    expect([dialogs.shown, fired]).toEqual([[], [['naoSeAplicaOff', bar.btnNA, 31, 2]]]);
  });
});

describe('the title', () => {
  const popovers = () => [...document.querySelectorAll('ion-popover')] as HTMLElement[];

  // 61 is the first length over `TITLE_LIMIT`; the test of 60 below holds the other side of the
  // boundary.
  it('of 61 characters shows whole in a floating panel 85 % wide, destroyed when it closes', () => {
    const title = 'A'.repeat(61);
    const bar = makeBar({ title });
    tap(bar.titleLabel.el);
    const [popover] = popovers();
    expect(popover.textContent).toBe(title);
    expect(popover.style.getPropertyValue('--width')).toBe('85vw');
    // Taken before the dismissal, because the label is destroyed by it and could not be found
    // afterwards.
    const floating = popover.querySelector('.q-tbdim-floating');
    popover.dispatchEvent(new CustomEvent('ionPopoverDidDismiss'));
    expect(floating?.isConnected).toBe(false);
  });

  it('of 60 characters shows nothing', () => {
    const bar = makeBar({ title: 'B'.repeat(60) });
    tap(bar.titleLabel.el);
    expect(popovers()).toEqual([]);
  });
});
