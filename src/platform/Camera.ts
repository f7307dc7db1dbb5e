import type { ImageDecoder } from './ImageDecoder';

export interface CaptureOptions {
  width: number;
  height: number;
  /** JPEG quality 0..100. */
  quality: number;
  source: 'camera' | 'gallery';
}

export interface CapturedPhoto {
  /** JPEG as base64 text, without the data-URL prefix. */
  base64: string;
  /** Rotation of the picture in degrees (0, 90, 180, 270). */
  rotation: number;
}

export interface PreviewRect {
  x: number;
  y: number;
  width: number;
  height: number;
  /** Draw the preview behind the web view (the page then shows through transparent areas). */
  toBack: boolean;
}

/** In-app camera preview with zoom and capture. */
export interface CameraPreview {
  start(rect: PreviewRect): Promise<void>;
  setZoom(zoom: number): Promise<void>;
  maxZoom(): Promise<number>;
  /**
   * Base64 JPEG of the current frame as the preview shows it (the whole frame, or its middle when zoomed), at the
   * camera's shape and orientation, scaled down to fit within width × height and never up; quality 0..100.
   */
  takePicture(options: { width: number; height: number; quality: number }): Promise<string>;
  /**
   * Optional: several base64 JPEGs of the current frame at once, one per shot, each as `takePicture` gives it but
   * with the frame turned clockwise by `turn` degrees first (the shot's size bounds the turned picture): an upright
   * photo and its thumbnail from one frame, each encoded once. A preview without it leaves the turning to its caller.
   */
  takeTurnedPictures?(
    turn: 0 | 90 | 180 | 270,
    shots: readonly { width: number; height: number; quality: number }[],
  ): Promise<string[]>;
  hide(): Promise<void>;
  stop(): Promise<void>;
}

export interface Camera {
  /** Rejects with an Error whose message says why (cancelled, no camera, …). */
  capture(options: CaptureOptions): Promise<CapturedPhoto>;
  preview: CameraPreview;
  /** Decoding of pictures to draw them again smaller (thumbnails), on the device's own image decoder. */
  images: ImageDecoder;
}
