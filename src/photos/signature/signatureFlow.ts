import type { CameraPreview } from '../../platform/Camera';
import type { Clock } from '../../platform/Clock';
import type { SqlDatabase, SqlTransaction } from '../../platform/SqlDatabase';
import { dbErrorLine, REGISTERED_TEXT, UNEXPECTED_TITLE } from '../../shell/log/unexpectedError';
import { formatStoredDateTime } from '../../shell/server/serverDateTime';
import { util } from '../../shell/util';
import type { Dialogs } from '../../ui/Dialogs';
import type { Viewport } from '../../ui/Viewport';
import { PAGE_BACKGROUND } from '../../shell/camera/Camera';
import { FaceCapture } from './FaceCapture';
import type { Signature } from './Signature';
import { emptyPanel, showPhoto, showSignature } from './signaturePanels';
import {
  FAILURE_NAMES,
  photoScreenFirst,
  RETURN_SCREENS,
  signatureMode,
  type SignatureMode,
  type SignatureState,
} from './signatureMode';
import { REFRESHES, runRefreshes, type RefreshCall } from './signatureRefreshes';
import { SIGNATURE_WRITES, sqlValue, type WriteKeys } from './signatureWrites';

export const INVALID_TITLE = 'Assinatura inválida';
export const INVALID_TEXT = 'Necessário recolher uma nova assinatura';
/** A band lower than this many CSS pixels is a slip of the finger, not a signature. */
export const MIN_BAND_PX = 3;

export interface DrawHost {
  db: SqlDatabase;
  viewport: Viewport;
  dialogs: Dialogs;
  clock: Clock;
  preview: CameraPreview;
  screenSize: () => { width: number; height: number };
  /** The controller of a section refresh, looked up at the call. */
  controller: (name: RefreshCall['controller']) => unknown;
  state: SignatureState;
  /** Empties the state once the signature has ended. */
  reset(): void;
  /** The controller's own members, which the signer-photo screen's buttons call. */
  onCancel(): void;
  onSavePhoto(dataUrl: string): void;
}

const padOf = (viewport: Viewport): Signature | undefined => viewport.findByXtype<Signature>('signature');
const faceOf = (viewport: Viewport): FaceCapture | undefined => viewport.findByXtype<FaceCapture>('facecapture');

function writeKeys(state: SignatureState): WriteKeys {
  return {
    idCampo: sqlValue(state.campo?.idCampo),
    tipoCampo: typeof state.campo?.tipoCampo === 'string' ? state.campo.tipoCampo : '',
    owner: state.idEv,
    inspecaoId: util.INSPECAO_ID,
    evento: state.evento,
    userId: util.USER_ID,
    userName: util.USER_NAME,
  };
}

async function reportFailure(host: DrawHost, operation: string, error: unknown): Promise<void> {
  void host.dialogs.alert(UNEXPECTED_TITLE, REGISTERED_TEXT);
  await util.writeLog(util.LOG_FILE, dbErrorLine(operation, error));
}

/** Runs one write of the mode; false (reported) when it failed, and the screens then stay as they are. */
async function write(host: DrawHost, operation: string, body: (tx: SqlTransaction) => Promise<void>): Promise<boolean> {
  try {
    await host.db.transaction(body);
    return true;
  } catch (error) {
    await reportFailure(host, operation, error);
    return false;
  }
}

function showReturnScreen(host: DrawHost, mode: SignatureMode): void {
  const screen = host.viewport.findByXtype(RETURN_SCREENS[mode]);
  if (screen) host.viewport.setActiveItem(screen);
}

function openFaceCapture(host: DrawHost): FaceCapture {
  const face = new FaceCapture({ preview: host.preview, clock: host.clock, screenSize: host.screenSize });
  face.events.on('cancelSignature', () => host.onCancel());
  face.events.on('savePhoto', (dataUrl) => host.onSavePhoto(dataUrl));
  host.viewport.add(face);
  host.viewport.setActiveItem(face);
  face.open();
  return face;
}

