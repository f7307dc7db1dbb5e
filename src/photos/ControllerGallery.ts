import type { Galeria } from './deviceGallery/Galeria';
import type { GalleryRow } from './deviceGallery/galleryDays';
import { groupByDay, type DayPhoto, type GalleryDay } from './deviceGallery/galleryDays';
import type { DeviceGalleryHost } from './deviceGallery/galleryFlow';
import type { PanelFotos } from './deviceGallery/PanelFotos';
import type { SqlValue } from '../platform/SqlDatabase';
import { Controller } from '../shell/controller/Controller';
import { LazyModule } from '../shell/controller/LazyModule';
import { util } from '../shell/util';

type DeviceGalleryModule = typeof import('./deviceGallery/deviceGalleryModule');

/** The pick handlers of the open work, by the `util` flag that names it; the checklist inspection's when none is set. */
const PICK_HANDLERS = [
  { flag: 'INSPECAO_VISUAL', controller: 'ControllerInspecaoDireta', member: 'selectPhotoGaleriaInsV' },
  { flag: 'DESVIOS', controller: 'ControllerDesvios', member: 'selectPhotoGaleriaDesvios' },
] as const;

/**
 * Facade of the device gallery (`Galeria`): the user's photos taken outside any inspection, in day panels, newest day
 * first; the viewer of a day; the multi-delete; the camera in menu mode; the pick in pick mode, handed to the open
 * work's handler. The work is in `deviceGallery/` and loads on first use.
 */
export class ControllerGallery extends Controller {
  /** The rows of the last load, in load order. */
  arrayDates: GalleryRow[] = [];
  /** The photos of the last day panel built. */
  jsonPhotos: DayPhoto[] = [];

  private readonly code = new LazyModule<DeviceGalleryModule>(() => import('./deviceGallery/deviceGalleryModule'));
  private readonly bound = new WeakSet<Galeria>();

  override init(): void {
    this.app.controller.ControllerCamera.events.on('exitCamera', (name) => this.exitCamera(name));
  }

  private withModule<T>(run: (module: DeviceGalleryModule) => T): Promise<Awaited<T>> {
    return this.code.with(run);
  }

  async filterPhotosByDate(): Promise<void> {
    // The menu entry can be tapped before the database is open (a login screen behind the menu): nothing to show yet.
    if (util.DATABASE === '') return;
    this.arrayDates = [];
    this.jsonPhotos = [];
    const rows = await this.withModule((m) => m.filterPhotosByDate(this.host(m)));
    this.arrayDates = rows;
    this.compareDates(rows);
  }

  /** The day panels of a load, newest day first; keeps the last panel's photos in `jsonPhotos`. */
  compareDates(rows: readonly GalleryRow[]): GalleryDay[] {
    const days = groupByDay(rows);
    this.jsonPhotos = days[days.length - 1]?.fotos ?? [];
    return days;
  }

  deletePhotoGaleria(): Promise<void> {
    return this.withModule((m) => m.deletePhotoGaleria(this.host(m)));
  }

  deleteFotoBD(ids: readonly SqlValue[]): Promise<void> {
    return this.withModule((m) => m.deleteFotoBD(this.host(m), ids));
  }

  showPhoto(event: Event, itemIdPanel: string): Promise<void> {
    return this.withModule((m) =>
      m.showPhoto(this.host(m), event, itemIdPanel, (viewer) => {
        viewer.events.on('onVoltar', () => this.backGallery());
        viewer.on('painted', () => void this.loadCarousel(viewer.itemIdPanel, viewer.getData().indexFoto));
      }),
    );
  }

  loadCarousel(itemIdPanel: string, indexFoto: number): Promise<void> {
    return this.withModule((m) => m.loadCarousel(this.host(m), itemIdPanel, indexFoto));
  }

  backGallery(): Promise<void> {
    return this.withModule((m) => m.backGallery(this.host(m)));
  }

  showOptsExtra(): void {
    this.galeria()?.showOptsExtra();
  }

  exitCamera(functionName: string): void {
    if (functionName !== 'savePhotoGaleria') return;
    const galeria = this.galeria();
    if (galeria) this.app.viewport.setActiveItem(galeria);
  }

  private galeria(): Galeria | undefined {
    const screens = this.app.viewport.getItems().filter((s) => s.xtype === 'galeria') as Galeria[];
    return screens[screens.length - 1];
  }

  /** The screen's own buttons, bound once per screen when it is first filled. */
  private bindScreen(): void {
    const galeria = this.galeria();
    if (!galeria || this.bound.has(galeria)) return;
    this.bound.add(galeria);
    galeria.events.on('deletePhotoGaleria', () => void this.deletePhotoGaleria());
    galeria.events.on('selectPhotos', () => void this.withModule((m) => m.selectPhotos(this.host(m))));
    galeria.events.on('takePhoto', () => void this.app.controller.ControllerCamera.takePhotoCamera('savePhotoGaleria'));
  }

  private pickHandler(): ((ids: number[]) => unknown) | undefined {
    const line = PICK_HANDLERS.find((handler) => util[handler.flag] === true);
    const { controller, member } = line ?? { controller: 'ControllerAbas', member: 'selectPhotoGaleria' };
    const target = this.app.controller[controller] as unknown as Record<string, unknown> | undefined;
    const run = target?.[member];
    return typeof run === 'function' ? (ids) => (run as (ids: number[]) => unknown).call(target, ids) : undefined;
  }

  private host(m: DeviceGalleryModule): DeviceGalleryHost {
    const { platform, viewport, dialogs, controller } = this.app;
    const db = util.DATABASE;
    if (db === '') throw new Error('database not open');
    this.bindScreen();
    return {
      db,
      thumbs: () => m.thumbnailDatabase(platform.sql),
      images: platform.camera.images,
      viewport,
      dialogs,
      bindPanel: (panel: PanelFotos) => {
        panel.events.on('showPhoto', (event, itemId) => void this.showPhoto(event, itemId));
        panel.events.on('showOptsExtra', () => this.showOptsExtra());
      },
      removeCamera: () => {
        const camera = controller.ControllerCamera.camera;
        if (camera) viewport.remove(camera);
      },
      pickHandler: () => this.pickHandler(),
      reload: () => this.filterPhotosByDate(),
    };
  }
}
