import type { SqlValue } from '../../platform/SqlDatabase';
import type { StepContext } from '../../reference/chain/chainSupport';
import type { ControllerAut } from '../../shell/login/ControllerAut';
import type { DownloadedInspection, InspectionKind, PartTarget } from '../../shell/login/pendingChain';
import { replyCause, stopChain } from '../../shell/server/chainStop';
import { sendWithRetry } from '../../shell/server/retryRule';
import { currentProgressBar } from '../../shell/widgets/ProgressBar';
import { INSPECTION_PATH, inspectionRequest, readInspection } from './inspectionReply';

/**
 * What the two per-inspection loops (steps 7 and 10) share: asking for one inspection and starting its writers.
 */

/** How a loop asks for one inspection: its caption with the count left and its meter, and the names it fails under. */
export interface InspectionAsk {
  /** The step the stop routine names. */
  step: string;
  caption: string;
  /** Items not done yet, this one included. */
  left: number;
  percent: number;
  /** The name the failure handler gives the request. */
  failureLabel: string;
  version: string;
}

/** " (", the number of items not done yet (this one included), " restantes)": the caption's part in smaller type. */
export function remaining(count: number): string {
  return ` (${count} restantes)`;
}

/**
 * One "inspecao-out-new" of a per-inspection loop (steps 7 and 10), on the slow base with the retry rule; the counter
 * is left as it ended, for the next inspection to go on with. Resolves the document read, or null once the chain has
 * ended: a failed request through the failure handler, a reply that does not decode through the stop routine (it left
 * the modal panel up over a loop that had stopped).
 */
export async function askInspection(ctx: StepContext, ask: InspectionAsk): Promise<DownloadedInspection | null> {
  const { app, aut } = ctx;
  const panel = currentProgressBar();
  panel?.setCaption(ask.caption, remaining(ask.left));
  panel?.setBar(ask.percent);
  const result = await sendWithRetry(aut.servlet, aut.servlet.timeoutServletLenta, async () =>
    app.platform.http.postForm(INSPECTION_PATH, inspectionRequest(ctx.userId, await ctx.deviceId(), ask.version)),
  );
  if (!result.ok) {
    await aut.failServlet(result, ask.failureLabel);
    return null;
  }
  const document = readInspection(result.body);
  if (!document) {
    const cause = replyCause(INSPECTION_PATH, result.status, `resposta ilegível (${ask.version})`);
    await stopChain(app, ask.step, cause, 'unexpected');
  }
  return document;
}

/**
 * The writers of one downloaded inspection, started in their order, each requesting its transaction as it starts:
 * the cover photos (an event in progress only: `cover` names whether it is visual), the header, the conclusion and
 * the signatures (under `fields`), then the dimension part and the requirement part, which move the loop on.
 */
/** The writers a download runs, members of its controller. */
export type InspectionWriters = Pick<
  ControllerAut,
  | 'updateCapa'
  | 'updateRespostaCamposEventos'
  | 'updateRespostaCamposEventosConclusao'
  | 'updateRespostaCamposAssinaturas'
  | 'updateDimensoesParcias'
  | 'updateRequisitosParciais'
>;

export async function startWriters(
  aut: InspectionWriters,
  document: DownloadedInspection,
  fields: { kind: InspectionKind; owner: SqlValue },
  target: PartTarget,
  cover?: { visual: boolean },
): Promise<void> {
  const { version } = target;
  await Promise.all([
    cover ? aut.updateCapa(document.capa, target.owner, cover.visual, version) : undefined,
    aut.updateRespostaCamposEventos(document.informacoesAdicionais, fields.owner, fields.kind, version),
    aut.updateRespostaCamposEventosConclusao(document.conclusao, fields.owner, fields.kind, version),
    aut.updateRespostaCamposAssinaturas(document.assinaturas, fields.owner, fields.kind, version),
    aut.updateDimensoesParcias(document.dimensoes, target),
    aut.updateRequisitosParciais(document.requisitos, target),
  ]);
}
