/** A panel of a signature field the pad writes into: a box of the inspection screens or an image of the settings. */
export interface SignaturePanel {
  readonly el: HTMLElement;
  /** Present on the settings screen's image boxes, which show a picture as their source. */
  setSrc?(src: string): void;
}

/** The field record handed over by the signature button. */
export type SignatureField = Readonly<Record<string, unknown>>;
