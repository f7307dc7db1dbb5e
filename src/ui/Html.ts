import { Component, type ComponentConfig } from './Component';
import type { SafeHtml } from './SafeHtml';

export interface HtmlConfig extends ComponentConfig {
  html?: SafeHtml;
}

/** A block of markup built with the `html` template (cards, summaries, formatted answers). */
export class Html extends Component {
  constructor(config: HtmlConfig = {}) {
    super(document.createElement('div'), config);
    this.el.classList.add('q-html');
    if (config.html) this.setHtml(config.html);
  }

  setHtml(html: SafeHtml): void {
    this.el.innerHTML = html.toString();
  }
}
