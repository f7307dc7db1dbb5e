/*
 * Starts the whole app shell for each case, seeds rows straight into its database file, opens the
 * pending-signature screen through the results controller and works its widgets as a user would.
 * Results are then checked in three places: the stored rows, what the widgets show and the dialogs
 * recorded by the shell. Seeding comes before opening, because the screen loads its fields and
 * answers when it opens, and `settle()` follows each action so that its asynchronous reads and
 * writes are done before the checks. The helpers at the top share one set of ids, so a seeded row,
 * the in-memory record and a later query all meet on the same inspection.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import type { StartedShell } from '../../app/testing/startShell';
import { Inspecao, Plano } from '../../shell/models';
import { util } from '../../shell/util';
import { findByItemId } from '../../ui/Component';
import { Screen } from '../../ui/Screen';
import type { Container } from '../../ui/Container';
import type { TextField } from '../../ui/TextField';
import { insert, openFromMenu, settle, useResultsShell, USER } from '../testing/resultsShell';
import type { ControllerResultados } from '../ControllerResultados';
import { PanelAssinaturaPendentes, type PendingSection } from './PanelAssinaturaPendentes';

/**
 * The pending-signature screen on the app's real database file: opening an inspection or a plan, the forms as this
 * screen sets the shared renderer, the gate and its walk, finalising and clearing, and what a failure leaves.
 */
const { started } = useResultsShell();
/**
 * Kept because the time-zone cases overwrite this variable, which holds for the whole process.
 */
const savedTz = process.env.TZ;
afterAll(() => void (process.env.TZ = savedTz));

/**
 * These ids link the seeds to each other. The fields carry VERSION, the answers carry INSP, and
 * the record must name the same version, or the screen does not open, as the case with version 77
 * shows.
 */
const INSP = 500;
const VERSION = 41;
const CHECKLIST = 40;
const CLIENT = 7;
const PLAN = 900;
/**
 * Two different strings, so a check on the signature image cannot pass by finding the signer's
 * photo instead.
 */
const IMAGE = 'data:image/png;base64,AAA';
const PHOTO = 'data:image/jpeg;base64,BBB';

/**
 * Kept loose because seeds give only some of a table's columns and queries return whatever they
 * select.
 */
type Row = Record<string, unknown>;

/**
 * The shell and the results controller of the same running app. A case reads rows and dialogs
 * through `s` and drives the screen through `c`.
 */
interface Fixture {
  s: StartedShell;
  c: ControllerResultados;
}

/** A pending inspection of version 41: the record as the list holds it, and its `INSPECAO` row. */
function inspection(s: StartedShell, status = 'a_realizar', extra: Row = {}): Inspecao {
  // `syncronized` starts at 1, so a 0 found later proves that an action marked the inspection as
  // changed. `inicioInspecao` is left out, so it reads null until an opening writes it.
  insert(s, 'INSPECAO', [
    {
      idInspecao: INSP,
      idUsuario: USER,
      titulo: 'Auditoria pendente',
      status,
      start: '2025-05-03 08:00:00.0',
      end: '2025-05-03 17:00:00.0',
      idInstrumento: CHECKLIST,
      idVersaoInstrumento: VERSION,
      syncronized: 1,
    },
  ]);
  // Re-inspection is off by default. The gate table switches it on with an UPDATE before it opens
  // the screen.
  insert(s, 'INSTRUMENTOS', [{ idInstrumento: CHECKLIST, idVersao: VERSION, idUsuario: USER, reInspecao: 0 }]);
  // `extra` changes only this in-memory record, not the row above. That is how a case can hold a
  // record of version 77 while the stored inspection still says 41.
  return Inspecao.create({
    idInspecao: INSP,
    idCliente: CLIENT,
    titulo: 'Auditoria pendente',
    status,
    start: '2025-05-03 08:00:00.0',
    end: '2025-05-03 17:00:00.0',
    nomeEstrutura: 'Almoxarifado',
    endereco: 'Rua A',
    numero: 12,
    nomeCliente: 'Cliente Sete',
    nomeInstrumento: 'Checklist 40',
    cronometer: '01:00:00',
    idInstrumento: CHECKLIST,
    idVersaoInstrumento: VERSION,
    eventoInsD: 0,
    ...extra,
  });
}

/** Fields of version 41; `resposta` undefined gives the field no answer row. */
function fields(s: StartedShell, specs: Row[]): void {
  // The position in `specs` becomes `ordenacao`, so fields are drawn in the order a case lists
  // them. The defaults make an optional header field, and the spread comes last so that a spec can
  // override them.
  specs.forEach((spec, i) => {
    // Answer columns are taken out of the spec because they go to RESPOSTACAMPO, while the rest
    // describes the field in CAMPO.
    const { resposta, base64, base64Foto, data, dataFoto, ...field } = spec;
    insert(s, 'CAMPO', [
      {
        idVersaoInstrumento: VERSION,
        nome: `Campo ${String(field.idCampo)}`,
        obrigatorio: 0,
        tipo: 'cabecalho',
        ordenacao: i,
        ...field,
      },
    ]);
    // An empty string is not the same as undefined here: `{ idCampo: 2, resposta: '' }` gets an
    // empty answer row, `{ idCampo: 3 }` gets none. An image alone is also enough for a row, but a
    // photo alone is not.
    if (resposta === undefined && base64 === undefined) return;
    insert(s, 'RESPOSTACAMPO', [
      {
        idCampo: field.idCampo,
        idInspecao: INSP,
        idUsuario: USER,
        resposta: resposta ?? '',
        base64: base64 ?? '',
        base64Foto: base64Foto ?? '',
        data: data ?? '',
        dataFoto: dataFoto ?? '',
        syncronized: 1,
      },
    ]);
  });
}

/**
 * Repeats what a tap on a list entry leaves behind: the results list is open, the chosen record is
 * in `evSelecionado` and the guard `bloquearAbertura` is up. `initAssinaturaPendentes` takes no
 * argument, so the record must be set before the call. The cast hides one case: when the opening
 * fails, the value returned is undefined.
 */
async function openInspection(f: Fixture, record: Inspecao): Promise<PanelAssinaturaPendentes> {
  await openFromMenu(f.s);
  f.c.evSelecionado = record;
  f.c.bloquearAbertura = true;
  await f.c.initAssinaturaPendentes();
  await settle();
  return f.c.panelAssinaturaPendente as PanelAssinaturaPendentes;
}

