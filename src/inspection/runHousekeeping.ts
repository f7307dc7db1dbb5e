import type { Evento } from '../shell/models';
import type { AbasHost } from './runHost';
import { openRunDatabase } from './runDatabase';

/**
 * Small members of the inspection controller that other screens call: discarding unsaved actions, leaving the
 * cover gallery, and resetting the module-wide selection lists.
 */

/**
 * The module-wide lists the agenda, the menu entries and the event form reset when they open: the events ticked for
 * opening and the device-gallery photos ticked for copying. Plain lists shared by the screens, not run state.
 */
export const inspectionSelections: { listEventos: Evento[]; arraySelectPhoto: unknown[] } = {
  listEventos: [],
  arraySelectPhoto: [],
};

export function clearVariables(): void {
  inspectionSelections.listEventos = [];
  inspectionSelections.arraySelectPhoto = [];
}

/**
 * Drops the actions of an action screen left without saving (`situacao` 'incompleto' on both tables). Nothing is
 * reported: the user has already left that screen, and an action kept by a failure is discarded by the next one.
 */
export async function clearTableAcao(host: AbasHost): Promise<void> {
  const db = openRunDatabase(host);
  if (!db) return;
  try {
    await db.transaction(async (tx) => {
      void tx.run("DELETE FROM ACAO WHERE situacao = 'incompleto'");
      await tx.run("DELETE FROM STATUSACAO WHERE situacao = 'incompleto'");
    });
  } catch {
    // Not reported, as above.
  }
}

/** Back from the cover-photo gallery: the inspection screen in front again, the gallery destroyed. */
export function closeGalleryCapa(host: AbasHost): void {
  const viewport = host.app.viewport;
  const inspection = viewport.findByXtype('panelinspecao');
  if (inspection) viewport.setActiveItem(inspection);
  for (const gallery of viewport.getItems().filter((screen) => screen.xtype === 'gallerycapa'))
    viewport.remove(gallery);
}