/**
 * The confirm button of the pad. A blank pad does nothing; a band under 3 px is refused and cancelled. Otherwise the
 * band is stored with its time; the field's panel, the pad's removal and the step to the photo follow the committed
 * write only, so a failed write never shows a signature that was not stored nor asks for a photo of it: the signer
 * photo screen that the inspection owners bring in front at once goes again, and the pad stays to try again or cancel.
 */
export async function saveSignature(host: DrawHost): Promise<void> {
  const pad = padOf(host.viewport);
  if (!pad || pad.isCanvasBlank()) return;
  const band = pad.cropBand();
  if (!band) return;
  if (band.height < MIN_BAND_PX) {
    await host.dialogs.alert(INVALID_TITLE, INVALID_TEXT);
    await cancelSignature(host);
    return;
  }
  const { state } = host;
  const mode = signatureMode(state);
  const face = photoScreenFirst(mode) ? openFaceCapture(host) : null;
  const time = formatStoredDateTime(host.clock.now());
  const keys = writeKeys(state);
  const stored = await write(host, FAILURE_NAMES[mode].signature, (tx) =>
    SIGNATURE_WRITES[mode].signature(tx, keys, band.dataUrl, time),
  );
  if (!stored) {
    if (face) {
      await face.stopPreview();
      host.viewport.setActiveItem(pad);
      host.viewport.remove(face);
    }
    return;
  }
  if (state.assinatura) showSignature(state.assinatura, band.dataUrl, time, mode !== 'user');
  host.viewport.remove(pad);
  if (mode === 'user' || (mode === 'form' && Number(state.campo?.foto) === 1)) openFaceCapture(host);
  else if (mode === 'form') {
    showReturnScreen(host, mode);
    host.reset();
  }
}

/** The signer-photo screen's confirm: the photo stored with its time, shown, the section refreshed, and back. */
export async function savePhoto(host: DrawHost, dataUrl: string): Promise<void> {
  // A photo confirmed again once the first was stored: its signature has ended.
  if (!faceOf(host.viewport)) return;
  const { state } = host;
  const mode = signatureMode(state);
  const time = formatStoredDateTime(host.clock.now());
  const keys = writeKeys(state);
  const stored = await write(host, FAILURE_NAMES[mode].photo, (tx) =>
    SIGNATURE_WRITES[mode].photo(tx, keys, dataUrl, time),
  );
  if (!stored) return;
  if (state.foto) showPhoto(state.foto, dataUrl, time, mode !== 'user');
  await runRefreshes(REFRESHES[mode].photo, host.controller, state.campo);
  showReturnScreen(host, mode);
  const face = faceOf(host.viewport);
  if (face) host.viewport.remove(face);
  host.reset();
}

/**
 * The back buttons of both screens and a refused band: the preview ended, the field's answer emptied (also the
 * signature stored a moment before the photo, and the signer's name), the section refreshed, and back. After a
 * failed write both screens stay and the field keeps what it showed.
 */
export async function cancelSignature(host: DrawHost): Promise<void> {
  const face = faceOf(host.viewport);
  // A back tap that waited on a write which ended the signature: nothing is open any more.
  if (!face && !padOf(host.viewport)) return;
  if (face) await face.stopPreview();
  else {
    await host.preview.stop().catch(() => undefined);
    await host.preview.hide().catch(() => undefined);
    document.body.style.background = PAGE_BACKGROUND;
  }
  const { state } = host;
  const mode = signatureMode(state);
  const keys = writeKeys(state);
  const emptied = await write(host, FAILURE_NAMES[mode].cancel, (tx) => SIGNATURE_WRITES[mode].cancel(tx, keys));
  if (!emptied) return;
  emptyPanel(state.assinatura);
  emptyPanel(state.foto);
  await runRefreshes(REFRESHES[mode].cancel, host.controller, state.campo);
  showReturnScreen(host, mode);
  for (const screen of [padOf(host.viewport), faceOf(host.viewport)]) if (screen) host.viewport.remove(screen);
  host.reset();
}
