import type { SqlRow, SqlTransaction, SqlValue } from '../platform/SqlDatabase';
import { editRuleAssignments } from '../shell/db/rowConventions';
import { util } from '../shell/util';
import { MyCustomLabel } from '../shell/widgets/MyCustomLabel';
import { applyClassMarkers, NC_CLASSES, placeholderFor } from './cardRules';
import { updatePercentual } from './dimensionCounter';
import {
  AnswerField,
  NovoRequisito,
  type AnswerHandlers,
  type CardOption,
  type RequirementRecord,
} from './NovoRequisito';
import { classByIntervals } from './numberForm';
import { activeEventId, runDatabase } from './runDatabase';
import type { AbasHost } from './runHost';
import type { PanelTemp, ToolBarDim } from './ToolBarDim';

/**
 * Builds the card of one requirement of the leaf being opened, from what is stored, on the transaction that read the
 * leaf. Every query of every card of the leaf runs on that one transaction, in the order issued, so the cards are
 * collected in requirement order; they are added to the (hidden) container only once all of them exist, so the
 * screen lays them out once and the tab stays masked until then. A failing query fails the caller's transaction and
 * leaves the cards unbuilt: reporting that is the caller's, which opened the transaction.
 *
 * An unanswered checkbox requirement gets its "Não" stored as the answer. The seeded answer row is updated, not
 * replaced: the row may already hold an observation (stored on an unanswered requirement), or re-inspection data,
 * which a replacement would reset to the defaults without a word.
 */

const CHECKBOX = 'checkbox';
const CHECKBOX_DEFAULT = 'Não';
/** The alternatives share 90 % of the row; the open field takes 85 % beside the 10 % of its "NA" switch. */
const ALTERNATIVES_WIDTH = 90;

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const flag = (value: unknown): boolean => Number(value) !== 0 && text(value) !== '';

const RESPOSTA_EDIT = editRuleAssignments('RESPOSTA');

/** The options list of the requirement's answer type: the last list whose first entry is of that type. */
function optionsOf(host: AbasHost, requisito: RequirementRecord): CardOption[] | undefined {
  const lists = host.run.opcoesGerais as CardOption[][];
  const tipo = Number(requisito.tipoResposta);
  let found: CardOption[] | undefined;
  for (const list of lists) if (list.length > 0 && Number(list[0].idTipoResposta) === tipo) found = list;
  return found;
}

interface Stored {
  acaoQtd: number;
  statuses: string[];
  answer: SqlRow | undefined;
  fotoQtd: number;
  padraoRows: number;
}

async function readStored(tx: SqlTransaction, idReq: string, ev: SqlValue): Promise<Stored> {
  const user = util.USER_ID;
  const acoes = await tx.run('SELECT COUNT(*) AS n FROM ACAO WHERE idReq = ? AND idEv = ? AND deletado = 0', [
    idReq,
    ev,
  ]);
  const statuses = await tx.run('SELECT statusAcaoBloqueio FROM ACAO WHERE idReq = ? AND idEv = ? AND deletado = 0', [
    idReq,
    ev,
  ]);
  const answer = await tx.run(
    `SELECT * FROM RESPOSTA WHERE idReq = ? AND idEv = ? AND idUsuario = ? AND (COALESCE(resposta, '') <> '' OR na = 1)`,
    [idReq, ev, user],
  );
  const fotos = await tx.run(
    'SELECT COUNT(*) AS n FROM FOTO WHERE idReq = ? AND idEv = ? AND idUsuario = ? AND deletado = 0',
    [idReq, ev, user],
  );
  const padroes = await tx.run('SELECT COUNT(*) AS n FROM PADRAO WHERE idReq = ?', [idReq]);
  return {
    acaoQtd: Number(acoes.rows[0]?.n ?? 0),
    statuses: statuses.rows.map((row) => text(row.statusAcaoBloqueio)),
    answer: answer.rows[0],
    fotoQtd: Number(fotos.rows[0]?.n ?? 0),
    padraoRows: Number(padroes.rows[0]?.n ?? 0),
  };
}

/** The alternatives of a closed or checkbox answer, the chosen one (if any) selected. */
function alternatives(options: readonly CardOption[], chosen: (option: CardOption) => boolean): MyCustomLabel[] {
  const width = `${ALTERNATIVES_WIDTH / options.length}%`;
  return options.map((option) => {
    const label = new MyCustomLabel({
      text: flag(option.hasSigla) ? text(option.sigla) : text(option.descricao),
      classe: text(option.classe),
      idAut: option.id,
    });
    label.el.style.width = width;
    label.setChosen(chosen(option));
    return label;
  });
}

/** The field of an open answer with its "NA" switch where the type offers one; a stored `na` shows it switched. */
function openField(card: NovoRequisito, requisito: RequirementRecord, answer: SqlRow | undefined): void {
  const numeric = text(requisito.modeloResposta) === 'aberta_numerica';
  const hasNA = flag(requisito.naoSeAplica);
  const field = new AnswerField({
    itemId: 'fieldAberto',
    value: text(answer?.resposta),
    maxLength: numeric ? undefined : 100,
    classePadrao: text(requisito.classePadrao),
    opTions: numeric ? card.getNewOpTions() : [],
    conformidade: numeric && flag(requisito.conformidade),
  });
  // The telephone keypad: digits with the sign, comma and dot within reach, which the number keypad lacks on some
  // phones.
  if (numeric) field.el.setAttribute('inputmode', 'tel');
  field.el.style.width = hasNA ? '85%' : '100%';
  const naLabel = hasNA ? new MyCustomLabel({ text: 'NA', classe: 'naoseaplica', idAut: '' }) : undefined;
  if (naLabel) naLabel.el.style.width = '10%';
  card.setOpenField(field, numeric, naLabel);
  if (naLabel && Number(answer?.na) === 1) {
    field.setDisabled(true);
    field.el.classList.add('customLabelnaoseaplicaAlpha');
    naLabel.setChosen(true);
  }
  const stored = text(answer?.resposta);
  if (numeric && stored !== '' && field.conformidade) {
    card.setNumberClass(classByIntervals(field.opTions, stored, field.classePadrao));
    // The card's class is the stored one; the field's is what its intervals say.
    card.setClasse(text(answer?.classe));
  }
}

