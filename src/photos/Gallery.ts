import type { PhotoEventName } from '../shell/camera';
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
import { Label } from '../ui/Label';
import { Popover } from '../ui/Popover';
import { html, type SafeHtml } from '../ui/SafeHtml';
import { Screen } from '../ui/Screen';
import type { TitleBar } from '../ui/TitleBar';
import './gallery.css';

/**
 * One photo of an item gallery. `thumb` is a small JPEG of the picture, never the picture itself: a gallery of fifty
 * full-size photos held in the page ran a phone out of memory, so the whole picture is read by id only where it is
 * shown whole (the annotation editor, the viewer).
 */
export interface GalleryPhoto {
  idFoto: number;
  foto: string;
  thumb: string;
  data: string;
  descricao: string;
  /** Absent on dimension photos, whose listing reads no orientation. */
  orientation?: string;
  /** An action photo: fewer buttons in portrait. */
  evidencia: boolean;
  /** A plan follow-up photo the server already has: its table has no deletion state, so it offers no delete. */
  enviada?: boolean;
}

export interface PhotoList<T> {
  fotos: T[];
}

/** The gallery's context (`auditoriaOuPlano`): unset for the photos of a requirement, a dimension or a deviation. */
export type GalleryContext = '' | 'auditoria' | 'desvio' | 'plano';

export const EMPTY_GALLERY_TEXT = 'Nenhuma imagem disponível';
export const ANALISE_PLANO_TEXT = 'Não é possível realizar alterações na Análise de Eficácia';

/**
 * What each context does with the camera, delete and back buttons. `chooser`: the camera button first offers the
 * camera or the device gallery (item photos); action photos go to the camera at once, since the device-gallery pick
 * copies into item photos only.
 *
 * The delete of a plan follow-up action's photo ("plano") fires "deleteImageEv" with that context, whose handler
 * removes the follow-up photo itself (never an action photo of another table carrying the same id) while it is
 * unsent; a sent one shows no delete button.
 */
export const GALLERY_CONTEXTS: Record<
  GalleryContext,
  { camera: PhotoEventName; chooser: boolean; delete: 'deleteImage' | 'deleteImageEv' | null; back: ControllerMember }
> = {
  '': {
    camera: 'savePhoto',
    chooser: true,
    delete: 'deleteImage',
    back: { controller: 'ControllerAbas', member: 'closeGallery' },
  },
  auditoria: {
    camera: 'savePhotoEvidencia',
    chooser: false,
    delete: 'deleteImageEv',
    back: { controller: 'ControllerAbas', member: 'closeGalleryAcao' },
  },
  desvio: {
    camera: 'savePhotoEvidencia',
    chooser: false,
    delete: 'deleteImageEv',
    back: { controller: 'ControllerDesvios', member: 'closeGalleryAcao' },
  },
  plano: {
    camera: 'savePhotoEvidencia',
    chooser: false,
    delete: 'deleteImageEv',
    back: { controller: 'ControllerPlano', member: 'closeGalleryPlano' },
  },
};

/** The line of a context; a context this gallery does not know counts as unset. */
function contextLine(context: string): (typeof GALLERY_CONTEXTS)[GalleryContext] {
  return GALLERY_CONTEXTS[context as GalleryContext] ?? GALLERY_CONTEXTS[''];
}

/** While a plan event is open every context takes and deletes photos as an action gallery does. */
function buttonsOf(context: GalleryContext): { camera: PhotoEventName; chooser: boolean; delete: string | null } {
  const line = contextLine(context);
  if (util.PLANOACAO_ATIVA === true) return { camera: 'savePhotoEvidencia', chooser: false, delete: 'deleteImageEv' };
  return line;
}

export type GalleryEvents = {
  /** A tap on a thumbnail: the annotation editor opens on that photo. */
  editImage: [event: Event, photo: GalleryPhoto];
  deleteImage: [idFoto: number];
  deleteImageEv: [idFoto: number, context: GalleryContext];
  infoImage: [idFoto: number];
};

/**
 * The item gallery: the photos of a requirement, a dimension or a deviation, or of an action. It renders the list it
 * is given and routes every tap: thumbnails and buttons to the photo tools (on `events`), the camera and back buttons
 * by its context. The template follows the window's shape and is chosen again on every resize.
 */
export class Gallery extends Screen {
  static xtype = 'gallery';

  readonly events = new Emitter<GalleryEvents>();
  auditoriaOuPlano: GalleryContext = '';
  readonly btnBack: Button;
  readonly btnCam: Button;
  readonly tbGallery: TitleBar;
  readonly nomeDimReq = new Label({ itemId: 'nomeDimReq' });
  private readonly list = new Html({ itemId: 'galleryList' });
  private readonly popover = new Popover();
  private data: PhotoList<GalleryPhoto> = { fotos: [] };
  private shape: 'portrait' | 'landscape';

