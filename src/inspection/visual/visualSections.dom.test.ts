/*
 * Runs the visual inspection's form sections against a real screen and database: loading, the
 * signature lock, answer writes, pickers, deleting, renaming and signing. Tests store `CAMPO` and
 * `RESPOSTACAMPO` rows first, then call `openVisual`, which draws widgets found by item id, and
 * finally compare widget, stored row and sync marks. Answers are keyed by the inspection key `KEY`
 * in `idInsD`, while the event row is found by `EV`. The lock `util.BLOQUEIO_APP` is app-wide
 * state, so leaving the screen has to clear it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertRows } from '../../agenda/testing/placeFixture';
import { settled } from '../../agenda/testing/openerFixture';
import { FIXTURE_JPEG_BASE64 } from '../../platform/fakes/fixtureJpeg';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../../shell/log/unexpectedError';
import { util } from '../../shell/util';
import { findByItemId } from '../../ui/Component';
import { Emitter } from '../../ui/Emitter';
import { Screen } from '../../ui/Screen';
import type { Container } from '../../ui/Container';
import type { EntrySelect } from '../../ui/EntrySelect';
import type { TextField } from '../../ui/TextField';
import type { BooleanField } from '../forms/BooleanField';
import type { CampoLista } from '../forms/CampoLista';
import type { DateField } from '../forms/DateField';
import type { MultiSelectList } from '../forms/MultiSelectList';
import { Evento } from '../../shell/models';
import { CHECKLIST_FORM } from '../forms/formOptions';
import { loadForm2, type FormHost } from '../forms/formRenderer';
import { PanelInstrumentoAbas, type FieldSection } from '../PanelInstrumentoAbas';
import { loadInfoAd as loadChecklistHeader, type SectionHost } from '../sectionLoaders';
import { freshRun } from '../tabState';
import {
  endVisual,
  EV,
  failNextVisual,
  KEY,
  LOCK_QUESTIONS,
  logText,
  NOW,
  openVisual,
  pageOf,
  row,
  rows,
  shown,
  startVisual,
  storeVisualEvent,
  type VisualShell,
} from './testing/visualFixture';

/**
 * Signature stamps and picker dates are in local time, so the zone is fixed for the whole file
 * instead of depending on the machine that runs it.
 */
const savedTz = process.env.TZ;
beforeAll(() => void (process.env.TZ = 'America/Sao_Paulo'));
afterAll(() => void (process.env.TZ = savedTz));

/**
 * Both images together are what locks the inspection; tests that need it unlocked leave one or
 * both out.
 */
const SIGNED = { base64: 'data:image/png;base64,AAA', base64Foto: 'data:image/jpeg;base64,BBB' };

let v: VisualShell;

/**
 * The index signature lets a test set any further `CAMPO` column, such as `obrigatorio` or
 * `deletado`, without widening the type.
 */
interface Field {
  idCampo: number;
  tipoCampo: string;
  tipo?: FieldSection;
  [column: string]: unknown;
}

/** Fields of the inspection (both keys), header unless told, not fixed unless told. */
async function fields(...specs: Field[]): Promise<void> {
  // The spec is spread last, so it overrides any default. Starting from `syncronized` 1, `updated`
  // 0 and `lock` 1 makes an edit visible, since an edit of a sent field turns all three around.
  await insertRows(
    'CAMPO',
    specs.map((spec) => ({
      idVersaoInstrumento: KEY,
      idInsD: KEY,
      nome: `Campo ${spec.idCampo}`,
      tipo: 'cabecalho',
      obrigatorio: 0,
      fixo: 0,
      syncronized: 1,
      updated: 0,
      lock: 1,
      ...spec,
    })),
  );
}

/**
 * Answers start as sent (`syncronized` 1) under the inspection key, so a write shows up as a 0.
 */
async function answers(...specs: Record<string, unknown>[]): Promise<void> {
  await insertRows(
    'RESPOSTACAMPO',
    specs.map((spec) => ({ idInsD: KEY, idUsuario: 1, syncronized: 1, ...spec })),
  );
}

const answerOf = (idCampo: number) =>
  row(v, 'SELECT resposta, syncronized FROM RESPOSTACAMPO WHERE idCampo = ? AND idInsD = ?', idCampo, KEY);
const fieldOf = (idCampo: number) =>
  row(v, 'SELECT nome, deletado, syncronized, updated, lock FROM CAMPO WHERE idCampo = ? AND idInsD = ?', idCampo, KEY);
const eventMarks = () => row(v, 'SELECT syncronized, lock FROM EVENTOS WHERE idMobile = ?', EV);

/**
 * Throws for a missing widget, so a test fails naming the field and not on a later null access.
 * The type is the caller's claim and is not checked.
 */
