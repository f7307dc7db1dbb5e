import type { DocValue } from '../../shell/login/pendingChain';

/**
 * The image of a downloaded photo as it is stored in `base64`, which the photo views use as an image source and the
 * uploads cut after its first comma. A JPEG or PNG data URL is stored as it came; bare base64 is stored behind the
 * JPEG prefix (stored bare, the views showed nothing and the re-send of the inspection sent the part after a comma
 * it does not have: an empty image). Anything else (another scheme, a remote address the view would fetch, text
 * that is not base64) is not stored at all: null.
 */
export const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';

const DATA_URL = /^data:image\/(?:jpeg|png);base64,/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Base64 text, line breaks allowed (some encoders wrap it), padding optional; never empty. */
function isBase64(text: string): boolean {
  const compact = text.replace(/\s+/g, '');
  return compact.length > 0 && compact.length % 4 !== 1 && BASE64.test(compact);
}

export function storedImage(image: DocValue): string | null {
  if (typeof image !== 'string') return null;
  const text = image.trim();
  const prefix = DATA_URL.exec(text)?.[0];
  if (prefix !== undefined) return isBase64(text.slice(prefix.length)) ? text : null;
  return isBase64(text) ? JPEG_DATA_URL_PREFIX + text : null;
}
