/*
 * Decides whether an inspection or plan may move on to collecting signatures, and later marks it
 * finalised in the database. The walk checks the required fields first, then alternates between
 * `verificaoRequisitos`, which loads one dimension's requirements, and `verificaoRespostas`, which
 * checks their answers and returns to the next dimension through `indexK`. The steps share state
 * on the host: two counters, the unanswered flag and the progress panel, all set afresh when a
 * walk starts. Passing the walk sets `modAss`; saving finalises only with that flag set and
 * otherwise runs the walk instead.
 */
import type { SqlRow, SqlValue } from '../../platform/SqlDatabase';
import { formatStoredDateTime } from '../../shell/server/serverDateTime';
import { util } from '../../shell/util';
import { closeProgressBar, openProgressBar, type ProgressBar } from '../../shell/widgets/ProgressBar';
import type { Button } from '../../ui/Button';
import { PanelAssinaturaPendentes } from './PanelAssinaturaPendentes';
import { fieldRows, isPlanMode, isVisual, workKey } from './pendingRows';
import { database, readIn, readSignatures, recordOf, screenOf, type PendingHost } from './pendingScreen';

/**
 * The signature gate, the validation walk and finalising. The walk is a chain of transactions, one per dimension
 * and one per requirement, under the modal progress panel; each of its five endings takes the panel away and shows
 * exactly one message (a failed read too: a panel left up would lock the screen).
 */

export const RESTRICTED_TITLE = 'Acesso restrito';
export const RESTRICTED_TEXT =
  'O módulo de assinaturas só é acessível após finalização do instrumento, uma vez acessado as alterações ao ' +
  'instrumento não serão permitidas, confirma?';
export const WALK_CAPTION = 'Validando inspeção';
/**
 * Begins with a space because the section name is put directly in front of it, giving "Conclusão
 * não está totalmente respondida".
 */
export const SECTION_UNANSWERED = ' não está totalmente respondida';
export const INSPECTION_UNANSWERED = 'Inspeção não está totalmente respondida';
export const GATE_TITLE = 'Assinaturas';
export const GATE_TEXT = 'Necessário recolher a(s) assinatura(s)';
export const FINALIZE_TITLE = 'Informação';
export const FINALIZE_TEXT = 'Deseja concluir o recolhimento da assinatura, uma vez finalizada não poderá ser aberta';
export const REQUIRED_MISSING_TEXT =
  'A inspeção não pode ser finalizada com assinaturas obrigatórias não recolhidas ou sem o nome preenchido';
export const OPTIONAL_MISSING_TEXT =
  'Existem assinaturas (Opcionais) não preenchidas ou incompletas, deseja finalizar a inspeção?';

export const missingObservations = (n: number): string =>
  `Existe(m) ${n} item(ns) que não possuem a observação e/ou ação obrigatória.`;
export const missingReinspections = (n: number): string =>
  `Existe(m) ${n} item(ns) que não foram reinspecionados ainda.`;

/**
 * In a re-inspection these classes need both a re-inspection answer and an observation; outside
 * one they follow the client's class rule alone.
 */
const NON_CONFORMING = new Set(['ncmenor', 'naoconforme', 'ncmaior']);
const QUESTION_KEY = 'pending-signature-question';

/** What the walk keeps on the controller. */
export interface WalkHost extends PendingHost {
  instrumentoNaoFinalizado: unknown;
  /**
   * Index of the next dimension to load, one past the one whose answers are being checked. With
   * three dimensions it goes 0, 1, 2, 3, and a return with 3 ends the walk.
   */
  indexK: number;
  numReqsClasse: number;
  numReqsReInspecao: number;
  progressRequisitos: unknown;
  loadInspecao(): Promise<void>;
  loadPlano(): Promise<void>;
  verificacaoInstrumento(): Promise<void>;
  verificaoRequisitos(dims: SqlRow[], index: number): Promise<void>;
  verificaoRespostas(reqs: SqlRow[], index: number, dims: SqlRow[]): Promise<void>;
  readonly telaResultados?: { content?: { setActiveItem(tab: string): void } | null } | undefined;
}

/**
 * Zero becomes "0", so only null, undefined and the empty string count as blank in the checks that
 * use this.
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** Ends the walk: the panel goes, then its one message. */
async function endWalk(c: WalkHost, title: string, message: string): Promise<void> {
  closeProgressBar();
  c.progressRequisitos = null;
  await c.app.dialogs.alert(title, message);
}