function widget<T>(idCampo: number, tipo: FieldSection = 'cabecalho'): T {
  const found = findByItemId(pageOf(v).sectionBody(tipo), `campo${idCampo}`);
  if (!found) throw new Error(`no widget for field ${idCampo}`);
  return found as T;
}
/**
 * Unlike `widget`, this gives undefined when nothing is found, so a test can assert that a block
 * has gone.
 */
const block = (idCampo: number, tipo: FieldSection = 'cabecalho') =>
  findByItemId(pageOf(v).sectionBody(tipo), `bloco${idCampo}`) as Container | undefined;
/**
 * For kinds drawn as a container, the entry is the second item. Date and check fields are
 * themselves the widget and are reached with `widget`.
 */
const input = <T = TextField>(idCampo: number): T => widget<Container>(idCampo).getItems()[1] as T;
/**
 * Captions come in two classes, one for entry fields and one for display fields such as dates;
 * both are read, in document order.
 */
const captions = (tipo: FieldSection = 'cabecalho') =>
  [...pageOf(v).sectionBody(tipo).el.querySelectorAll('.q-form-caption, .q-display-field-caption')].map(
    (el) => el.textContent,
  );

/**
 * Plays a whole visit to a field: focus, typing, and leaving unless told otherwise. The pause
 * after focus lets anything the focus handler starts, such as the lock questions, finish before
 * the text arrives.
 */
async function type(field: { el: HTMLElement }, text: string, leave = true): Promise<void> {
  const el = field.el;
  // A textarea listens to the plain DOM events, the Ionic inputs to their own `ion` events with
  // the value in `detail`, so the helper picks the set by tag name.
  const native = el.tagName === 'TEXTAREA';
  el.dispatchEvent(new CustomEvent(native ? 'focus' : 'ionFocus'));
  await settled();
  if (native) {
    (el as HTMLTextAreaElement).value = text;
    el.dispatchEvent(new Event('input'));
  } else {
    el.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  }
  if (leave) el.dispatchEvent(new CustomEvent(native ? 'blur' : 'ionBlur'));
  await settled();
}

/**
 * The lookup stays inside the field's block because buttons such as 'btnDelete' repeat from block
 * to block under the same item id.
 */
const button = (idCampo: number, itemId: string) =>
  block(idCampo)?.el.querySelector<HTMLElement>(`[data-item-id="${itemId}"]`) as HTMLElement;

/** The name popup on screen: the name typed and "Salvar". */
async function rename(name: string): Promise<void> {
  const popup = () => v.shell.app.viewport.el.querySelector<HTMLElement>('[data-xtype="customcampo"]');
  // The popup appears some time after the tap, so it is polled for, up to 1000 rounds of 5 ms.
  for (let i = 0; i < 1000 && !popup(); i++) await new Promise((r) => setTimeout(r, 5));
  const title = popup()?.querySelector('textarea') as HTMLTextAreaElement;
  title.value = name;
  // Setting `value` from code raises no event, so the input event is sent by hand for the popup to
  // notice the new name.
  title.dispatchEvent(new Event('input'));
  (popup()?.querySelector('[data-item-id="btnSalvar"]') as HTMLElement).click();
  // The popup goes a moment after "Salvar": the next rename must not find this one.
  for (let i = 0; i < 1000 && popup(); i++) await new Promise((r) => setTimeout(r, 5));
  await settled();
}

// The event is stored but the screen is not opened here: each test adds its fields and answers
// first and then opens it, since they are read at load.
beforeEach(async () => {
  v = await startVisual();
  await storeVisualEvent(v);
});

afterEach(() => {
  endVisual(v);
  return v.shell.stop();
});

