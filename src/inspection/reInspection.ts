import type { SqlValue } from '../platform/SqlDatabase';
import { editRuleUpdate } from '../shell/db/rowConventions';
import { util } from '../shell/util';
import { MyCustomLabel } from '../shell/widgets/MyCustomLabel';
import {
  answerWrite,
  CHECKLIST_ANSWERS,
  INVALID_NUMBER_TEXT,
  INVALID_NUMBER_TITLE,
  signaturesUnlocked,
  tapReset,
  touchEvent,
  type AnswerOptions,
} from './answering';
import { translucentClassColour, WHITE } from './cardRules';
import { AnswerField, scrollFieldIntoView, type CardOption, type NovoRequisito } from './NovoRequisito';
import { classByIntervals, isTypedNumber } from './numberForm';
import { reportDbError } from './runFailures';
import type { AbasHost } from './runHost';
import type { ToolBarDim } from './ToolBarDim';
import { runDatabase, type AnswerColumn } from './runDatabase';

/**
 * The re-inspection row of a card: once an action of a non-conformity is complete, the first answer is frozen and
 * this second row takes the answer found when the finding is checked again. It is stored beside the first answer
 * (`respostaReInspecao`, `classeReInspecao` of the same `RESPOSTA` row), which it never touches.
 *
 * A tap changes the card at once and writes after the not-applicable reset, in that order (transactions run in the
 * order they are opened); it does not recount the dimension, since the first answer, which the counter counts, is
 * unchanged. A number change does recount, on its own write's transaction. Without an answer row (they are seeded
 * when the tab opens) a tap changes the card only.
 *
 * In the row of a checkbox requirement no alternative shows selected until a re-inspection answer is stored: a
 * selected label that was never stored would make the first tap on it clear instead of choose.
 */

export const REINSPECTION_FIELD_ID = 'fieldAbertoReinspecao';

const NA_TEXT = 'NA';
/** The alternatives share this much of the row; the rest is the gaps between them. */
const ROW_SHARE_PERCENT = 90;
const ALTERNATIVE_MIN_HEIGHT = '1.9em';
const FIELD_WIDTH = '98%';

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

function answerKey(host: AbasHost, card: NovoRequisito, column: AnswerColumn): Record<string, SqlValue> {
  const event = host.run.eventsList[host.run.activeTabIndex]?.idMobile ?? null;
  return { idReq: text(card.getRequisito().idReq), [column]: event, idUsuario: util.USER_ID };
}

function barOf(host: AbasHost, card: NovoRequisito): ToolBarDim {
  return host.run.matrizVetorItemsList[host.run.activeTabIndex]?.[card.barIndex] as ToolBarDim;
}

/**
 * Stores (or, with empty values, clears) the re-inspection answer when the requirement's answer row exists, marking
 * the row and the event. A failure of the read is reported under `readFailure`; one of the write after a successful
 * read only when `writeFailure` is given (a chosen alternative keeps showing on the card either way).
 */
async function storeTapped(
  host: AbasHost,
  card: NovoRequisito,
  set: { respostaReInspecao: SqlValue; classeReInspecao: SqlValue },
  readFailure: string,
  writeFailure: string | null,
  options: Readonly<AnswerOptions>,
): Promise<boolean> {
  const column = options.eventColumn;
  const key = answerKey(host, card, column);
  let read = false;
  try {
    await runDatabase(host).transaction(async (tx) => {
      const found = await tx.run(`SELECT 1 FROM RESPOSTA WHERE idReq = ? AND ${column} = ? AND idUsuario IS ?`, [
        key.idReq as SqlValue,
        key[column] as SqlValue,
        key.idUsuario as SqlValue,
      ]);
      read = true;
      if (found.rows.length === 0) return;
      const answer = editRuleUpdate('RESPOSTA', key, set);
      await tx.run(answer.sql, answer.params);
      await touchEvent(host, tx, options, text(key.idReq));
    });
  } catch (error) {
    const operation = read && !options.tellFailures ? writeFailure : readFailure;
    if (operation !== null) await reportDbError(host, operation, error);
    return false;
  }
  return true;
}

/** A tap on a re-inspection alternative: the selected one clears the answer, any other becomes it. */
async function tapReInspection(
  host: AbasHost,
  card: NovoRequisito,
  label: MyCustomLabel,
  labels: readonly MyCustomLabel[],
  cleanSignature: () => Promise<void>,
  options: Readonly<AnswerOptions>,
): Promise<void> {
  if (!(await signaturesUnlocked(host, cleanSignature, options.lock))) return;
  const reset =
    label.getText() === NA_TEXT || !options.progress
      ? Promise.resolve()
      : tapReset(host, barOf(host, card)).catch((error) => reportDbError(host, 'loadOptionReInspecao', error));
  const selected = label.el.className === `customLabel${label.classe}`;
  const before = { chosen: labels.filter((alternative) => alternative.isChosen()), card: card.getRespostaReInspecao() };
  const classeBefore = card.getClasseReInspecao();
  for (const alternative of labels) alternative.setChosen(false);
  let write: Promise<boolean>;
  if (selected) {
    card.setRespostaReInspecao('');
    card.setClasseReInspecao('');
    write = storeTapped(
      host,
      card,
      { respostaReInspecao: '', classeReInspecao: '' },
      'loadOptionReInspecao 1',
      'loadOptionReInspecao 1',
      options,
    );
  } else {
    label.setChosen(true);
    card.setRespostaReInspecao(label.getText());
    card.setClasseReInspecao(label.classe);
    write = storeTapped(
      host,
      card,
      { respostaReInspecao: text(label.idAut), classeReInspecao: label.classe },
      'loadOptionReInspecao 2',
      null,
      options,
    );
  }
  const [, written] = await Promise.all([reset, write]);
  if (written || !options.tellFailures) return;
  // The write did not happen: the row shows what it showed before the tap.
  for (const alternative of labels) alternative.setChosen(before.chosen.includes(alternative));
  card.setRespostaReInspecao(before.card);
  card.setClasseReInspecao(classeBefore);
}

