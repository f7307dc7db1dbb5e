/**
 * Runs file operations one after another, in call order, whenever their paths overlap (the same path, or one path
 * inside the other: writing "Logs/a.txt" waits for a pending remove of "Logs"). Operations on unrelated paths run
 * side by side. Without it two overlapping writes of one file race in the storage, and the file may end up with the
 * earlier text, or (on Node) with the tail of a longer earlier text after a shorter later one.
 *
 * A failed operation does not block the ones queued after it; its caller gets the failure.
 */
export class PathQueue {
  private readonly pending: { paths: readonly string[]; settled: Promise<void> }[] = [];

  run<T>(paths: readonly string[], task: () => Promise<T>): Promise<T> {
    const before = this.pending.filter((entry) => entry.paths.some((a) => paths.some((b) => overlap(a, b))));
    const result = Promise.all(before.map((entry) => entry.settled)).then(task);
    const entry = { paths, settled: result.then(ignore, ignore) };
    this.pending.push(entry);
    void entry.settled.then(() => this.pending.splice(this.pending.indexOf(entry), 1));
    return result;
  }
}

/** '' is the root and overlaps everything. */
function overlap(a: string, b: string): boolean {
  return a === b || a === '' || b === '' || a.startsWith(b + '/') || b.startsWith(a + '/');
}

function ignore(): void {}
