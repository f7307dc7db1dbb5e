import type { SqlRow } from '../../platform/SqlDatabase';
import { util } from '../../shell/util';
import { UNLOCK_CONFIRM_TEXT, UNLOCK_CONFIRM_TITLE, UNLOCK_TEXT, UNLOCK_TITLE } from '../../inspection/answering';
import { isPlanMode, workKey } from './pendingRows';
import {
  database,
  drawSignatures,
  loadForm2,
  readSignatures,
  recordOf,
  screenOf,
  type PendingHost,
} from './pendingScreen';

/**
 * Editing a reviewed record: after two yeses its collected signatures are deleted, the signature section is locked
 * behind the gate again and the header and conclusion forms are drawn again from the rows loaded at opening.
 */

const QUESTION_KEY = 'pending-signature-edit';

export interface ClearingHost extends PendingHost {
  clearAssinaturas(): Promise<void>;
}

export async function editAssinaturaPendente(c: ClearingHost): Promise<void> {
  const { dialogs } = c.app;
  const yes = await dialogs.once(
    QUESTION_KEY,
    async () =>
      (await dialogs.confirm(UNLOCK_TITLE, UNLOCK_TEXT)) && dialogs.confirm(UNLOCK_CONFIRM_TITLE, UNLOCK_CONFIRM_TEXT),
    false,
  );
  if (!yes) return;
  util.BLOQUEIO_INSPECAO = false;
  c.modAss = false;
  const screen = screenOf(c);
  if (screen) {
    screen.btnEdit.hide();
    for (const section of ['assinatura', 'cabecalho', 'rodape'] as const) screen.sectionForm(section).removeAll();
    const header = c.vetorCabecalhos[0] as SqlRow[] | undefined;
    if (header) await loadForm2(c, header, 'cabecalho', screen.sectionForm('cabecalho'), 0);
    const conclusion = c.vetorRodapes[0] as SqlRow[] | undefined;
    if (conclusion) await loadForm2(c, conclusion, 'rodape', screen.sectionForm('rodape'), 0);
  }
  await c.clearAssinaturas();
}

/** Empties the signed rows (a row with only the signer's photo stays whole) and marks the record changed. */
export async function clearAssinaturas(c: PendingHost): Promise<void> {
  const key = workKey(recordOf(c));
  const plan = isPlanMode();
  const answers = plan ? 'RESPOSTACAMPOPLANO' : 'RESPOSTACAMPO';
  try {
    await database().transaction(async (tx) => {
      await tx.run(
        `UPDATE ${answers} SET resposta = '', data = '', base64 = '', base64Foto = '', dataFoto = '' ` +
          `WHERE ${plan ? 'idVersaoPlano' : 'idInspecao'} = ? AND base64 IS NOT NULL AND base64 <> ''`,
        [key],
      );
      await tx.run(
        plan
          ? 'UPDATE PLANOACAO SET syncronized = 0 WHERE idPlano = ?'
          : 'UPDATE INSPECAO SET syncronized = 0 WHERE idInspecao = ?',
        [key],
      );
    });
  } catch (error) {
    await c.app.controller.ControllerErrors.reportDbError('clearAssinaturas', error);
    return;
  }
  let rows: SqlRow[];
  try {
    rows = await readSignatures(c);
  } catch (error) {
    await c.app.controller.ControllerErrors.reportDbError('clearAssinaturas 1', error);
    return;
  }
  await drawSignatures(c, rows);
}
