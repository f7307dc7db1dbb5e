import type { ComponentConfig } from '../ui/Component';
import { Field } from '../ui/Field';
import { ionElement } from '../ui/ionElement';

export interface ChoiceListConfig extends ComponentConfig {
  choices: readonly string[];
}

/**
 * A short list of texts, one row each and one of them selected (the agenda's status filter). Not scrollable: the
 * rows are few and sit inside the search panel, which scrolls with the screen.
 */
export class ChoiceList extends Field<string> {
  private readonly rows: HTMLElement[];

  constructor(config: ChoiceListConfig) {
    super(ionElement('ion-list'), config, config.choices[0] ?? '');
    this.el.classList.add('q-choice-list');
    this.rows = config.choices.map((choice) => {
      const row = ionElement('ion-item');
      row.setAttribute('button', '');
      row.setAttribute('detail', 'false');
      row.dataset.choice = choice;
      row.textContent = choice;
      row.addEventListener('click', () => {
        if (this.isDisabled()) return;
        this.writeValue(choice);
        this.changeTo(choice);
      });
      return row;
    });
    this.el.replaceChildren(...this.rows);
    this.writeValue(this.getValue());
  }

  protected writeValue(value: string): void {
    for (const row of this.rows) row.classList.toggle('q-choice-selected', row.dataset.choice === value);
  }
}
