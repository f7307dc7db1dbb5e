import { insertRows } from '../../agenda/testing/placeFixture';
import { settled } from '../../agenda/testing/openerFixture';
import { startShell, type StartedShell } from '../../app/testing/startShell';
import type { SqlDatabase, SqlRow, SqlValue } from '../../platform/SqlDatabase';
import { MENU_ENTRIES } from '../../shell/menu/MenuLateral';
import { stores } from '../../shell/models/stores';
import { util } from '../../shell/util';
import { findByItemId } from '../../ui/Component';
import type { ControllerWorkflow } from '../ControllerWorkflow';
import type { GroupPanel, PanelExecucaoTarefas } from '../PanelExecucaoTarefas';
import type { PanelWorkflow } from '../PanelWorkflow';

/**
 * The app on the fake platform with a real database, logged in as user 1 of client 7, and the rows of workflow
 * forms and tasks as the reference download stores them; helpers that open the list from the side menu, a task's
 * form and its groups as the user does.
 */
export const LOG = 'Logs/Log_1.txt';
export const VERSION = 300;

export interface FieldSpec {
  idCampo: number;
  tipoCampo: string;
  idGrupo?: number;
  obrigatorio?: number;
  foto?: number;
  nome?: string;
  tamanho?: string;
  precisao?: string;
  moeda?: string;
  unidade?: string;
  opcoes?: string[];
}

export type Shell = StartedShell;

export async function startWorkflow(): Promise<Shell> {
  const shell = await startShell();
  shell.logIn();
  util.LOG_FILE = LOG;
  util.USER_NAME = 'Ana Souza';
  util.ID_CLIENT = 7;
  stores.Tarefas.removeAll();
  return shell;
}

export async function exec(sql: string, ...params: SqlValue[]): Promise<SqlRow[]> {
  let result: SqlRow[] = [];
  await (util.DATABASE as SqlDatabase).transaction(async (tx) => void (result = (await tx.run(sql, params)).rows));
  return result;
}

/** A stored form version with its groups (3001, 3002) and fields, each field's position its place in the list. */
export async function storeForm(fields: FieldSpec[], version = VERSION, nome = 'Permissão', nivel = 1): Promise<void> {
  await insertRows('FORMULARIOS', [{ idFormulario: 30, idVersaoFormulario: version, idCliente: 7, nome, nivel }]);
  await insertRows('GRUPOFORM', [
    { idGrupo: 3001, idVersaoFormulario: version, nome: 'Identificação' },
    { idGrupo: 3002, idVersaoFormulario: version, nome: 'Registro' },
  ]);
  if (fields.length === 0) return;
  await insertRows(
    'CAMPOFORM',
    fields.map(({ opcoes: _o, ...field }, index) => ({
      idVersaoFormulario: version,
      idGrupo: 3001,
      nome: `Campo ${field.idCampo}`,
      obrigatorio: 0,
      foto: 0,
      tamanho: 'null',
      precisao: 'null',
      moeda: 'null',
      unidade: 'null',
      ordenacao: index,
      ...field,
    })),
  );
  const options = fields.flatMap((field) =>
    (field.opcoes ?? []).map((valor, ordenacao) => ({ idCampo: field.idCampo, valor, ordenacao })),
  );
  if (options.length) await insertRows('OPCOESCAMPOFORM', options);
}

/** A task row of the user (by default one made on the device, in progress); returns its local id. */
export async function storeTask(values: Record<string, SqlValue> = {}): Promise<number> {
  await insertRows('TAREFAS', [
    {
      idUsuario: 1,
      idCliente: 7,
      idVersaoFormulario: VERSION,
      nome: 'Tarefa',
      statusTarefa: 'em_andamento',
      ...values,
    },
  ]);
  return Number((await exec('SELECT MAX(idTarefa) AS id FROM TAREFAS'))[0].id);
}

export function workflow(shell: Shell): ControllerWorkflow {
  return shell.app.controller.ControllerWorkflow;
}

