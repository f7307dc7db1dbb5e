import type { CameraPreview, PreviewRect } from '../Camera';
import { drawJpeg } from './drawJpeg';

/**
 * Digital zoom limit when the camera offers no zoom of its own and the preview is magnified with CSS: past 4× the
 * picture is only enlarged pixels.
 */
const CSS_MAX_ZOOM = 4;

/** The zoom range of a track, where the browser reports one (Chrome on Android does; the DOM types lack it). */
interface ZoomCapabilities {
  zoom?: { min: number; max: number };
}

/**
 * The in-app preview on the web: the back camera through getUserMedia in a <video> fixed at the rectangle, below
 * the page (z-index -1, seen through its transparent parts) when `toBack`, above it otherwise.
 */
export class WebCameraPreview implements CameraPreview {
  private video: HTMLVideoElement | null = null;
  private stream: MediaStream | null = null;
  private cssZoom = 1;

  async start(rect: PreviewRect): Promise<void> {
    await this.stop();
    const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    Object.assign(video.style, {
      position: 'fixed',
      left: `${rect.x}px`,
      top: `${rect.y}px`,
      width: `${rect.width}px`,
      height: `${rect.height}px`,
      objectFit: 'cover',
      zIndex: rect.toBack ? '-1' : '1000',
      transformOrigin: 'center center',
    });
    this.video = video;
    this.stream = stream;
    this.cssZoom = 1;
    document.body.appendChild(video);
    try {
      await video.play();
    } catch (error) {
      await this.stop();
      throw error;
    }
  }

  async setZoom(zoom: number): Promise<void> {
    const track = this.track();
    const range = (track.getCapabilities?.() as ZoomCapabilities | undefined)?.zoom;
    if (range) {
      const value = Math.min(range.max, Math.max(range.min, zoom));
      await track.applyConstraints({ advanced: [{ zoom: value } as MediaTrackConstraintSet] });
      return;
    }
    this.cssZoom = Math.min(CSS_MAX_ZOOM, Math.max(1, zoom));
    this.requireVideo().style.transform = `scale(${this.cssZoom})`;
  }

  async maxZoom(): Promise<number> {
    const range = (this.track().getCapabilities?.() as ZoomCapabilities | undefined)?.zoom;
    return range ? range.max : CSS_MAX_ZOOM;
  }

  async takePicture(options: { width: number; height: number; quality: number }): Promise<string> {
    const video = this.requireVideo();
    if (!video.videoWidth || !video.videoHeight) throw new Error('The camera has not delivered a frame yet');
    return drawJpeg(video, video.videoWidth, video.videoHeight, options, this.cssZoom);
  }

  async hide(): Promise<void> {
    if (this.video) this.video.style.display = 'none';
  }

  async stop(): Promise<void> {
    // Stopping the tracks is what switches the camera (and its light) off; removing the element alone does not.
    this.stream?.getTracks().forEach((track) => track.stop());
    this.video?.remove();
    this.stream = null;
    this.video = null;
    this.cssZoom = 1;
  }

  private requireVideo(): HTMLVideoElement {
    if (!this.video) throw new Error('The camera preview is not started');
    return this.video;
  }

  private track(): MediaStreamTrack {
    const track = this.stream?.getVideoTracks()[0];
    if (!track) throw new Error('The camera preview is not started');
    return track;
  }
}