async function start(): Promise<Fixture> {
  const { s, resultados } = await started();
  // Own-signature fields store this name as their answer on loading, so the checks for 'Ana Souza'
  // depend on it.
  util.USER_NAME = 'Ana Souza';
  util.LOG_FILE = 'Logs/Log_1.txt';
  return { s, c: resultados };
}

/**
 * Queries the file directly rather than through the controller, so the checks see what was really
 * stored and not what a widget or record holds in memory.
 */
const rows = (s: StartedShell, sql: string, ...params: unknown[]): Row[] =>
  s
    .file()
    .prepare(sql)
    .all(...params) as Row[];
/**
 * Undefined when the field has no answer row, which callers tell apart from a row with an empty
 * answer.
 */
const answerOf = (s: StartedShell, idCampo: number): Row | undefined =>
  rows(s, 'SELECT * FROM RESPOSTACAMPO WHERE idCampo = ? AND idInspecao = ?', idCampo, INSP)[0];
/**
 * Needs `inspection()` to have run in the same case, since the row is assumed to exist.
 */
const inspecaoRow = (s: StartedShell): Row => rows(s, 'SELECT * FROM INSPECAO WHERE idInspecao = ?', INSP)[0]!;
/**
 * Collects each alert since the shell started, not just the latest one, so comparing with `[]`
 * proves that none was shown at any step.
 */
const alerts = (s: StartedShell): string[][] =>
  s.dialogs.shown.filter((d) => d.kind === 'alert').map((d) => [d.title, d.message]);
/**
 * Confirmations are recorded apart from alerts. One for which no answer was queued with
 * `answerNext` is taken as yes, which several cases rely on to get past a question.
 */
const questions = (s: StartedShell): string[] =>
  s.dialogs.shown.filter((d) => d.kind === 'confirm').map((d) => d.title);

/**
 * Fields are found by the item id `campo` plus the field id, inside the form of one section. A
 * missing widget throws with its id here, rather than failing later on an undefined value. `T` is
 * the caller's claim about the widget and is not checked.
 */
function widget<T>(screen: PanelAssinaturaPendentes, section: PendingSection, idCampo: number): T {
  const found = findByItemId(screen.sectionForm(section), `campo${idCampo}`);
  if (!found) throw new Error(`no widget for field ${idCampo}`);
  return found as T;
}
/**
 * A text field's container holds its input as the second item. For multiple choice the same
 * position holds the option list, so that case casts the result.
 */
const input = (screen: PanelAssinaturaPendentes, idCampo: number, section: PendingSection = 'cabecalho'): TextField =>
  widget<Container>(screen, section, idCampo).getItems()[1] as TextField;

/** Types into a text input as a user does: focus, the text, then leaving the field. */
async function type(field: TextField, text: string): Promise<void> {
  field.el.dispatchEvent(new CustomEvent('ionFocus'));
  field.el.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  field.el.dispatchEvent(new CustomEvent('ionBlur'));
  await settle();
}

describe('opening an inspection', () => {
  // Only an inspection not yet begun gets a start time and moves to 'assinatura_pendente'. One
  // already in that status is opened without touching its row.
  it.each([
    ['a_realizar', true],
    ['assinatura_pendente', false],
  ])('status %s: the start written %s; details, counters and the screen forward', async (status, writes) => {
    const f = await start();
    const record = inspection(f.s, status);
    // Fields 1 to 3 cover the three states of an answer: text, an empty row and no row at all.
    // Fields 4 and 5 differ in the signer's photo, which decides whether the signature counts.
    fields(f.s, [
      { idCampo: 1, tipoCampo: 'texto', resposta: 'feito' },
      { idCampo: 2, tipoCampo: 'texto', resposta: '' },
      { idCampo: 3, tipoCampo: 'texto' },
      { idCampo: 4, tipo: 'assinatura', tipoCampo: 'assinatura', obrigatorio: 1, base64: IMAGE },
      {
        idCampo: 5,
        tipo: 'assinatura',
        tipoCampo: 'assinatura_terceiro',
        base64: IMAGE,
        base64Foto: PHOTO,
        resposta: 'Rui',
      },
    ]);
    const screen = await openInspection(f, record);
    const row = inspecaoRow(f.s);
    expect(row.status).toBe(writes ? 'assinatura_pendente' : status);
    if (writes) {
      expect(row.inicioInspecao).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.0$/);
      // The record in memory must carry the same value as the row, otherwise the list and the
      // database would disagree on when the inspection started.
      expect(record.inicioInspecao).toBe(row.inicioInspecao);
    } else expect(row.inicioInspecao).toBeNull();
    expect(f.s.app.viewport.getActiveItem()).toBe(screen);
    expect(f.c.bloquearAbertura).toBe(false);
    // Opening an inspection leaves the signature section locked. It is the gate that later sets
    // `modAss` to true.
    expect(f.c.modAss).toBe(false);
    expect(util.INSPECAO_TIPO).toBe('INSPECAO');
    // The stored '2025-05-03 08:00:00.0' is shown as '03/05/2025 08:00', with day first and
    // without seconds. The address joins `endereco` and `numero` into 'Rua A 12'.
    expect(screen.detail('periodo').getValue()).toBe('03/05/2025 08:00 á 03/05/2025 17:00');
    expect(screen.detail('endereco').getValue()).toBe('Rua A 12');
    expect(screen.labelEvento.getText()).toBe('Auditoria pendente');
    // The header: one of three answered, the section shown and its form collapsed; no conclusion fields.
    expect(screen.counter('cabecalho').getText()).toBe('1/3');
    expect(screen.sectionPanel('cabecalho').isHidden()).toBe(false);
    expect(screen.sectionForm('cabecalho').isHidden()).toBe(true);
    expect(screen.sectionPanel('rodape').isHidden()).toBe(true);
    // With no conclusion fields the list still holds one entry, which is empty, so code reading
    // `vetorRodapes[0]` finds an array.
    expect(f.c.vetorRodapes).toEqual([[]]);
    // A signature without the signer's photo is not collected.
    expect(screen.counter('assinatura').getText()).toBe('1/2');
    expect(PanelAssinaturaPendentes.expandState(screen.btnAss)).toBe('seta_baixo');
  });

  it('the in-memory recount counts the rows as loaded: answers typed since are not seen, a signature without photo is', async () => {
    const f = await start();
    const record = inspection(f.s, 'assinatura_pendente');
    fields(f.s, [
      { idCampo: 1, tipoCampo: 'texto', resposta: 'feito' },
      { idCampo: 2, tipoCampo: 'texto', resposta: '' },
      { idCampo: 4, tipo: 'assinatura', tipoCampo: 'assinatura', base64: IMAGE },
    ]);
    const screen = await openInspection(f, record);
    await type(input(screen, 2), 'novo');
    expect(screen.counter('cabecalho').getText()).toBe('2/2');
    // This recount works on the rows read at opening. Field 2 was empty then, so the header falls
    // from 2/2 back to 1/2 although 'novo' is stored. The signature counts here by its image
    // alone, giving 1/1, while the count made at opening also asks for the photo.
    await f.c.updateInfConcAss({ estrutura: 'cabecalho' });
    await f.c.updateInfConcAss({ estrutura: 'assinatura' });
    expect([screen.counter('cabecalho').getText(), screen.counter('assinatura').getText()]).toEqual(['1/2', '1/1']);
  });

  it('an opening that fails before it is told (the database closed) leaves no screen and releases the guard', async () => {
    const f = await start();
    const record = inspection(f.s, 'a_realizar');
    await openFromMenu(f.s);
    const db = util.DATABASE;
    // Replaced only around the opening call: the results list has to load first, and the value is
    // put back before the checks. This is why the case does not use `openInspection`.
    util.DATABASE = '';
    f.c.evSelecionado = record;
    f.c.bloquearAbertura = true;
    await f.c.initAssinaturaPendentes();
    util.DATABASE = db;
    expect(f.c.panelAssinaturaPendente).toBeUndefined();
    expect(f.c.bloquearAbertura).toBe(false);
    expect(alerts(f.s)).toEqual([['Erro inesperado', 'O problema foi registrado e será enviado para solução']]);
  });

  it('a version not stored: the standard message, the log line, no screen, and the next tap opens', async () => {
    const f = await start();
    // Only the record points to version 77. The failure therefore comes from looking up the
    // version, not from a missing inspection.
    const record = inspection(f.s, 'assinatura_pendente', { idVersaoInstrumento: 77 });
    const log = vi.spyOn(f.s.app.controller.ControllerErrors, 'writeLog');
    await openInspection(f, record);
    expect(alerts(f.s)).toEqual([['Erro inesperado', 'O problema foi registrado e será enviado para solução']]);
    // The second argument of `writeLog` is the text. Comparing the whole list also proves that the
    // failure is logged once, with the method's name and the version that was not found.
    expect(log.mock.calls.map((call) => call[1])).toEqual([
      expect.stringMatching(/^DB Error initAssinaturaPendentes: .*77/),
    ]);
    expect(f.c.panelAssinaturaPendente).toBeUndefined();
    expect(f.c.bloquearAbertura).toBe(false);
    expect(f.s.app.viewport.getActiveItem()?.xtype).toBe('telaresultados');
    // A second opening in the same app shows that the failure left nothing behind that would block
    // it.
    f.c.evSelecionado = inspection(f.s, 'assinatura_pendente');
    await f.c.initAssinaturaPendentes();
    await settle();
    expect(f.s.app.viewport.getActiveItem()?.xtype).toBe('panelassinaturapendente');
  });
});

