import { rgbOfHex } from './editorShapes';
import { Button } from '../../ui/Button';
import { Component } from '../../ui/Component';
import type { AnyComponent } from '../../ui/Container';
import { Emitter } from '../../ui/Emitter';
import './editor.css';

/** The swatches, left to right and wrapping, five rows of eight. */
export const PALETTE_COLOURS = [
  ...['000000', '993300', '333300', '003300', '003366', '000080', '333399', '333333'],
  ...['800000', 'FF6600', '808000', '008000', '008080', '0000FF', '666699', '808080'],
  ...['FF0000', 'FF9900', '99CC00', '339966', '33CCCC', '3366FF', '800080', '969696'],
  ...['FF00FF', 'FFCC00', 'FFFF00', '00FF00', '00FFFF', '00CCFF', '993366', 'C0C0C0'],
  ...['FF99CC', 'FFCC99', 'FFFF99', 'CCFFCC', 'CCFFFF', '99CCFF', 'CC99FF', 'FFFFFF'],
] as const;

export const PALETTE_TITLE = 'Escolha a cor';
/** The comparison strip is painted this long after the palette is built, once it is on the page. */
export const COMPARE_DELAY_MS = 200;

export type ColorPaletteEvents = { escolhaCor: [color: string] };

/**
 * The colour chooser laid over the editor: 40 swatches, a strip comparing the colour before (`corInicial`) with the
 * one chosen (`corfinal`), and "ok", which hands the chosen colour on and removes the palette.
 */
export class ColorPalette extends Component {
  static readonly xtype = 'colorpalette';
  readonly events = new Emitter<ColorPaletteEvents>();
  readonly corInicial = document.createElement('div');
  readonly corfinal = document.createElement('div');
  readonly ok: Button;
  private inicial: string;
  private final: string;

  constructor(previousColor: string, actualColor: string, setTimeout: (run: () => void, ms: number) => unknown) {
    super(document.createElement('div'), { itemId: 'colorpalette' });
    this.inicial = previousColor;
    this.final = actualColor;
    this.el.classList.add('q-colorpalette');
    const title = document.createElement('div');
    title.className = 'q-colorpalette-title';
    title.textContent = PALETTE_TITLE;
    const swatches = document.createElement('div');
    swatches.className = 'q-colorpalette-swatches';
    for (const hex of PALETTE_COLOURS) {
      const swatch = document.createElement('div');
      swatch.className = 'q-colorpalette-swatch';
      swatch.dataset.color = hex;
      swatch.style.background = `#${hex}`;
      swatch.addEventListener('click', () => this.pick(rgbOfHex(hex)));
      swatches.appendChild(swatch);
    }
    const compare = document.createElement('div');
    compare.className = 'q-colorpalette-compare';
    this.corInicial.dataset.itemId = 'corInicial';
    this.corfinal.dataset.itemId = 'corfinal';
    compare.append(this.corInicial, this.corfinal);
    this.ok = new Button({ itemId: 'ok', text: 'ok' });
    const foot = document.createElement('div');
    foot.className = 'q-colorpalette-foot';
    foot.appendChild(this.ok.el);
    this.el.append(title, swatches, compare, foot);
    this.ok.on('tap', () => {
      const color = this.final;
      this.destroy();
      this.events.fire('escolhaCor', color);
    });
    setTimeout(() => this.paint(), COMPARE_DELAY_MS);
  }

  /** The colours the strip shows (or will show, before its first painting): before and chosen. */
  colours(): { corInicial: string; corfinal: string } {
    return { corInicial: this.inicial, corfinal: this.final };
  }

  override getChildren(): readonly AnyComponent[] {
    return [this.ok];
  }

  /** The colour shown on the right moves to the left; the swatch's takes the right. */
  private pick(color: string): void {
    this.inicial = this.final;
    this.final = color;
    this.paint();
  }

  private paint(): void {
    if (this.isDestroyed()) return;
    this.corInicial.style.background = this.inicial;
    this.corfinal.style.background = this.final;
  }
}
