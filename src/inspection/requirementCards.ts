import type { SqlError, SqlRow, SqlTransaction, SqlValue } from '../platform/SqlDatabase';
import { editRuleAssignments } from '../shell/db/rowConventions';
import { util } from '../shell/util';
import { adjustHeights } from '../shell/widgets/AutoHeightTextArea';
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
import { activeEventId, runDatabase, type AnswerColumn } from './runDatabase';
import type { AbasHost } from './runHost';
import type { PanelTemp, ToolBarDim } from './ToolBarDim';

/**
 * Builds the cards of the leaf being opened, from what is stored, on the transaction that read the leaf. What the
 * cards show of the actions, answers, photos and standards stored is read once for the whole leaf, one statement per
 * table, not once per card: a leaf of a few hundred requirements would otherwise ask a few hundred times each. The
 * cards are collected in requirement order and added to the (hidden) container in one step once the last one is
 * done, so the screen lays them out once and the tab stays masked until then. A failing statement fails the
 * caller's transaction and leaves the cards unbuilt and unshown: reporting that is the caller's, which opened the
 * transaction.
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

/**
 * Where the cards of the two inspection screens differ, as one typed object each sets: the checklist's below, the
 * visual inspection's beside its controller.
 */
export interface CardOptions {
  eventColumn: AnswerColumn;
  /** A checklist's unanswered checkbox requirement gets its "Não" stored; a visual answer is only the inspector's. */
  checkboxDefault: boolean;
  /** A visual requirement is answered by a closed choice whatever its type's model. */
  closedOnly: boolean;
  /** Only a checklist's requirements have standards to read. */
  standards: boolean;
  /** The card offers the additional-data button (the visual inspection's, when its classification asks for it). */
  additionalData: boolean;
  /** An unanswered checkbox requirement shows its "Não" selected though nothing is stored (the review's cards). */
  checkboxLook?: boolean;
  /**
   * A stored non-conformity freezes the card whenever the checklist asks for re-inspection (the review's cards);
   * otherwise only once one of its actions is complete.
   */
  freezeByClass?: boolean;
}

export const CHECKLIST_CARDS: Readonly<CardOptions> = {
  eventColumn: 'idEv',
  checkboxDefault: true,
  closedOnly: false,
  standards: true,
  additionalData: false,
};

/** The options list of the requirement's answer type: the last list whose first entry is of that type. */
function optionsOf(host: AbasHost, requisito: RequirementRecord): CardOption[] | undefined {
  const lists = host.run.opcoesGerais as CardOption[][];
  const tipo = Number(requisito.tipoResposta);
  let found: CardOption[] | undefined;
  for (const list of lists) if (list.length > 0 && Number(list[0].idTipoResposta) === tipo) found = list;
  return found;
}

/** What is stored about one requirement of the leaf, as its card shows it. */
export interface StoredCard {
  /** Live actions of the requirement in the event, of any user. */
  acaoQtd: number;
  /** Their `statusAcaoBloqueio`. */
  statuses: string[];
  /** The user's answer row, when it is answered (a `resposta` or `na` 1). */
  answer: SqlRow | undefined;
  /** Live photos of the requirement in the event, of the user. */
  fotoQtd: number;
  padraoRows: number;
}

/** Requirement ids bound per statement; SQLite's variable limit is far above. */
const IDS_PER_READ = 500;

/**
 * The requirement ids as a table `leaf(idReq)` of bound values. Each table is joined on it, so a row read names the
 * id it was read for, and is matched exactly as the same id bound alone would match it (by the affinity of the
 * table's column: `PADRAO.idReq` is an INTEGER column, where "05" finds 5).
 */
const leafIds = (count: number): string =>
  `WITH leaf(idReq) AS (VALUES ${Array.from({ length: count }, () => '(?)').join(', ')})`;

export const CARD_ACTIONS_SQL = (ids: number, column: 'idEv' | 'idInsD' | 'idInspecao' = 'idEv'): string => `${leafIds(ids)}
  SELECT leaf.idReq AS leafReq, a.statusAcaoBloqueio FROM leaf JOIN ACAO a ON a.idReq = leaf.idReq
   WHERE a.${column} = ? AND a.deletado = 0`;
export const CARD_ANSWERS_SQL = (ids: number, column: 'idEv' | 'idInsD' | 'idInspecao' = 'idEv'): string => `${leafIds(ids)}
  SELECT leaf.idReq AS leafReq, r.* FROM leaf JOIN RESPOSTA r ON r.idReq = leaf.idReq
   WHERE r.${column} = ? AND r.idUsuario = ? AND (COALESCE(r.resposta, '') <> '' OR r.na = 1)`;
export const CARD_PHOTOS_SQL = (ids: number, column: 'idEv' | 'idInsD' | 'idInspecao' = 'idEv'): string => `${leafIds(ids)}
  SELECT leaf.idReq AS leafReq, COUNT(*) AS n FROM leaf JOIN FOTO f ON f.idReq = leaf.idReq
   WHERE f.${column} = ? AND f.idUsuario = ? AND f.deletado = 0 GROUP BY leaf.idReq`;
