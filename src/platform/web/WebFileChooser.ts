import { FileChooserError, type ChosenFile, type FileChooser } from '../FileChooser';

/**
 * The system file picker through a hidden <input type=file>, read as a data URL. A closed picker resolves null by
 * the input's 'cancel' event (every current phone browser and web view fires it; where one does not, the promise
 * stays pending until the next choice, with nothing chosen).
 */
export class WebFileChooser implements FileChooser {
  choose(accept?: string): Promise<ChosenFile | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.hidden = true;
      if (accept) input.accept = accept;
      const done = (outcome: () => void): void => {
        input.remove();
        outcome();
      };
      input.addEventListener('cancel', () => done(() => resolve(null)));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return done(() => resolve(null));
        const reader = new FileReader();
        reader.addEventListener('load', () =>
          done(() =>
            resolve({
              name: file.name,
              path: file.name,
              mimeType: file.type || 'application/octet-stream',
              size: file.size,
              dataUrl: String(reader.result),
            }),
          ),
        );
        // The browser resolves the path and the file itself; only the reading can fail here, reported as 'open'.
        reader.addEventListener('error', () =>
          done(() => reject(new FileChooserError('open', reader.error?.name ?? 'NotReadableError'))),
        );
        reader.readAsDataURL(file);
      });
      document.body.appendChild(input);
      input.click();
    });
  }
}
