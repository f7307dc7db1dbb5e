import type { PhotoEventName } from '../shell/camera';
import type { ScreenSize } from '../platform/AppControl';
import { formatLogTime } from '../shell/logTime';
import { parseDateTime } from '../shell/models';
import { Button } from '../ui/Button';
import { Container } from '../ui/Container';
import type { Dialogs } from '../ui/Dialogs';
import { Popover } from '../ui/Popover';
import { TitleBar } from '../ui/TitleBar';

/** A controller member named by the gallery for one of its buttons: reached through the registry at the tap. */
export interface ControllerMember {
  controller: string;
  member: string;
}

/**
 * What the two galleries need of the app. The views hold no SQL and reach no controller by themselves; the bound
 * classes of `galleryViews` supply these from the app, a test supplies its own.
 */
export interface GalleryActions {
  dialogs: Pick<Dialogs, 'alert'>;
  takePhotoCamera(functionName: PhotoEventName): void;
  /** The device gallery in pick mode (`ACESSOGALERIAMENU` false), from which photos come back to the open item. */
  openDeviceGallery(): void;
  /** Runs a back handler; a controller that is not there yet leaves the gallery where it is. */
  call(target: ControllerMember): void;
  screenSize(): ScreenSize;
  onResize(handler: () => void): void;
}

/** Portrait when the window is taller than wide; a square window counts as landscape, as the templates were drawn. */
export function shapeOf(size: ScreenSize): 'portrait' | 'landscape' {
  return size.height > size.width ? 'portrait' : 'landscape';
}

/** The toolbar `tbGallery` of both galleries, 3.8em high: the back button on the left, the camera on the right. */
export function galleryToolbar(
  title: string,
  backAction = '',
): { tbGallery: TitleBar; btnBack: Button; btnCam: Button } {
  const btnBack = new Button({ itemId: 'btnBack', icon: 'arrow-back', action: backAction });
  const btnCam = new Button({ itemId: 'btnCam', icon: 'camera' });
  const tbGallery = new TitleBar({ itemId: 'tbGallery', title, start: [btnBack], end: [btnCam] });
  tbGallery.el.classList.add('q-gallery-toolbar');
  return { tbGallery, btnBack, btnCam };
}

/**
 * Keeps a gallery's template in step with the window: `apply` runs with the shape now and after every resize while
 * the screen lives (the platform keeps resize handlers for good, so a destroyed gallery must ignore them).
 */
export function followShape(
  screen: { isDestroyed(): boolean },
  actions: GalleryActions,
  apply: (shape: 'portrait' | 'landscape') => void,
): void {
  apply(shapeOf(actions.screenSize()));
  actions.onResize(() => {
    if (!screen.isDestroyed()) apply(shapeOf(actions.screenSize()));
  });
}

/** The 1-based position of the photo tile a tap fell in and the action of the element tapped; null elsewhere. */
export function tappedTile(event: Event): { position: number; action: string } | null {
  const target = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-action]') : null;
  const tile = target?.closest<HTMLElement>('[data-index]');
  if (!target || !tile) return null;
  return { position: Number(tile.dataset.index), action: target.dataset.action ?? '' };
}

/** The two lines under a photo: its date "d/m/Y" and its time "H:i"; a stored text that is no date shows as it is. */
export function dateLines(stored: string): [date: string, time: string] {
  const date = parseDateTime(stored);
  if (!date) return [stored, ''];
  const [day, time] = formatLogTime(date.getTime(), false).split(' ');
  return [day, time];
}

/**
 * The source chooser of a gallery's camera button: a small modal pop-up with two circular buttons, the camera above
 * the device gallery. Built anew for every showing and destroyed when it hides, so no stale pop-up keeps a handler
 * to a gallery already gone.
 */
export function chooseSource(
  popover: Popover,
  anchor: HTMLElement,
  functionName: PhotoEventName,
  actions: GalleryActions,
): void {
  const camera = new Button({ itemId: 'btnChooseCamera', icon: 'camera' });
  const gallery = new Button({ itemId: 'btnChooseGaleria', icon: 'images-outline' });
  for (const button of [camera, gallery]) button.el.setAttribute('shape', 'round');
  const panel = new Container({ itemId: 'sourceChooser', items: [camera, gallery] });
  panel.el.classList.add('q-gallery-chooser');
  const stop = popover.on('hide', (component) => {
    if (component !== panel) return;
    stop();
    panel.destroy();
  });
  camera.on('tap', () => {
    popover.hide();
    actions.takePhotoCamera(functionName);
  });
  gallery.on('tap', () => {
    popover.hide();
    actions.openDeviceGallery();
  });
  popover.show(panel, anchor, { centred: true });
}