async function walkFailed(c: WalkHost, operation: string, error: unknown): Promise<void> {
  closeProgressBar();
  c.progressRequisitos = null;
  await c.app.controller.ControllerErrors.reportDbError(operation, error);
}

export async function moduloAssPendentes(c: WalkHost, button: Button): Promise<void> {
  const screen = screenOf(c);
  if (!screen) return;
  // Only a button in the `seta_baixo` state asks to open the section; in another state the tap
  // just collapses it, with no question and no walk.
  if (PanelAssinaturaPendentes.expandState(button) !== 'seta_baixo') {
    screen.setExpanded('assinatura', false);
    return;
  }
  // The walk has already passed on this host, so the section opens without asking or validating
  // again.
  if (c.modAss) {
    screen.setExpanded('assinatura', true);
    return;
  }
  const yes = await c.app.dialogs.once(
    QUESTION_KEY,
    () => c.app.dialogs.confirm(RESTRICTED_TITLE, RESTRICTED_TEXT),
    false,
  );
  if (yes) await c.verificacaoInstrumento();
}

/** The section a required field left empty names. */
const SECTION_NAMES: Record<string, string> = { cabecalho: 'Informações Adicionais', rodape: 'Conclusão' };

export async function verificacaoInstrumento(c: WalkHost): Promise<void> {
  c.app.platform.vibration.vibrate(200);
  c.numReqsClasse = 0;
  c.numReqsReInspecao = 0;
  const panel = openProgressBar(c.app.viewport.el, WALK_CAPTION, 0);
  panel.setPercentText('0%');
  c.progressRequisitos = panel;
  const record = recordOf(c);
  let fields: SqlRow[];
  let dims: SqlRow[];
  try {
    fields = await readIn((tx) => fieldRows(tx, record, null));
    // Signature fields are skipped because they are collected only after the walk has passed. The
    // match is on an empty string: a row whose answer is null does not stop the walk here.
    const stop = fields.find(
      (row) =>
        Number(row.obrigatorio) === 1 &&
        row.tipo !== 'assinatura' &&
        row.resposta !== null &&
        row.resposta !== undefined &&
        text(row.resposta) === '',
    );
    if (stop) {
      c.instrumentoNaoFinalizado = true;
      // A field type without an entry in `SECTION_NAMES` is shown under its raw type.
      await endWalk(c, 'Info', `${SECTION_NAMES[text(stop.tipo)] ?? text(stop.tipo)}${SECTION_UNANSWERED}`);
      return;
    }
    const table = isVisual(record) ? 'DIMENSAOINSD' : 'DIMENSAO';
    dims = await readIn(
      async (tx) =>
        (
          await tx.run(`SELECT idDim FROM ${table} WHERE idInstrumento = ? AND idVersaoInstrumento = ?`, [
            (record.idInstrumento ?? null) as SqlValue,
            (record.idVersaoInstrumento ?? null) as SqlValue,
          ])
        ).rows,
    );
  } catch (error) {
    await walkFailed(c, 'verificacaoInstrumento', error);
    return;
  }
  // Set only after both reads succeeded. `indexK` must equal the start index passed below, because
  // the two are advanced together from here on.
  panel.setBar(0);
  c.indexK = 0;
  c.instrumentoNaoFinalizado = false;
  await c.verificaoRequisitos(dims, 0);
}

/** k × 100 ÷ n, halves up. */
export const walkPercent = (k: number, n: number): number => Math.floor((k * 100) / n + 0.5);

/**
 * Handles dimensions from `start` until one has requirements, then passes control to
 * `verificaoRespostas`, which calls back with `indexK`. Dimensions without requirements are
 * stepped over inside the loop. With three dimensions of which the second is empty, the calls
 * start at 0 and 1; the second call skips to index 2, and the last call starts at 3 and finishes.
 */
