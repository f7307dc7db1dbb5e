import type { Quentara } from '../Quentara';
import { credentialsMayTravel } from '../server/credentialTransport';
import { util } from '../util';

/**
 * The user's own signature and signer photo, "mobile/envio-assinatura" (JSON), with the header `Authorization`:
 * "Basic " + Base64(login + ":" + lower-case hex SHA-256 of the password). Sent once with the fast base, beside the
 * chain's answer-class download (sharing its counter and time-out); a failure is dropped without message, log or
 * retry, and neither the header nor the password is ever logged.
 */
export const SIGNATURE_PATH = 'mobile/envio-assinatura';

export interface SignatureDocument {
  idUsuario: string;
  idAparelho: string;
  assinatura: string;
  foto?: string;
}

/** The Base64 data of a data URL: the text after its first ","; "" when there is none. */
export function dataUrlPayload(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  return comma < 0 ? '' : dataUrl.slice(comma + 1);
}

/** The document, or null when no signature is stored (then nothing is sent). */
export function signatureDocument(
  userId: number,
  deviceId: string,
  assinatura: string,
  fotoAssinatura: string,
): SignatureDocument | null {
  if (!assinatura) return null;
  const document: SignatureDocument = {
    idUsuario: String(userId),
    idAparelho: deviceId,
    assinatura: dataUrlPayload(assinatura),
  };
  if (fotoAssinatura) document.foto = dataUrlPayload(fotoAssinatura);
  return document;
}

export async function sendFotoUser(app: Quentara): Promise<void> {
  const db = util.DATABASE;
  const userId = util.USER_ID;
  const state = app.controller.ControllerAut.servlet;
  const { http, crypto, device } = app.platform;
  if (!db || userId === null || !credentialsMayTravel(http.baseUrl)) return;
  let stored: { assinatura: string; foto: string } | null = null;
  try {
    await db.transaction(async (tx) => {
      const row = (await tx.run('SELECT assinatura, fotoAssinatura FROM FOTOUSER WHERE id = ?', [userId])).rows[0];
      if (row) stored = { assinatura: String(row.assinatura ?? ''), foto: String(row.fotoAssinatura ?? '') };
    });
  } catch {
    return;
  }
  if (!stored) return;
  const { assinatura, foto } = stored as { assinatura: string; foto: string };
  const document = signatureDocument(userId, (await device.info()).uuid, assinatura, foto);
  if (!document) return;
  const secret = await crypto.sha256Hex(util.PASSWORD ?? '');
  const authorization = `Basic ${crypto.base64(`${util.LOGIN ?? ''}:${secret}`)}`;
  if (state.countRetryConnection === 1) state.setTimeoutServlet(state.timeoutServletRapida);
  const result = await http.postJson(SIGNATURE_PATH, document, { Authorization: authorization });
  if (result.ok) state.countRetryConnection = 1;
}
