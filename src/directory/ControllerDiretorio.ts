import { Controller } from '../shell/controller/Controller';
import { LazyModule } from '../shell/controller/LazyModule';
import type { SqlValue } from '../platform/SqlDatabase';
import type { Item, VersionKey } from '../reference/checklists/checklistDocument';
import { directoryPurgeList } from './directoryPurgeList';

/** The refresh, the catalogue step and the download queue, loaded on first use so that start-up does not carry them. */
type DirectoryWork = typeof import('./directoryWork');

/**
 * Facade of the Checklists directory. Only its refresh is here so far; the Checklists screen, its filters and the
 * quick inspection come with their own area. Every member waits on the directory's code, which the first of them
 * loads (the event exchange's queue is the first user after a login).
 */
export class ControllerDiretorio extends Controller {
  private readonly work = new LazyModule<DirectoryWork>(() => import('./directoryWork'));

  /**
   * The Checklists refresh (classifications, structures, then the checklist catalogue, for every client of the
   * user). The screen's download button hands its tap's arguments, which mean nothing here.
   */
  sincModuloInstrumentos(..._tapArguments: unknown[]): Promise<void> {
    return this.work.with((m) => m.sincModuloInstrumentos(this.app));
  }

  /** The refresh's checklist catalogue step, after the structures of every client. */
  sincInstrumentos(): Promise<void> {
    return this.work.with((m) => m.sincInstrumentosDiretorio(this.app));
  }

  /** Versions whose storage failed in this controller's queue, purged at its end. */
  get arrayLixo(): VersionKey[] {
    return directoryPurgeList(this.app);
  }

  /** The directory download queue: the version ids, consumed from the end (the event exchange hands its own). */
  insertInstrumentos(list: SqlValue[]): Promise<void> {
    return this.work.with((m) => m.insertInstrumentos(this.app, list));
  }

  loadInstrumentoDir(document: Item, list: SqlValue[]): Promise<void> {
    return this.work.with((m) => m.loadInstrumentoDir(this.app, document, list));
  }

  removeInstrumento(remove: Record<string, unknown>[], addUpdate: SqlValue[]): Promise<unknown> {
    return this.work.with((m) => m.withStepContext(this.app, (ctx) => m.removeInstrumento(ctx, remove, addUpdate)));
  }

  inativarInstrumentos(list: SqlValue[], reload: boolean): Promise<unknown> {
    return this.work.with((m) =>
      m.withStepContext(this.app, (ctx) => m.inativarInstrumentos(this.app, ctx, list, reload)),
    );
  }

  removeLixo(list: VersionKey[]): Promise<unknown> {
    return this.work.with((m) => m.withStepContext(this.app, (ctx) => m.removeLixo(ctx, list)));
  }
}