export async function verificaoRequisitos(c: WalkHost, dims: SqlRow[], start: number): Promise<void> {
  const record = recordOf(c);
  const table = isVisual(record) ? 'REQUISITOINSD' : 'REQUISITO';
  for (let k = start; ; k += 1) {
    // Tested before the end of the list, so an unanswered requirement in the last dimension still
    // ends the walk as unanswered instead of passing it.
    if (c.instrumentoNaoFinalizado === true) {
      await endWalk(c, 'Info', INSPECTION_UNANSWERED);
      return;
    }
    if (k >= dims.length) {
      await walkPassed(c);
      return;
    }
    let reqs: SqlRow[];
    try {
      reqs = await readIn(
        async (tx) =>
          (await tx.run(`SELECT idReq FROM ${table} WHERE idPai = ?`, [(dims[k]!.idDim ?? null) as SqlValue])).rows,
      );
    } catch (error) {
      await walkFailed(c, 'verificaoRequisitos', error);
      return;
    }
    // Counts the dimensions already done, not the current one: with three of them the panel shows
    // 0, 33 and 67 percent. The division by zero cannot occur, since an empty list has already
    // left through the check above.
    const percent = walkPercent(k, dims.length);
    const panel = c.progressRequisitos as ProgressBar | null;
    panel?.setPercentText(`${percent}%`);
    panel?.setBar(percent);
    // Must come before the call below, which uses it as the index to resume from; without it the
    // same dimension would be checked again without end.
    c.indexK += 1;
    if (reqs.length) {
      await c.verificaoRespostas(reqs, 0, dims);
      return;
    }
  }
}

/** The client whose class rules decide: the inspection's own, the one last chosen only when it has none. */
const ruleClient = (c: WalkHost): SqlValue => {
  // A client id of 0 counts as the inspection's own; only null, undefined and the empty string
  // fall back to the chosen client.
  const own = recordOf(c).idCliente;
  return (own === null || own === undefined || own === '' ? util.ID_CLIENT : own) as SqlValue;
};

export async function verificaoRespostas(c: WalkHost, reqs: SqlRow[], start: number, dims: SqlRow[]): Promise<void> {
  const record = recordOf(c);
  for (let j = start; j < reqs.length; j += 1) {
    let answer: SqlRow | undefined;
    let rule: SqlRow | undefined;
    try {
      // The answer and its class rule are read in one transaction. The filter leaves out rows with
      // a blank answer unless they are marked `na`, so a missing row means unanswered. `IS` is
      // used for the user because, unlike `=`, it also matches null with null.
      [answer, rule] = await readIn(async (tx) => {
        const found = (
          await tx.run(
            'SELECT classe, observacao, respostaReInspecao FROM RESPOSTA WHERE idReq = ? AND idInspecao = ? ' +
              "AND idUsuario IS ? AND (COALESCE(resposta, '') <> '' OR na = 1)",
            [(reqs[j]!.idReq ?? null) as SqlValue, (record.idInspecao ?? null) as SqlValue, util.USER_ID as SqlValue],
          )
        ).rows[0];
        if (!found || text(found.classe) === '') return [found, undefined] as const;
        const classRule = (
          await tx.run('SELECT observacao FROM CLASSE WHERE idCliente = ? AND classe = ? LIMIT 1', [
            ruleClient(c),
            text(found.classe),
          ])
        ).rows[0];
        return [found, classRule] as const;
      });
    } catch (error) {
      await walkFailed(c, 'verificaoRespostas', error);
      return;
    }
    if (!answer) {
      // One unanswered requirement settles the outcome, so the rest are not read; the call after
      // the loop sees the flag and ends the walk.
      c.instrumentoNaoFinalizado = true;
      break;
    }
    const classe = text(answer.classe);
    if (classe === '') continue;
    const reinspected = c.reInspecaoInstrumento && NON_CONFORMING.has(classe);
    if (reinspected && text(answer.respostaReInspecao) === '') c.numReqsReInspecao += 1;
    // A class without a rule for the client asks for no observation beyond the re-inspection rule.
    const emptyObservation = text(answer.observacao) === '';
    // A requirement adds at most one here even when both conditions hold, but it may also have
    // raised the re-inspection counter. A "ncmaior" answer in a re-inspection with both texts
    // blank raises each counter by one.
    if ((Number(rule?.observacao) === 1 && emptyObservation) || (reinspected && emptyObservation)) {
      c.numReqsClasse += 1;
    }
  }
  await c.verificaoRequisitos(dims, c.indexK);
}

/**
 * Reached when every dimension was walked without an unanswered requirement. Missing observations
 * are reported before missing re-inspections, so with both present the second message appears only
 * in a later walk, once the first are filled in.
 */
