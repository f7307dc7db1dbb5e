import type { SqlDatabase, SqlRow, SqlValue } from '../platform/SqlDatabase';
import type { WorkflowFacade } from '../shell/areaFacades';
import { Controller } from '../shell/controller/Controller';
import { LazyModule } from '../shell/controller/LazyModule';
import type { Tarefa } from '../shell/models';
import type { Container } from '../ui/Container';
import { OneAtATime } from '../ui/OneAtATime';
import type { Store } from '../ui/Store';
import { OPEN_ICON, SEND_ICON, WORKFLOW_ACTION_ATTRIBUTE } from './workflowNames';
import type { TaskDocument } from './taskDocument';
import type { StripPhoto, WorkflowHost, WorkflowMembers, WorkflowState } from './workflowHost';

type WorkflowModule = typeof import('./workflowModule');

/** The mask over the list while a task is sent. */
export const SEND_MASK_TEXT = 'Enviando tarefa';

/**
 * Facade of the workflow tasks: the task list, creating a task, its form with its photos, finishing it and sending
 * it. Its state lives from start to exit (`tarefaExecutada`, `jsonTarefa`, the database of the last list load); its
 * members delegate to the area's modules, fetched on first use.
 *
 * Control map: a row's tap on the task list goes to `onlistTap` (bound by the list's registered class); a tap on
 * any button carrying the action "novaTarefa", "finalizarTarefa" or "sairTarefa", on whatever screen, goes to the
 * member of that name (one listener on the viewport); each photo strip's `deleteFormImage` and `addInfoFormImage`
 * go to the members of those names (bound where the strip is built).
 */
export class ControllerWorkflow extends Controller implements WorkflowFacade, WorkflowState, WorkflowMembers {
  tarefaExecutada: Tarefa | null = null;
  jsonTarefa: TaskDocument | null = null;
  db: SqlDatabase | null = null;
  readonly runs = new OneAtATime();

  private readonly code = new LazyModule<WorkflowModule>(() => import('./workflowModule'));

  override init(): void {
    const { viewport } = this.app;
    viewport.el.addEventListener('click', (event) => {
      const button = (event.target as Element | null)?.closest(`[${WORKFLOW_ACTION_ATTRIBUTE}]`);
      if (!button || button.hasAttribute('disabled')) return;
      const action = button.getAttribute(WORKFLOW_ACTION_ATTRIBUTE);
      if (action === 'novaTarefa') void this.novaTarefa();
      else if (action === 'finalizarTarefa') void this.finalizarTarefa();
      else if (action === 'sairTarefa') this.sairTarefa();
    });
    viewport.on('activeitemchange', (active) => {
      // Fetched while the list is looked at, so the first "+" or open waits for nothing; a failed fetch is tried
      // again by the member that needs it.
      if (active?.xtype === 'panelworkflow') this.code.load().catch(() => undefined);
    });
  }

  private get host(): WorkflowHost {
    return { app: this.app, state: this, members: this };
  }

  private withModule<T>(run: (module: WorkflowModule) => T): Promise<Awaited<T>> {
    return this.code.with(run);
  }

  // The task list and the creation of a task.

  loadTarefas(): void {
    void this.withModule((m) => m.loadTarefas(this.host)).catch(() => undefined);
  }

  /** A row's tap: only its action icon counts; the send icon's mask goes up in this frame, before any fetch. */
  onlistTap(record: Tarefa, target: Element): void {
    if (!(target instanceof HTMLImageElement)) return;
    const icon = target.getAttribute('name');
    if (icon === OPEN_ICON) void this.iniciarTarefa(record);
    else if (icon === SEND_ICON && !this.runs.isRunning('send')) {
      this.app.loadMask.show(SEND_MASK_TEXT);
      void this.enviarTarefa(record);
    }
  }

  novaTarefa(): Promise<void> {
    return this.withModule((m) => m.novaTarefa(this.host));
  }

  saveTarefa(nome: string, idVersaoFormulario: number, nomeFormulario: string): Promise<void> {
    return this.withModule((m) => m.saveTarefa(this.host, nome, idVersaoFormulario, nomeFormulario));
  }

  // The task form.

  iniciarTarefa(record: Tarefa): Promise<void> {
    return this.withModule((m) => m.iniciarTarefa(this.host, record));
  }

  expandGrupo(button: unknown): Promise<void> {
    return this.withModule((m) => m.expandGrupo(this.host, button));
  }

  loadFormCampos(rows: readonly SqlRow[], panelTemp: Container, index: number): Promise<void> {
    return this.withModule((m) => m.loadFormCampos(this.host, rows, panelTemp, index));
  }

  addItemCampoLista(entries: Container, value: string): Promise<void> {
    return this.withModule((m) => m.addItemCampoLista(entries, value));
  }

  finalizarTarefa(): Promise<void> {
    return this.withModule((m) => m.finalizarTarefa(this.host));
  }

  sairTarefa(): void {
    void this.withModule((m) => m.sairTarefa(this.host));
  }

  // The photos of "imagens" fields.

  takePhotoImagens(idCampo: unknown, store: Store<StripPhoto>): Promise<void> {
    return this.withModule((m) => m.takePhotoImagens(this.host, (idCampo ?? null) as SqlValue, store));
  }

  /** Hands `done` a square JPEG thumbnail of the picture; nothing when it cannot be decoded. */
  createThumbnail(src: string, quality: number, done: (thumbnail: string) => void): void {
    void this.withModule((m) => m.createThumbnail(this.host, src, quality)).then(done, () => undefined);
  }

  addInfoFormImage(idFoto: string): void {
    void this.withModule((m) => m.addInfoFormImage(this.host, idFoto));
  }

  deleteFormImage(idFoto: string, store: Store<StripPhoto>): Promise<void> {
    return this.withModule((m) => m.deleteFormImage(this.host, idFoto, store));
  }

  // The upload.

  enviarTarefa(record: Tarefa): Promise<void> {
    return this.withModule((m) => m.enviarTarefa(this.host, record)).catch(() => this.app.loadMask.hide());
  }

  jsonCamposTarefas(record: Tarefa): Promise<void> {
    return this.withModule((m) => m.jsonCamposTarefas(this.host, record));
  }

  jsonCamposImagens(fields: SqlValue[], record: Tarefa): Promise<void> {
    return this.withModule((m) => m.jsonCamposImagens(this.host, fields, record));
  }

  sendJsonTarefa(record: Tarefa): Promise<void> {
    return this.withModule((m) => m.sendJsonTarefa(this.host, record));
  }
}
