/*
 * Drives the form renderer and the section loaders through a started shell and a real SQL
 * database. Tests seed field and answer rows, render the three sections into a page, act on the
 * widgets with DOM events, and then read the outcome back from the tables, the dialogs, the
 * counters and the log. The shell, page, host and options are module variables rebuilt before each
 * test, so nested setups and helpers can use them. Rows and options have to be in place before
 * rendering starts, and work begun by an event has to settle before its stored result is read.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failNext, insertRows } from '../../agenda/testing/placeFixture';
import { settled } from '../../agenda/testing/openerFixture';
import type { SqlDatabase, SqlRow, SqlValue } from '../../platform/SqlDatabase';
import { UNEXPECTED_TITLE } from '../../shell/log/unexpectedError';
import { startShell, type StartedShell } from '../../app/testing/startShell';
import { Evento } from '../../shell/models';
import { util } from '../../shell/util';
import { findByItemId } from '../../ui/Component';
import type { Container } from '../../ui/Container';
import type { Label } from '../../ui/Label';
import type { EntrySelect } from '../../ui/EntrySelect';
import { Screen } from '../../ui/Screen';
import type { TextField } from '../../ui/TextField';
import { UNLOCK_CONFIRM_TEXT, UNLOCK_TEXT } from '../answering';
import { PanelInstrumentoAbas, type FieldSection } from '../PanelInstrumentoAbas';
import { loadAssinaturas, loadConclusao, loadInfoAd, type SectionHost } from '../sectionLoaders';
import { freshRun } from '../tabState';
import type { BooleanField } from './BooleanField';
import type { CampoLista } from './CampoLista';
import type { DataField } from './DataField';
import type { DateField } from './DateField';
import { CHECKLIST_FORM, type FormOptions } from './formOptions';
import { cleanSignature, loadForm2, updateInfConcAss, updateInfConcAss2, type FormHost } from './formRenderer';
import type { HorarioField } from './HorarioField';
import type { MultiSelectList } from './MultiSelectList';

/**
 * Kept because the date tests assign process.env.TZ, which belongs to the whole process and would
 * otherwise reach beyond the test that set it.
 */
const savedTz = process.env.TZ;
afterAll(() => void (process.env.TZ = savedTz));

const LOG = 'Logs/Log_1.txt';
const VERSION = 100;
/** The active tab is the second: a renderer writing to the first tab's event or position shows at once. */
const TAB = 1;
const EV = 7;
const OTHER_EV = 6;
/**
 * The two image columns of a signed answer. Spread into a field spec they seed a signature; passed
 * to toMatchObject they prove that a signature was left alone.
 */
const SIGNED = { base64: 'data:image/png;base64,AAA', base64Foto: 'data:image/jpeg;base64,BBB' };

let shell: StartedShell;
let page: PanelInstrumentoAbas;
let host: FormHost & SectionHost;
/**
 * Handed to the renderer at the moment a section loads, so a test that wants other options
 * replaces this variable before rendering.
 */
let options: Readonly<FormOptions>;
/**
 * Sections reported through sectionRendered, in the order they finished; a section whose loading
 * broke off is absent.
 */
let ended: FieldSection[];

/**
 * Runs one statement in a transaction of its own. The rows leave through the outer variable
 * because the callback itself returns nothing.
 */
async function exec(sql: string, ...params: SqlValue[]): Promise<SqlRow[]> {
  let result: SqlRow[] = [];
  await (util.DATABASE as SqlDatabase).transaction(async (tx) => void (result = (await tx.run(sql, params)).rows));
  return result;
}

function event(idMobile: number): Evento {
  return Evento.create({ idMobile, titulo: `Evento ${idMobile}`, idInstrumento: 10, idVersaoInstrumento: VERSION });
}

// Runs before the setups nested in the describe blocks, which therefore find a logged-in shell and
// a host ready to render with.
beforeEach(async () => {
  shell = await startShell();
  shell.logIn();
  util.LOG_FILE = LOG;
  util.USER_NAME = 'Ana Souza';
  page = new PanelInstrumentoAbas();
  options = CHECKLIST_FORM;
  ended = [];
  // These closures name host before it is assigned below. That works because they read it only
  // when called, by which time the assignment is done.
  const loaders = {
    loadInfoAd: () => loadInfoAd(host),
    loadConclusao: () => loadConclusao(host),
    loadAssinaturas: () => loadAssinaturas(host),
  };
  host = {
    app: shell.app,
    run: freshRun(),
    // Passed as a function, so the page is looked up at each use instead of being fixed when the
    // host is built.
    page: () => page,
    // Adds the current options to the arguments the section loaders give.
    loadForm2: (rows, tipo, body, start) => loadForm2(host, rows, tipo, body, start, options),
    sectionRendered: async (tipo) => void ended.push(tipo),
    cleanSignature: () => cleanSignature(host, loaders),
  };
  // Index 1 of the list below is the event EV; OTHER_EV sits at index 0 as the one that must stay
  // unchanged.
  host.run.activeTabIndex = TAB;
  host.run.eventsList = [event(OTHER_EV), event(EV)];
  // Both events start synchronized and locked, so a write that clears these flags is visible, and
  // so is one that hits the wrong event.
  await insertRows('EVENTOS', [
    { idMobile: OTHER_EV, syncronized: 1, lock: 1, eventoASP: 'verdadeiro' },
    { idMobile: EV, syncronized: 1, lock: 1, eventoASP: 'verdadeiro' },
  ]);
});
afterEach(() => shell.stop());

