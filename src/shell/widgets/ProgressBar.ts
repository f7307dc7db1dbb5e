import { Component } from '../../ui/Component';
import { Container } from '../../ui/Container';
import { Label } from '../../ui/Label';
import { html } from '../../ui/SafeHtml';
import { util, type ProgressPanelHandle } from '../util';
import './ProgressBar.css';

/** The bar of the panel: a green meter without stripes whose filled part is the given share of its width. */
class Meter extends Component {
  private readonly fill = document.createElement('div');

  constructor() {
    super(document.createElement('div'), { itemId: 'loadingBar' });
    this.el.className = 'q-progressbar-meter';
    this.el.setAttribute('role', 'progressbar');
    this.el.setAttribute('aria-valuemin', '0');
    this.el.setAttribute('aria-valuemax', '100');
    this.fill.className = 'q-progressbar-fill';
    this.el.appendChild(this.fill);
    this.draw(0);
  }

  draw(percent: number): void {
    this.fill.style.transform = `scaleX(${percent / 100})`;
    this.el.setAttribute('aria-valuenow', String(Math.round(percent)));
  }
}

/** What the panel shows: its caption (and the smaller part after it), the meter's fill and the percentage text. */
interface PanelState {
  caption: string;
  small: string;
  percent: number;
  percentText: string;
}

const sameState = (a: PanelState, b: PanelState): boolean =>
  a.caption === b.caption && a.small === b.small && a.percent === b.percent && a.percentText === b.percentText;

/**
 * The modal progress panel of the login, download and upload chains (view type name `progressbar`): the caption
 * `numEvi` (the running step), the meter `loadingBar` and an optional percentage text `porcentagem`. A tap on its
 * mask does nothing, so nothing behind it (the "ENTRAR" button above all) can be tapped while a chain runs. The panel
 * of the chains is kept in `PROGRESSBAR` of `util`; `openProgressBar` and `closeProgressBar` keep the two in step.
 *
 * Drawing: a chain sets the caption and the fill once per step and the event download once per event, often many
 * times within one frame (a step's transactions take a few milliseconds). The setters only note what is to be shown;
 * the panel writes it into the page at the next animation frame, and only the parts that changed, so a frame costs
 * at most one write of each part however many steps passed in it, and a step that sets what is already there costs
 * nothing. `show` draws at once, so the panel never appears with the caption of an earlier chain. The getters read
 * what was set last, drawn or not: a chain step reading the caption back must see its own.
 */
export class ProgressBar extends Container implements ProgressPanelHandle {
  static readonly xtype = 'progressbar';
  private readonly mask = document.createElement('div');
  private readonly caption = new Label({ itemId: 'numEvi' });
  private readonly meter = new Meter();
  private readonly percentText = new Label({ itemId: 'porcentagem' });
  private readonly wanted: PanelState = { caption: '', small: '', percent: 0, percentText: '' };
  private readonly drawn: PanelState = { ...this.wanted };
  /** The animation frame that will draw what was set, while one is pending. */
  private frame: number | undefined;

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
    this.draw();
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
    this.wanted.caption = text;
    this.wanted.small = small ?? '';
    this.scheduleDraw();
  }

  /** The whole caption as set last, the smaller part included. */
  getCaption(): string {
    return this.wanted.caption + this.wanted.small;
  }

  /** The meter's fill in percent (0 to 100). */
  setBar(percent: number): void {
    this.wanted.percent = Math.max(0, Math.min(100, Number.isFinite(percent) ? percent : 0));
    this.scheduleDraw();
  }

  getBar(): number {
    return this.wanted.percent;
  }

  /** The optional percentage text ("75%"). */
  setPercentText(text: string): void {
    this.wanted.percentText = text;
    this.scheduleDraw();
  }

  private scheduleDraw(): void {
    if (this.frame !== undefined || sameState(this.wanted, this.drawn) || this.isDestroyed()) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = undefined;
      this.draw();
    });
  }

  /** Writes into the page the parts of what was set that differ from what it shows. */
  private draw(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    const { wanted, drawn } = this;
    if (wanted.caption !== drawn.caption || wanted.small !== drawn.small) {
      if (wanted.small) this.caption.setHtml(html`${wanted.caption}<small>${wanted.small}</small>`);
      else this.caption.setText(wanted.caption);
    }
    if (wanted.percent !== drawn.percent) this.meter.draw(wanted.percent);
    if (wanted.percentText !== drawn.percentText) this.percentText.setText(wanted.percentText);
    Object.assign(drawn, wanted);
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
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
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