describe('the section loaders', () => {
  // Live fields without an answer get one at load: '' for text, 'false' for a check field. The
  // deleted text field 4 gets none, while the deleted signature field 5 still does.
  it('seed the missing answers by the key, keep the given ones, list the live header fields and count on load', async () => {
    await fields(
      { idCampo: 1, tipoCampo: 'texto' },
      { idCampo: 2, tipoCampo: 'texto' },
      { idCampo: 3, tipoCampo: 'booleano' },
      { idCampo: 4, tipoCampo: 'texto', deletado: 1 },
      { idCampo: 5, tipoCampo: 'assinatura', tipo: 'assinatura', nome: 'Auditor', deletado: 1 },
    );
    await answers({ idCampo: 1, resposta: 'dado antes' });
    await openVisual(v);
    expect(
      rows(v, 'SELECT idCampo, resposta, idUsuario FROM RESPOSTACAMPO WHERE idInsD = ? ORDER BY idCampo', KEY),
    ).toEqual([
      { idCampo: 1, resposta: 'dado antes', idUsuario: 1 },
      { idCampo: 2, resposta: '', idUsuario: 1 },
      { idCampo: 3, resposta: 'false', idUsuario: 1 },
      // The user's signature field takes the user's name when its block is built.
      { idCampo: 5, resposta: 'Ana Inspetora', idUsuario: 1 },
    ]);
    // Field 3 is live too, but a check field's caption is not among the two classes that
    // `captions` collects.
    expect(captions()).toEqual(['Campo 1', 'Campo 2']);
    expect(() => widget(4)).toThrow();
    // A signature field is drawn whatever its `deletado`.
    expect(pageOf(v).sectionBody('assinatura').el.textContent).toContain('Assinatura do Usuário');
    // One of three: field 1 has text, field 2 is empty and the seeded 'false' of field 3 does not
    // count as answered. The deleted field 4 is left out of the total.
    expect(pageOf(v).counter('cabecalho').getText()).toBe('1/3');
    // The checklist is still built with the conclusion empty.
    expect(v.c.loadedComplete).toBe(true);
  });

  it('a section without fields keeps its panel as it was and the checklist is built', async () => {
    const marker = document.createElement('span');
    await openVisual(v);
    // A foreign node put into the panel would be lost if the loader cleared or rebuilt it, so
    // finding it afterwards shows the panel was left alone.
    pageOf(v).sectionBody('rodape').el.append(marker);
    await v.c.loadConclusao();
    expect(pageOf(v).sectionBody('rodape').el.contains(marker)).toBe(true);
    expect([v.c.loadedRod, v.c.loadedComplete]).toEqual([true, true]);
  });

  it('a failed read is told, and the checklist is still built', async () => {
    await fields({ idCampo: 1, tipoCampo: 'texto' });
    // The pattern matches a section's joined read of fields and answers. The first such read is
    // the header's, which is why the log names 'loadInfoAd 1'.
    await failNextVisual(
      v,
      /FROM CAMPO C LEFT JOIN RESPOSTACAMPO R ON R.idCampo = C.idCampo AND R.idInsD = \? WHERE C.idVersaoInstrumento = \? AND C.idInsD = \? AND C.tipo = \?/,
    );
    await openVisual(v);
    expect(shown(v)).toContainEqual([UNEXPECTED_TITLE, REGISTERED_TEXT]);
    expect(await logText(v)).toContain('DB Error loadInfoAd 1: ');
    expect(v.c.loadedComplete).toBe(true);
  });
});

