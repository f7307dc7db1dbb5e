/*
 * Wraps a single img element as a component whose clicks become 'tap' events unless it is
 * disabled, and whose source can be replaced later on the same element.
 */
import { Component, type ComponentConfig } from './Component';

export interface ImageConfig extends ComponentConfig {
  src?: string;
  alt?: string;
}

export type ImageEvents = { tap: [image: Image] };

/** A plain img element (logos, photo thumbnails) firing 'tap'. */
export class Image extends Component<ImageEvents> {
  private readonly img: HTMLImageElement;

  constructor(config: ImageConfig = {}) {
    super(document.createElement('img'), config);
    this.img = this.el as HTMLImageElement;
    this.img.alt = config.alt ?? '';
    if (config.src) this.setSrc(config.src);
    this.el.addEventListener('click', () => {
      if (!this.isDisabled()) this.fire('tap', this);
    });
  }

  setSrc(src: string): void {
    this.img.src = src;
  }

  getSrc(): string {
    // Reads the attribute as it was set, because the src property would return it resolved to an
    // absolute URL.
    return this.img.getAttribute('src') ?? '';
  }
}
