import { ColorPalette } from './ColorPalette';
import { drawEntry, tint30, type Point, type Tool, type UndoEntry } from './editorShapes';
import { BadgeButton } from '../../inspection/BadgeButton';
import { Slider } from '../../shell/widgets/Slider';
import { Button } from '../../ui/Button';
import { Container } from '../../ui/Container';
import { Emitter } from '../../ui/Emitter';
import { Label } from '../../ui/Label';
import { Screen } from '../../ui/Screen';
import { TitleBar } from '../../ui/TitleBar';
import { Canvas } from '../signature/Canvas';
import './editor.css';

export const INITIAL_COLOR = 'rgb(255,0,0)';
export const INITIAL_PREVIOUS_COLOR = 'black';
export const STROKE_LABEL = 'Espessura';

/** The tool menu's entries, in order, with the tool each sets and the icon the tool button then shows. */
export const TOOL_ENTRIES: readonly { text: string; tool: Tool; icon: string }[] = [
  { text: 'Retângulo', tool: 'Rectangle', icon: 'square-outline' },
  { text: 'Círculo', tool: 'Oval', icon: 'ellipse-outline' },
  { text: 'Linha', tool: 'Line', icon: 'remove-outline' },
  { text: 'Seta', tool: 'Arrow', icon: 'arrow-forward-outline' },
];

export type EditorEvents = { backEditor: []; showInfo: []; resize: [] };

/** What the editor needs beyond the page; a test gives its own picture decoder and encoder. */
export interface EditorDeps {
  onResize(handler: () => void): void;
  setTimeout(run: () => void, ms: number): unknown;
  /** The picture ready to draw; the page's own image decoding unless given. */
  loadPicture?(dataUrl: string): Promise<CanvasImageSource>;
  /** The base canvas as a JPEG data URL at the encoder's default quality; the canvas's own unless given. */
  encode?(canvas: HTMLCanvasElement): string;
}

async function pageImage(dataUrl: string): Promise<CanvasImageSource> {
  const image = new Image();
  image.src = dataUrl;
  await image.decode();
  return image;
}

/** Where the photo lies in the drawing area, in canvas pixels. */
export interface PictureRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A picture's own size: an image's natural one, else the canvas's or bitmap's. */
function pictureSize(picture: CanvasImageSource): { width: number; height: number } | null {
  if (picture instanceof HTMLImageElement) return { width: picture.naturalWidth, height: picture.naturalHeight };
  if ('width' in picture && typeof picture.width === 'number' && typeof picture.height === 'number') {
    return { width: picture.width, height: picture.height };
  }
  return null;
}

/**
 * The annotation editor: the top bar (back, information, undo, tools shown or hidden), the options bar floating over
 * the drawing area (tool, colour, width) with the width bar below it, and the drawing surface of three canvases of
 * the drawing area's size: the photo (`canvasObject`), the finished shapes (`tmpCanvas`) and the shape being drawn
 * (`tmpCanvas2`), which takes the touches. The screen holds the drawing state; what the photo is and where it is
 * stored is the controller's.
 */
export class Editor extends Screen {
  static xtype = 'editor';

  readonly events = new Emitter<EditorEvents>();
  readonly barDraw: TitleBar;
  readonly infoBtn: BadgeButton;
  readonly btnUndo: Button;
  readonly barOpt: Container;
  readonly btnAction: Button;
  readonly palleta: Button;
  readonly btnStroke: Button;
  readonly barStroke: Container;
  readonly sliderStroke: Slider;
  readonly valueStroke: Label;
  readonly canvas: Canvas;
  readonly tmpCanvas = document.createElement('canvas');
  readonly tmpCanvas2 = document.createElement('canvas');

  actualColor = INITIAL_COLOR;
  previousColor = INITIAL_PREVIOUS_COLOR;
  strokeStyle = INITIAL_COLOR;
  strokeValue = 1;
  action: string = 'Oval';
  /** The undo stack: one entry per finished touch, in order, without limit. */
  readonly pilhaDesenhos: UndoEntry[] = [];
  points: Point[] = [];
  oldWidth = 0;
  oldHeight = 0;
  offsetY = 0;
  /** A touch happened since opening; the controller clears it when the save question is answered. */
  isCanvasDraw = false;
  isDrawingStarted = false;
  escolhaFerramenta: Container | null = null;
  palette: ColorPalette | null = null;

  private picture: CanvasImageSource | null = null;
  private readonly loadPicture: (dataUrl: string) => Promise<CanvasImageSource>;
  private readonly encoder: (canvas: HTMLCanvasElement) => string;
  private readonly setTimeout: EditorDeps['setTimeout'];
  private openPending = false;

