import type { CameraPreview, PreviewRect } from '../Camera';
import { FIXTURE_JPEG_BASE64 } from './fixtureJpeg';

/** A preview that records what it was asked and hands out the fixture JPEG; it fails, as a real one, when stopped. */
export class FakeCameraPreview implements CameraPreview {
  state: 'stopped' | 'shown' | 'hidden' = 'stopped';
  readonly starts: PreviewRect[] = [];
  readonly zooms: number[] = [];
  readonly pictures: { width: number; height: number; quality: number }[] = [];
  zoomLimit = 4;
  /** When set, the next start rejects with it (camera in use, permission refused). */
  startError: Error | null = null;

  async start(rect: PreviewRect): Promise<void> {
    this.starts.push({ ...rect });
    if (this.startError) {
      const error = this.startError;
      this.startError = null;
      throw error;
    }
    this.state = 'shown';
  }

  async setZoom(zoom: number): Promise<void> {
    this.requireStarted();
    this.zooms.push(zoom);
  }

  async maxZoom(): Promise<number> {
    this.requireStarted();
    return this.zoomLimit;
  }

  async takePicture(options: { width: number; height: number; quality: number }): Promise<string> {
    this.requireStarted();
    this.pictures.push({ ...options });
    return FIXTURE_JPEG_BASE64;
  }

  async hide(): Promise<void> {
    if (this.state === 'shown') this.state = 'hidden';
  }

  async stop(): Promise<void> {
    this.state = 'stopped';
  }

  private requireStarted(): void {
    if (this.state === 'stopped') throw new Error('The camera preview is not started');
  }
}
