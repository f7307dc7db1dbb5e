import { Galeria } from './Galeria';
import type { Quentara } from '../../shell/Quentara';
import type { Screen } from '../../ui/Screen';

/** The device gallery as the view registry holds it: a class built without arguments, bound to this app. */
export function deviceGalleryViews(app: Quentara): Record<'Galeria', new () => Screen> {
  return {
    Galeria: class extends Galeria {
      constructor() {
        super(app.platform.clock);
      }
    },
  };
}
