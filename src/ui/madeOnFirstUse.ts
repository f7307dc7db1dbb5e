import type { AnyComponent } from './Container';

/**
 * A member of a component that is made the first time it is asked for, and that enters the document the first time
 * it is shown. Until then a marker holds its place among its parent's elements. Ionic makes and draws its elements
 * at a cost whether they are shown or not, so a list of many rows, each with a few buttons its mode hides for good,
 * would pay for all of them; made on first use, a row pays only for what it shows or what code reaches.
 */
export class MadeOnFirstUse<T extends AnyComponent> {
  private made: T | undefined;
  private readonly marker = document.createComment('');

  /** Places the marker at the end of `parent`: create these in the order the elements stand. */
  constructor(
    parent: Node,
    private readonly make: () => T,
  ) {
    parent.appendChild(this.marker);
  }

  /** The member, made now if it was not yet: a hidden one waits for its first `show` to take the marker's place. */
  get(): T {
    if (this.made) return this.made;
    const made = this.make();
    this.made = made;
    if (!made.isHidden()) {
      this.marker.replaceWith(made.el);
      return made;
    }
    const stop = made.on('show', () => {
      stop();
      this.marker.replaceWith(made.el);
    });
    made.on('destroy', () => this.marker.remove());
    return made;
  }

  /** The member if it has been made; nothing is made. */
  ifMade(): T | undefined {
    return this.made;
  }
}
