import type { SqlValue } from '../../../platform/SqlDatabase';
import {
  decodeReply,
  idText,
  readRows,
  recordsOf,
  sendAfterRead,
  showStep,
  stepContext,
} from '../../../reference/chain/chainSupport';
import type { Quentara } from '../../../shell/Quentara';
import { stopChain } from '../../../shell/server/chainStop';
import { chainStorage, storeAnalyses, storeContent, type AnalysisDocument } from './analysisStorage';

/**
 * Step 2 of the download chain, the first of the pending work: the efficacy analyses due for the user
 * ("assinaturas-analisef-new", medium base, no `idVersaoServlet`). The device names every analysis it holds for the
 * user so the server sends only new ones. Any success moves the chain on to the plan follow-ups at once, at counter
 * 1; the reply is stored beside it, a side chain that starts nothing, so neither a reply that does not decode nor a
 * failed storage holds the chain back.
 *
 * A failed read of the held analyses sends nothing; it used to leave the chain without a next step under its modal
 * panel, so it now ends the chain through the stop routine after the read's own message.
 */
export const ANALYSIS_PATH = 'assinaturas-analisef-new';
export const ANALYSIS_CAPTION = 'Atualizando Análise de Eficácia';
const STEP = 'sincAnalisePlano';

export async function sincAnalisePlano(app: Quentara): Promise<void> {
  const ctx = stepContext(app);
  if (!ctx) return stopChain(app, STEP, 'sem banco aberto ou usuário', 'unexpected');
  const { aut } = ctx;
  const result = await sendAfterRead(
    ctx,
    aut.servlet.timeoutServletMedia,
    async () => {
      // The caption on every attempt: a retry starts the step again from its first line.
      showStep(ANALYSIS_CAPTION, 75);
      const rows = await readRows(
        ctx,
        'SELECT idVersao FROM ANALISEPLANO WHERE idUsuario = ?',
        [ctx.userId],
        STEP,
        `${STEP} 1`,
      );
      return rows?.map((row) => idText(row.idVersao)) ?? null;
    },
    (held, deviceId) =>
      app.platform.http.postJson(ANALYSIS_PATH, {
        idUsuario: String(ctx.userId),
        idAparelho: deviceId,
        planos: held.map((idVersao) => ({ idVersao })),
      }),
  );
  if (result === null) return stopChain(app, STEP, 'leitura das análises do aparelho', 'shown');
  if (!result.ok) return aut.failServlet(result, ANALYSIS_PATH);
  aut.countRetryConnection = 1;
  const next = aut.sincDadosPlanosAcompanhamento();
  const reply = decodeReply(result.body);
  const stored = reply ? aut.insertAnalisePlanos(recordsOf(reply, 'addUpdate')) : Promise.resolve();
  await Promise.all([next, stored]);
}

export function insertAnalisePlanos(app: Quentara, list: AnalysisDocument[]): Promise<void> {
  return storeAnalyses(app, list, chainStorage(app));
}

export async function loadEventosPlano(
  app: Quentara,
  doc: AnalysisDocument,
  rest: AnalysisDocument[],
  idEvPlano: SqlValue,
): Promise<void> {
  const ctx = stepContext(app);
  if (!ctx) return;
  return storeContent(ctx, doc, rest, idEvPlano, chainStorage(app));
}