/**
 * One spec feeds two tables. Answer columns such as resposta and base64 go to RESPOSTACAMPO, while
 * further columns such as precisao or unidade pass through the index signature to CAMPO.
 */
interface FieldSpec {
  idCampo: number;
  tipoCampo: string;
  tipo?: FieldSection;
  resposta?: string;
  [column: string]: SqlValue | undefined;
}

/** Fields of the version in the given order, each with the seeded answer row of the event (and of the other event). */
async function fields(...specs: FieldSpec[]): Promise<void> {
  // The answer columns are taken out first, since the rest of the spec becomes the CAMPO row. That
  // rest is spread last and overrides the defaults: a spec with tipo 'rodape' replaces
  // 'cabecalho', while ordenacao follows the position, 1 for the first spec.
  await insertRows(
    'CAMPO',
    specs.map(({ resposta: _r, base64: _b, base64Foto: _f, data: _d, dataFoto: _df, ...spec }, index) => ({
      idVersaoInstrumento: VERSION,
      nome: `Campo ${spec.idCampo}`,
      tipo: 'cabecalho',
      obrigatorio: 0,
      ordenacao: index + 1,
      ...spec,
    })),
  );
  // A booleano without a given answer is seeded as 'false' and not as empty, which matters for the
  // counters: 'false' counts as answered.
  const answers = specs.map((spec) => ({
    idCampo: spec.idCampo,
    idEv: EV,
    idUsuario: 1,
    resposta: spec.resposta ?? (spec.tipoCampo === 'booleano' ? 'false' : ''),
    base64: spec.base64 ?? '',
    base64Foto: spec.base64Foto ?? '',
    data: spec.data ?? '',
    dataFoto: spec.dataFoto ?? '',
    syncronized: 1,
  }));
  // The other event gets identical answers, so an update that selects by field but forgets the
  // event changes a row a test can check.
  await insertRows('RESPOSTACAMPO', [...answers, ...answers.map((answer) => ({ ...answer, idEv: OTHER_EV }))]);
}

/**
 * Loads the sections one after another, which fixes the order seen in `ended`, then waits for the
 * work the rendering left pending.
 */
async function renderAll(): Promise<void> {
  await loadInfoAd(host);
  await loadConclusao(host);
  await loadAssinaturas(host);
  await settled();
}

/**
 * Finds a widget by the item id `campo<id>` inside one section, so the right section must be named
 * for fields outside the header. It throws on a miss to name the field in the failure. The type
 * parameter is only a cast; nothing checks it at run time.
 */
function widget<T>(idCampo: number, tipo: FieldSection = 'cabecalho'): T {
  const found = findByItemId(page.sectionBody(tipo), `campo${idCampo}`);
  if (!found) throw new Error(`no widget for field ${idCampo}`);
  return found as T;
}

/** The input of a captioned field. */
const input = <T = TextField>(idCampo: number, tipo?: FieldSection): T =>
  widget<Container>(idCampo, tipo).getItems()[1] as T;
/**
 * A captioned field holds its label as item 0 and its input as item 1.
 */
const caption = (idCampo: number): string => (widget<Container>(idCampo).getItems()[0] as Label).getText();

/** Types into a text input as a user does: focus, the text, then leaving the field. */
async function type(field: { el: HTMLElement }, text: string): Promise<void> {
  const el = field.el;
  // A textarea gets the plain DOM events and carries the text in its own value. Other elements get
  // the Ionic events, with the text in the event's detail.
  const native = el.tagName === 'TEXTAREA';
  el.dispatchEvent(new CustomEvent(native ? 'focus' : 'ionFocus'));
  // Focusing can start asynchronous work, such as the questions of the signature lock, which has
  // to finish before text arrives.
  await settled();
  if (native) {
    (el as HTMLTextAreaElement).value = text;
    el.dispatchEvent(new Event('input'));
  } else {
    el.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  }
  // Leaving the field completes the edit; the wait after it lets the validation, the write and the
  // recount finish before the caller checks them.
  el.dispatchEvent(new CustomEvent(native ? 'blur' : 'ionBlur'));
  await settled();
}

/**
 * Returns as soon as the click is dispatched. Callers that check stored data wait with settled()
 * afterwards.
 */
const tap = (el: HTMLElement): void => el.click();

/**
 * Gives the first matching row, or undefined when the event has no answer for the field. It reads
 * the active event unless another is passed.
 */
async function answer(idCampo: number, idEv = EV): Promise<SqlRow> {
  return (await exec('SELECT * FROM RESPOSTACAMPO WHERE idCampo = ? AND idEv = ?', idCampo, idEv))[0];
}

async function eventFlags(idMobile = EV): Promise<SqlRow> {
  return (await exec('SELECT syncronized, lock, eventoASP FROM EVENTOS WHERE idMobile = ?', idMobile))[0];
}

