import { assertSafeBaseUrl } from '../../platform/http/baseUrl';
import type { HttpResult } from '../../platform/HttpClient';

/**
 * The login's password and the signature upload's Basic header travel only over https, or over plain http to this
 * machine (the stand-in server and the tests). The HTTP client already refuses such a base URL at start; this second
 * check sits where a credential is put on the wire, so a client built some other way cannot leak one.
 */
export function credentialsMayTravel(baseUrl: string): boolean {
  try {
    assertSafeBaseUrl(baseUrl);
    return true;
  } catch {
    return false;
  }
}

/** What a credential-bearing request answers instead of being sent: a failure below HTTP (message row 1). */
export const INSECURE_TRANSPORT_RESULT: HttpResult = Object.freeze({
  ok: false,
  status: -1,
  error: 'Refused: credentials are sent only over https',
});
