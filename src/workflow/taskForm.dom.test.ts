/*
 * Drives the task form through its real screens, by taps and DOM events, and checks what reaches
 * the RESPOSTACAMPOFORM and FOTOFORM tables, the dialogs and the error log. Every test gets a
 * shell of its own; `fill` then stores a form and a task, opens the task from the list and expands
 * the first group, which is the moment the fields are read and built. `idTarefa` is shared with
 * `stored`, so it must be set before an answer is looked up. Handlers write asynchronously, so a
 * check of the database waits for `settled` or `until` first. Delays run on the platform's clock
 * and pass when a test advances it.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failNext, insertRows } from '../agenda/testing/placeFixture';
import type { BooleanField } from '../inspection/forms/BooleanField';
import type { CampoLista } from '../inspection/forms/CampoLista';
import type { DateField } from '../inspection/forms/DateField';
import type { HorarioField } from '../inspection/forms/HorarioField';
import type { MultiSelectList } from '../inspection/forms/MultiSelectList';
import { jpegSize } from '../platform/fakes/fixtureJpeg';
import { base64ToBytes } from '../platform/web/base64';
import type { Container } from '../ui/Container';
import type { Label } from '../ui/Label';
import { Screen } from '../ui/Screen';
import type { TextField } from '../ui/TextField';
import type { GroupPanel, PanelExecucaoTarefas } from './PanelExecucaoTarefas';
import {
  alerts,
  answerRow,
  exec,
  expand,
  logText,
  openList,
  openTask,
  settled,
  startWorkflow,
  storeForm,
  storeTask,
  type FieldSpec,
  type Shell,
  type,
  until,
  widget,
} from './testing/workflowFixture';

const savedTz = process.env.TZ;
afterAll(() => void (process.env.TZ = savedTz));

let shell: Shell;
let idTarefa: number;
beforeEach(async () => {
  // The tests build instants from local date parts, such as `new Date(2024, 2, 5, 10, 0, 7)`, and
  // expect stored local text back, so the zone is fixed before the shell starts.
  process.env.TZ = 'America/Sao_Paulo';
  shell = await startWorkflow();
});
afterEach(() => shell.stop());

/** The form stored, a task of it, its list opened, the task opened and its first group expanded. */
async function fill(fields: FieldSpec[], answers: Record<string, unknown>[] = []): Promise<PanelExecucaoTarefas> {
  // The order matters: the task needs its form version, the answers need the task's id, and all of
  // them must be stored before the group is expanded, because the fields are joined with their
  // answers once, at that first opening.
  await storeForm(fields);
  idTarefa = await storeTask();
  // Each answer names its columns and its `idCampo`; the task's id is put in here, as it is not
  // known until the task is stored.
  if (answers.length) await insertRows('RESPOSTACAMPOFORM', answers.map((a) => ({ idTarefa, ...a })) as never);
  const form = await openTask(shell, await openList(shell));
  await expand(form);
  return form;
}

/** The input of a captioned field. */
const input = <T = TextField>(form: PanelExecucaoTarefas, idCampo: number): T =>
  widget<Container>(form, idCampo).getItems()[1] as T;
/**
 * A captioned field is a container of two items: the label at 0 and the input at 1, which `input`
 * returns.
 */
const caption = (form: PanelExecucaoTarefas, idCampo: number): string =>
  (widget<Container>(form, idCampo).getItems()[0] as Label).getText();
/**
 * Reads the database, not the widget. A field without a row gives undefined, so an expected ""
 * also proves that a row was written.
 */
const stored = async (idCampo: number): Promise<unknown> => (await answerRow(idTarefa, idCampo))?.resposta;
/**
 * The click runs its listeners at once, but what they start asynchronously is still pending when
 * this returns; hence the `settled` after most taps.
 */
const tap = (el: HTMLElement): void => el.click();
const popupOf = (itemId: string): HTMLElement | null =>
  shell.app.viewport.el.querySelector(`[data-item-id="${itemId}"]`);