/**
 * Title and message pairs in the order shown. Confirm dialogs are left out here and listed by
 * questions().
 */
const alerts = (): string[][] => shell.dialogs.shown.filter((d) => d.kind === 'alert').map((d) => [d.title, d.message]);
const questions = (): string[] => shell.dialogs.shown.filter((d) => d.kind === 'confirm').map((d) => d.message);
/**
 * A log that cannot be read, for instance because nothing was written yet, counts as empty text,
 * so a missing message fails the expectation instead of the read.
 */
const logText = (): Promise<string> => shell.platform.files.readText(LOG).catch(() => '');

describe('validation of typed answers', () => {
  const WHOLE = 'Valor inválido, este é um campo de número inteiro';
  const REAL = 'Valor inválido, este é um campo de número real';
  const EMAIL = 'Email inválido';
  // One row of the table: the field kind, its precision, the typed text, then what must be in the
  // database, in the input and in the alert. A null alert means that no alert may appear.
  type Case = [
    kind: string,
    precisao: number | null,
    typed: string,
    stored: string,
    shown: string,
    alert: string | null,
  ];
  // Cases with the comma as decimal sign. Surplus decimals are cut and not rounded: '1.234,567'
  // with precision 2 becomes '1.234,56', where rounding would give ',57'. With precision 0, '12,5'
  // keeps its comma and becomes '12,'. Accepted whole numbers stay as typed, including '12.0',
  // '1e3' and the blanks around 7.
  const comma: Case[] = [
    ['numero_inteiro', null, '12', '12', '12', null],
    ['numero_inteiro', null, '-5', '-5', '-5', null],
    ['numero_inteiro', null, '12.0', '12.0', '12.0', null],
    ['numero_inteiro', null, '1e3', '1e3', '1e3', null],
    ['numero_inteiro', null, ' 7 ', ' 7 ', ' 7 ', null],
    ['numero_inteiro', null, '12,5', '', '', WHOLE],
    ['numero_inteiro', null, '1.5', '', '', WHOLE],
    ['numero_inteiro', null, 'abc', '', '', WHOLE],
    ['numero_inteiro', null, '', '', '', null],
    ['numero_real', 2, '1.234,567', '1.234,56', '1.234,56', null],
    ['numero_real', 2, '1234,5', '1234,5', '1234,5', null],
    ['numero_real', 2, '12,', '12,', '12,', null],
    ['numero_real', 2, ',5', ',5', ',5', null],
    ['numero_real', 2, '-3', '-3', '-3', null],
    ['numero_real', 2, '1,234.56', '', '', REAL],
    ['numero_real', 2, '12.5', '', '', REAL],
    ['numero_real', 2, '1.23', '', '', REAL],
    ['moeda', 0, '12,5', '12,', '12,', null],
    ['email', null, 'a.b_c@d-e.com.br', 'a.b_c@d-e.com.br', 'a.b_c@d-e.com.br', null],
    ['email', null, 'a@b', '', '', EMAIL],
    ['email', null, 'a@b.c', '', '', EMAIL],
    ['email', null, 'a@b.abcde', '', '', EMAIL],
    ['texto', null, '   ', '', '', null],
    ['texto', null, ' ab ', ' ab ', ' ab ', null],
    ['texto_longo', null, '   ', '', '', null],
  ];
  // With the point as decimal sign the roles swap: '1.5' is accepted and filled up to the
  // precision as '1.50', while '1,5' is refused.
  const point: Case[] = [
    ['numero_real', 2, '1.5', '1.50', '1.50', null],
    ['numero_real', 2, '1,5', '', '', REAL],
  ];

  // The decimal sign is put in front of each case so both tables share one test body and the sign
  // appears in the test name.
  it.each([...comma.map((c) => ['comma', ...c] as const), ...point.map((c) => ['point', ...c] as const)])(
    '%s decimals, %s (precisao %s): %j stores %j, shows %j, alert %s',
    async (decimal, kind, precisao, typed, stored, shown, alert) => {
      // Has to happen before renderAll, because the options reach the renderer with the section
      // load.
      options = { ...CHECKLIST_FORM, decimal };
      // The old answer 'antes' makes an emptied field a real change. Field 2 stays unanswered and
      // only raises the total of the counter to 2.
      await fields({ idCampo: 1, tipoCampo: kind, precisao, resposta: 'antes' }, { idCampo: 2, tipoCampo: 'texto' });
      await renderAll();
      const field = input<TextField | { el: HTMLElement; getValue(): string }>(1);
      await type(field, typed);
      // Refused input is a change as well: the old answer is replaced by an empty one and the row
      // is marked as not synchronized.
      expect(await answer(1)).toMatchObject({ resposta: stored, syncronized: 0 });
      expect(await eventFlags()).toMatchObject({ syncronized: 0, lock: 0 });
      expect(alerts()).toEqual(alert ? [['Info', alert]] : []);
      expect(field.getValue()).toBe(shown);
      // The other tab's event and answers are untouched, and the section was recounted.
      expect(await eventFlags(OTHER_EV)).toMatchObject({ syncronized: 1, lock: 1 });
      expect((await answer(1, OTHER_EV)).resposta).toBe('antes');
      // Any stored text counts, even ' 7 ' with its blanks, giving '1/2'. A text of blanks only is
      // stored empty and gives '0/2'.
      expect(page.counter('cabecalho').getText()).toBe(stored === '' ? '0/2' : '1/2');
    },
  );

  it('emptying the field after the alert is not a further change, and leaving it unchanged writes nothing', async () => {
    await fields({ idCampo: 1, tipoCampo: 'numero_inteiro', resposta: '4' });
    await renderAll();
    await type(input(1), '12,5');
    // Sets the flag back to 1, so that a write caused by the second blur would show up as 0.
    await exec('UPDATE EVENTOS SET syncronized = 1');
    input(1).el.dispatchEvent(new CustomEvent('ionBlur'));
    await settled();
    expect(await eventFlags()).toMatchObject({ syncronized: 1 });
    // Still the one alert from '12,5': the second blur finds the emptied field and raises no
    // other.
    expect(alerts()).toHaveLength(1);
  });
});

