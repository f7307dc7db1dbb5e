import { iconPicture } from './registerIcons';

const ICON_CLASS = 'q-plain-icon';
let sheet: CSSStyleSheet | undefined;
const ruled = new Set<string>();

/** The picture of one icon name as a CSS mask, written once for every element that shows it. */
function ruleFor(name: string): void {
  // The names are the app's own; anything else would not fit the selector and gets no picture.
  if (ruled.has(name) || !/^[\w-]+$/.test(name)) return;
  const picture = iconPicture(name);
  // Not registered yet: the rule is written by the first element made after it is.
  if (!picture) return;
  ruled.add(name);
  if (!sheet) {
    const style = document.createElement('style');
    document.head.appendChild(style);
    sheet = style.sheet ?? undefined;
  }
  // Quoted in the url: the data URL's own quotes are single ones; a double quote, a backslash or '#' is escaped.
  const url = picture.replace(/["\\#\n]/g, (c) => encodeURIComponent(c));
  sheet?.insertRule(`.${ICON_CLASS}[data-icon="${name}"]{--q-icon-picture:url("${url}")}`);
}

/**
 * An icon drawn by the page itself: a box painted in the text colour through the registered picture as its mask.
 * It looks as an ion-icon of the same name and size does, without a custom element to create, upgrade and render
 * for each: a list of hundreds of cards shows two on each.
 */
export function plainIcon(name: string): HTMLElement {
  ruleFor(name);
  const icon = document.createElement('span');
  icon.className = ICON_CLASS;
  icon.dataset.icon = name;
  icon.setAttribute('aria-hidden', 'true');
  return icon;
}