describe('the signature lock', () => {
  // One image is not enough: the lock needs the signature and the signer's photo on the same
  // field.
  it.each([
    ['both images', SIGNED, true],
    ['the signature alone', { base64: SIGNED.base64 }, false],
  ])('a signature field with %s locks: %s', async (_name, images, locked) => {
    await fields({ idCampo: 9, tipoCampo: 'assinatura', tipo: 'assinatura' });
    await answers({ idCampo: 9, ...images });
    await openVisual(v);
    expect(util.BLOQUEIO_APP).toBe(locked);
  });

  it('guards text focus, date taps, delete and rename, not the check image or a choice; loading again keeps it', async () => {
    await fields(
      { idCampo: 1, tipoCampo: 'texto' },
      { idCampo: 2, tipoCampo: 'data' },
      { idCampo: 3, tipoCampo: 'booleano' },
      { idCampo: 4, tipoCampo: 'escolha_exclusiva' },
      { idCampo: 9, tipoCampo: 'assinatura', tipo: 'assinatura' },
    );
    await insertRows('OPCOESCAMPO', [{ idCampo: 4, valor: 'Sim', idInsD: KEY }]);
    await answers({ idCampo: 9, ...SIGNED });
    await openVisual(v);
    let wiped = 0;
    // Replaced by a counter, so the test sees whether a wipe was asked for without the real one
    // removing the stored images.
    v.c.cleanSignature = async () => void (wiped += 1);
    // Counts how often the first lock question appears during one act. Filtering by its text keeps
    // other dialogs out of the count, and a "no" is queued only where a question is expected.
    const asked = async (act: () => unknown, guarded = true): Promise<number> => {
      v.shell.dialogs.shown.length = 0;
      if (guarded) v.shell.dialogs.answerNext(false);
      await act();
      await settled();
      return v.shell.dialogs.shown.filter((d) => d.message === LOCK_QUESTIONS[0][1]).length;
    };
    // "no" to the first question on a focused box takes the focus away.
    const native = document.createElement('input');
    // A plain input inside the field gives the test something that can really hold the focus, so
    // `document.activeElement` tells whether it was taken away.
    input(1).el.append(native);
    native.focus();
    expect(await asked(() => input(1).el.dispatchEvent(new CustomEvent('ionFocus')))).toBe(1);
    expect(document.activeElement).not.toBe(native);
    expect(await asked(() => widget<DateField>(2).panelCampo.click())).toBe(1);
    expect(await asked(() => button(1, 'btnDelete').click())).toBe(1);
    expect(await asked(() => button(1, 'btnRename').click())).toBe(1);
    expect(await asked(() => widget<BooleanField>(3).image.el.click(), false)).toBe(0);
    expect(await asked(() => input<EntrySelect>(4).setValue('Sim'), false)).toBe(0);
    // Both unguarded edits were stored while the lock was on, which proves they were let through
    // and not silently dropped.
    expect(answerOf(3).resposta).toBe('true');
    expect(answerOf(4).resposta).toBe('Sim');
    // Loading the signatures again finds the same two images, so the lock stays on, and a reload
    // must not be taken for a reason to wipe.
    await v.c.loadAssinaturas();
    expect([util.BLOQUEIO_APP, wiped]).toEqual([true, 0]);
    // Two yeses lift it and wipe.
    v.shell.dialogs.answerNext(true, true);
    input(1).el.dispatchEvent(new CustomEvent('ionFocus'));
    await settled();
    expect([util.BLOQUEIO_APP, wiped]).toEqual([false, 1]);
  });

  it('is cleared when the visual screen leaves the viewport', async () => {
    await fields({ idCampo: 9, tipoCampo: 'assinatura', tipo: 'assinatura' });
    await answers({ idCampo: 9, ...SIGNED });
    await openVisual(v);
    expect(util.BLOQUEIO_APP).toBe(true);
    // The teardown calls `endVisual` again afterwards, so it has to cope with a screen that has
    // already gone.
    endVisual(v);
    expect(util.BLOQUEIO_APP).toBe(false);
  });

  it("after a signed visual inspection is left, a checklist inspection's list entry takes the focus and its + adds without the questions", async () => {
    await fields({ idCampo: 9, tipoCampo: 'assinatura', tipo: 'assinatura' });
    await answers({ idCampo: 9, ...SIGNED });
    await openVisual(v);
    expect(util.BLOQUEIO_APP).toBe(true);
    endVisual(v);
    expect(util.BLOQUEIO_APP).toBe(false);
    // A checklist inspection's tab, its header with a list field of its version (no inspection key).
    const CHECKLIST_EV = 41;
    const VERSION = 100;
    // A second event beside the visual one. Its field hangs on the version alone and its answer on
    // `idEv`, the checklist's way of keying, where the visual inspection uses `idInsD`.
    await insertRows('EVENTOS', [{ idMobile: CHECKLIST_EV, idUsuario: 1, syncronized: 1, lock: 1 }]);
    await insertRows('CAMPO', [
      { idCampo: 20, idVersaoInstrumento: VERSION, nome: 'Itens', tipo: 'cabecalho', tipoCampo: 'lista', ordenacao: 1 },
    ]);
    await insertRows('RESPOSTACAMPO', [{ idCampo: 20, idEv: CHECKLIST_EV, idUsuario: 1, resposta: 'a;' }]);
    const page = new PanelInstrumentoAbas();
    let wiped = 0;
    // A minimal host, enough for the header loader and the form renderer. It passes itself on to
    // `loadForm2` with the checklist's options, and its `cleanSignature` counts calls so that an
    // unwanted wipe would show.
    const host: FormHost & SectionHost = {
      app: v.shell.app,
      run: freshRun(),
      page: () => page,
      loadForm2: (fieldRows, tipo, body, start) => loadForm2(host, fieldRows, tipo, body, start, CHECKLIST_FORM),
      sectionRendered: async () => undefined,
      cleanSignature: async () => void (wiped += 1),
    };
    // Has to be set before the header is loaded: this record is where the loader can learn the
    // version, as the stored event row carries none.
    host.run.eventsList = [Evento.create({ idMobile: CHECKLIST_EV, idInstrumento: 10, idVersaoInstrumento: VERSION })];
    await loadChecklistHeader(host);
    v.shell.dialogs.shown.length = 0;
    const list = findByItemId(page.sectionBody('cabecalho'), 'campo20') as CampoLista;
    // The stored 'a;' is drawn as two entries, 'a' and the blank after the separator. The tap on +
    // adds a third, hence 'a', '', ''.
    list.btnAdd.el.click();
    const entries = list.panelCampos.getItems().map((entry) => entry.getChildren()[1] as TextField);
    expect(entries.map((entry) => entry.getValue())).toEqual(['a', '', '']);
    await type(entries[2], 'b');
    expect(shown(v)).toEqual([]);
    expect(wiped).toBe(0);
    // Entries are joined with a ';' after each one, blanks included: 'a', '' and 'b' become
    // 'a;;b;', so the position of the empty entry survives.
    expect(row(v, 'SELECT resposta FROM RESPOSTACAMPO WHERE idCampo = 20 AND idEv = ?', CHECKLIST_EV).resposta).toBe(
      'a;;b;',
    );
  });
});