/** The side menu's "Workflow", and the list's load 100 ms later. */
export async function openList(shell: Shell): Promise<PanelWorkflow> {
  const index = MENU_ENTRIES.indexOf('Workflow');
  shell.app.controller.ControllerMenu.onMenuTap({ index, name: 'Workflow', icon: '' } as never);
  // The first opening fetches the screen's code, then adds the screen and sets the list's timer.
  await until(() => shell.app.viewport.getItems().some((screen) => screen.xtype === 'panelworkflow'));
  shell.platform.clock.advance(100);
  // And the area's code, for the list's load.
  await until(() => shell.app.viewport.getActiveItem()?.xtype === 'panelworkflow');
  return shell.app.viewport.getActiveItem() as PanelWorkflow;
}

/**
 * Lets the app work until `done` holds; throws when it never does. Bounded by time, not by a count of turns: the
 * first opening fetches the area's code, which a loaded machine takes longer over.
 */
export async function until(done: () => boolean, what = 'the app to get there'): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!done() && Date.now() < deadline) {
    await settled();
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  if (!done()) throw new Error(`waited in vain for ${what}`);
}

/** The rows of the list as the user reads them: title, form name and the action icon's name. */
export function listRows(list: PanelWorkflow): string[][] {
  return [...list.listaTarefas.el.querySelectorAll('ion-item')].map((row) => [
    row.querySelector('.q-task-line span')?.textContent ?? '',
    row.querySelector('.q-task-form span')?.textContent ?? '',
    row.querySelector('.q-task-action')?.getAttribute('name') ?? '',
  ]);
}

export function actionIcon(list: PanelWorkflow, title: string): HTMLElement {
  const row = [...list.listaTarefas.el.querySelectorAll('ion-item')].find(
    (item) => item.querySelector('.q-task-line span')?.textContent === title,
  );
  const icon = row?.querySelector<HTMLElement>('.q-task-action');
  if (!icon) throw new Error(`no row ${title}`);
  return icon;
}

/** Taps a task's open icon and waits for its form. */
export async function openTask(shell: Shell, list: PanelWorkflow, title = 'Tarefa'): Promise<PanelExecucaoTarefas> {
  actionIcon(list, title).click();
  await settled();
  const form = shell.app.viewport.getActiveItem() as PanelExecucaoTarefas;
  if (form.xtype !== 'panelexecucaotarefas') throw new Error('the form is not shown');
  return form;
}

export function group(form: PanelExecucaoTarefas, idGrupo: number): GroupPanel {
  return form.panelGrupos.down<GroupPanel>(`grupo-${idGrupo}`);
}

/** Taps a group's expand button and lets its fields be built. */
export async function expand(form: PanelExecucaoTarefas, idGrupo = 3001): Promise<GroupPanel> {
  const panel = group(form, idGrupo);
  panel.btnExp.el.click();
  await settled();
  return panel;
}

export function widget<T>(form: PanelExecucaoTarefas, idCampo: number): T {
  const found = findByItemId(form.panelGrupos, `campo${idCampo}`);
  if (!found) throw new Error(`no widget for field ${idCampo}`);
  return found as T;
}

/** Types into a text input as a user does: focus, the text, then leaving the field. */
export async function type(field: { el: HTMLElement }, text: string): Promise<void> {
  const el = field.el;
  const native = el.tagName === 'TEXTAREA';
  el.dispatchEvent(new CustomEvent(native ? 'focus' : 'ionFocus'));
  if (native) {
    (el as HTMLTextAreaElement).value = text;
    el.dispatchEvent(new Event('input'));
  } else {
    el.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  }
  el.dispatchEvent(new CustomEvent(native ? 'blur' : 'ionBlur'));
  await settled();
}

/** The task's answer row of a field, or undefined. */
export async function answerRow(idTarefa: number, idCampo: number): Promise<SqlRow | undefined> {
  return (await exec('SELECT * FROM RESPOSTACAMPOFORM WHERE idTarefa = ? AND idCampo = ?', idTarefa, idCampo))[0];
}

export function alerts(shell: Shell): string[][] {
  return shell.dialogs.shown.filter((d) => d.kind === 'alert').map((d) => [d.title, d.message]);
}

export function logText(shell: Shell): Promise<string> {
  return shell.platform.files.readText(LOG).catch(() => '');
}

export { settled };
