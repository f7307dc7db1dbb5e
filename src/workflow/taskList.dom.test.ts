import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { failNext, insertRows } from '../agenda/testing/placeFixture';
import { util } from '../shell/util';
import {
  actionIcon,
  alerts,
  exec,
  expand,
  listRows,
  logText,
  openList,
  openTask,
  settled,
  startWorkflow,
  storeForm,
  storeTask,
  VERSION,
  type Shell,
} from './testing/workflowFixture';

let shell: Shell;
beforeEach(async () => (shell = await startWorkflow()));
afterEach(() => shell.stop());

const popup = (): HTMLElement | null => shell.app.viewport.el.querySelector('[data-item-id="panelNovaTarefa"]');
const plus = (): void => shell.app.viewport.el.querySelector<HTMLElement>('[data-item-id="btnNovaTarefa"]')!.click();

describe('the task list', () => {
  it("lists the user's tasks of every client in stored order, each with its form's name matched as a number", async () => {
    // The form download may leave the version as text where the task holds a number.
    await insertRows('FORMULARIOS', [
      { idFormulario: 30, idVersaoFormulario: '300', idCliente: 7, nome: 'Permissão', nivel: 1 },
    ]);
    await storeTask({ nome: 'Primeira' });
    await storeTask({ nome: 'Outro cliente', idCliente: 8, statusTarefa: 'finalizado' });
    await storeTask({ nome: 'De outro usuário', idUsuario: 2 });
    await storeTask({ nome: 'Sem versão', idVersaoFormulario: 999 });
    await storeTask({ nome: 'Do servidor, sem estado', statusTarefa: '' });
    const list = await openList(shell);
    expect(listRows(list)).toEqual([
      ['Primeira', 'Permissão', 'check'],
      ['Outro cliente', 'Permissão', 'finalizado'],
      ['Sem versão', '', 'check'],
      ['Do servidor, sem estado', 'Permissão', 'finalizado'],
    ]);
    expect([util.XTYPE_ATUAL, util.MENUACTIVATED]).toEqual(['panelworkflow', false]);
  });

  it('shows a title with markup as text', async () => {
    await storeTask({ nome: '<b>Forte</b>' });
    const list = await openList(shell);
    expect(list.listaTarefas.el.querySelector('b')).toBeNull();
    expect(listRows(list)[0][0]).toBe('<b>Forte</b>');
  });

  it('a task whose version is not stored opens an empty form and finishes at once', async () => {
    await storeTask({ nome: 'Tarefa', idVersaoFormulario: 999 });
    const list = await openList(shell);
    const form = await openTask(shell, list);
    expect(form.panelGrupos.getItems()).toEqual([]);
    form.btnFinish.el.click();
    await settled();
    shell.platform.clock.advance(200);
    await settled();
    expect(shell.app.viewport.getActiveItem()).toBe(list);
    expect(shell.app.viewport.findByXtype('panelexecucaotarefas')).toBeUndefined();
    expect(listRows(list)).toEqual([['Tarefa', '', 'finalizado']]);
    expect((await exec('SELECT statusTarefa FROM TAREFAS'))[0].statusTarefa).toBe('finalizado');
  });

  it('a tap on the row outside its action icon does nothing; a failed load leaves the previous screen', async () => {
    await storeTask();
    const list = await openList(shell);
    list.listaTarefas.el.querySelector<HTMLElement>('.q-task-line img')!.click();
    list.listaTarefas.el.querySelector<HTMLElement>('.q-task-line span')!.click();
    await settled();
    expect(shell.app.viewport.getActiveItem()).toBe(list);

    const dashboard = shell.app.viewport.findByXtype('dashboard')!;
    shell.app.viewport.setActiveItem(dashboard);
    shell.app.controller.ControllerMenu.changeMenuLateral(0);
    await failNext(/FROM TAREFAS T/);
    await openList(shell).catch(() => undefined);
    expect(shell.app.viewport.getActiveItem()).toBe(dashboard);
    expect(alerts(shell)).toEqual([['Erro inesperado', 'O problema foi registrado e será enviado para solução']]);
    expect(await logText(shell)).toMatch(/^DB Error loadTarefas: disco cheio/);
  });
});

