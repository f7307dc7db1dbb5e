import type { GalleryPhoto, PhotoList } from './Gallery';
import {
  chooseSource,
  dateLines,
  followShape,
  galleryToolbar,
  tappedTile,
  type ControllerMember,
  type GalleryActions,
} from './galleryShared';
import { util } from '../shell/util';
import type { Button } from '../ui/Button';
import { Emitter } from '../ui/Emitter';
import { Html } from '../ui/Html';
import { Popover } from '../ui/Popover';
import { html, type SafeHtml } from '../ui/SafeHtml';
import { Screen } from '../ui/Screen';
import type { TitleBar } from '../ui/TitleBar';
import './gallery.css';

/** One photo of the cover gallery; `thumb` as in the item gallery, `checkIcon` "verdadeiro" on the chosen cover. */
export interface GalleryCapaPhoto {
  idFoto: number;
  foto: string;
  thumb: string;
  data: string;
  checkIcon: string;
}

export const COVER_TITLE = 'Foto capa relatório';
export const EMPTY_COVER_TEXT = 'Nenhuma imagem disponível para capa';

/**
 * The back button of the cover gallery, by the work that is open. Each of these shows the inspection screen again
 * and destroys the gallery; the checklist inspection's stands in while the other two are not there.
 */
export function coverBack(): ControllerMember {
  if (util.INSPECAO_VISUAL === true) return { controller: 'ControllerInspecaoDireta', member: 'closeGalleryCapa' };
  if (util.DESVIOS === true) return { controller: 'ControllerDesvios', member: 'closeGalleryCapa' };
  return { controller: 'ControllerAbas', member: 'closeGalleryCapa' };
}

export type GalleryCapaEvents = {
  /** `showGalleryCarousel`: the annotation editor opens on that cover photo. */
  editImage: [event: Event, photo: GalleryPhoto];
  deleteImage: [idFoto: number];
  /** The user chose photo `position` (1-based) as the cover: the rows' flags are to be stored. */
  updateDB: [position: number, photos: readonly GalleryCapaPhoto[]];
};

/**
 * The cover gallery: the photos of the open inspection with neither dimension nor requirement, and the marker that
 * chooses the one on the report's cover. One layout in both shapes; only the spacing follows the window.
 */
export class GalleryCapa extends Screen {
  static xtype = 'gallerycapa';

  readonly events = new Emitter<GalleryCapaEvents>();
  readonly btnBack: Button;
  readonly btnCam: Button;
  readonly tbGallery: TitleBar;
  private readonly list = new Html({ itemId: 'galleryList' });
  private readonly popover = new Popover();
  private data: PhotoList<GalleryCapaPhoto> = { fotos: [] };
  private shape: 'portrait' | 'landscape';

  constructor(private readonly actions: GalleryActions) {
    const bar = galleryToolbar(COVER_TITLE, 'closeGalleryCapa');
    super([bar.tbGallery], { itemId: 'gallerycapa' });
    ({ tbGallery: this.tbGallery, btnBack: this.btnBack, btnCam: this.btnCam } = bar);
    this.el.classList.add('q-gallerycapa');
    this.body.add(this.list);
    this.btnBack.on('tap', () => actions.call(coverBack()));
    this.btnCam.on('tap', () => chooseSource(this.popover, this.btnCam.el, 'savePhotoCapa', actions));
    this.list.el.addEventListener('click', (event) => this.onListTap(event));
    this.shape = 'portrait';
    followShape(this, actions, (shape) => {
      this.shape = shape;
      this.render();
    });
  }

  setData(data: PhotoList<GalleryCapaPhoto>): void {
    this.data = data;
    this.render();
  }

  getData(): PhotoList<GalleryCapaPhoto> {
    return this.data;
  }

  /** Stores the choice of photo `position` (1-based); the photo tools listen. */
  updateDB(position: number): void {
    this.events.fire('updateDB', position, this.data.fotos);
  }

  /**
   * Pushes the annotation editor screen for the cover photo at `position` (1-based); nothing for a position without
   * a photo. A tap on a thumbnail does not come here: on this gallery it does nothing.
   */
  showGalleryCarousel(position: number, event: Event = new Event('showGalleryCarousel')): void {
    const photo = this.data.fotos[position - 1];
    if (!photo) return;
    const { idFoto, foto, thumb, data } = photo;
    this.events.fire('editImage', event, { idFoto, foto, thumb, data, descricao: '', evidencia: false });
  }

  /** Photo `position` (1-based) becomes the one cover on screen: every other marker grey, its own green. */
  changeIcon(position: number): void {
    this.data.fotos.forEach((photo, i) => (photo.checkIcon = i + 1 === position ? 'verdadeiro' : 'falso'));
    this.render();
  }

  // The platform keeps resize handlers for good, and the one of this screen keeps the screen: the photo list (up to
  // one thumbnail per photo) is let go here, or every gallery ever opened would stay in memory with its thumbnails.
  override destroy(): void {
    this.popover.hide();
    this.data = { fotos: [] };
    super.destroy();
  }

  private render(): void {
    const { fotos } = this.data;
    this.list.setHtml(
      fotos.length
        ? html`<div class="q-gallery-grid q-gallery-${this.shape}">
            ${fotos.map((photo, i) => coverTile(photo, i + 1))}
          </div>`
        : html`<div class="q-gallery-empty">${EMPTY_COVER_TEXT}</div>`,
    );
  }

  // A tap on a thumbnail itself does nothing here: only the markers and the delete buttons act.
  private onListTap(event: Event): void {
    const tap = tappedTile(event);
    const photo = tap && this.data.fotos[tap.position - 1];
    if (!tap || !photo) return;
    if (tap.action === 'delete') this.events.fire('deleteImage', photo.idFoto);
    else if (tap.action === 'cover') {
      this.updateDB(tap.position);
      this.changeIcon(tap.position);
    }
  }
}

function coverTile(photo: GalleryCapaPhoto, position: number): SafeHtml {
  const [day, time] = dateLines(photo.data);
  const chosen = photo.checkIcon === 'verdadeiro';
  return html`<div class="q-gallery-photo" data-index="${position}" data-id-foto="${photo.idFoto}">
    <img class="q-gallery-thumb" src="${photo.thumb}" alt="${position}" />
    <span class="q-gallery-position">${position}</span>
    <div class="q-gallery-name">${photo.foto}</div>
    <button type="button" class="q-gallery-delete" data-action="delete">×</button>
    <button type="button" class="q-gallery-cover${chosen ? ' q-gallery-cover-on' : ''}" data-action="cover">✓</button>
    <div class="q-gallery-date">${day}</div>
    <div class="q-gallery-time">${time}</div>
  </div>`;
}
