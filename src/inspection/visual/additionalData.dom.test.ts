/*
 * Exercises the additional-data popup end to end against a real inspection tab and database rows:
 * filling its lists, storing a choice, and colouring the card's button on closing. Before each
 * test a new shell is started and seeded with reference rows; the test then stores its
 * requirement, opens the popup through `open`, and acts on it with `choose` and `closePopup`.
 * `open` leaves the popup in the shared `panel`, which the field helpers read, so it must run
 * before them. Results are checked both in the lists and in the stored rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertRows } from '../../agenda/testing/placeFixture';
import { settled } from '../../agenda/testing/openerFixture';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../../shell/log/unexpectedError';
import { util } from '../../shell/util';
import { GREY } from '../cardRules';
import type { NovoRequisito } from '../NovoRequisito';
import { GREEN, type PanelTemp, type ToolBarDim } from '../ToolBarDim';
import {
  CLIENT,
  endVisual,
  EV,
  failNextVisual,
  logText,
  openVisual,
  row,
  shown,
  startVisual,
  storeDimensions,
  storeRequirements,
  storeVisualEvent,
  type VisualShell,
} from './testing/visualFixture';
import { openDadosAdicionais } from './additionalData';
import type { DataColumn, PanelDadosAdicionais } from './PanelDadosAdicionais';

let v: VisualShell;

beforeEach(async () => {
  v = await startVisual();
  await storeVisualEvent(v);
  await storeDimensions([{ id: 12, idDim: 'W-12', nome: 'Depósito' }]);
  // The third row belongs to another client and must never appear in the list, which proves the
  // filter on `idCliente`.
  await insertRows('CRITICIDADE', [
    { idCriticidade: 1, idCliente: CLIENT, nome: 'Alta' },
    { idCriticidade: 2, idCliente: CLIENT, nome: 'Baixa' },
    { idCriticidade: 9, idCliente: CLIENT + 1, nome: 'De outro cliente' },
  ]);
  await insertRows('DIFATENDIMENTO', [{ idDifAtendimento: 31, idCliente: CLIENT, codigo: 'D1', nome: 'Fácil' }]);
  // An empty `idPai` makes a row a type, a filled one a sub-type of that id: 20 has the children
  // 25 and 26, while 21 has none.
  await insertRows('DESVIO', [
    { idDesvio: 20, idCliente: CLIENT, numeracao: '1', nome: 'Elétrico', idPai: '' },
    { idDesvio: 21, idCliente: CLIENT, numeracao: '2', nome: 'Sinalização', idPai: '' },
    { idDesvio: 25, idCliente: CLIENT, numeracao: '1.1', nome: 'Fiação exposta', idPai: '20' },
    { idDesvio: 26, idCliente: CLIENT, numeracao: '1.2', nome: 'Quadro aberto', idPai: '20' },
  ]);
});

afterEach(() => {
  endVisual(v);
  return v.shell.stop();
});

/**
 * The row starts as already uploaded (`syncronized` 1, `updated` 0), so any write by the edit rule
 * shows in these marks. `values` is spread last and can override each default.
 */
const requirement = (values: Record<string, unknown> = {}) =>
  storeRequirements([
    { id: 1, idReq: 'W-1', idPai: 'W-12', nome: 'Extintores', syncronized: 1, updated: 0, ...values },
  ]);
const stored = () =>
  row(
    v,
    'SELECT criticidade, difAtendimento, desvio, subDesvio, syncronized, updated, lock FROM REQUISITOINSD WHERE idReq = ?',
    'W-1',
  );
const eventMarks = () => row(v, 'SELECT syncronized, lock FROM EVENTOS WHERE idMobile = ?', EV);
const popup = () => document.querySelector('[data-item-id="panelDadosAdicionais"]');

let panel: PanelDadosAdicionais;

/** The tab opened and its one requirement listed; the popup opened on the card's button, once filled. */
async function open(): Promise<NovoRequisito> {
  await openVisual(v);
  await v.c.expandBD((v.c.matrizVetorItemsList[0] as ToolBarDim[])[0]);
  const card = (v.c.vetorPanels[0] as PanelTemp[])[0].getItems()[0] as NovoRequisito;
  // Called directly because its promise resolves once the lists are filled; the card's own event
  // handler discards that promise.
  const opened = await openDadosAdicionais(v.c, card.btnDadosAdicionais, 'W-1');
  if (!opened) throw new Error('no popup');
  panel = opened;
  return card;
}

const field = (column: DataColumn) => panel.fields[column];
const texts = (column: DataColumn) =>
  field(column)
    .getEntries()
    .map((entry) => entry.text);

async function choose(column: DataColumn, value: string): Promise<void> {
  // `setValue` fires the change that the popup stores, unlike the silent setter used while
  // filling. The store runs unawaited, hence the wait that follows.
  field(column).setValue(value);
  await settled();
}

async function closePopup(): Promise<void> {
  // The click lands on the popup's root element itself; one on the inner panel would have another
  // target and would not close it.
  (popup() as HTMLElement).click();
  await settled();
}

