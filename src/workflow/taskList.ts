import { Tarefa } from '../shell/models';
import { util } from '../shell/util';
import { showPopup } from '../inspection/forms/fieldPopup';
import { PanelNovaTarefa, type FormChoice } from './PanelNovaTarefa';
import type { PanelWorkflow } from './PanelWorkflow';
import { newestScreen, workflowDb, type WorkflowHost } from './workflowHost';

/**
 * The task list and the creation of a task. The list reads the user's tasks of every client in stored order, each
 * with the name of its form version (the version compared as a number, since the two tables may hold it as text
 * and as a number); the store `Tarefas` is the one list of tasks shown, filled here and changed in place by
 * creating, finishing and sending.
 */
export const NO_FORMS_TITLE = 'Sem Formulários';
export const NO_FORMS_TEXT = 'Não tem nenhum formulário cadastrado no sistema';

// The form's name by a subquery, not a join: a version stored twice would list the task twice.
const TASKS_SQL =
  'SELECT T.idTarefa, T.idWebTarefa, T.idEtapaTarefa, T.idCliente, T.nome, T.idVersaoFormulario, ' +
  'T.ultimaAtualizacao, T.statusTarefa, (SELECT F.nome FROM FORMULARIOS F ' +
  'WHERE CAST(F.idVersaoFormulario AS INTEGER) = CAST(T.idVersaoFormulario AS INTEGER) ORDER BY F.id LIMIT 1) ' +
  'AS nomeFormulario FROM TAREFAS T WHERE T.idUsuario = ? ORDER BY T.idTarefa';

/** Every stored version of a level-1 form, whatever its client, activity or number: each is an option. */
const LEVEL_ONE_FORMS_SQL = 'SELECT idVersaoFormulario, nome FROM FORMULARIOS WHERE nivel = 1 ORDER BY id';

const INSERT_TASK_SQL =
  'INSERT INTO TAREFAS (idCliente, idUsuario, idVersaoFormulario, nome, statusTarefa) VALUES (?, ?, ?, ?, ?)';

function showList(host: WorkflowHost): PanelWorkflow | undefined {
  const panel = newestScreen<PanelWorkflow>(host, 'panelworkflow');
  if (panel) host.app.viewport.setActiveItem(panel);
  return panel;
}

export async function loadTarefas(host: WorkflowHost): Promise<void> {
  host.state.db = util.DATABASE === '' ? null : util.DATABASE;
  let rows: Record<string, unknown>[] = [];
  try {
    await workflowDb(host).transaction(async (tx) => {
      rows = (await tx.run(TASKS_SQL, [util.USER_ID])).rows;
    });
  } catch (error) {
    // The screen the user came from stays: the list was added but is not shown.
    await host.app.controller.ControllerErrors.reportDbError('loadTarefas', error);
    return;
  }
  const { Tarefas } = host.app.store;
  if (rows.length > 0) Tarefas.setData(rows.map((row) => Tarefa.create(row)));
  const panel = showList(host);
  if (rows.length > 0) panel?.bindStore(Tarefas);
}

/** "+": the forms of level 1 offered in the new-task popup, the first chosen; without any, a message and nothing. */
export function novaTarefa(host: WorkflowHost): Promise<void> {
  return host.state.runs.run('ask', async () => {
    let choices: FormChoice[] = [];
    try {
      await workflowDb(host).transaction(async (tx) => {
        const rows = (await tx.run(LEVEL_ONE_FORMS_SQL)).rows;
        choices = rows.map((row) => ({ value: Number(row.idVersaoFormulario), text: String(row.nome ?? '') }));
      });
    } catch (error) {
      await host.app.controller.ControllerErrors.reportDbError('n2Change', error);
      return;
    }
    if (choices.length === 0) {
      await host.app.dialogs.alert(NO_FORMS_TITLE, NO_FORMS_TEXT);
      return;
    }
    const popup = new PanelNovaTarefa(choices);
    popup.on('confirm', (nome, choice) => void host.members.saveTarefa(nome, choice.value, choice.text));
    showPopup(host.app, popup);
    // The question is over only when the popup closes: "+" meanwhile opens no second one.
    await new Promise<void>((resolve) => popup.on('destroy', () => resolve()));
  });
}

/**
 * Stores a task created on the device under the current client, in progress, with the title as typed, and adds it
 * to the end of the list; the first task of an empty list binds the store to the list, so it shows at once.
 */
export function saveTarefa(
  host: WorkflowHost,
  nome: string,
  idVersaoFormulario: number,
  nomeFormulario: string,
): Promise<void> {
  return host.state.runs.run('create', async () => {
    const values = {
      idCliente: util.ID_CLIENT,
      idUsuario: util.USER_ID,
      idVersaoFormulario,
      nome,
      statusTarefa: 'em_andamento',
    };
    let idTarefa: number | undefined;
    try {
      await workflowDb(host).transaction(async (tx) => {
        const params = [values.idCliente, values.idUsuario, idVersaoFormulario, nome, values.statusTarefa];
        const result = await tx.executeSql(INSERT_TASK_SQL, params, (error) => {
          void host.app.dialogs.alert('', `DB Error addTarefa: ${error.message}\nCode  =${error.code}`);
          return false;
        });
        idTarefa = result?.insertId;
      });
    } catch (error) {
      await host.app.controller.ControllerErrors.reportDbError('addTarefa 1', error);
      return;
    }
    const { Tarefas } = host.app.store;
    Tarefas.add(Tarefa.create({ ...values, idTarefa, nomeFormulario }));
    if (Tarefas.getCount() === 1) newestScreen<PanelWorkflow>(host, 'panelworkflow')?.bindStore(Tarefas);
  });
}