export const CARD_STANDARDS_SQL = (ids: number): string => `${leafIds(ids)}
  SELECT leaf.idReq AS leafReq, COUNT(*) AS n FROM leaf JOIN PADRAO p ON p.idReq = leaf.idReq GROUP BY leaf.idReq`;

/**
 * What is stored about each of `idReqs` in the event: four statements per chunk of ids (three without standards),
 * queued together on the leaf's transaction. An id with nothing stored maps to zeros and no answer.
 */
export async function readCards(
  tx: SqlTransaction,
  idReqs: readonly string[],
  ev: SqlValue,
  options: Pick<CardOptions, 'eventColumn' | 'standards'> = CHECKLIST_CARDS,
  onError?: (error: SqlError) => boolean,
): Promise<Map<string, StoredCard>> {
  // A failure the handler leaves unhandled rolls the transaction back as an unhandled one does: the read never
  // settles. One it handles reads as no rows.
  const run = (sql: string, params: readonly SqlValue[]): Promise<{ rows: readonly SqlRow[] }> =>
    onError ? tx.executeSql(sql, params, onError).then((read) => read ?? { rows: [] }) : tx.run(sql, params);
  const column = options.eventColumn;
  const user = util.USER_ID;
  const ids = [...new Set(idReqs)];
  const stored = new Map<string, StoredCard>(
    ids.map((idReq) => [idReq, { acaoQtd: 0, statuses: [], answer: undefined, fotoQtd: 0, padraoRows: 0 }]),
  );
  const of = (row: SqlRow): StoredCard => stored.get(text(row.leafReq)) as StoredCard;
  const reads: Promise<void>[] = [];
  for (let start = 0; start < ids.length; start += IDS_PER_READ) {
    const chunk = ids.slice(start, start + IDS_PER_READ);
    const n = chunk.length;
    reads.push(
      run(CARD_ACTIONS_SQL(n, column), [...chunk, ev]).then(({ rows }) => {
        for (const row of rows) {
          const card = of(row);
          card.acaoQtd += 1;
          card.statuses.push(text(row.statusAcaoBloqueio));
        }
      }),
      run(CARD_ANSWERS_SQL(n, column), [...chunk, ev, user]).then(({ rows }) => {
        for (const { leafReq, ...answer } of rows) of({ leafReq }).answer ??= answer;
      }),
      run(CARD_PHOTOS_SQL(n, column), [...chunk, ev, user]).then(({ rows }) => {
        for (const row of rows) of(row).fotoQtd = Number(row.n);
      }),
    );
    if (options.standards) {
      reads.push(
        run(CARD_STANDARDS_SQL(n), chunk).then(({ rows }) => {
          for (const row of rows) of(row).padraoRows = Number(row.n);
        }),
      );
    }
  }
  await Promise.all(reads);
  return stored;
}

/**
 * The alternatives of a closed or checkbox answer, the chosen one (if any) selected: each by its short code when its
 * type shows codes, else by its description (the checklist preview's cards too). They share the row's 90 % equally,
 * or (`wrapped`, the visual scale's eight) wrap over as many rows as a thumb needs, each row shared.
 */
