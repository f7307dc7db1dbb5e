/**
 * The failure tables' options that the controllers made at start name: kept apart from the tables themselves,
 * which `failServlet` loads with the first failure, so the start of the app carries only these few words.
 */

/**
 * The upload controllers' options of the reference table (same rows and numbers). Neither has the 401 row: a 401 is
 * any other status (row 8) and the app does not restart. The single-event upload also takes a 500 with an empty,
 * blank or "0" text as the server's error (row 4) and shows nothing for status 0 (row 5 with an empty title).
 */
export interface UploadVariant {
  table: 'upload';
  /** Row 3 also takes a 500 whose text reads as zero (empty, blank, "0"). */
  blankIsTimeout: boolean;
  /** Status 0 shows nothing. */
  statusZeroSilent: boolean;
}

export const SINC_UPLOAD_VARIANT: UploadVariant = { table: 'upload', blankIsTimeout: true, statusZeroSilent: false };
export const RESULTADOS_UPLOAD_VARIANT: UploadVariant = {
  table: 'upload',
  blankIsTimeout: false,
  statusZeroSilent: true,
};

/**
 * The background synchronisation's table: it runs while nobody watches, so it shows nothing and re-enters nothing;
 * its failures go to the log, and only the device binding (401) is told, since the app must restart. First matching
 * row:
 *
 * | row | failure                                        | log line                                               |
 * |  1  | negative status                                | none                                                   |
 * |  2  | 500 "There was an error with the request"      | none                                                   |
 * |  3  | 500 "Timeout", empty, blank or "0"             | none                                                   |
 * |  4  | 500, any other text                            | "DB Error " + label + ": " + the decoded `error`       |
 * |  5  | status 0                                       | none                                                   |
 * |  6  | 400                                            | as row 4                                               |
 * |  7  | 401: the account is bound to another device    | none; "Alerta" and the app restarts after OK           |
 * |  8  | any other status                               | " Fail Response Servlet auto" + label + ": " + status   |
 *
 * Rows 4 and 6 log only a body that decodes as a JSON object: unlike the raw-text fallback of `replyErrorText`,
 * a proxy's page or a stray text is not written into the log of a run nobody started.
 */
export interface SilentVariant {
  table: 'silent';
}
export const AUTO_SYNC_VARIANT: SilentVariant = { table: 'silent' };
