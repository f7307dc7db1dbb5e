import type { PanzoomObject } from '@panzoom/panzoom';
import Panzoom from '@panzoom/panzoom/dist/panzoom.es.js';
import { Button } from '../../ui/Button';
import { Component } from '../../ui/Component';
import { Emitter } from '../../ui/Emitter';
import { Screen } from '../../ui/Screen';
import { TitleBar } from '../../ui/TitleBar';

/** A horizontal move of at least this many CSS pixels, more horizontal than vertical, is a swipe. */
export const SWIPE_MIN_PX = 50;
/** The most zoom a picture takes; 1 is the picture fitted to the screen. */
const MAX_SCALE = 6;

/** Reads the full picture of a photo by id; '' when it cannot be read (the failure is reported by the reader). */
export type PictureReader = (idFoto: number) => Promise<string>;

export type PanelExibicaoEvents = {
  onVoltar: [];
};

interface Slide {
  idFoto: number;
  el: HTMLElement;
  img: HTMLImageElement | null;
  zoom: PanzoomObject | null;
}

/**
 * The full-screen viewer of one day's photos: a black carousel with one zoomable picture per photo, switched by
 * swiping. A full-size photo decodes to tens of megabytes, so only the photo shown and its two neighbours hold their
 * picture, each read by id when it comes next to the one shown and let go when it leaves; a day of fifty photos
 * would otherwise hold fifty decoded pictures and close the app on a phone.
 */
export class PanelExibicao extends Screen {
  static xtype = 'panelexibicao';

  readonly events = new Emitter<PanelExibicaoEvents>();
  /** The day panel whose photos this viewer shows. */
  itemIdPanel = '';
  readonly btnVoltar: Button;
  readonly imageViewerCarousel: Component;
  private data: { id: number; indexFoto: number } = { id: 0, indexFoto: 1 };
  private slides: Slide[] = [];
  private active = 0;
  private read: PictureReader = () => Promise.resolve('');
  private start: { x: number; y: number } | null = null;

  constructor() {
    const btnVoltar = new Button({ itemId: 'btnVoltar', icon: 'arrow-back', text: 'Voltar' });
    const tbTop = new TitleBar({ itemId: 'tbTop', start: [btnVoltar] });
    const carousel = new Component(document.createElement('div'), { itemId: 'imageViewerCarousel' });
    super([tbTop, carousel], { itemId: 'panelexibicao' });
    this.btnVoltar = btnVoltar;
    this.imageViewerCarousel = carousel;
    this.el.classList.add('q-viewer');
    tbTop.el.classList.add('q-viewer-toolbar');
    carousel.el.classList.add('q-viewer-carousel');
    btnVoltar.on('tap', () => this.events.fire('onVoltar'));
    // Capture phase: the zoomable pictures take the pointer for their own pans, and a swipe must still be seen.
    carousel.el.addEventListener('pointerdown', (event) => this.onPointerDown(event), true);
    carousel.el.addEventListener('pointerup', (event) => this.onPointerUp(event), true);
    carousel.el.addEventListener('pointercancel', () => (this.start = null), true);
  }

  setData(data: { id: number; indexFoto: number }): void {
    this.data = data;
  }

  getData(): { id: number; indexFoto: number } {
    return this.data;
  }

  /** One slide per photo of the day, in the day's order; the carousel then shows the photo of `indexFoto`. */
  setPhotos(ids: readonly number[], read: PictureReader): void {
    this.releaseAll();
    this.read = read;
    this.slides = ids.map((idFoto) => {
      const el = document.createElement('div');
      el.className = 'q-viewer-slide';
      el.dataset.idFoto = String(idFoto);
      this.imageViewerCarousel.el.appendChild(el);
      return { idFoto, el, img: null, zoom: null };
    });
    this.showSlide(this.data.indexFoto - 1);
  }

  /** The 0-based position of the photo shown. */
  getActiveIndex(): number {
    return this.active;
  }

  /** The ids of the photos that now hold their picture, in the day's order. */
  heldIds(): number[] {
    return this.slides.filter((slide) => slide.img !== null).map((slide) => slide.idFoto);
  }

  next(): void {
    this.showSlide(this.active + 1);
  }

  previous(): void {
    this.showSlide(this.active - 1);
  }

  /** Shows a slide of this day; a position outside the day (a swipe past either end) changes nothing. */
  showSlide(index: number): void {
    if (index < 0 || index >= this.slides.length) return;
    const leaving = this.slides[this.active];
    if (index !== this.active) leaving?.zoom?.reset({ animate: false });
    this.active = index;
    this.slides.forEach((slide, i) => {
      slide.el.classList.toggle('q-viewer-active', i === index);
      if (Math.abs(i - index) <= 1) this.hold(slide);
      else this.release(slide);
    });
    const shown = this.slides[index];
    if (shown) this.zoomWhenReady(shown);
  }

  override destroy(): void {
    this.releaseAll();
    super.destroy();
  }

  private hold(slide: Slide): void {
    if (slide.img) return;
    const img = document.createElement('img');
    img.className = 'q-viewer-image';
    img.alt = '';
    slide.img = img;
    slide.el.appendChild(img);
    void this.read(slide.idFoto).then(async (picture) => {
      // Swiped on meanwhile: the slide was let go and this picture is not kept.
      if (slide.img !== img || !picture) return;
      img.src = picture;
      await img.decode?.().catch(() => undefined);
      if (slide.img === img) this.zoomWhenReady(slide);
    });
  }

  /**
   * Sets up the zoom of the slide shown once its picture has its size. The zoom measures the picture and its frame
   * when it is set up: set up on an empty picture, or on a slide that is not shown (no size at all), it keeps those
   * sizes and places the picture off the screen once it arrives (a 1920 × 1080 photo at y 1124 on an 844 px
   * screen), leaving the viewer black.
   */
  private zoomWhenReady(slide: Slide): void {
    const img = slide.img;
    if (slide.zoom || !img || slide !== this.slides[this.active] || !img.complete || img.naturalWidth === 0) return;
    slide.zoom = Panzoom(img, { maxScale: MAX_SCALE, panOnlyWhenZoomed: true, contain: 'outside' });
  }

  private release(slide: Slide): void {
    slide.zoom?.destroy();
    slide.img?.remove();
    slide.img = null;
    slide.zoom = null;
  }

  private releaseAll(): void {
    for (const slide of this.slides) {
      this.release(slide);
      slide.el.remove();
    }
    this.slides = [];
    this.active = 0;
  }

  private onPointerDown(event: PointerEvent): void {
    // A second finger is a pinch, never a swipe.
    this.start = event.isPrimary ? { x: event.clientX, y: event.clientY } : null;
  }

  private onPointerUp(event: PointerEvent): void {
    const start = this.start;
    this.start = null;
    if (!start || !event.isPrimary) return;
    // While the picture is zoomed the finger pans it; the carousel moves only at the fitted size.
    if ((this.slides[this.active]?.zoom?.getScale() ?? 1) > 1) return;
    const dx = event.clientX - start.x;
    if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) <= Math.abs(event.clientY - start.y)) return;
    if (dx < 0) this.next();
    else this.previous();
  }
}