  constructor(private readonly actions: GalleryActions) {
    const bar = galleryToolbar('');
    super([bar.tbGallery], { itemId: 'gallery' });
    ({ tbGallery: this.tbGallery, btnBack: this.btnBack, btnCam: this.btnCam } = bar);
    this.el.classList.add('q-gallery');
    this.body.add(this.nomeDimReq, this.list);
    this.nomeDimReq.el.classList.add('q-gallery-heading');
    this.btnBack.on('tap', () => actions.call(contextLine(this.auditoriaOuPlano).back));
    this.btnCam.on('tap', () => this.onCamera());
    this.list.el.addEventListener('click', (event) => this.onListTap(event));
    this.shape = 'portrait';
    followShape(this, actions, (shape) => {
      this.shape = shape;
      this.render();
    });
  }

  setTitle(title: string): void {
    this.tbGallery.setTitle(title);
  }

  setData(data: PhotoList<GalleryPhoto>): void {
    this.data = data;
    this.render();
  }

  getData(): PhotoList<GalleryPhoto> {
    return this.data;
  }

  getShape(): 'portrait' | 'landscape' {
    return this.shape;
  }

  /**
   * Pushes the annotation editor screen for the photo at `position` (1-based), the way a tap on its thumbnail does
   * (that tap comes through here): nothing for a position without a photo, and only the notice while an efficacy
   * analysis is open, whose photos may not change.
   */
  showGalleryCarousel(position: number, event: Event = new Event('showGalleryCarousel')): void {
    const photo = this.data.fotos[position - 1];
    if (!photo) return;
    if (util.ANALISE_PLANO === true) {
      void this.actions.dialogs.alert('Info', ANALISE_PLANO_TEXT);
      return;
    }
    this.events.fire('editImage', event, photo);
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
    if (!fotos.length) {
      this.list.setHtml(html`<div class="q-gallery-empty">${EMPTY_GALLERY_TEXT}</div>`);
      return;
    }
    const landscape = this.shape === 'landscape';
    const canDelete = buttonsOf(this.auditoriaOuPlano).delete !== null;
    this.list.setHtml(
      html`<div class="q-gallery-grid q-gallery-${this.shape}">
        ${fotos.map((photo, i) => photoTile(photo, i + 1, landscape, canDelete))}
      </div>`,
    );
  }

  private onCamera(): void {
    if (util.ANALISE_PLANO === true) {
      void this.actions.dialogs.alert('Info', ANALISE_PLANO_TEXT);
      return;
    }
    const buttons = buttonsOf(this.auditoriaOuPlano);
    if (buttons.chooser) chooseSource(this.popover, this.btnCam.el, buttons.camera, this.actions);
    else this.actions.takePhotoCamera(buttons.camera);
  }

  private onListTap(event: Event): void {
    const tap = tappedTile(event);
    const photo = tap && this.data.fotos[tap.position - 1];
    if (!tap || !photo) return;
    const { action } = tap;
    if (action === 'info') {
      this.events.fire('infoImage', photo.idFoto);
      return;
    }
    if (action === 'edit') {
      this.showGalleryCarousel(tap.position, event);
      return;
    }
    if (util.ANALISE_PLANO === true) {
      void this.actions.dialogs.alert('Info', ANALISE_PLANO_TEXT);
      return;
    }
    if (action === 'delete') {
      const kind = buttonsOf(this.auditoriaOuPlano).delete;
      if (kind === 'deleteImageEv') this.events.fire('deleteImageEv', photo.idFoto, this.auditoriaOuPlano);
      else if (kind === 'deleteImage') this.events.fire('deleteImage', photo.idFoto);
    }
  }
}

/**
 * One photo: its thumbnail with its 1-based position and id. Portrait: an item photo has the delete button (top
 * right), the caption button (bottom right) and, with a description, the alert marker above it; an action photo the
 * thumbnail alone. Landscape: every photo has the delete button and the date and time lines.
 */
function photoTile(photo: GalleryPhoto, position: number, landscape: boolean, canDelete: boolean): SafeHtml {
  const item = !photo.evidencia;
  const showDelete = canDelete && (landscape || item) && photo.enviada !== true;
  const [day, time] = dateLines(photo.data);
  return html`<div class="q-gallery-photo" data-index="${position}" data-id-foto="${photo.idFoto}">
    <img class="q-gallery-thumb" data-action="edit" src="${photo.thumb}" alt="${position}" />
    <span class="q-gallery-position">${position}</span>
    ${showDelete ? html`<button type="button" class="q-gallery-delete" data-action="delete">×</button>` : ''}
    ${item && photo.descricao !== '' ? html`<span class="q-gallery-alert" data-action="info">!</span>` : ''}
    ${item ? html`<button type="button" class="q-gallery-caption" data-action="info">i</button>` : ''}
    ${
      landscape
        ? html`<div class="q-gallery-date">${day}</div>
            <div class="q-gallery-time">${time}</div>`
        : ''
    }
  </div>`;
}
