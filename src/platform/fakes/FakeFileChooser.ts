import { FileChooserError, type ChosenFile, type FileChooser, type FileChooserStage } from '../FileChooser';

/**
 * Hands out the files a test queued, one per choice; with none queued the user cancels. A queued failure rejects
 * that choice with a FileChooserError. Records each `accept`.
 */
export class FakeFileChooser implements FileChooser {
  readonly accepts: (string | undefined)[] = [];
  private readonly queue: (ChosenFile | FileChooserError | null)[] = [];

  pushFile(file: ChosenFile): void {
    this.queue.push(file);
  }

  pushCancel(): void {
    this.queue.push(null);
  }

  pushFailure(stage: FileChooserStage, code: string | number): void {
    this.queue.push(new FileChooserError(stage, code));
  }

  async choose(accept?: string): Promise<ChosenFile | null> {
    this.accepts.push(accept);
    const next = this.queue.shift() ?? null;
    if (next instanceof FileChooserError) throw next;
    return next;
  }
}
