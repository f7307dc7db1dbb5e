import { editRuleAssignments, editRuleUpdate } from '../../shell/db/rowConventions';
import type { Evento } from '../../shell/models';
import type { CloseOptions, LeaveOptions } from '../closeTab';
import { CLOSE_TEXT, NO_COVER_TITLE } from '../closeTab';
import type { SignatureWipe } from '../forms/formRenderer';
import { runDatabase } from '../runDatabase';
import { plainDbAlert } from '../runFailures';
import type { AbasHost } from '../runHost';
import { PER_TAB_LISTS, type PerTabList } from '../tabState';

/**
 * How the visual inspection closes, leaves and wipes its signatures, as options of the shared closing: its photos
 * are keyed by `idInsD`, the cover demand is the client's own, its failed writes show the plain alert, and it
 * returns to its entry screen too. Closing keeps the inspection "em_andamento".
 */

export { CLOSE_TEXT };

/** The plain alert of a failed close or finish write. */
export const visualWriteFailed = (host: AbasHost, error: unknown): Promise<void> =>
  plainDbAlert(host, 'DB Error2: ', error, 'Code=');

const CLIENT_COVER_SQL = 'SELECT fotoCapaInspVisualOb FROM CLIENTE WHERE idCliente = ? ORDER BY id LIMIT 1';

/** The client's cover-photo demand for visual inspections (its first row); a client not on the device asks none. */
export async function clientRequiresCover(host: AbasHost, event: Evento): Promise<boolean> {
  let flag: unknown = 0;
  await runDatabase(host).transaction(async (tx) => {
    flag = (await tx.run(CLIENT_COVER_SQL, [event.idCliente])).rows[0]?.fotoCapaInspVisualOb ?? 0;
  });
  return Number(flag) === 1 || flag === 'true';
}

/** The lists a dropped tab keeps its entry in: the bars and the last walk's verdict stay until the next opening. */
const PART_LISTS: readonly PerTabList[] = [
  'eventsList',
  'vetorIdHistorico',
  'cronoArray',
  'vetorPanels',
  'vetorCabecalhos',
  'vetorRodapes',
  'vetorAssinaturas',
  'modAss',
  'raizInstrumentos',
];

export const VISUAL_LEAVE: Readonly<LeaveOptions> = {
  extraRoutes: { telainspecaovisual: { target: 'telainspecaovisual' } },
  keptLists: PER_TAB_LISTS.filter((name) => !PART_LISTS.includes(name)),
};

export const VISUAL_CLOSE: Readonly<CloseOptions> = {
  photoKey: 'idInsD',
  closeTitle: NO_COVER_TITLE,
  coverRequired: clientRequiresCover,
  // Nothing is shown: the tab stays open and the user may tap close again.
  readFailed: () => Promise.resolve(),
  writeFailed: (host, error) => visualWriteFailed(host, error),
  blankFailedFix: true,
  leave: VISUAL_LEAVE,
};

/**
 * The visual wipe: the event and the inspection's signature fields marked unsent (the fields by the edit rule), and
 * every signed answer of the inspection emptied. `eventoASP` is left as it is, and so is every other answer.
 */
export const VISUAL_WIPE: Readonly<SignatureWipe> = {
  statements: ({ idMobile, idVersaoInstrumento }) => [
    editRuleUpdate('EVENTOS', { idMobile }),
    {
      sql:
        `UPDATE CAMPO SET ${editRuleAssignments('CAMPO')} ` +
        "WHERE idVersaoInstrumento = ? AND idInsD = ? AND tipo = 'assinatura'",
      params: [idVersaoInstrumento, idVersaoInstrumento],
    },
    {
      sql:
        "UPDATE RESPOSTACAMPO SET syncronized = 0, resposta = '', data = '', base64 = '', dataFoto = '', " +
        "base64Foto = '' WHERE idInsD = ? AND base64 IS NOT NULL AND base64 <> ''",
      params: [idVersaoInstrumento],
    },
  ],
  failed: (host, error) => plainDbAlert(host, 'DB Error clean: ', error, 'Code='),
};
