/*
 * Drives the photos and the action items of a deviation through a running register, then checks
 * the outcome in its tables, dialogs, log and button badges. Each test gets a fresh register, and
 * `openWith` seeds a rule, opens the register and leaves its first row in `row`. `openActions`
 * then brings up the action screen, whose forms are read through `forms()`. Actions a test wants
 * listed must be inserted between those two calls, because they need the row's id and the screen
 * reads `ACAO` when it opens. Failures are switched on late, after the set-up whose statements
 * must still succeed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlValue } from '../../platform/SqlDatabase';
import { insertRows } from '../../agenda/testing/placeFixture';
import { settled } from '../../agenda/testing/openerFixture';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../../shell/log/unexpectedError';
import { util } from '../../shell/util';
import type { Button } from '../../ui/Button';
import type { Screen } from '../../ui/Screen';
import type { ActionFormView } from '../actions/actionForm';
import { AUTOMATIC_TEXT, DISCARD_TEXT, DISCARD_TITLE, INFO_TITLE, SAVE_FIRST_TEXT } from '../actions/actionScreens';
import type { ActionFormComponent, PanelAcao } from '../actions/PanelAcao';
import { DEVIATION_NOTE_MISSING_TEXT, EVIDENCE_MISSING_TEXT } from '../actions/evidenceLists';
import { deleteInMode, saveInMode } from '../actions/recomendacaoServices';
import { GREY, PINK } from '../cardRules';
import { GALLERY_TITLE } from '../galleryOpeners';
import { GREEN } from '../ToolBarDim';
import type { NovoDesvio } from './NovoDesvio';
import { CLIENT, fillDeviation, startRegister, USER, type Register } from './testing/deviationRegister';

let register: Register;
/**
 * Assigned only by `openWith`, so a test must call that before using it; otherwise it would hold
 * the row of an earlier test's register.
 */
let row: NovoDesvio;

/**
 * A rule with every option off except `desvio`. The overrides are spread last, so `openWith({
 * foto: 1 })` yields a rule that differs from the default in `foto` alone.
 */
const rule = (values: Record<string, SqlValue>): Record<string, SqlValue> => ({
  idClassificacao: 40,
  desvio: 1,
  acao: 0,
  foto: 0,
  acaoAutomatica: 0,
  descricaoPlanoOb: 0,
  evidenciaPlanoOb: 0,
  ...values,
});

/**
 * Classification and rule go in before the register opens, since a row sets the colours and badge
 * of its options once, in its constructor. A rule stored later would not repaint the buttons of a
 * row already made.
 */
async function openWith(values: Record<string, SqlValue> = {}): Promise<void> {
  await insertRows('CLASSIFICACAO', [{ idClassificacao: 40, idPai: null, nome: 'Processo' }]);
  await insertRows('INFOADICIONAIS', [rule(values)]);
  await register.open({ idClassificacao: 40 });
  [row] = register.rows();
}

/**
 * Looked up again on each call, so it turns `undefined` as soon as the screen has left the
 * viewport. `forms()` then gives an empty list, the same answer as for a screen that is open
 * without forms.
 */
const actionScreen = (): PanelAcao | undefined => register.shell.app.viewport.findByXtype<PanelAcao>('panelacao');
const forms = (): readonly ActionFormComponent[] => actionScreen()?.list.forms() ?? [];
/**
 * Fires the component's own event instead of a DOM click. Nothing of the handler's asynchronous
 * work is returned, so a test that depends on it waits with `settled()` afterwards.
 */
const tap = (button: Button): void => void button.fire('tap', '', button);

/**
 * Calls the action directly to be able to await it, then waits for every form's `ready`, so that
 * badges and stored values are loaded before they are checked. When no screen opens, as for an
 * automatic action, the list is empty and the last wait ends at once.
 */
async function openActions(): Promise<void> {
  await register.desvios.criarPanelAcaoDesvio(row.btnAcao);
  await settled();
  await Promise.all(forms().map((form) => form.ready));
}

