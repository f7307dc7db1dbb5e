import { Component, type ComponentConfig } from '../../ui/Component';
import './widgets.css';

export interface MyCustomLabelConfig extends ComponentConfig {
  text?: string;
  /** The answer class of the alternative ("conforme", "naoconforme", …). */
  classe?: string;
  /** The alternative's id. */
  idAut?: number | string;
}

export type MyCustomLabelEvents = { tap: [label: MyCustomLabel] };

/**
 * One answer alternative. Its look is the style class its users set: "customLabel" when not chosen, "customLabel"
 * followed by the class when chosen ("customLabelconforme"); `setChosen` sets exactly one of the two.
 */
export class MyCustomLabel extends Component<MyCustomLabelEvents> {
  readonly classe: string;
  readonly idAut: number | string | undefined;

  constructor(config: MyCustomLabelConfig = {}) {
    super(document.createElement('div'), config);
    this.classe = config.classe ?? '';
    this.idAut = config.idAut;
    this.el.textContent = config.text ?? '';
    this.setChosen(false);
    this.el.addEventListener('click', () => {
      if (!this.isDisabled()) this.fire('tap', this);
    });
  }

  private chosen = false;

  setChosen(chosen: boolean): void {
    this.chosen = chosen;
    this.el.className = chosen ? `customLabel${this.classe}` : 'customLabel';
  }

  /** Whether the label shows its class's highlight (told apart from its style: a label of no class has one style). */
  isChosen(): boolean {
    return this.chosen;
  }

  getText(): string {
    return this.el.textContent ?? '';
  }
}
