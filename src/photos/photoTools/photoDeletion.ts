/**
 * Deleting a photo from an item gallery, an action gallery or the cover gallery. A photo the server never received
 * goes at once; one it has received is marked deleted (`deletado` 1) and unsent, and stays until the next upload has
 * told the server. The decision between removing, marking and refusing is taken on the row as read inside the one
 * transaction that writes, and the removal of a never-sent photo also requires `lock` 0 in its own condition: the
 * automatic upload may be sending it, and a row it is sending must not vanish under its reply. Marking a sent photo
 * sets `lock` 0, so an upload running meanwhile leaves it unsent. The listing is rebuilt and the badge lowered only
 * after the change has committed: a failed change leaves both showing what the table holds.
 */
import { badgeCount, COVER_PLAIN, emptyItemColour, lowerBadge } from './photoBadge';
import type { ToolsHost } from './toolsHost';
import { markActionByKey } from '../../inspection/actions/actionMark';
import { GREY } from '../../inspection/cardRules';
import type { SqlRow, SqlTransaction, SqlValue } from '../../platform/SqlDatabase';
import { dbErrorLine, REGISTERED_TEXT, UNEXPECTED_TITLE } from '../../shell/log/unexpectedError';
import { util } from '../../shell/util';
import { ownerOf } from '../../inspection/photoOwner';

export const CONFIRM_TITLE = 'Atenção';
export const CONFIRM_DELETE_TEXT = 'Deseja excluir a foto?';
export const LOCKED_TITLE = 'Info';
export const LOCKED_TEXT = 'A foto não pode ser excluída no momento pois está em processo de sincronização';

type Outcome = 'gone' | 'marked' | 'locked' | 'missing';

const hasValue = (value: unknown): boolean => value !== null && value !== undefined && value !== '' && value !== 'null';

/** The sent photo's own mark: deleted, unsent, and unlocked so a running upload cannot mark it sent. */
const MARK_DELETED = 'deletado = 1, updated = 0, syncronized = 0, lock = 0';

export function reportDbFailure(host: Pick<ToolsHost, 'dialogs'>, operation: string, error: unknown): void {
  void host.dialogs.alert(UNEXPECTED_TITLE, REGISTERED_TEXT);
  void util.writeLog(util.LOG_FILE, dbErrorLine(operation, error));
}

async function readPhoto(tx: SqlTransaction, table: string, idFoto: number): Promise<SqlRow | undefined> {
  return (await tx.run(`SELECT * FROM ${table} WHERE id = ?`, [idFoto])).rows[0];
}

/**
 * A never-sent photo: refused while the automatic upload holds it, else removed (the condition repeated in the
 * statement itself). Null when the row has an `idWeb` and is to be marked instead.
 */
async function removeUnsent(tx: SqlTransaction, photo: SqlRow): Promise<Outcome | null> {
  if (hasValue(photo.idWeb)) return null;
  if (Number(photo.lock) === 1) return 'locked';
  const removed = await tx.run('DELETE FROM FOTO WHERE id = ? AND lock = 0', [photo.id]);
  return removed.rowsAffected > 0 ? 'gone' : 'locked';
}

type Statement = { sql: string; params: SqlValue[] };
const update = (sql: string, ...params: SqlValue[]): Statement => ({ sql, params });

/**
 * The owners of a sent item photo marked by the mode; `updated` 1 outright where the table has it. Every mark of a
 * table the automatic upload locks clears `lock` too: a mark that left it was overwritten by the upload's release,
 * and the event, taken for sent, never went with the deletion.
 */
