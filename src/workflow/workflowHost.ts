import type { SqlDatabase } from '../platform/SqlDatabase';
import type { Tarefa } from '../shell/models';
import type { Quentara } from '../shell/Quentara';
import { util } from '../shell/util';
import type { OneAtATime } from '../ui/OneAtATime';
import type { Store } from '../ui/Store';
import type { TaskDocument } from './taskDocument';

/** A photo of an "imagens" field as its strip shows it: the `FOTOFORM` row id and the thumbnail. */
export interface StripPhoto {
  idFoto: number;
  image: string;
}

/** The state `ControllerWorkflow` keeps for the whole run of the app. */
export interface WorkflowState {
  /** The task whose form screen is open, or was open last: it is not cleared when the screen is left. */
  tarefaExecutada: Tarefa | null;
  /** The upload document being built or sent; one at a time. */
  jsonTarefa: TaskDocument | null;
  /** The database, taken from `DATABASE` each time the task list loads. */
  db: SqlDatabase | null;
  /** The work under way (creating, opening, finishing, sending, a capture): a second tap meanwhile does nothing. */
  readonly runs: OneAtATime;
}

/** The members of `ControllerWorkflow` the screens' and the fields' buttons reach. */
export interface WorkflowMembers {
  saveTarefa(nome: string, idVersaoFormulario: number, nomeFormulario: string): Promise<void>;
  iniciarTarefa(record: Tarefa): Promise<void>;
  enviarTarefa(record: Tarefa): Promise<void>;
  expandGrupo(button: unknown): Promise<void>;
  takePhotoImagens(idCampo: unknown, store: Store<StripPhoto>): Promise<void>;
  deleteFormImage(idFoto: string, store: Store<StripPhoto>): Promise<void>;
  addInfoFormImage(idFoto: string): void;
}

/** What the workflow modules work on: the app, the controller's state and the members they bind buttons to. */
export interface WorkflowHost {
  app: Quentara;
  state: WorkflowState;
  members: WorkflowMembers;
}

/** The controller's database: the one the list loaded with, else the app's (a member reached before any list). */
export function workflowDb(host: WorkflowHost): SqlDatabase {
  const db = host.state.db ?? (util.DATABASE === '' ? null : util.DATABASE);
  if (!db) throw new Error('database not open');
  return db;
}

/** The newest screen of a view type: the one the side menu or the task list added last. */
export function newestScreen<T>(host: WorkflowHost, xtype: string): T | undefined {
  const screens = host.app.viewport.getItems().filter((screen) => screen.xtype === xtype);
  return screens[screens.length - 1] as T | undefined;
}