  constructor(deps: EditorDeps) {
    const back = new Button({ itemId: 'btnBackEditor', icon: 'arrow-back', action: 'backEditor' });
    const infoBtn = new BadgeButton({ itemId: 'infoBtn', icon: 'information-circle-outline', action: 'showInfo' });
    const btnUndo = new Button({ itemId: 'btnUndo', icon: 'backspace-outline', action: 'undoRedo' });
    const btnTools = new Button({ itemId: 'btnHideTools', icon: 'eye-outline', action: 'hideTools' });
    const barDraw = new TitleBar({ itemId: 'barDraw', start: [back], end: [infoBtn, btnUndo, btnTools] });
    const btnAction = new Button({ itemId: 'btnAction', icon: 'ellipse-outline', action: 'onActionChange' });
    const palleta = new Button({ itemId: 'palleta', action: 'openPaleta' });
    const btnStroke = new Button({ itemId: 'btnStroke', icon: 'resize-outline', action: 'onStrokeChange' });
    const barOpt = new Container({ itemId: 'barOpt', layout: 'hbox', items: [btnAction, palleta, btnStroke] });
    const sliderStroke = new Slider({ itemId: 'sliderStroke', minValue: 1, maxValue: 30, increment: 1, value: 1 });
    const valueStroke = new Label({ itemId: 'valueStroke' });
    const strokeLabel = new Label({ text: STROKE_LABEL });
    const barStroke = new Container({
      itemId: 'barStroke',
      layout: 'hbox',
      hidden: true,
      items: [strokeLabel, sliderStroke, valueStroke],
    });
    const canvas = new Canvas({ itemId: 'canvasObject' });
    super([barDraw, barOpt, barStroke, canvas]);
    this.barDraw = barDraw;
    this.infoBtn = infoBtn;
    this.btnUndo = btnUndo;
    this.barOpt = barOpt;
    this.btnAction = btnAction;
    this.palleta = palleta;
    this.btnStroke = btnStroke;
    this.barStroke = barStroke;
    this.sliderStroke = sliderStroke;
    this.valueStroke = valueStroke;
    this.canvas = canvas;
    this.loadPicture = deps.loadPicture ?? pageImage;
    this.encoder = deps.encode ?? ((base) => base.toDataURL('image/jpeg'));
    this.setTimeout = deps.setTimeout;

    this.el.classList.add('q-editor');
    barDraw.el.classList.add('q-editor-bar');
    barOpt.el.classList.add('q-editor-opt');
    barStroke.el.classList.add('q-editor-stroke');
    this.body.el.classList.add('q-editor-surface');
    this.tmpCanvas.className = 'q-editor-layer q-editor-layer-shapes';
    this.tmpCanvas2.className = 'q-editor-layer q-editor-layer-live';
    this.body.el.append(this.tmpCanvas, this.tmpCanvas2);
    this.paintButtons();

    back.on('tap', () => this.events.fire('backEditor'));
    infoBtn.on('tap', () => this.events.fire('showInfo'));
    btnUndo.on('tap', () => this.undoRedo(btnUndo));
    btnTools.on('tap', () => this.hideTools());
    btnAction.on('tap', () => this.onActionChange());
    palleta.on('tap', () => this.openPaleta());
    btnStroke.on('tap', () => this.onStrokeChange());
    sliderStroke.on('change', (value) => this.onSliderChange(value));
    sliderStroke.on('drag', (value) => this.onSliderChange(value));

    // Capture phase, as the signature pad: the bookkeeping sees every touch before anything below may stop it.
    const capture = { capture: true, passive: false } as const;
    this.tmpCanvas2.addEventListener('touchstart', (event) => this.touchStart(event), capture);
    this.tmpCanvas2.addEventListener('touchmove', (event) => this.touchMove(event), capture);
    this.tmpCanvas2.addEventListener('touchend', (event) => this.touchEnd(event), capture);
    // The platform keeps resize handlers for good: a removed editor must ignore them.
    deps.onResize(() => {
      if (!this.isDestroyed()) this.events.fire('resize');
    });
    this.on('show', () => {
      if (this.openPending) this.fit();
    });
  }

  /** The drawing area's size: the screen's width, and its height below the top bar. */
  areaSize(): { width: number; height: number } {
    return { width: this.el.clientWidth, height: Math.max(0, this.el.clientHeight - this.barDraw.el.clientHeight) };
  }