describe('captions and choices', () => {
  it('shows unit, currency and " *", the options in their order, and the stored choices without writing', async () => {
    // Field 5 carries the text 'null' as its unit, which must not appear in the caption; its
    // currency must not appear either, unlike that of the numero_real field 1.
    await fields(
      { idCampo: 1, tipoCampo: 'numero_real', unidade: 'kg', moeda: 'R$', precisao: 2 },
      { idCampo: 2, tipoCampo: 'texto', obrigatorio: 1 },
      { idCampo: 3, tipoCampo: 'escolha_exclusiva', resposta: 'Beta' },
      { idCampo: 4, tipoCampo: 'selecao_multipla', resposta: 'Alfa;Gama;' },
      { idCampo: 5, tipoCampo: 'numero_inteiro', unidade: 'null', moeda: 'R$' },
    );
    // Options go in as 3, 1, 2 so that insertion order cannot pass for sorted order. The one of
    // the other version has position 0 and would come first if the version were not part of the
    // selection.
    for (const idCampo of [3, 4]) {
      await insertRows('OPCOESCAMPO', [
        { idCampo, idVersaoInstrumento: VERSION, valor: 'Gama', ordenacao: 3 },
        { idCampo, idVersaoInstrumento: VERSION, valor: 'Alfa', ordenacao: 1 },
        { idCampo, idVersaoInstrumento: VERSION + 1, valor: 'Outra versão', ordenacao: 0 },
        { idCampo, idVersaoInstrumento: VERSION, valor: 'Beta', ordenacao: 2 },
      ]);
    }
    await renderAll();
    expect([caption(1), caption(2), caption(5)]).toEqual(['Campo 1 (kg) (R$)', 'Campo 2 *', 'Campo 5']);
    const select = input<EntrySelect>(3);
    // The drop-down offers an empty entry ahead of the options, which allows having no choice.
    expect(select.getEntries().map((o) => o.value)).toEqual(['', 'Alfa', 'Beta', 'Gama']);
    expect(select.getValue()).toBe('Beta');
    const multi = input<MultiSelectList>(4);
    expect(multi.getSelected()).toEqual(['Alfa', 'Gama']);
    // Showing a stored choice sets a value on the widget; that must not be taken for a user's
    // change.
    expect(await eventFlags()).toMatchObject({ syncronized: 1 });
    expect((await answer(3)).syncronized).toBe(1);

    // Each choice is stored with a semicolon after it. Untapping 'Alfa' turns 'Alfa;Gama;' into
    // 'Gama;', and untapping the last one leaves an empty answer.
    tap(multi.rowOf('Alfa') as HTMLElement);
    await settled();
    expect((await answer(4)).resposta).toBe('Gama;');
    tap(multi.rowOf('Gama') as HTMLElement);
    await settled();
    expect((await answer(4)).resposta).toBe('');
  });

  it('renders the fields in order even when a choice field reads its options first', async () => {
    // Choice kinds alternate with others, so field 2 would land ahead of field 1 if rendering did
    // not wait for the options of field 1.
    await fields(
      { idCampo: 1, tipoCampo: 'escolha_exclusiva' },
      { idCampo: 2, tipoCampo: 'texto' },
      { idCampo: 3, tipoCampo: 'selecao_multipla' },
      { idCampo: 4, tipoCampo: 'booleano' },
    );
    await renderAll();
    const ids = page
      .sectionBody('cabecalho')
      .getItems()
      .map((item) => item.itemId);
    expect(ids).toEqual(['campo1', 'campo2', 'campo3', 'campo4']);
  });

  it('a failed options read stops the section at that field and does not end it', async () => {
    await fields(
      { idCampo: 1, tipoCampo: 'texto' },
      { idCampo: 2, tipoCampo: 'selecao_multipla' },
      { idCampo: 3, tipoCampo: 'texto' },
    );
    // Armed after the seeding and right before the load, so the failure hits the options read of
    // field 2.
    await failNext(/FROM OPCOESCAMPO/);
    await loadInfoAd(host);
    await settled();
    // Field 1 was placed before the failure and stays. Field 3 needs no options but is missing
    // too, because the loop does not go on past the error.
    expect(
      page
        .sectionBody('cabecalho')
        .getItems()
        .map((item) => item.itemId),
    ).toEqual(['campo1']);
    expect(ended).toEqual([]);
    expect(await logText()).toContain('DB Error loadForm2 14: disco cheio');
  });
});

