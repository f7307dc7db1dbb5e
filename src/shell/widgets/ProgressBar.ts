import { Component } from '../../ui/Component';
import { Container } from '../../ui/Container';
import { Label } from '../../ui/Label';
import { html } from '../../ui/SafeHtml';
import { util, type ProgressPanelHandle } from '../util';
import './ProgressBar.css';

/** The bar of the panel: a green meter without stripes whose filled part is the given share of its width. */
class Meter extends Component {
  private readonly fill = document.createElement('div');
  private percent = 0;

  constructor() {
    super(document.createElement('div'), { itemId: 'loadingBar' });
    this.el.className = 'q-progressbar-meter';
    this.el.setAttribute('role', 'progressbar');
    this.el.setAttribute('aria-valuemin', '0');
    this.el.setAttribute('aria-valuemax', '100');
    this.fill.className = 'q-progressbar-fill';
    this.el.appendChild(this.fill);
    this.setPercent(0);
  }

  setPercent(percent: number): void {
    this.percent = Math.max(0, Math.min(100, Number.isFinite(percent) ? percent : 0));
    this.fill.style.width = `${this.percent}%`;
    this.el.setAttribute('aria-valuenow', String(Math.round(this.percent)));
  }

  getPercent(): number {
    return this.percent;
  }
}

/**
 * The modal progress panel of the login, download and upload chains (view type name `progressbar`): the caption
 * `numEvi` (the running step), the meter `loadingBar` and an optional percentage text `porcentagem`. A tap on its
 * mask does nothing, so nothing behind it (the "ENTRAR" button above all) can be tapped while a chain runs. The panel
 * of the chains is kept in `PROGRESSBAR` of `util`; `openProgressBar` and `closeProgressBar` keep the two in step.
 */
export class ProgressBar extends Container implements ProgressPanelHandle {
  static readonly xtype = 'progressbar';
  private readonly mask = document.createElement('div');
  private readonly caption = new Label({ itemId: 'numEvi' });
  private readonly meter = new Meter();
  private readonly percentText = new Label({ itemId: 'porcentagem' });

  constructor() {
    super({ itemId: 'progressbar', hidden: true });
    this.add(this.caption, this.meter, this.percentText);
    this.el.classList.add('q-progressbar');
    this.el.setAttribute('role', 'dialog');
    this.el.setAttribute('aria-modal', 'true');
    this.mask.className = 'q-progressbar-mask';
    this.mask.hidden = true;
    // Swallowed here so a tap on the mask neither closes the panel nor reaches the screen under it.
    this.mask.addEventListener('click', (event) => event.stopPropagation());
    this.mask.appendChild(this.el);
  }

  /** Puts the panel (with its mask) over everything inside `parent`; hidden until `show`. */
  mount(parent: HTMLElement): void {
    parent.appendChild(this.mask);
  }

  override show(): void {
    this.mask.hidden = false;
    super.show();
  }

  override hide(): void {
    this.mask.hidden = true;
    super.hide();
  }

  /**
   * The caption: the name of the running step, optionally followed by a part in smaller type (a count beside the
   * name). Both are plain text: a name or a count that comes from the server never becomes markup.
   */
  setCaption(text: string, small?: string): void {
    if (small) this.caption.setHtml(html`${text}<small>${small}</small>`);
    else this.caption.setText(text);
  }

  /** The whole caption as read, the smaller part included. */
  getCaption(): string {
    return this.caption.getText();
  }

  /** The meter's fill in percent (0 to 100). */
  setBar(percent: number): void {
    this.meter.setPercent(percent);
  }

  getBar(): number {
    return this.meter.getPercent();
  }

  /** The optional percentage text ("75%"). */
  setPercentText(text: string): void {
    this.percentText.setText(text);
  }

  /**
   * Sizes the panel for the window: 60 % of its width by 40 % of its height in portrait, 40 % by 50 % in landscape
   * (wider than tall; a square window counts as portrait). No chain calls it: the panel keeps its fixed 28em × 12em.
   */
  fitWindow(window: { innerWidth: number; innerHeight: number }): void {
    const landscape = window.innerWidth > window.innerHeight;
    const [widthShare, heightShare] = landscape ? [0.4, 0.5] : [0.6, 0.4];
    this.el.style.width = `${Math.round(window.innerWidth * widthShare)}px`;
    this.el.style.height = `${Math.round(window.innerHeight * heightShare)}px`;
  }

  override destroy(): void {
    super.destroy();
    this.mask.remove();
  }
}

/**
 * Opens the chains' panel over `parent` with a caption and a fill, and keeps it in `PROGRESSBAR`; a panel still
 * there from an earlier chain is closed first, so two never stack up.
 */
export function openProgressBar(parent: HTMLElement, caption: string, percent: number): ProgressBar {
  closeProgressBar();
  const panel = new ProgressBar();
  panel.mount(parent);
  panel.setCaption(caption);
  panel.setBar(percent);
  panel.show();
  util.PROGRESSBAR = panel;
  return panel;
}

/** The chains' panel when one is open, for a step that rewrites its caption and fill. */
export function currentProgressBar(): ProgressBar | null {
  return util.PROGRESSBAR instanceof ProgressBar ? util.PROGRESSBAR : null;
}

/** Closes and destroys the chains' panel, if one is open. */
export function closeProgressBar(): void {
  const panel = util.PROGRESSBAR;
  util.PROGRESSBAR = null;
  panel?.destroy();
}