  /**
   * Where the photo is drawn in a drawing area of this size: whole, at its own proportions and centred, with white
   * bars on the two other sides (the whole area when there is no picture). Stretched over the area instead, a
   * landscape photo on a portrait screen made every round thing a tall ellipse, in the photo saved as well.
   */
  pictureRect(width: number, height: number): PictureRect {
    const size = this.picture ? pictureSize(this.picture) : null;
    if (!size || size.width <= 0 || size.height <= 0) return { x: 0, y: 0, width, height };
    const scale = Math.min(width / size.width, height / size.height);
    const fitted = { width: size.width * scale, height: size.height * scale };
    return { x: (width - fitted.width) / 2, y: (height - fitted.height) / 2, ...fitted };
  }

  /**
   * Opens on the stored picture: decoded once and kept while the editor lives, for the opening and every rescale.
   * Sizing waits until the screen can be measured.
   */
  async open(dataUrl: string | null): Promise<void> {
    this.picture = dataUrl ? await this.loadPicture(dataUrl).catch(() => null) : null;
    this.openPending = true;
    this.fit();
  }

  /** The stored picture could be decoded: a save then writes the picture with the shapes, never shapes on nothing. */
  hasPicture(): boolean {
    return this.picture !== null;
  }

  /** Closes the tool menu, if open, as a touch on the surface does. */
  closeToolMenu(): void {
    this.escolhaFerramenta?.destroy();
    this.escolhaFerramenta = null;
  }

  onActionChange(): void {
    if (this.escolhaFerramenta) {
      this.closeToolMenu();
      return;
    }
    const entries = TOOL_ENTRIES.map(({ text, tool, icon }) => {
      const entry = new Button({ itemId: `tool${tool}`, text, action: tool });
      entry.on('tap', () => {
        this.action = tool;
        this.btnAction.el.querySelector('ion-icon')?.setAttribute('name', icon);
        this.closeToolMenu();
      });
      return entry;
    });
    const menu = new Container({ itemId: 'escolhaFerramenta', items: entries });
    menu.el.classList.add('q-editor-tools');
    menu.el.style.left = `${this.btnAction.el.offsetLeft}px`;
    this.body.el.appendChild(menu.el);
    this.escolhaFerramenta = menu;
  }

  openPaleta(): void {
    this.palette?.destroy();
    const palette = new ColorPalette(this.previousColor, this.actualColor, this.setTimeout);
    palette.events.on('escolhaCor', (color) => {
      this.palette = null;
      this.escolhaCor(color);
    });
    this.body.el.appendChild(palette.el);
    this.palette = palette;
  }

  escolhaCor(color: string): void {
    this.previousColor = this.actualColor;
    this.actualColor = color;
    this.strokeStyle = color;
    this.paintButtons();
  }

  onStrokeChange(): void {
    if (this.barStroke.isHidden()) this.barStroke.show();
    else this.barStroke.hide();
  }

  onSliderChange(value: number): void {
    this.valueStroke.setText(String(value));
    this.strokeValue = value;
  }

  hideTools(): void {
    if (this.barOpt.isHidden()) {
      this.barOpt.show();
      return;
    }
    this.barOpt.hide();
    this.barStroke.hide();
  }

  /** From the undo button (`button` given) the last entry goes; then both layers are cleared and the stack redrawn. */
  undoRedo(button?: unknown): void {
    if (button !== undefined) this.pilhaDesenhos.pop();
    this.clearLayer(this.tmpCanvas2);
    this.clearLayer(this.tmpCanvas);
    const ctx = this.tmpCanvas.getContext('2d');
    if (!ctx) return;
    for (const entry of this.pilhaDesenhos) drawEntry(ctx, entry);
  }

  /**
   * On a resize: every surface takes the new size (which clears it), every held point moves with the photo from
   * where it was drawn to where it is drawn now (one scale for both axes, as the photo's), and the stored picture
   * and the stack are drawn again, so the shapes keep their place and their shape on the photo.
   */
  scaleCanvas(): void {
    const { width, height } = this.areaSize();
    if (width <= 0 || height <= 0 || this.oldWidth <= 0 || this.oldHeight <= 0) return;
    this.sizeSurfaces(width, height);
    const from = this.pictureRect(this.oldWidth, this.oldHeight);
    const to = this.pictureRect(width, height);
    const sx = to.width / from.width;
    const sy = to.height / from.height;
    for (const entry of this.pilhaDesenhos) {
      // An entry of zero size holds one point record twice: moving it once is moving it.
      const points = new Set([entry.pontoInicial, entry.pontoFinal]);
      for (const point of points) {
        point.x = to.x + (point.x - from.x) * sx;
        point.y = to.y + (point.y - from.y) * sy;
      }
    }
    this.drawPicture(width, height);
    this.undoRedo();
    this.oldWidth = width;
    this.oldHeight = height;
  }