describe('opening a plan', () => {
  it('hides the four items, keeps INSPECAO_ATIVA, and gives each signature field one answer row however often it loads', async () => {
    const f = await start();
    // Set beforehand so that the later check can tell 'left alone' from 'never set'.
    util.INSPECAO_ATIVA = true;
    insert(f.s, 'PLANOACAO', [{ idPlano: PLAN, idUsuario: USER, titulo: 'Plano', syncronized: 1 }]);
    // Plan fields live in their own table and are tied to the plan through `idVersaoPlano`. No
    // answers are seeded, so each RESPOSTACAMPOPLANO row found later was created by the screen.
    insert(f.s, 'CAMPOPLANO', [
      {
        idCampo: 61,
        idVersaoPlano: PLAN,
        nome: 'Responsável',
        tipo: 'assinatura',
        tipoCampo: 'assinatura',
        obrigatorio: 1,
      },
      {
        idCampo: 62,
        idVersaoPlano: PLAN,
        nome: 'Cliente',
        tipo: 'assinatura',
        tipoCampo: 'assinatura_terceiro',
        obrigatorio: 0,
      },
      { idCampo: 63, idVersaoPlano: PLAN, nome: 'Nota', tipo: 'cabecalho', tipoCampo: 'texto', obrigatorio: 0 },
    ]);
    await openFromMenu(f.s);
    f.c.evSelecionado = Plano.create({ idVersaoPlano: PLAN, titulo: 'Plano', nomeCliente: 'Cliente Sete' });
    await f.c.initAssinaturaPendentesPlano();
    await settle();
    const screen = f.c.panelAssinaturaPendente as PanelAssinaturaPendentes;
    // These belong to an inspection only: the edit button and the period, instrument and duration,
    // each of the last three with its icon.
    for (const id of [
      'btnEdit',
      'periodo',
      'horarioIcon',
      'instrumento',
      'instrumentoIcon',
      'duracao',
      'duracaoIcon',
    ]) {
      expect(screen.down(id).isHidden()).toBe(true);
    }
    expect(screen.detail('cliente').getValue()).toBe('Cliente Sete');
    expect(util.INSPECAO_ATIVA).toBe(true);
    // A plan has no checklist to walk, so its signatures are unlocked from the start.
    expect(f.c.modAss).toBe(true);
    // The second load is the point of the case: the rows made by the first one must be found and
    // reused. Field 63 is missing from the result because a header field gets its row only when
    // something is typed.
    await f.c.loadAssinaturas();
    await settle();
    const answers = rows(
      f.s,
      'SELECT idCampo, idUsuario FROM RESPOSTACAMPOPLANO WHERE idVersaoPlano = ? ORDER BY idCampo',
      PLAN,
    );
    expect(answers).toEqual([
      { idCampo: 61, idUsuario: USER },
      { idCampo: 62, idUsuario: USER },
    ]);
    // Its own name is in the own signature's row; a plan edit changes its answers only.
    expect(rows(f.s, 'SELECT resposta FROM RESPOSTACAMPOPLANO WHERE idCampo = 61')[0]?.resposta).toBe('Ana Souza');
    await type(input(screen, 63), 'anotado');
    expect(rows(f.s, 'SELECT resposta FROM RESPOSTACAMPOPLANO WHERE idCampo = 63')[0]?.resposta).toBe('anotado');
    // Still 1 after the edit. The same kind of edit on an inspection sets its `syncronized` to 0,
    // so the two must not be given one shared marking step.
    expect(rows(f.s, 'SELECT syncronized FROM PLANOACAO')[0]?.syncronized).toBe(1);
    // The circle only expands and collapses.
    screen.btnAss.el.click();
    await settle();
    expect(screen.sectionForm('assinatura').isHidden()).toBe(false);
    expect(questions(f.s)).toEqual([]);
  });
});