describe('opening the sections', () => {
  it('skips an unknown kind after "nenhum campo", names the user without marking, counts "2/5", ends each section', async () => {
    // The kind 'arquivo' of field 6 is the unknown one. It comes before field 7 so that the test
    // can show rendering goes on after the alert.
    await fields(
      { idCampo: 1, tipoCampo: 'texto', resposta: 'Sim' },
      { idCampo: 2, tipoCampo: 'booleano', resposta: 'false' },
      { idCampo: 3, tipoCampo: 'email' },
      { idCampo: 4, tipoCampo: 'hora' },
      { idCampo: 5, tipoCampo: 'lista' },
      { idCampo: 6, tipoCampo: 'arquivo', tipo: 'rodape' },
      { idCampo: 7, tipoCampo: 'texto', tipo: 'rodape', resposta: 'depois' },
      { idCampo: 8, tipoCampo: 'assinatura', tipo: 'assinatura', obrigatorio: 1 },
      { idCampo: 9, tipoCampo: 'assinatura_terceiro', tipo: 'assinatura' },
    );
    await renderAll();
    expect(alerts()).toEqual([['', 'nenhum campo']]);
    expect(
      page
        .sectionBody('rodape')
        .getItems()
        .map((item) => item.itemId),
    ).toEqual(['campo7']);
    expect(input(7, 'rodape').getValue()).toBe('depois');
    expect(ended).toEqual(['cabecalho', 'rodape', 'assinatura']);
    // Field 1 with 'Sim' and field 2 with 'false' count as answered; the three empty ones do not.
    expect(page.counter('cabecalho').getText()).toBe('2/5');
    expect(widget<BooleanField>(2).isTicked()).toBe(false);
    tap(widget<BooleanField>(2).image.el);
    await settled();
    expect(await answer(2)).toMatchObject({ resposta: 'true', syncronized: 0 });
    // The tick changes the answer from 'false' to 'true'. Both count as answered, so the number
    // stays the same.
    expect(page.counter('cabecalho').getText()).toBe('2/5');
    await exec('UPDATE EVENTOS SET syncronized = 1, lock = 1');
    // Rendering the signature field wrote the user's name into the row but left it synchronized,
    // unlike the tick above, which marks its row as changed.
    expect(await answer(8)).toMatchObject({ resposta: 'Ana Souza', syncronized: 1 });
    expect(await eventFlags()).toMatchObject({ syncronized: 1, lock: 1 });
    const block = widget<Container>(8, 'assinatura');
    expect(block.el.textContent).toContain('Assinatura do Usuário *');
    expect((block.getItems()[1] as TextField).getValue()).toBe('Ana Souza');
  });

  // No field is seeded here, so the end of each section must not depend on having rendered a
  // widget.
  it('an empty section still ends', async () => {
    await renderAll();
    expect(ended).toEqual(['cabecalho', 'rodape', 'assinatura']);
  });

  it('a filled signature shows its image with the day and time, the photo, and the signer name', async () => {
    await fields({
      idCampo: 9,
      tipoCampo: 'assinatura_terceiro',
      tipo: 'assinatura',
      resposta: 'João',
      data: '2024-03-01 08:05:00.0',
      dataFoto: '2024-03-01 08:06:00.0',
      ...SIGNED,
    });
    await renderAll();
    const block = widget<Container>(9, 'assinatura');
    const [signature, photo] = block.el.querySelectorAll('img');
    expect([signature.style.width, photo.style.width, photo.style.height]).toEqual(['70%', '111px', '148px']);
    // The stored '2024-03-01 08:05:00.0' is shown as day, month and year, then hours and minutes;
    // the seconds are dropped. The photo has its own time from dataFoto, 08:06.
    expect(block.el.textContent).toContain('01/03/2024às 08:05h');
    expect(block.el.textContent).toContain('às 08:06h');
    expect((block.getItems()[1] as TextField).getValue()).toBe('João');
    expect(page.counter('assinatura').getText()).toBe('1/1');
  });
});