  /**
   * Merges the shapes into the photo, clears the drawing layer and encodes the photo, as drawn, as a JPEG data URL:
   * the photo's own part of the drawing area, without the bars beside it, so it keeps its proportions.
   */
  mergeAndEncode(): string {
    this.canvas.el.getContext('2d')?.drawImage(this.tmpCanvas, 0, 0);
    this.clearLayer(this.tmpCanvas);
    const rect = this.pictureRect(this.canvas.el.width, this.canvas.el.height);
    const photo = document.createElement('canvas');
    photo.width = Math.max(1, Math.round(rect.width));
    photo.height = Math.max(1, Math.round(rect.height));
    photo
      .getContext('2d')
      ?.drawImage(this.canvas.el, rect.x, rect.y, rect.width, rect.height, 0, 0, photo.width, photo.height);
    return this.encoder(photo);
  }

  /** Draws the current tool from the first to the last held point on the given layer (the live one while drawing). */
  drawCurrent(layer: HTMLCanvasElement, tool?: Tool): void {
    const ctx = layer.getContext('2d');
    const p0 = this.points[0];
    const p1 = this.points[this.points.length - 1];
    if (!ctx || !p0 || !p1) return;
    drawEntry(ctx, this.entryOf(p0, p1, tool));
  }

  private fit(): void {
    const { width, height } = this.areaSize();
    if (width <= 0 || height <= 0) return;
    this.openPending = false;
    this.oldWidth = width;
    this.oldHeight = height;
    this.offsetY = this.barOpt.el.clientHeight;
    this.sizeSurfaces(width, height);
    this.drawPicture(width, height);
  }

  private sizeSurfaces(width: number, height: number): void {
    for (const canvas of [this.canvas.el, this.tmpCanvas, this.tmpCanvas2]) {
      canvas.width = width;
      canvas.height = height;
      canvas.style.width = `${width}px`;
      canvas.style.height = `${height}px`;
    }
  }

  /** The stored picture on a white base canvas, where `pictureRect` places it. */
  private drawPicture(width: number, height: number): void {
    const ctx = this.canvas.el.getContext('2d');
    if (!ctx) return;
    ctx.fillStyle = 'white';
    ctx.fillRect(0, 0, width, height);
    if (!this.picture) return;
    const rect = this.pictureRect(width, height);
    ctx.drawImage(this.picture, rect.x, rect.y, rect.width, rect.height);
  }

  private clearLayer(layer: HTMLCanvasElement): void {
    // Setting the size again clears the pixels and resets the drawing state (transform, styles).
    layer.width = this.tmpCanvas.width;
  }

  private paintButtons(): void {
    const tint = tint30(this.actualColor);
    this.btnAction.el.style.setProperty('--background', tint);
    this.btnStroke.el.style.setProperty('--background', tint);
    this.palleta.el.style.setProperty('--background', this.actualColor);
  }

  private entryOf(pontoInicial: Point, pontoFinal: Point, tool?: Tool): UndoEntry {
    const { strokeStyle, strokeValue } = this;
    return { pontoInicial, pontoFinal, strokeStyle, strokeValue, acao: tool ?? this.action };
  }

  private pointOf(event: TouchEvent): Point | null {
    const touch = event.changedTouches[0];
    return touch ? { x: touch.pageX, y: touch.pageY - this.offsetY } : null;
  }

  /**
   * The touch capture: only the first changed touch of each event counts, at page x and page y less the bar's height.
   * `tool` draws that tool whatever the current one is.
   */
  touchStart(event: TouchEvent): void {
    this.closeToolMenu();
    event.preventDefault();
    const point = this.pointOf(event);
    if (!point) return;
    this.isCanvasDraw = true;
    this.points.push(point);
    this.isDrawingStarted = true;
  }

  touchMove(event: TouchEvent, tool?: Tool): void {
    event.preventDefault();
    this.clearLayer(this.tmpCanvas2);
    const point = this.pointOf(event);
    if (!point) return;
    this.points.push(point);
    if (this.isDrawingStarted) this.drawCurrent(this.tmpCanvas2, tool);
  }

  touchEnd(event: TouchEvent, tool?: Tool): void {
    event.preventDefault();
    const first = this.points[0];
    const last = this.points[this.points.length - 1];
    if (first && last) {
      this.pilhaDesenhos.push(this.entryOf(first, last, tool));
    }
    this.tmpCanvas.getContext('2d')?.drawImage(this.tmpCanvas2, 0, 0);
    this.clearLayer(this.tmpCanvas2);
    this.isDrawingStarted = false;
    this.points = [];
  }
}