describe('the field write', () => {
  // `updated` marks a change to something already sent. A sent field (1) gets `updated` 1, while
  // an unsent one (0) stays at 0; both end with `syncronized` and `lock` at 0.
  it.each([
    ['a sent field', 1, 1],
    ['an unsent field', 0, 0],
  ])('an edit of %s: updated %s, both unsent and unlocked, the answer alone', async (_name, synced, updated) => {
    await fields({ idCampo: 1, tipoCampo: 'texto', syncronized: synced, updated: 0 });
    await openVisual(v);
    await type(input(1), '  ');
    // A blank text is stored as typed.
    expect(answerOf(1)).toEqual({ resposta: '  ', syncronized: 0 });
    expect(fieldOf(1)).toMatchObject({ updated, syncronized: 0, lock: 0 });
    expect(eventMarks()).toEqual({ syncronized: 0, lock: 0 });
  });

  // A list differs from a text field here: its write touches the answer row and leaves the sent
  // and locked marks of field and event at 1.
  it('a list stores its entries by the key without marking the event or the field, and recounts', async () => {
    await fields({ idCampo: 1, tipoCampo: 'lista' }, { idCampo: 2, tipoCampo: 'texto' });
    await openVisual(v);
    const list = widget<CampoLista>(1);
    // An empty answer still draws one blank entry, so the first value can be typed without tapping
    // + first.
    await type(list.panelCampos.getItems()[0].getChildren()[1] as TextField, 'a');
    list.btnAdd.el.click();
    await type(list.panelCampos.getItems()[1].getChildren()[1] as TextField, 'b');
    expect(answerOf(1).resposta).toBe('a;b;');
    expect(eventMarks()).toEqual({ syncronized: 1, lock: 1 });
    expect(fieldOf(1)).toMatchObject({ syncronized: 1, lock: 1 });
    // The counter follows the write without a reload: the list now has an answer and the text
    // field has none, so 1 of 2.
    expect(pageOf(v).counter('cabecalho').getText()).toBe('1/2');
  });

  it('an e-mail whose last part has five letters is refused and stored empty', async () => {
    await fields({ idCampo: 1, tipoCampo: 'email' });
    await answers({ idCampo: 1, resposta: 'x@y.com' });
    await openVisual(v);
    await type(input(1), 'ana@empresa.comer');
    expect(shown(v)).toContainEqual(['Info', 'Email inválido']);
    expect(answerOf(1).resposta).toBe('');
  });

  it('a server single choice lists its options after an empty one and keeps its answer; a multiple selection stores in selection order', async () => {
    await fields(
      { idCampo: 1, tipoCampo: 'escolha_exclusiva', fixo: 1 },
      { idCampo: 2, tipoCampo: 'selecao_multipla' },
    );
    // The checklist download keeps a server field's options under the version, not `idInsD`.
    await insertRows('OPCOESCAMPO', [
      { idCampo: 1, valor: 'Bom', idVersaoInstrumento: KEY },
      { idCampo: 1, valor: 'Ruim', idVersaoInstrumento: KEY },
      { idCampo: 2, valor: 'A' },
      { idCampo: 2, valor: 'B' },
    ]);
    await answers({ idCampo: 1, resposta: 'Ruim' });
    await openVisual(v);
    const select = input<EntrySelect<{ value: string; text: string }>>(1);
    expect(select.getEntries().map((entry) => entry.text)).toEqual(['', 'Bom', 'Ruim']);
    expect(select.getValue()).toBe('Ruim');
    // Filling the select while the form is drawn must not count as a choice, or the stored 'Ruim'
    // could be overwritten by the empty first option.
    expect(answerOf(1).resposta).toBe('Ruim');
    const multi = input<MultiSelectList>(2);
    // B is tapped before A, against the order of the options, so 'B;A;' can come only from the
    // order of the taps.
    multi.rowOf('B')?.click();
    multi.rowOf('A')?.click();
    await settled();
    expect(answerOf(2).resposta).toBe('B;A;');
  });

  // The last two columns are functions because the table is built before any screen exists; they
  // look the widget up when the test calls them.
  it.each([
    ['a text box', 'texto', 'antes', async () => void (await type(input(1), 'depois')), () => input(1).getValue()],
    [
      'a check image',
      'booleano',
      'false',
      async () => widget<BooleanField>(1).image.el.click(),
      () => widget<BooleanField>(1).getAtivo(),
    ],
  ])(
    'a failed write of %s is told and the widget shows the stored value again',
    async (_n, kind, stored, act, shownValue) => {
      await fields({ idCampo: 1, tipoCampo: kind });
      await answers({ idCampo: 1, resposta: stored });
      await openVisual(v);
      // Armed once the form is drawn, so the failure is spent on the user's edit and not on a
      // write made during loading.
      await failNextVisual(v, /UPDATE RESPOSTACAMPO SET resposta = \? WHERE idCampo/);
      await act();
      await settled();
      expect(shown(v)).toContainEqual([UNEXPECTED_TITLE, REGISTERED_TEXT]);
      // The widget has already changed by the time the write fails, so it has to be set back;
      // otherwise the screen would show a value that was not stored.
      expect(shownValue()).toBe(stored);
      expect(answerOf(1).resposta).toBe(stored);
    },
  );

  it('a multiple selection whose write fails shows the stored selection again, and the next tap starts from it', async () => {
    await fields({ idCampo: 1, tipoCampo: 'selecao_multipla' });
    await insertRows('OPCOESCAMPO', [
      { idCampo: 1, valor: 'A' },
      { idCampo: 1, valor: 'B' },
      { idCampo: 1, valor: 'C' },
    ]);
    await answers({ idCampo: 1, resposta: 'B;' });
    await openVisual(v);
    const multi = input<MultiSelectList>(1);
    // Reads the selection from the drawn rows, apart from `getSelected`, so the test catches a
    // list whose display and held value have drifted apart.
    const picked = () =>
      [...multi.el.querySelectorAll('[aria-selected="true"]')].map((el) => el.firstElementChild?.textContent);
    await failNextVisual(v, /UPDATE RESPOSTACAMPO SET resposta = \? WHERE idCampo/);
    // With 'B;' stored, this tap would make it 'B;A;'. The write fails, so A has to leave both the
    // display and the held order.
    multi.rowOf('A')?.click();
    await settled();
    expect(shown(v)).toContainEqual([UNEXPECTED_TITLE, REGISTERED_TEXT]);
    expect([picked(), multi.getSelected(), answerOf(1).resposta]).toEqual([['B'], ['B'], 'B;']);
    // The order held is the stored one: a later pick comes after it, and clearing the stored one leaves the pick.
    multi.rowOf('C')?.click();
    await settled();
    // Had the failed pick stayed in the held order, this would read 'B;A;C;'. With 'C;' left after
    // B is cleared, the list keeps following what is stored.
    expect(answerOf(1).resposta).toBe('B;C;');
    multi.rowOf('B')?.click();
    await settled();
    expect([picked(), answerOf(1).resposta]).toEqual([['C'], 'C;']);
  });
});

