import { loadedView } from '../shell/controller/lazyViews';
import type { Screen } from '../ui/Screen';
import type { ItemGalleryScreen, OpenersHost } from './galleryOpeners';
import type { AbasHost } from './runHost';

/**
 * What the gallery openers work with, for the inspection controllers that open galleries: the photo controller
 * (which keeps the button that opened the gallery and lists it) and new gallery screens from the view registry, their code loaded.
 */
export function openersHost(host: AbasHost, cleanSignature: () => Promise<void>): OpenersHost {
  const { app } = host;
  const photos = app.controller.ControllerPerguntas;
  // The galleries' screens load with the inspection's code (ControllerAbas), before any opener runs.
  const screen = (name: string): Screen => {
    const View = loadedView(app, name);
    if (!View) throw new Error(`${name} is not registered`);
    return new View();
  };
  return {
    ...host,
    cleanSignature,
    photos,
    listings: photos,
    screens: {
      gallery: () => screen('Gallery') as ItemGalleryScreen,
      galleryCapa: () => screen('GalleryCapa'),
    },
  };
}
