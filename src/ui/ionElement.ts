/**
 * Creates an Ionic element by tag name. The custom elements are defined only by the browser entry point, so in tests
 * (happy-dom) the element is a plain HTMLElement: its properties are plain expandos and its methods (`present`,
 * `open`, …) are missing. Every caller therefore treats the extra members as optional and checks methods before
 * calling them. The tag goes through a `string` so the typing does not depend on whether Ionic's global element map
 * happens to be part of the compilation.
 */
export function ionElement<T extends object = object>(tag: `ion-${string}`): HTMLElement & Partial<T> {
  const name: string = tag;
  return document.createElement(name) as HTMLElement & Partial<T>;
}

/** Calls an Ionic element method when the element is upgraded; resolves at once on a plain element. */
export function callIonMethod(el: object, method: string, ...args: unknown[]): Promise<unknown> {
  const fn = (el as Record<string, unknown>)[method];
  return typeof fn === 'function' ? Promise.resolve(fn.apply(el, args)) : Promise.resolve(undefined);
}

/**
 * Removes an overlay element once Ionic has finished dismissing it. Ionic moves an overlay created in the page to the
 * app root while it is shown and puts it back in its old place right after its did-dismiss event, so removing it
 * from that event's handler would be undone and leave a hidden overlay behind for every dialog ever shown.
 */
export function removeAfterDismiss(el: HTMLElement): void {
  setTimeout(() => el.remove(), 0);
}
