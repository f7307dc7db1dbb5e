import type { BadgeButton } from '../inspection/BadgeButton';

/** What a card's count buttons run, by the name the controller's one listener calls. */
export type CardAction = 'openGalleryEv' | 'criarPanelEvidencias' | 'criarPanelDescricoes';

/**
 * The count buttons of the cards drawn, by their element. Kept apart from the card's view so that the controller in
 * the entry can find a tapped button without loading the screen's code.
 */
const buttonsByElement = new WeakMap<Element, BadgeButton>();

/** Makes `button` findable from its element by `cardButtonOf`. */
export function registerCardButton(button: BadgeButton): void {
  buttonsByElement.set(button.el, button);
}

/** The button of a card's element, for the controller's one listener of the card actions. */
export function cardButtonOf(element: Element | null): BadgeButton | undefined {
  const el = element?.closest('[data-plano-action]');
  return el ? buttonsByElement.get(el) : undefined;
}