/** The texts and deadlines as the form hands them to its save, its responsible persons present. */
function typeInto(form: ActionFormView, texts: Record<string, string> = {}): void {
  // The blanks around the texts and the double quotes are there on purpose: the save has to trim
  // the former and turn each of the latter into two apostrophes. `texts` is spread last, so a test
  // can replace a single field. The count of one responsible person is handed to the form only; no
  // row is stored for it.
  form.fillStored(
    {
      recomendacao: ' Trocar "a" vedação ',
      porque: ' Desgaste ',
      como: 'Com a peça ',
      local: ' Linha 2',
      custo: ' 10 ',
      ...texts,
    },
    { fotos: 0, evidencias: 0, descricoes: 0, responsaveis: 1 },
  );
  form.unlock();
  form.inicioAcao = '2026-12-02 00:00:00.0';
  form.fimAcao = '2026-12-10 00:00:00.0';
}

beforeEach(async () => {
  register = await startRegister();
  // Zilda comes before Bruno and the third user belongs to client 99. The form's list is therefore
  // expected in insertion order, not alphabetical order, and without the other client's user.
  await insertRows('USUARIOSACAO', [
    { idUsuario: 31, idCliente: CLIENT, nome: 'Zilda', email: 'z@acme.com.br' },
    { idUsuario: 32, idCliente: CLIENT, nome: 'Bruno', email: 'b@acme.com.br' },
    { idUsuario: 33, idCliente: 99, nome: 'Outro cliente', email: 'x@y.com.br' },
  ]);
});

afterEach(async () => {
  await register.shell.stop();
});

describe('deviation photos', () => {
  beforeEach(async () => {
    // Runs after the outer set-up, so the register exists already. With `foto: 1` the camera
    // button starts pink, which lets the tests tell an untouched button from one turned green.
    await openWith({ foto: 1 });
    await insertRows(
      'FOTOGALERIA',
      [1, 2, 3, 4].map((n) => ({ idUsuario: USER, nome: `g${n}.jpg`, base64: `data:${n}`, statusGps: 'ok' })),
    );
    // The gallery is opened through the row's button first, because a later pick goes into the
    // deviation of the selected camera button.
    await register.desvios.openGallery(row.btnCam);
    await settled();
  });

  it('opens the deviation gallery and copies three ticked photos into the deviation, count +3 in green', async () => {
    const gallery = register.shell.app.viewport.getActiveItem() as Screen & { getTitle?: () => string };
    expect(gallery.xtype).toBe('gallery');
    expect(gallery.el.textContent).toContain(GALLERY_TITLE);
    // The ids are ticked out of order on purpose: the copies must appear in `FOTO` as g3, g1, g2,
    // following the ticks and not the gallery's ids. `typeof` also proves that the deviation's id
    // is stored as text, the form in which the register matches it.
    await register.desvios.selectPhotoGaleriaDesvios([3, 1, 2]);
    await settled();
    expect(
      await register.exec('SELECT nome, idNaoConformidade, typeof(idNaoConformidade) AS kind FROM FOTO ORDER BY id'),
    ).toEqual(
      ['g3.jpg', 'g1.jpg', 'g2.jpg'].map((nome) => ({ nome, idNaoConformidade: String(row.idDesvio), kind: 'text' })),
    );
    // The three copied photos are marked as deleted in the device gallery, so only the unticked
    // fourth is still on offer.
    expect(await register.exec('SELECT id FROM FOTOGALERIA WHERE deletado = 0')).toEqual([{ id: 4 }]);
    expect([row.btnCam.getBadge(), row.btnCam.getColor()]).toEqual(['3', GREEN]);
    // The deviation's own photos are what the gallery lists now.
    expect(register.shell.app.viewport.getActiveItem()?.xtype).toBe('gallery');
  });

  it('with nothing ticked shows the deviation gallery again and writes nothing', async () => {
    await register.desvios.selectPhotoGaleriaDesvios([]);
    expect(register.shell.app.viewport.getActiveItem()?.xtype).toBe('gallery');
    expect(await register.exec('SELECT COUNT(*) AS n FROM FOTO')).toEqual([{ n: 0 }]);
    expect([row.btnCam.getBadge(), row.btnCam.getColor()]).toEqual(['0', PINK]);
  });

  it('a failed pick keeps the count and the device gallery', async () => {
    // The blank after `FOTO` in the pattern matters: without it, inserts into `FOTOGALERIA` or
    // `FOTOACAO` would match as well.
    await register.failing(/INSERT INTO FOTO /);
    await register.desvios.selectPhotoGaleriaDesvios([1, 2]);
    expect(await register.exec('SELECT COUNT(*) AS n FROM FOTO')).toEqual([{ n: 0 }]);
    expect(row.btnCam.getBadge()).toBe('0');
    expect(await register.logText()).toContain('DB Error selectPhotoGaleriaInsV: ');
  });
});