describe('the forms', () => {
  const WHOLE = 'Valor inválido, este é um campo de número inteiro';
  const REAL = 'Valor inválido, este é um campo de número real';
  const EMAIL = 'Email inválido';
  // The columns are kind, precision, typed text, stored answer, shown text and alert. A refused
  // value empties the answer instead of bringing back the old one. Whole numbers allow '12.0' but
  // not '12.5', and a comma is refused for both number kinds. With precision 2, '1.5' becomes
  // '1.50', yet '3', which has no decimal part, stays '3'. With an empty precision '2.6' is
  // rounded to '3'. Text made only of blanks is stored as empty without an alert.
  it.each([
    ['numero_inteiro', null, '12', '12', '12', null],
    ['numero_inteiro', null, '-5', '-5', '-5', null],
    ['numero_inteiro', null, '12.0', '12.0', '12.0', null],
    ['numero_inteiro', null, ' 7 ', ' 7 ', ' 7 ', null],
    ['numero_inteiro', null, '12.5', '', '', WHOLE],
    ['numero_inteiro', null, '12,5', '', '', WHOLE],
    ['numero_inteiro', null, '.5', '', '', WHOLE],
    ['numero_real', 2, '1.5', '1.50', '1.50', null],
    ['numero_real', 2, '3', '3', '3', null],
    ['numero_real', 2, '1,5', '', '', REAL],
    ['numero_real', '', '2.6', '3', '3', null],
    ['email', null, 'a@bcom', '', '', EMAIL],
    ['email', null, 'a@b.abcde', '', '', EMAIL],
    ['email', null, 'a.b@x.com.br', 'a.b@x.com.br', 'a.b@x.com.br', null],
    ['texto', null, '   ', '', '', null],
  ])('%s (precisao %j): %j stores %j and shows %j, alert %s', async (kind, precisao, typed, stored, shown, alert) => {
    const f = await start();
    const record = inspection(f.s, 'assinatura_pendente');
    // Field 1 starts with 'antes', so an empty result proves that a refused value was written as
    // empty rather than skipped.
    fields(f.s, [
      { idCampo: 1, tipoCampo: kind, precisao, resposta: 'antes' },
      { idCampo: 2, tipoCampo: 'texto', resposta: 'outro' },
    ]);
    const screen = await openInspection(f, record);
    await type(input(screen, 1), typed);
    expect(answerOf(f.s, 1)?.resposta).toBe(stored);
    // Holds for refused values too, since emptying the answer is itself a change to the
    // inspection.
    expect(inspecaoRow(f.s).syncronized).toBe(0);
    expect(alerts(f.s)).toEqual(alert ? [['Info', alert]] : []);
    expect(input(screen, 1).getValue()).toBe(shown);
    // Field 2 is answered throughout, so the counter shows 2/2, or 1/2 once field 1 has been
    // emptied.
    expect(screen.counter('cabecalho').getText()).toBe(stored === '' ? '1/2' : '2/2');
  });

  it('a field the download gave no answer row stores what is typed, and the counter rises', async () => {
    const f = await start();
    const record = inspection(f.s, 'assinatura_pendente');
    fields(f.s, [
      { idCampo: 1, tipoCampo: 'texto' },
      { idCampo: 2, tipoCampo: 'texto' },
    ]);
    const screen = await openInspection(f, record);
    expect(screen.counter('cabecalho').getText()).toBe('0/2');
    await type(input(screen, 1), 'novo');
    // With no row to update, the write has to create one, and it must carry the user's id as the
    // downloaded rows do.
    expect(answerOf(f.s, 1)).toMatchObject({ resposta: 'novo', idUsuario: USER });
    expect(screen.counter('cabecalho').getText()).toBe('1/2');
  });

  it('a failed write is told and logged, and the field shows the stored value again', async () => {
    const f = await start();
    const record = inspection(f.s, 'assinatura_pendente');
    fields(f.s, [{ idCampo: 1, tipoCampo: 'texto', resposta: 'guardado' }]);
    const screen = await openInspection(f, record);
    // Added after the opening, so that only the write of the answer fails. The trigger aborts the
    // UPDATE, and its text 'disco cheio' is what the log line is then searched for.
    f.s
      .file()
      .exec("CREATE TRIGGER fail_answer BEFORE UPDATE ON RESPOSTACAMPO BEGIN SELECT RAISE(ABORT, 'disco cheio'); END");
    const log = vi.spyOn(f.s.app.controller.ControllerErrors, 'writeLog');
    await type(input(screen, 1), 'perdido');
    expect(alerts(f.s)).toEqual([['Erro inesperado', 'O problema foi registrado e será enviado para solução']]);
    expect(log.mock.calls.map((call) => call[1])).toEqual([
      expect.stringMatching(/^DB Error loadForm2: .*disco cheio/),
    ]);
    // The screen must not go on showing 'perdido', because that text exists nowhere in the file.
    expect(input(screen, 1).getValue()).toBe('guardado');
    expect(answerOf(f.s, 1)?.resposta).toBe('guardado');
  });

  it('a third field of an unlisted kind leaves two fields and the alert', async () => {
    const f = await start();
    const record = inspection(f.s, 'assinatura_pendente');
    fields(f.s, [
      { idCampo: 1, tipoCampo: 'texto' },
      { idCampo: 2, tipoCampo: 'booleano' },
      { idCampo: 3, tipoCampo: 'arquivo' },
      { idCampo: 4, tipoCampo: 'texto' },
    ]);
    const screen = await openInspection(f, record);
    // Drawing stops at the first kind it does not know. Field 4 is plain text, but it comes after
    // the unknown field 3 and so is not drawn either.
    expect(
      screen
        .sectionForm('cabecalho')
        .getItems()
        .map((item) => item.itemId),
    ).toEqual(['campo1', 'campo2']);
    expect(alerts(f.s)).toEqual([['Tipo de campo não desenvolvido', '']]);
  });

  it('multiple choice and list answers, options by the field alone in valor order', async () => {
    const f = await start();
    const record = inspection(f.s, 'assinatura_pendente');
    // Both kinds keep several values in one string, with a ';' after each value including the
    // last: 'A;B;' means A and B.
    fields(f.s, [
      { idCampo: 1, tipoCampo: 'selecao_multipla', resposta: 'A;B;' },
      { idCampo: 2, tipoCampo: 'lista', resposta: 'a;b;' },
    ]);
    // Inserted with C first, so reading the options back in insertion order would not match the
    // order of `valor`.
    insert(f.s, 'OPCOESCAMPO', [
      { idCampo: 1, valor: 'C', idVersaoInstrumento: 99 },
      { idCampo: 1, valor: 'A', idVersaoInstrumento: VERSION },
      { idCampo: 1, valor: 'B', idVersaoInstrumento: VERSION },
    ]);
    const screen = await openInspection(f, record);
    const multi = input(screen, 1) as unknown as { getSelected(): string[]; rowOf(v: string): HTMLElement | undefined };
    expect(multi.getSelected()).toEqual(['A', 'B']);
    // C belongs to another version's row of the same field: options are the field's, whatever the version.
    multi.rowOf('C')?.click();
    await settle();
    expect(answerOf(f.s, 1)?.resposta).toBe('A;B;C;');
    const list = widget<{ panelCampos: Container }>(screen, 'cabecalho', 2);
    // Each entry of the list is a pair: the delete button is child 0 and the text input is child
    // 1. An empty entry is kept at the end for the next value, so 'a;b;' shows as three entries.
    const entries = (): string[] =>
      list.panelCampos.getItems().map((e) => (e.getChildren()[1] as TextField).getValue());
    expect(entries()).toEqual(['a', 'b', '']);
    await type(list.panelCampos.getItems()[2]!.getChildren()[1] as TextField, 'c');
    expect(answerOf(f.s, 2)?.resposta).toBe('a;b;c;');
    // Deletes 'a'. The question is asked first and counts as answered with yes, then the string is
    // built again from what is left: 'b;c;'.
    (list.panelCampos.getItems()[0]!.getChildren()[0] as { el: HTMLElement }).el.click();
    await settle();
    expect(f.s.dialogs.shown.at(-1)).toMatchObject({ kind: 'confirm', message: 'Deseja excluir esse campo?' });
    expect(answerOf(f.s, 2)?.resposta).toBe('b;c;');
    expect(entries()).toEqual(['b', 'c', '']);
  });

  it('the time set to 8 h 5 min stores "08 : 05" and recounts', async () => {
    const f = await start();
    const record = inspection(f.s, 'assinatura_pendente');
    fields(f.s, [{ idCampo: 1, tipoCampo: 'hora', resposta: '' }]);
    const screen = await openInspection(f, record);
    // Watched before the tap, so that the time popup can be picked out of the elements added to
    // the viewport by its item id.
    const appended = vi.spyOn(f.s.app.viewport.el, 'appendChild');
    widget<{ panelCampo: HTMLElement }>(screen, 'cabecalho', 1).panelCampo.click();
    await settle();
    const popup = appended.mock.calls.map(([el]) => el as HTMLElement).find((el) => el.dataset?.itemId === 'timeField');
    const picker = (id: string): HTMLElement => popup?.querySelector(`[data-item-id="${id}"]`) as HTMLElement;
    picker('hourPicker').dispatchEvent(new CustomEvent('ionInput', { detail: { value: '8' } }));
    picker('minutePicker').dispatchEvent(new CustomEvent('ionInput', { detail: { value: '5' } }));
    picker('btnDefinir').click();
    await settle();
    // Both parts are padded to two digits and the colon has a blank on each side, so 8 and 5
    // become '08 : 05'. Code that reads this answer must expect those blanks.
    expect(answerOf(f.s, 1)?.resposta).toBe('08 : 05');
    expect(screen.counter('cabecalho').getText()).toBe('1/1');
  });

  it.each(['Pacific/Kiritimati', 'America/Sao_Paulo'])('a stored date shows as the same day under %s', async (zone) => {
    // Set before the shell starts. JavaScript reads a date-only string as midnight UTC, so in São
    // Paulo, three hours behind, '2025-05-03' shown in local time would turn into 02/05/2025.
    // Kiritimati, fourteen hours ahead, covers the other side.
    process.env.TZ = zone;
    const f = await start();
    const record = inspection(f.s, 'assinatura_pendente');
    fields(f.s, [{ idCampo: 1, tipoCampo: 'data', resposta: '2025-05-03' }]);
    const screen = await openInspection(f, record);
    expect(widget<{ getValue(): string }>(screen, 'cabecalho', 1).getValue()).toBe('03/05/2025');
  });

  it('while the inspection is blocked the answers are disabled; the signature buttons still open the pad, an unnamed outside signer gets the message', async () => {
    const f = await start();
    const record = inspection(f.s, 'assinatura_pendente');
    fields(f.s, [
      { idCampo: 1, tipoCampo: 'texto', resposta: 'x' },
      { idCampo: 2, tipoCampo: 'data', resposta: '' },
      { idCampo: 5, tipoCampo: 'booleano', resposta: 'false' },
      { idCampo: 6, tipoCampo: 'lista', resposta: 'a;' },
      { idCampo: 3, tipo: 'assinatura', tipoCampo: 'assinatura', resposta: '' },
      { idCampo: 4, tipo: 'assinatura', tipoCampo: 'assinatura_terceiro', resposta: '' },
    ]);
    // An empty screen stands in for the signature pad and the drawing call is replaced, so the
    // case can count openings of the pad without drawing anything.
    f.s.app.view.Signature = class extends Screen {
      static xtype = 'signature';
      constructor() {
        super([]);
      }
    };
    const draw = vi
      .spyOn(f.s.app.controller.ControllerDraw as { onDrawSignature(...a: unknown[]): void }, 'onDrawSignature')
      .mockImplementation(() => undefined);
    await openFromMenu(f.s);
    f.c.evSelecionado = record;
    f.c.bloquearAbertura = true;
    await f.c.initAssinaturaPendentes();
    // The flag goes up between the opening call and `settle()`, which is why the opening steps are
    // written out here instead of calling `openInspection`.
    util.BLOQUEIO_INSPECAO = true;
    await settle();
    const screen = f.c.panelAssinaturaPendente as PanelAssinaturaPendentes;
    // Drawn again under the flag, as editing draws them.
    screen.sectionForm('cabecalho').removeAll();
    // The form is emptied first so that `widget()` can find only the newly drawn fields, not the
    // ones drawn before the flag changed.
    await f.c.loadForm2(f.c.vetorCabecalhos[0] as never, 'cabecalho', screen.sectionForm('cabecalho'), 0);
    const calendar = (): Element | null => document.querySelector('[data-xtype="datafield"]');
    const tapDate = async (): Promise<void> => {
      widget<{ el: HTMLElement }>(screen, 'cabecalho', 2)
        .el.querySelector<HTMLElement>('.q-display-field-value')
        ?.click();
      await settle();
    };
    expect(input(screen, 1).isDisabled()).toBe(true);
    await tapDate();
    expect(calendar()).toBeNull();
    // The box does not toggle and the list's delete asks nothing.
    widget<{ image: { el: HTMLElement } }>(screen, 'cabecalho', 5).image.el.click();
    const list = widget<{ panelCampos: Container; btnAdd: { isDisabled(): boolean } }>(screen, 'cabecalho', 6);
    (list.panelCampos.getItems()[0]!.getChildren()[0] as { el: HTMLElement }).el.click();
    await settle();
    expect(list.btnAdd.isDisabled()).toBe(true);
    // Read from the database after both taps: the checkbox still holds 'false' and the list still
    // holds its entry.
    expect([answerOf(f.s, 5)?.resposta, answerOf(f.s, 6)?.resposta]).toEqual(['false', 'a;']);
    expect(questions(f.s)).toEqual([]);
    // Not blocked, the same tap opens the calendar.
    util.BLOQUEIO_INSPECAO = false;
    screen.sectionForm('cabecalho').removeAll();
    await f.c.loadForm2(f.c.vetorCabecalhos[0] as never, 'cabecalho', screen.sectionForm('cabecalho'), 0);
    // Gives weight to the earlier check that no calendar appeared: the same helper opens it here,
    // so the tap does reach the date field and the block was what stopped it.
    await tapDate();
    expect(calendar()).not.toBeNull();
    // The headings, each with its blank before the " *" of a required field.
    const heading = (idCampo: number): string | null | undefined =>
      widget<Container>(screen, 'assinatura', idCampo).el.querySelector('.q-signature-title')?.textContent;
    expect([heading(3), heading(4)]).toEqual(['Assinatura do Usuário ', 'Assinatura de Terceiros ']);
    // Own signature: the user's name stored without marking; the pad opens.
    expect(answerOf(f.s, 3)?.resposta).toBe('Ana Souza');
    // Filling in the user's name on loading is not an edit by the user, so merely opening the
    // screen must leave the inspection unmarked.
    expect(inspecaoRow(f.s).syncronized).toBe(1);
    const button = (idCampo: number): HTMLElement =>
      findByItemId(widget<Container>(screen, 'assinatura', idCampo), 'btnAssinatura')!.el;
    // Field 4 is for an outside signer and its name is empty. The name is asked for before the pad
    // may open, so the drawing call must not have happened yet.
    button(4).click();
    await settle();
    expect(alerts(f.s)).toEqual([['Info', 'Necessário preencher o nome']]);
    expect(draw).not.toHaveBeenCalled();
    button(3).click();
    // The pad opens asynchronously, so the call is waited for rather than expected at once. Its
    // fourth argument is the inspection's id.
    await vi.waitFor(() => expect(draw).toHaveBeenCalledTimes(1));
    expect(draw.mock.calls[0]?.[3]).toBe(INSP);
  });
});

