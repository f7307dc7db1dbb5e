import type { SqlRow, SqlTransaction, SqlValue } from '../../platform/SqlDatabase';
import { editRuleUpdate } from '../../shell/db/rowConventions';
import { util } from '../../shell/util';
import type { ClassRule } from '../../shell/models/classRule';
import { answerHandlers, type AnswerOptions } from '../../inspection/answering';
import { loadReqDim, type TreeHost } from '../../inspection/dimensionTree';
import type { AnswerHandlers, RequirementRecord } from '../../inspection/NovoRequisito';
import { buildLeafCards, type CardOptions } from '../../inspection/requirementCards';
import { openGallery, openGalleryDim } from '../../inspection/galleryOpeners';
import { openersHost } from '../../inspection/openersHost';
import { loadOptionReInspecao } from '../../inspection/reInspection';
import { loadView } from '../../shell/controller/lazyViews';
import { freshRun } from '../../inspection/tabState';
import { updatePercentual } from './answeredCounts';
import { variantOf, type ReviewHost } from './reviewBars';

/**
 * The requirement cards of a leaf of the review list, built and answered by the inspection's own cards and
 * handlers, on a run made for this screen: one tab whose event is the pending inspection (`idInspecao`), whose bars
 * and containers are the level shown, and whose class rules and re-inspection flag are the screen's.
 *
 * Where the review differs, as options: answers keyed by `idInspecao`; a write that finds no answer row inserts
 * it; every write marks the inspection (not an event) changed and recounts the bar by this inspection; an unanswered
 * checkbox shows its "Não" without storing it; a stored non-conformity freezes the card whenever the checklist asks
 * for re-inspection; the bars have no not-applicable state; the action button is hidden on every card.
 */

/** A visual inspection's cards: a closed choice whatever the type's model, and no freezing. */
export const REVIEW_VISUAL_CARDS: Readonly<CardOptions> = {
  eventColumn: 'idInspecao',
  checkboxDefault: false,
  checkboxLook: true,
  closedOnly: true,
  standards: false,
  additionalData: false,
};

export const REVIEW_CARDS: Readonly<CardOptions> = {
  eventColumn: 'idInspecao',
  checkboxDefault: false,
  checkboxLook: true,
  closedOnly: false,
  standards: false,
  additionalData: false,
  freezeByClass: true,
};

const param = (value: unknown): SqlValue => (value ?? null) as SqlValue;
const idInspecaoOf = (c: ReviewHost): SqlValue =>
  param(((c.evSelecionado ?? {}) as Record<string, unknown>).idInspecao);

/**
 * The inspection's rows marked changed, so the next upload sends it again; a visual requirement also gets its
 * photo-count row when it has none.
 */
function markInspection(c: ReviewHost, visual: boolean): (tx: SqlTransaction, idReq: string) => Promise<void> {
  return async (tx, idReq) => {
    if (visual) {
      await tx.run('INSERT OR IGNORE INTO CONTAGEM (idReq, idInspecao, idUsuario) VALUES (?, ?, ?)', [
        idReq,
        idInspecaoOf(c),
        param(util.USER_ID),
      ]);
    }
    const update = editRuleUpdate('INSPECAO', { idInspecao: idInspecaoOf(c) });
    await tx.run(update.sql, update.params);
  };
}

/** A visual leaf's requirements by its text key and their distinct types, both in stored order. */
async function visualRequirements(
  tx: SqlTransaction,
  idDim: SqlValue,
): Promise<{ requisitos: SqlRow[]; types: SqlRow[] }> {
  const key = String(idDim);
  const [requisitos, types] = await Promise.all([
    tx.run('SELECT * FROM REQUISITOINSD WHERE idPai = ? ORDER BY id', [key]),
    tx.run('SELECT tipoResposta FROM REQUISITOINSD WHERE idPai = ? GROUP BY tipoResposta ORDER BY MIN(id)', [key]),
  ]);
  return { requisitos: requisitos.rows, types: types.rows };
}

export function reviewAnswers(c: ReviewHost): Readonly<AnswerOptions> {
  const visual = variantOf(c) === 'visual';
  return {
    eventColumn: 'idInspecao',
    progress: false,
    requirementRow: false,
    lock: 'tab',
    restoreOnFailure: false,
    insertMissing: true,
    tellFailures: true,
    markChanged: markInspection(c, visual),
    recount: (tx, bar) => updatePercentual(c, tx, bar),
    quietClasses: visual ? ['conforme'] : [],
  };
}

/** The review's taps pass no signature lock (the run's tab is never locked), so no signature is ever wiped. */
const noSignatureWipe = async (): Promise<void> => undefined;

/**
 * The run the inspection's leaf and card modules work on for the level shown: its lists are the screen's (taken
 * as they are now, so the cards of a level keep the lists they were built in).
 */
export function reviewTreeHost(c: ReviewHost): TreeHost {
  const run = freshRun();
  run.eventsList = [{ idMobile: idInspecaoOf(c) } as (typeof run.eventsList)[number]];
  run.matrizVetorItemsList = [c.matrizVetorItemsList];
  run.vetorPanels = [c.vetorPanels];
  run.definicoesClasses = [(c.definicoesClasses[0] ?? []) as ClassRule[]];
  const visual = variantOf(c) === 'visual';
  run.reInspecaoInstrumento = !visual && c.reInspecaoInstrumento;
  const host: TreeHost = {
    app: c.app,
    run,
    skipIncompleteTypes: true,
    cardsOperation: 'listReq',
    leafRequirements: visual ? visualRequirements : undefined,
    bindBar: () => undefined,
    continueOpening: async () => undefined,
    stopOpening: () => undefined,
    cardReads: visual ? REVIEW_VISUAL_CARDS : REVIEW_CARDS,
    buildCards: async (requisitos: readonly SqlRow[], index: number, tx: SqlTransaction, stored) => {
      const cards = await buildLeafCards(
        host,
        requisitos as unknown as RequirementRecord[],
        index,
        tx,
        handlers,
        (card) => loadOptionReInspecao(host, card, noSignatureWipe, answers),
        visual ? REVIEW_VISUAL_CARDS : REVIEW_CARDS,
        stored,
      );
      for (const card of cards) {
        card.btnAcao.hide();
        card.on('openGallery', (button) => void openReviewGallery(host, button, 'req'));
      }
    },
  };
  const answers = reviewAnswers(c);
  const running = answerHandlers(host, noSignatureWipe, answers);
  const handlers: AnswerHandlers = {
    alternativeTap: (card, label) => void running.alternativeTap(card, label),
    textChange: (card, typed) => void running.textChange(card, typed),
    naTap: (card, label) => void running.naTap(card, label),
    numberChange: (card, typed) => void running.numberChange(card, typed),
    observationChange: (card, newValue, oldValue) => void running.observationChange(card, newValue, oldValue),
  };
  return host;
}

/**
 * The photo gallery of a card's requirement or of a bar's dimension, as the inspection opens it: the photo
 * listings read the pending inspection's photos while the inspection is active.
 */
export async function openReviewGallery(host: TreeHost, button: unknown, of: 'req' | 'dim'): Promise<void> {
  await loadView(host.app, 'Gallery');
  const openers = openersHost(host, noSignatureWipe);
  await (of === 'req' ? openGallery(openers, button) : openGalleryDim(openers, button));
}

/** Fills the container of an inspection leaf with the cards of its requirements. */
export function loadReviewLeaf(c: ReviewHost, idDim: SqlValue, index: number): Promise<void> {
  return loadReqDim(reviewTreeHost(c), idDim, index);
}