async function walkPassed(c: WalkHost): Promise<void> {
  if (c.numReqsClasse > 0) {
    await endWalk(c, 'Info', missingObservations(c.numReqsClasse));
    return;
  }
  if (c.numReqsReInspecao > 0) {
    await endWalk(c, 'Alerta', missingReinspections(c.numReqsReInspecao));
    return;
  }
  closeProgressBar();
  c.progressRequisitos = null;
  // From here the entry question and the walk are skipped, and saving may finalise. It is set even
  // when the screen is gone.
  c.modAss = true;
  const screen = screenOf(c);
  if (screen) {
    screen.btnEdit.hide();
    screen.sectionPanel('cabecalho').hide();
    screen.sectionPanel('rodape').hide();
    screen.setExpanded('assinatura', true);
    screen.removeRequisitos();
  }
  await c.app.dialogs.alert(GATE_TITLE, GATE_TEXT);
}

/** The signatures' state: a required one missing stops at once; an optional one missing is noted. */
function signatureGaps(rows: readonly SqlRow[]): 'required' | 'optional' | 'none' {
  // Both the image and the name must be present. An optional gap is only remembered, because a
  // later required one outranks it: optional missing followed by required missing gives
  // "required".
  let optional = false;
  for (const row of rows) {
    const missing = text(row.base64) === '' || text(row.resposta) === '';
    if (!missing) continue;
    if (Number(row.obrigatorio) === 1) return 'required';
    optional = true;
  }
  return optional ? 'optional' : 'none';
}

export async function saveAssinaturaPendente(c: WalkHost): Promise<void> {
  const { dialogs } = c.app;
  const yes = await dialogs.once(QUESTION_KEY, () => dialogs.confirm(FINALIZE_TITLE, FINALIZE_TEXT), false);
  if (!yes) return;
  if (!c.modAss) {
    // A save before the walk has passed only validates; the user has to save again to finalise.
    await c.verificacaoInstrumento();
    return;
  }
  let rows: SqlRow[];
  try {
    rows = await readSignatures(c);
  } catch (error) {
    await c.app.controller.ControllerErrors.reportDbError('saveAssinaturaPendente 2', error);
    return;
  }
  // A record without signature fields has nothing left to collect: it finalises as one with nothing missing.
  const gaps = signatureGaps(rows);
  if (gaps === 'required') {
    await dialogs.alert('Info', REQUIRED_MISSING_TEXT);
    return;
  }
  if (gaps === 'optional') {
    if (!(await dialogs.once(QUESTION_KEY, () => dialogs.confirm('Info', OPTIONAL_MISSING_TEXT), false))) return;
  }
  await finalise(c, gaps === 'optional' ? 'saveAssinaturaPendente' : 'saveAssinaturaPendente 1');
}

async function finalise(c: WalkHost, operation: string): Promise<void> {
  const record = recordOf(c);
  const plan = isPlanMode();
  // Taken once, so the database and the record in memory hold the same finishing time.
  const terminoInspecao = formatStoredDateTime(c.app.platform.clock.now());
  try {
    await database().transaction(async (tx) => {
      if (plan) {
        await tx.run("UPDATE PLANOACAO SET status = 'finalizado' WHERE idPlano = ?", [workKey(record)]);
      } else {
        await tx.run("UPDATE INSPECAO SET status = 'finalizado', terminoInspecao = ? WHERE idInspecao = ?", [
          terminoInspecao,
          workKey(record),
        ]);
      }
    });
  } catch (error) {
    await c.app.controller.ControllerErrors.reportDbError(operation, error);
    return;
  }
  // Changed only after the transaction succeeded, so a failed write leaves the record in memory as
  // it was.
  if (!plan) record.terminoInspecao = terminoInspecao;
  // The reload is started first and awaited last, so the user is back on the results screen
  // without waiting for it.
  const reloaded = plan ? c.loadPlano() : c.loadInspecao();
  c.telaResultados?.content?.setActiveItem('tabAssinaturas');
  const results = c.app.viewport.findByXtype('telaresultados');
  if (results) c.app.viewport.setActiveItem(results);
  const screen = screenOf(c);
  if (screen) c.app.viewport.remove(screen);
  await reloaded;
}
