import type { SqlRow, SqlValue } from '../platform/SqlDatabase';
import type { Evento } from '../shell/models';
import { closeProgressBar, currentProgressBar } from '../shell/widgets/ProgressBar';
import { util } from '../shell/util';
import { FINALISED_BY_WALK_TEXT, finalisingSteps } from './finalise';
import { pageAt } from './openRun';
import { openWalkPanel } from './walkPanel';
import { reportDbError } from './runFailures';
import type { AbasHost } from './runHost';
import type { InspectionRun } from './tabState';
import { runDatabase } from './runDatabase';

/**
 * The validation walk of the active tab: the flagged cover photo, the required header and conclusion fields, then
 * every requirement of every dimension, one dimension and one requirement at a time, each read afresh (nothing is
 * kept between walks). It stops at the first empty required field and at the first unanswered requirement;
 * otherwise it counts the class obligations and the pending re-inspections and either reports them, marking the
 * bars of their dimensions, or lets the tab pass: into the signature stage when the checklist has signature fields,
 * straight to the finalising write when not.
 *
 * The tab's flag (`instrumentoNaoFinalizado`) is false while the walk runs and once it has passed; a failure of any
 * read puts it back to not validated and closes the panel, because a flag left false would let the next finish
 * finalise a tab whose walk never completed.
 */

export const WALK_VIBRATION_MS = 200;
export const COVER_TITLE = 'Alerta';
export const COVER_TEXT = 'Necessário tirar/selecionar a foto de capa do relatório para poder finalizá-lo';
export { WALK_CAPTION } from './walkPanel';
export const INFO_TITLE = 'Info';
export const UNANSWERED_TEXT = 'Inspeção não está totalmente respondida';
export const ALERT_TITLE = 'Alerta';
export const FIELD_SECTION_NAMES: Readonly<Record<string, string>> = {
  cabecalho: 'Informações Adicionais',
  rodape: 'Conclusão',
};
export const UNANSWERED_FIELD_SUFFIX = ' não está totalmente respondida';
export const classMessage = (n: number): string =>
  `Existe(m) ${n} item(ns) que não possuem a observação/ação/foto obrigatória.`;
export const reInspectionMessage = (n: number): string =>
  `Existe(m) ${n} item(ns) que não foram reinspecionados ainda.`;

/** The answer classes of a non-conformity, which the re-inspection demand applies to. */
const NC_CLASSES = ['ncmenor', 'naoconforme', 'ncmaior'];

/** A dimension bar as the walk marks it. */
export interface MarkableBar {
  readonly idDim: unknown;
  setAlert(on: boolean): void;
}

const isMarkable = (item: unknown): item is MarkableBar =>
  typeof item === 'object' && item !== null && 'idDim' in item && typeof (item as MarkableBar).setAlert === 'function';

const VERSION_FIELD = "(C.idInsD IS NULL OR C.idInsD = 'null')";
const FLAGGED_COVER_SQL =
  'SELECT COUNT(*) AS n FROM FOTO WHERE idEv = ? AND idUsuario = ? ' +
  "AND (idDim IS NULL OR idDim = 'null') AND (idReq IS NULL OR idReq = 'null') AND deletado = 0 " +
  "AND capa = 'verdadeiro'";
const FIELDS_SQL =
  'SELECT C.nome, C.tipo, C.obrigatorio, R.resposta FROM CAMPO C ' +
  'LEFT JOIN RESPOSTACAMPO R ON R.idCampo = C.idCampo AND R.idEv = ? ' +
  `WHERE C.idVersaoInstrumento = ? AND ${VERSION_FIELD} ORDER BY C.id`;
const DIMENSIONS_SQL =
  'SELECT D.idDim, D.nome, N.naoseaplica FROM DIMENSAO D ' +
  'LEFT JOIN NAOSEAPLICA N ON N.idDim = D.idDim AND N.idEv = ? ' +
  'WHERE D.idInstrumento = ? AND D.idVersaoInstrumento = ? AND D.nodePai <> 0 ORDER BY D.id';
const REQUIREMENTS_SQL = 'SELECT idReq, idPai FROM REQUISITO WHERE idPai = ? ORDER BY idReqBD';
const ANSWER_SQL =
  'SELECT classe, observacao, respostaReInspecao FROM RESPOSTA WHERE idEv = ? AND idReq = ? AND idUsuario = ? ' +
  "AND ((resposta IS NOT NULL AND resposta <> '') OR na = 1) LIMIT 1";
