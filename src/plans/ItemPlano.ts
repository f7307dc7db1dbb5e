import type { SqlRow } from '../platform/SqlDatabase';
import { ArrowButton } from '../inspection/ToolBarDim';
import { Container } from '../ui/Container';
import { Label } from '../ui/Label';
import './planos.css';

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The card's first line: the plan's name up to its first "_" (a version suffix the server appends). */
export function planTitle(plano: SqlRow): string {
  return text(plano.nome).split('_')[0];
}

/** The card's second line: the structure (the client when it has none), the place and its detail. */
export function planPlace(plano: SqlRow): string {
  const estrutura = text(plano.nomeEstrutura) || text(plano.nomeCliente);
  return `${estrutura}. ${text(plano.local)} ${text(plano.nomeDetalhamento)}`;
}

/** One line of the card: an icon named by the image it stands for, then the text (always as text). */
function line(icon: string, image: string, words: string): Label {
  const label = new Label({ text: words });
  label.el.classList.add('q-plano-line');
  const mark = document.createElement('ion-icon');
  mark.setAttribute('name', icon);
  mark.dataset.image = image;
  label.el.prepend(mark);
  return label;
}

/** The card of one followed plan: its two lines, the arrow, and the container of its top-level dimension bars. */
export class ItemPlano extends Container {
  static xtype = 'itemplano';
  readonly plano: SqlRow;
  readonly detailPlano: Container;
  readonly btnExp = new ArrowButton({ itemId: 'btnExp' });
  readonly panelTemp = new Container({ itemId: 'panelTemp' });

  constructor(plano: SqlRow) {
    super({ itemId: 'itemplano' });
    this.el.classList.add('q-plano-card');
    this.plano = plano;
    this.detailPlano = new Container({
      itemId: 'detailPlano',
      items: [
        line('ellipse-outline', 'emAberto', planTitle(plano)),
        line('location-outline', 'localizacao', planPlace(plano)),
      ],
    });
    this.detailPlano.el.classList.add('q-plano-detail');
    this.btnExp.el.setAttribute('shape', 'round');
    const upper = new Container({ layout: 'hbox', items: [this.detailPlano, this.btnExp] });
    upper.el.classList.add('q-plano-upper');
    this.panelTemp.el.classList.add('panelTemp', 'q-plano-paneltemp');
    this.add(upper, this.panelTemp);
  }
}