// Each row of the table gives the type, its settings, the typed text, the stored text, the shown
// text and the alert. A refused value empties the field and is stored as "": "1,5" in a whole
// number field leaves nothing. Surplus decimals are cut without a message: "3,141" with `precisao`
// 2 becomes "3,14", and "7,5" with `precisao` 0 keeps its comma as "7,".
describe('what a typed field stores', () => {
  const WHOLE = 'Valor inválido, este é um campo de número inteiro';
  const REAL = 'Valor inválido, este é um campo de número real';
  it.each<[string, Partial<FieldSpec>, string, string, string, string | null]>([
    ['numero_inteiro', {}, '12', '12', '12', null],
    ['numero_inteiro', {}, '1,5', '', '', WHOLE],
    // Past 10^21 a number no longer reads back as its digits: the task form bounds the size.
    ['numero_inteiro', {}, '1e21', '', '', WHOLE],
    ['numero_real', { precisao: '2' }, '3,141', '3,14', '3,14', null],
    ['numero_real', { precisao: '0' }, '7,5', '7,', '7,', null],
    ['numero_real', { precisao: 'null' }, '7,555', '7,555', '7,555', null],
    ['moeda', { precisao: '2' }, '12.5', '', '', REAL],
    ['email', {}, 'a@b', '', '', 'Email inválido'],
    ['email', {}, 'ana.souza@obra.com.br', 'ana.souza@obra.com.br', 'ana.souza@obra.com.br', null],
    ['texto', {}, '   ', '', '', null],
    ['texto', {}, " d'água ", " d'água ", " d'água ", null],
    ['texto_longo', {}, '   ', '', '', null],
    ['senha', {}, '  s3nh@ ', '  s3nh@ ', '  s3nh@ ', null],
  ])('%s %j: %j stores %j, shows %j (alert %s)', async (tipoCampo, spec, typed, resposta, shown, alert) => {
    const form = await fill([{ idCampo: 1, tipoCampo, ...spec }]);
    const field = input<TextField>(form, 1);
    await type(field, typed);
    expect(await stored(1)).toBe(resposta);
    // The whole list of alerts is compared, so a value that is merely cut or blanked, such as
    // three spaces in a text field, must raise no message at all.
    expect(alerts(shell)).toEqual(alert ? [['Info', alert]] : []);
    expect(field.getValue()).toBe(shown);
  });

  // Two ways of writing are set side by side: a plain field replaces its row, which resets the
  // columns it does not use, while the name of a signature must change `resposta` alone or the
  // stored drawing would be lost.
  it('replaces the whole row of the field, and leaves the signature columns of a signature row alone', async () => {
    const signed = { base64: 'data:image/jpg;base64,QQ==', data: '2024-03-05 10:00:00.0' };
    const form = await fill(
      [
        { idCampo: 1, tipoCampo: 'texto', tamanho: '5' },
        { idCampo: 2, tipoCampo: 'assinatura_terceiro' },
      ],
      [
        { idCampo: 1, resposta: 'antes', base64: 'x' },
        { idCampo: 2, resposta: 'Bia', ...signed },
      ],
    );
    expect(input<TextField>(form, 1).el.getAttribute('maxlength')).toBe('5');
    await type(input(form, 1), 'novo');
    // The row started with `base64` "x"; finding it empty shows that the row was replaced and not
    // just its `resposta` updated.
    expect(await answerRow(idTarefa, 1)).toMatchObject({ resposta: 'novo', base64: '' });
    // In a signature block the item at 1 is the signer's name field.
    const name = widget<Container>(form, 2).getItems()[1] as TextField;
    await type(name, 'Carla');
    expect(await answerRow(idTarefa, 2)).toMatchObject({ resposta: 'Carla', ...signed });
    // A name made of blanks counts as empty: both the stored text and the field end as "", as with
    // an ordinary text field.
    await type(name, '  ');
    expect([await stored(2), name.getValue()]).toEqual(['', '']);
  });

  it('a write that fails is told and logged under its operation, the field keeping what was typed', async () => {
    const form = await fill([{ idCampo: 1, tipoCampo: 'numero_real', precisao: '2' }]);
    // Armed after the form is built, so the insert that fails is the one caused by the typing
    // below.
    await failNext(/INTO RESPOSTACAMPOFORM/);
    // The controller's database is the one of the last list load.
    shell.app.controller.ControllerWorkflow.db = null;
    await type(input(form, 1), '4,5');
    expect(alerts(shell)).toEqual([['Erro inesperado', 'O problema foi registrado e será enviado para solução']]);
    // The pattern is anchored at the start, so this must be the first thing in the log, under the
    // operation name the answer writer gives.
    expect(await logText(shell)).toMatch(/^DB Error loadForm2 8: disco cheio/);
    expect(input<TextField>(form, 1).getValue()).toBe('4,5');
  });
});

