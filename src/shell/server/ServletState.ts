import type { HttpClient } from '../../platform/HttpClient';

/**
 * Request state of a controller that talks to the server: the attempt counter of the retry rule and three base
 * time-outs. Bases, in ms (fast / medium / slow):
 * - 5000 / 15000 / 60000 for ControllerAut, ControllerSinc and ControllerSincAuto;
 * - 4000 / 10000 / 35000 for ControllerResultados.
 * The login uses the fast base, the device registration the medium one; each sending step names its base. A test
 * may hand its own small bases to exercise real time-outs quickly; production code always takes the constants.
 */
export interface ServletBases {
  rapida: number;
  media: number;
  lenta: number;
}

export const SERVLET_BASES: Readonly<ServletBases> = Object.freeze({ rapida: 5000, media: 15000, lenta: 60000 });
export const RESULTADOS_SERVLET_BASES: Readonly<ServletBases> = Object.freeze({
  rapida: 4000,
  media: 10000,
  lenta: 35000,
});

export class ServletState {
  /** Number of the attempt now running for the controller's current request, 1 to 3. */
  countRetryConnection = 1;
  readonly timeoutServletRapida: number;
  readonly timeoutServletMedia: number;
  readonly timeoutServletLenta: number;

  constructor(
    private readonly http: HttpClient,
    bases: Readonly<ServletBases> = SERVLET_BASES,
  ) {
    this.timeoutServletRapida = bases.rapida;
    this.timeoutServletMedia = bases.media;
    this.timeoutServletLenta = bases.lenta;
  }

  /**
   * Sets the HTTP client's connect and read time-outs. There is one such setting for the whole app: it holds for
   * every request started afterwards, whichever controller makes it, so requests running side by side see each
   * other's value.
   */
  setTimeoutServlet(ms: number): void {
    this.http.setTimeout(ms);
  }
}
