/*
 * Runs saving and deleting of inspection actions against a started shell and its database, in
 * event mode and in plan mode. A test gets its form from the action screen or straight from
 * `createRecomendacao`, calls `saveRecomendacao` or `deleteRecomendacao`, and then reads the
 * tables back. The marking around the action matters as much as its own row: the event, the answer
 * or the plan must drop to `syncronized` 0 when a change goes through and keep its flags when it
 * fails. The run, shell and host are replaced before each test, so the helpers look them up when
 * called and cannot be used while the module loads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlRow, SqlValue } from '../../platform/SqlDatabase';
import { insertRows } from '../../agenda/testing/placeFixture';
import { settled } from '../../agenda/testing/openerFixture';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../../shell/log/unexpectedError';
import type { StartedShell } from '../../app/testing/startShell';
import { util } from '../../shell/util';
import { Screen } from '../../ui/Screen';
import type { NovoRequisito } from '../NovoRequisito';
import type { AbasHost } from '../runHost';
import { GREEN } from '../ToolBarDim';
import type { ActionFormView } from './actionForm';
import { deleteRecomendacao, PLAN_LAST_ACTION_TEXT, PLAN_LAST_ACTION_TITLE, saveRecomendacao } from './actionSaving';
import { criarPanelAcaoReq, type ActionScreenHooks } from './actionScreens';
import type { PanelAcao, ActionFormComponent } from './PanelAcao';
import { createRecomendacao, type Recomendacao } from './Recomendacao';
import { DIM as DIM_ID, EV, REQ, startActionRun, type ActionRun } from './testing/actionRun';

/**
 * A second event whose child rows reuse the key of an action in `EV`; they must outlive that
 * action's deletion.
 */
const OTHER_EV = 8;
/**
 * The drafts store `idDim` as text, so rows are inserted and compared with the string form.
 */
const DIM = String(DIM_ID);
const PLAN = 77;

let run: ActionRun;
let shell: StartedShell;
let host: AbasHost;
const hooks: ActionScreenHooks = { cleanSignature: async () => undefined, loadOptionReInspecao: () => undefined };

const exec = (sql: string, ...params: SqlValue[]): Promise<SqlRow[]> => run.exec(sql, ...params);
/**
 * From this call on, a statement that matches the pattern fails with "disco cheio"; call it after
 * the setup whose statements must still succeed.
 */
const failing = (match: RegExp): Promise<void> => run.failing(match);
const logText = (): Promise<string> => run.logText();
const dialogs = (): [string, string][] => run.dialogs();
const actionScreen = (): PanelAcao | undefined => run.actionScreen();
const forms = (): readonly ActionFormComponent[] => run.forms();
/**
 * Reads the two flags that show whether a row was marked as changed: 1 and 1 means untouched, 0
 * and 0 means marked. Table and condition go into the SQL as they are, so pass fixed text only.
 */
const sync = async (table: string, where: string): Promise<SqlRow[]> =>
  exec(`SELECT syncronized, lock FROM ${table} WHERE ${where}`);
const requirementCard = (): NovoRequisito => run.card('naoconforme', 'Vazamento');

/** The texts typed, the deadlines set by the save button and the slider, as the form hands them over. */
function typeInto(form: ActionFormView, statusAcao: number, texts: Partial<Record<string, string>> = {}): void {
  // The blanks around the texts are deliberate: the stored row must come out trimmed. The count of
  // 1 responsible person is only a badge number here, not a stored row.
  form.fillStored(
    {
      recomendacao: '  Trocar a proteção  ',
      porque: ' Desgaste ',
      como: 'Com a peça nova ',
      local: ' Linha 2',
      custo: ' 150,00 ',
      prazoInicial: '2026-12-02 00:00:00.0',
      prazoFinal: '2026-12-10 00:00:00.0',
      ...texts,
    },
    { fotos: 0, evidencias: 0, descricoes: 0, responsaveis: 1 },
  );
  // Filling shows a stored action and is no edit, so the form is put back into its editing state
  // before it is saved.
  form.unlock();
  // The tests call `saveRecomendacao` directly and bypass the save button, which would otherwise
  // set these deadlines.
  form.inicioAcao = '2026-12-02 00:00:00.0';
  form.fimAcao = '2026-12-10 00:00:00.0';
  form.statusAcao = statusAcao;
}

