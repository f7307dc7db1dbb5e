import type { Quentara } from '../../shell/Quentara';

/** Seam of the answer classes ("classes-new"): the device gallery. */
export function sincClasses(app: Quentara): Promise<void> {
  return app.controller.ControllerAut.sincGallery();
}
