/**
 * The capture operations from before the in-app camera: they call the platform camera directly and store the
 * picture as the camera screen's handlers do. No screen reaches them; they are kept working so that a screen that
 * needs the system camera again finds them sound.
 *
 * Camera settings (JPEG quality and the target size, phone / tablet): item photos 50 / 65 at 1920 / 1280; action
 * and device-gallery photos 45 / 65 at 1920 / 1280; cover photos 65 at 1680 on both. The rotation the camera reports
 * gives the orientation: 90 "portrait", anything else "landscape".
 */
import {
  clockPastControl,
  gpsWord,
  storeActionPhoto,
  storeCoverPhoto,
  storeGalleryPhoto,
  storeItemPhoto,
  type CaptureHost,
  type GpsWord,
} from './photoCapture';
import type { Camera, CaptureOptions } from '../platform/Camera';
import { util } from '../shell/util';

export type OlderCapture = 'takePhoto' | 'takePhotoCapa' | 'takePhotoEvidencia' | 'takePhotoGaleria';

const SETTINGS: Record<OlderCapture, { phone: [quality: number, size: number]; tablet: [number, number] }> = {
  takePhoto: { phone: [50, 1920], tablet: [65, 1280] },
  takePhotoEvidencia: { phone: [45, 1920], tablet: [65, 1280] },
  takePhotoGaleria: { phone: [45, 1920], tablet: [65, 1280] },
  takePhotoCapa: { phone: [65, 1680], tablet: [65, 1680] },
};

/** What the camera is asked for by the operation on a phone or a tablet. */
export function olderCaptureOptions(operation: OlderCapture, tablet: boolean): CaptureOptions {
  const [quality, size] = SETTINGS[operation][tablet ? 'tablet' : 'phone'];
  return { quality, width: size, height: size, source: 'camera' };
}

export const orientationOf = (rotation: number): 'portrait' | 'landscape' =>
  rotation === 90 ? 'portrait' : 'landscape';

/**
 * Takes a picture with the platform camera and stores it as the operation's handler does. The GPS word is chosen when
 * the camera answers, "desligado" when the position request has reported location services off by then; item and
 * cover photos check the control date there too. A cancelled or failed capture stores nothing.
 */
export async function takeWithCamera(
  host: CaptureHost,
  camera: Pick<Camera, 'capture'>,
  operation: OlderCapture,
  tablet: boolean,
): Promise<void> {
  let servicesOff = false;
  if (operation !== 'takePhotoEvidencia') host.startPosition(() => (servicesOff = true));
  else host.startPosition();
  let picture: { base64: string; rotation: number };
  try {
    picture = await camera.capture(olderCaptureOptions(operation, tablet));
  } catch {
    return;
  }
  const dataUrl = `data:image/jpeg;base64,${picture.base64}`;
  const orientation = orientationOf(picture.rotation);
  const word = (): GpsWord => (servicesOff ? 'desligado' : gpsWord(util.DATA_CAPTURA, host.clock.now()));
  if (operation === 'takePhotoEvidencia') return storeActionPhoto(host, dataUrl, orientation);
  if (operation === 'takePhotoGaleria') return storeGalleryPhoto(host, dataUrl, orientation, word());
  const statusGps = word();
  if (!clockPastControl(util.DATA_CONTROLE, host.clock.now())) return;
  if (operation === 'takePhotoCapa') return storeCoverPhoto(host, dataUrl, orientation, statusGps);
  return storeItemPhoto(host, dataUrl, orientation, statusGps);
}

/** What `convertImgToBase64URL` draws with; the page's image loading and canvas unless a test gives its own. */
export interface PictureCanvas {
  /** Loads the image at the address; rejects when it cannot be loaded. */
  load(url: string): Promise<CanvasImageSource>;
  /** A canvas of the size with the image drawn unscaled at its top left, as a data URL of the type. */
  draw(image: CanvasImageSource, size: { width: number; height: number }, type: string): string;
}

export const pageCanvas: PictureCanvas = {
  load(url) {
    return new Promise((resolve, reject) => {
      const image = document.createElement('img');
      image.crossOrigin = 'Anonymous';
      image.onload = () => resolve(image);
      image.onerror = () => reject(new Error(`The image ${url} could not be loaded`));
      image.src = url;
    });
  },
  draw(image, size, type) {
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    canvas.getContext('2d')?.drawImage(image, 0, 0);
    return canvas.toDataURL(type);
  },
};

/**
 * Hands `callback` the image at `url` drawn unscaled at the top left of a 320 × 180 canvas ("landscape") or a
 * 175 × 310 one (otherwise), as a data URL of `outputFormat`. The address gets "?_=" and the time, so a cached
 * copy is never read. An image that does not load calls nothing.
 */
export async function convertImgToBase64URL(
  url: string,
  callback: (dataUrl: string) => void,
  outputFormat: string,
  orientation: string,
  now: number,
  canvas: PictureCanvas = pageCanvas,
): Promise<void> {
  let image: CanvasImageSource;
  try {
    image = await canvas.load(`${url}?_=${now}`);
  } catch {
    return;
  }
  const size = orientation === 'landscape' ? { width: 320, height: 180 } : { width: 175, height: 310 };
  callback(canvas.draw(image, size, outputFormat));
}
