import { Canvas } from './Canvas';
import { signaturePadLayer, type PointGroup, type StrokePad } from './strokePad';
import type { Quentara } from '../../shell/Quentara';
import { Button } from '../../ui/Button';
import { Emitter } from '../../ui/Emitter';
import { Screen } from '../../ui/Screen';
import { TitleBar } from '../../ui/TitleBar';
import './signature.css';

export type SignatureEvents = { cancelSignature: []; saveSignature: []; onEraserTap: [] };

/** What the pad needs beyond the page: the window's resizes (through the platform) and its drawing layer. */
export interface SignatureDeps {
  onResize(handler: () => void): void;
  /** The drawing layer over `canvas`; the browser's signature library unless a test gives its own. */
  createPad?(canvas: HTMLCanvasElement): StrokePad;
  /** Device px per CSS px; the page's own when not given. */
  pixelRatio?(): number;
}

/**
 * A stroke as drawn, with the size of the surface it was drawn on. Redraws always start from this, never from an
 * earlier redraw, so turning the phone and back puts every point where it was instead of compounding rounding.
 */
interface DrawnStroke {
  group: PointGroup;
  width: number;
  height: number;
}

interface Surface {
  width: number;
  height: number;
  ratio: number;
}

/** Fewer points paint only a dot: a tap, or a touch that moved once, is no signature and must leave the pad blank. */
const MIN_STROKE_POINTS = 3;

export const SIGNATURE_CAPTION = 'Assinatura';

/**
 * The signature pad: a bar with back ("Assinatura"), confirm and trash, over a surface of two canvases. The base
 * canvas carries the guide line and caption, which are never part of the stored image; the drawing layer above it
 * holds the strokes, black, 3 px wide, on transparent pixels. The screen knows nothing of where the signature goes:
 * its buttons fire `events` and the controller reads `cropBand()`.
 *
 * `minPoint`/`maxPoint` are the rows, in CSS px from the top of the surface, of the highest and lowest point touched
 * since `open()`; the stored image is the surface's full width between them.
 */
export class Signature extends Screen {
  static xtype = 'signature';

  readonly events = new Emitter<SignatureEvents>();
  readonly barSignature: TitleBar;
  readonly canvas: Canvas;
  minPoint = 0;
  maxPoint = 0;
  offsetY = 0;

  private readonly layer = document.createElement('canvas');
  private readonly pad: StrokePad;
  private readonly pixelRatio: () => number;
  private strokes: DrawnStroke[] = [];
  private surface: Surface | null = null;
  /** `open()` was called while the screen could not be measured (still hidden): the reset waits for the showing. */
  private openPending = false;

  constructor(deps: SignatureDeps) {
    const buttons = [
      new Button({
        itemId: 'btnCancelSignature',
        text: SIGNATURE_CAPTION,
        icon: 'arrow-back',
        action: 'cancelSignature',
      }),
      new Button({ itemId: 'btnSaveSignature', icon: 'checkmark-circle-outline', action: 'saveSignature' }),
      new Button({ itemId: 'btnEraser', icon: 'trash', action: 'onEraserTap' }),
    ];
    const barSignature = new TitleBar({ itemId: 'barSignature', start: buttons.slice(0, 1), end: buttons.slice(1) });
    const canvas = new Canvas({ itemId: 'canvas' });
    super([barSignature, canvas]);
    this.barSignature = barSignature;
    this.canvas = canvas;
    this.el.classList.add('q-signature');
    barSignature.el.classList.add('q-signature-bar');
    this.body.el.classList.add('q-signature-surface');
    this.layer.className = 'q-signature-layer';
    this.body.el.appendChild(this.layer);
    for (const button of buttons) {
      button.on('tap', (action) => this.events.fire(action as keyof SignatureEvents));
    }

    this.pixelRatio = deps.pixelRatio ?? (() => Math.max(window.devicePixelRatio || 1, 1));
    this.pad = (deps.createPad ?? signaturePadLayer)(this.layer);
    this.pad.onStrokeEnd(() => this.strokeEnded());
    // Capture phase: the bookkeeping must see the touch even if the pad's own handler stops it.
    this.layer.addEventListener('touchstart', (event) => this.widenBand(event), { capture: true });
    this.layer.addEventListener('touchmove', (event) => this.widenBand(event), { capture: true });
    // The platform keeps resize handlers for good: a removed pad must ignore them.
    deps.onResize(() => {
      if (!this.isDestroyed()) this.fit();
    });
    // Hidden behind another screen the pad cannot be measured; a resize then is caught up when it shows again.
    this.on('show', () => this.fit());
    this.on('destroy', () => this.pad.off());
  }

  /** Sizes the surface, draws the guide, resets the band and empties the pad; deferred until the screen has a size. */
  open(): void {
    this.openPending = true;
    this.fit();
  }

  isCanvasBlank(): boolean {
    return this.strokes.length === 0;
  }