/** Dimensions of version 41 (`reqs[i]` the requirements of dimension i) with the user's answers, by requirement. */
function checklist(s: StartedShell, reqs: string[][], answers: Record<string, Row>, classes: Row[] = []): void {
  // The first dimension, 300, is the root with parent 0, and later ones are its children: three
  // lists of requirements give 300, 301 and 302, with the last two under 300.
  reqs.forEach((ids, i) => {
    insert(s, 'DIMENSAO', [
      { idDim: 300 + i, nodePai: i === 0 ? 0 : 300, idInstrumento: CHECKLIST, idVersaoInstrumento: VERSION },
    ]);
    insert(
      s,
      'REQUISITO',
      ids.map((idReq) => ({ idReq, idPai: 300 + i })),
    );
  });
  // A requirement not named in `answers` gets no RESPOSTA row, which is how a case leaves it
  // unanswered.
  insert(
    s,
    'RESPOSTA',
    Object.entries(answers).map(([idReq, answer]) => ({ idReq, idInspecao: INSP, idUsuario: USER, ...answer })),
  );
  insert(s, 'CLASSE', classes);
}

/**
 * Title of the question asked when the locked signature section is tapped. Saving a locked
 * inspection runs the same walk without it.
 */
const RESTRICTED = 'Acesso restrito';

