import type { SqlRow, SqlTransaction, SqlValue } from '../platform/SqlDatabase';
import { editRuleUpdate } from '../shell/db/rowConventions';
import { util } from '../shell/util';
import type { MyCustomLabel } from '../shell/widgets/MyCustomLabel';
import { applyClassMarkers, GREY, NC_CLASSES, PINK, placeholderFor, WHITE } from './cardRules';
import { updateNA, updatePercentual } from './dimensionCounter';
import type { AnswerHandlers, NovoRequisito } from './NovoRequisito';
import { classByIntervals, isTypedNumber } from './numberForm';
import { reportDbError } from './runFailures';
import { activeEventId, runDatabase, type AnswerColumn } from './runDatabase';
import type { AbasHost } from './runHost';
import { BLUE, type ToolBarDim } from './ToolBarDim';
import { deleteScores } from './dimensionScores';

/**
 * What answering a requirement card does: every tap and every reported change is written at once (no debounce),
 * one transaction per change, and transactions run in the order they are opened. That order is the policy:
 * - choosing or clearing an alternative (other than one reading "NA") resets the dimension's not-applicable state,
 *   with its scores, before the write, so a write whose recount finds every requirement not applicable marks the
 *   dimension again;
 * - a number change and "NA" off reset (without touching scores) before the write, a text change after it;
 * - the write and the recount of the dimension's counter share one transaction, so the counter never counts an
 *   answer the database does not hold;
 * - an observation change stores the observation only and recounts nothing.
 * The two taps are refused on a card under re-inspection and, while the tab's signatures are locked, only unlock
 * them (the tap itself is not applied); the changes of text, number and observation test neither.
 */

export const REINSPECTION_TITLE = 'Alerta';
export const REINSPECTION_TEXT = 'Somente a nota da reinspeção pode ser alterada';
export const UNLOCK_TITLE = 'Atenção';
export const UNLOCK_TEXT = 'Ao permitir a edição dos dados as assinaturas recolhidas serão excluídas, confirma?';
export const UNLOCK_CONFIRM_TITLE = 'Confirmação';
export const UNLOCK_CONFIRM_TEXT = 'Tem certeza que deseja excluir assinaturas existentes?';
/** The key of the lock's questions in the dialogs service: one pair up at a time. */
const UNLOCK_QUESTION_KEY = 'desbloqueio-assinaturas';
export const TEXT_LIMIT_TITLE = 'Limite atingido';
export const TEXT_LIMIT_TEXT = 'Quantidade de caracteres atingido (100 caracteres)';
/** A textual answer stores fewer characters than this. */
export const TEXT_LIMIT = 100;
export const TEXT_PLACEHOLDER = 'Descreva a observação';
/** The placeholder of a number without conformity, worded as the checklists have always shown it. */
export const NUMBER_PLACEHOLDER = 'Descreve a observação';
export const INVALID_NUMBER_TITLE = 'Info';
export const INVALID_NUMBER_TEXT = 'Valor inválido, este é um campo de número real';
export const OBSERVATION_IN_USE_TITLE = 'Info';
export const OBSERVATION_IN_USE_TEXT =
  'Para apagar essa observação é necessária a exclusão das ações de plano criadas para o requisito';
/** The observation control stays disabled this long after a tap shows it, so the tap does not land in it. */
export const OBSERVATION_PAUSE_MS = 400;

const NA_TEXT = 'NA';
const NA_CLASS = 'naoseaplica';
const NA_CHOSEN_STYLE = `customLabel${NA_CLASS}`;
/** The field's look while switched to not applicable, by answer model. */
const NA_FIELD_STYLE = { aberta_textual: 'customLabelnaoseaplica', aberta_numerica: 'customLabelnaoseaplicaAlpha' };
const NA_FIELD_STYLES = Object.values(NA_FIELD_STYLE);

