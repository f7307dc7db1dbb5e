import type { SqlRow } from '../../platform/SqlDatabase';
import type { Quentara } from '../../shell/Quentara';
import { queueMultiRow } from '../batchedInsert';
import {
  idText,
  postWithRetry,
  readRows,
  sqlValue,
  stepContext,
  textOf,
  writeTransaction,
  type WriteContext,
} from '../chain/chainSupport';
import { logRefusedReply } from '../../shell/server/chainStop';
import { listOf, objectOf, readReply, RefusedReply } from '../chain/replyShape';
import {
  classRuleColumns,
  classRuleRows,
  ownerEntryShape,
  ownerSettings,
  placeColumns,
  placeRows,
  queueSettingsRows,
} from '../classes/ownerRules';
import { startFieldLoaders } from '../classes/predefinedFields';

/** "dados-adicionais" (JSON): the rules and pre-defined fields of the classifications whose data changed. */
export const DADOS_ADICIONAIS_PATH = 'dados-adicionais';

/** Every classification of the device, of every client and user: the server answers per stamp. */
export const HELD_ADDITIONAL_DATA_SQL =
  'SELECT idClassificacao, dataModificacaoPreDefinido FROM CLASSIFICACAO ORDER BY id';

/**
 * The reply: `addUpdate`, one entry per classification whose data changed. Refused whole when it is not so: an entry
 * without its settings deleted that classification's fields and places.
 */
const DADOS_ADICIONAIS_REPLY = objectOf({ addUpdate: listOf(ownerEntryShape('idClassificacao')) });

export function dadosAdicionaisRequest(userId: number, deviceId: string, held: readonly SqlRow[]): unknown {
  return {
    idUsuario: String(userId),
    idVersaoServlet: '3',
    dadosAdicionais: held.map((r) => ({
      idClassificacao: idText(r.idClassificacao),
      dataModificacao: textOf(r.dataModificacaoPreDefinido),
    })),
    idAparelho: deviceId,
  };
}

/**
 * Writes the changed classifications in one transaction, in reply order: each loses its pre-defined fields (visual
 * and deviation) and its places, gets its three settings rows and its stamp, then its class rules and places, each
 * list cut within the engine's limits. The field lists follow, each in its own transaction requested after this one.
 *
 * The field tables keep the owner classification as text, so their rows are matched with the id as text: bound as a
 * number, the comparison with the stored text never holds and the old fields would survive every rewrite.
 */
export function writeDadosAdicionais(ctx: WriteContext, entries: readonly Record<string, unknown>[]): Promise<unknown> {
  if (entries.length === 0) return Promise.resolve();
  const writes = entries.map((entry) => {
    const settings = ownerSettings(entry, { column: 'idClassificacao', id: sqlValue(entry.idClassificacao) });
    return { entry, settings, classes: classRuleRows(settings), places: placeRows(settings) };
  });
  const written = writeTransaction(ctx, 'sincDadosAdicionais', (tx) => {
    for (const { entry, settings, classes, places } of writes) {
      const id = settings.owner.id;
      const idAsText = textOf(entry.idClassificacao);
      void tx.run('DELETE FROM CAMPOPREDEFINIDO WHERE idClassificacao = ?', [idAsText]);
      void tx.run('DELETE FROM CAMPOPREDEFINIDODESVIO WHERE idClassificacao = ?', [idAsText]);
      void tx.run('DELETE FROM ESTRUTURAVISUALCLASSIFICACAO WHERE idClassificacao = ?', [id]);
      queueSettingsRows(tx, settings);
      void tx.run('UPDATE CLASSIFICACAO SET dataModificacaoPreDefinido = ? WHERE idClassificacao = ?', [
        textOf(entry.dataModificacao),
        id,
      ]);
      if (classes) queueMultiRow(tx, 'CLASSECLASSIFICACAO', classRuleColumns('idClassificacao'), classes);
      queueMultiRow(tx, 'ESTRUTURAVISUALCLASSIFICACAO', placeColumns('idClassificacao'), places);
    }
  });
  return Promise.all([written, ...writes.map((w) => startFieldLoaders(ctx, w.settings))]);
}

/**
 * The additional-data branch, started beside the criticality levels after the last client's classifications. It
 * neither resets the retry counter nor starts a step: the main line does not wait for it. A failed read sends
 * nothing; a refused reply (not JSON, or not of the shape written) writes nothing and is logged; a failed request
 * goes to the failure handler like any other.
 */
export async function sincDadosAdicionais(app: Quentara): Promise<void> {
  const ctx = stepContext(app);
  if (!ctx) return;
  const held = await readRows(ctx, HELD_ADDITIONAL_DATA_SQL, [], 'dados-adicionais', 'dados-adicionais');
  if (held === null) return;
  const deviceId = await ctx.deviceId();
  const result = await postWithRetry(ctx, DADOS_ADICIONAIS_PATH, ctx.aut.servlet.timeoutServletRapida, () =>
    dadosAdicionaisRequest(ctx.userId, deviceId, held),
  );
  if (!result.ok) return ctx.aut.failServlet(result, DADOS_ADICIONAIS_PATH);
  const reply = readReply<{ addUpdate: Record<string, unknown>[] }>(result.body, DADOS_ADICIONAIS_REPLY);
  if (reply instanceof RefusedReply) {
    return logRefusedReply(ctx, 'sincDadosAdicionais', DADOS_ADICIONAIS_PATH, result.status, reply.why);
  }
  await writeDadosAdicionais(ctx, reply.addUpdate);
}
