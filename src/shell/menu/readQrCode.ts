import type { SqlDatabase } from '../../platform/SqlDatabase';
import type { Quentara } from '../Quentara';
import { dbErrorLine, errorText, REGISTERED_TEXT, UNEXPECTED_TITLE } from '../log/unexpectedError';
import { formatServerDateTime, parseServerDateTime } from '../server/serverDateTime';
import { util } from '../util';
import { moduleController } from './moduleControllers';
import { lookUpPlace, MISSING_ROW_TEXTS, type QrLookup } from './qrLookup';
import { readQrPayload } from './qrPayload';

export const QR_PROMPT = 'QR CODE';
export const CLOCK_BEHIND_TITLE = 'Atenção';
export const CLOCK_BEHIND_TEXT = 'Data/horário do aparelho desatualizada';
export const ALERT_TITLE = 'Alerta';
export const FOREIGN_CODE_TEXT = 'QRCODE não pertence ao nosso sistema';
export const SCANNER_FAILED_TEXT = 'Scanner falhou';
/** The side-menu row "QRCODE", highlighted when a code of another system was read. */
export const QR_MENU_ROW = 5;
const QR_SCREEN = 'telaqrcode';

/** The event form's mode for each kind of entry; a code read without a kind plans a checklist inspection. */
function creationMode(kind: string | undefined): string {
  if (kind === 'visual') return 'visual';
  if (kind === 'desvio') return 'desvio';
  return 'inspecao';
}

/**
 * Reads a QR code and opens the event form on the place it names. Refuses while the device clock is behind the
 * control date (a device set back in time would otherwise date its inspections before work already accepted); the
 * device time is then stored as the control date in `CONTROLE` (not in `DATA_CONTROLE`: the next new event from the
 * agenda stores `DATA_CONTROLE` back). The form opens only once the lookup's transaction has committed, so a lookup
 * that fails anywhere, the location path included, opens no form and leaves `ID_CLIENT` as it was. Resolves when the
 * outcome is shown or handed over; the messages are not waited for.
 */
export async function readQrCode(app: Quentara, kind?: string): Promise<void> {
  const { clock, scanner } = app.platform;
  const now = clock.now();
  const control = parseServerDateTime(util.DATA_CONTROLE);
  if (control !== null && control > now) {
    void app.dialogs.alert(CLOCK_BEHIND_TITLE, CLOCK_BEHIND_TEXT);
    return;
  }
  // Queued before the lookup's transaction, which therefore runs after it; the scan does not wait for it.
  void storeControlDate(app, now);
  util.CRIACAO_EVENTO = creationMode(kind);

  let text: string;
  try {
    const result = await scanner.scan(QR_PROMPT);
    if (result.cancelled) {
      bringQrScreenToFront(app);
      return;
    }
    text = result.text;
  } catch (error) {
    void app.dialogs.alert(ALERT_TITLE, SCANNER_FAILED_TEXT + errorText(error));
    return;
  }

  const payload = readQrPayload(text);
  if (payload.kind === 'ignored') return;
  if (payload.kind === 'foreign') {
    app.controller.ControllerMenu.changeMenuLateral(QR_MENU_ROW);
    void app.dialogs.alert(ALERT_TITLE, FOREIGN_CODE_TEXT);
    return;
  }

  const lookup = await lookUp(app, payload);
  if (!lookup) return;
  if (!lookup.found) {
    bringQrScreenToFront(app);
    void app.dialogs.alert(ALERT_TITLE, MISSING_ROW_TEXTS[lookup.missing]);
    return;
  }
  util.ID_CLIENT = lookup.idCliente;
  const v = lookup.values;
  moduleController(app, 'ControllerAgenda')?.agendarQRCODE?.(
    v.nomeCliente,
    v.idEstrutura,
    v.nomeEstrutura,
    v.idLocal,
    v.codigoLocal,
    v.caminhoLocal,
    v.idDetalhamento,
    v.nomeDetalhamento,
    kind ?? '',
  );
}

/**
 * The lookup in one transaction of its own; null when it failed, which is then reported: "Erro inesperado" and the
 * log line through the light writer, which schedules no upload.
 */
async function lookUp(app: Quentara, payload: Parameters<typeof lookUpPlace>[2]): Promise<QrLookup | null> {
  let result: QrLookup | null = null;
  try {
    await openDatabase().transaction(async (tx) => {
      result = await lookUpPlace(tx, util.USER_ID, payload);
    });
  } catch (error) {
    void app.dialogs.alert(UNEXPECTED_TITLE, REGISTERED_TEXT);
    await util.writeLog(util.LOG_FILE, dbErrorLine('readQrCode', error));
    return null;
  }
  return result;
}

/** The device time as the control date, in a transaction of its own; a failure is only logged and the scan goes on. */
async function storeControlDate(app: Quentara, now: number): Promise<void> {
  try {
    await openDatabase().transaction(async (tx) => {
      await tx.run('UPDATE CONTROLE SET dataControle = ?', [formatServerDateTime(now)]);
    });
  } catch (error) {
    await app.controller.ControllerErrors.writeLog(util.LOG_FILE, dbErrorLine('controle', error));
  }
}

/** The app's database; a reader started before start-up opened it fails as a failed transaction would. */
function openDatabase(): SqlDatabase {
  if (util.DATABASE === '') throw new Error('database not open');
  return util.DATABASE;
}

/** After a cancelled scan or a place not on the device the QR-code screen, when open, is shown again for another try. */
function bringQrScreenToFront(app: Quentara): void {
  const screen = app.viewport.findByXtype(QR_SCREEN);
  if (screen) app.viewport.setActiveItem(screen);
}