describe('choices, lists, dates and times', () => {
  // The stored text is every picked value followed by ";", in the order of the taps: C and then A
  // give "C;A;".
  it('a multiple choice stores its values in the order picked, shows them again, and "" with none', async () => {
    const fields: FieldSpec[] = [{ idCampo: 1, tipoCampo: 'selecao_multipla', opcoes: ['A', 'B', 'C'] }];
    let form = await fill(fields);
    let list = input<MultiSelectList>(form, 1);
    tap(list.rowOf('C')!);
    tap(list.rowOf('A')!);
    await settled();
    expect(await stored(1)).toBe('C;A;');
    // Opened again, the stored answer selects A and C.
    form.btnCmp.el.click();
    // Leaving waits `LEAVE_DELAY_MS` (200) on the platform's clock; without this step the form
    // would stay in front and the list would not be the active item below.
    shell.platform.clock.advance(200);
    await settled();
    form = await openTask(shell, shell.app.viewport.getActiveItem() as never);
    await expand(form);
    // The first form was destroyed on leaving, so the list must be looked up again in the new one.
    list = input<MultiSelectList>(form, 1);
    // The selection reads back in the order of the options, although the stored text was "C;A;".
    expect(list.getSelected()).toEqual(['A', 'C']);
    // Tapping a selected row takes it out again; with both gone the row stays in the table with an
    // empty answer.
    tap(list.rowOf('A')!);
    tap(list.rowOf('C')!);
    await settled();
    expect(await stored(1)).toBe('');
  });

  // The options are deliberately not alphabetical, so sorting them would fail the test. The
  // leading empty option is how the user can choose nothing.
  it('a drop-down offers an empty option and the options in their order, selecting the stored one', async () => {
    const form = await fill(
      [{ idCampo: 1, tipoCampo: 'escolha_exclusiva', opcoes: ['Média', 'Alta', 'Baixa'] }],
      [{ idCampo: 1, resposta: 'Baixa' }],
    );
    const select = input<{ el: HTMLElement; getValue(): unknown }>(form, 1);
    const options = [...select.el.querySelectorAll('ion-select-option')].map((o) => o.textContent);
    expect([options, select.getValue()]).toEqual([['', 'Média', 'Alta', 'Baixa'], 'Baixa']);
    // The event is dispatched by hand with the chosen value in its `detail`, which is where the
    // field takes it from.
    select.el.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'Alta' } }));
    await settled();
    expect(await stored(1)).toBe('Alta');
  });

  // Every value ends with ";", so "x;y;" holds two values; the third row is the blank one kept for
  // the next entry.
  it('a list "x;y;" shows x, y and an empty row; deleting x after the question stores "y;"', async () => {
    const form = await fill([{ idCampo: 1, tipoCampo: 'lista' }], [{ idCampo: 1, resposta: 'x;y;' }]);
    const list = widget<CampoLista>(form, 1);
    const texts = (): string[] =>
      list.panelCampos.getItems().map((row) => (row.getChildren()[1] as TextField).getValue());
    expect(texts()).toEqual(['x', 'y', '']);
    // In a row of the list the child at 0 is the delete button and the child at 1 the text field.
    tap(list.panelCampos.getItems()[0].getChildren()[0].el);
    await settled();
    // No answer was queued for this question, so the dialogs' default, a yes, lets the deletion go
    // on.
    expect(shell.dialogs.shown.map((d) => [d.kind, d.title, d.message])).toEqual([
      ['confirm', 'Atenção', 'Deseja excluir esse campo?'],
    ]);
    expect(await stored(1)).toBe('y;');
    expect(texts()).toEqual(['y', '']);
    // After the deletion the rows are "y" and the blank one, so index 1 is the blank; filling it
    // appends "z" to the stored text.
    await type(list.panelCampos.getItems()[1].getChildren()[1] as TextField, 'z');
    expect(await stored(1)).toBe('y;z;');
  });

  it('a date shows "d/m/Y", stores "Y-m-d", "Limpar" stores "" and the calendar reopens on the last date held', async () => {
    const form = await fill([{ idCampo: 1, tipoCampo: 'data' }]);
    // The calendar opens on the current month when no date is held, so the clock is put in March
    // 2024 for the 5th to be among its days.
    shell.platform.clock.setNow(new Date(2024, 2, 1, 10, 0).getTime());
    const field = widget<DateField>(form, 1);
    tap(field.panelCampo);
    await settled();
    // The days are marked day first ("05-03-2024"), unlike both the shown "05/03/2024" and the
    // stored "2024-03-05".
    tap(popupOf('dataField')!.querySelector('[data-datetime^="05-03-2024"]') as HTMLElement);
    tap(popupOf('dataField')!.querySelector('[data-item-id="btnDefinir"]') as HTMLElement);
    await settled();
    expect([field.getValue(), await stored(1)]).toEqual(['05/03/2024', '2024-03-05']);
    tap(field.panelCampo);
    tap(popupOf('dataField')!.querySelector('[data-item-id="btnLimpar"]') as HTMLElement);
    await settled();
    expect([field.isPlaceholder(), await stored(1)]).toEqual([true, '']);
    // The popup is caught as it is appended to the viewport, so its selected day is read from the
    // very element this opening built.
    const spy = vi.spyOn(shell.app.viewport.el, 'appendChild');
    tap(field.panelCampo);
    const calendar = spy.mock.calls.map(([el]) => el as HTMLElement).find((el) => el.dataset?.itemId === 'dataField');
    expect((calendar?.querySelector('.selected') as HTMLElement | null)?.dataset.datetime?.slice(0, 10)).toBe(
      '05-03-2024',
    );
  });

  it('a time set to 8 and 5 shows and stores "08 : 05"; the picker reopens on it after "Limpar"', async () => {
    const form = await fill([{ idCampo: 1, tipoCampo: 'hora' }]);
    const field = widget<HorarioField>(form, 1);
    // Looked up afresh on each call, because the popup is opened three times in this test.
    const picker = (id: string): HTMLElement => popupOf('timeField')!.querySelector(`[data-item-id="${id}"]`)!;
    tap(field.panelCampo);
    await settled();
    picker('hourPicker').dispatchEvent(new CustomEvent('ionInput', { detail: { value: '8' } }));
    picker('minutePicker').dispatchEvent(new CustomEvent('ionInput', { detail: { value: '5' } }));
    tap(picker('btnDefinir'));
    await settled();
    // Both parts are padded to two digits and joined with " : ", so 8 and 5 become "08 : 05", the
    // same text on the screen and in the table.
    expect([field.getValue(), await stored(1)]).toEqual(['08 : 05', '08 : 05']);
    tap(field.panelCampo);
    tap(picker('btnLimpar'));
    await settled();
    expect(await stored(1)).toBe('');
    tap(field.panelCampo);
    await settled();
    expect(
      [picker('hourPicker'), picker('minutePicker')].map((el) => (el as unknown as { value: string }).value),
    ).toEqual(['08', '05']);
  });

  // The two starting points differ in the table but must look the same: null stands for no row at
  // all, "" for a row with an empty answer. `isFilled` counts both as unfilled, so a ticked box
  // would contradict the finish check.
  it.each([
    ['without an answer row', null],
    // The fault mended: an empty stored answer started ticked while finishing saw it unfilled.
    ['stored empty', ''],
  ])('a yes/no %s starts unticked; its first tap stores "true", the next "false"', async (_case, resposta) => {
    const form = await fill(
      [{ idCampo: 1, tipoCampo: 'booleano' }],
      resposta === null ? [] : [{ idCampo: 1, resposta }],
    );
    const box = widget<BooleanField>(form, 1);
    expect(box.isTicked()).toBe(false);
    tap(box.image.el);
    await settled();
    expect([box.isTicked(), await stored(1)]).toEqual([true, 'true']);
    tap(box.image.el);
    await settled();
    // Unticking stores the text "false" and not "": it is a real answer, and a mandatory yes/no
    // field holding it counts as filled.
    expect(await stored(1)).toBe('false');
  });
});