describe('a new task', () => {
  it('without a stored level-1 form tells "Sem Formulários" and opens nothing', async () => {
    await storeForm([], 310, 'Veículo', 2);
    await openList(shell);
    plus();
    await settled();
    expect(alerts(shell)).toEqual([['Sem Formulários', 'Não tem nenhum formulário cadastrado no sistema']]);
    expect(popup()).toBeNull();
  });

  it('offers every level-1 version of any client, the first chosen; an empty title makes a task of the client', async () => {
    await storeForm([], VERSION, 'Permissão');
    await storeForm([], 301, 'Permissão');
    await insertRows('FORMULARIOS', [
      { idFormulario: 31, idVersaoFormulario: 310, idCliente: 7, nome: 'Veículo', nivel: 2 },
      { idFormulario: 32, idVersaoFormulario: 320, idCliente: 99, nome: 'De outro cliente', nivel: 1, ativo: 0 },
    ]);
    const list = await openList(shell);
    expect(listRows(list)).toEqual([]);
    plus();
    plus();
    await settled();
    expect(shell.app.viewport.el.querySelectorAll('[data-item-id="panelNovaTarefa"]')).toHaveLength(1);
    const select = shell.app.viewport.el.querySelector('[data-item-id="fieldFormulario"]')!;
    const choices = [...select.querySelectorAll('ion-select-option')].map((o) => [
      (o as unknown as { value: number }).value,
      o.textContent,
    ]);
    expect(choices).toEqual([
      [VERSION, 'Permissão'],
      [301, 'Permissão'],
      [320, 'De outro cliente'],
    ]);
    popup()!.querySelector<HTMLElement>('[data-item-id="btnConfirmarTarefa"]')!.click();
    await settled();
    expect(popup()).toBeNull();
    expect(
      await exec('SELECT idCliente, idUsuario, idVersaoFormulario, nome, statusTarefa, idWebTarefa FROM TAREFAS'),
    ).toEqual([
      {
        idCliente: 7,
        idUsuario: 1,
        idVersaoFormulario: VERSION,
        nome: '',
        statusTarefa: 'em_andamento',
        idWebTarefa: null,
      },
    ]);
    // The first task of an empty list shows at once, open.
    expect(listRows(list)).toEqual([['', 'Permissão', 'check']]);
  });

  it('takes the title as typed and the form chosen, appended at the end; discarding creates nothing', async () => {
    await storeForm([], VERSION, 'Permissão');
    await storeForm([], 301, 'Permissão v2');
    await storeTask({ nome: 'Antiga' });
    const list = await openList(shell);
    plus();
    await settled();
    popup()!.querySelector<HTMLElement>('[data-item-id="btnDescartarTarefa"]')!.click();
    await settled();
    expect(popup()).toBeNull();
    plus();
    await settled();
    const title = popup()!.querySelector<HTMLElement>('[data-item-id="fieldTarefa"]')!;
    title.dispatchEvent(new CustomEvent('ionInput', { detail: { value: " Poço 'A' " } }));
    const select = popup()!.querySelector<HTMLElement>('[data-item-id="fieldFormulario"]')!;
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 301 } }));
    popup()!.querySelector<HTMLElement>('[data-item-id="btnConfirmarTarefa"]')!.click();
    await settled();
    expect(listRows(list)).toEqual([
      ['Antiga', 'Permissão', 'check'],
      [" Poço 'A' ", 'Permissão v2', 'check'],
    ]);
    expect((await exec('SELECT COUNT(*) AS n FROM TAREFAS'))[0].n).toBe(2);
  });

  it('a failed insert shows the database message, then the standard one, and lists nothing', async () => {
    await storeForm([], VERSION, 'Permissão');
    // The controller works on the database it took when the list loaded.
    await failNext(/^INSERT INTO TAREFAS/);
    const list = await openList(shell);
    plus();
    await settled();
    popup()!.querySelector<HTMLElement>('[data-item-id="btnConfirmarTarefa"]')!.click();
    await settled();
    expect(alerts(shell)).toEqual([
      ['', 'DB Error addTarefa: disco cheio\nCode  =19'],
      ['Erro inesperado', 'O problema foi registrado e será enviado para solução'],
    ]);
    expect(await logText(shell)).toMatch(/^DB Error addTarefa 1: disco cheio/);
    expect(listRows(list)).toEqual([]);
  });
});

