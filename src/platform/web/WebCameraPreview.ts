import type { CameraPreview, PreviewRect } from '../Camera';
import { fitWithin } from '../ImageDecoder';
import { drawJpeg } from './drawJpeg';
import { ImageWork, ImageWorkUnavailable } from './ImageWork';

/**
 * Digital zoom limit when the camera offers no zoom of its own and the preview is magnified with CSS: past 4× the
 * picture is only enlarged pixels.
 */
const CSS_MAX_ZOOM = 4;

/**
 * The stream asked of the camera: its best mode up to 1920 px on the long side. `resizeMode: 'none'` keeps one of
 * the camera's own modes; without it Chrome crops and scales the stream to the ideal 1920 × 1920, and every picture
 * came out square whatever the camera's shape. A camera with no such mode gives its nearest one, which the picture
 * then scales down to fit.
 */
const STREAM_CONSTRAINTS = {
  facingMode: 'environment',
  width: { ideal: 1920 },
  height: { ideal: 1920 },
  resizeMode: { ideal: 'none' },
} as MediaTrackConstraints;

/** The zoom range of a track, where the browser reports one (Chrome on Android does; the DOM types lack it). */
interface ZoomCapabilities {
  zoom?: { min: number; max: number };
}

/**
 * The part of a `frame` that a preview `box` shows, the frame fitted whole into the box and then magnified `zoom`
 * times around the centre: the whole frame at 1, and at most the box's own share of it, in frame pixels.
 */
function visiblePart(
  frame: { width: number; height: number },
  box: { width: number; height: number },
  zoom: number,
): { width: number; height: number } {
  const shown = Math.min(box.width / frame.width, box.height / frame.height) * zoom;
  return {
    width: Math.min(frame.width, box.width / shown),
    height: Math.min(frame.height, box.height / shown),
  };
}

/**
 * The frame the video shows now, to hand to the image worker: a VideoFrame where the browser has them (it holds the
 * decoder's frame, not a copy: copying a 1920 px frame into a bitmap took a slow phone's page 60 ms), else a bitmap.
 */
async function currentFrame(video: HTMLVideoElement): Promise<VideoFrame | ImageBitmap> {
  if (typeof VideoFrame !== 'undefined') {
    try {
      return new VideoFrame(video);
    } catch {
      // A video the browser will not wrap (no frame decoded yet on some builds): copy it instead.
    }
  }
  return createImageBitmap(video);
}

/**
 * The in-app preview on the web: the back camera through getUserMedia in a <video> fixed at the rectangle, below
 * the page (z-index -1, seen through its transparent parts) when `toBack`, above it otherwise. The whole frame is
 * shown (letterboxed when its shape differs from the rectangle's), because the whole frame is what the picture
 * keeps. The video sits in a frame that clips it, so that a magnified preview stays inside its rectangle instead of
 * covering the controls around it.
 */
export class WebCameraPreview implements CameraPreview {
  /** `work`: the image worker the picture is encoded in, shared with the camera's image decoder. */
  constructor(private readonly work: ImageWork = new ImageWork()) {}

  private frame: HTMLDivElement | null = null;
  private box = { width: 0, height: 0 };
  private video: HTMLVideoElement | null = null;
  private stream: MediaStream | null = null;
  private cssZoom = 1;

  async start(rect: PreviewRect): Promise<void> {
    await this.stop();
    // Ready by the time the shutter is tapped.
    this.work.start();
    const stream = await navigator.mediaDevices.getUserMedia({ video: STREAM_CONSTRAINTS, audio: false });
    const frame = document.createElement('div');
    Object.assign(frame.style, {
      position: 'fixed',
      left: `${rect.x}px`,
      top: `${rect.y}px`,
      width: `${rect.width}px`,
      height: `${rect.height}px`,
      overflow: 'hidden',
      zIndex: rect.toBack ? '-1' : '1000',
    });
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    Object.assign(video.style, {
      display: 'block',
      width: '100%',
      height: '100%',
      objectFit: 'contain',
      transformOrigin: 'center center',
    });
    frame.appendChild(video);
    this.frame = frame;
    this.box = { width: rect.width, height: rect.height };
    this.video = video;
    this.stream = stream;
    this.cssZoom = 1;
    document.body.appendChild(frame);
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
    const [picture] = await this.takeTurnedPictures(0, [options]);
    return picture;
  }

  async takeTurnedPictures(
    turn: 0 | 90 | 180 | 270,
    shots: readonly { width: number; height: number; quality: number }[],
  ): Promise<string[]> {
    const video = this.requireVideo();
    const { videoWidth, videoHeight } = video;
    if (!videoWidth || !videoHeight) throw new Error('The camera has not delivered a frame yet');
    // What the user framed is what is kept: the whole frame, or the middle of it that a magnified preview shows.
    const keep = visiblePart({ width: videoWidth, height: videoHeight }, this.box, this.cssZoom);
    const quarter = turn === 90 || turn === 270;
    const turned = quarter ? { width: keep.height, height: keep.width } : keep;
    const targets = shots.map((shot) => ({
      ...fitWithin(turned.width, turned.height, shot),
      quality: shot.quality,
      turn,
    }));
    try {
      const frame = await currentFrame(video);
      return await this.work.jpegsOfFrame(frame, { width: videoWidth, height: videoHeight }, targets, keep);
    } catch (error) {
      if (!(error instanceof ImageWorkUnavailable)) throw error;
    }
    return targets.map((target) => drawJpeg(video, videoWidth, videoHeight, target, keep));
  }

  async hide(): Promise<void> {
    if (this.frame) this.frame.style.display = 'none';
  }

  async stop(): Promise<void> {
    // Stopping the tracks is what switches the camera (and its light) off; removing the element alone does not.
    this.stream?.getTracks().forEach((track) => track.stop());
    this.frame?.remove();
    this.stream = null;
    this.frame = null;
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