const ACTIONS_SQL = 'SELECT COUNT(*) AS n FROM ACAO WHERE idEv = ? AND idReq = ? AND deletado = 0';
const PHOTOS_SQL = 'SELECT COUNT(*) AS n FROM FOTO WHERE idEv = ? AND idReq = ? AND idUsuario = ? AND deletado = 0';

/** A read of the walk: its statement and the values it binds for the tab's event (and the item visited). */
export interface WalkRead {
  sql: string;
  params(event: Evento, item?: SqlRow): SqlValue[];
}

/**
 * What the checklist inspection and the visual inspection walk differently: where the cover demand, the fields, the
 * dimensions, the requirements and their answers, actions and photos are read; the messages; whether a checklist
 * without dimensions fails; whether the additional data of each requirement is asked for (and reported first);
 * what a failed read leaves; and where a pass leads.
 */
export interface WalkOptions {
  coverRequired(host: AbasHost, event: Evento): Promise<boolean>;
  cover: WalkRead;
  coverTitle: string;
  fields: WalkRead;
  dimensions: WalkRead;
  requirements: WalkRead;
  answer: WalkRead;
  actions: WalkRead;
  photos: WalkRead;
  unansweredText: string;
  noDimensionsFails: boolean;
  additionalData(host: AbasHost): boolean;
  /** The log operation of every failed read (none: each read its own), and the verdict it leaves. */
  failedRead: { operation: string | null; verdict: true | undefined };
  /** Whether a pass always opens the signature section, or finalises a checklist without signature fields. */
  passToSignatures: boolean;
}

export const CHECKLIST_WALK: Readonly<WalkOptions> = {
  coverRequired: (host) => Promise.resolve(host.run.fotoCapa),
  cover: { sql: FLAGGED_COVER_SQL, params: (event) => [event.idMobile, util.USER_ID] },
  coverTitle: COVER_TITLE,
  fields: { sql: FIELDS_SQL, params: (event) => [event.idMobile, event.idVersaoInstrumento] },
  dimensions: {
    sql: DIMENSIONS_SQL,
    params: (event) => [event.idMobile, event.idInstrumento, event.idVersaoInstrumento],
  },
  requirements: { sql: REQUIREMENTS_SQL, params: (_event, dimension) => [dimension?.idDim ?? null] },
  answer: { sql: ANSWER_SQL, params: (event, req) => [event.idMobile, req?.idReq ?? null, util.USER_ID] },
  actions: { sql: ACTIONS_SQL, params: (event, req) => [event.idMobile, req?.idReq ?? null] },
  photos: { sql: PHOTOS_SQL, params: (event, req) => [event.idMobile, req?.idReq ?? null, util.USER_ID] },
  unansweredText: UNANSWERED_TEXT,
  noDimensionsFails: false,
  additionalData: () => false,
  failedRead: { operation: null, verdict: undefined },
  passToSignatures: false,
};

export const missingDataMessage = (n: number): string =>
  `Existe(m) ${n} item(ns) que não tem as informações adicionais ` +
  '(Criticidade/Dificuldade de Atendimento/Tipo de Desvio) preenchidas completamente.';

const empty = (value: unknown): boolean => value === null || value === undefined || String(value) === '';

/** Not validated (or failed): the next finish walks again. */
function clearFlag(run: InspectionRun, position: number, verdict: true | undefined): void {
  (run.instrumentoNaoFinalizado as (boolean | undefined)[])[position] = verdict;
}

/** Any failed read ends the walk: the panel goes, the flag goes back to not validated, the failure is reported. */
async function walkFailed(
  host: AbasHost,
  operation: string,
  error: unknown,
  options: Readonly<WalkOptions>,
): Promise<void> {
  closeProgressBar();
  clearFlag(host.run, host.run.activeTabIndex, options.failedRead.verdict);
  await reportDbError(host, options.failedRead.operation ?? operation, error);
}

async function read(host: AbasHost, statements: [string, SqlValue[]][]): Promise<SqlRow[][]> {
  const results: SqlRow[][] = [];
  await runDatabase(host).transaction(async (tx) => {
    for (const [sql, params] of statements) results.push((await tx.run(sql, params)).rows);
  });
  return results;
}