describe('the date and time pickers', () => {
  // Polls until the picker is in the viewport. If it does not come, the cast hides a null and the
  // next query on it throws.
  const picker = async (xtype: string): Promise<HTMLElement> => {
    const find = () => v.shell.app.viewport.el.querySelector<HTMLElement>(`[data-xtype="${xtype}"]`);
    for (let i = 0; i < 1000 && !find(); i++) await new Promise((r) => setTimeout(r, 5));
    return find() as HTMLElement;
  };
  const tapIn = async (popup: HTMLElement, itemId: string): Promise<void> => {
    (popup.querySelector(`[data-item-id="${itemId}"]`) as HTMLElement).click();
    await settled();
  };

  // The checklist's pickers open on the value shown, so after "Limpar" on today or 00:00: here on the last one set.
  it.each([
    ['data', '2024-03-05', 'datafield', '05/03/2024', 'Ter, 05 de Mar2024'],
    ['hora', '08 : 05', 'timefield', '08 : 05', null],
  ])('a "%s" emptied by "Limpar" opens again on the value it held', async (kind, stored, xtype, display, title) => {
    await fields({ idCampo: 1, tipoCampo: kind });
    await answers({ idCampo: 1, resposta: stored });
    await openVisual(v);
    const field = widget<DateField>(1);
    field.panelCampo.click();
    await tapIn(await picker(xtype), 'btnLimpar');
    expect([answerOf(1).resposta, field.isPlaceholder()]).toEqual(['', true]);
    // The field is empty now, so the value the second picker opens on cannot come from the stored
    // answer; the widget has to remember it.
    field.panelCampo.click();
    const again = await picker(xtype);
    if (title !== null) expect(again.querySelector('.q-data-field-title')?.textContent).toBe(title);
    // "Definir" untouched takes the day (or time) the picker opened on.
    await tapIn(again, 'btnDefinir');
    expect([answerOf(1).resposta, field.getValue()]).toEqual([stored, display]);
  });
});