describe('the additional-data popup', () => {
  it("opens from the card's button", async () => {
    await requirement();
    const card = await open();
    // The popup from `open` has to go first, or the lookup below would find it and pass without
    // the button doing anything.
    panel.destroy();
    card.btnDadosAdicionais.el.click();
    for (let i = 0; i < 1000 && !popup(); i++) await new Promise((r) => setTimeout(r, 5));
    expect(popup()).not.toBeNull();
  });

  it("lists the client's entries, each in its own form, and shows what is stored", async () => {
    await requirement({ criticidade: '2', difAtendimento: '31', desvio: '20', subDesvio: '26' });
    await open();
    expect(texts('criticidade')).toEqual(['', 'Alta', 'Baixa']);
    expect(texts('difAtendimento')).toEqual(['', 'D1 - Fácil']);
    expect(texts('desvio')).toEqual(['', '1 - Elétrico', '2 - Sinalização']);
    expect(texts('subDesvio')).toEqual(['', '1.1 - Fiação exposta', '1.2 - Quadro aberto']);
    expect((['criticidade', 'difAtendimento', 'desvio', 'subDesvio'] as const).map((c) => field(c).getValue())).toEqual(
      ['2', '31', '20', '26'],
    );
    expect(stored()).toMatchObject({ syncronized: 1, updated: 0 });
  });

  it('a downloaded sub-type without its type gets the parent, written alone', async () => {
    await requirement({ subDesvio: '25', desvio: '' });
    await open();
    expect([field('desvio').getValue(), field('subDesvio').getValue()]).toEqual(['20', '25']);
    // Sub-type 25 has `idPai` 20, so the type becomes 20. That update sets `desvio` alone, which
    // is why the upload marks of the row and the event stay as they were.
    expect(stored()).toMatchObject({ desvio: '20', subDesvio: '25', syncronized: 1, updated: 0 });
    expect(eventMarks()).toEqual({ syncronized: 1, lock: 1 });
  });

  it('an underivable sub-type shows the types with nothing chosen and writes nothing', async () => {
    await requirement({ subDesvio: '99', desvio: '' });
    await open();
    // No row has id 99, so no parent is found and the sub-type list is never given entries: it
    // lacks even the blank one.
    expect([field('desvio').getValue(), texts('subDesvio')]).toEqual(['', []]);
    expect(stored()).toMatchObject({ desvio: '', subDesvio: '99', syncronized: 1 });
  });

  it('each choice writes its column by the edit rule and marks the event; closing colours the button', async () => {
    await requirement();
    const card = await open();
    await choose('criticidade', '1');
    expect(stored()).toMatchObject({ criticidade: '1', syncronized: 0, updated: 1, lock: 0 });
    expect(eventMarks()).toEqual({ syncronized: 0, lock: 0 });
    await choose('difAtendimento', '31');
    await choose('desvio', '20');
    // The type's sub-types are offered; the sub-type is stored only by its own list.
    expect(texts('subDesvio')).toEqual(['', '1.1 - Fiação exposta', '1.2 - Quadro aberto']);
    expect(stored().subDesvio).toBe('');
    await choose('subDesvio', '25');
    // A type without sub-types keeps the entries the list had.
    await choose('desvio', '21');
    // Three is the blank entry plus 25 and 26, still there from type 20.
    expect(texts('subDesvio')).toHaveLength(3);
    await closePopup();
    expect(popup()).toBeNull();
    // Green needs criticality, difficulty and sub-type only, here 1, 31 and 25; the type is not
    // checked.
    expect(card.btnDadosAdicionais.getColor()).toBe(GREEN);
    expect(stored()).toMatchObject({ criticidade: '1', difAtendimento: '31', desvio: '21', subDesvio: '25' });
  });

  it('a blank criticality leaves the data incomplete: grey at closing', async () => {
    await requirement({ criticidade: '2', difAtendimento: '31', desvio: '20', subDesvio: '26' });
    const card = await open();
    await choose('criticidade', '');
    await closePopup();
    expect(stored().criticidade).toBe('');
    expect(card.btnDadosAdicionais.getColor()).toBe(GREY);
  });

  it('behind the signature lock it stores with no question', async () => {
    await requirement();
    await open();
    util.BLOQUEIO_APP = true;
    await choose('criticidade', '1');
    expect(shown(v)).toEqual([]);
    expect(stored().criticidade).toBe('1');
  });

  it('a failed store is told and the list shows the stored entry again', async () => {
    await requirement({ criticidade: '2' });
    await open();
    // Armed after opening, so that the failure hits the update made by the choice.
    await failNextVisual(v, /UPDATE "REQUISITOINSD"/);
    await choose('criticidade', '1');
    expect(shown(v).at(-1)).toEqual([UNEXPECTED_TITLE, REGISTERED_TEXT]);
    expect(await logText(v)).toContain('DB Error openDadosAdicionais: ');
    // The list returns to 2 because the popup replaces its remembered value only after the
    // transaction succeeds.
    expect([field('criticidade').getValue(), stored().criticidade]).toEqual(['2', '2']);
  });
});
