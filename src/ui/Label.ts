import { Component, type ComponentConfig } from './Component';
import type { SafeHtml } from './SafeHtml';

export interface LabelConfig extends ComponentConfig {
  text?: string;
  html?: SafeHtml;
}

/** A line of text. Text goes in as text; markup only as SafeHtml, so data can never become markup by accident. */
export class Label extends Component {
  constructor(config: LabelConfig = {}) {
    super(document.createElement('div'), config);
    this.el.classList.add('q-label');
    if (config.html) this.setHtml(config.html);
    else this.setText(config.text ?? '');
  }

  setText(text: string): void {
    this.el.textContent = text;
  }

  getText(): string {
    return this.el.textContent ?? '';
  }

  setHtml(html: SafeHtml): void {
    this.el.innerHTML = html.toString();
  }
}
