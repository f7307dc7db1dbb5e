import { Button } from '../ui/Button';
import { Container } from '../ui/Container';
import { Label } from '../ui/Label';

/** The labels' starting texts, in the card's order; each label shows its text followed by the value it is given. */
export const CARD_CAPTIONS = {
  nome: 'Nome instrumento: ',
  versao: 'Versão: ',
  dataCriacao: 'Data de criação: ',
  dataVersao: 'Data de modificação: ',
  classificacao: 'Processo: ',
  palavraChave: 'Palavras-chaves: ',
} as const;
export type CardField = keyof typeof CARD_CAPTIONS;

/**
 * One checklist of the older list (view type "instrumento"): its position `indice` among the cards, six labels and
 * the button "Visualizar" (action "openIns", which nothing answers). Values go in as text.
 */
export class Instrumento extends Container {
  static readonly xtype = 'instrumento';

  readonly indice: number;
  readonly labels: Record<CardField, Label>;
  readonly btnVisualizar = new Button({ itemId: 'btnVisualizar', text: 'Visualizar', action: 'openIns' });

  constructor(indice: number) {
    super({ itemId: 'instrumento' });
    this.indice = indice;
    this.el.classList.add('q-dir-card');
    const entries = Object.entries(CARD_CAPTIONS) as [CardField, string][];
    this.labels = Object.fromEntries(
      entries.map(([field, caption]) => [field, new Label({ itemId: field, text: caption })]),
    ) as Record<CardField, Label>;
    this.add(...entries.map(([field]) => this.labels[field]), this.btnVisualizar);
  }

  /** Sets the labels named, each to its starting text and the value; the others keep what they show. */
  setValues(values: Partial<Record<CardField, unknown>>): void {
    for (const [field, value] of Object.entries(values) as [CardField, unknown][]) {
      this.labels[field].setText(CARD_CAPTIONS[field] + (value === null || value === undefined ? '' : String(value)));
    }
  }

  /** The labels' texts, top to bottom. */
  texts(): string[] {
    return Object.values(this.labels).map((label) => label.getText());
  }
}
