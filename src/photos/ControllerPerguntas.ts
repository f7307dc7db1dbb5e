import { createThumbnail as thumbnailOf } from '../shell/camera/createThumbnail';
import type { OlderCapture } from './olderCapture';
import type { CaptureHost, PhotoButton } from './photoCapture';
import type { ListingHost, ListingState } from './photoListings';
import type { SqlDatabase } from '../platform/SqlDatabase';
import { Controller } from '../shell/controller/Controller';
import { LazyModule } from '../shell/controller/LazyModule';
import { TABLET_MIN_SIDE_PX } from '../shell/menu/menuSize';
import { util } from '../shell/util';

type PhotosModule = typeof import('./photosModule');

/** The screens after which photos are taken or listed: they fetch the photos' code while the user looks at them. */
const PHOTO_SCREENS = new Set(['panelinspecao', 'gallery', 'gallerycapa']);

/** The camera screen's events this controller handles, each by the member of the same name. */
const CAMERA_EVENTS = ['savePhoto', 'savePhotoCapa', 'savePhotoEvidencia', 'savePhotoGaleria'] as const;

/**
 * Facade of the inspection photos: stores what the in-app camera takes (requirement, dimension, deviation, cover,
 * action and device-gallery photos), lists an item's photos for its gallery and keeps `camButtonSelected`, the
 * camera or gallery button whose gallery is open, which the gallery openers set. The work is in `photoCapture`,
 * `photoListings` and `thumbnailStore`.
 */
export class ControllerPerguntas extends Controller {
  camButtonSelected: PhotoButton | null = null;
  /** The list last handed to a gallery and the root remembered for the cover listing. */
  readonly listing: ListingState = { jsonPhotos: { fotos: [] }, raizCapa: null };

  private readonly code = new LazyModule<PhotosModule>(() => import('./photosModule'));

  /** Loads the photos' code once; a load that failed is tried again by the next member that needs it. */
  loadPhotos(): Promise<PhotosModule> {
    return this.code.load();
  }

  private withModule<T>(run: (module: PhotosModule) => T): Promise<Awaited<T>> {
    return this.code.with(run);
  }

  override init(): void {
    this.app.viewport.on('activeitemchange', (active) => {
      if (active && PHOTO_SCREENS.has(active.xtype)) this.loadPhotos().catch(() => undefined);
    });
    const events = this.app.controller.ControllerCamera.events;
    for (const name of CAMERA_EVENTS) {
      // The store reports its own failures to the user; what is left to reject is a picture arriving once the app
      // has gone (its database closed), with no one left to tell.
      events.on(
        name,
        (dataUrl, orientation, thumbnail) => void this[name](dataUrl, orientation, thumbnail).catch(() => undefined),
      );
    }
    events.on('exitCamera', (functionName) => this.exitCamera(functionName));
  }

  /** `thumbnail`: the gallery thumbnail the camera drew with the picture; made from the picture when absent. */
  savePhoto(dataUrl: string, orientation: string, thumbnail?: string): Promise<void> {
    return this.withModule((m) => m.savePhoto(this.captureHost(), dataUrl, orientation, thumbnail));
  }

  savePhotoCapa(dataUrl: string, orientation: string, thumbnail?: string): Promise<void> {
    return this.withModule((m) => m.savePhotoCapa(this.captureHost(), dataUrl, orientation, thumbnail));
  }

  savePhotoEvidencia(dataUrl: string, orientation: string, thumbnail?: string): Promise<void> {
    return this.withModule((m) => m.savePhotoEvidencia(this.captureHost(), dataUrl, orientation, thumbnail));
  }

  /** The device gallery keeps a thumbnail of its own size and quality, made from the picture. */
  savePhotoGaleria(dataUrl: string, orientation: string): Promise<void> {
    return this.withModule((m) => m.savePhotoGaleria(this.captureHost(), dataUrl, orientation));
  }

  exitCamera(functionName: string): void {
    this.withModule((m) =>
      m.exitCamera({ viewport: this.app.viewport, removeCamera: () => this.removeCamera() }, functionName),
    ).catch(() => undefined);
  }

