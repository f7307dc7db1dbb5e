import qrcode from 'qrcode-generator';
import type { AppSession } from './harness';

/** Pixels per QR module and the white margin in modules: jsQR wants sharp modules and a quiet zone of about four. */
const CELL_PX = 8;
const MARGIN_MODULES = 4;
/** Frames a second the fake camera paints; the web scanner looks at a frame every 150 ms. */
const FRAME_RATE = 10;

/** A GIF data URL of the QR code of `text`, made at test time (the smallest version that holds it, level M). */
export function qrImage(text: string): string {
  const code = qrcode(0, 'M');
  code.addData(text);
  code.make();
  return code.createDataURL(CELL_PX, MARGIN_MODULES);
}

/**
 * Points the page's camera at a printed QR code of `text`: from now on `getUserMedia` answers with the stream of a
 * canvas that keeps painting that code, so the app's web scanner reads it as it would a code held up to the back
 * camera. Chromium's own fake camera only shows a moving test pattern. Each call replaces the code shown.
 */
export async function showQrCode(s: AppSession, text: string): Promise<void> {
  await s.page.evaluate(
    async ({ image, frameRate }) => {
      const picture = new Image();
      picture.src = image;
      await picture.decode();
      navigator.mediaDevices.getUserMedia = async () => {
        const canvas = document.createElement('canvas');
        canvas.width = picture.width;
        canvas.height = picture.height;
        const context = canvas.getContext('2d')!;
        // A canvas stream carries a frame only when the canvas is painted; the painting ends when the scanner stops
        // the track (a local stop fires no "ended" event, hence the wrapper).
        const paint = () => context.drawImage(picture, 0, 0);
        paint();
        const stream = canvas.captureStream(frameRate);
        const timer = setInterval(paint, 1000 / frameRate);
        const [track] = stream.getVideoTracks();
        const stop = track.stop.bind(track);
        track.stop = () => {
          clearInterval(timer);
          stop();
        };
        return stream;
      };
    },
    { image: qrImage(text), frameRate: FRAME_RATE },
  );
}