/**
 * Opens the action screen from the card and returns its first form. It expects an empty `ACAO`
 * table, so that form is a new one and its draft is the only row. Waiting for `ready` matters
 * because the tests read the draft's id from `idRec` right afterwards.
 */
async function newRequirementForm(): Promise<ActionFormComponent> {
  const card = requirementCard();
  await criarPanelAcaoReq(host, card.btnAcao, hooks);
  await settled();
  const [form] = forms();
  await form.ready;
  return form;
}

beforeEach(async () => {
  run = await startActionRun();
  ({ shell, host } = run);
  // The answer starts out as already sent (1 and 1), so a later 0 can only come from the code
  // under test.
  await insertRows('RESPOSTA', [
    { idReq: REQ, idEv: EV, idUsuario: 1, classe: 'naoconforme', syncronized: 1, lock: 1 },
  ]);
});

afterEach(async () => {
  await shell.stop();
});

describe('saving in event mode', () => {
  // The blocked status follows the slider, 100 giving "completo" and 0 giving "incompleto", while
  // `situacao` becomes "completo" in both cases because the action is saved either way.
  it.each([
    [100, 'completo'],
    [0, 'incompleto'],
  ])('a new action saved at %i stores its draft as the action, blocked status "%s"', async (statusAcao, blocked) => {
    const form = await newRequirementForm();
    const draft = form.idRec;
    typeInto(form, statusAcao);
    await expect(saveRecomendacao(host, form)).resolves.toBe(true);
    // A single row with the draft's id proves that the save updated the draft instead of adding a
    // second action. The save also fills what the draft lacked, such as the event and the user,
    // and uses the local id as `idAcao`. `updated` stays 0 because this is a first save, not an
    // edit.
    expect(
      await exec(
        `SELECT id, idAcao, idReq, idDim, idEv, idUsuario, recomendacao, porque, como, local, custo, prazoInicial,
                prazoFinal, situacao, statusAcaoBloqueio, syncronized, updated, lock FROM ACAO`,
      ),
    ).toEqual([
      {
        id: draft,
        idAcao: draft,
        idReq: REQ,
        idDim: DIM,
        idEv: EV,
        idUsuario: 1,
        recomendacao: 'Trocar a proteção',
        porque: 'Desgaste',
        como: 'Com a peça nova',
        local: 'Linha 2',
        custo: '150,00',
        prazoInicial: '2026-12-02 00:00:00.0',
        prazoFinal: '2026-12-10 00:00:00.0',
        situacao: 'completo',
        statusAcaoBloqueio: blocked,
        syncronized: 0,
        updated: 0,
        lock: 0,
      },
    ]);
    expect(form.status).toBe('completo');
    expect(await sync('EVENTOS', `idMobile = ${EV}`)).toEqual([{ syncronized: 0, lock: 0 }]);
    expect(await sync('RESPOSTA', `idReq = '${REQ}'`)).toEqual([{ syncronized: 0, lock: 0 }]);
  });

  it('a saved action survives leaving and shows as 1 in green on the card', async () => {
    const card = requirementCard();
    await criarPanelAcaoReq(host, card.btnAcao, hooks);
    await settled();
    const [form] = forms();
    await form.ready;
    typeInto(form, 0);
    await expect(saveRecomendacao(host, form)).resolves.toBe(true);
    // Leaving deletes the drafts still at "incompleto"; this row stays because the save moved it
    // to "completo".
    actionScreen()?.btnBack.el.click();
    await settled();
    expect([card.btnAcao.getBadge(), card.btnAcao.getColor()]).toEqual(['1', GREEN]);
    expect(await exec('SELECT situacao FROM ACAO')).toEqual([{ situacao: 'completo' }]);
  });

  it('an edit of an action already sent keeps its key and is marked updated', async () => {
    // Local id 3 and key 9001 differ on purpose, so a save that mixed up the two would show.
    await insertRows('ACAO', [
      {
        id: 3,
        idAcao: 9001,
        idReq: REQ,
        idDim: DIM,
        idEv: EV,
        idUsuario: 1,
        situacao: 'completo',
        syncronized: 1,
        lock: 1,
      },
    ]);
    const form = createRecomendacao(shell.app, {
      idRec: 3,
      idAcao: 9001,
      idReq: REQ,
      idDim: DIM,
      idEv: EV,
      editRec: true,
    });
    typeInto(form, 0);
    await expect(saveRecomendacao(host, form)).resolves.toBe(true);
    // Unlike a first save, the edit sets `updated` to 1 and must not overwrite 9001 with the local
    // id.
    expect(await exec('SELECT id, idAcao, updated, syncronized, lock, recomendacao FROM ACAO')).toEqual([
      { id: 3, idAcao: 9001, updated: 1, syncronized: 0, lock: 0, recomendacao: 'Trocar a proteção' },
    ]);
  });

  it('a form whose draft is gone inserts its row and takes the new id', async () => {
    // No row 40 exists, and a form given an `idRec` writes no draft, so the save finds nothing to
    // update and has to insert.
    const form = createRecomendacao(shell.app, { idRec: 40, idAcao: 40, idDim: DIM, idEv: EV, editRec: true });
    typeInto(form, 100);
    await expect(saveRecomendacao(host, form)).resolves.toBe(true);
    // The insert path stores an empty `situacao` and the blocked status "incompleto" even with the
    // slider at 100, whereas the update path would give "completo" for both. The missing
    // requirement is stored as empty text.
    expect(await exec('SELECT id, idAcao, idReq, idEv, situacao, statusAcaoBloqueio FROM ACAO')).toEqual([
      { id: 40, idAcao: 40, idReq: '', idEv: EV, situacao: '', statusAcaoBloqueio: 'incompleto' },
    ]);
    expect([form.idRec, form.status]).toEqual([40, 'completo']);
    // An action of a dimension marks no answer.
    expect(await sync('RESPOSTA', `idReq = '${REQ}'`)).toEqual([{ syncronized: 1, lock: 1 }]);
  });

  // Each case breaks a different step of the save. Only the failing read raises an alert of its
  // own; the other two show just the general unexpected-error dialog.
  it.each([
    ['the read', /SELECT id FROM ACAO/, [['', 'DB Error 2: disco cheio\nCode  =19']]],
    ['the write', /UPDATE "ACAO"/, []],
    ['the marking of the answer', /UPDATE "RESPOSTA"/, []],
  ])('a failure of %s stores nothing and resolves false', async (_case, match, alerts) => {
    const form = await newRequirementForm();
    const draft = form.idRec;
    typeInto(form, 100);
    // Drops whatever dialogs were shown while the screen opened, so the comparison below sees only
    // those of the failed save.
    shell.dialogs.shown.length = 0;
    await failing(match);
    await expect(saveRecomendacao(host, form)).resolves.toBe(false);
    expect(dialogs()).toEqual([...alerts, [UNEXPECTED_TITLE, REGISTERED_TEXT]]);
    expect(await logText()).toContain('DB Error saveRecomendacao: disco cheio');
    // The row is still the bare draft even when only the marking of the answer failed, so the
    // action and its markings are written together or not at all.
    expect(await exec('SELECT situacao, recomendacao FROM ACAO')).toEqual([
      { situacao: 'incompleto', recomendacao: null },
    ]);
    expect(await sync('EVENTOS', `idMobile = ${EV}`)).toEqual([{ syncronized: 1, lock: 1 }]);
    // The form keeps its status and its draft id, so it still points at the row that is in the
    // table.
    expect([form.status, form.idRec]).toEqual(['incompleto', draft]);
  });

  it('a failed insert shows the inner alert', async () => {
    const form = createRecomendacao(shell.app, { idRec: 40, idAcao: 40, idDim: DIM, idEv: EV, editRec: true });
    typeInto(form, 0);
    await failing(/INSERT INTO ACAO/);
    await expect(saveRecomendacao(host, form)).resolves.toBe(false);
    // The insert has its own wording ("2 dentro"), which tells it apart from the failed read
    // ("2"). Only the first dialog is compared.
    expect(dialogs()[0]).toEqual(['', 'DB Error 2 dentro: disco cheio\nCode  =19']);
    expect(await exec('SELECT COUNT(*) AS n FROM ACAO')).toEqual([{ n: 0 }]);
  });
});

