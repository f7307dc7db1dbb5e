/*
 * Drives the fields an inspector adds to a visual inspection through the DOM, then compares three
 * results: the rows in the tables, the widget on the page and the dialogs shown. Each test gets
 * its own shell in `v`, with an event stored and its page open, and the helpers read `v` when they
 * are called. `add` walks the whole creation flow, and most tests start from the field it leaves
 * behind. Failure tests arm a failing statement or a clashing row first, then check that page and
 * tables still agree.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { insertRows } from '../../agenda/testing/placeFixture';
import { settled } from '../../agenda/testing/openerFixture';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../../shell/log/unexpectedError';
import { util } from '../../shell/util';
import type { FieldSection } from '../PanelInstrumentoAbas';
import { FIELD_TYPES_TITLE } from './deviceFields';
import {
  endVisual,
  EV,
  failNextVisual,
  KEY,
  logText,
  openVisual,
  pageOf,
  row,
  rows,
  shown,
  startVisual,
  storeVisualEvent,
  type VisualShell,
} from './testing/visualFixture';

const savedTz = process.env.TZ;
// Days are built and read in local time, so the zone is pinned before the tests run; `new
// Date(2024, 2, 5, 10, 0, 0)` is then the same instant on every machine.
beforeAll(() => void (process.env.TZ = 'America/Sao_Paulo'));
afterAll(() => void (process.env.TZ = savedTz));

let v: VisualShell;

const inViewport = (selector: string) => v.shell.app.viewport.el.querySelector<HTMLElement>(selector);

async function waitFor(selector: string): Promise<HTMLElement> {
  // Polls up to 1000 times, 5 ms apart, and doesn't wait at all when the element is already there.
  // The query is repeated after the loop because the loop also ends when the rounds run out.
  for (let i = 0; i < 1000 && !inViewport(selector); i++) await new Promise((r) => setTimeout(r, 5));
  const found = inViewport(selector);
  if (!found) throw new Error(`nothing matches ${selector}`);
  return found;
}

async function gone(selector: string): Promise<void> {
  // Running out of rounds raises no error here, unlike `waitFor`, so a popup that stays open shows
  // up only in the caller's later checks.
  for (let i = 0; i < 1000 && inViewport(selector); i++) await new Promise((r) => setTimeout(r, 5));
}

/** Sets a text input as a user does: focus, the text, then leaving it. */
async function type(el: HTMLElement, text: string): Promise<void> {
  // `textInput` listens for the DOM's own focus and blur on a text area, but for the `TextField`'s
  // events otherwise, which the Ionic events set off here. Sending the wrong pair would leave the
  // answer unchecked and unstored.
  const native = el.tagName === 'TEXTAREA';
  el.dispatchEvent(new CustomEvent(native ? 'focus' : 'ionFocus'));
  await settled();
  if (native) {
    (el as HTMLTextAreaElement).value = text;
    el.dispatchEvent(new Event('input'));
  } else {
    el.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  }
  // Leaving the input is what starts the check and the write, and only if the text differs from
  // the value held; the wait after it lets that write finish.
  el.dispatchEvent(new CustomEvent(native ? 'blur' : 'ionBlur'));
  await settled();
}

/**
 * Adds a field as the inspector does: the section's "+", the kind in the type list, the title, then the sample (a
 * text typed, or a function that sets it) and "Salvar".
 */
async function add(
  tipo: 'cabecalho' | 'rodape',
  kind: string,
  title: string,
  sample?: string | ((popup: HTMLElement) => Promise<void>),
): Promise<void> {
  const button = pageOf(v).el.querySelector<HTMLElement>(
    `[data-item-id="${tipo === 'cabecalho' ? 'btnAddInfo' : 'btnAddConc'}"]`,
  );
  button?.click();
  const list = await waitFor('.q-field-types');
  expect(list.textContent).toContain(FIELD_TYPES_TITLE);
  // The text is compared whole. An unknown kind taps nothing, and the wait for the popup below
  // then throws.
  [...list.querySelectorAll<HTMLElement>('.q-field-types-entry')].find((e) => e.textContent === kind)?.click();
  const popup = await waitFor('[data-xtype="customcampo"]');
  const titleBox = popup.querySelector('[data-item-id="titulo"]') as HTMLTextAreaElement;
  titleBox.value = title;
  titleBox.dispatchEvent(new Event('input'));
  if (typeof sample === 'string') await type(popup.querySelector('[data-item-id="sample"]') as HTMLElement, sample);
  else if (sample) await sample(popup);
  (popup.querySelector('[data-item-id="btnSalvar"]') as HTMLElement).click();
  // Two waits are needed: `addCampo` stores the field and appends its block only after the popup
  // has handed over its values.
  await gone('[data-xtype="customcampo"]');
  await settled();
}

