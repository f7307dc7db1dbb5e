import { Gallery } from './Gallery';
import { GalleryCapa } from './GalleryCapa';
import type { GalleryActions } from './galleryShared';
import type { Quentara } from '../shell/Quentara';
import { util } from '../shell/util';
import type { Screen } from '../ui/Screen';

/** Runs a member of a controller by name; nothing when the controller or the member is not (yet) part of the app. */
function callMember(app: Quentara, controller: string, member: string): void {
  const target = app.controller[controller] as unknown as Record<string, unknown> | undefined;
  const run = target?.[member];
  if (typeof run === 'function') (run as () => void).call(target);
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
      const Galeria = app.view.Galeria as (new () => Screen) | undefined;
      if (Galeria) app.viewport.add(new Galeria());
      callMember(app, 'ControllerGallery', 'filterPhotosByDate');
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
      }
    },
    GalleryCapa: class extends GalleryCapa {
      constructor() {
        super(galleryActions(app));
      }
    },
  };
}
