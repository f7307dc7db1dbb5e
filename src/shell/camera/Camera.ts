import type { Acceleration, Accelerometer } from '../../platform/Accelerometer';
import type { CameraPreview, PreviewRect } from '../../platform/Camera';
import type { Clock } from '../../platform/Clock';
import { Button } from '../../ui/Button';
import { Component } from '../../ui/Component';
import { Emitter } from '../../ui/Emitter';
import { Screen } from '../../ui/Screen';
import { angleFromReading, type Orientation, type RotationAngle } from './pictureRotation';
import { PHOTO_THUMBNAIL } from './createThumbnail';
import { OUTPUT_JPEG_QUALITY, rotateJpeg, type RotateJpeg } from './rotateJpeg';
import './camera.css';

/**
 * Timing and sizes of the camera screen: accelerometer readings every 500 ms; the preview starts 150 ms after
 * opening (the screen has painted by then); pictures are asked at most 1920 × 1920 px at JPEG quality 55, turned
 * and encoded again at 0.5 (a preview that turns its frames itself encodes them once, at 0.5, with the gallery
 * thumbnail beside); the zoom slider runs from 1 to 98 in steps of 5.
 */
export const ACCELEROMETER_PERIOD_MS = 500;
export const PREVIEW_START_DELAY_MS = 150;
export const PICTURE_SIZE = { width: 1920, height: 1920, quality: 55 } as const;
export const ZOOM = { min: 1, max: 98, step: 5, initial: 1 } as const;
/** The page's normal background, given back when the camera screen ends. */
export const PAGE_BACKGROUND = 'rgb(243,243,244)';

/**
 * A picture event: the picture, its orientation, and its gallery thumbnail when the preview drew one from the same
 * frame (`takeTurnedPictures`); without it the handler makes the thumbnail from the picture.
 */
type PictureEvent = [dataUrl: string, orientation: Orientation, thumbnail?: string];

export type CameraEvents = {
  savePhoto: PictureEvent;
  savePhotoCapa: PictureEvent;
  savePhotoEvidencia: PictureEvent;
  savePhotoGaleria: PictureEvent;
  /** The close button, with the name of the picture event the screen was opened for. */
  exitCamera: [functionName: PhotoEventName];
};

/** A picture turned a quarter is "landscape", as `rotationPlan` names it. */
const orientationOf = (angle: RotationAngle): Orientation => (angle === 90 || angle === 270 ? 'landscape' : 'portrait');

/** The picture events a caller may name. */
export type PhotoEventName = Exclude<keyof CameraEvents, 'exitCamera'>;

export interface CameraConfig {
  functionName: PhotoEventName;
  preview: CameraPreview;
  accelerometer: Accelerometer;
  clock: Clock;
  /** The window the preview rectangle is computed from. */
  screen?: { innerWidth: number; innerHeight: number };
  /** Turns and encodes the picture; the canvas implementation by default. */
  rotate?: RotateJpeg;
}

/**
 * The preview rectangle: 3 by 4 in the middle of the screen, two thirds of the window's height. On a phone taller
 * than 2 : 1 (most phones now) that rectangle would be wider than the screen and lose its sides, so it is then as
 * wide as the screen instead, still 3 by 4.
 */
export function previewRect(screen: { innerWidth: number; innerHeight: number }): PreviewRect {
  const width = Math.min(0.75 * (screen.innerHeight / 1.5), screen.innerWidth);
  const height = width / 0.75;
  return { x: screen.innerWidth / 2 - width / 2, y: (screen.innerHeight - height) / 2, width, height, toBack: false };
}

/**
 * The in-app camera screen: a live preview of the back camera with a zoom slider, a capture button and a close
 * button. It knows nothing of where the picture goes: it fires the event named by `functionName` with the picture
 * upright (by the accelerometer reading at the tap) as a JPEG data URL and its orientation, or `exitCamera` when
 * closed, on `events`; the handler of that event stores the photo and removes the screen.
 *
 * Exactly one event leaves the screen: once a picture has been taken the close button does nothing, and a picture
 * that arrives after the screen was closed is dropped. A capture that fails fires nothing and leaves the preview
 * running, so the user can tap again or close.
 */
export class Camera extends Screen {
  static xtype = 'camera';

  readonly events = new Emitter<CameraEvents>();
  readonly functionName: PhotoEventName;
  readonly camBtn = new Button({ itemId: 'camBtn', icon: 'camera', action: 'capture' });
  readonly closeCamBtn = new Button({ itemId: 'closeCamBtn', icon: 'close', action: 'exitCamera' });
  readonly zoomSlider: Component;
  accelerometerId: number | null = null;
  finalAcceleration: (Acceleration & { timestamp: number }) | null = null;
  private state: 'created' | 'open' | 'capturing' | 'taken' | 'closed' = 'created';
  private readonly config: CameraConfig;
  private readonly rotate: RotateJpeg;

