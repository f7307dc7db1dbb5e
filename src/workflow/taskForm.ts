import type { SqlRow } from '../platform/SqlDatabase';
import { loadFields } from '../inspection/forms/formRenderer';
import type { Tarefa } from '../shell/models';
import { util } from '../shell/util';
import type { Container } from '../ui/Container';
import { groupOf, GroupPanel, PanelExecucaoTarefas } from './PanelExecucaoTarefas';
import type { PanelWorkflow } from './PanelWorkflow';
import { TASK_FORM, taskAnswers } from './taskAnswers';
import { firstUnfilled } from './taskFinishing';
import { imagesField } from './taskImagesField';
import { IMAGES_TYPE } from './taskDocument';
import { newestScreen, workflowDb, type WorkflowHost } from './workflowHost';

/**
 * The task form: one panel per group of the task's form version, whose fields are read and built the first time it
 * is opened, by the one custom-field renderer of the app with the task form's settings and answers; the finish
 * button's walk over every mandatory field of the version; leaving.
 */
export const UNFILLED_TITLE = 'Info';
export const UNFILLED_TEXT = 'Existem campos obrigatórios não preenchidos';
/** Leaving the form takes effect this long after the tap, so the tap is seen first. */
export const LEAVE_DELAY_MS = 200;

/** The groups of a version in stored order: the form shows them as they came. */
const GROUPS_SQL =
  'SELECT idGrupo, idVersaoFormulario, nome FROM GRUPOFORM WHERE idVersaoFormulario = ? ORDER BY rowid';

/** A group's fields in `ordenacao`, each with the open task's answer (absent columns when it has none). */
const GROUP_FIELDS_SQL =
  'SELECT C.idCampo, C.nome, C.tipoCampo, C.obrigatorio, C.foto, C.tamanho, C.precisao, C.moeda, C.unidade, ' +
  'R.resposta, R.data, R.dataFoto, R.base64, R.base64Foto FROM CAMPOFORM C ' +
  'LEFT JOIN RESPOSTACAMPOFORM R ON R.idCampo = C.idCampo AND R.idTarefa = ? ' +
  'WHERE C.idGrupo = ? ORDER BY C.ordenacao ASC';

/**
 * The version's mandatory fields of every group, opened or not, in stored order, with the task's answer and the
 * number of its photos of the field (those the strip shows and the upload sends: the task's and the user's).
 */
const MANDATORY_SQL =
  'SELECT C.idCampo, C.tipoCampo, C.foto, R.resposta, R.base64, R.base64Foto, ' +
  '(SELECT COUNT(*) FROM FOTOFORM P WHERE P.idTarefa = ? AND P.idCampo = C.idCampo AND P.idUsuario = ?) AS fotos ' +
  'FROM CAMPOFORM C LEFT JOIN RESPOSTACAMPOFORM R ON R.idCampo = C.idCampo AND R.idTarefa = ? ' +
  'WHERE C.idVersaoFormulario = ? AND C.obrigatorio = 1 ORDER BY C.rowid';

const reportDbError = (host: WorkflowHost, operation: string, error: unknown): Promise<void> =>
  host.app.controller.ControllerErrors.reportDbError(operation, error);

/** Opens a task's form: the screen added, the task kept as the open one, one closed panel per group. */
export function iniciarTarefa(host: WorkflowHost, record: Tarefa): Promise<void> {
  return host.state.runs.run('open', async () => {
    const { viewport } = host.app;
    const screen = new PanelExecucaoTarefas();
    viewport.add(screen);
    host.state.tarefaExecutada = record;
    let groups: SqlRow[] = [];
    try {
      await workflowDb(host).transaction(async (tx) => {
        groups = (await tx.run(GROUPS_SQL, [record.idVersaoFormulario])).rows;
      });
    } catch (error) {
      // The task list stays shown, with no half-built form behind it.
      viewport.remove(screen);
      await reportDbError(host, 'loadForm2 24', error);
      return;
    }
    groups.forEach((grupo, index) => {
      const panel = new GroupPanel(grupo, index);
      panel.btnExp.on('tap', (_action, button) => void host.members.expandGrupo(button));
      screen.panelGrupos.add(panel);
    });
    viewport.setActiveItem(screen);
  });
}

/** Opens or closes a group; its fields are read and built on the first opening only. */
export async function expandGrupo(host: WorkflowHost, button: unknown): Promise<void> {
  const panel = groupOf(button);
  if (!panel) return;
  if (panel.isOpen()) {
    panel.setOpen(false);
    return;
  }
  panel.setOpen(true);
  if (panel.built) return;
  panel.built = true;
  let fields: SqlRow[] = [];
  try {
    await workflowDb(host).transaction(async (tx) => {
      const params = [host.state.tarefaExecutada?.idTarefa ?? null, panel.grupo.idGrupo ?? null];
      fields = (await tx.run(GROUP_FIELDS_SQL, params)).rows;
    });
  } catch (error) {
    // Read again at the next opening.
    panel.built = false;
    await reportDbError(host, 'loadCamposForm', error);
    return;
  }
  await loadFormCampos(host, fields, panel.panelTemp, 0);
}

/** Builds a group's fields from `index` on, strictly in order, with the task's answers and the photo field. */
export async function loadFormCampos(
  host: WorkflowHost,
  rows: readonly SqlRow[],
  panelTemp: Container,
  index: number,
): Promise<void> {
  const store = taskAnswers(host, host.state.tarefaExecutada?.idTarefa ?? null);
  const kinds = { [IMAGES_TYPE]: (row: SqlRow) => imagesField(host, row) };
  await loadFields({ app: host.app, store, kinds }, rows, panelTemp, index, TASK_FORM);
}

/**
 * The lock button: every mandatory field of the version filled finishes the task (stored "finalizado", its row
 * showing the send icon) and leaves the form; the first one not filled stops it with a message.
 */
export function finalizarTarefa(host: WorkflowHost): Promise<void> {
  return host.state.runs.run('finish', async () => {
    const task = host.state.tarefaExecutada;
    if (!task) return;
    let finished = false;
    try {
      await workflowDb(host).transaction(async (tx) => {
        const params = [task.idTarefa, util.USER_ID, task.idTarefa, task.idVersaoFormulario];
        const rows = (await tx.run(MANDATORY_SQL, params)).rows;
        if (firstUnfilled(rows)) return;
        await tx.run("UPDATE TAREFAS SET statusTarefa = 'finalizado' WHERE idTarefa = ?", [task.idTarefa]);
        finished = true;
      });
    } catch (error) {
      await reportDbError(host, 'finalizarTarefa', error);
      return;
    }
    if (!finished) {
      await host.app.dialogs.alert(UNFILLED_TITLE, UNFILLED_TEXT);
      return;
    }
    const { Tarefas } = host.app.store;
    if (Tarefas.getRecords().includes(task)) Tarefas.update(task, { statusTarefa: 'finalizado' });
    else task.statusTarefa = 'finalizado';
    sairTarefa(host);
  });
}

/** Leaves the form 200 ms after the tap: the task list in front, the form screen destroyed. Nothing is stored. */
export function sairTarefa(host: WorkflowHost): void {
  const { viewport, platform } = host.app;
  const screen = viewport.getActiveItem();
  platform.clock.setTimeout(() => {
    const form = screen?.xtype === PanelExecucaoTarefas.xtype ? screen : newestScreen(host, 'panelexecucaotarefas');
    const list = newestScreen<PanelWorkflow>(host, 'panelworkflow');
    if (list) viewport.setActiveItem(list);
    if (form) viewport.remove(form as PanelExecucaoTarefas);
  }, LEAVE_DELAY_MS);
}
