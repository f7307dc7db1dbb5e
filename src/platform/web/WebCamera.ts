import { Capacitor } from '@capacitor/core';
import type { Camera, CapturedPhoto, CaptureOptions } from '../Camera';
import { fitWithin, type ImageDecoder } from '../ImageDecoder';
import { ImageWork } from './ImageWork';
import { WebCameraPreview } from './WebCameraPreview';
import { WebImageDecoder } from './WebImageDecoder';

/**
 * Photos through @capacitor/camera, and the in-app preview through getUserMedia. The phone's camera turns the
 * pixels upright (correctOrientation) and scales within width × height, so the rotation is always 0. Capacitor's
 * web camera hands back the chosen file as it is (any size, PNG or WebP); on the web the picture is redrawn here as
 * a JPEG within the requested size, so the rest of the app sees the same kind of photo everywhere.
 */
export class WebCamera implements Camera {
  /** One image worker for the preview's pictures and the decoder's drawings. */
  private readonly work = new ImageWork();
  readonly preview = new WebCameraPreview(this.work);
  readonly images = new WebImageDecoder(this.work);

  async capture(options: CaptureOptions): Promise<CapturedPhoto> {
    let photo;
    try {
      // Loaded on the first picture: the plug-in is not needed for the login screen, and keeping it out of the
      // entry bundle shortens start-up (the service worker keeps its chunk for offline use).
      const { Camera: CameraPlugin, CameraResultType, CameraSource } = await import('@capacitor/camera');
      photo = await CameraPlugin.getPhoto({
        resultType: CameraResultType.Base64,
        source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        width: options.width,
        height: options.height,
        quality: options.quality,
        correctOrientation: true,
        allowEditing: false,
        saveToGallery: false,
        // The app ships no PWA camera element: on the web the picture comes from the file input, which the plug-in
        // otherwise reaches only after a console error for the missing element.
        webUseInput: true,
      });
    } catch (error) {
      // A plain Error whatever the plug-in threw, keeping its message ("User cancelled photos app") for the caller.
      throw new Error(error instanceof Error ? error.message : String(error), { cause: error });
    }
    if (!photo.base64String) throw new Error('The camera returned no picture');
    const base64 = Capacitor.isNativePlatform()
      ? photo.base64String
      : await redraw(this.images, photo.base64String, photo.format, options);
    return { base64, rotation: 0 };
  }
}

/** Scales down (never up) to fit within the requested size, keeping the shape, as the phone's camera does. */
async function redraw(images: ImageDecoder, base64: string, format: string, options: CaptureOptions): Promise<string> {
  let image;
  try {
    image = await images.decode(`data:image/${format};base64,${base64}`);
  } catch {
    // A format the browser cannot draw (HEIC on most): keep the file as chosen rather than lose the photo.
    return base64;
  }
  try {
    return await image.toJpeg({ ...fitWithin(image.width, image.height, options), quality: options.quality });
  } finally {
    image.close();
  }
}
