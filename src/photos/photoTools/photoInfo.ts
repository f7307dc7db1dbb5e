/**
 * The information of an item photo: its description and situation, opened from the gallery (`openInfo`) or from the
 * annotation editor (`showInfo`). Saving marks the photo by the edit rule and, outside the deviation register, the
 * item row the upload reads the photo with; the event row and the pending inspection's row are not marked (the
 * photo's own change travels with its item). A failed read shows no popup; a failed save is reported and the popup
 * closes without rebuilding anything, so the gallery and the editor's badge keep what the table holds.
 */
import { InfoPopup } from './InfoPopup';
import { reportDbFailure } from './photoDeletion';
import type { ToolsHost } from './toolsHost';
import type { SqlRow, SqlValue } from '../../platform/SqlDatabase';
import { editRuleUpdate, type SqlStatement } from '../../shell/db/rowConventions';
import { util } from '../../shell/util';
import { ownerOf } from '../../inspection/photoOwner';

const hasValue = (value: unknown): boolean => value !== null && value !== undefined && value !== '' && value !== 'null';
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The open editor's part in `showInfo`: the photo it shows and its information button. */
export interface EditorInfo {
  idFoto: number;
  setInfoBadge(text: string): void;
}

async function readPhoto(host: ToolsHost, idFoto: number, operation: string): Promise<SqlRow | null> {
  let photo: SqlRow | undefined;
  try {
    await host.db.transaction(async (tx) => {
      photo = (await tx.run('SELECT * FROM FOTO WHERE id = ?', [idFoto])).rows[0];
    });
  } catch (error) {
    reportDbFailure(host, operation, error);
    return null;
  }
  return photo ?? null;
}

/** The statements of a save: the photo by the edit rule, then the item row of the mode. */
export function infoWrites(photo: SqlRow, descricao: string, situacao: string): SqlStatement[] {
  const writes = [editRuleUpdate('FOTO', { id: photo.id }, { descricao, situacao })];
  if (util.DESVIOS === true) return writes;
  const dimension = hasValue(photo.idDim);
  if (util.INSPECAO_VISUAL === true && util.INSPECAO_ATIVA !== true) {
    writes.push(
      dimension
        ? editRuleUpdate('DIMENSAOINSD', { idDim: photo.idDim })
        : editRuleUpdate('REQUISITOINSD', { idReq: photo.idReq }),
    );
  } else if (!dimension && hasValue(photo.idReq)) {
    const work: [string, SqlValue] =
      util.INSPECAO_ATIVA === true ? ['idInspecao', photo.idInspecao] : ['idEv', photo.idEv];
    writes.push({
      sql: `UPDATE RESPOSTA SET syncronized = 0, lock = 0 WHERE idReq = ? AND ${work[0]} = ?`,
      params: [photo.idReq, work[1]],
    });
  }
  return writes;
}

/**
 * Reads the photo, holds it as the current photo and shows its popup; `saved` runs after a save has committed.
 * Resolves with the popup shown (null when the photo could not be read).
 */
async function open(
  host: ToolsHost,
  idFoto: number,
  operation: 'openInfo' | 'showInfo',
  saved: (values: { descricao: string; situacao: string }) => Promise<void> | void,
): Promise<InfoPopup | null> {
  const photo = await readPhoto(host, idFoto, operation);
  if (!photo) return null;
  host.state.fotoAtual = photo;
  const popup = new InfoPopup({ descricao: text(photo.descricao), situacao: text(photo.situacao) }, host.dialogs);
  popup.btnConfirm.on('tap', () => void save(host, photo, popup, operation, saved));
  popup.open();
  return popup;
}

async function save(
  host: ToolsHost,
  photo: SqlRow,
  popup: InfoPopup,
  operation: string,
  saved: (values: { descricao: string; situacao: string }) => Promise<void> | void,
): Promise<void> {
  if (popup.isDestroyed()) return;
  const values = popup.values();
  const writes = infoWrites(photo, values.descricao, values.situacao);
  try {
    await host.db.transaction(async (tx) => {
      for (const write of writes.slice(0, -1)) void tx.run(write.sql, write.params);
      const last = writes[writes.length - 1];
      await tx.run(last.sql, last.params);
    });
  } catch (error) {
    popup.close();
    reportDbFailure(host, operation, error);
    return;
  }
  Object.assign(photo, values);
  popup.close();
  await saved(values);
}

/** `openInfo`: from the item gallery's caption button or alert marker; a save rebuilds the gallery's listing. */
export function openInfo(host: ToolsHost, idFoto: number): Promise<InfoPopup | null> {
  const owner = ownerOf(host.viewport, host.button);
  return open(host, idFoto, 'openInfo', () =>
    util.DESVIOS !== true && owner.kind === 'dimension' ? host.listings.loadImagesDim() : host.listings.loadImages(),
  );
}

/** `showInfo`: from the annotation editor; a save sets the editor's information badge and the editor stays open. */
export function showInfo(host: ToolsHost, editor: EditorInfo | null): Promise<InfoPopup | null> {
  if (!editor) return Promise.resolve(null);
  return open(host, editor.idFoto, 'showInfo', (values) =>
    editor.setInfoBadge(values.descricao !== '' || values.situacao !== '' ? '1' : ''),
  );
}
