import type { DayPhoto, GalleryDay } from './galleryDays';
import type { Clock } from '../../platform/Clock';
import { Container } from '../../ui/Container';
import { Emitter } from '../../ui/Emitter';
import { Html } from '../../ui/Html';
import { html } from '../../ui/SafeHtml';
import { TitleBar } from '../../ui/TitleBar';

export const EMPTY_DEVICE_GALLERY_TEXT = 'Nenhuma imagem na galeria';
/** How long a thumbnail is held before the press counts as the long press that starts the selection. */
export const LONG_PRESS_MS = 500;

/** A selection marker: hidden outside selection mode, then grey (not selected) or green (selected). */
export type Marker = 'hidden' | 'grey' | 'green';

export type PanelFotosEvents = {
  /** A tap on a thumbnail outside selection mode: the viewer opens on it. */
  showPhoto: [event: Event, itemId: string];
  /** A long press on a thumbnail: the selection starts. */
  showOptsExtra: [];
};

/** What a day panel asks of its gallery: whether the selection is on, and the clock of the long press. */
export interface DayPanelHost {
  isSelecting(): boolean;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
}

/**
 * One day of the device gallery: the title toolbar with the day and the day's thumbnails, each with its 1-based
 * position in the day, its photo id and its selection marker. The markers are the selection: the delete and the
 * pick read the green ones, so a marker's state lives on the tile itself and nowhere else.
 */
export class PanelFotos extends Container {
  static xtype = 'panelfotos';

  readonly events = new Emitter<PanelFotosEvents>();
  readonly tbTitle: TitleBar;
  private readonly list = new Html({ itemId: 'listFotos' });
  private readonly markers: Marker[];
  private press: { handle: number; fired: boolean } | null = null;

  constructor(
    readonly day: GalleryDay,
    private readonly host: DayPanelHost,
  ) {
    const tbTitle = new TitleBar({ itemId: 'tbTitle', title: day.title });
    super({ itemId: day.itemId });
    this.tbTitle = tbTitle;
    this.el.classList.add('q-devgal-day');
    tbTitle.el.classList.add('q-devgal-title');
    this.add(tbTitle, this.list);
    this.markers = day.fotos.map(() => 'hidden');
    this.render();
    this.list.el.addEventListener('click', (event) => this.onTap(event));
    this.list.el.addEventListener('pointerdown', (event) => this.onPressStart(event));
    for (const end of ['pointerup', 'pointercancel', 'pointerleave', 'pointermove'] as const) {
      this.list.el.addEventListener(end, (event) => this.onPressEnd(event));
    }
  }

  get fotos(): readonly DayPhoto[] {
    return this.day.fotos;
  }

  /** The ids of the photos whose marker is green, in the day's order. */
  selectedIds(): number[] {
    return this.day.fotos.filter((_, i) => this.markers[i] === 'green').map((photo) => photo.idFoto);
  }

  getMarker(position: number): Marker | undefined {
    return this.markers[position - 1];
  }

  /** Every marker shown grey (selection on) or hidden (selection off), none selected. */
  resetMarkers(shown: boolean): void {
    this.markers.fill(shown ? 'grey' : 'hidden');
    this.render();
  }

  /** Tap on a thumbnail or its marker in selection mode: grey becomes green, green grey. */
  toggle(position: number): void {
    const marker = this.markers[position - 1];
    if (marker === undefined) return;
    this.markers[position - 1] = marker === 'green' ? 'grey' : 'green';
    this.render();
  }

  override destroy(): void {
    if (this.press) this.host.clock.clearTimeout(this.press.handle);
    super.destroy();
  }

  private render(): void {
    const { fotos } = this.day;
    if (!fotos.length) {
      this.list.setHtml(html`<div class="q-devgal-empty">${EMPTY_DEVICE_GALLERY_TEXT}</div>`);
      return;
    }
    this.list.setHtml(
      html`<div class="q-devgal-grid">
        ${fotos.map((photo, i) => {
          const marker = this.markers[i];
          return html`<div
            class="q-devgal-photo${marker === 'green' ? ' q-devgal-selected' : ''}"
            data-index="${i + 1}"
            data-id-foto="${photo.idFoto}"
          >
            <img class="q-devgal-thumb" src="${photo.thumb}" alt="${i + 1}" />
            <span class="q-devgal-marker" data-marker="${marker}" ${marker === 'hidden' ? 'hidden' : ''}>✓</span>
          </div>`;
        })}
      </div>`,
    );
  }

  private positionOf(event: Event): number | null {
    const tile = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-index]') : null;
    return tile ? Number(tile.dataset.index) : null;
  }

  private onTap(event: Event): void {
    const position = this.positionOf(event);
    // The click that ends a long press is the press itself, not a tap that would toggle the marker back.
    if (this.press?.fired) {
      this.press = null;
      return;
    }
    if (position === null) return;
    if (this.host.isSelecting()) this.toggle(position);
    else this.events.fire('showPhoto', event, this.itemId ?? '');
  }

  private onPressStart(event: Event): void {
    const position = this.positionOf(event);
    if (position === null) return;
    if (this.press) this.host.clock.clearTimeout(this.press.handle);
    const press = {
      fired: false,
      handle: this.host.clock.setTimeout(() => {
        press.fired = true;
        this.events.fire('showOptsExtra');
        // The pressed photo is the first one selected, its frame widened.
        if (this.markers[position - 1] !== 'green') this.toggle(position);
      }, LONG_PRESS_MS),
    };
    this.press = press;
  }

  private onPressEnd(event: Event): void {
    if (!this.press || this.press.fired) return;
    // A finger resting still may report tiny moves; only a move that scrolls ends the press.
    if (
      event.type === 'pointermove' &&
      Math.hypot((event as PointerEvent).movementX, (event as PointerEvent).movementY) < 8
    )
      return;
    this.host.clock.clearTimeout(this.press.handle);
    this.press = null;
  }
}