/**
 * The checkbox default: each "Não" of a checkbox type becomes the answer of an unanswered requirement, on the
 * building transaction, updating the seeded row (inserting one only where none exists).
 */
async function storeCheckboxDefault(
  tx: SqlTransaction,
  idReq: string,
  ev: SqlValue,
  options: readonly CardOption[],
  card: NovoRequisito,
): Promise<boolean> {
  let stored = false;
  for (const option of options) {
    if (text(option.modeloResposta) !== CHECKBOX || text(option.descricao) !== CHECKBOX_DEFAULT) continue;
    const id = (option.id ?? '') as string | number;
    const classe = text(option.classe);
    const updated = await tx.run(
      `UPDATE RESPOSTA SET resposta = ?, classe = ?, idAut = ?, ${RESPOSTA_EDIT}
       WHERE idReq = ? AND idEv = ? AND idUsuario = ?`,
      [String(id), classe, id, idReq, ev, util.USER_ID],
    );
    if (updated.rowsAffected === 0) {
      await tx.run(
        'INSERT OR IGNORE INTO RESPOSTA (idReq, idEv, idUsuario, resposta, classe, idAut) VALUES (?, ?, ?, ?, ?, ?)',
        [idReq, ev, util.USER_ID, String(id), classe, id],
      );
    }
    // The card follows what is stored, so the action and photo screens read the default's class.
    card.setResposta(String(id));
    card.setClasse(classe);
    card.setIdAut(id);
    stored = true;
  }
  return stored;
}

/**
 * Builds the card of one requirement (`listReqNew`): `total` is the number of requirements of the leaf, `index` the
 * position of its bar and container in the active tab's lists, `tx` the transaction that read the leaf.
 */
export async function listReqNew(
  host: AbasHost,
  total: number,
  requisito: RequirementRecord,
  index: number,
  tx: SqlTransaction,
  handlers: AnswerHandlers,
  loadOptionReInspecao: (card: NovoRequisito) => void,
): Promise<void> {
  const { run, app } = host;
  const tab = run.activeTabIndex;
  const idReq = text(requisito.idReq);
  const idEv = activeEventId(host);
  const options = optionsOf(host, requisito);
  const stored = await readStored(tx, idReq, idEv);
  const padraoQtd = stored.padraoRows > 0 || text(requisito.metodo) !== '' ? 1 : 0;
  const container = run.vetorPanels[tab]?.[index] as PanelTemp | undefined;
  const bar = run.matrizVetorItemsList[tab]?.[index] as ToolBarDim | undefined;
  container?.hide();

  const { answer } = stored;
  const common = {
    requisito,
    newOpTions: options,
    opcAcaoAutomatica: run.opcAcaoAutomatica,
    fotoQtd: stored.fotoQtd,
    acaoQtd: stored.acaoQtd,
    padraoQtd,
    barIndex: index,
    dialogs: app.dialogs,
  };
  let card: NovoRequisito;
  if (answer) {
    const resposta = text(answer.resposta);
    const classe = text(answer.classe);
    const match = options?.find((option) => text(option.id) === resposta);
    const reqReInspecionado =
      run.reInspecaoInstrumento &&
      stored.statuses.length > 0 &&
      NC_CLASSES.includes(classe) &&
      stored.statuses.includes('completo');
    card = new NovoRequisito({
      ...common,
      idAut: match ? (match.id ?? '') : '',
      classe,
      resposta,
      classeReInspecao: text(answer.classeReInspecao),
      respostaReInspecao: text(answer.respostaReInspecao),
      reqReInspecionado,
    });
    applyClassMarkers(host, card, classe, text(answer.observacao), 'build');
    card.setObservationPlaceholder(
      placeholderFor(classe, card.getCampoObservacao() === card.obsField ? 'field' : 'select'),
    );
  } else {
    card = new NovoRequisito(common);
  }
  card.bindHandlers(handlers);
  run.arrayReqs.push(card);

  if (!answer && options && (await storeCheckboxDefault(tx, idReq, idEv, options, card)) && bar) {
    // Its own transaction: opened now, it runs after the building one and so counts the default just stored.
    void runDatabase(host)
      .transaction((recount) => updatePercentual(host, recount, bar))
      .catch(() => undefined);
  }

  const model = text(requisito.modeloResposta);
  if ((model === 'fechada' || model === CHECKBOX) && options) {
    const chosenId = answer ? text(answer.resposta) : null;
    card.addAlternatives(
      alternatives(options, (option) =>
        chosenId !== null
          ? text(option.id) === chosenId
          : text(option.modeloResposta) === CHECKBOX && text(option.descricao) === CHECKBOX_DEFAULT,
      ),
    );
  } else if (model === 'aberta_textual' || model === 'aberta_numerica') {
    openField(card, requisito, answer);
  }

  if (card.getReqReInspecionado()) loadOptionReInspecao(card);

  const control = card.getCampoObservacao();
  card.setObservationSilently('');
  const observation = text(answer?.observacao);
  if (answer && observation !== '') {
    control.show();
    card.setObservationSilently(observation);
  }

  if (run.arrayReqs.length === total && container) {
    container.add(...(run.arrayReqs as NovoRequisito[]));
    container.show();
    app.loadMask.hide();
  }
}