  /**
   * Hands `receive` a thumbnail of the picture within `maxWidth` × `maxHeight`, its shape kept, at `quality` 0..1;
   * a picture that cannot be decoded calls nothing.
   */
  createThumbnail(
    image: string,
    maxWidth: number,
    maxHeight: number,
    quality: number,
    receive: (thumbnail: string) => void,
  ): void {
    void thumbnailOf(this.app.platform.camera.images, image, maxWidth, maxHeight, quality).then(
      receive,
      () => undefined,
    );
  }

  // The listings of the galleries.

  loadImages(): Promise<void> {
    return this.withModule((m) => m.loadImages(this.listingHost()));
  }

  loadImagesDim(): Promise<void> {
    return this.withModule((m) => m.loadImagesDim(this.listingHost()));
  }

  loadImagesEvidencia(): Promise<void> {
    return this.withModule((m) => m.loadImagesEvidencia(this.listingHost()));
  }

  loadImageCapa(root: unknown): Promise<void> {
    return this.withModule((m) => m.loadImageCapa(this.listingHost(), root));
  }

  // The capture operations from before the in-app camera (no screen calls them).

  takePhoto(): Promise<void> {
    return this.takeWithCamera('takePhoto');
  }

  takePhotoCapa(): Promise<void> {
    return this.takeWithCamera('takePhotoCapa');
  }

  takePhotoEvidencia(): Promise<void> {
    return this.takeWithCamera('takePhotoEvidencia');
  }

  takePhotoGaleria(): Promise<void> {
    return this.takeWithCamera('takePhotoGaleria');
  }

  convertImgToBase64URL(
    url: string,
    callback: (dataUrl: string) => void,
    outputFormat: string,
    orientation: string,
  ): Promise<void> {
    return this.withModule((m) =>
      m.convertImgToBase64URL(url, callback, outputFormat, orientation, this.app.platform.clock.now()),
    );
  }

  private takeWithCamera(operation: OlderCapture): Promise<void> {
    const size = this.app.platform.app.screenSize();
    const tablet = Math.min(size.width, size.height) >= TABLET_MIN_SIDE_PX;
    return this.withModule((m) => m.takeWithCamera(this.captureHost(), this.app.platform.camera, operation, tablet));
  }

  private db(): SqlDatabase {
    const db = util.DATABASE;
    if (db === '') throw new Error('database not open');
    return db;
  }

  private removeCamera(): void {
    const camera = this.app.controller.ControllerCamera.camera;
    if (camera) this.app.viewport.remove(camera);
  }

  private listingHost(): ListingHost {
    const { platform, viewport, dialogs } = this.app;
    return {
      db: this.db(),
      viewport,
      dialogs,
      clock: platform.clock,
      button: this.camButtonSelected,
      state: this.listing,
      images: platform.camera.images,
      thumbs: () => this.withModule((m) => m.thumbnailDatabase(platform.sql)),
    };
  }

  private captureHost(): CaptureHost {
    const { platform, viewport, dialogs, controller } = this.app;
    return {
      db: this.db(),
      viewport,
      dialogs,
      clock: platform.clock,
      images: platform.camera.images,
      thumbs: () => this.withModule((m) => m.thumbnailDatabase(platform.sql)),
      vibrate: (ms) => platform.vibration.vibrate(ms),
      button: this.camButtonSelected,
      startPosition: (servicesOff) =>
        void controller.ControllerMap.getPosition(
          (lat, lng) => {
            util.LAT = lat;
            util.LNG = lng;
          },
          (_lat, _lng, status) => {
            if (status === 'desligado') servicesOff?.();
          },
        ),
      listings: {
        loadImages: () => void this.loadImages(),
        loadImagesDim: () => void this.loadImagesDim(),
        loadImagesEvidencia: () => void this.loadImagesEvidencia(),
        loadImageCapa: () => void this.loadImageCapa('raiz'),
      },
      removeCamera: () => this.removeCamera(),
      filterPhotosByDate: () => {
        const gallery = controller.ControllerGallery as { filterPhotosByDate?: () => Promise<void> } | undefined;
        // Without the device gallery's controller nothing else would take the camera screen away.
        if (gallery?.filterPhotosByDate) return gallery.filterPhotosByDate();
        this.removeCamera();
      },
    };
  }
}