describe('the action screen', () => {
  it('"A" shows its message and opens nothing', async () => {
    // The rule puts the badge "A" on the row's button when the row is built, and the action stops
    // at that badge before reading any action or creating a screen.
    await openWith({ acaoAutomatica: 1 });
    await openActions();
    expect(register.dialogs()).toEqual([[INFO_TITLE, AUTOMATIC_TEXT]]);
    expect(actionScreen()).toBeUndefined();
  });

  it('without actions shows one blank form, refuses a second while it is unsaved, and asks before discarding it', async () => {
    await openWith({ acao: 1 });
    expect(row.btnAcao.getColor()).toBe(PINK);
    await openActions();
    expect(register.shell.app.viewport.getActiveItem()).toBe(actionScreen());
    expect(forms()).toHaveLength(1);
    const [form] = forms();
    expect(form.isUnsaved()).toBe(true);
    // No inspection start: no start date can be refused for coming before it.
    expect(form.inicioInspecao).toBe('');
    // The leading empty name is the blank choice; the two users of the client follow it.
    expect(form.responsaveisStore.map((entry) => entry.responsavel)).toEqual(['', 'Zilda', 'Bruno']);
    // The blank form has already written its draft. Its `idUsuario` is null, so neither the list
    // nor the count of actions, which both compare that column with the current user, can pick it
    // up.
    expect(await register.exec("SELECT idNaoConformidade, idUsuario FROM ACAO WHERE situacao = 'incompleto'")).toEqual([
      { idNaoConformidade: String(row.idDesvio), idUsuario: null },
    ]);

    tap(actionScreen()!.btnAdd);
    await settled();
    expect(register.dialogs().at(-1)).toEqual([INFO_TITLE, SAVE_FIRST_TEXT]);
    expect(forms()).toHaveLength(1);

    // The prepared "no" is used up by the next question only. The second tap on back gets the
    // default answer, yes, and so discards the draft.
    register.shell.dialogs.answerNext(false);
    tap(actionScreen()!.btnBack);
    await settled();
    expect(register.dialogs().at(-1)).toEqual([DISCARD_TITLE, DISCARD_TEXT]);
    expect(actionScreen()).toBeDefined();

    tap(actionScreen()!.btnBack);
    await settled();
    expect(actionScreen()).toBeUndefined();
    expect(register.active()).toBe('panelinspecao');
    // Discarding must clear the draft from both tables, or an unfinished action would stay behind
    // for a deviation that shows none.
    expect(await register.exec("SELECT COUNT(*) AS n FROM ACAO WHERE situacao = 'incompleto'")).toEqual([{ n: 0 }]);
    expect(await register.exec("SELECT COUNT(*) AS n FROM STATUSACAO WHERE situacao = 'incompleto'")).toEqual([
      { n: 0 },
    ]);
    // The pink of the rule turns grey: the deviation has no saved action.
    expect([row.btnAcao.getBadge(), row.btnAcao.getColor()]).toEqual(['0', GREY]);
  });

  it('stores a saved action of the deviation, quotes as two apostrophes, and counts it in green', async () => {
    await openWith();
    await openActions();
    const [form] = forms();
    // One quote between blanks covers both conversions at once: the trim drops the outer blanks
    // and the quote becomes two apostrophes, so ` a"b ` is stored as `a''b`.
    typeInto(form, { recomendacao: ' a"b ' });
    form.statusAcao = 100;
    expect(await saveInMode(register.shell.app, form)).toBe(true);
    // There is no WHERE clause, so the single expected row also proves that the save completed the
    // draft in place instead of adding a second action. The draft's null `idUsuario` has become
    // the current user, which is what makes the action countable.
    expect(
      await register.exec(
        'SELECT recomendacao, porque, como, local, custo, idEv, idUsuario, idReq, idDim, idAcao, situacao, statusAcaoBloqueio, tipoAcao, prazoInicial, idNaoConformidade FROM ACAO',
      ),
    ).toEqual([
      {
        recomendacao: "a''b",
        porque: 'Desgaste',
        como: 'Com a peça',
        local: 'Linha 2',
        custo: '10',
        idEv: null,
        idUsuario: USER,
        idReq: '',
        idDim: '',
        idAcao: form.idRec,
        situacao: 'completo',
        statusAcaoBloqueio: 'completo',
        tipoAcao: '',
        prazoInicial: '2026-12-02 00:00:00.0',
        idNaoConformidade: String(row.idDesvio),
      },
    ]);
    // The badge is recounted only on the way back from the screen, so the test has to leave it
    // before checking the row's button: one stored action gives "1" in green.
    tap(actionScreen()!.btnBack);
    await settled();
    expect([row.btnAcao.getBadge(), row.btnAcao.getColor()]).toEqual(['1', GREEN]);
  });

  it('loads a stored action locked with its counts, and saving it again untouched keeps it complete', async () => {
    await openWith();
    const idAcao = await fillDeviation(register, row.idDesvio);
    // Without a WHERE clause this changes every action, so it has to run while the filled one is
    // the only row, before the other user's action is inserted.
    await register.exec(
      "UPDATE ACAO SET statusAcaoBloqueio = 'completo', idAcao = id, prazoInicial = '2026-12-02 00:00:00.0'",
    );
    // Another user's action of the same deviation is not listed.
    await insertRows('ACAO', [{ idNaoConformidade: String(row.idDesvio), idUsuario: 9, situacao: 'completo' }]);
    await openActions();
    expect(forms()).toHaveLength(1);
    const [form] = forms();
    // The form takes over the stored action's id, and it stays the only form although `ACAO` now
    // holds two rows for this deviation.
    expect([form.idRec, form.editRec, form.statusAcao]).toEqual([idAcao, true, 100]);
    expect(
      [form.galleryBtn, form.evidenciaBtn, form.descricaoBtn, form.addResponsavelBtn].map((b) => b.getBadge()),
    ).toEqual(['1', '1', '1', '1']);
    form.inicioAcao = '2026-12-02 00:00:00.0';
    form.fimAcao = '2026-12-10 00:00:00.0';
    expect(await register.desvios.saveAcaoDesvio(form)).toBe(true);
    expect(await register.exec('SELECT statusAcaoBloqueio FROM ACAO WHERE id = ?', idAcao)).toEqual([
      { statusAcaoBloqueio: 'completo' },
    ]);
  });

  it('a save whose read fails says so twice, the plain alert first, and stores nothing', async () => {
    await openWith();
    await openActions();
    const [form] = forms();
    typeInto(form);
    // Set once the form is open, so that the failure strikes the read made by the save and not the
    // loading of the screen.
    await register.failing(/SELECT id FROM ACAO WHERE id = \?/);
    expect(await register.desvios.saveAcaoDesvio(form)).toBe(false);
    const [plain, standard] = register.dialogs().slice(-2);
    // The dot does not match a line break, so the message has to fit on one line, with the code on
    // the next one after exactly two blanks.
    expect(plain[1]).toMatch(/^DB Error 2: .*\nCode {2}=/);
    expect(standard).toEqual([UNEXPECTED_TITLE, REGISTERED_TEXT]);
    expect(await register.logText()).toContain('DB Error saveRecomendacao: ');
    // The row is still the draft: the failed read must leave `situacao` at "incompleto".
    expect(await register.exec('SELECT situacao FROM ACAO')).toEqual([{ situacao: 'incompleto' }]);
  });

  it('a form whose draft is gone is not shown as saved', async () => {
    await openWith();
    await openActions();
    const [form] = forms();
    // Removes the draft behind the form's back. The save then has no row to complete, and it must
    // answer false without creating one, since true means that the action is stored.
    await register.exec('DELETE FROM ACAO');
    typeInto(form);
    expect(await register.desvios.saveAcaoDesvio(form)).toBe(false);
    expect(await register.exec('SELECT COUNT(*) AS n FROM ACAO')).toEqual([{ n: 0 }]);
  });

  it('deletes a saved action with its notes, files and photos, keeping its responsible persons', async () => {
    await openWith();
    const idAcao = await fillDeviation(register, row.idDesvio);
    await openActions();
    const [form] = forms();
    // The button is not part of the form's declared type, hence the cast.
    await deleteInMode(register.shell.app, form, (form as unknown as { btnExcluir: Button }).btnExcluir);
    expect(forms()).toHaveLength(0);
    // The action is found by its own `id`, its dependants by `idAcao`. The counts do not filter on
    // `deletado`, so a row merely marked as deleted would still be counted and fail the test.
    for (const table of ['ACAO', 'DESCRICAO', 'FOTOACAO', 'EVIDENCIA']) {
      const where = table === 'ACAO' ? 'id = ?' : 'idAcao = ?';
      expect(await register.exec(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`, idAcao)).toEqual([{ n: 0 }]);
    }
    expect(await register.exec('SELECT COUNT(*) AS n FROM RESPONSAVELACAO WHERE idAcao = ?', idAcao)).toEqual([
      { n: 1 },
    ]);
  });

  it('a failed action delete keeps the rows and the form', async () => {
    await openWith();
    await fillDeviation(register, row.idDesvio);
    await openActions();
    const [form] = forms();
    // Only one of the deletes fails, yet the action must still be there afterwards: the removals
    // stand or fall together, and the form stays on screen with its row.
    await register.failing(/DELETE FROM EVIDENCIA/);
    await register.desvios.deleteAcao(form.idRec, (form as unknown as { btnExcluir: Button }).btnExcluir);
    expect(forms()).toEqual([form]);
    expect(register.dialogs().at(-1)).toEqual([UNEXPECTED_TITLE, REGISTERED_TEXT]);
    expect(await register.logText()).toContain('DB Error deleteAcao: ');
    expect(await register.exec('SELECT COUNT(*) AS n FROM ACAO')).toEqual([{ n: 1 }]);
  });
});

describe('the action form’s evidence and photos with evidence required', () => {
  // Opens the evidence list of the first form and goes straight back without adding anything. The
  // way back is what re-evaluates the two button colours and the completion.
  async function leaveEvidence(): Promise<void> {
    const [form] = forms();
    await register.desvios.criarPanelEvidenciasAcao(form.evidenciaBtn);
    const list = register.shell.app.viewport.getActiveItem() as Screen;
    expect(list.xtype).toBe('listaevidencias');
    tap(list.down<Button>('backBtn'));
    await settled();
  }

  // With evidence required, either a photo or a file is enough. One photo leaves green, grey and
  // 100 as they were; with neither, both buttons turn pink and the completion falls to 0.
  it.each([
    {
      name: 'photos without files keep the buttons and the completion',
      photos: 1,
      colours: [GREEN, GREY],
      completion: 100,
    },
    { name: 'neither turns both pink and the completion to 0', photos: 0, colours: [PINK, PINK], completion: 0 },
  ])('$name', async ({ photos, colours, completion }) => {
    await openWith({ evidenciaPlanoOb: 1 });
    await insertRows('ACAO', [
      {
        idNaoConformidade: String(row.idDesvio),
        idUsuario: USER,
        situacao: 'completo',
        statusAcaoBloqueio: 'completo',
      },
    ]);
    // The photo points at action 1, relying on the action inserted just before being the first in
    // a fresh table.
    if (photos) await insertRows('FOTOACAO', [{ idAcao: 1, nome: 'a.jpg', deletado: 0 }]);
    await openActions();
    const [form] = forms();
    expect(form.evidenciaPlanoOb).toBe(true);
    // Painted by hand so that the check after the return shows the colour was kept.
    if (photos) form.galleryBtn.setColor(GREEN);
    await leaveEvidence();
    expect([form.galleryBtn.getColor(), form.evidenciaBtn.getColor()]).toEqual(colours);
    expect(form.statusAcao).toBe(completion);
    expect(register.shell.app.viewport.getActiveItem()).toBe(actionScreen());
  });

  it('back from the action photos without photos or files turns both buttons pink and the completion to 0', async () => {
    await openWith({ evidenciaPlanoOb: 1 });
    await insertRows('ACAO', [
      {
        idNaoConformidade: String(row.idDesvio),
        idUsuario: USER,
        situacao: 'completo',
        statusAcaoBloqueio: 'completo',
      },
    ]);
    await openActions();
    const [form] = forms();
    await register.desvios.openGalleryAcao(form.galleryBtn);
    const gallery = register.shell.app.viewport.getActiveItem() as Screen & { auditoriaOuPlano: string };
    // The gallery is the one the inspection uses too; "desvio" is the value the register passes to
    // mark it as opened for a deviation's action.
    expect([gallery.xtype, gallery.auditoriaOuPlano]).toEqual(['gallery', 'desvio']);
    // Closing applies the same rule as the evidence list: no photo and no file means two pink
    // buttons and completion 0, here reached from the photo side.
    await register.desvios.closeGalleryAcao();
    expect(register.shell.app.viewport.getActiveItem()).toBe(actionScreen());
    expect(register.shell.app.viewport.findByXtype('gallery')).toBeUndefined();
    expect([form.galleryBtn.getColor(), form.evidenciaBtn.getColor(), form.statusAcao]).toEqual([PINK, PINK, 0]);
  });

  it.each([
    { list: 'evidence', text: EVIDENCE_MISSING_TEXT },
    { list: 'notes', text: DEVIATION_NOTE_MISSING_TEXT },
  ])('the $list list refuses a second item while one is empty, in the register’s wording', async ({ list, text }) => {
    await openWith();
    await insertRows('ACAO', [{ idNaoConformidade: String(row.idDesvio), idUsuario: USER, situacao: 'completo' }]);
    await openActions();
    const [form] = forms();
    if (list === 'evidence') await register.desvios.criarPanelEvidenciasAcao(form.evidenciaBtn);
    else await register.desvios.criarPanelDescricoesAcao(form.descricaoBtn);
    const screen = register.shell.app.viewport.getActiveItem() as Screen;
    // A single tap is enough to be refused: the action has no stored items, and the list already
    // shows an empty one when it opens.
    tap(screen.down<Button>('addBtn'));
    expect(register.dialogs().at(-1)).toEqual([INFO_TITLE, text]);
  });

  it('the three buttons do nothing once the register is no longer the open work', async () => {
    await openWith();
    await insertRows('ACAO', [{ idNaoConformidade: String(row.idDesvio), idUsuario: USER, situacao: 'completo' }]);
    await openActions();
    const [form] = forms();
    // Switched off only after the screen is up, because the forms are needed for their buttons.
    // Each of the three actions checks this flag first and returns without opening anything, so
    // the action screen stays the active item.
    util.DESVIOS = false;
    await register.desvios.openGalleryAcao(form.galleryBtn);
    await register.desvios.criarPanelEvidenciasAcao(form.evidenciaBtn);
    await register.desvios.criarPanelDescricoesAcao(form.descricaoBtn);
    expect(register.shell.app.viewport.getActiveItem()).toBe(actionScreen());
  });
});
