/** Event name → the argument list its handlers receive. */
export type EventMap = { [event: string]: unknown[] };

export type Handler<Args extends unknown[]> = (...args: Args) => void;

/**
 * Typed events for components, screens, stores and the viewport. Handlers run synchronously in the order they were
 * added; an exception in one propagates to the caller of `fire` so a broken handler fails its test instead of being
 * swallowed.
 */
export class Emitter<E extends EventMap> {
  // Stored untyped: the map holds every event's handlers at once; `on` and `fire` keep each event's types apart.
  private readonly handlers = new Map<keyof E, Set<unknown>>();

  /** Adds a handler; the returned function removes it (handy for listeners that live shorter than the emitter). */
  on<K extends keyof E>(event: K, handler: Handler<E[K]>): () => void {
    let set = this.handlers.get(event);
    if (!set) {
      set = new Set();
      this.handlers.set(event, set);
    }
    set.add(handler);
    return () => this.off(event, handler);
  }

  off<K extends keyof E>(event: K, handler: Handler<E[K]>): void {
    this.handlers.get(event)?.delete(handler);
  }

  fire<K extends keyof E>(event: K, ...args: E[K]): void {
    const set = this.handlers.get(event);
    if (!set) return;
    // A copy: a handler that removes itself (or another) must not make the loop skip the next one.
    for (const handler of [...set]) (handler as Handler<E[K]>)(...args);
  }

  /** Drops every handler; used on destroy so a dead component keeps nothing alive through its listeners. */
  protected removeAllListeners(): void {
    this.handlers.clear();
  }
}
