import type { BarcodeScanner, ScanResult } from '../BarcodeScanner';

type Decode = typeof import('jsqr').default;

/**
 * Decoding policy: a frame every 150 ms (about 7 a second: a code held up is read at once, and a phone is left
 * time to draw the preview), scaled so its longer side is at most 640 px (jsQR's cost grows with the pixels; a code
 * that fills a fair part of the view decodes well at that size).
 */
const FRAME_INTERVAL_MS = 150;
const MAX_FRAME_SIDE = 640;
const CANCEL_LABEL = 'Cancelar';
/** Above Ionic's overlays (which start near 20000), so the scanner covers any open dialog. */
const Z_INDEX = '100000';

/**
 * Reads a QR code with the back camera: a full-screen overlay with the live picture, the prompt and a cancel
 * button, decoding frames with jsQR until a code is found. The camera is stopped and the overlay removed on every
 * way out (code found, cancelled, failure).
 */
export class WebQrScanner implements BarcodeScanner {
  scan(prompt: string): Promise<ScanResult> {
    // jsQR is a chunk of its own, fetched by the first scan (from the offline cache like every chunk) while the
    // camera starts, so the app's start does not load a decoder most sessions never use.
    const decoder = import('jsqr').then((module) => module.default);
    // Awaited only once the camera runs; a scan that ends before then must not leave a failed load unhandled.
    decoder.catch(() => undefined);
    return new Promise((resolve, reject) => {
      const overlay = buildOverlay(prompt);
      let stream: MediaStream | null = null;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let finished = false;

      const finish = (outcome: () => void): void => {
        if (finished) return;
        finished = true;
        clearTimeout(timer);
        stream?.getTracks().forEach((track) => track.stop());
        overlay.root.remove();
        outcome();
      };
      const fail = (error: unknown): void =>
        finish(() => reject(error instanceof Error ? error : new Error(String(error))));

      overlay.cancel.addEventListener('click', () => finish(() => resolve({ text: '', cancelled: true })));
      document.body.appendChild(overlay.root);

      const canvas = document.createElement('canvas');
      const context = canvas.getContext('2d', { willReadFrequently: true });
      let jsQR: Decode;
      const decodeFrame = (): void => {
        if (finished) return;
        try {
          const { video } = overlay;
          if (context && video.readyState >= video.HAVE_CURRENT_DATA && video.videoWidth > 0) {
            const scale = Math.min(1, MAX_FRAME_SIDE / Math.max(video.videoWidth, video.videoHeight));
            canvas.width = Math.round(video.videoWidth * scale);
            canvas.height = Math.round(video.videoHeight * scale);
            context.drawImage(video, 0, 0, canvas.width, canvas.height);
            const frame = context.getImageData(0, 0, canvas.width, canvas.height);
            const code = jsQR(frame.data, frame.width, frame.height);
            if (code) {
              finish(() => resolve({ text: code.data, cancelled: false }));
              return;
            }
          }
          timer = setTimeout(decodeFrame, FRAME_INTERVAL_MS);
        } catch (error) {
          fail(error);
        }
      };

      navigator.mediaDevices
        .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
        .then(async (media) => {
          stream = media;
          // Cancelled while the browser was still asking for the camera: release it straight away.
          if (finished) return media.getTracks().forEach((track) => track.stop());
          overlay.video.srcObject = media;
          await overlay.video.play();
          jsQR = await decoder;
          decodeFrame();
        })
        .catch(fail);
    });
  }
}

function buildOverlay(prompt: string): { root: HTMLDivElement; video: HTMLVideoElement; cancel: HTMLButtonElement } {
  const root = document.createElement('div');
  Object.assign(root.style, {
    position: 'fixed',
    inset: '0',
    zIndex: Z_INDEX,
    background: '#000',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'space-between',
  });
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  Object.assign(video.style, { position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'cover' });
  const text = document.createElement('p');
  text.textContent = prompt;
  Object.assign(text.style, {
    position: 'relative',
    margin: '24px 16px',
    padding: '8px 12px',
    color: '#fff',
    background: 'rgba(0, 0, 0, 0.6)',
    borderRadius: '8px',
    font: '16px sans-serif',
    textAlign: 'center',
  });
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.textContent = CANCEL_LABEL;
  Object.assign(cancel.style, {
    position: 'relative',
    margin: '24px',
    padding: '12px 32px',
    font: '16px sans-serif',
    color: '#000',
    background: '#fff',
    border: 'none',
    borderRadius: '24px',
  });
  root.append(video, text, cancel);
  return { root, video, cancel };
}
