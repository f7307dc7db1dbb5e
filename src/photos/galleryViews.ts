import { Gallery } from './Gallery';
import { GalleryCapa } from './GalleryCapa';
import type { GalleryActions } from './galleryShared';
import { withView } from '../shell/controller/lazyViews';
import type { Quentara } from '../shell/Quentara';
import { util } from '../shell/util';
import type { Screen } from '../ui/Screen';

/** Runs a member of a controller by name; nothing when the controller or the member is not (yet) part of the app. */
function callMember(app: Quentara, controller: string, member: string, ...args: unknown[]): void {
  const target = app.controller[controller] as unknown as Record<string, unknown> | undefined;
  const run = target?.[member];
  // A member that reports its own failures may still reject once the app is gone; there is no one left to tell.
  if (typeof run !== 'function') return;
  void Promise.resolve((run as (...a: unknown[]) => unknown).apply(target, args)).catch(() => undefined);
}

/**
 * The photo tools behind the galleries' events, found by name at each tap: the annotation editor's member comes with
 * the editor, and a controller replaced in a test is the one called.
 */
function bindPhotoTools(app: Quentara, gallery: Gallery): void {
  gallery.events.on('editImage', (event, photo) => callMember(app, 'ControllerDraw', 'onDraw', event, photo));
  gallery.events.on('deleteImage', (idFoto) => callMember(app, 'ControllerDraw', 'deletePhoto', idFoto));
  gallery.events.on('deleteImageEv', (idFoto, context) =>
    callMember(app, 'ControllerDraw', 'deletePhotoEvidencia', idFoto, context),
  );
  gallery.events.on('infoImage', (idFoto) => callMember(app, 'ControllerDraw', 'openInfo', idFoto));
}

/** The cover gallery's delete goes to the photo tools; its choice is written by the cover chain, loaded at the tap. */
function bindCoverTools(app: Quentara, gallery: GalleryCapa): void {
  gallery.events.on('editImage', (event, photo) =>
    callMember(app, 'ControllerDraw', 'onDraw', event, photo, GalleryCapa.xtype),
  );
  gallery.events.on('deleteImage', (idFoto) => callMember(app, 'ControllerDraw', 'deletePhotoCapa', idFoto));
  gallery.events.on('updateDB', (position, photos) => {
    const db = util.DATABASE;
    if (db === '') return;
    const chosen = photos.map((photo) => ({ idFoto: photo.idFoto }));
    void import('./photoTools/coverChoice')
      .then((m) => m.updateDB({ db, dialogs: app.dialogs }, chosen, position))
      .catch(() => undefined);
  });
}

/**
 * The galleries' needs met by this app. Every controller is looked up at the tap, not when the screen is built: the
 * controllers are created after the view registry, and some (the device gallery's) come with later work.
 */
export function galleryActions(app: Quentara): GalleryActions {
  return {
    dialogs: app.dialogs,
    takePhotoCamera: (name) => void app.controller.ControllerCamera.takePhotoCamera(name),
    openDeviceGallery: () => {
      util.ACESSOGALERIAMENU = false;
      // The gallery's listing finds the screen it fills: it runs once the screen is added (at once when its code is
      // there), or alone when no device gallery is registered.
      const opening = withView(app, 'Galeria', (Galeria) => {
        app.viewport.add(new Galeria());
        callMember(app, 'ControllerGallery', 'filterPhotosByDate');
      });
      if (!opening) callMember(app, 'ControllerGallery', 'filterPhotosByDate');
      opening?.catch((error: unknown) => console.error(error));
    },
    call: (target) => callMember(app, target.controller, target.member),
    screenSize: () => app.platform.app.screenSize(),
    onResize: (handler) => app.platform.app.onResize(handler),
  };
}

/** The two galleries as the view registry holds them: classes built without arguments, bound to this app. */
export function galleryViews(app: Quentara): Record<'Gallery' | 'GalleryCapa', new () => Screen> {
  return {
    Gallery: class extends Gallery {
      constructor() {
        super(galleryActions(app));
        bindPhotoTools(app, this);
      }
    },
    GalleryCapa: class extends GalleryCapa {
      constructor() {
        super(galleryActions(app));
        bindCoverTools(app, this);
      }
    },
  };
}
