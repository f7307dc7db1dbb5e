import type { SqlError } from '../../platform/SqlDatabase';

/**
 * Why start-up stopped before the login screen could be used. Each kind has its own lasting message on the start
 * page, so the user never looks at a logo that seems to be still loading; none of them has changed the user's data.
 */
export type StartFailure =
  'open' | 'create' | 'version-read' | 'migration' | 'too-new' | 'too-old' | 'device' | 'unexpected';

export const UNCHANGED = 'Nenhum dado foi alterado.';
export const RESTART =
  'Feche o aplicativo e abra-o novamente; se o problema continuar, entre em contato com o suporte.';

export const START_FAILURE_TEXT: Record<StartFailure, string> = {
  open: `Não foi possível abrir o banco de dados do aplicativo. ${UNCHANGED} ${RESTART}`,
  create: `Não foi possível preparar as tabelas do banco de dados do aplicativo. ${UNCHANGED} ${RESTART}`,
  'version-read': 'Error update banco de dados',
  migration: 'Error update banco de dados',
  'too-new': `Os dados deste aparelho foram gravados por uma versão mais nova do aplicativo. Atualize o aplicativo para continuar. ${UNCHANGED}`,
  'too-old':
    'Os dados deste aparelho estão em um formato que esta versão do aplicativo não consegue atualizar. Nenhum dado foi alterado; entre em contato com o suporte.',
  // Every request names the device by its id: without it no login can be sent.
  device: `Não foi possível ler as informações do aparelho. ${RESTART}`,
  unexpected: `O aplicativo não pôde ser iniciado. ${RESTART}`,
};

export function isSqlError(e: unknown): e is SqlError {
  return typeof e === 'object' && e !== null && 'message' in e && 'code' in e;
}

/** The message of whatever start-up caught: an SqlError, an Error, or anything thrown. */
export const errorText = (e: unknown): string =>
  isSqlError(e) ? e.message : e instanceof Error ? e.message : String(e);
export const errorCode = (e: unknown): number => (isSqlError(e) ? e.code : 0);

/** A lasting start-page text followed by what went wrong, for whoever the user reports it to. */
export const withDetail = (text: string, e: unknown): string =>
  `${text} (${errorText(e)}${errorCode(e) ? `, code ${errorCode(e)}` : ''})`;