/** The validation walk of the active tab. */
export async function verificacaoInstrumento(
  host: AbasHost,
  options: Readonly<WalkOptions> = CHECKLIST_WALK,
): Promise<void> {
  const { app, run } = host;
  const position = run.activeTabIndex;
  const event = run.eventsList[position];
  if (!event) return;
  app.platform.vibration.vibrate(WALK_VIBRATION_MS);
  run.instrumentoNaoFinalizado = [];
  run.instrumentoNA = true;
  run.numReqsClasse = 0;
  run.numReqsReInspecao = 0;
  run.numReqsSemInfo = 0;
  run.alertaDim = [];
  try {
    if (await options.coverRequired(host, event)) {
      const covers = await read(host, [[options.cover.sql, options.cover.params(event)]]);
      if (Number(covers[0][0]?.n ?? 0) === 0) {
        // The panel the tap on "Sim" put up goes: the walk ends here.
        closeProgressBar();
        await app.dialogs.alert(options.coverTitle, COVER_TEXT);
        return;
      }
    }
  } catch (error) {
    return walkFailed(host, 'verificacaoInstrumento 1', error, options);
  }
  const progress = openWalkPanel(host);
  let fields: SqlRow[];
  let dimensions: SqlRow[];
  try {
    [fields, dimensions] = await read(host, [
      [options.fields.sql, options.fields.params(event)],
      [options.dimensions.sql, options.dimensions.params(event)],
    ]);
  } catch (error) {
    return walkFailed(host, 'verificacaoInstrumento', error, options);
  }
  const unanswered = fields.find(
    (field) => Number(field.obrigatorio) === 1 && empty(field.resposta) && field.tipo !== 'assinatura',
  );
  if (unanswered) {
    run.instrumentoNaoFinalizado[position] = true;
    closeProgressBar();
    const section = FIELD_SECTION_NAMES[String(unanswered.tipo)] ?? String(unanswered.tipo);
    await app.dialogs.alert(INFO_TITLE, `${section}${UNANSWERED_FIELD_SUFFIX}`);
    return;
  }
  progress.setBar(0);
  run.indexK = 0;
  run.instrumentoNaoFinalizado[position] = options.noDimensionsFails && dimensions.length === 0;
  return verificaoRequisitos(host, dimensions, 0, options);
}

/** Dimension `index` of the list: its requirements, then the next dimension; after the last, the verdict. */
export async function verificaoRequisitos(
  host: AbasHost,
  dimensions: SqlRow[],
  index: number,
  options: Readonly<WalkOptions> = CHECKLIST_WALK,
): Promise<void> {
  const { app, run } = host;
  const position = run.activeTabIndex;
  const event = run.eventsList[position];
  if (run.instrumentoNaoFinalizado[position] === true || !event) {
    closeProgressBar();
    await app.dialogs.alert(INFO_TITLE, options.unansweredText);
    return;
  }
  if (index < dimensions.length) {
    let requirements: SqlRow[];
    try {
      [requirements] = await read(host, [
        [options.requirements.sql, options.requirements.params(event, dimensions[index])],
      ]);
    } catch (error) {
      return walkFailed(host, 'verificaoRequisitos', error, options);
    }
    // Never 100 %: the share shown is of the dimensions already done.
    const percent = Math.round((index / dimensions.length) * 100);
    currentProgressBar()?.setPercentText(`${percent}%`);
    currentProgressBar()?.setBar(percent);
    run.indexK = index;
    run.instrumentoNA = false;
    if (requirements.length === 0) return verificaoRequisitos(host, dimensions, index + 1, options);
    return verificaoRespostas(host, requirements, 0, dimensions, options);
  }
  closeProgressBar();
  if (run.numReqsSemInfo > 0) {
    run.instrumentoNaoFinalizado[position] = true;
    checkDim(host);
    await app.dialogs.alert(INFO_TITLE, missingDataMessage(run.numReqsSemInfo));
    return;
  }
  if (run.numReqsClasse > 0) {
    run.instrumentoNaoFinalizado[position] = true;
    checkDim(host);
    await app.dialogs.alert(INFO_TITLE, classMessage(run.numReqsClasse));
    return;
  }
  if (run.numReqsReInspecao > 0) {
    run.instrumentoNaoFinalizado[position] = true;
    checkDim(host);
    await app.dialogs.alert(ALERT_TITLE, reInspectionMessage(run.numReqsReInspecao));
    return;
  }
  const page = pageAt(host, position);
  if (options.passToSignatures || (page && !page.sectionPanel('assinatura').isHidden())) {
    enterSignatureStage(host);
    return;
  }
  return finalisingSteps(host, FINALISED_BY_WALK_TEXT, 'verificaoRequisitos 2');
}