/** Picks 5 March 2024 in the date sample's calendar: the calendar opens on today, which is that day. */
async function pickDay(popup: HTMLElement): Promise<void> {
  // Month 2 is March, since months count from 0. The clock has to be set before the tap that opens
  // the calendar.
  v.shell.platform.clock.setNow(new Date(2024, 2, 5, 10, 0, 0).getTime());
  (popup.querySelector('[data-item-id="sample"] .q-display-field-value') as HTMLElement).click();
  (await waitFor('[data-xtype="datafield"] [data-item-id="btnDefinir"]')).click();
  await settled();
}

/**
 * The left join keeps a field that has no answer row, with `resposta` null, so a missing answer
 * can't hide a stored field.
 */
const fieldRows = () =>
  rows(
    v,
    'SELECT C.id, C.idCampo, C.nome, C.tipo, C.tipoCampo, C.obrigatorio, C.fixo, C.idInsD, C.idVersaoInstrumento, ' +
      'R.resposta FROM CAMPO C LEFT JOIN RESPOSTACAMPO R ON R.idCampo = C.idCampo AND R.idInsD = C.idInsD ' +
      'WHERE C.idInsD = ? ORDER BY C.id',
    KEY,
  );
/**
 * Finds blocks by the class `appendRow` puts on them, in page order.
 */
const blocks = (tipo: FieldSection) => [
  ...pageOf(v).sectionBody(tipo).el.querySelectorAll<HTMLElement>('.q-added-field'),
];
const addedInput = (tipo: FieldSection, index = 0) =>
  blocks(tipo)[index]?.querySelector<HTMLElement>('[data-item-id="addedField"]') as HTMLElement;
const eventMarks = () => row(v, 'SELECT syncronized, lock FROM EVENTOS WHERE idMobile = ?', EV);

beforeEach(async () => {
  v = await startVisual();
  await storeVisualEvent(v);
  await openVisual(v);
});

afterEach(() => {
  endVisual(v);
  return v.shell.stop();
});