describe('captions and building', () => {
  it('captions numbers with unit and currency, " *" when mandatory, and "null" as absent', async () => {
    const form = await fill([
      { idCampo: 1, tipoCampo: 'numero_real', obrigatorio: 1, unidade: 'kg', moeda: 'R$', precisao: '2', nome: 'Peso' },
      { idCampo: 2, tipoCampo: 'numero_real', nome: 'Temperatura' },
      { idCampo: 3, tipoCampo: 'numero_inteiro', unidade: 'andares', moeda: 'R$', nome: 'Pavimentos' },
    ]);
    // The caption is built up as name, unit, currency and mark: "Peso", " (kg)", " (R$)", " *".
    // The whole number field has a currency too, but its caption leaves it out.
    expect([caption(form, 1), caption(form, 2), caption(form, 3)]).toEqual([
      'Peso (kg) (R$) *',
      'Temperatura',
      'Pavimentos (andares)',
    ]);
  });

  it('tells an unknown type by name and builds the later fields in their order, also after a drop-down', async () => {
    const form = await fill([
      { idCampo: 1, tipoCampo: 'escolha_exclusiva', opcoes: ['Sim'] },
      { idCampo: 2, tipoCampo: 'arquivo' },
      { idCampo: 3, tipoCampo: 'selecao_multipla', opcoes: ['A'] },
      { idCampo: 4, tipoCampo: 'texto' },
    ]);
    // The unknown type gives one alert with an empty title and does not stop the build; the fields
    // after it still get their widgets.
    expect(alerts(shell)).toEqual([['', 'nenhum campo do tipo: arquivo']]);
    // `panelTemp0` holds the fields of the first group; the number is the group's index on the
    // form. Item ids follow `idCampo`, so the gap at 2 is the skipped field.
    const panel = form.panelGrupos.down<Container>('panelTemp0');
    expect(panel.getItems().map((item) => item.itemId)).toEqual(['campo1', 'campo3', 'campo4']);
  });

  it('a group closed and opened again keeps its widgets and values, read once; closing hides them', async () => {
    const form = await fill([{ idCampo: 1, tipoCampo: 'texto' }]);
    await type(input(form, 1), 'mantido');
    const panel = form.panelGrupos.down<GroupPanel>('grupo-3001');
    const reads = vi.spyOn(shell.app.controller.ControllerWorkflow, 'loadFormCampos');
    panel.btnExp.el.click();
    await settled();
    expect(panel.panelTemp.isHidden()).toBe(true);
    panel.btnExp.el.click();
    await settled();
    expect([panel.panelTemp.isHidden(), input<TextField>(form, 1).getValue(), reads.mock.calls.length]).toEqual([
      false,
      'mantido',
      0,
    ]);
    // Building the group again would add the field a second time and give two items.
    expect(panel.panelTemp.getItems()).toHaveLength(1);
  });

  it('a failed read of a group shows the message and builds nothing, read again at the next opening', async () => {
    await storeForm([{ idCampo: 1, tipoCampo: 'texto' }]);
    idTarefa = await storeTask();
    // Armed between storing and opening, which is why `fill` is not used here. The pattern fits
    // the query that reads a group's fields, so the screen and its groups still open.
    await failNext(/FROM CAMPOFORM C LEFT JOIN/);
    const form = await openTask(shell, await openList(shell));
    const panel = await expand(form);
    expect(await logText(shell)).toMatch(/^DB Error loadCamposForm: disco cheio/);
    expect(panel.panelTemp.getItems()).toEqual([]);
  });
});