describe('signature buttons', () => {
  let screens = 0;
  class Signature extends Screen {
    static xtype = 'signature';
    constructor() {
      super([], { itemId: 'signature' });
      screens += 1;
    }
  }
  const drawn: unknown[][] = [];
  // Emptied in place, because the array is a constant shared by the controller below and the
  // tests.
  beforeEach(() => {
    drawn.length = 0;
    screens = 0;
    shell.app.view.Signature = Signature;
    // Records the arguments of each drawing request instead of drawing, so a test can check which
    // elements, field and event were passed on.
    (shell.app.controller as Record<string, unknown>).ControllerDraw = {
      init: () => undefined,
      onDrawSignature: (...args: unknown[]) => drawn.push(args),
    };
  });

  it('a third party without a name gets "Necessário preencher o nome" and no pad; with one the pad opens', async () => {
    await fields({ idCampo: 9, tipoCampo: 'assinatura_terceiro', tipo: 'assinatura' });
    await renderAll();
    const block = widget<Container>(9, 'assinatura');
    const button = findByItemId(block, 'btnAssinatura') as { el: HTMLElement };
    tap(button.el);
    await settled();
    expect(alerts()).toEqual([['Info', 'Necessário preencher o nome']]);
    expect(drawn).toEqual([]);
    expect(screens).toBe(0);

    await type(block.getItems()[1] as TextField, 'Maria');
    expect(await answer(9)).toMatchObject({ resposta: 'Maria', syncronized: 0 });
    tap(button.el);
    // Checked without waiting: the screen and the drawing request come about within the click
    // itself.
    expect([screens, drawn.length]).toEqual([1, 1]);
    // The drawing side gets the photo area and signature image of this very block, then the field
    // and the active event's id.
    expect(drawn[0][0]).toBe(findByItemId(block, 'photoArea'));
    expect(drawn[0][1]).toBe(findByItemId(block, 'signatureImage'));
    expect(drawn[0][2]).toMatchObject({ idCampo: 9 });
    expect(drawn[0][3]).toBe(EV);

    // A blank name empties the field and the answer without a recount.
    await type(block.getItems()[1] as TextField, '  ');
    expect((await answer(9)).resposta).toBe('');
    expect((block.getItems()[1] as TextField).getValue()).toBe('');
  });
});

describe('the list field', () => {
  // Each entry has its remove button as child 0 and its text field as child 1. The list is read
  // anew on every call, so it reflects entries added or removed since.
  const entries = (): TextField[] =>
    widget<CampoLista>(1)
      .panelCampos.getItems()
      .map((entry) => entry.getChildren()[1] as TextField);
  const values = (): string[] => entries().map((entry) => entry.getValue());
  const removeButton = (index: number): HTMLElement =>
    widget<CampoLista>(1).panelCampos.getItems()[index].getChildren()[0].el;

  beforeEach(async () => {
    // Items are stored with a semicolon after each, so 'a;b;' holds two items and not three.
    await fields({ idCampo: 1, tipoCampo: 'lista', resposta: 'a;b;' }, { idCampo: 2, tipoCampo: 'texto' });
    await renderAll();
  });

  it('shows one entry per item and a trailing empty one; typing and deleting rebuild the answer', async () => {
    expect(values()).toEqual(['a', 'b', '']);
    await type(entries()[2], 'c');
    expect(await answer(1)).toMatchObject({ resposta: 'a;b;c;', syncronized: 0 });
    expect(await eventFlags()).toMatchObject({ syncronized: 0, lock: 0 });
    expect(page.counter('cabecalho').getText()).toBe('1/2');

    // The reply is queued before the tap, as the question is asked while the click is being
    // handled.
    shell.dialogs.answerNext(true);
    tap(removeButton(0));
    await settled();
    expect(shell.dialogs.shown.at(-1)).toMatchObject({ title: 'Atenção', message: 'Deseja excluir esse campo?' });
    expect((await answer(1)).resposta).toBe('b;c;');
    expect(values()).toEqual(['b', 'c', '']);
    // The answer was rewritten for the new item and again for the deletion, yet one row remains:
    // writing replaces the row and adds none.
    expect((await exec('SELECT COUNT(*) AS n FROM RESPOSTACAMPO WHERE idCampo = 1 AND idEv = ?', EV))[0].n).toBe(1);
  });

  it('a blank entry stores nothing, "no" to the delete question keeps the entry, the plus adds an empty one', async () => {
    await type(entries()[2], '   ');
    shell.dialogs.answerNext(false);
    tap(removeButton(0));
    await settled();
    // The blanks stay visible in the entry although they are not part of the stored answer, which
    // also remains synchronized.
    expect(values()).toEqual(['a', 'b', '   ']);
    expect(await answer(1)).toMatchObject({ resposta: 'a;b;', syncronized: 1 });
    tap(widget<CampoLista>(1).btnAdd.el);
    expect(values()).toEqual(['a', 'b', '   ', '']);
  });

  it('a failed write of an entry is shown and logged', async () => {
    // Matches the statement that stores the answer, so the edit fails at the write, after the
    // entry has taken the text.
    await failNext(/INSERT OR REPLACE INTO RESPOSTACAMPO/);
    await type(entries()[2], 'c');
    expect(alerts()).toEqual([[UNEXPECTED_TITLE, 'O problema foi registrado e será enviado para solução']]);
    expect(await logText()).toContain('DB Error addItemCampoLista: disco cheio');
    // The failed write leaves the previous answer in place, without the typed 'c'.
    expect((await answer(1)).resposta).toBe('a;b;');
  });
});