describe('the gate and its walk', () => {
  const observed = { resposta: 'NC', classe: 'naoconforme', observacao: 'vista' };
  // Each case gives the header fields, the requirements per dimension, the answers, whether the
  // gate opens, and the final message. The checks have a fixed order: required header answers,
  // then unanswered requirements, then missing observations, then missing re-inspections, and the
  // first that fails is the only one told. In the fourth case A and B lack an observation and all
  // three lack a re-inspection, so the message says 2 and the re-inspections are not mentioned.
  it.each<[string, Row[], string[][], Record<string, Row>, boolean, [string, string]]>([
    [
      'a required header answer left empty stops before the dimensions',
      [{ idCampo: 1, tipoCampo: 'texto', obrigatorio: 1, resposta: '' }],
      [['A']],
      {},
      false,
      ['Info', 'Informações Adicionais não está totalmente respondida'],
    ],
    [
      'a required field without answer row does not stop it; "na" counts as answered',
      [{ idCampo: 1, tipoCampo: 'texto', obrigatorio: 1 }],
      [['A'], ['B']],
      { A: { resposta: 'C', classe: 'conforme' }, B: { resposta: '', na: 1 } },
      true,
      ['Assinaturas', 'Necessário recolher a(s) assinatura(s)'],
    ],
    [
      'an unanswered requirement in the third dimension ends it without the counts',
      [],
      [['A'], ['B'], ['C']],
      { A: { resposta: 'NC', classe: 'naoconforme' }, B: { resposta: 'C', classe: 'conforme' } },
      false,
      ['Info', 'Inspeção não está totalmente respondida'],
    ],
    [
      'two missing observations and three missing re-inspections: the observations only',
      [],
      [['A', 'B', 'C']],
      {
        A: { resposta: 'NC', classe: 'naoconforme', observacao: '' },
        B: { resposta: 'NC', classe: 'naoconforme', observacao: '' },
        C: { resposta: 'NC', classe: 'ncmaior', observacao: 'vista' },
      },
      false,
      ['Info', 'Existe(m) 2 item(ns) que não possuem a observação e/ou ação obrigatória.'],
    ],
    [
      'observations present, re-inspections missing',
      [],
      [['A', 'B']],
      { A: observed, B: observed },
      false,
      ['Alerta', 'Existe(m) 2 item(ns) que não foram reinspecionados ainda.'],
    ],
    [
      'no dimension opens the gate at once',
      [],
      [],
      {},
      true,
      ['Assinaturas', 'Necessário recolher a(s) assinatura(s)'],
    ],
  ])('%s', async (_name, fieldSpecs, reqs, answers, opens, message) => {
    const f = await start();
    const record = inspection(f.s, 'assinatura_pendente');
    // Switches on the re-inspection check for all cases of the table. It runs before the opening,
    // so the screen works with the changed value.
    f.s.file().prepare('UPDATE INSTRUMENTOS SET reInspecao = 1').run();
    fields(f.s, [
      ...fieldSpecs,
      { idCampo: 9, tipo: 'assinatura', tipoCampo: 'assinatura', obrigatorio: 1, resposta: '' },
    ]);
    // Under this rule of the client, an answer of class 'naoconforme' needs an observation.
    checklist(f.s, reqs, answers, [{ idCliente: CLIENT, classe: 'naoconforme', observacao: 1 }]);
    const screen = await openInspection(f, record);
    screen.btnAss.el.click();
    await settle();
    // The order matters: the question about restricted access comes first and is taken as yes,
    // then the walk ends with exactly one message.
    expect(f.s.dialogs.shown.map((d) => d.title)).toEqual([RESTRICTED, message[0]]);
    expect(alerts(f.s)).toEqual([message]);
    expect(document.querySelector('.q-progressbar')).toBeNull();
    expect(f.c.modAss).toBe(opens);
    expect(screen.sectionForm('assinatura').isHidden()).toBe(!opens);
    // The review list of requirements stays while the gate is closed and is taken away once it
    // opens, so it is the opposite of `modAss` here.
    expect(screen.hasRequisitos()).toBe(!opens);
    if (opens) {
      expect(screen.sectionPanel('cabecalho').isHidden()).toBe(true);
      expect(PanelAssinaturaPendentes.expandState(screen.btnAss)).toBe('seta_cima');
    }
  });

  it('after the gate, a reload of the signatures (a cleared signature) redraws them and brings back no review list', async () => {
    const f = await start();
    const record = inspection(f.s, 'assinatura_pendente');
    fields(f.s, [{ idCampo: 9, tipo: 'assinatura', tipoCampo: 'assinatura', obrigatorio: 1, resposta: '' }]);
    const screen = await openInspection(f, record);
    screen.btnAss.el.click();
    await settle();
    expect(screen.hasRequisitos()).toBe(false);
    // Watched only from here on, so calls made by the opening or the gate are not counted, just
    // those of the reload.
    const shown = vi.spyOn(f.c, 'instrumento');
    await f.c.loadAssinaturas();
    await settle();
    expect(shown).not.toHaveBeenCalled();
    expect(screen.hasRequisitos()).toBe(false);
    expect(f.s.app.viewport.getActiveItem()).toBe(screen);
    // One item and not two: a reload must replace the drawn signatures rather than add to them.
    expect(
      screen
        .sectionForm('assinatura')
        .getItems()
        .map((item) => item.itemId),
    ).toEqual(['campo9']);
  });

  it('six dimensions read 0% to 83%; "no" to the question starts nothing', async () => {
    const f = await start();
    const record = inspection(f.s, 'assinatura_pendente');
    // One requirement per dimension, all answered, so the walk goes through six steps and nothing
    // stops it early.
    const reqs = ['A', 'B', 'C', 'D', 'E', 'F'].map((id) => [id]);
    checklist(f.s, reqs, Object.fromEntries(reqs.map(([id]) => [id!, { resposta: 'C', classe: 'conforme' }])));
    const screen = await openInspection(f, record);
    // Answers the restricted-access question with no. The second tap further down has nothing
    // queued and therefore goes ahead.
    f.s.dialogs.answerNext(false);
    screen.btnAss.el.click();
    await settle();
    expect(f.c.modAss).toBe(false);
    const shown: string[] = [];
    const { ProgressBar } = await import('../../shell/widgets/ProgressBar');
    // Replaced on the prototype because the bar is created during the walk, so there is no
    // instance to watch beforehand.
    vi.spyOn(ProgressBar.prototype, 'setPercentText').mockImplementation((t: string) => void shown.push(t));
    screen.btnAss.el.click();
    await settle();
    // After a first 0%, dimension i, counted from 0, shows i / 6 as a rounded percentage: 1/6
    // gives 17%, 4/6 gives 67% and 5/6 gives 83%. The text is based on the dimensions already
    // done, so 100% is not shown.
    expect(shown).toEqual(['0%', '0%', '17%', '33%', '50%', '67%', '83%']);
    expect(f.c.modAss).toBe(true);
  });

  it('the class rule is the inspection’s own client’s, whatever client was chosen last', async () => {
    const f = await start();
    // Client 8 does not ask for an observation on class 'om', while client 7, the inspection's
    // own, does. Reading the rule through `ID_CLIENT` would open the gate instead of reporting 1
    // item.
    util.ID_CLIENT = 8;
    const record = inspection(f.s, 'assinatura_pendente');
    checklist(f.s, [['A']], { A: { resposta: 'OM', classe: 'om', observacao: '' } }, [
      { idCliente: CLIENT, classe: 'om', observacao: 1 },
      { idCliente: 8, classe: 'om', observacao: 0 },
    ]);
    const screen = await openInspection(f, record);
    screen.btnAss.el.click();
    await settle();
    expect(alerts(f.s)).toEqual([['Info', 'Existe(m) 1 item(ns) que não possuem a observação e/ou ação obrigatória.']]);
  });

  it('a failed read ends the walk with the message, the panel gone and the section locked', async () => {
    const f = await start();
    const record = inspection(f.s, 'assinatura_pendente');
    checklist(f.s, [['A']], { A: { resposta: 'C', classe: 'conforme' } });
    const screen = await openInspection(f, record);
    // Dropped after the opening, so the screen is complete and only the walk meets the missing
    // table.
    f.s.file().exec('DROP TABLE REQUISITO');
    screen.btnAss.el.click();
    await settle();
    expect(alerts(f.s)).toEqual([['Erro inesperado', 'O problema foi registrado e será enviado para solução']]);
    // A progress panel left behind would stay over the screen, so it has to go on the failing path
    // as well as on the normal one.
    expect(document.querySelector('.q-progressbar')).toBeNull();
    expect(f.c.modAss).toBe(false);
  });
});