function ownerMarks(photo: SqlRow): Statement[] {
  const requirement = hasValue(photo.idReq);
  if (util.INSPECAO_ATIVA === true) {
    const marks = [update('UPDATE INSPECAO SET syncronized = 0 WHERE idInspecao = ?', photo.idInspecao)];
    if (requirement) {
      marks.push(
        update(
          'UPDATE RESPOSTA SET syncronized = 0, lock = 0 WHERE idReq = ? AND idInspecao = ?',
          photo.idReq,
          photo.idInspecao,
        ),
      );
    }
    return marks;
  }
  if (util.INSPECAO_VISUAL === true) {
    const item = requirement
      ? update('UPDATE REQUISITOINSD SET updated = 1, syncronized = 0, lock = 0 WHERE idReq = ?', photo.idReq)
      : update('UPDATE DIMENSAOINSD SET updated = 1, syncronized = 0, lock = 0 WHERE idDim = ?', photo.idDim);
    return [update('UPDATE EVENTOS SET syncronized = 0, lock = 0 WHERE idMobile = ?', photo.idInsD), item];
  }
  const marks = [update('UPDATE EVENTOS SET syncronized = 0, lock = 0 WHERE idMobile = ?', photo.idEv)];
  if (requirement) {
    marks.push(
      update('UPDATE RESPOSTA SET syncronized = 0, lock = 0 WHERE idReq = ? AND idEv = ?', photo.idReq, photo.idEv),
    );
  }
  return marks;
}

/**
 * The item's count row, read by the report: one row per item and work (the table's unique pairs), so
 * insert-or-replace. Pending signatures keep counts of requirement photos only.
 */
function countRow(photo: SqlRow, numFotos: number): Statement | null {
  const requirement = hasValue(photo.idReq);
  const item: [string, SqlValue] = requirement ? ['idReq', photo.idReq] : ['idDim', photo.idDim];
  let work: [string, SqlValue];
  if (util.INSPECAO_ATIVA === true) {
    if (!requirement) return null;
    work = ['idInspecao', photo.idInspecao];
  } else if (util.INSPECAO_VISUAL === true) work = ['idInsD', photo.idInsD];
  else work = ['idEv', photo.idEv];
  return update(
    `INSERT OR REPLACE INTO CONTAGEM (${item[0]}, ${work[0]}, idUsuario, numFotos) VALUES (?, ?, ?, ?)`,
    item[1],
    work[1],
    photo.idUsuario,
    numFotos,
  );
}

async function confirmed(host: ToolsHost, clearDrawn: boolean): Promise<boolean> {
  const yes = await host.dialogs.confirm(CONFIRM_TITLE, CONFIRM_DELETE_TEXT);
  if (clearDrawn) host.clearDrawn();
  return yes;
}

/** Runs one deletion transaction; a failure is reported under `operation` and gives null. */
async function inTransaction(
  host: ToolsHost,
  operation: string,
  body: (tx: SqlTransaction) => Promise<Outcome>,
): Promise<Outcome | null> {
  let outcome = 'missing' as Outcome;
  try {
    await host.db.transaction(async (tx) => {
      outcome = await body(tx);
    });
  } catch (error) {
    reportDbFailure(host, operation, error);
    return null;
  }
  if (outcome === 'locked') await host.dialogs.alert(LOCKED_TITLE, LOCKED_TEXT);
  return outcome;
}

/** `deletePhoto`: a photo of a requirement, a dimension or, in the deviation register, a deviation. */
export async function deletePhoto(host: ToolsHost, idFoto: number): Promise<void> {
  if (!(await confirmed(host, true))) return;
  const owner = ownerOf(host.viewport, host.button);
  const numFotos = Math.max(0, badgeCount(host.button) - 1);
  const outcome = await inTransaction(host, 'deletePhoto', async (tx) => {
    const photo = await readPhoto(tx, 'FOTO', idFoto);
    if (!photo) return 'missing';
    // The deviation register removes its photos whatever their state: the register sends its own photos anew.
    if (util.DESVIOS === true) {
      void tx.run('DELETE FROM FOTO WHERE id = ?', [idFoto]);
      return 'gone';
    }
    let outcome = await removeUnsent(tx, photo);
    if (outcome === 'locked') return outcome;
    if (outcome === null) {
      void tx.run(`UPDATE FOTO SET ${MARK_DELETED} WHERE id = ?`, [idFoto]);
      for (const mark of ownerMarks(photo)) void tx.run(mark.sql, mark.params);
      outcome = 'marked';
    }
    const count = countRow(photo, numFotos);
    if (count) await tx.run(count.sql, count.params);
    return outcome;
  });
  if (outcome !== 'gone' && outcome !== 'marked') return;
  const dimension = util.DESVIOS !== true && owner.kind === 'dimension';
  await (dimension ? host.listings.loadImagesDim() : host.listings.loadImages());
  lowerBadge(host.button, () => emptyItemColour(host, owner));
}

