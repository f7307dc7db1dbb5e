import { Controller } from '../shell/controller/Controller';
import type { SqlValue } from '../platform/SqlDatabase';
import type { Item, VersionKey } from '../reference/checklists/checklistDocument';
import { withStepContext } from '../reference/chain/chainSupport';
import { removeInstrumento, sincInstrumentosDiretorio } from './catalogueRefresh';
import {
  directoryPurgeList,
  inativarInstrumentos,
  insertInstrumentos,
  loadInstrumentoDir,
  removeLixo,
} from './directoryQueue';
import { sincModuloInstrumentos } from './checklistsRefresh';
import { OneAtATime } from '../ui/OneAtATime';

/** The key of the refresh a tap starts. */
const REFRESH_RUN = 'sincModuloInstrumentos';

/**
 * Facade of the Checklists directory. Only its refresh is here so far; the Checklists screen, its filters and the
 * quick inspection come with their own area.
 */
export class ControllerDiretorio extends Controller {
  private readonly runs = new OneAtATime();

  /**
   * The Checklists refresh (classifications, structures, then the checklist catalogue, for every client of the
   * user). The screen's download button hands its tap's arguments, which mean nothing here.
   */
  sincModuloInstrumentos(..._tapArguments: unknown[]): Promise<void> {
    // One refresh at a time: its mask shows only once a reply has changes, so a second tap until then started a
    // second refresh, every exchange posted twice.
    return this.runs.run(REFRESH_RUN, () => sincModuloInstrumentos(this.app));
  }

  /** The refresh's checklist catalogue step, after the structures of every client. */
  sincInstrumentos(): Promise<void> {
    return sincInstrumentosDiretorio(this.app);
  }

  /** Versions whose storage failed in this controller's queue, purged at its end. */
  get arrayLixo(): VersionKey[] {
    return directoryPurgeList(this.app);
  }

  /** The directory download queue: the version ids, consumed from the end (the event exchange hands its own). */
  insertInstrumentos(list: SqlValue[]): Promise<void> {
    return insertInstrumentos(this.app, list);
  }

  loadInstrumentoDir(document: Item, list: SqlValue[]): Promise<void> {
    return loadInstrumentoDir(this.app, document, list);
  }

  removeInstrumento(remove: Record<string, unknown>[], addUpdate: SqlValue[]): Promise<unknown> {
    return withStepContext(this.app, (ctx) => removeInstrumento(ctx, remove, addUpdate));
  }

  inativarInstrumentos(list: SqlValue[], reload: boolean): Promise<unknown> {
    return withStepContext(this.app, (ctx) => inativarInstrumentos(this.app, ctx, list, reload));
  }

  removeLixo(list: VersionKey[]): Promise<unknown> {
    return withStepContext(this.app, (ctx) => removeLixo(ctx, list));
  }
}
