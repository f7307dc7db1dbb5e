import {
  criarPanelDescricoes as openNotes,
  criarPanelEvidencias as openEvidence,
  type FollowUpListHost,
} from '../inspection/actions/evidenceLists';
import { UNLOCK_CONFIRM_TEXT, UNLOCK_CONFIRM_TITLE, UNLOCK_TEXT, UNLOCK_TITLE } from '../inspection/answering';
import type { Gallery } from '../photos/Gallery';
import { util } from '../shell/util';
import { loadView } from '../shell/controller/lazyViews';
import { AcaoAcompanhamento } from './AcaoAcompanhamento';
import { planDb, type PlanHost } from './planHost';
import { planScreen } from './planScreen';

export const GALLERY_EV_TITLE = 'Galeria Evidência';
/** One pair of signature questions at a time, whatever taps come while they are up. */
const UNLOCK_KEY = 'openGalleryEv';

/** The follow-up card that holds a button. */
export function cardOfButton(host: PlanHost, button: unknown): AcaoAcompanhamento | undefined {
  const el = (button as { el?: HTMLElement } | null)?.el;
  const screen = planScreen(host);
  if (!el || !screen) return undefined;
  let found: AcaoAcompanhamento | undefined;
  const visit = (component: { getChildren(): readonly unknown[] }): void => {
    for (const child of component.getChildren()) {
      if (found) return;
      if (child instanceof AcaoAcompanhamento && child.el.contains(el)) found = child;
      else if (child && typeof (child as { getChildren?: unknown }).getChildren === 'function')
        visit(child as { getChildren(): readonly unknown[] });
    }
  };
  visit(screen);
  return found;
}

function listHost(host: PlanHost): FollowUpListHost {
  return { app: host.app, db: () => planDb(host), home: () => planScreen(host) };
}

export async function criarPanelEvidencias(host: PlanHost, button: unknown): Promise<void> {
  const card = cardOfButton(host, button);
  if (card) await openEvidence(listHost(host), card);
}

export async function criarPanelDescricoes(host: PlanHost, button: unknown): Promise<void> {
  const card = cardOfButton(host, button);
  if (card) await openNotes(listHost(host), card);
}

/**
 * The photo button of a follow-up card. Under the signature lock the two questions come first; two yeses lift the
 * lock and open the gallery. They clear nothing: this screen has no open inspection and so no signature of its own
 * to erase, and erasing another inspection's signatures from here would lose collected work.
 */
export async function openGalleryEv(host: PlanHost, button: unknown): Promise<void> {
  const { app } = host;
  if (util.BLOQUEIO_APP === true) {
    const yes = await app.dialogs.once(
      UNLOCK_KEY,
      async () =>
        (await app.dialogs.confirm(UNLOCK_TITLE, UNLOCK_TEXT)) &&
        (await app.dialogs.confirm(UNLOCK_CONFIRM_TITLE, UNLOCK_CONFIRM_TEXT)),
      false,
    );
    if (!yes) return;
    util.BLOQUEIO_APP = false;
  }
  const photos = app.controller.ControllerPerguntas;
  photos.camButtonSelected = button as typeof photos.camButtonSelected;
  // The gallery's code loads on first use, with the photos' other screens.
  const View = await loadView(app, 'Gallery');
  if (!View) return;
  const gallery = new View() as Gallery;
  gallery.auditoriaOuPlano = 'plano';
  gallery.setTitle(GALLERY_EV_TITLE);
  app.viewport.add(gallery);
  await photos.loadImagesEvidencia();
  app.viewport.setActiveItem(gallery);
}