describe('dates and times', () => {
  // The zones lie on opposite sides of UTC. Read as midnight UTC, '2024-03-01' would be 29
  // February at 21:00 in São Paulo. Local midnight of 5 March in Kiritimati, at UTC+14, is still 4
  // March in UTC and would be stored a day early.
  it.each(['Pacific/Kiritimati', 'America/Sao_Paulo'])(
    'in %s a stored day shows and stores as that day',
    async (tz) => {
      process.env.TZ = tz;
      await fields({ idCampo: 1, tipoCampo: 'data', resposta: '2024-03-01' }, { idCampo: 2, tipoCampo: 'hora' });
      await renderAll();
      const field = widget<DateField>(1);
      expect(field.getValue()).toBe('01/03/2024');

      tap(field.panelCampo);
      await settled();
      // The calendar is attached to the viewport and not to the field, so it is searched for
      // there.
      const calendar = shell.app.viewport.el.querySelector('[data-item-id="dataField"]');
      expect(calendar).not.toBeNull();
      // Matches the beginning of the attribute only, which holds day, month and year in that
      // order.
      tap(calendar?.querySelector('[data-datetime^="05-03-2024"]') as HTMLElement);
      tap(calendar?.querySelector('[data-item-id="btnDefinir"]') as HTMLElement);
      await settled();
      expect(field.getValue()).toBe('05/03/2024');
      expect(await answer(1)).toMatchObject({ resposta: '2024-03-05', syncronized: 0 });
      expect(shell.app.viewport.el.querySelector('[data-item-id="dataField"]')).toBeNull();
    },
  );

  it('"Limpar" stores an empty day and the calendar next opens on today', async () => {
    process.env.TZ = 'America/Sao_Paulo';
    await fields({ idCampo: 1, tipoCampo: 'data', resposta: '2024-03-01' });
    await renderAll();
    const field = widget<DateField>(1);
    const opened = (): DataField => shell.app.viewport.el.querySelector('[data-item-id="dataField"]') as never;
    tap(field.panelCampo);
    tap((opened() as unknown as HTMLElement).querySelector('[data-item-id="btnLimpar"]') as HTMLElement);
    await settled();
    expect((await answer(1)).resposta).toBe('');
    expect(field.isPlaceholder()).toBe(true);
    // Set after the first calendar was opened, so it records only what is attached from here on.
    const spy = vi.spyOn(shell.app.viewport.el, 'appendChild');
    tap(field.panelCampo);
    const popup = spy.mock.calls.map(([el]) => el as HTMLElement).find((el) => el.dataset?.itemId === 'dataField');
    const today = new Date(shell.platform.clock.now());
    // Guards the test itself: 202402 stands for March 2024, as getMonth counts from 0. If the
    // clock were in that month, opening on the old answer's month could not be told from opening
    // on today's.
    expect(today.getFullYear() * 100 + today.getMonth()).not.toBe(2024 * 100 + 2);
    const selected = popup?.querySelector('.selected') as HTMLElement | null;
    // Compares the first ten characters, day-month-year with leading zeros, for example
    // '05-03-2024'.
    expect(selected?.dataset.datetime?.slice(0, 10)).toBe(
      [today.getDate(), today.getMonth() + 1].map((n) => String(n).padStart(2, '0')).join('-') +
        `-${today.getFullYear()}`,
    );
  });

  it('the time picker set to 8 and 5 stores "08 : 05"; "Limpar" empties it', async () => {
    await fields({ idCampo: 2, tipoCampo: 'hora' });
    await renderAll();
    const field = widget<HorarioField>(2);
    const spy = vi.spyOn(shell.app.viewport.el, 'appendChild');
    tap(field.panelCampo);
    await settled();
    const popup = spy.mock.calls.map(([el]) => el as HTMLElement).find((el) => el.dataset?.itemId === 'timeField');
    expect(popup).toBeDefined();
    const picker = (id: string): HTMLElement => popup?.querySelector(`[data-item-id="${id}"]`) as HTMLElement;
    // The pickers receive bare digits; both parts are padded to two places and joined with ' : ',
    // so 8 and 5 become '08 : 05'.
    picker('hourPicker').dispatchEvent(new CustomEvent('ionInput', { detail: { value: '8' } }));
    picker('minutePicker').dispatchEvent(new CustomEvent('ionInput', { detail: { value: '5' } }));
    tap(picker('btnDefinir'));
    await settled();
    expect(field.getValue()).toBe('08 : 05');
    expect((await answer(2)).resposta).toBe('08 : 05');

    tap(field.panelCampo);
    await settled();
    // The spy has collected both openings by now, so the last match is the picker currently open.
    const again = spy.mock.calls.map(([el]) => el as HTMLElement).filter((el) => el.dataset?.itemId === 'timeField');
    tap(again.at(-1)?.querySelector('[data-item-id="btnLimpar"]') as HTMLElement);
    await settled();
    expect((await answer(2)).resposta).toBe('');
    expect(field.isPlaceholder()).toBe(true);
  });
});

