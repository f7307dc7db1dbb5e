import { writeTransaction, type WriteContext } from '../chain/chainSupport';
import type { VersionKey } from './checklistDocument';

/**
 * `removeLixo`: the purge of the versions whose dimension insert failed during a download queue (the purge list).
 * Each pair, taken from the end of the list, gets one transaction; the list is consumed.
 *
 * Only the current user's access rows of that version go, and its `DIMENSAO` rows only when no user of the device
 * holds the version any more. The content tables are shared by every user: purging by version alone took a working
 * checklist from another user of the device whenever a refresh failed to store a version that user already held.
 * Requirements, standards, class rules, answer types and fields stay (they are keyed by server id and rewritten by
 * the next download of the version).
 *
 * All transactions are requested at once, in that order, so they are queued ahead of what the caller requests next;
 * a failing one is reported and the others still run. Resolves, per pair in the order run, whether it committed.
 */
export function removeLixo(ctx: WriteContext, list: VersionKey[]): Promise<boolean[]> {
  const runs: Promise<boolean>[] = [];
  for (let version = list.pop(); version !== undefined; version = list.pop()) {
    const { idInstrumento, idVersao } = version;
    runs.push(
      writeTransaction(ctx, 'removeLixo', (tx) => {
        void tx.run('DELETE FROM INSTRUMENTOS WHERE idUsuario = ? AND idInstrumento = ? AND idVersao = ?', [
          ctx.userId,
          idInstrumento,
          idVersao,
        ]);
        void tx.run(
          'DELETE FROM DIMENSAO WHERE idInstrumento = ? AND idVersaoInstrumento = ? ' +
            'AND NOT EXISTS (SELECT 1 FROM INSTRUMENTOS WHERE idInstrumento = ? AND idVersao = ?)',
          [idInstrumento, idVersao, idInstrumento, idVersao],
        );
      }),
    );
  }
  return Promise.all(runs);
}
