import type { CameraPreview } from '../../platform/Camera';
import type { Clock } from '../../platform/Clock';
import { Button } from '../../ui/Button';
import { Emitter } from '../../ui/Emitter';
import { Image } from '../../ui/Image';
import { Screen } from '../../ui/Screen';
import { TitleBar } from '../../ui/TitleBar';
import { PAGE_BACKGROUND, previewRect } from '../../shell/camera/Camera';
import './faceCapture.css';

/**
 * The signer photo: the preview starts 300 ms after the screen (or a retake) asks for it, once the page has been
 * painted transparent, since it is drawn behind the web view; the picture is asked at most 640 × 640 at quality 85.
 */
export const PREVIEW_DELAY_MS = 300;
export const FACE_PICTURE = { width: 640, height: 640, quality: 85 } as const;
export const JPEG_PREFIX = 'data:image/jpeg;base64,';

export type FaceCaptureEvents = {
  /** The back button "Assinatura": the signature and the photo are dropped. */
  cancelSignature: [];
  /** The confirm button, with the photo shown. */
  savePhoto: [dataUrl: string];
};

export interface FaceCaptureConfig {
  preview: CameraPreview;
  clock: Pick<Clock, 'setTimeout'>;
  /** The window the frame is computed from. */
  screenSize: () => { width: number; height: number };
  /** The page whose background lets the preview show through; the document's body by default. */
  page?: HTMLElement;
}

/**
 * The face frame: 3 by 4, two thirds of the window's height, centred; on a phone taller than 2 : 1 as wide as the
 * screen instead (the camera's own rule), or the frame and the trash and confirm buttons placed from its edges
 * would reach past the screen's sides.
 */
export function faceFrame(width: number, height: number): { fl: number; ft: number; fw: number; fh: number } {
  const frame = previewRect({ innerWidth: width, innerHeight: height });
  return { fl: frame.x, ft: frame.y, fw: frame.width, fh: frame.height };
}

function roundButton(itemId: string, icon: string, hidden = false): Button {
  const button = new Button({ itemId, icon, action: itemId, hidden });
  button.el.classList.add('q-facecapture-button');
  return button;
}

/**
 * The signer-photo screen. The page is transparent exactly while the preview is to be seen: from the screen's
 * opening (or a retake) until the picture has arrived, or the screen is left; every stop of the preview gives the
 * page its background back, or the next screens would be drawn over nothing.
 */
export class FaceCapture extends Screen {
  static xtype = 'facecapture';

  readonly events = new Emitter<FaceCaptureEvents>();
  readonly backButton: Button;
  readonly barSignature: TitleBar;
  readonly panelPhoto = new Image({ itemId: 'panelPhoto', alt: 'Foto' });
  readonly camBtn = roundButton('camBtn', 'camera');
  readonly lixeiraBtn = roundButton('lixeiraBtn', 'trash', true);
  readonly selectBtn = roundButton('selectBtn', 'checkmark-circle-outline', true);
  /** The photo shown, as a JPEG data URL; empty while none is. */
  photo = '';
  private previewWanted = false;
  private opened = false;
  private readonly config: FaceCaptureConfig;

  constructor(config: FaceCaptureConfig) {
    const backButton = new Button({
      itemId: 'back',
      text: 'Assinatura',
      icon: 'arrow-back',
      action: 'cancelSignature',
    });
    const barSignature = new TitleBar({ itemId: 'barSignature', start: [backButton] });
    barSignature.el.style.height = '4em';
    super([barSignature]);
    this.backButton = backButton;
    this.barSignature = barSignature;
    this.config = config;
    this.body.add(this.panelPhoto, this.camBtn, this.lixeiraBtn, this.selectBtn);
    this.el.classList.add('q-facecapture');
    this.panelPhoto.el.classList.add('q-facecapture-photo');
    this.backButton.on('tap', () => this.events.fire('cancelSignature'));
    this.camBtn.on('tap', () => void this.takePicture());
    this.lixeiraBtn.on('tap', () => this.retake());
    this.selectBtn.on('tap', () => this.confirm());
  }

