import { Camera, type CameraEvents, type PhotoEventName } from '.';
import { createThumbnail } from './createThumbnail';
import { Emitter } from '../../ui/Emitter';
import type { Screen } from '../../ui/Screen';
import { Controller } from '../controller/Controller';

const RELAYED: readonly (keyof CameraEvents)[] = [
  'savePhoto',
  'savePhotoCapa',
  'savePhotoEvidencia',
  'savePhotoGaleria',
  'exitCamera',
];

/**
 * Facade of the camera service: opens the app's own camera screen for the photo features. The caller names the
 * event the screen fires with the picture; the photo controllers handle those events (store the photo, leave the
 * screen). They listen either on the screen's own `events` or, once for all screens, on `events` here, which repeats
 * every event of every camera screen this service opened. The service keeps no state of its own.
 */
export class ControllerCamera extends Controller {
  readonly events = new Emitter<CameraEvents>();

  /** The camera screen on the viewport, if one is open. */
  get camera(): Camera | undefined {
    return this.app.viewport.findByXtype<Camera>(Camera.xtype);
  }

  /** The device-gallery screen on the viewport, if one is open. */
  get galeria(): Screen | undefined {
    return this.app.viewport.findByXtype('galeria');
  }

  /** Adds a new camera screen configured with the event name and makes it the active screen. */
  takePhotoCamera(functionName: PhotoEventName): Camera {
    const { platform, viewport } = this.app;
    const camera = new Camera({
      functionName,
      preview: platform.camera.preview,
      accelerometer: platform.accelerometer,
      clock: platform.clock,
    });
    for (const name of RELAYED) {
      camera.events.on(name, (...args: unknown[]) =>
        (this.events as Emitter<Record<string, unknown[]>>).fire(name, ...args),
      );
    }
    viewport.add(camera);
    viewport.setActiveItem(camera);
    camera.open();
    return camera;
  }

  /**
   * A JPEG data URL of the picture scaled down within `maxWidth` × `maxHeight`, its shape kept, at `quality` 0..1;
   * rejects when the picture cannot be decoded.
   */
  createThumbnail(dataUrl: string, maxWidth: number, maxHeight: number, quality: number): Promise<string> {
    return createThumbnail(this.app.platform.camera.images, dataUrl, maxWidth, maxHeight, quality);
  }
}