describe('deleting and renaming a drawn field', () => {
  it('a field not fixed: marked deleted, its answer and block gone', async () => {
    await fields({ idCampo: 1, tipoCampo: 'texto' });
    await answers({ idCampo: 1, resposta: 'x' });
    await openVisual(v);
    // Dialog answers are queued before the tap, because the question is answered as soon as it is
    // shown.
    v.shell.dialogs.answerNext(true);
    button(1, 'btnDelete').click();
    await settled();
    expect(shown(v)).toEqual([['Atenção', 'Deseja excluir esse campo?']]);
    // The field's row stays with `deletado` 1 and is marked unsent, while its answer row is
    // removed outright.
    expect(fieldOf(1)).toMatchObject({ deletado: 1, syncronized: 0, lock: 0 });
    expect(rows(v, 'SELECT * FROM RESPOSTACAMPO WHERE idCampo = 1')).toEqual([]);
    expect(block(1)).toBeUndefined();
    expect(eventMarks()).toEqual({ syncronized: 0, lock: 0 });
  });

  // Unlike the other kinds, a single choice leaves no marked row behind: the field, its answer and
  // its options are deleted from their tables, and the event keeps both marks at 1.
  it('a single choice goes whole, the event untouched, even under the lock', async () => {
    await fields({ idCampo: 1, tipoCampo: 'escolha_exclusiva' });
    await insertRows('OPCOESCAMPO', [{ idCampo: 1, valor: 'Sim', idInsD: KEY }]);
    await openVisual(v);
    // Set by hand after the load, as no signature is stored here. The dialog list below then holds
    // the delete question alone, so the lock was not consulted.
    util.BLOQUEIO_APP = true;
    v.shell.dialogs.answerNext(true);
    button(1, 'btnDelete').click();
    await settled();
    expect(shown(v)).toEqual([['Atenção', 'Deseja excluir esse campo?']]);
    expect(rows(v, 'SELECT * FROM CAMPO WHERE idCampo = 1')).toEqual([]);
    expect(rows(v, 'SELECT * FROM RESPOSTACAMPO WHERE idCampo = 1')).toEqual([]);
    expect(rows(v, 'SELECT * FROM OPCOESCAMPO WHERE idCampo = 1')).toEqual([]);
    expect(eventMarks()).toEqual({ syncronized: 1, lock: 1 });
    expect(block(1)).toBeUndefined();
  });

  it('a rename changes the name and the caption, never the answer; a failed one puts the caption back', async () => {
    await fields({ idCampo: 1, tipoCampo: 'texto', obrigatorio: 1, nome: 'Antigo' }, { idCampo: 2, tipoCampo: 'data' });
    await answers({ idCampo: 1, resposta: 'resposta' });
    await openVisual(v);
    v.shell.dialogs.answerNext(true);
    button(1, 'btnRename').click();
    await rename('Novo');
    expect(shown(v)).toEqual([['Atenção', 'Deseja editar esse campo?']]);
    expect(fieldOf(1)).toMatchObject({ nome: 'Novo', syncronized: 0, updated: 1, lock: 0 });
    // The answer row keeps `syncronized` 1: a rename marks the field for upload, not what was
    // answered.
    expect(answerOf(1)).toEqual({ resposta: 'resposta', syncronized: 1 });
    // The star comes from `obrigatorio` 1 and is added to the caption; the stored name is plain
    // 'Novo'.
    expect(captions()[0]).toBe('Novo *');
    // The pattern hits the update of the field's own row, so the first rename has to be finished
    // before it is armed.
    await failNextVisual(v, /UPDATE "CAMPO" SET/);
    v.shell.dialogs.answerNext(true);
    button(2, 'btnRename').click();
    await rename('Quando');
    // The date field is the second caption. It shows its old name again, as the new one was not
    // stored.
    expect(captions()[1]).toBe('Campo 2');
    expect(await logText(v)).toContain('DB Error editCampo: ');
  });
});

