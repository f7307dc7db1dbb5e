/**
 * Runs `show` once the Ionic element `tag` is defined: at once when it is (or when no loader is given, as in the
 * module tests), else after `defined` has loaded its definition. An overlay must be created after its definition:
 * created before, it would upgrade later and lose every property its class gives a default (the class's
 * initialisers overwrite them: an alert's buttons, its `backdropDismiss`), and presenting it before it has drawn
 * them fails.
 */
export function whenIonDefined(
  tag: `ion-${string}`,
  defined: (() => Promise<unknown>) | undefined,
  show: () => void,
  failed: (error: unknown) => void,
): void {
  if (!defined || customElements.get(tag)) show();
  else defined().then(show, failed);
}