export function alternativeLabels(
  options: readonly CardOption[],
  chosen: (option: CardOption) => boolean,
  wrapped = false,
): MyCustomLabel[] {
  const width = wrapped ? '' : `${ALTERNATIVES_WIDTH / options.length}%`;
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

/** A "Não" of a checkbox type: the answer an unanswered checkbox requirement gets. */
const isCheckboxDefault = (option: CardOption): boolean =>
  text(option.modeloResposta) === CHECKBOX && text(option.descricao) === CHECKBOX_DEFAULT;

/**
 * The checkbox default: each "Não" of a checkbox type becomes the answer of an unanswered requirement, on the
 * building transaction, updating the seeded row (inserting one only where none exists). The card takes the answer
 * at once; the statements of one requirement run in their order, without the card waiting on them, so the defaults
 * of the whole leaf cross into the database together. Resolves once they have run; null when there is none.
 */
function storeCheckboxDefault(
  tx: SqlTransaction,
  idReq: string,
  ev: SqlValue,
  options: readonly CardOption[],
  card: NovoRequisito,
): Promise<unknown> | null {
  const defaults = options.filter(isCheckboxDefault);
  if (defaults.length === 0) return null;
  const store = async (option: CardOption): Promise<void> => {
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
  };
  for (const option of defaults) {
    // The card follows what is stored, so the action and photo screens read the default's class.
    const id = (option.id ?? '') as string | number;
    card.setResposta(String(id));
    card.setClasse(text(option.classe));
    card.setIdAut(id);
  }
  return defaults.slice(1).reduce((written, option) => written.then(() => store(option)), store(defaults[0]));
}

/**
 * How many cards of each list under construction are done (built, their default stored): the card that completes
 * the count adds them all. Counting the cards pushed instead would let every card that waited on its default find
 * the list full and add it again.
 */
const doneCards = new WeakMap<unknown[], number>();

/**
 * Adds the cards of a leaf to its container in one step, shows it and takes the mask down; then sizes the
 * observations shown, all of them in one pass over the laid-out list.
 */
function addCards(host: AbasHost, cards: readonly NovoRequisito[], container: PanelTemp | undefined): void {
  if (!container) return;
  container.add(...cards);
  container.show();
  host.app.loadMask.hide();
  adjustHeights(
    cards
      .filter((card) => card.getCampoObservacao() === card.obsField && !card.obsField.isHidden())
      .map((card) => card.obsField),
  );
}

/**
 * Builds the card of one requirement (`listReqNew`): `total` is the number of requirements of the leaf, `index` the
 * position of its bar and container in the active tab's lists, `tx` the transaction that read the leaf, `stored`
 * what the leaf's reads found for it (read here when not given). Resolves with the card once it is done; the last
 * of the `total` cards to be done adds them all.
 */
export async function listReqNew(
  host: AbasHost,
  total: number,
  requisito: RequirementRecord,
  index: number,
  tx: SqlTransaction,
  handlers: AnswerHandlers,
  loadOptionReInspecao: (card: NovoRequisito) => void,
  stored?: StoredCard,
  options: Readonly<CardOptions> = CHECKLIST_CARDS,
): Promise<NovoRequisito> {
  const { run, app } = host;
  const tab = run.activeTabIndex;
  const idReq = text(requisito.idReq);
  const idEv = activeEventId(host);
  const typeOptions = optionsOf(host, requisito);
  const found = stored ?? (await readCards(tx, [idReq], idEv, options)).get(idReq);
  const { acaoQtd, statuses, answer, fotoQtd, padraoRows } = found as StoredCard;
  const padraoQtd = padraoRows > 0 || text(requisito.metodo) !== '' ? 1 : 0;
  const container = run.vetorPanels[tab]?.[index] as PanelTemp | undefined;
  const bar = run.matrizVetorItemsList[tab]?.[index] as ToolBarDim | undefined;
  container?.hide();

  const common = {
    requisito,
    newOpTions: typeOptions,
    opcAcaoAutomatica: run.opcAcaoAutomatica,
    fotoQtd,
    acaoQtd,
    padraoQtd,
    // The card takes the opposite flag: true hides its additional-data button.
    dadosAdicionais: !options.additionalData,
    barIndex: index,
    dialogs: app.dialogs,
  };
  let card: NovoRequisito;
  if (answer) {
    const resposta = text(answer.resposta);
    const classe = text(answer.classe);
    const match = typeOptions?.find((option) => text(option.id) === resposta);
    const reqReInspecionado =
      run.reInspecaoInstrumento &&
      NC_CLASSES.includes(classe) &&
      (options.freezeByClass === true || statuses.includes('completo'));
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
  const list = run.arrayReqs;
  list.push(card);

  const written =
    !answer && typeOptions && options.checkboxDefault ? storeCheckboxDefault(tx, idReq, idEv, typeOptions, card) : null;
  if (written && bar) {
    // Its own transaction: opened once the default is stored, it runs after the building one and so counts it.
    void written.then(() =>
      runDatabase(host)
        .transaction((recount) => updatePercentual(host, recount, bar))
        .catch(() => undefined),
    );
  }

  const model = text(requisito.modeloResposta);
  const closed = options.closedOnly || model === 'fechada' || model === CHECKBOX;
  if (closed && typeOptions) {
    const chosenId = answer ? text(answer.resposta) : null;
    const unanswered = (option: CardOption): boolean =>
      (options.checkboxDefault || options.checkboxLook === true) && isCheckboxDefault(option);
    card.addAlternatives(
      alternativeLabels(
        typeOptions,
        (option) => (chosenId !== null ? text(option.id) === chosenId : unanswered(option)),
        options.closedOnly,
      ),
    );
  } else if (!closed && (model === 'aberta_textual' || model === 'aberta_numerica')) {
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

  if (written) await written;
  const done = (doneCards.get(list) ?? 0) + 1;
  doneCards.set(list, done);
  if (done === total) addCards(host, list as NovoRequisito[], container);
  return card;
}

/**
 * The cards of a leaf: what is stored about its requirements read once for all of them, then one card per
 * requirement, in order, on the leaf's transaction. Resolves with the cards once every one is done (and added).
 */
export async function buildLeafCards(
  host: AbasHost,
  requisitos: readonly RequirementRecord[],
  index: number,
  tx: SqlTransaction,
  handlers: AnswerHandlers,
  loadOptionReInspecao: (card: NovoRequisito) => void,
  options: Readonly<CardOptions> = CHECKLIST_CARDS,
  /** What is stored of the cards, when already asked for (with the leaf's answer types); else read here. */
  read?: Promise<ReadonlyMap<string, StoredCard>>,
): Promise<NovoRequisito[]> {
  const stored = await (read ??
    readCards(
      tx,
      requisitos.map((requisito) => text(requisito.idReq)),
      activeEventId(host),
      options,
    ));
  return Promise.all(
    requisitos.map((requisito) =>
      listReqNew(
        host,
        requisitos.length,
        requisito,
        index,
        tx,
        handlers,
        loadOptionReInspecao,
        stored.get(text(requisito.idReq)),
        options,
      ),
    ),
  );
}
