import type { TimerHandle } from '../platform/Clock';
import type { SqlDatabase } from '../platform/SqlDatabase';
import { SCHEMA_VERSION_TEXT } from './db/schema/version';
import { formatLogTime } from './logTime';

/** What the state keeps of the progress panel of a running chain; the panel itself is a view of the shell. */
export interface ProgressPanelHandle {
  destroy(): void;
}

/** Appends one line to a text file; bound at start-up to the platform's file system. */
type LineAppender = (path: string, line: string) => Promise<void>;
let appendLine: LineAppender | null = null;
let currentTime: () => number = () => Date.now();
let hideBusyMask: () => void = () => undefined;

/** Gives the light log writer its file system and clock; called once at start-up. */
export function bindUtilServices(append: LineAppender, now: () => number): void {
  appendLine = append;
  currentTime = now;
}

/**
 * Gives the light log writer the busy mask it removes. Separate from the file binding so the error-log controller
 * can bind it from its own start-up, whatever order the app binds the rest in.
 */
export function bindBusyMask(hide: () => void): void {
  hideBusyMask = hide;
}

/**
 * The one object of process-wide state. Every area reads and writes its keys directly: there is no accessor layer
 * and no change notification, since everything runs on one thread. Keys keep the names and initial values the
 * rest of the app relies on; nothing here is persisted.
 */
export const util = {
  // Constants of the build.
  VERSAO: '0.0.160',
  /** The schema version start-up migrates to; one value with the schema's own. */
  DB_VERSION: SCHEMA_VERSION_TEXT,
  BASE_URL: __QUENTARA_BASE_URL__,

  // Handles shared by every area. DATABASE is the empty text until start-up has opened "Quentara.db".
  DATABASE: '' as SqlDatabase | '',
  LOG_FILE: null as string | null,
  OUT_FOLDER: '',
  PROGRESSBAR: null as ProgressPanelHandle | null,
  TIMERSYNC: null as TimerHandle | null,

  // The logged-in user, from login until the app exits.
  USER_ID: null as number | null,
  USER_NAME: '',
  LOGIN: null as string | null,
  PASSWORD: null as string | null,
  ID_CLIENT: null as number | null,
  PERMISSION_CADASTRO: '',
  PERMISSION_EDIT: '',
  PERMISSION_VIEWRL: '',
  EMAIL: '',
  CPF: '',
  PERMISSION_DELETE: '',
  DB_AUT: false,
  DATA_CONTROLE: '2021-12-25 16:21:08',

  // Navigation and the mode flags that shared screens consult.
  XTYPE_ATUAL: 'dashboard',
  MENUACTIVATED: false,
  ACESSOGALERIAMENU: true,
  CRIACAO_EVENTO: '',
  BLOCK_KEY: false,
  INSPECAO_VISUAL: false,
  DESVIOS: false,
  PLANOACAO_ATIVA: null as boolean | null,
  ANALISE_PLANO: false,
  INSPECAO_ATIVA: null as boolean | null,
  INSPECAO_TIPO: null as 'INSPECAO' | 'PLANOACAO' | null,
  INSPECAO_ID: null as number | string | null,
  EVENT_ID: null as number | string | null,
  /** The server id of the active inspection tab's event; null while the server does not know it. */
  EVENT_IDWEB: null as number | string | null,
  BLOQUEIO_APP: false,
  BLOQUEIO_INSPECAO: false,
  SINC_EVENTO: false,
  SINC_INSPECAO: false,
  SINC_PLANO: false,
  LAT: '' as string | number,
  LNG: '' as string | number,
  DATA_CAPTURA: '',

  /**
   * The light log writer: one line "text - d/m/Y H:i:s" appended to the given log file, with no upload. While no
   * log file is open (before the first login) nothing is written. Like the main writer it first removes the busy
   * mask: a failure path that logs thereby ends the busy state of its screen.
   */
  writeLog(logFile: string | null, text: string): Promise<void> {
    hideBusyMask();
    if (!logFile || !appendLine) return Promise.resolve();
    return appendLine(logFile, `${text} - ${formatLogTime(currentTime(), true)}\n`).catch(() => undefined);
  },
};

export type Util = typeof util;