describe('saving in plan mode', () => {
  it('keys the action by the plan, clears its lock as every edit does, and leaves its blocked status alone', async () => {
    // The form has no field for a plan id, so the mode and the plan are named on the shared `util`
    // object before anything is saved.
    util.INSPECAO_TIPO = 'PLANOACAO';
    util.INSPECAO_ID = PLAN;
    await insertRows('PLANOACAO', [{ idPlano: PLAN, syncronized: 1 }]);
    await insertRows('ACAO', [
      {
        id: 3,
        idAcao: 3,
        idDim: DIM,
        idPlano: PLAN,
        idUsuario: 1,
        lock: 1,
        syncronized: 1,
        statusAcaoBloqueio: 'completo',
      },
    ]);
    const form = createRecomendacao(shell.app, { idRec: 3, idAcao: 3, idDim: DIM, tipo: 'normal', isPlano: true });
    typeInto(form, 0);
    await expect(saveRecomendacao(host, form)).resolves.toBe(true);
    // With the slider at 0 an event-mode save would store "incompleto" as the blocked status; here
    // the earlier "completo" must survive. `idEv` stays null because the action hangs on the plan.
    expect(
      await exec('SELECT idPlano, idEv, tipoAcao, lock, syncronized, updated, statusAcaoBloqueio, situacao FROM ACAO'),
    ).toEqual([
      {
        idPlano: PLAN,
        idEv: null,
        tipoAcao: 'normal',
        lock: 0,
        syncronized: 0,
        updated: 1,
        statusAcaoBloqueio: 'completo',
        situacao: 'completo',
      },
    ]);
    expect(await exec('SELECT syncronized FROM PLANOACAO')).toEqual([{ syncronized: 0 }]);
    // A plan save marks the plan's row and leaves the event's flags as they were.
    expect(await sync('EVENTOS', `idMobile = ${EV}`)).toEqual([{ syncronized: 1, lock: 1 }]);
  });
});