describe('finalising', () => {
  // Builds a field for an outside signer. `answer` is merged into the spec, and `fields` later
  // separates the answer columns again.
  const signature = (idCampo: number, obrigatorio: number, answer: Row): Row => ({
    idCampo,
    tipo: 'assinatura',
    tipoCampo: 'assinatura_terceiro',
    obrigatorio,
    ...answer,
  });
  // The columns are the signature fields, the queued answers, the expected dialog titles and
  // whether the inspection is finalised. 'Informação' is the opening question, and 'Info' is
  // either a refusal or the question about an optional signature. In the second case `[true,
  // false]` says yes to the first and no to the second. A missing photo holds nothing up, unlike
  // in the counter.
  it.each<[string, Row[], boolean[], string[], boolean]>([
    [
      'a required signature without its name is refused',
      [signature(1, 1, { base64: IMAGE, base64Foto: PHOTO, resposta: '' })],
      [],
      ['Informação', 'Info'],
      false,
    ],
    [
      'an optional one without its image asks, and "no" writes nothing',
      [signature(1, 1, { base64: IMAGE, resposta: 'Rui' }), signature(2, 0, { resposta: 'Eva' })],
      [true, false],
      ['Informação', 'Info'],
      false,
    ],
    [
      'an optional one missing only its photo finalises without a question',
      [signature(1, 0, { base64: IMAGE, resposta: 'Rui' })],
      [],
      ['Informação'],
      true,
    ],
    ['a record without signature fields finalises', [], [], ['Informação'], true],
  ])('%s', async (_name, specs, answers, titles, finalised) => {
    const f = await start();
    const record = inspection(f.s, 'assinatura_pendente');
    fields(f.s, specs);
    const screen = await openInspection(f, record);
    // Set by hand to skip the walk. While it is false, the save button would start the walk
    // instead of finalising.
    f.c.modAss = true;
    f.s.dialogs.answerNext(...answers);
    screen.btnSave.el.click();
    await settle();
    expect(f.s.dialogs.shown.map((d) => d.title)).toEqual(titles);
    const row = inspecaoRow(f.s);
    expect(row.status).toBe(finalised ? 'finalizado' : 'assinatura_pendente');
    // Holds on both paths: finalising leaves `syncronized` at its seeded 1, so it cannot be used
    // to tell whether an inspection was finalised.
    expect(row.syncronized).toBe(1);
    // When refused, the same screen object stays open, and the remaining checks apply only to a
    // finalised inspection.
    if (!finalised) return expect(f.c.panelAssinaturaPendente).toBe(screen);
    expect(row.terminoInspecao).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.0$/);
    expect(f.c.panelAssinaturaPendente).toBeUndefined();
    expect(f.s.app.viewport.getActiveItem()?.xtype).toBe('telaresultados');
    // The list must have been drawn again by now, since the 'envio' image shows there for the
    // finalised inspection.
    expect(f.c.listaAssinaturas?.el.querySelector('img[name="envio"]')).not.toBeNull();
  });

  it('a locked inspection runs the walk first, without the restricted question', async () => {
    const f = await start();
    const record = inspection(f.s, 'assinatura_pendente');
    const screen = await openInspection(f, record);
    screen.btnSave.el.click();
    await settle();
    expect(f.s.dialogs.shown.map((d) => d.title)).toEqual(['Informação', 'Assinaturas']);
    // Passing the gate is not finalising. The save only unlocks the signatures here, and the
    // status stays until a later save.
    expect(inspecaoRow(f.s).status).toBe('assinatura_pendente');
    expect(f.c.modAss).toBe(true);
  });
});