describe('signature blocks', () => {
  it("the user's block shows its title and name; a third party without a name is told; a signed one shows its images", async () => {
    await fields(
      { idCampo: 8, tipoCampo: 'assinatura', tipo: 'assinatura', obrigatorio: 1 },
      { idCampo: 9, tipoCampo: 'assinatura_terceiro', tipo: 'assinatura' },
    );
    // Only the user's field gets an answer with images. The third-party field has none, so its
    // name is empty when its button is tapped.
    await answers({ idCampo: 8, ...SIGNED, data: '2026-12-30 09:40:00.0', dataFoto: '2026-12-30 09:41:00.0' });
    await openVisual(v);
    const body = pageOf(v).sectionBody('assinatura');
    const user = widget<Container>(8, 'assinatura');
    expect(user.el.textContent).toContain('Assinatura do Usuário *');
    expect((user.getItems()[1] as TextField).getValue()).toBe('Ana Inspetora');
    // The name shown was also written to the answer, although the test stored this row without a
    // `resposta`.
    expect(answerOf(8).resposta).toBe('Ana Inspetora');
    expect(user.el.textContent).toContain('30/12/2026');
    expect(user.el.textContent).toContain('às 09:40h');
    // The signature is the first image and the signer's photo the second, drawn at 111 by 148
    // pixels, a ratio of 3 to 4.
    const photo = user.el.querySelectorAll('img')[1] as HTMLElement;
    expect([photo.style.width, photo.style.height]).toEqual(['111px', '148px']);
    const third = widget<Container>(9, 'assinatura');
    (third.el.querySelector('[data-item-id="btnAssinatura"]') as HTMLElement).click();
    await settled();
    expect(shown(v)).toContainEqual(['Info', 'Necessário preencher o nome']);
    expect(body.el.textContent).toContain('Assinatura de Terceiros');
  });

  // Follows one signature from the button through the pad and the photo screen to the stored row,
  // and then to the lock, which depends on a fresh load.
  it('drawn on the pad: the event record handed over, both images stored and marked, the lock at the next load', async () => {
    const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUg==';
    // The pad as the signature controller drives it: what it crops is the drawing (its own tests draw the strokes).
    class Pad extends Screen {
      static xtype = 'signature';
      readonly events = new Emitter<{ cancelSignature: []; saveSignature: []; onEraserTap: [] }>();
      constructor() {
        super([]);
      }
      open(): void {}
      /**
       * Says that something was drawn; a blank pad would give the controller nothing to save.
       */
      isCanvasBlank(): boolean {
        return false;
      }
      onEraserTap(): void {}
      cropBand(): { dataUrl: string; height: number } {
        return { dataUrl: PNG, height: 40 };
      }
    }
    v.shell.app.view.Signature = Pad;
    const draw = v.shell.app.controller.ControllerDraw;
    // The spy records the arguments and still calls the real method, so the flow after the tap
    // runs as usual.
    const handed = vi.spyOn(draw, 'onDrawSignature');
    await fields({ idCampo: 8, tipoCampo: 'assinatura', tipo: 'assinatura', obrigatorio: 1 });
    await openVisual(v);
    expect(util.BLOQUEIO_APP).toBe(false);
    const user = widget<Container>(8, 'assinatura');
    (user.el.querySelector('[data-item-id="btnAssinatura"]') as HTMLElement).click();
    await settled();
    // The handler gets the two areas to draw into, the field and the event record. The two ids
    // between them are undefined for a visual inspection, so the event has to be identified
    // through the record.
    const [photoArea, signatureArea, field, idEv, idInspecao, evento] = handed.mock.calls[0];
    expect([photoArea, signatureArea]).toEqual([findByItemId(user, 'photoArea'), findByItemId(user, 'signatureImage')]);
    expect([field.idCampo, idEv, idInspecao]).toEqual([8, undefined, undefined]);
    expect(evento).toMatchObject({ idMobile: EV, idVersaoInstrumento: KEY });
    const pad = v.shell.app.viewport.findByXtype<Pad>('signature') as Pad;
    pad.events.fire('saveSignature');
    // The signer-photo screen, as far as a test takes its picture (its type lives above this layer).
    type FaceCapture = Screen & { takePicture(): Promise<void>; selectBtn: { el: HTMLElement } };
    const face = () => v.shell.app.viewport.findByXtype<FaceCapture>('facecapture');
    // The photo screen follows the saved signature after some asynchronous work, so it is waited
    // for before it is used.
    await vi.waitFor(() => expect(face()).toBeDefined());
    v.shell.platform.clock.advance(300);
    await face()!.takePicture();
    face()!.selectBtn.el.click();
    // The screen leaving the viewport shows that the picture was accepted; the writes that follow
    // are covered by `settled`.
    await vi.waitFor(() => expect(face()).toBeUndefined());
    await settled();
    // Both stamps are the clock's local minute (the photo comes well within it).
    const at = new Date(NOW);
    // `getMonth` counts from 0, so December's 11 becomes 12, and single digits are padded to match
    // the stored form, such as '2026-12-30 09:40:00.0'.
    const day = [at.getFullYear(), at.getMonth() + 1, at.getDate()].map((n) => String(n).padStart(2, '0')).join('-');
    const minute = [at.getHours(), at.getMinutes()].map((n) => String(n).padStart(2, '0')).join(':');
    // The seconds are left open because time may move on between the signature and the photo; day,
    // hour and minute have to match and the text has to end in '.0'.
    const signedAt = expect.stringMatching(new RegExp(`^${day} ${minute}:\\d{2}\\.0$`));
    expect(
      row(
        v,
        'SELECT idUsuario, resposta, base64, base64Foto, data, dataFoto, syncronized FROM RESPOSTACAMPO ' +
          'WHERE idCampo = 8 AND idInsD = ?',
        KEY,
      ),
    ).toEqual({
      idUsuario: 1,
      resposta: 'Ana Inspetora',
      base64: PNG,
      base64Foto: `data:image/jpeg;base64,${FIXTURE_JPEG_BASE64}`,
      data: signedAt,
      dataFoto: signedAt,
      syncronized: 0,
    });
    // The field was sent: the upload must hear of the signature through the field's edit rule and the event.
    expect(fieldOf(8)).toMatchObject({ syncronized: 0, updated: 1 });
    expect(eventMarks()).toEqual({ syncronized: 0, lock: 0 });
    expect(findByItemId(user, 'photoArea')?.el.querySelector('img')?.getAttribute('src')).toContain('image/jpeg');
    // The drawing does not lock by itself; the next load of the signatures finds both images and does.
    expect(util.BLOQUEIO_APP).toBe(false);
    // The same loader that a normal opening runs. It now finds both images on field 8 and turns
    // the lock on.
    await v.c.loadAssinaturas();
    expect(util.BLOQUEIO_APP).toBe(true);
  });
});