describe('the signature lock', () => {
  beforeEach(async () => {
    // Only field 8 carries images, and that is what locks the event. Field 9 has a name but no
    // signature, which separates wiping signed rows from wiping the whole section.
    await fields(
      { idCampo: 1, tipoCampo: 'texto', resposta: 'Sim' },
      { idCampo: 2, tipoCampo: 'escolha_exclusiva' },
      { idCampo: 3, tipoCampo: 'data' },
      { idCampo: 8, tipoCampo: 'assinatura', tipo: 'assinatura', data: '2024-03-01 08:05:00.0', ...SIGNED },
      { idCampo: 9, tipoCampo: 'assinatura_terceiro', tipo: 'assinatura', resposta: 'Maria' },
    );
    await insertRows('OPCOESCAMPO', [{ idCampo: 2, idVersaoInstrumento: VERSION, valor: 'Alfa', ordenacao: 1 }]);
    await renderAll();
  });

  it('two yeses wipe the signed rows only, keep the header, and render the counter again', async () => {
    expect(host.run.vetorBloqueio[TAB]).toBe(true);
    // The name 'Maria' alone does not make field 9 count; field 8 with its images does.
    expect(page.counter('assinatura').getText()).toBe('1/2');
    // No reply is queued, so both questions get the dialogs' default, which acts as a yes here.
    input(1).el.dispatchEvent(new CustomEvent('ionFocus'));
    await settled();
    expect(questions()).toEqual([UNLOCK_TEXT, UNLOCK_CONFIRM_TEXT]);
    // Wiped, then named again by the new rendering of the section.
    expect(await answer(8)).toMatchObject({
      resposta: 'Ana Souza',
      base64: '',
      base64Foto: '',
      data: '',
      syncronized: 0,
    });
    expect(await answer(9)).toMatchObject({ resposta: 'Maria', syncronized: 1 });
    expect(await answer(8, OTHER_EV)).toMatchObject(SIGNED);
    // Dropping the signature also takes back the event's own marks, so the event counts as changed
    // and is no longer locked.
    expect(await eventFlags()).toEqual({ syncronized: 0, lock: 0, eventoASP: 'falso' });
    expect((await answer(1)).resposta).toBe('Sim');
    expect(page.counter('assinatura').getText()).toBe('0/2');
    expect(host.run.vetorBloqueio[TAB]).toBe(false);
    expect(input(1).getValue()).toBe('Sim');
  });

  it('yes then no changes nothing and takes the focus off the field; the calendar does not open', async () => {
    const field = input(1);
    // Placed before the focus event, since the call to watch for happens while the refusal is
    // handled.
    const blur = vi.spyOn(field, 'blurInput');
    shell.dialogs.answerNext(true, false);
    field.el.dispatchEvent(new CustomEvent('ionFocus'));
    await settled();
    expect(blur).toHaveBeenCalled();
    expect(await answer(8)).toMatchObject(SIGNED);
    expect(await eventFlags()).toMatchObject({ syncronized: 1, eventoASP: 'verdadeiro' });

    // The lock still holds after the refusal, so the date field asks again. A no to the first
    // question ends it there, which is why the second text appears only once in the list below.
    shell.dialogs.answerNext(false);
    tap(widget<DateField>(3).panelCampo);
    await settled();
    expect(questions()).toEqual([UNLOCK_TEXT, UNLOCK_CONFIRM_TEXT, UNLOCK_TEXT]);
    expect(shell.app.viewport.el.querySelector('[data-item-id="dataField"]')).toBeNull();
  });

  it('the drop-down stores without a question', async () => {
    // Sets the value directly with no focus event. The event is still signed at this point, yet
    // the answer is stored.
    input<EntrySelect>(2).setValue('Alfa');
    await settled();
    expect(questions()).toEqual([]);
    expect((await answer(2)).resposta).toBe('Alfa');
  });
});

describe('counters', () => {
  it('count the event’s answers of the version’s fields of the section, and from memory', async () => {
    await fields({ idCampo: 1, tipoCampo: 'texto', resposta: 'x' }, { idCampo: 2, tipoCampo: 'texto' });
    // An answered field of another version and one of the conclusion stay out.
    await insertRows('CAMPO', [
      { idCampo: 3, idVersaoInstrumento: VERSION + 1, nome: 'outra', tipo: 'cabecalho', tipoCampo: 'texto' },
      { idCampo: 4, idVersaoInstrumento: VERSION, nome: 'conclusão', tipo: 'rodape', tipoCampo: 'texto' },
    ]);
    await insertRows('RESPOSTACAMPO', [
      { idCampo: 3, idEv: EV, idUsuario: 1, resposta: 'y' },
      { idCampo: 4, idEv: EV, idUsuario: 1, resposta: 'z' },
    ]);
    // The in-memory counterpart of the two seeded header answers, one filled and one empty, so
    // both ways of counting must give '1/2'.
    host.run.vetorCabecalhos[TAB] = [
      { resposta: 'x', tipo: 'cabecalho' },
      { resposta: '', tipo: 'cabecalho' },
    ];
    await updateInfConcAss2(host, { tipo: 'cabecalho' });
    expect(page.counter('cabecalho').getText()).toBe('1/2');
    // Resets the display, so the final '1/2' can only come from the next call. That call is not
    // awaited and must have updated the counter by the time it returns.
    page.setCounter('cabecalho', 0, 0);
    updateInfConcAss(host, { tipo: 'cabecalho' });
    expect(page.counter('cabecalho').getText()).toBe('1/2');
  });
});
