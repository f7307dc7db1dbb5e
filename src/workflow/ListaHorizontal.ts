import { Component, type ComponentConfig } from '../ui/Component';
import type { Store } from '../ui/Store';
import type { StripPhoto } from './workflowHost';

export const DELETE_PHOTO_IMAGE = 'resources/images/deletarFoto.svg';
export const CAPTION_PHOTO_IMAGE = 'resources/images/legenda.svg';

export interface ListaHorizontalConfig extends ComponentConfig {
  store: Store<StripPhoto>;
}

export type ListaHorizontalEvents = {
  deleteFormImage: [idFoto: string, store: Store<StripPhoto>];
  addInfoFormImage: [idFoto: string];
};

/**
 * The photo strip of an "imagens" field: its thumbnails side by side on one line, scrolling sideways, each an 18 em
 * square with a delete icon at its top right and a caption icon at its bottom right, both carrying the photo's id.
 * It draws the store whenever the store changes and reports the two icons' taps; a tap anywhere else does nothing.
 * Only thumbnails are drawn, never the full photos.
 */
export class ListaHorizontal extends Component<ListaHorizontalEvents> {
  static readonly xtype = 'listahorizontal';
  readonly store: Store<StripPhoto>;

  constructor(config: ListaHorizontalConfig) {
    super(document.createElement('div'), config);
    this.store = config.store;
    this.el.classList.add('q-listahorizontal');
    this.el.dataset.xtype = ListaHorizontal.xtype;
    const stopListening = this.store.on('change', () => this.refresh());
    this.on('destroy', stopListening);
    this.el.addEventListener('click', (event) => {
      const icon = (event.target as Element | null)?.closest<HTMLElement>('[data-photo-action]');
      const idFoto = icon?.dataset.idFoto;
      if (!icon || idFoto === undefined || this.isDisabled()) return;
      if (icon.dataset.photoAction === 'delete') this.fire('deleteFormImage', idFoto, this.store);
      else this.fire('addInfoFormImage', idFoto);
    });
    this.refresh();
  }

  refresh(): void {
    this.el.replaceChildren(...this.store.getRecords().map((photo) => item(photo)));
  }
}

function icon(action: 'delete' | 'caption', src: string, idFoto: number): HTMLElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = `q-strip-icon q-strip-${action}`;
  button.dataset.photoAction = action;
  button.dataset.idFoto = String(idFoto);
  button.setAttribute('aria-label', action === 'delete' ? 'Excluir foto' : 'Legenda da foto');
  const image = document.createElement('img');
  image.src = src;
  image.alt = '';
  button.append(image);
  return button;
}

function item(photo: StripPhoto): HTMLElement {
  const box = document.createElement('div');
  box.className = 'q-strip-item';
  box.dataset.idFoto = String(photo.idFoto);
  const thumbnail = document.createElement('img');
  thumbnail.className = 'q-strip-thumb';
  thumbnail.src = photo.image;
  thumbnail.alt = '';
  box.append(
    thumbnail,
    icon('delete', DELETE_PHOTO_IMAGE, photo.idFoto),
    icon('caption', CAPTION_PHOTO_IMAGE, photo.idFoto),
  );
  return box;
}
