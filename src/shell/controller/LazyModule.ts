/**
 * A part of a controller's code fetched on first use, so the app's entry stays small. A load that fails (a dropped
 * connection before the service worker held the chunk) is forgotten, so the next member that needs the code fetches
 * it again instead of failing until the app restarts.
 */
export class LazyModule<M> {
  /** The module once fetched; null before. */
  loaded: M | null = null;
  private loading: Promise<M> | null = null;

  constructor(private readonly fetchModule: () => Promise<M>) {}

  load(): Promise<M> {
    this.loading ??= this.fetchModule().then(
      (module) => (this.loaded = module),
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  /**
   * Runs with the module: at once when it is loaded, so a member's first transaction is requested before whatever
   * its caller requests next (transactions run in request order); else once it is.
   */
  async with<T>(run: (module: M) => T): Promise<Awaited<T>> {
    if (this.loaded) return await run(this.loaded);
    return await run(await this.load());
  }
}
