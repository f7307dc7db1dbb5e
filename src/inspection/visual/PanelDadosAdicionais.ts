import type { AnyComponent } from '../../ui/Container';
import { EntrySelect } from '../../ui/EntrySelect';
import type { Orientation } from '../../ui/Viewport';
import { FieldPopup } from '../forms/fieldPopup';
import './visualFields.css';

/** An entry of the additional-data lists: the stored id as text ("" for the blank entry) and what the list shows. */
export interface DataEntry {
  value: string;
  text: string;
}

export const BLANK_ENTRY: Readonly<DataEntry> = { value: '', text: '' };

/** The four lists, by the `REQUISITOINSD` column each stores into. */
export type DataColumn = 'criticidade' | 'difAtendimento' | 'desvio' | 'subDesvio';

const FIELDS: readonly [DataColumn, string, string][] = [
  ['criticidade', 'criticidadeField', 'Criticidade'],
  ['difAtendimento', 'difAtendimentoField', 'Dificuldade no atendimento'],
  ['desvio', 'desvioField', 'Desvios'],
  ['subDesvio', 'subDesvioField', 'Sub desvios'],
];

/**
 * The additional data of one requirement: four drop-down lists over the client's reference rows. A tap outside the
 * panel closes it ('close'); the owner stores each choice and destroys the popup once it has read the row again.
 * The view holds no SQL.
 */
export class PanelDadosAdicionais extends FieldPopup<{ close: [] }> {
  readonly fields: Readonly<Record<DataColumn, EntrySelect<DataEntry>>>;

  constructor() {
    super('panelDadosAdicionais');
    const fields = {} as Record<DataColumn, EntrySelect<DataEntry>>;
    for (const [column, itemId, label] of FIELDS) {
      const field = new EntrySelect<DataEntry>({ itemId, label, displayField: 'text' });
      field.el.classList.add('q-additional-data-field');
      fields[column] = field;
      this.panel.appendChild(field.el);
    }
    this.fields = fields;
    this.panel.classList.add('q-additional-data');
    this.el.addEventListener('click', (event) => {
      if (event.target === this.el) this.fire('close');
    });
  }

  fit(_orientation: Orientation, _opening: boolean): void {
    this.setSize('min(90vw, 420px)');
  }

  override getChildren(): readonly AnyComponent[] {
    return Object.values(this.fields);
  }
}
