/**
 * One run at a time per key. A handler that posts, saves or asks runs through `run`: the key is taken before the
 * handler's first `await` and given back however the run ends (done, refused, thrown), and a call made while the key
 * is held runs nothing and answers at once.
 *
 * Why before the first `await`: two taps dispatched in one task both pass any check made after it (a network check,
 * a module load, a dialog shown later), so a flag set after it lets the second tap start a second whole run, every
 * exchange posted twice. A key that is never given back would stop its handler for the app's life, hence `finally`.
 */
export class OneAtATime {
  private readonly held = new Set<string>();

  /** True while a run under `key` is going. */
  isRunning(key: string): boolean {
    return this.held.has(key);
  }

  /** Runs `work` unless a run under `key` is going; then nothing runs and the call resolves at once. */
  run(key: string, work: () => Promise<void>): Promise<void>;
  /** As above, answering `busy` when a run under `key` is going. */
  run<T>(key: string, work: () => Promise<T>, busy: T): Promise<T>;
  async run<T>(key: string, work: () => Promise<T>, busy?: T): Promise<T | undefined> {
    if (this.held.has(key)) return busy;
    this.held.add(key);
    try {
      return await work();
    } finally {
      this.held.delete(key);
    }
  }
}
