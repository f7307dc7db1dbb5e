import type { SqlValue } from '../../platform/SqlDatabase';
import { recordsOf, removeEach, type WriteContext } from '../chain/chainSupport';
import type { HeldChecklist } from './versionRule';

/**
 * The checklist catalogue exchange ("instrumentos-new", JSON), shared by the download chain and the Checklists
 * refresh: the device lists each checklist at its highest active version (the version rule's walk) and the server
 * answers `remove` (checklists the user may no longer use, `{ id }`) and `addUpdate` (the version ids the user must
 * hold: copied or downloaded, then active).
 */
export const INSTRUMENTOS_PATH = 'instrumentos-new';

export function instrumentosRequest(
  userId: number,
  deviceId: string,
  instrumentos: readonly HeldChecklist[],
): Record<string, unknown> {
  return { idUsuario: String(userId), idAparelho: deviceId, instrumentos };
}

export interface CatalogueReply {
  remove: Record<string, unknown>[];
  /** Version ids as numbers (the `idVersao` of the access rows); anything that is not an id is left out. */
  addUpdate: number[];
}

/** A version id of `addUpdate`: a whole number, or its text (a server may send either). */
function versionId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  return typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : null;
}

export function catalogueReply(reply: Record<string, unknown>): CatalogueReply {
  const addUpdate = Array.isArray(reply.addUpdate) ? reply.addUpdate : [];
  return {
    remove: recordsOf(reply, 'remove'),
    addUpdate: addUpdate.map(versionId).filter((id): id is number => id !== null),
  };
}

/**
 * The withdrawals: `ativo` 0 on every access row of the user for each withdrawn checklist (by `idInstrumento`, all
 * its versions), one transaction each from the last element to the first, reported as "removeInstrumento". All are
 * requested at once, so whatever the caller requests next (the copy step, the first download) sees them.
 */
export function applyWithdrawals(ctx: WriteContext, remove: readonly Record<string, unknown>[]): Promise<boolean[]> {
  return removeEach(
    ctx,
    remove,
    'removeInstrumento',
    'UPDATE INSTRUMENTOS SET ativo = 0 WHERE idUsuario = ? AND idInstrumento = ?',
    (id: SqlValue) => [ctx.userId, id],
  );
}