describe('clearing the signatures', () => {
  // Two questions come one after the other, and a no to either must leave everything as it was.
  it.each([
    [[false], false],
    [[true, false], false],
    [[true, true], true],
  ])('answers %j: cleared %s', async (answers, cleared) => {
    const f = await start();
    const record = inspection(f.s, 'assinatura_pendente');
    // Field 2 has an image and can be cleared. Field 3 has only a name and a photo, so it shows
    // that clearing picks out answers with an image and leaves the others whole.
    fields(f.s, [
      { idCampo: 1, tipoCampo: 'texto', resposta: 'x' },
      {
        idCampo: 2,
        tipo: 'assinatura',
        tipoCampo: 'assinatura_terceiro',
        base64: IMAGE,
        base64Foto: PHOTO,
        resposta: 'Rui',
        data: 'd',
      },
      { idCampo: 3, tipo: 'assinatura', tipoCampo: 'assinatura_terceiro', base64Foto: PHOTO, resposta: 'Eva' },
    ]);
    const screen = await openInspection(f, record);
    f.c.modAss = true;
    f.s.dialogs.answerNext(...answers);
    // Fires the screen's edit event directly. The cast is needed because the method is not open to
    // this code by its type.
    (screen as unknown as { fire(name: string): void }).fire('editAssinaturaPendente');
    await settle();
    expect(answerOf(f.s, 2)).toMatchObject(
      cleared
        ? { resposta: '', base64: '', base64Foto: '', data: '', dataFoto: '' }
        : { resposta: 'Rui', base64: IMAGE, base64Foto: PHOTO },
    );
    expect(answerOf(f.s, 3)).toMatchObject({ resposta: 'Eva', base64Foto: PHOTO });
    expect(inspecaoRow(f.s).syncronized).toBe(cleared ? 0 : 1);
    // Clearing locks the section again, so the checklist has to pass the gate before new
    // signatures can be taken.
    expect(f.c.modAss).toBe(!cleared);
    if (!cleared) return;
    expect(screen.counter('assinatura').getText()).toBe('0/2');
    // The header is loaded anew as well, and a count of 1 proves that its field was not drawn a
    // second time.
    expect(screen.sectionForm('cabecalho').getItems()).toHaveLength(1);
    // Marks where the new dialogs begin, so the two clearing questions do not mix with those of
    // the gate.
    const before = f.s.dialogs.shown.length;
    screen.btnAss.el.click();
    await settle();
    expect(f.s.dialogs.shown.slice(before).map((d) => d.title)).toEqual([RESTRICTED, 'Assinaturas']);
  });
});