  /** Lays the screen out for the window, paints the page transparent and starts the preview in the frame. */
  open(): void {
    if (this.opened) return;
    this.opened = true;
    const { width, height } = this.config.screenSize();
    this.changeSize(width, height);
    this.panelPhoto.hide();
    this.startPreviewSoon();
  }

  /**
   * Places the photo panel (40 px above the frame, where the preview shows) and the buttons (ft/2 − 20 above the
   * bottom: camera at the middle, trash at the frame's left edge, confirm as far from the right). Without a photo
   * shown only the camera button stays. A running preview stays where it started: the platform cannot move it.
   */
  changeSize(width: number, height: number): void {
    const { fl, ft, fw, fh } = faceFrame(width, height);
    Object.assign(this.panelPhoto.el.style, {
      left: `${fl}px`,
      top: `${ft - 40}px`,
      width: `${fw}px`,
      height: `${fh}px`,
    });
    const bottom = `${ft / 2 - 20}px`;
    Object.assign(this.camBtn.el.style, { bottom, left: `${width / 2 - 20}px` });
    Object.assign(this.lixeiraBtn.el.style, { bottom, left: `${fl}px` });
    Object.assign(this.selectBtn.el.style, { bottom, right: `${fl}px` });
    if (this.photo === '') {
      this.camBtn.show();
      this.lixeiraBtn.hide();
      this.selectBtn.hide();
    }
  }

  /** The camera button: the picture, the preview ended, the picture shown with the trash and confirm buttons. */
  async takePicture(): Promise<void> {
    if (!this.previewWanted) return;
    this.panelPhoto.hide();
    const { preview } = this.config;
    let base64: string;
    try {
      base64 = await preview.takePicture(FACE_PICTURE);
    } catch {
      // No picture: the camera button stays; the user taps again, retakes or cancels.
      this.panelPhoto.show();
      return;
    }
    if (!this.previewWanted) return;
    await this.stopPreview();
    this.photo = `${JPEG_PREFIX}${base64}`;
    this.panelPhoto.setSrc(this.photo);
    this.panelPhoto.show();
    this.camBtn.hide();
    this.lixeiraBtn.show();
    this.selectBtn.show();
  }

  /** The trash button: the photo dropped and the preview started again in the same frame. */
  retake(): void {
    this.photo = '';
    this.panelPhoto.hide();
    this.selectBtn.hide();
    this.lixeiraBtn.hide();
    this.camBtn.show();
    this.startPreviewSoon();
  }

  confirm(): void {
    if (this.photo === '') return;
    this.setBackground(PAGE_BACKGROUND);
    this.events.fire('savePhoto', this.photo);
  }

  /** Stops and hides the preview and gives the page its background back. */
  async stopPreview(): Promise<void> {
    this.previewWanted = false;
    this.setBackground(PAGE_BACKGROUND);
    const { preview } = this.config;
    await preview.stop().catch(() => undefined);
    await preview.hide().catch(() => undefined);
  }

  override destroy(): void {
    if (this.previewWanted) void this.stopPreview();
    super.destroy();
  }

  private startPreviewSoon(): void {
    this.previewWanted = true;
    this.setBackground('transparent');
    this.config.clock.setTimeout(() => {
      // A picture taken, a cancel or a removal in the meantime: no preview behind a page that is no longer clear.
      if (!this.previewWanted || this.isDestroyed()) return;
      const { width, height } = this.config.screenSize();
      const { fl, ft, fw, fh } = faceFrame(width, height);
      this.config.preview.start({ x: fl, y: ft, width: fw, height: fh, toBack: true }).catch(() => undefined);
    }, PREVIEW_DELAY_MS);
  }

  private setBackground(value: string): void {
    this.el.style.background = value;
    (this.config.page ?? document.body).style.background = value;
  }
}