describe('adding a field', () => {
  it('a "Texto" in the header: stored required and not fixed with its answer, shown at the section end', async () => {
    await add('cabecalho', 'Texto', 'Responsável local', 'Maria');
    const [stored] = fieldRows();
    // `KEY` is expected twice because `storeField` writes the inspection key to both columns;
    // later updates and deletes of the field match on `idVersaoInstrumento`. The insert doesn't
    // name `fixo`, so its 0 comes from the table.
    expect(stored).toMatchObject({
      nome: 'Responsável local',
      tipo: 'cabecalho',
      tipoCampo: 'texto_longo',
      obrigatorio: 1,
      fixo: 0,
      idInsD: KEY,
      idVersaoInstrumento: KEY,
      resposta: 'Maria',
    });
    // The id is known only after the insert, so a second statement in the same transaction copies
    // it into `idCampo`.
    expect(stored.idCampo).toBe(stored.id);
    expect(eventMarks()).toEqual({ syncronized: 0, lock: 0 });
    expect(blocks('cabecalho')[0].textContent).toContain('Responsável local *');
    expect((addedInput('cabecalho') as HTMLTextAreaElement).value).toBe('Maria');
    expect(pageOf(v).isExpanded('cabecalho')).toBe(true);
  });

  // The chosen day arrives as "05/03/2024" and `storedFirstAnswer` turns it into "2024-03-05". An
  // untouched sample arrives as the placeholder, which `addCampo` replaces with "" before storing;
  // the display then falls back to the placeholder.
  it.each([
    ['a day chosen', '2024-03-05', '05/03/2024', pickDay],
    ['the day untouched', '', 'Resposta tipo_data', undefined],
  ])('a "Data" with %s stores "%s" and shows "%s"', async (_name, stored, shownDay, sample) => {
    await add('rodape', 'Data', 'Data da visita', sample);
    expect(fieldRows()[0]).toMatchObject({ tipo: 'rodape', tipoCampo: 'data', resposta: stored });
    expect(blocks('rodape')[0].textContent).toContain('Data da visita *');
    expect(blocks('rodape')[0].querySelector('.q-display-field-value')?.textContent).toBe(shownDay);
  });

  it('a "Hora" untouched stores "", then the time picker\'s "Definir" shows and stores its text', async () => {
    await add('cabecalho', 'Hora', 'Chegada');
    expect(fieldRows()[0]).toMatchObject({ tipoCampo: 'hora', resposta: '' });
    blocks('cabecalho')[0].querySelector<HTMLElement>('.q-display-field-value')?.click();
    (await waitFor('[data-xtype="timefield"] [data-item-id="btnDefinir"]')).click();
    await settled();
    const stored = String(fieldRows()[0].resposta);
    // No time is fixed here, so only the shape is checked, such as "08 : 05", and then that the
    // display and the table hold the same string.
    expect(stored).toMatch(/^\d{2} : \d{2}$/);
    expect(blocks('cabecalho')[0].querySelector('.q-display-field-value')?.textContent).toBe(stored);
  });

  it('discarding stores nothing; with the lock set the questions come and nothing is added', async () => {
    pageOf(v).el.querySelector<HTMLElement>('[data-item-id="btnAddInfo"]')?.click();
    (await waitFor('.q-field-types-entry')).click();
    (await waitFor('[data-xtype="customcampo"] [data-item-id="btnDescartar"]')).click();
    await settled();
    util.BLOQUEIO_APP = true;
    // Both questions are answered yes, yet `addCampo` must still end at the lock check, before the
    // type list opens.
    v.shell.dialogs.answerNext(true, true);
    await v.c.addCampo(pageOf(v).down('btnAddInfo'));
    await settled();
    expect(shown(v).map(([title]) => title)).toEqual(['Atenção', 'Confirmação']);
    expect(inViewport('.q-field-types')).toBeNull();
    expect(fieldRows()).toEqual([]);
  });
});

describe('the widget of a field just added', () => {
  const WHOLE = 'Valor inválido, este é um campo de número inteiro';
  const REAL = 'Valor inválido, este é um campo de número real';
  // Columns are kind, text typed, answer stored and notice. Whole numbers accept "12.0" but not
  // "12.5"; real numbers take the comma and refuse the point. Refused text is stored as "", and an
  // emptied input is stored without a notice.
  it.each([
    ['Número inteiro', '12.5', '', WHOLE],
    ['Número inteiro', '12.0', '12.0', null],
    ['Número inteiro', '', '', null],
    ['Número real', '3,75', '3,75', null],
    ['Número real', '3.75', '', REAL],
    ['Email', '', '', null],
    ['Email', 'ana@empresa.comer', '', 'Email inválido'],
  ])('"%s" typed "%s" stores "%s"', async (kind, typed, stored, alert) => {
    // The first sample must be valid and differ from every text typed later, since leaving an
    // input with an unchanged value writes nothing.
    await add('cabecalho', kind, 'Campo', kind === 'Email' ? 'x@y.com' : '1');
    v.shell.dialogs.shown.length = 0;
    await type(addedInput('cabecalho'), typed);
    // Stored at once, before the notice is closed.
    expect(fieldRows()[0].resposta).toBe(stored);
    expect(shown(v)).toEqual(alert ? [['Info', alert]] : []);
    expect(row(v, 'SELECT syncronized, lock FROM CAMPO WHERE idInsD = ?', KEY)).toEqual({ syncronized: 0, lock: 0 });
  });

  // Without a server id the `DELETE` removes the row and the `UPDATE` after it finds nothing. With
  // id 55 the `DELETE` skips the row and the `UPDATE` marks it. The answer row goes in both cases.
  it.each([
    ['never uploaded', null, []],
    ['with a server id', 55, [{ deletado: 1, updated: 0, syncronized: 0, lock: 0 }]],
  ])('deleting one %s', async (_name, idWeb, left) => {
    await add('cabecalho', 'Texto', 'Campo', 'x');
    // `updated` is set to 1 first, so the 0 expected later can only come from the deletion.
    if (idWeb !== null) v.shell.file().prepare('UPDATE CAMPO SET idWeb = ?, updated = 1').run(idWeb);
    v.shell.dialogs.answerNext(true);
    blocks('cabecalho')[0].querySelector<HTMLElement>('[data-item-id="btnDelete"]')?.click();
    await settled();
    expect(shown(v)).toEqual([['Atenção', 'Deseja excluir esse campo?']]);
    expect(rows(v, 'SELECT deletado, updated, syncronized, lock FROM CAMPO WHERE idInsD = ?', KEY)).toEqual(left);
    expect(rows(v, 'SELECT * FROM RESPOSTACAMPO WHERE idInsD = ?', KEY)).toEqual([]);
    expect(blocks('cabecalho')).toEqual([]);
  });

  it('a rename changes the name and the label, never the answer', async () => {
    await add('cabecalho', 'Texto', 'Antes', 'resposta');
    v.shell.dialogs.answerNext(true);
    blocks('cabecalho')[0].querySelector<HTMLElement>('[data-item-id="btnRename"]')?.click();
    const popup = await waitFor('[data-xtype="customcampo"]');
    const titleBox = popup.querySelector('[data-item-id="titulo"]') as HTMLTextAreaElement;
    // The popup is given the caption "Antes *", and the box shows it without the star but with the
    // space before it.
    expect(titleBox.value).toBe('Antes ');
    titleBox.value = 'Depois';
    titleBox.dispatchEvent(new Event('input'));
    (popup.querySelector('[data-item-id="btnSalvar"]') as HTMLElement).click();
    await gone('[data-xtype="customcampo"]');
    await settled();
    expect(fieldRows()[0]).toMatchObject({ nome: 'Depois', resposta: 'resposta' });
    expect(blocks('cabecalho')[0].textContent).toContain('Depois *');
  });
});

