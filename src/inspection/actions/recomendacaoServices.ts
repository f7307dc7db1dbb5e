import type { Clock } from '../../platform/Clock';
import type { SqlDatabase, SqlValue } from '../../platform/SqlDatabase';
import { errorText } from '../../shell/log/unexpectedError';
import { TABLET_MIN_SIDE_PX } from '../../shell/menu/menuSize';
import type { Quentara } from '../../shell/Quentara';
import { util } from '../../shell/util';
import type { Dialogs } from '../../ui/Dialogs';
import type { DataField } from '../forms/DataField';
import { showPopup } from '../forms/fieldPopup';
import type { ActionFormView } from './actionForm';
import { countResponsaveis, writeActionDrafts, type DraftOwner } from './actionDrafts';
import { openResponsibleList } from './responsibleList';

/**
 * What an action form needs of the app, handed in when it is built so a test can hand in its own. The controllers
 * of the visual inspection and the deviation register come with later work, and the inspection controller is built
 * after the view registry: each is looked up by name at the tap, and a missing one does nothing (a save then
 * stores nothing and says so).
 */
export interface RecomendacaoServices {
  dialogs: Dialogs;
  /** Timers of the picker's delayed removal. */
  clock: Clock;
  /** A phone (not a tablet): focusing a text scrolls the list there. */
  isPhone(): boolean;
  /** The active tab's event, which the status draft belongs to. */
  activeEventId(): SqlValue;
  /** Resolves with the id of the new `ACAO` draft. */
  writeDrafts(owner: DraftOwner, idEv: SqlValue): Promise<number>;
  countResponsaveis(idAcao: SqlValue): Promise<number>;
  /** The light log writer (no upload). */
  writeLog(text: string): void;
  /** The current mode's save; false when nothing was stored. */
  save(form: ActionFormView): Promise<boolean>;
  /** The current mode's delete of a saved action; it removes the form (or refuses). */
  delete(form: ActionFormView, button: unknown): Promise<void>;
  openGallery(button: unknown): void;
  openEvidence(button: unknown): void;
  openDescriptions(button: unknown): void;
  openResponsibleList(form: ActionFormView): Promise<void>;
  showPicker(popup: DataField): void;
  /** The element the form's list scrolls in, or null when there is none to scroll. */
  scrollList(form: { el: HTMLElement }): HTMLElement | null;
}

/** The pending-signature screen, whose panel holds the plan page's forms. */
export const PENDING_SIGNATURE_XTYPE = 'panelassinaturapendente';

type Member = (...args: unknown[]) => unknown;

/** A controller's member by name: undefined when the controller, or the member, is not part of the app (yet). */
function member(app: Quentara, controller: string, name: string): ((...args: unknown[]) => unknown) | undefined {
  const target = app.controller[controller] as unknown as Record<string, unknown> | undefined;
  const run = target?.[name];
  return typeof run === 'function' ? (...args) => (run as Member).apply(target, args) : undefined;
}

/** Runs a member whose result, if any, is awaited; its own failures are its own to report. */
async function call(app: Quentara, controller: string, name: string, ...args: unknown[]): Promise<unknown> {
  const run = member(app, controller, name);
  return run ? await run(...args) : undefined;
}

/** The save of the mode the `util` flags select, in this order: visual inspection, deviation register, else. */
export async function saveInMode(app: Quentara, form: ActionFormView): Promise<boolean> {
  try {
    if (util.INSPECAO_VISUAL) return (await call(app, 'ControllerInspecaoDireta', 'saveRecomendacao', form)) === true;
    if (util.DESVIOS) return (await call(app, 'ControllerDesvios', 'saveAcaoDesvio', form)) === true;
    return (await call(app, 'ControllerAbas', 'saveRecomendacao', form)) === true;
  } catch {
    // A save that throws has not stored the action: the form must go back to editing, not look saved.
    return false;
  }
}

/** The delete of the mode; each removes the form once its delete has committed. */
export async function deleteInMode(app: Quentara, form: ActionFormView, button: unknown): Promise<void> {
  if (util.INSPECAO_VISUAL)
    return void (await call(app, 'ControllerInspecaoDireta', 'deleteRecomendacao', form.idRec, button));
  if (util.DESVIOS) return void (await call(app, 'ControllerDesvios', 'deleteAcao', form.idRec, button));
  await call(app, 'ControllerAbas', 'deleteRecomendacao', form.idRec, button);
}

/** The photo, evidence and note handlers: the deviation register's while it is open, else the inspection's. */
function named(app: Quentara, name: string, button: unknown): void {
  void call(app, util.DESVIOS ? 'ControllerDesvios' : 'ControllerAbas', name, button);
}

function database(): SqlDatabase {
  if (util.DATABASE === '') throw new Error('database not open');
  return util.DATABASE;
}

/**
 * The list a form is scrolled in: the pending-signature panel on the plan page, else the form's own list. A screen
 * scrolls in its content element, not in itself.
 */
export function scrollListOf(app: Quentara, form: { el: HTMLElement }): HTMLElement | null {
  if (util.INSPECAO_TIPO === 'PLANOACAO') {
    const panel = app.viewport.findByXtype(PENDING_SIGNATURE_XTYPE)?.el;
    return panel ? (panel.querySelector<HTMLElement>('ion-content') ?? panel) : null;
  }
  return form.el.closest<HTMLElement>('ion-content') ?? form.el.parentElement;
}

export function recomendacaoServices(app: Quentara): RecomendacaoServices {
  return {
    dialogs: app.dialogs,
    clock: app.platform.clock,
    isPhone: () => {
      const { width, height } = app.platform.app.screenSize();
      return Math.min(width, height) < TABLET_MIN_SIDE_PX;
    },
    activeEventId: () => util.EVENT_ID,
    writeDrafts: (owner, idEv) => writeActionDrafts(database(), owner, idEv),
    countResponsaveis: (idAcao) => countResponsaveis(database(), idAcao),
    writeLog: (text) => void util.writeLog(util.LOG_FILE, text),
    save: (form) => saveInMode(app, form),
    delete: (form, button) => deleteInMode(app, form, button),
    openGallery: (button) => named(app, 'openGalleryAcao', button),
    openEvidence: (button) => named(app, 'criarPanelEvidenciasAcao', button),
    openDescriptions: (button) => named(app, 'criarPanelDescricoesAcao', button),
    openResponsibleList: (form) => openResponsibleList(app, form),
    showPicker: (popup) => showPopup(app, popup),
    scrollList: (form) => scrollListOf(app, form),
  };
}

/** The log line of the form's own database failures. */
export const dbErrorText = (error: unknown): string => `DB Error recomendacao: ${errorText(error)}`;
