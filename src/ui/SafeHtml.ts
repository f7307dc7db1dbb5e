import { escapeHtml } from './escapeHtml';

// Module-private factory: only the template functions of this file can mark a string as safe, so there is no public
// "trust this string" escape hatch for a caller to reach for.
let trust: (markup: string) => SafeHtml;

/**
 * Markup that is safe to put into `innerHTML`: made only by `html` (every interpolated value escaped) or `htmlLines`.
 * The private field makes the type nominal, so a plain string can never be passed where SafeHtml is required;
 * anything that writes `innerHTML` in the kit takes SafeHtml, which is what keeps server data (names, addresses,
 * answers) from turning into markup.
 */
export class SafeHtml {
  readonly #markup: string;

  private constructor(markup: string) {
    this.#markup = markup;
  }

  toString(): string {
    return this.#markup;
  }

  static {
    trust = (markup) => new SafeHtml(markup);
  }
}

export type HtmlValue = string | number | boolean | null | undefined | SafeHtml | readonly HtmlValue[];

function render(value: HtmlValue): string {
  if (value instanceof SafeHtml) return value.toString();
  if (Array.isArray(value)) return value.map(render).join('');
  // null/undefined render as nothing: an absent optional field should leave a blank, not the word "undefined".
  if (value === null || value === undefined) return '';
  return escapeHtml(String(value));
}

/** Tagged template: the literal parts are the developer's markup, every `${value}` is escaped (SafeHtml passes). */
export function html(strings: TemplateStringsArray, ...values: HtmlValue[]): SafeHtml {
  let markup = strings[0];
  values.forEach((value, i) => {
    markup += render(value) + strings[i + 1];
  });
  return trust(markup);
}

/** A message made of lines: each line escaped, joined with `<br>`. */
export function htmlLines(lines: readonly string[]): SafeHtml {
  return trust(lines.map(escapeHtml).join('<br>'));
}
