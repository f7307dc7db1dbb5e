import type { Share, ShareFile, ShareText } from '../Share';

/**
 * The share sheet through the Web Share API (navigator.share with files), which phones' browsers and web views
 * offer. Resolves true once the sheet was shown, even when the user closed it without choosing; false where the
 * browser cannot share files (most desktops) or refused (no user gesture). The Web Share API has no subject: the
 * message goes as its text, and the subject is left to the chosen app.
 */
export class WebShare implements Share {
  async shareFile(file: ShareFile, title: string, text: ShareText = {}): Promise<boolean> {
    if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') return false;
    // A copy into a fresh ArrayBuffer: File accepts no view over a shared buffer.
    const content = new File([new Uint8Array(file.data)], file.fileName, { type: file.mimeType });
    const data: ShareData = { files: [content], title, ...(text.message ? { text: text.message } : {}) };
    if (!navigator.canShare(data)) return false;
    try {
      await navigator.share(data);
      return true;
    } catch (error) {
      return error instanceof DOMException && error.name === 'AbortError';
    }
  }
}