describe('finishing a task', () => {
  const SIGNATURE = { base64: 'data:image/jpg;base64,QQ==', base64Foto: 'data:image/jpeg;base64,Rg==' };
  type Answer = Record<string, string>;
  const cases: [string, { tipoCampo: string; foto?: number; idGrupo?: number }, Answer | null, number, boolean][] = [
    ['a text in a group never opened, no answer row', { tipoCampo: 'texto', idGrupo: 3002 }, null, 0, false],
    ['a yes/no never tapped', { tipoCampo: 'booleano' }, null, 0, false],
    ['a yes/no tapped twice ("false")', { tipoCampo: 'booleano' }, { resposta: 'false' }, 0, true],
    [
      'a signature asking a photo, without it',
      { tipoCampo: 'assinatura', foto: 1 },
      { base64: SIGNATURE.base64 },
      0,
      false,
    ],
    ['a signature asking a photo, with it', { tipoCampo: 'assinatura', foto: 1 }, SIGNATURE, 0, true],
    [
      'a signature asking none, drawn',
      { tipoCampo: 'assinatura_terceiro', foto: 0 },
      { base64: SIGNATURE.base64 },
      0,
      true,
    ],
    // The fault mended: a photo field never writes a `resposta`, so it is filled by its photos.
    ['a photo field with one photo', { tipoCampo: 'imagens' }, null, 1, true],
    ['a photo field without photos', { tipoCampo: 'imagens' }, null, 0, false],
    ['a photo field answered by the server', { tipoCampo: 'imagens' }, { resposta: 'ok' }, 0, true],
  ];

  it.each(cases)('%s: finished %s', async (_case, field, answer, photos, finished) => {
    await storeForm([
      { idCampo: 1, obrigatorio: 1, ...field },
      { idCampo: 2, tipoCampo: 'texto' },
    ]);
    const idTarefa = await storeTask();
    if (answer) await insertRows('RESPOSTACAMPOFORM', [{ idCampo: 1, idTarefa, ...answer }]);
    for (let i = 0; i < photos; i += 1) {
      await insertRows('FOTOFORM', [{ idCampo: 1, idTarefa, idUsuario: 1, base64: 'data:image/jpeg;base64,AA==' }]);
    }
    // Another user's photo of the field does not fill it: it is neither shown nor sent.
    await insertRows('FOTOFORM', [{ idCampo: 1, idTarefa, idUsuario: 2, base64: 'data:image/jpeg;base64,AA==' }]);
    const list = await openList(shell);
    const form = await openTask(shell, list);
    form.btnFinish.el.click();
    await settled();
    shell.platform.clock.advance(200);
    await settled();
    const status = (await exec('SELECT statusTarefa FROM TAREFAS'))[0].statusTarefa;
    if (finished) {
      expect([status, alerts(shell), listRows(list)[0][2]]).toEqual(['finalizado', [], 'finalizado']);
      expect(shell.app.viewport.getActiveItem()).toBe(list);
      // The form no longer opens: the row's icon sends it instead.
      expect(actionIcon(list, 'Tarefa').getAttribute('name')).toBe('finalizado');
    } else {
      expect([status, alerts(shell)]).toEqual([
        'em_andamento',
        [['Info', 'Existem campos obrigatórios não preenchidos']],
      ]);
      expect(shell.app.viewport.getActiveItem()).toBe(form);
    }
  });

  it('a filled form with a field still in an unopened group finishes; leaving stores nothing', async () => {
    await storeForm([
      { idCampo: 1, tipoCampo: 'texto', obrigatorio: 1 },
      { idCampo: 2, tipoCampo: 'texto', idGrupo: 3002 },
    ]);
    const idTarefa = await storeTask();
    await insertRows('RESPOSTACAMPOFORM', [{ idCampo: 1, idTarefa, resposta: 'x' }]);
    const list = await openList(shell);
    const form = await openTask(shell, list);
    await expand(form);
    form.btnCmp.el.click();
    await settled();
    expect(shell.app.viewport.getActiveItem()).toBe(form);
    shell.platform.clock.advance(200);
    await settled();
    expect(shell.app.viewport.getActiveItem()).toBe(list);
    expect(form.isDestroyed()).toBe(true);
    expect(await exec('SELECT idCampo, resposta FROM RESPOSTACAMPOFORM')).toEqual([{ idCampo: 1, resposta: 'x' }]);
    expect(workflowState().tarefaExecutada?.idTarefa).toBe(idTarefa);
  });

  const workflowState = () => shell.app.controller.ControllerWorkflow;
});
