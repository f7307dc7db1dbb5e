import type { SqlRow, SqlTransaction } from '../../platform/SqlDatabase';
import { util } from '../../shell/util';
import { answerHandlers, type AnswerOptions, type RunningAnswerHandlers } from '../answering';
import type { CardOption, NovoRequisito, RequirementRecord } from '../NovoRequisito';
import { buildLeafCards, type CardOptions } from '../requirementCards';
import { reportDbError } from '../runFailures';
import { activeEventId, runDatabase } from '../runDatabase';
import { GREEN, type ToolBarDim } from '../ToolBarDim';
import type { VisualController } from './visualState';

/**
 * Answering a visual requirement: one closed choice among the alternatives of its answer type, whatever the type's
 * model, and an observation, under the class rules of the process classification. The cards and the answer handlers
 * are the checklist inspection's, set for the visual rows: answers keyed by `idInsD`, no counters and no
 * not-applicable dimensions, the app-wide signature lock, and every answer or observation marking its requirement's
 * row unsent as well as the event (the visual upload sends only the requirements whose row is unsent). A write that
 * fails is told and the card shows what is stored again.
 */

export const VISUAL_ANSWERS: Readonly<AnswerOptions> = {
  eventColumn: 'idInsD',
  progress: false,
  requirementRow: true,
  lock: 'app',
  restoreOnFailure: true,
};

const VISUAL_CARDS: Readonly<Omit<CardOptions, 'additionalData'>> = {
  eventColumn: 'idInsD',
  checkboxDefault: false,
  closedOnly: true,
  standards: false,
};

/** The answer handlers of the controller's cards, made once. */
const handlersOf = new WeakMap<object, RunningAnswerHandlers>();

export function visualHandlers(c: VisualController): RunningAnswerHandlers {
  let handlers = handlersOf.get(c);
  if (!handlers) {
    handlers = answerHandlers(c.host, () => c.cleanSignature(), VISUAL_ANSWERS);
    handlersOf.set(c, handlers);
  }
  return handlers;
}

/** The visual answer type: that of the first alternative marked `visual` 1, with every alternative so marked. */
export interface VisualType {
  idTipoResposta: number;
  alternatives: CardOption[];
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** One alternative as the cards take it: shown by its `descricao`, whatever the type's abbreviation flag. */
const option = (row: SqlRow, idTipoResposta: unknown, modeloResposta: unknown): CardOption => ({
  id: row.id as number,
  descricao: row.descricao,
  classe: row.classe,
  sigla: row.sigla,
  hasSigla: 0,
  modeloResposta,
  idTipoResposta,
});

/** Reads the visual answer type in a transaction of its own; undefined when no alternative is marked visual. */
export async function readVisualType(c: VisualController): Promise<VisualType | undefined> {
  let rows: SqlRow[] = [];
  await runDatabase(c.host).transaction(async (tx) => {
    rows = (
      await tx.run('SELECT id, idTipoResposta, descricao, classe, sigla FROM ALTERNATIVA WHERE visual = 1 ORDER BY id')
    ).rows;
  });
  const first = rows[0];
  if (!first) return undefined;
  const idTipoResposta = Number(first.idTipoResposta);
  return { idTipoResposta, alternatives: rows.map((row) => option(row, idTipoResposta, 'fechada')) };
}

/**
 * The alternatives of each requirement from `k` on (`getAlternativasReq`), on the expansion's transaction, one list
 * per requirement in `opcoesGerais`. False when a requirement's answer type has no row or no alternatives: then no
 * card of the expansion is built (the container shows empty, and no mask went up).
 */
export async function getAlternativasReq(
  c: VisualController,
  rows: readonly SqlRow[],
  tx: SqlTransaction,
  k: number,
): Promise<boolean> {
  const read = new Map<string, CardOption[] | null>();
  for (const row of rows.slice(k)) {
    const tipo = text(row.tipoResposta);
    if (!read.has(tipo)) {
      const type = (
        await tx.run('SELECT idTipoResposta, modeloResposta FROM TIPORESPOSTA WHERE idTipoResposta = ?', [Number(tipo)])
      ).rows[0];
      const alternatives = type
        ? (
            await tx.run('SELECT id, descricao, classe, sigla FROM ALTERNATIVA WHERE idTipoResposta = ? ORDER BY id', [
              type.idTipoResposta,
            ])
          ).rows
        : [];
      read.set(
        tipo,
        alternatives.length > 0
          ? alternatives.map((alt) => option(alt, type?.idTipoResposta, type?.modeloResposta))
          : null,
      );
    }
    const options = read.get(tipo);
    if (!options) return false;
    c.opcoesGerais.push(options);
  }
  return true;
}

/**
 * The cards of the requirements (`listReq`), in their stored order, under the tab panel's mask until the last is in
 * place: their counts and answers read in one transaction, which also gives each requirement its photo-count row
 * when it has none. The stored class's rule and placeholder are applied to an answered card, and its stored
 * observation shown without counting as an edit; an additional-data button is marked done when the requirement
 * holds its criticality, deviation subtype and service difficulty.
 */
export async function listReq(c: VisualController, rows: readonly SqlRow[], position: number): Promise<void> {
  const { app } = c.host;
  const ev = activeEventId(c.host);
  const handlers = visualHandlers(c);
  app.loadMask.show('');
  c.arrayReqs = [];
  let cards: NovoRequisito[] = [];
  try {
    await runDatabase(c.host).transaction(async (tx) => {
      for (const row of rows) {
        void tx.run('INSERT OR IGNORE INTO CONTAGEM (idReq, idInsD, idUsuario) VALUES (?, ?, ?)', [
          text(row.idReq),
          ev,
          util.USER_ID,
        ]);
      }
      cards = await buildLeafCards(
        c.host,
        rows as unknown as RequirementRecord[],
        position,
        tx,
        handlers,
        () => undefined,
        { ...VISUAL_CARDS, additionalData: c.dadosAdicionais },
      );
    });
  } catch (error) {
    app.loadMask.hide();
    const bar = c.matrizVetorItemsList[c.activeTabIndex]?.[position] as ToolBarDim | undefined;
    bar?.btnExp.setArrow('seta_baixo');
    void reportDbError(c.host, 'listReq', error);
    return;
  }
  for (const card of cards) {
    const requisito = card.getRequisito() as unknown as SqlRow;
    if ([requisito.criticidade, requisito.subDesvio, requisito.difAtendimento].every((v) => text(v) !== '')) {
      card.btnDadosAdicionais.setColor(GREEN);
    }
    c.bindCard(card);
  }
  app.loadMask.hide();
}