/** Requirement `index` of one dimension's list (the dimension's position is `indexK`); then back to the dimensions. */
export async function verificaoRespostas(
  host: AbasHost,
  requirements: SqlRow[],
  index: number,
  dimensions: SqlRow[],
  options: Readonly<WalkOptions> = CHECKLIST_WALK,
): Promise<void> {
  const { run } = host;
  if (index >= requirements.length) return verificaoRequisitos(host, dimensions, run.indexK + 1, options);
  const position = run.activeTabIndex;
  const event = run.eventsList[position];
  const requirement = requirements[index];
  if (
    options.additionalData(host) &&
    (empty(requirement.criticidade) || empty(requirement.subDesvio) || empty(requirement.difAtendimento))
  )
    run.numReqsSemInfo += 1;
  let answers: SqlRow[];
  let actions: SqlRow[];
  let photos: SqlRow[];
  try {
    [answers, actions, photos] = await read(host, [
      [options.answer.sql, options.answer.params(event, requirement)],
      [options.actions.sql, options.actions.params(event, requirement)],
      [options.photos.sql, options.photos.params(event, requirement)],
    ]);
  } catch (error) {
    return walkFailed(host, 'verificaoRespostas', error, options);
  }
  const answer = answers[0];
  if (!answer) {
    // The dimension step stops the walk at this first unanswered requirement.
    run.instrumentoNaoFinalizado[position] = true;
    return verificaoRequisitos(host, dimensions, run.indexK + 1, options);
  }
  const classe = String(answer.classe ?? '');
  if (classe !== '')
    countObligations(host, requirement, answer, {
      actions: Number(actions[0]?.n ?? 0),
      photos: Number(photos[0]?.n ?? 0),
    });
  return verificaoRespostas(host, requirements, index + 1, dimensions, options);
}

function countObligations(
  host: AbasHost,
  requirement: SqlRow,
  answer: SqlRow,
  live: { actions: number; photos: number },
): void {
  const { run } = host;
  const classe = String(answer.classe);
  const dims = run.alertaDim;
  const nonConformity = run.reInspecaoInstrumento && NC_CLASSES.includes(classe);
  if (nonConformity && empty(answer.respostaReInspecao)) {
    run.numReqsReInspecao += 1;
    dims.push(String(requirement.idPai));
  }
  const rule = run.definicoesClasses[run.activeTabIndex]?.find((entry) => entry.classe === classe);
  if (!rule) return;
  const noObservation = empty(answer.observacao);
  const unmet =
    (Number(rule.observacao) === 1 && noObservation) ||
    (Number(rule.acao) === 1 && live.actions === 0 && Number(rule.acaoAutomatica) !== 1) ||
    (Number(rule.foto) === 1 && live.photos === 0) ||
    (nonConformity && (noObservation || live.actions === 0));
  if (unmet) {
    run.numReqsClasse += 1;
    dims.push(String(requirement.idPai));
  }
}

/** Marks the bars held for the active tab: the alert style on those of the gathered dimensions, the normal on the rest. */
export function checkDim(host: AbasHost): void {
  const { run } = host;
  const marked = new Set(run.alertaDim);
  const bars = run.matrizVetorItemsList[run.activeTabIndex] ?? [];
  for (const bar of bars) {
    if (isMarkable(bar)) bar.setAlert(marked.has(String(bar.idDim)));
  }
}

/**
 * The walk passed on a checklist with signature fields: the answers are put away for good on this tab (the sections
 * that edit them hidden, the requirement area emptied) and the signature fields shown, from the top of the page.
 */
export function enterSignatureStage(host: AbasHost): void {
  const { run } = host;
  const position = run.activeTabIndex;
  run.modAss[position] = true;
  const page = pageAt(host, position);
  if (!page) return;
  page.sectionPanel('cabecalho').hide();
  page.sectionPanel('rodape').hide();
  page.panelReqs.hide();
  page.btnCamCapa.hide();
  page.panelReins.hide();
  page.setExpanded('assinatura', true);
  page.panelRequisitos.removeAll();
  // Its bars are destroyed with the area: nothing may mark or expand them any more.
  run.matrizVetorItemsList[position] = [];
  page.el.scrollTop = 0;
}