/** The class of a re-inspection number by the type's intervals; empty for a type without conformity. */
function classify(card: NovoRequisito, field: AnswerField, typed: string): string {
  if (!field.conformidade) return '';
  return classByIntervals(card.getNewOpTions(), typed, field.classePadrao);
}

function paint(field: AnswerField, classe: string): void {
  field.classe = classe;
  field.setBackground(translucentClassColour(classe) ?? WHITE);
}

/**
 * A change of the re-inspection number: a number in the typed form is stored as typed with its class; anything else
 * is refused (a non-empty text with a message) and stored empty at once, without waiting for the message.
 */
async function changeReInspectionNumber(
  host: AbasHost,
  card: NovoRequisito,
  field: AnswerField,
  typed: string,
  emptySilently: () => void,
  options: Readonly<AnswerOptions>,
): Promise<void> {
  let set: { respostaReInspecao: string; classeReInspecao: string };
  if (isTypedNumber(typed)) {
    card.getCampoObservacao().show();
    const classe = classify(card, field, typed);
    paint(field, classe);
    set = { respostaReInspecao: typed, classeReInspecao: classe };
  } else {
    if (typed !== '') {
      void host.app.dialogs.alert(INVALID_NUMBER_TITLE, INVALID_NUMBER_TEXT).then(emptySilently);
    }
    paint(field, '');
    set = { respostaReInspecao: '', classeReInspecao: '' };
  }
  card.setRespostaReInspecao(set.respostaReInspecao);
  card.setClasseReInspecao(set.classeReInspecao);
  await answerWrite(host, card, set, options).catch((error) => reportDbError(host, 'aberta_numerica', error));
}

function alternativeRow(
  host: AbasHost,
  card: NovoRequisito,
  options: readonly CardOption[],
  cleanSignature: () => Promise<void>,
  answers: Readonly<AnswerOptions>,
): MyCustomLabel[] {
  const stored = card.getRespostaReInspecao();
  const width = `${ROW_SHARE_PERCENT / options.length}%`;
  const labels = options.map((option) => {
    const label = new MyCustomLabel({
      text: text(Number(option.hasSigla) ? option.sigla : option.descricao),
      classe: text(option.classe),
      idAut: option.id,
    });
    label.el.style.width = width;
    label.el.style.minHeight = ALTERNATIVE_MIN_HEIGHT;
    label.setChosen(stored !== '' && text(option.id) === stored);
    return label;
  });
  for (const label of labels) {
    label.on('tap', (tapped) => void tapReInspection(host, card, tapped, labels, cleanSignature, answers));
  }
  return labels;
}

function numberField(host: AbasHost, card: NovoRequisito, options: Readonly<AnswerOptions>): AnswerField {
  const requisito = card.getRequisito();
  const stored = card.getRespostaReInspecao();
  const field = new AnswerField({
    itemId: REINSPECTION_FIELD_ID,
    value: stored,
    classePadrao: text(requisito.classePadrao),
    opTions: card.getNewOpTions(),
    conformidade: Boolean(Number(requisito.conformidade)),
  });
  // The telephone keypad, as the first answer's field: the sign, comma and dot of the typed form within reach.
  field.el.setAttribute('inputmode', 'tel');
  field.el.style.width = FIELD_WIDTH;
  if (stored !== '' && field.conformidade) paint(field, classify(card, field, stored));
  // Reported on leaving the field, and only when the value differs from the one last reported or set by code: a
  // report per keystroke would refuse every unfinished number.
  let reported = stored;
  const emptySilently = (): void => {
    reported = '';
    field.setValue('');
  };
  field.on('focus', () => scrollFieldIntoView(field.el));
  field.on('blur', () => {
    const value = field.getValue();
    if (value === reported) return;
    reported = value;
    void changeReInspectionNumber(host, card, field, value, emptySilently, options);
  });
  return field;
}

/**
 * Shows the card's re-inspection row, once while it is shown: the alternatives of a closed or checkbox type with the
 * stored re-inspection answer selected, or the number field of a numeric type holding it, coloured by its class.
 * Any other answer model shows the heading over an empty row.
 */
export function loadOptionReInspecao(
  host: AbasHost,
  card: NovoRequisito,
  cleanSignature: () => Promise<void>,
  options: Readonly<AnswerOptions> = CHECKLIST_ANSWERS,
): void {
  if (!card.panelOptionsReInspecao.isHidden()) return;
  card.labelReInspecao.show();
  card.panelOptionsReInspecao.show();
  const model = text(card.getRequisito().modeloResposta);
  if (model === 'fechada' || model === 'checkbox') {
    card.panelOptionsReInspecao.add(...alternativeRow(host, card, card.getNewOpTions(), cleanSignature, options));
  } else if (model === 'aberta_numerica') {
    card.panelOptionsReInspecao.add(numberField(host, card, options));
  }
}