describe('signatures', () => {
  // The two pictures have different contents, so a signature shown in the photo's place, or the
  // reverse, would be noticed.
  const SIGNATURE = 'data:image/jpg;base64,QUJD';
  const PHOTO = 'data:image/jpeg;base64,REVG';

  // The field has no answer row, so the signer's name starts empty; the check must come before the
  // pad, or a drawing could be stored with no name to go with it.
  it("another person's signature with an empty name tells so and opens no pad", async () => {
    const form = await fill([{ idCampo: 1, tipoCampo: 'assinatura_terceiro' }]);
    tap(widget<Container>(form, 1).down('btnAssinatura').el);
    await settled();
    expect(alerts(shell)).toEqual([['Info', 'Necessário preencher o nome']]);
    expect(shell.app.viewport.findByXtype('signature')).toBeUndefined();
  });

  // Field 1 has no row and gets one with the user's name as soon as it is built; field 2 has one,
  // and its older name and drawing must survive the build.
  it("the user's block shows the user's name, stored only when the field has no row", async () => {
    const form = await fill(
      [
        { idCampo: 1, tipoCampo: 'assinatura', nome: 'Vistoriador' },
        { idCampo: 2, tipoCampo: 'assinatura' },
      ],
      [{ idCampo: 2, resposta: 'Nome antigo', base64: SIGNATURE, data: '2024-03-05 10:00:00.0' }],
    );
    const name = widget<Container>(form, 1).getItems()[1] as TextField;
    expect(name.getValue()).toBe('Ana Souza');
    expect(await stored(1)).toBe('Ana Souza');
    expect(await answerRow(idTarefa, 2)).toMatchObject({ resposta: 'Nome antigo', base64: SIGNATURE });
    // A field that asks no signer's photo shows its signature alone, with no photo area.
    const second = widget<Container>(form, 2);
    expect(second.down('signatureImage').el.querySelector('img')?.getAttribute('src')).toBe(SIGNATURE);
    expect(second.getItems().some((item) => item.itemId === 'photoArea')).toBe(false);
  });

  // With `foto` 1 the drawing and the signer's photo belong together, which is also what
  // `isFilled` demands, so a drawing alone is not shown.
  it('a signature asking the photo shows nothing until both are stored, then both', async () => {
    const answers = (base64Foto: string) => [
      {
        idCampo: 1,
        resposta: 'Ana Souza',
        base64: SIGNATURE,
        base64Foto,
        data: '2024-03-05 10:00:00.0',
        dataFoto: '2024-03-05 10:01:00.0',
      },
    ];
    let form = await fill([{ idCampo: 1, tipoCampo: 'assinatura', foto: 1 }], answers(''));
    expect(widget<Container>(form, 1).down('signatureImage').el.querySelector('img')).toBeNull();
    // There is no WHERE because the table holds this single answer. The form must then be left and
    // opened again, since the block reads its row when it is built.
    await exec('UPDATE RESPOSTACAMPOFORM SET base64Foto = ?', PHOTO);
    form.btnCmp.el.click();
    shell.platform.clock.advance(200);
    await settled();
    form = await openTask(shell, shell.app.viewport.getActiveItem() as never);
    await expand(form);
    const block = widget<Container>(form, 1);
    expect(block.down('signatureImage').el.querySelector('img')?.getAttribute('src')).toBe(SIGNATURE);
    expect(block.down('photoArea').el.querySelector('img')?.getAttribute('src')).toBe(PHOTO);
    // The time is the photo's `dataFoto` (10:01), not the signature's `data` (10:00). Date and
    // time are separate pieces of the area, so their text joins without a space.
    expect(block.down('photoArea').el.textContent).toBe('05/03/2024às 10:01h');
  });

  it('the signature button writes the row before the pad opens, and the pad stores into it', async () => {
    const form = await fill([{ idCampo: 1, tipoCampo: 'assinatura', foto: 1 }]);
    // Building the block has already stored a row with the user's name; it is deleted so that the
    // row found later can come from nothing but the button.
    await exec('DELETE FROM RESPOSTACAMPOFORM');
    // The pad itself is the signature area's tests' business: here a plain screen, and what the pad is handed.
    class Signature extends Screen {
      static xtype = 'signature';
      constructor() {
        super([]);
      }
    }
    shell.app.view.Signature = Signature;
    // The drawing controller is replaced by a recorder: nothing is drawn, and its arguments show
    // what the pad would work on.
    const opened = vi
      .spyOn(shell.app.controller.ControllerDraw, 'onDrawSignatureForm')
      .mockImplementation(() => undefined);
    tap(widget<Container>(form, 1).down('btnAssinatura').el);
    // The row is written before the pad opens, so the call comes some time after the tap and has
    // to be waited for.
    await until(() => opened.mock.calls.length > 0, 'the pad');
    expect(await answerRow(idTarefa, 1)).toMatchObject({ resposta: '', base64: '' });
    // The arguments are, in order, the photo area, the signature area, the field's row and the
    // task's id.
    const [photoArea, signatureArea, field, owner] = opened.mock.calls[0];
    expect([photoArea, signatureArea, field.idCampo, owner]).toEqual([
      widget<Container>(form, 1).down('photoArea'),
      widget<Container>(form, 1).down('signatureImage'),
      1,
      idTarefa,
    ]);
    expect(shell.app.viewport.findByXtype('signature')).toBeDefined();
  });
});