/**
 * `deletePhotoEvidencia`: a photo of an action's gallery, by its mode. "auditoria" marks the photo deleted whatever
 * its state (the inspection document sends its removal) and marks the action whose key is the photo's `idAcao`
 * within the open event, and the event; "desvio" removes the row; "plano" removes a follow-up photo while it is
 * unsent and leaves a sent one alone (its table has no deletion state the upload could send).
 */
export async function deletePhotoEvidencia(host: ToolsHost, idFoto: number, mode: string): Promise<void> {
  if (mode !== 'auditoria' && mode !== 'desvio' && mode !== 'plano') return;
  if (!(await confirmed(host, true))) return;
  const outcome = await inTransaction(host, 'deletePhotoEvidencia', async (tx) => {
    if (mode === 'plano') {
      const photo = await readPhoto(tx, 'FOTOACAOACOMPANHAMENTO', idFoto);
      if (!photo || Number(photo.syncronized) !== 0) return 'missing';
      await tx.run('DELETE FROM FOTOACAOACOMPANHAMENTO WHERE id = ? AND syncronized = 0', [idFoto]);
      return 'gone';
    }
    const photo = await readPhoto(tx, 'FOTOACAO', idFoto);
    if (!photo) return 'missing';
    if (mode === 'desvio') {
      void tx.run('DELETE FROM FOTOACAO WHERE id = ?', [idFoto]);
      return 'gone';
    }
    const idEvent = util.EVENT_ID;
    void tx.run('UPDATE EVENTOS SET syncronized = 0, lock = 0 WHERE idMobile = ?', [idEvent]);
    const action = markActionByKey(idEvent, photo.idAcao);
    void tx.run(action.sql, action.params);
    await tx.run(`UPDATE FOTOACAO SET ${MARK_DELETED} WHERE id = ?`, [idFoto]);
    return 'marked';
  });
  if (outcome !== 'gone' && outcome !== 'marked') return;
  lowerBadge(host.button, () => GREY);
  await host.listings.loadImagesEvidencia();
}

/**
 * `deletePhotoCapa`: a photo of the cover gallery. No count row exists for covers, and deleting the chosen cover
 * passes the choice to no other photo. Every failure is reported: a deletion that silently did not happen leaves the
 * inspector believing the photo gone from the report.
 */
export async function deletePhotoCapa(host: ToolsHost, idFoto: number): Promise<void> {
  if (!(await host.dialogs.confirm(CONFIRM_TITLE, CONFIRM_DELETE_TEXT))) return;
  const outcome = await inTransaction(host, 'deletePhotoCapa', async (tx) => {
    const photo = await readPhoto(tx, 'FOTO', idFoto);
    if (!photo) return 'missing';
    const outcome = await removeUnsent(tx, photo);
    if (outcome !== null) return outcome;
    const work = util.INSPECAO_VISUAL === true ? photo.idInsD : photo.idEv;
    void tx.run(`UPDATE FOTO SET ${MARK_DELETED} WHERE id = ?`, [idFoto]);
    await tx.run('UPDATE EVENTOS SET syncronized = 0, lock = 0 WHERE idMobile = ?', [work]);
    return 'marked';
  });
  if (outcome !== 'gone' && outcome !== 'marked') return;
  lowerBadge(host.button, () => COVER_PLAIN);
  await host.listings.loadImageCapa('raiz');
  const gallery = host.viewport.findByXtype('gallerycapa');
  if (gallery) host.viewport.setActiveItem(gallery);
}