/** The bar the card's container stands under, at the tab's current level. */
function barOf(host: AbasHost, card: NovoRequisito): ToolBarDim {
  return host.run.matrizVetorItemsList[host.run.activeTabIndex]?.[card.barIndex] as ToolBarDim;
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

function observationValue(card: NovoRequisito): string {
  return text(card.getCampoObservacao().getValue());
}

/**
 * Where the answers of the two inspection screens differ, as one typed object each sets: the checklist's below, the
 * visual inspection's beside its controller.
 */
export interface AnswerOptions {
  /** The column tying an answer to the event: the checklist's `idEv`, the visual inspection's `idInsD`. */
  eventColumn: AnswerColumn;
  /**
   * Checklist answers keep the dimensions' counters and not-applicable state up to date, and a cleared card goes back
   * to the neutral marks; a visual checklist has neither counters nor not-applicable dimensions.
   */
  progress: boolean;
  /**
   * A visual answer or observation also gets the edit rule on its requirement's `REQUISITOINSD` row (the visual
   * upload sends only the requirements whose row is unsent), and creates its answer row when the requirement has
   * none yet (one added on the device, or received from the server and never answered).
   */
  requirementRow: boolean;
  /** The signature lock the taps pass. */
  lock: LockScope;
  /**
   * A failed write puts the card back to what is stored, read again, so it never shows an answer that was not kept.
   * Without it a failed tap puts the card back as it showed before the tap (the checklist's taps), and the other
   * changes leave it as it is.
   */
  restoreOnFailure: boolean;
  /** A write that finds no answer row inserts one (the review's cards; a visual answer already does). */
  insertMissing?: boolean;
  /** How a write marks its work changed, in place of the event's edit rule (the review marks its inspection). */
  markChanged?: (tx: SqlTransaction, idReq: string) => Promise<void>;
  /** The bar's recount after a write, in place of the run's counter (the review counts by its inspection). */
  recount?: (tx: SqlTransaction, bar: ToolBarDim) => Promise<void>;
  /** A failed re-inspection tap is always told and its row put back as it was (the review's cards). */
  tellFailures?: boolean;
  /** Classes whose choice asks for no observation: the control is hidden instead of offered. */
  quietClasses?: readonly string[];
}

export const CHECKLIST_ANSWERS: Readonly<AnswerOptions> = {
  eventColumn: 'idEv',
  progress: true,
  requirementRow: false,
  lock: 'tab',
  restoreOnFailure: false,
};

function answerKey(
  host: AbasHost,
  card: NovoRequisito,
  column: AnswerColumn = 'idEv',
): Record<string, SqlValue> & { idReq: string } {
  return { idReq: text(card.getRequisito().idReq), [column]: activeEventId(host), idUsuario: util.USER_ID };
}

/** Marks the active event as changed, so the next upload sends it. */
export async function touchEvent(
  host: AbasHost,
  tx: SqlTransaction,
  options: Readonly<AnswerOptions> = CHECKLIST_ANSWERS,
  idReq = '',
): Promise<void> {
  if (options.markChanged) return options.markChanged(tx, idReq);
  const event = editRuleUpdate('EVENTOS', { idMobile: activeEventId(host) });
  await tx.run(event.sql, event.params);
}

/**
 * The answer write: the requirement's row of the active event and user with the handler's columns, the event marked
 * changed, then the dimension's counter recounted, all on one transaction. Resolves once committed; rejects with the
 * error that rolled it back.
 */
export function answerWrite(
  host: AbasHost,
  card: NovoRequisito,
  set: Record<string, SqlValue>,
  options: Readonly<AnswerOptions> = CHECKLIST_ANSWERS,
): Promise<void> {
  const bar = options.progress || options.recount ? barOf(host, card) : null;
  return runDatabase(host).transaction(async (tx) => {
    const key = answerKey(host, card, options.eventColumn);
    const answer = editRuleUpdate('RESPOSTA', key, set);
    const updated = await tx.run(answer.sql, answer.params);
    if (updated.rowsAffected === 0 && (options.requirementRow || options.insertMissing)) {
      await insertAnswer(tx, options.eventColumn, key, set);
    }
    if (options.requirementRow) await markRequirement(tx, key.idReq);
    await touchEvent(host, tx, options, key.idReq);
    if (bar && options.recount) await options.recount(tx, bar);
    else if (bar) await updatePercentual(host, tx, bar);
  });
}

/** A requirement's first answer row, with what the write that found none stores; the other columns empty. */
async function insertAnswer(
  tx: SqlTransaction,
  column: 'idEv' | 'idInsD' | 'idInspecao',
  key: Record<string, SqlValue>,
  set: Record<string, SqlValue>,
): Promise<void> {
  const value = (name: string): SqlValue => set[name] ?? '';
  await tx.run(
    `INSERT OR REPLACE INTO RESPOSTA (idReq, ${column}, idUsuario, resposta, classe, idAut, observacao, na)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      key.idReq,
      key[column],
      key.idUsuario,
      value('resposta'),
      value('classe'),
      value('idAut'),
      value('observacao'),
      set.na ?? 0,
    ],
  );
}

/** The edit rule on the requirement's row of a visual checklist: the next upload sends it again. */
async function markRequirement(tx: SqlTransaction, idReq: string): Promise<void> {
  const requirement = editRuleUpdate('REQUISITOINSD', { idReq });
  await tx.run(requirement.sql, requirement.params);
}

/**
 * The tap reset: the dimension of the bar and its parent count as applicable again and lose their scores (the "NA"
 * score a recount wrote when every requirement was not applicable), in a transaction of its own.
 */
export function tapReset(host: AbasHost, bar: ToolBarDim): Promise<void> {
  const idEv = activeEventId(host);
  const resetOne = async (tx: SqlTransaction, idDim: SqlValue, own: boolean): Promise<void> => {
    const key = { idDim, idEv, idUsuario: util.USER_ID };
    const found = await tx.run('SELECT id FROM NAOSEAPLICA WHERE idDim = ? AND idEv = ? AND idUsuario = ?', [
      idDim,
      idEv,
      util.USER_ID,
    ]);
    if (found.rows.length === 0) return;
    if (own) bar.btnNA.setNAColor(BLUE);
    await deleteScores(tx, idDim, idEv);
    const flag = editRuleUpdate('NAOSEAPLICA', key, { naoseaplica: 0 });
    await tx.run(flag.sql, flag.params);
  };
  return runDatabase(host).transaction(async (tx) => {
    await resetOne(tx, bar.idDim, true);
    await resetOne(tx, bar.nodePai, false);
  });
}

/**
 * Which lock guards a screen's edits: the tab's own (`vetorBloqueio`, the checklist inspection, one per tab) or the
 * app-wide `BLOQUEIO_APP` (the visual inspection, whose one tab sets it when its signature section loads).
 */
export type LockScope = 'tab' | 'app';

/** Whether the lock of `scope` is set for the active tab. */
export function signaturesLocked(host: AbasHost, scope: LockScope = 'tab'): boolean {
  if (scope === 'app') return util.BLOQUEIO_APP === true;
  return host.run.vetorBloqueio[host.run.activeTabIndex] === true;
}

/**
 * The signature lock, for any edit it guards. False when the edit is not to be applied: while signatures are
 * collected, two yes answers lift the lock and erase them, and the inspector then edits again.
 *
 * The app-wide lock is lifted before the wipe: the wipe's signature load sets it again when a signature is still
 * there (a wipe that failed), and would otherwise have it cleared after it by this step.
 */
export async function signaturesUnlocked(
  host: AbasHost,
  cleanSignature: () => Promise<void>,
  scope: LockScope = 'tab',
): Promise<boolean> {
  const position = host.run.activeTabIndex;
  if (!signaturesLocked(host, scope)) return true;
  const { dialogs } = host.app;
  // One pair of questions at a time: an edit tried while they are up (a second tap, a field taking the focus again)
  // asks nothing and is not applied. Two pairs at once left a stale question whose two yeses wiped the signatures
  // a second time.
  return dialogs.once(
    UNLOCK_QUESTION_KEY,
    async () => {
      if (!(await dialogs.confirm(UNLOCK_TITLE, UNLOCK_TEXT))) return false;
      if (!(await dialogs.confirm(UNLOCK_CONFIRM_TITLE, UNLOCK_CONFIRM_TEXT))) return false;
      if (scope === 'app') {
        util.BLOQUEIO_APP = false;
        await cleanSignature();
        return false;
      }
      await cleanSignature();
      host.run.vetorBloqueio[position] = false;
      return false;
    },
    false,
  );
}

/**
 * The guards of the two taps, in this order. False when the tap is not to be applied: the card is under
 * re-inspection (only its re-inspection answer may change), or the tab's signatures are locked.
 */
export async function tapAllowed(
  host: AbasHost,
  card: NovoRequisito,
  cleanSignature: () => Promise<void>,
  lock: LockScope = 'tab',
): Promise<boolean> {
  if (card.getReqReInspecionado()) {
    await host.app.dialogs.alert(REINSPECTION_TITLE, REINSPECTION_TEXT);
    return false;
  }
  return signaturesUnlocked(host, cleanSignature, lock);
}

/** Shows the observation control after a tap, out of reach for a moment, with the given placeholder. */
function offerObservation(host: AbasHost, card: NovoRequisito, placeholder: string | null): void {
  const control = card.getCampoObservacao();
  control.show();
  control.setDisabled(true);
  host.app.platform.clock.setTimeout(() => control.setDisabled(false), OBSERVATION_PAUSE_MS);
  if (placeholder !== null) card.setObservationPlaceholder(placeholder);
}

/** The card of an empty answer: no observation asked for, the action and photo buttons neutral. */
function neutralMarkers(card: NovoRequisito): void {
  card.setObservationColor(WHITE);
  card.btnAcao.setColor(GREY);
  card.btnCam.setColor(GREY);
}

function controlKind(card: NovoRequisito): 'field' | 'select' {
  return card.getCampoObservacao() === card.obsField ? 'field' : 'select';
}

/** The handlers as they run: each resolves once its dialogs are answered and its writes are done. */
export type RunningAnswerHandlers = {
  [K in keyof AnswerHandlers]: (...args: Parameters<AnswerHandlers[K]>) => Promise<void>;
};

const STORED_ANSWER_SQL = (column: AnswerColumn): string =>
  `SELECT resposta, classe, idAut, observacao FROM RESPOSTA WHERE idReq = ? AND ${column} = ? AND idUsuario = ?`;
const LIVE_ACTIONS_SQL = (column: AnswerColumn): string =>
  `SELECT COUNT(*) AS n FROM ACAO WHERE idReq = ? AND ${column} = ? AND idUsuario = ? AND deletado = 0`;

/** The stored answer of the card's requirement (its answer columns), or undefined when it has no row. */
async function storedAnswer(host: AbasHost, card: NovoRequisito, column: AnswerColumn): Promise<SqlRow | undefined> {
  const key = answerKey(host, card, column);
  let row: SqlRow | undefined;
  await runDatabase(host).transaction(async (tx) => {
    row = (await tx.run(STORED_ANSWER_SQL(column), [key.idReq, key[column], key.idUsuario])).rows[0];
  });
  return row;
}

/**
 * After a write that did not happen: the card shows the stored answer again (its alternative chosen, its class rule
 * applied, the observation offered), or, after a failed observation, the stored observation. When even the read
 * fails, the card keeps what it shows: the failure was told.
 */
async function restoreCard(
  host: AbasHost,
  card: NovoRequisito,
  options: Readonly<AnswerOptions>,
  observationOf: string | null,
): Promise<void> {
  let row: SqlRow | undefined;
  try {
    row = await storedAnswer(host, card, options.eventColumn);
  } catch {
    return;
  }
  if (observationOf !== null) {
    card.setObservationSilently(row ? text(row.observacao) : observationOf);
    return;
  }
  const stored = text(row?.resposta);
  const chosen = card.alternatives().find((alternative) => stored !== '' && text(alternative.idAut) === stored);
  for (const alternative of card.alternatives()) alternative.setChosen(alternative === chosen);
  card.setResposta(chosen ? chosen.getText() : '');
  card.setClasse(chosen ? text(row?.classe) : '');
  card.setIdAut(chosen?.idAut ?? '');
  const control = card.getCampoObservacao();
  if (!chosen) {
    control.hide();
    return;
  }
  control.show();
  card.setObservationPlaceholder(placeholderFor(card.getClasse(), controlKind(card)));
  applyClassMarkers(host, card, card.getClasse(), observationValue(card), 'full');
}

/**
 * What a tap may change on a card (its chosen alternative, answer, class, markers and observation control), as it
 * stands now: the function returned puts it back. A tap shows its choice before its write commits; a write that then
 * fails must not leave the card showing an answer the database does not hold.
 */
function cardLookNow(card: NovoRequisito): () => void {
  const chosen = card
    .alternatives()
    .find((alternative) => alternative.el.className === `customLabel${alternative.classe}`);
  const resposta = card.getResposta();
  const classe = card.getClasse();
  const control = card.getCampoObservacao();
  const hidden = control.isHidden();
  const placeholder = card.getObservationPlaceholder();
  const colour = card.getObservationColor();
  const { btnAcao, btnCam } = card;
  const buttons = [btnAcao, btnCam].map((button) => ({ button, colour: button.getColor(), badge: button.getBadge() }));
  return () => {
    for (const alternative of card.alternatives()) alternative.setChosen(alternative === chosen);
    card.setResposta(resposta);
    card.setClasse(classe);
    card.setObservationColor(colour);
    card.setObservationPlaceholder(placeholder);
    for (const { button, colour: was, badge } of buttons) {
      button.setColor(was);
      button.setBadge(badge);
    }
    if (hidden) control.hide();
    else control.show();
  };
}

export function answerHandlers(
  host: AbasHost,
  cleanSignature: () => Promise<void>,
  options: Readonly<AnswerOptions> = CHECKLIST_ANSWERS,
): RunningAnswerHandlers {
  /**
   * A tap's write whose failure would leave the card showing an answer that was never stored: the card is put back,
   * as it was before the tap (`putBack`) before the failure is reported, or as stored (`restoreOnFailure`) after.
   */
  const tapWrite = (
    card: NovoRequisito,
    set: Record<string, SqlValue>,
    op: string,
    putBack?: () => void,
  ): Promise<void> =>
    answerWrite(host, card, set, options).catch(async (error) => {
      if (!options.restoreOnFailure) putBack?.();
      await reportDbError(host, op, error);
      if (options.restoreOnFailure) await restoreCard(host, card, options, null);
    });

  return {
    async alternativeTap(card: NovoRequisito, label: MyCustomLabel): Promise<void> {
      if (!(await tapAllowed(host, card, cleanSignature, options.lock))) return;
      const bar = barOf(host, card);
      const model = text(card.getRequisito().modeloResposta);
      // The visual inspection's writes name the handler; the checklist's have always named the answer model.
      const op = options.progress ? model : 'alternativeTap';
      const putBack = cardLookNow(card);
      // Opened, not awaited: transactions run in the order opened, so the reset still runs before the write (and
      // the clearing's updateNA between them), while the card shows the tap in the frame after it.
      const reset =
        options.progress && label.getText() !== NA_TEXT
          ? tapReset(host, bar).catch((error) => reportDbError(host, model, error))
          : null;
      const chosen = label.el.className === `customLabel${label.classe}`;
      if (chosen) {
        card.getCampoObservacao().hide();
        let na: Promise<void> | null = null;
        if (options.progress) {
          na = updateNA(host, bar);
          neutralMarkers(card);
        }
        for (const alternative of card.alternatives()) alternative.setChosen(false);
        card.setResposta('');
        card.setClasse('');
        await Promise.all([reset, na, tapWrite(card, { resposta: '', classe: '', idAut: '' }, op, putBack)]);
        return;
      }
      for (const alternative of card.alternatives()) alternative.setChosen(false);
      label.setChosen(true);
      card.setResposta(label.getText());
      card.setClasse(label.classe);
      applyClassMarkers(host, card, label.classe, observationValue(card), 'full');
      const id = label.idAut ?? '';
      const write = tapWrite(card, { resposta: id, classe: label.classe, idAut: id }, op, putBack);
      if (options.quietClasses?.includes(label.classe)) card.getCampoObservacao().hide();
      else offerObservation(host, card, placeholderFor(label.classe, controlKind(card)));
      await Promise.all([reset, write]);
    },

    async textChange(card: NovoRequisito, typed: string): Promise<void> {
      const { dialogs } = host.app;
      if (typed.length >= TEXT_LIMIT) {
        await dialogs.alert(TEXT_LIMIT_TITLE, TEXT_LIMIT_TEXT);
        return;
      }
      const bar = barOf(host, card);
      const control = card.getCampoObservacao();
      let stored = typed;
      if (/\S/.test(typed)) {
        control.show();
        card.setObservationPlaceholder(TEXT_PLACEHOLDER);
      } else {
        stored = '';
        card.setFieldValueSilently('');
        control.hide();
      }
      card.setResposta(stored);
      const write = answerWrite(host, card, { resposta: stored }, options);
      // Opened after the write's transaction, so it runs after it (and after the recount the write makes).
      const reset = options.progress ? updateNA(host, bar) : null;
      await write.catch((error) => reportDbError(host, 'aberta_textual', error));
      await reset;
    },

    async naTap(card: NovoRequisito, label: MyCustomLabel): Promise<void> {
      if (!(await tapAllowed(host, card, cleanSignature, options.lock))) return;
      const bar = barOf(host, card);
      const requisito = card.getRequisito();
      const model = text(requisito.modeloResposta);
      const numeric = model === 'aberta_numerica';
      const field = card.fieldAberto;
      const control = card.getCampoObservacao();
      if (label.el.className === NA_CHOSEN_STYLE) {
        control.hide();
        if (options.progress) await updateNA(host, bar);
        neutralMarkers(card);
        field?.el.classList.remove(...NA_FIELD_STYLES);
        label.setChosen(false);
        card.setResposta('');
        card.setClasse('');
        field?.setDisabled(false);
        await tapWrite(card, { resposta: '', classe: '', idAut: '', na: 0 }, model);
        return;
      }
      card.setFieldValueSilently('');
      field?.setDisabled(true);
      field?.el.classList.add(numeric ? NA_FIELD_STYLE.aberta_numerica : NA_FIELD_STYLE.aberta_textual);
      label.setChosen(true);
      card.setResposta(NA_TEXT);
      card.setClasse(NA_CLASS);
      applyClassMarkers(host, card, NA_CLASS, observationValue(card), 'full');
      const set: Record<string, SqlValue> = { na: 1, resposta: '', classe: NA_CLASS };
      if (numeric) set.idAut = '';
      const write = tapWrite(card, set, model);
      offerObservation(host, card, numeric ? placeholderFor(NA_CLASS, controlKind(card)) : TEXT_PLACEHOLDER);
      await write;
    },

    async numberChange(card: NovoRequisito, typed: string): Promise<void> {
      const bar = barOf(host, card);
      const field = card.fieldAberto;
      const control = card.getCampoObservacao();
      if (options.progress) await updateNA(host, bar);
      let set: Record<string, SqlValue>;
      if (isTypedNumber(typed)) {
        control.show();
        let classe = '';
        if (field?.conformidade) {
          classe = classByIntervals(field.opTions, typed, field.classePadrao);
          card.setNumberClass(classe);
          card.setObservationPlaceholder(placeholderFor(classe, controlKind(card)));
          applyClassMarkers(host, card, classe, observationValue(card), 'full');
        } else {
          card.setNumberClass('');
          card.setObservationPlaceholder(NUMBER_PLACEHOLDER);
        }
        card.setResposta(typed);
        set = { resposta: typed, classe };
      } else {
        if (typed !== '') {
          void host.app.dialogs
            .alert(INVALID_NUMBER_TITLE, INVALID_NUMBER_TEXT)
            .then(() => card.setFieldValueSilently(''));
        }
        control.hide();
        neutralMarkers(card);
        card.setNumberClass('');
        card.setResposta('');
        set = { resposta: '', classe: '' };
      }
      await answerWrite(host, card, set, options).catch((error) => reportDbError(host, 'aberta_numerica', error));
    },

    async observationChange(card: NovoRequisito, newValue: string, oldValue: string): Promise<void> {
      const value = text(newValue);
      const column = options.eventColumn;
      const key = answerKey(host, card, column);
      const rules = host.run.definicoesClasses[host.run.activeTabIndex] ?? [];
      let refused = false;
      try {
        await runDatabase(host).transaction(async (tx) => {
          const actions = await tx.run(LIVE_ACTIONS_SQL(column), [key.idReq, key[column], key.idUsuario]);
          const hasActions = Number(actions.rows[0]?.n ?? 0) > 0;
          if (hasActions && value === '') {
            refused = true;
            return;
          }
          const answer = await tx.run(STORED_ANSWER_SQL(column), [key.idReq, key[column], key.idUsuario]);
          const row = answer.rows[0];
          if (!hasActions && row) {
            const classe = text(row.classe);
            const rule = rules.find((candidate) => candidate.classe === classe);
            if (rule) {
              const demanded =
                value === '' &&
                (rule.observacao === 1 || (host.run.reInspecaoInstrumento && NC_CLASSES.includes(classe)));
              card.setObservationColor(demanded ? PINK : WHITE);
            }
          }
          if (row) {
            const update = editRuleUpdate('RESPOSTA', key, { observacao: value });
            await tx.run(update.sql, update.params);
          } else if (options.requirementRow || options.insertMissing) {
            await insertAnswer(tx, column, key, { observacao: value });
          } else {
            await tx.run('INSERT OR REPLACE INTO RESPOSTA (idReq, idEv, idUsuario, observacao) VALUES (?, ?, ?, ?)', [
              key.idReq,
              key.idEv,
              key.idUsuario,
              value,
            ]);
          }
          if (options.requirementRow) await markRequirement(tx, key.idReq);
          await touchEvent(host, tx, options, key.idReq);
        });
      } catch (error) {
        await reportDbError(host, 'observacao', error);
        if (options.restoreOnFailure) await restoreCard(host, card, options, oldValue);
        return;
      }
      if (refused) {
        await host.app.dialogs.alert(OBSERVATION_IN_USE_TITLE, OBSERVATION_IN_USE_TEXT);
        card.setObservationSilently(oldValue);
      }
    },
  };
}