  constructor(config: CameraConfig) {
    const input = document.createElement('input');
    input.type = 'range';
    input.min = String(ZOOM.min);
    input.max = String(ZOOM.max);
    input.step = String(ZOOM.step);
    input.value = String(ZOOM.initial);
    const zoomSlider = new Component(input, { itemId: 'zoomSlider' });
    super([], { itemId: 'camera' });
    this.zoomSlider = zoomSlider;
    this.body.add(this.camBtn, this.closeCamBtn, zoomSlider);
    this.config = config;
    this.functionName = config.functionName;
    this.rotate = config.rotate ?? rotateJpeg;
    this.el.classList.add('q-camera');
    this.camBtn.el.classList.add('q-camera-capture');
    this.closeCamBtn.el.classList.add('q-camera-close');
    this.closeCamBtn.el.setAttribute('color', 'danger');
    input.classList.add('q-camera-zoom');
    input.addEventListener('input', () => this.zoomTo(Number(input.value)));
    this.camBtn.on('tap', () => void this.capture());
    this.closeCamBtn.on('tap', () => this.close());
  }

  /** Starts the accelerometer watch, paints the page black, places the controls and starts the preview 150 ms later. */
  open(): void {
    if (this.state !== 'created') return;
    this.state = 'open';
    const { accelerometer, clock, preview } = this.config;
    this.accelerometerId = accelerometer.watch(ACCELEROMETER_PERIOD_MS, (reading) => {
      this.finalAcceleration = { ...reading, timestamp: clock.now() };
    });
    this.el.style.background = '#000';
    const screen = this.config.screen ?? window;
    const rect = this.changeSize(screen.innerWidth, screen.innerHeight);
    clock.setTimeout(() => {
      if (this.state !== 'open' && this.state !== 'capturing') return;
      preview.start(rect).catch(() => undefined);
    }, PREVIEW_START_DELAY_MS);
  }

  /**
   * Lays the controls out for a window of `width` × `height` and returns the preview rectangle of that size: the
   * capture button's bottom edge and the zoom slider's top edge at half the gap between the rectangle and the
   * window's edge less 20 px (never past the edge, on a window too low for the gap), the capture button's left edge
   * at half the width less 20 px. The close button keeps its fixed corner. A preview already running stays where it
   * started: the platform cannot move it.
   */
  changeSize(width: number, height: number): PreviewRect {
    const rect = previewRect({ innerWidth: width, innerHeight: height });
    const offset = Math.max(0, rect.y / 2 - 20);
    Object.assign(this.camBtn.el.style, { bottom: `${offset}px`, left: `${width / 2 - 20}px` });
    Object.assign(this.zoomSlider.el.style, { top: `${offset}px` });
    return rect;
  }

  zoomTo(value: number): void {
    if (this.state === 'open' || this.state === 'capturing') this.config.preview.setZoom(value).catch(() => undefined);
  }

  /**
   * The capture button: the reading at the tap, the picture, the preview ended, the picture turned and fired. A
   * preview that turns its own frames (the web's) gives the upright picture and its gallery thumbnail at once, each
   * encoded once at the quality the turning would give; any other is asked for the picture, which is then turned.
   */
  async capture(): Promise<void> {
    if (this.state !== 'open') return;
    this.state = 'capturing';
    const angle = angleFromReading(this.finalAcceleration);
    const { preview } = this.config;
    let shots: string[];
    try {
      shots = preview.takeTurnedPictures
        ? await preview.takeTurnedPictures(angle, [
            { ...PICTURE_SIZE, quality: OUTPUT_JPEG_QUALITY * 100 },
            { width: PHOTO_THUMBNAIL.maxSide, height: PHOTO_THUMBNAIL.maxSide, quality: PHOTO_THUMBNAIL.quality * 100 },
          ])
        : [await preview.takePicture(PICTURE_SIZE)];
    } catch {
      if (this.state === 'capturing') this.state = 'open';
      return;
    }
    if (this.state !== 'capturing') return;
    this.state = 'taken';
    this.stopDevices();
    this.el.style.background = PAGE_BACKGROUND;
    const [picture, thumbnail] = shots.map((base64) => `data:image/jpeg;base64,${base64}`);
    if (!preview.takeTurnedPictures) {
      await this.rotateBase64Image(picture, angle);
      return;
    }
    this.events.fire(this.functionName, picture, orientationOf(angle), thumbnail);
  }

  /**
   * Turns the picture and fires the picture event (the gallery thumbnail is then made from the stored picture). Should the turning fail (an image the web view cannot decode),
   * the picture goes out as it came, so the handler still gets its one event.
   */
  async rotateBase64Image(dataUrl: string, angle: RotationAngle): Promise<void> {
    let turned: { dataUrl: string; orientation: Orientation };
    try {
      turned = await this.rotate(dataUrl, angle);
    } catch {
      turned = { dataUrl, orientation: orientationOf(angle) };
    }
    this.events.fire(this.functionName, turned.dataUrl, turned.orientation);
  }

  /** The close button: the page background back, the watch and the preview ended, `exitCamera` fired. */
  close(): void {
    if (this.state === 'taken' || this.state === 'closed') return;
    this.state = 'closed';
    this.el.style.background = PAGE_BACKGROUND;
    this.stopDevices();
    this.events.fire('exitCamera', this.functionName);
  }

  override destroy(): void {
    if (this.state === 'open' || this.state === 'capturing') {
      this.state = 'closed';
      this.stopDevices();
    }
    super.destroy();
  }

  private stopDevices(): void {
    if (this.accelerometerId !== null) this.config.accelerometer.clearWatch(this.accelerometerId);
    this.accelerometerId = null;
    const preview = this.config.preview;
    void preview
      .stop()
      .then(() => preview.hide())
      .catch(() => undefined);
  }
}