  /** Clears the strokes; the band keeps what was touched, so a signature drawn after it may carry empty rows. */
  onEraserTap(): void {
    this.pad.clear();
    this.strokes = [];
  }

  /**
   * The full-width band from `minPoint` to `maxPoint` of the drawing layer as a PNG data URL, in CSS px whatever the
   * device's pixel ratio; null when nothing is drawn.
   */
  cropBand(): { dataUrl: string; height: number } | null {
    if (this.isCanvasBlank() || !this.surface) return null;
    const { width, height: surfaceHeight, ratio } = this.surface;
    const top = Math.max(0, Math.floor(this.minPoint));
    const height = Math.max(0, Math.ceil(this.maxPoint) - top);
    const out = document.createElement('canvas');
    out.width = width;
    out.height = height;
    // Rows past the surface's bottom (a band kept from before a resize) stay transparent rather than stretched.
    const rows = Math.min(height, surfaceHeight - top);
    if (rows > 0) {
      out.getContext('2d')?.drawImage(this.layer, 0, top * ratio, width * ratio, rows * ratio, 0, 0, width, rows);
    }
    return { dataUrl: out.toDataURL('image/png'), height };
  }

  /** Sizes the surface to the screen, when it has a size that differs from the one drawn on. */
  private fit(): void {
    const width = this.el.clientWidth;
    const offsetY = this.barSignature.el.clientHeight;
    const height = this.el.clientHeight - offsetY;
    if (width <= 0 || height <= 0) return;
    const size: Surface = { width, height, ratio: this.pixelRatio() };
    const opening = this.openPending;
    const same =
      this.surface?.width === size.width && this.surface.height === size.height && this.surface.ratio === size.ratio;
    if (same && !opening) return;
    this.openPending = false;
    this.offsetY = offsetY;
    if (!same) {
      this.surface = size;
      this.sizeBase(size);
      this.pad.resize(width, height, size.ratio);
    }
    if (opening) {
      this.minPoint = this.el.clientHeight;
      this.maxPoint = 0;
      this.onEraserTap();
      return;
    }
    this.redraw(size);
  }

  /** The strokes again, each scaled from its own surface to fit this one; the band follows them. */
  private redraw(size: Surface): void {
    if (!this.strokes.length) return;
    const groups = this.strokes.map((stroke) => fitStroke(stroke, size));
    this.pad.draw(groups);
    const ys = groups.flatMap((group) => group.points.map((point) => point.y));
    this.minPoint = Math.min(...ys);
    this.maxPoint = Math.max(...ys);
  }

  private sizeBase({ width, height, ratio }: Surface): void {
    const base = this.canvas.el;
    base.width = Math.round(width * ratio);
    base.height = Math.round(height * ratio);
    base.style.width = `${width}px`;
    base.style.height = `${height}px`;
    const ctx = base.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.strokeStyle = 'black';
    ctx.lineWidth = 1;
    ctx.beginPath();
    ctx.moveTo(20, height / 2);
    ctx.lineTo(width - 20, height / 2);
    ctx.stroke();
    ctx.fillStyle = 'black';
    ctx.font = '20px sans-serif';
    ctx.fillText(SIGNATURE_CAPTION, width / 2 - 40, height / 2 + 15);
  }

  private widenBand(event: TouchEvent): void {
    const touch = event.changedTouches[0];
    if (!touch) return;
    this.widen(touch.pageY - this.offsetY);
  }

  private strokeEnded(): void {
    const groups = this.pad.strokes();
    const last = groups[groups.length - 1];
    if (!last || !this.surface) return;
    if (last.points.length < MIN_STROKE_POINTS) {
      // The pad already painted its dot: draw the layer again without that stroke.
      this.pad.draw(groups.slice(0, -1));
      return;
    }
    this.strokes.push({ group: last, width: this.surface.width, height: this.surface.height });
    // The same rows the touches gave; a mouse or a stylus sending no touch events would otherwise leave no band.
    for (const point of last.points) this.widen(point.y);
  }

  private widen(y: number): void {
    this.minPoint = Math.min(this.minPoint, y);
    this.maxPoint = Math.max(this.maxPoint, y);
  }
}

/**
 * One scale for both axes (a signature is never stretched), the largest at which the surface it was drawn on fits
 * the new one, about the centre, so the strokes keep their place on the guide line.
 */
function fitStroke(stroke: DrawnStroke, size: Surface): PointGroup {
  const scale = Math.min(size.width / stroke.width, size.height / stroke.height);
  return {
    ...stroke.group,
    points: stroke.group.points.map((point) => ({
      ...point,
      x: size.width / 2 + (point.x - stroke.width / 2) * scale,
      y: size.height / 2 + (point.y - stroke.height / 2) * scale,
    })),
  };
}

/** The pad as the view registry holds it: built without arguments, its resizes from this app's platform. */
export function signatureViews(app: Quentara): { Signature: new () => Screen } {
  return {
    Signature: class extends Signature {
      constructor() {
        super({ onResize: (handler) => app.platform.app.onResize(handler) });
      }
    },
  };
}
