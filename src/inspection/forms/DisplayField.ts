import { Component, type ComponentConfig } from '../../ui/Component';
import type { EventMap } from '../../ui/Emitter';
import './fieldWidgets.css';

export interface DisplayFieldConfig extends ComponentConfig {
  /** Shown above the value; may end in " *" for a required field. */
  captionField?: string;
  /** The text shown: a date "d/m/Y", a time, or the placeholder. */
  value?: string;
  /** A style class for the value panel, when not empty. */
  customCls?: string;
}

/**
 * A caption over a tappable value panel: the date and time answers of a form, which open their picker on a tap. The
 * placeholder is shown larger, bold and light grey, so an unanswered field stands out from an answered one. The view
 * only shows and reports; the caller writes the chosen value back with `setValue`.
 */
export abstract class DisplayField<E extends EventMap> extends Component<E> {
  readonly captionField: string;
  readonly customCls: string;
  /** The value panel, whose tap opens the picker. */
  readonly panelCampo = document.createElement('div');
  private readonly caption = document.createElement('div');
  private value: string;

  protected constructor(
    private readonly placeholder: string,
    config: DisplayFieldConfig,
  ) {
    super(document.createElement('div'), config);
    this.captionField = config.captionField ?? '';
    this.customCls = config.customCls ?? '';
    this.value = config.value ?? '';
    this.el.classList.add('q-display-field');
    this.caption.className = 'q-display-field-caption';
    this.caption.textContent = this.captionField;
    this.panelCampo.className = 'q-display-field-value';
    if (this.customCls) this.panelCampo.classList.add(this.customCls);
    this.el.append(this.caption, this.panelCampo);
    this.panelCampo.addEventListener('click', (event) => {
      if (!this.isDisabled()) this.tapped(event);
    });
    this.render(this.value);
  }

  /** The text shown (the placeholder while nothing is chosen). */
  getValue(): string {
    return this.value;
  }

  /** Shows a text and keeps it as the value; the placeholder takes its own look again. */
  setValue(text: string): void {
    this.value = text;
    this.render(text);
  }

  isPlaceholder(): boolean {
    return this.value === this.placeholder;
  }

  protected abstract tapped(event: Event): void;

  private render(text: string): void {
    this.panelCampo.textContent = text;
    this.panelCampo.classList.toggle('q-display-field-placeholder', text === this.placeholder);
  }
}