describe('failures', () => {
  it('a clash of the new idCampo with another field of the key: "Erro inesperado", nothing stored or shown', async () => {
    // A server field under the key holds the idCampo the next row id gives.
    await insertRows('CAMPO', [
      { id: 9000, idCampo: 9001, idVersaoInstrumento: KEY, idInsD: KEY, tipo: 'rodape', tipoCampo: 'texto' },
    ]);
    // Taken after the clashing row is in place. The insert itself succeeds and gets id 9001;
    // setting `idCampo` to 9001 then fails, and the rollback must bring back exactly these rows.
    const before = rows(v, 'SELECT * FROM CAMPO ORDER BY id');
    await add('cabecalho', 'Texto', 'Choque', 'x');
    expect(shown(v)).toContainEqual([UNEXPECTED_TITLE, REGISTERED_TEXT]);
    expect(await logText(v)).toContain('DB Error addCampo: ');
    expect(rows(v, 'SELECT * FROM CAMPO ORDER BY id')).toEqual(before);
    expect(blocks('cabecalho')).toEqual([]);
  });

  it('a failed insert shows its plain alert and adds nothing', async () => {
    // Here the insert itself fails, so `inserted` is still false and `storeField` takes the plain
    // alert instead of the usual message.
    await failNextVisual(v, /INSERT INTO CAMPO/);
    await add('cabecalho', 'Texto', 'Falha', 'x');
    expect(shown(v).some(([, message]) => message.startsWith('DB Error 2: '))).toBe(true);
    expect(fieldRows()).toEqual([]);
    expect(blocks('cabecalho')).toEqual([]);
  });

  it('a failed answer write is told and the widget shows the stored value', async () => {
    await add('cabecalho', 'Número inteiro', 'Quantidade', '4');
    // Armed only after `add`, because creating a field runs the same statement for its first
    // answer and would fail instead.
    await failNextVisual(v, /INSERT OR REPLACE INTO RESPOSTACAMPO/);
    await type(addedInput('cabecalho'), '7');
    expect(shown(v)).toContainEqual([UNEXPECTED_TITLE, REGISTERED_TEXT]);
    expect(fieldRows()[0].resposta).toBe('4');
    // The input held "7" while the write ran; `textInput` puts back the "4" it remembered when the
    // write returns false.
    expect((addedInput('cabecalho') as HTMLElement & { value?: string }).value).toBe('4');
  });
});
