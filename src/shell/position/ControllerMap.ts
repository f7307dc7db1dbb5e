import type { GeoFix, PositionOptions } from '../../platform/Geolocation';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../log/unexpectedError';
import { Controller } from '../controller/Controller';
import { util } from '../util';
import { POSITION_PATH, positionFields } from './positionReport';

/**
 * Status word of a position: "ok" a fresh fix; "dessincronizado" services on but no fix in time; "desligado"
 * services off. ("aproximado", a fix older than 60 s, is given by the photo capture, not here.)
 */
export type PositionStatus = 'ok' | 'dessincronizado' | 'desligado';
export type PositionCallback = (lat: number | '', lng: number | '', status: PositionStatus) => void;

/**
 * No cached fix for either operation: a stamp must say where the device is now. `getPosition` waits up to 60 s
 * (a user is waiting on a screen); `sendPosition` runs in the background and waits up to 180 s.
 */
export const GET_POSITION_OPTIONS: PositionOptions = { enableHighAccuracy: true, maximumAge: 0, timeout: 60000 };
export const SEND_POSITION_OPTIONS: PositionOptions = { enableHighAccuracy: true, maximumAge: 0, timeout: 180000 };

/** Facade of the GPS fixes and position reports; it has no screen of its own. */
export class ControllerMap extends Controller {
  /**
   * One fix for the caller: at most one callback runs, once. With services off the failure callback runs at once
   * with "desligado"; when their state cannot be read, neither runs and the caller keeps what it held. Resolves
   * when the callback (if any) has run.
   */
  async getPosition(success: PositionCallback, failure: PositionCallback): Promise<void> {
    const geo = this.app.platform.geolocation;
    let enabled: boolean;
    try {
      enabled = await geo.isLocationEnabled();
    } catch {
      return;
    }
    if (!enabled) return failure('', '', 'desligado');
    let fix: GeoFix;
    try {
      fix = await geo.getCurrentPosition(GET_POSITION_OPTIONS);
    } catch {
      return failure('', '', 'dessincronizado');
    }
    util.DATA_CAPTURA = new Date(this.app.platform.clock.now()).toISOString();
    success(fix.latitude, fix.longitude, 'ok');
  }

  /**
   * Reports where the device is with an action text ("login", "enviando inspeção", …). No fix: nothing is sent or
   * kept. A post that fails, whatever the status, is kept as a `POSICAO` row. Resolves when done; callers need not
   * wait.
   */
  async sendPosition(idEvento: string, acao: string): Promise<void> {
    const { geolocation, http, device, clock } = this.app.platform;
    let fix: GeoFix;
    try {
      fix = await geolocation.getCurrentPosition(SEND_POSITION_OPTIONS);
    } catch {
      return;
    }
    const fields = positionFields({
      fix,
      acao,
      idEvento,
      deviceId: (await device.info()).uuid,
      userId: util.USER_ID,
      now: clock.now(),
    });
    const result = await http.postForm(POSITION_PATH, fields);
    if (!result.ok) await this.keepPosition(idEvento, acao, fix);
  }

  private async keepPosition(idEvento: string, acao: string, fix: GeoFix): Promise<void> {
    const db = util.DATABASE;
    if (!db) return;
    try {
      await db.transaction(async (tx) => {
        await tx.executeSql(
          'INSERT INTO POSICAO (idUsuario, idEvento, lat, lng, acao) VALUES (?, ?, ?, ?, ?)',
          [util.USER_ID, idEvento, fix.latitude, fix.longitude, acao],
          (error) => {
            void this.app.dialogs.alert('', `DB Error insert posicao: ${error.message}\nCode  =${error.code}`);
            return false;
          },
        );
      });
    } catch (error) {
      void this.app.dialogs.alert(UNEXPECTED_TITLE, REGISTERED_TEXT);
      void util.writeLog(util.LOG_FILE, `DB Error sendPosition: ${(error as Error).message ?? String(error)}`);
    }
  }

  vibrate(ms: number): void {
    if (this.app.platform.os === 'android') this.app.platform.vibration.vibrate(ms);
  }

  beep(ms: number): void {
    this.vibrate(ms);
  }
}
