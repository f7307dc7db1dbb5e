import type { SqlTransaction } from '../../platform/SqlDatabase';
import { editRuleUpdate } from '../../shell/db/rowConventions';
import { util } from '../../shell/util';
import { signaturesUnlocked } from '../answering';
import type { ItemTarget, OpenersHost, PhotoMode } from '../galleryOpeners';

/**
 * The visual inspection's galleries, as a mode of the shared openers and pick: every opener remembers its button and
 * then passes the app-wide signature lock; the photos carry the event in `idInsD`; a dimension or requirement that
 * gets photos is marked on its own checklist row, and its photo count (`CONTAGEM`, read by the report) is replaced.
 */

function unlocked(host: OpenersHost, button: unknown): Promise<boolean> {
  host.photos.camButtonSelected = button;
  return signaturesUnlocked(host, () => host.cleanSignature(), 'app');
}

function markItem(tx: SqlTransaction, target: ItemTarget, total: number): void {
  const mark =
    target.kind === 'req'
      ? editRuleUpdate('REQUISITOINSD', { idReq: target.idReq })
      : editRuleUpdate('DIMENSAOINSD', { idDim: target.idDim });
  void tx.run(mark.sql, mark.params);
  const column = target.kind === 'req' ? 'idReq' : 'idDim';
  const key = target.kind === 'req' ? target.idReq : target.idDim;
  void tx.run(`INSERT OR REPLACE INTO CONTAGEM (${column}, idInsD, idUsuario, numFotos) VALUES (?, ?, ?, ?)`, [
    key,
    util.EVENT_ID,
    util.USER_ID,
    total,
  ]);
}

export const VISUAL_PHOTOS: Readonly<PhotoMode> = {
  unlocked,
  eventColumn: 'idInsD',
  markItem,
  failedOperation: (kind) => (kind === 'req' ? 'selectPhotoGaleriaInsV 1' : 'selectPhotoGaleriaInsV'),
  notUpdated: () => true,
};
