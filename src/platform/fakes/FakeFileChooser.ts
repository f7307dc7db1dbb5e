import type { ChosenFile, FileChooser } from '../FileChooser';

/** Hands out the files a test queued, one per choice; with none queued the user cancels. Records each `accept`. */
export class FakeFileChooser implements FileChooser {
  readonly accepts: (string | undefined)[] = [];
  private readonly queue: (ChosenFile | null)[] = [];

  pushFile(file: ChosenFile): void {
    this.queue.push(file);
  }

  pushCancel(): void {
    this.queue.push(null);
  }

  async choose(accept?: string): Promise<ChosenFile | null> {
    this.accepts.push(accept);
    return this.queue.shift() ?? null;
  }
}
