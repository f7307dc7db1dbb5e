import type { GeoFix } from '../../platform/Geolocation';
import { formatServerDateTime } from '../server/serverDateTime';

/**
 * The position report "localizacao-new" (form body; the reply is not read). Sent once, with whatever time-out is
 * set, never through the retry rule: a report that cannot be posted is kept in `POSICAO` instead.
 */
export const POSITION_PATH = 'localizacao-new';

export interface PositionReport {
  fix: GeoFix;
  acao: string;
  idEvento: string;
  deviceId: string;
  userId: number | null;
  now: number;
}

export function positionFields(report: PositionReport): Record<string, string> {
  return {
    lat: String(report.fix.latitude),
    lon: String(report.fix.longitude),
    acao: report.acao,
    data: formatServerDateTime(report.now),
    idAparelho: report.deviceId,
    idEvento: report.idEvento,
    idUsuario: report.userId === null ? '' : String(report.userId),
  };
}