describe('deleting', () => {
  /** A holder for a plan page's forms, as the pending-signature screen stacks them. */
  class PlanPage extends Screen {
    static xtype = 'panelassinaturapendente';
    constructor(readonly forms: Recomendacao[]) {
      super(forms);
    }
  }

  // The literal table name in the first column tells the united rows apart. Sorting by table, key
  // and event gives the fixed order the expected list is built in.
  const children = async (): Promise<SqlRow[]> =>
    exec(
      `SELECT 'DESCRICAO' AS t, idAcao, idEv FROM DESCRICAO UNION ALL SELECT 'FOTOACAO', idAcao, idEv FROM FOTOACAO
       UNION ALL SELECT 'EVIDENCIA', idAcao, idEv FROM EVIDENCIA ORDER BY 1, 2, 3`,
    );

  it('in event mode keeps the row as deleted and removes this event’s children by the action key', async () => {
    // A server action: local id 3, key 9001. Children keyed 3 belong to another action; those of event 8 to another
    // event's action of the same key.
    await insertRows('ACAO', [
      {
        id: 3,
        idAcao: 9001,
        idReq: REQ,
        idDim: DIM,
        idEv: EV,
        idUsuario: 1,
        situacao: 'completo',
        syncronized: 1,
        updated: 1,
      },
    ]);
    // Of the three rows per table only the one with key 9001 in `EV` may go, so nine children
    // become six.
    for (const table of ['DESCRICAO', 'FOTOACAO', 'EVIDENCIA']) {
      await insertRows(table, [
        { idAcao: 9001, idEv: EV },
        { idAcao: 3, idEv: EV },
        { idAcao: 9001, idEv: OTHER_EV },
      ]);
    }
    await insertRows('RESPONSAVELACAO', [{ idAcao: 9001, idEv: EV, nome: 'Bruno' }]);
    await criarPanelAcaoReq(host, requirementCard().btnAcao, hooks);
    await settled();
    const [form] = forms() as Recomendacao[];
    // The call passes the local id 3, yet the children are matched by the action's key 9001.
    await deleteRecomendacao(host, 3, form.btnExcluir);
    // The row stays with `deletado` 1 and `syncronized` 0, and its `updated` flag falls from 1
    // back to 0.
    expect(await exec('SELECT id, deletado, updated, syncronized FROM ACAO')).toEqual([
      { id: 3, deletado: 1, updated: 0, syncronized: 0 },
    ]);
    expect(await children()).toEqual(
      ['DESCRICAO', 'EVIDENCIA', 'FOTOACAO'].flatMap((t) => [
        { t, idAcao: 3, idEv: EV },
        { t, idAcao: 9001, idEv: OTHER_EV },
      ]),
    );
    // The responsible person has the same key and event as the removed children, but is not
    // deleted with them.
    expect(await exec('SELECT nome FROM RESPONSAVELACAO')).toEqual([{ nome: 'Bruno' }]);
    expect(await sync('EVENTOS', `idMobile = ${EV}`)).toEqual([{ syncronized: 0, lock: 0 }]);
    expect(await sync('RESPOSTA', `idReq = '${REQ}'`)).toEqual([{ syncronized: 0, lock: 0 }]);
    expect(form.isDestroyed()).toBe(true);
    expect(forms()).toHaveLength(0);
  });

  it('in plan mode removes the first of two live actions of a dimension and refuses the last', async () => {
    util.INSPECAO_TIPO = 'PLANOACAO';
    util.INSPECAO_ID = PLAN;
    await insertRows('PLANOACAO', [{ idPlano: PLAN, syncronized: 1 }]);
    // Action 5 is live in the same plan but under dimension 21, so it does not count as a
    // remaining action for the dimension of 3 and 4.
    await insertRows('ACAO', [
      { id: 3, idAcao: 3, idDim: DIM, idPlano: PLAN, idUsuario: 1, syncronized: 1 },
      { id: 4, idAcao: 4, idDim: DIM, idPlano: PLAN, idUsuario: 1, syncronized: 1 },
      { id: 5, idAcao: 5, idDim: '21', idPlano: PLAN, idUsuario: 1, syncronized: 1 },
    ]);
    const page = new PlanPage(
      [3, 4].map((id) =>
        createRecomendacao(shell.app, { idRec: id, idAcao: id, idDim: DIM, isPlano: true, editRec: true }),
      ),
    );
    shell.app.viewport.add(page);
    const [first, second] = page.forms;
    // The delete button is not among the form's registered buttons: the form is found by what holds it.
    await deleteRecomendacao(host, 3, first.btnExcluir);
    // Runs after the first deletion has finished: 4 is by then the dimension's last live action,
    // so it is refused with a dialog and its form stays.
    await deleteRecomendacao(host, 4, second.btnExcluir);
    expect(await exec('SELECT id, deletado, syncronized FROM ACAO ORDER BY id')).toEqual([
      { id: 3, deletado: 1, syncronized: 0 },
      { id: 4, deletado: 0, syncronized: 1 },
      { id: 5, deletado: 0, syncronized: 1 },
    ]);
    expect([first.isDestroyed(), second.isDestroyed()]).toEqual([true, false]);
    expect(dialogs()).toEqual([[PLAN_LAST_ACTION_TITLE, PLAN_LAST_ACTION_TEXT]]);
    expect(await exec('SELECT syncronized FROM PLANOACAO')).toEqual([{ syncronized: 0 }]);
  });

  it('keeps everything and the form when the transaction fails', async () => {
    await insertRows('ACAO', [
      { id: 3, idAcao: 3, idReq: REQ, idDim: DIM, idEv: EV, idUsuario: 1, situacao: 'completo' },
    ]);
    await insertRows('FOTOACAO', [{ idAcao: 3, idEv: EV }]);
    await criarPanelAcaoReq(host, requirementCard().btnAcao, hooks);
    await settled();
    const [form] = forms();
    // Set once the screen is open, so that only the deletion meets the failure, at its marking of
    // the answer.
    await failing(/UPDATE "RESPOSTA"/);
    await deleteRecomendacao(host, 3, form.galleryBtn);
    // Both the action and its photo are still there, so removing the children belongs to the same
    // transaction as marking the action deleted. The form must stay too, since its action still
    // exists.
    expect(await exec('SELECT deletado FROM ACAO')).toEqual([{ deletado: 0 }]);
    expect(await exec('SELECT COUNT(*) AS n FROM FOTOACAO')).toEqual([{ n: 1 }]);
    expect(form.isDestroyed()).toBe(false);
    expect(await logText()).toContain('DB Error deleteRecomendacao: disco cheio');
  });
});
