import type { SqlRow, SqlValue } from '../platform/SqlDatabase';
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

/** The dimensions (`idPai`) of the requirements counted by the walk under way, repeats allowed; read by `checkDim`. */
const alertaDim = new WeakMap<InspectionRun, string[]>();

const empty = (value: unknown): boolean => value === null || value === undefined || String(value) === '';

/** Not validated: the next finish walks again. */
function clearFlag(run: InspectionRun, position: number): void {
  (run.instrumentoNaoFinalizado as (boolean | undefined)[])[position] = undefined;
}

/** Any failed read ends the walk: the panel goes, the flag goes back to not validated, the failure is reported. */
async function walkFailed(host: AbasHost, operation: string, error: unknown): Promise<void> {
  closeProgressBar();
  clearFlag(host.run, host.run.activeTabIndex);
  await reportDbError(host, operation, error);
}

async function read(host: AbasHost, statements: [string, SqlValue[]][]): Promise<SqlRow[][]> {
  const results: SqlRow[][] = [];
  await runDatabase(host).transaction(async (tx) => {
    for (const [sql, params] of statements) results.push((await tx.run(sql, params)).rows);
  });
  return results;
}

/** The validation walk of the active tab. */
export async function verificacaoInstrumento(host: AbasHost): Promise<void> {
  const { app, run } = host;
  const position = run.activeTabIndex;
  const event = run.eventsList[position];
  if (!event) return;
  app.platform.vibration.vibrate(WALK_VIBRATION_MS);
  run.instrumentoNaoFinalizado = [];
  run.numReqsClasse = 0;
  run.numReqsReInspecao = 0;
  alertaDim.set(run, []);
  if (run.fotoCapa) {
    let covers: SqlRow[][];
    try {
      covers = await read(host, [[FLAGGED_COVER_SQL, [event.idMobile, util.USER_ID]]]);
    } catch (error) {
      return walkFailed(host, 'verificacaoInstrumento 1', error);
    }
    if (Number(covers[0][0]?.n ?? 0) === 0) {
      // The panel the tap on "Sim" put up goes: the walk ends here.
      closeProgressBar();
      await app.dialogs.alert(COVER_TITLE, COVER_TEXT);
      return;
    }
  }
  const progress = openWalkPanel(host);
  let fields: SqlRow[];
  let dimensions: SqlRow[];
  try {
    [fields, dimensions] = await read(host, [
      [FIELDS_SQL, [event.idMobile, event.idVersaoInstrumento]],
      [DIMENSIONS_SQL, [event.idMobile, event.idInstrumento, event.idVersaoInstrumento]],
    ]);
  } catch (error) {
    return walkFailed(host, 'verificacaoInstrumento', error);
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
  run.instrumentoNaoFinalizado[position] = false;
  return verificaoRequisitos(host, dimensions, 0);
}

/** Dimension `index` of the list: its requirements, then the next dimension; after the last, the verdict. */
export async function verificaoRequisitos(host: AbasHost, dimensions: SqlRow[], index: number): Promise<void> {
  const { app, run } = host;
  const position = run.activeTabIndex;
  if (run.instrumentoNaoFinalizado[position] === true) {
    closeProgressBar();
    await app.dialogs.alert(INFO_TITLE, UNANSWERED_TEXT);
    return;
  }
  if (index < dimensions.length) {
    let requirements: SqlRow[];
    try {
      [requirements] = await read(host, [[REQUIREMENTS_SQL, [dimensions[index].idDim]]]);
    } catch (error) {
      return walkFailed(host, 'verificaoRequisitos', error);
    }
    // Never 100 %: the share shown is of the dimensions already done.
    const percent = Math.round((index / dimensions.length) * 100);
    currentProgressBar()?.setPercentText(`${percent}%`);
    currentProgressBar()?.setBar(percent);
    run.indexK = index;
    if (requirements.length === 0) return verificaoRequisitos(host, dimensions, index + 1);
    return verificaoRespostas(host, requirements, 0, dimensions);
  }
  closeProgressBar();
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
  if (page && !page.sectionPanel('assinatura').isHidden()) {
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
): Promise<void> {
  const { run } = host;
  if (index >= requirements.length) return verificaoRequisitos(host, dimensions, run.indexK + 1);
  const position = run.activeTabIndex;
  const event = run.eventsList[position];
  const requirement = requirements[index];
  let answers: SqlRow[];
  let actions: SqlRow[];
  let photos: SqlRow[];
  try {
    [answers, actions, photos] = await read(host, [
      [ANSWER_SQL, [event.idMobile, requirement.idReq, util.USER_ID]],
      [ACTIONS_SQL, [event.idMobile, requirement.idReq]],
      [PHOTOS_SQL, [event.idMobile, requirement.idReq, util.USER_ID]],
    ]);
  } catch (error) {
    return walkFailed(host, 'verificaoRespostas', error);
  }
  const answer = answers[0];
  if (!answer) {
    // The dimension step stops the walk at this first unanswered requirement.
    run.instrumentoNaoFinalizado[position] = true;
    return verificaoRequisitos(host, dimensions, run.indexK + 1);
  }
  const classe = String(answer.classe ?? '');
  if (classe !== '')
    countObligations(host, requirement, answer, {
      actions: Number(actions[0]?.n ?? 0),
      photos: Number(photos[0]?.n ?? 0),
    });
  return verificaoRespostas(host, requirements, index + 1, dimensions);
}

function countObligations(
  host: AbasHost,
  requirement: SqlRow,
  answer: SqlRow,
  live: { actions: number; photos: number },
): void {
  const { run } = host;
  const classe = String(answer.classe);
  const dims = alertaDim.get(run) ?? [];
  alertaDim.set(run, dims);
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
  const marked = new Set(alertaDim.get(run) ?? []);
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
