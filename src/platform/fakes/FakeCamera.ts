import type { Camera, CapturedPhoto, CaptureOptions } from '../Camera';
import { FakeCameraPreview } from './FakeCameraPreview';
import { FakeImageDecoder } from './FakeImageDecoder';
import { FIXTURE_JPEG_BASE64 } from './fixtureJpeg';

/**
 * A camera that returns the fixture JPEG and records the options of every capture. A test scripts failures
 * (`failNext('User cancelled photos app')`) and the rotation reported.
 */
export class FakeCamera implements Camera {
  readonly preview = new FakeCameraPreview();
  readonly images = new FakeImageDecoder();
  readonly captures: CaptureOptions[] = [];
  rotation = 0;
  private readonly failures: string[] = [];

  failNext(message: string): void {
    this.failures.push(message);
  }

  async capture(options: CaptureOptions): Promise<CapturedPhoto> {
    this.captures.push({ ...options });
    const failure = this.failures.shift();
    if (failure !== undefined) throw new Error(failure);
    return { base64: FIXTURE_JPEG_BASE64, rotation: this.rotation };
  }
}