describe('the photos of an "imagens" field', () => {
  const photoField = async (): Promise<PanelExecucaoTarefas> =>
    fill([{ idCampo: 1, tipoCampo: 'imagens', nome: 'Fotos do local', obrigatorio: 1 }]);
  const strip = (form: PanelExecucaoTarefas): HTMLElement => widget<Container>(form, 1).down('listahorizontal').el;
  // The ids are taken in the order of the elements, so comparing them checks the order of the
  // strip as well as its contents.
  const shown = (form: PanelExecucaoTarefas): string[] =>
    [...strip(form).querySelectorAll<HTMLElement>('.q-strip-item')].map((item) => item.dataset.idFoto ?? '');
  const camera = async (form: PanelExecucaoTarefas): Promise<void> => {
    tap(widget<Container>(form, 1).down('btnCamera').el);
    await settled();
  };

  it('stores a capture with its square thumbnail and shows it first; the form opened again shows them oldest first', async () => {
    let form = await photoField();
    expect((widget<Container>(form, 1).down('tbImagens') as Container).getItems()[0].el.textContent).toBe(
      'FOTOS DO LOCAL *',
    );
    // The clock is moved two seconds between the captures, so each photo has its own time and the
    // order can be told.
    shell.platform.clock.setNow(new Date(2024, 2, 5, 10, 0, 7).getTime());
    await camera(form);
    shell.platform.clock.setNow(new Date(2024, 2, 5, 10, 0, 9).getTime());
    await camera(form);
    expect(shell.platform.camera.captures[0]).toEqual({ width: 1920, height: 1920, quality: 45, source: 'camera' });
    const rows = await exec(
      'SELECT id, idCampo, idTarefa, idUsuario, nome, data, base64, thumb, descricao FROM FOTOFORM',
    );
    expect(rows).toHaveLength(2);
    expect(rows[0]).toMatchObject({ idCampo: 1, idTarefa, idUsuario: 1, descricao: '', data: '2024-03-05 10:00:07.0' });
    expect(String(rows[0].nome)).toMatch(/^\d{13}\.jpg$/);
    expect(String(rows[0].base64)).toMatch(/^data:image\/jpeg;base64,[^#]+$/);
    const thumb = String(rows[0].thumb);
    // The text up to the first comma is the data URL's prefix and must go before decoding; the
    // size is then read from the picture itself.
    expect(jpegSize(base64ToBytes(thumb.slice(thumb.indexOf(',') + 1)))).toEqual({ width: 206, height: 206 });
    // A new capture goes to the front of the strip, whereas a form built from the table lists the
    // oldest first, as checked at the end of this test.
    expect(shown(form)).toEqual([String(rows[1].id), String(rows[0].id)]);
    form.btnCmp.el.click();
    shell.platform.clock.advance(200);
    await settled();
    form = await openTask(shell, shell.app.viewport.getActiveItem() as never);
    await expand(form);
    expect(shown(form)).toEqual([String(rows[0].id), String(rows[1].id)]);
  });

  it('a cancelled capture stores nothing; a tablet or the web asks for 1280 px at 65', async () => {
    const form = await photoField();
    shell.platform.camera.failNext('User cancelled photos app');
    await camera(form);
    // Cancelling is not an error to the user: no row, no item on the strip and no alert.
    expect([await exec('SELECT id FROM FOTOFORM'), shown(form), alerts(shell)]).toEqual([[], [], []]);
    // The platform is changed after the form is open, so the size must be chosen at each capture
    // and not when the field is built.
    (shell.platform as { os: string }).os = 'web';
    await camera(form);
    // The cancelled attempt was recorded as well, so this capture is at index 1.
    expect(shell.platform.camera.captures[1]).toMatchObject({ width: 1280, height: 1280, quality: 65 });
  });

  it('the caption popup starts empty; check stores the text as typed, empty clears it, trash keeps it', async () => {
    const form = await photoField();
    await camera(form);
    const id = Number((await exec('SELECT id FROM FOTOFORM'))[0].id);
    const caption = async (text: string | null, button: 'btnSalvarLegenda' | 'btnDescartarLegenda') => {
      tap(strip(form).querySelector('[data-photo-action="caption"]') as HTMLElement);
      await settled();
      const popup = popupOf('panelInfoImagem')!;
      const area = popup.querySelector('textarea')!;
      // Checked at every opening, so a caption already stored is not offered for editing: the area
      // is blank even after the first save.
      expect([area.value, area.placeholder]).toEqual(['', 'Descrição da imagem']);
      if (text !== null) {
        area.value = text;
        // Setting `value` from code fires no event, so the popup would not learn of the text
        // without this one.
        area.dispatchEvent(new Event('input'));
      }
      tap(popup.querySelector(`[data-item-id="${button}"]`) as HTMLElement);
      // The popup must be gone right after the tap, before the write has finished.
      expect(popupOf('panelInfoImagem')).toBeNull();
      await settled();
      return (await exec('SELECT descricao FROM FOTOFORM WHERE id = ?', id))[0].descricao;
    };
    // The text holds both kinds of quote, which would break a statement that had the caption
    // pasted into it.
    expect(await caption(`Fachada "norte" d'água`, 'btnSalvarLegenda')).toBe(`Fachada "norte" d'água`);
    expect(await caption('outra', 'btnDescartarLegenda')).toBe(`Fachada "norte" d'água`);
    // Saving without typing stores "", so opening the popup and confirming wipes the earlier
    // caption.
    expect(await caption(null, 'btnSalvarLegenda')).toBe('');
  });

  it('"Deseja excluir a foto?": no keeps the photo, yes deletes it and takes it off the strip', async () => {
    const form = await photoField();
    await camera(form);
    const remove = async (): Promise<void> => {
      tap(strip(form).querySelector('[data-photo-action="delete"]') as HTMLElement);
      await settled();
    };
    // This answers the next question alone; the second removal falls back to the default yes.
    shell.dialogs.answerNext(false);
    await remove();
    expect([(await exec('SELECT id FROM FOTOFORM')).length, shown(form).length]).toEqual([1, 1]);
    await remove();
    expect([(await exec('SELECT id FROM FOTOFORM')).length, shown(form)]).toEqual([0, []]);
    expect(shell.dialogs.shown.map((d) => [d.title, d.message])).toEqual([
      ['Atenção', 'Deseja excluir a foto?'],
      ['Atenção', 'Deseja excluir a foto?'],
    ]);
  });

  it('a failed insert is told and logged by the light writer; the strip stays as it was', async () => {
    const form = await photoField();
    await failNext(/^INSERT INTO FOTOFORM/);
    // The database in use is dropped here too, so the failure is met on a connection opened for
    // this write.
    shell.app.controller.ControllerWorkflow.db = null;
    await camera(form);
    expect(alerts(shell)).toEqual([['Erro inesperado', 'O problema foi registrado e será enviado para solução']]);
    expect(await logText(shell)).toMatch(/^DB Error takePhoto: disco cheio - \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}/);
    // The photo joins the strip after its row is stored, so a failed insert leaves no item without
    // a row behind it.
    expect(shown(form)).toEqual([]);
  });
});
