import type { SqlRow, SqlValue } from '../platform/SqlDatabase';
import { Evento } from '../shell/models';
import { util } from '../shell/util';
import { closeProgressBar, currentProgressBar, type ProgressBar } from '../shell/widgets/ProgressBar';
import {
  CHECKLIST_LEAVE,
  closeExitRow,
  cronometerText,
  endActiveTab,
  removeIndexArray,
  requestEndPosition,
  sairInspecao,
  storedNow,
  type LeaveOptions,
} from './closeTab';
import { pageAt } from './openRun';
import { openEarlyWalkPanel } from './walkPanel';
import { reportDbError } from './runFailures';
import type { AbasHost } from './runHost';
import { runDatabase } from './runDatabase';

/**
 * Finalising a tab. The event becomes "finalizado" and its attendance trail is closed in ONE transaction, and the
 * inspector is told "Sucesso" only once it has committed: told earlier, or with the status and the stopwatch in
 * separate writes, a failure would leave an event reported finished that the database still has "em_andamento".
 * A failed write leaves the tab open with its stopwatch running and its flag as it was, so the next finish tries
 * the same finalising again.
 */

export const FINALISE_TITLE = 'Info';
export const FINALISE_QUESTION = 'Deseja finalizar a auditoria?';
export const SUCCESS_TITLE = 'Sucesso';
/** After the signature check, or for a tab whose walk had passed earlier. */
export const FINALISED_TEXT = 'Inspeção Finalizada';
/** When the walk finalises directly. */
export const FINALISED_BY_WALK_TEXT = 'Inspeção finalizada';
export const REQUIRED_SIGNATURES_TEXT =
  'A inspeção não pode ser finalizada com assinaturas obrigatórias não recolhidas ou sem nome preenchido';
export const OPTIONAL_SIGNATURES_TEXT =
  'Existem assinaturas (Opcionais) não preenchidas, deseja finalizar o instrumento?';
export const UPLOAD_TITLE = 'Atenção';
export const UPLOAD_QUESTION = 'Deseja sincronizar a inspeção finalizada?';
/** The finish's key in the dialogs service. */
const FINISH_KEY = 'finalizacaoIns';
export const RESTRICTED_TITLE = 'Acesso restrito';
export const RESTRICTED_QUESTION =
  'O módulo de assinaturas só é acessível após finalização do instrumento, uma vez acessado as alterações ao ' +
  'instrumento não serão permitidas, confirma?';

const SIGNATURE_FIELDS_SQL =
  'SELECT C.idCampo, C.obrigatorio, R.resposta, R.base64 FROM CAMPO C ' +
  'LEFT JOIN RESPOSTACAMPO R ON R.idCampo = C.idCampo AND R.idEv = ? ' +
  "WHERE C.tipo = 'assinatura' AND C.idVersaoInstrumento = ? AND (C.idInsD IS NULL OR C.idInsD = 'null') " +
  'ORDER BY C.id';

/**
 * What the checklist inspection and the visual inspection finish differently: where the signature fields are read
 * and what a failed read shows, the success text (none: the path's own), what a failed finalising write shows, and
 * how the screen is left.
 */
export interface FinishOptions {
  signatureFields: { sql: string; params(event: Evento): SqlValue[] };
  signatureReadFailed(host: AbasHost, error: unknown): Promise<void>;
  finishedText: string | null;
  writeFailed(host: AbasHost, error: unknown, operation: string): Promise<void>;
  leave: Readonly<LeaveOptions>;
}

export const CHECKLIST_FINISH: Readonly<FinishOptions> = {
  signatureFields: {
    sql: SIGNATURE_FIELDS_SQL,
    params: (event) => [event.idMobile, event.idVersaoInstrumento],
  },
  signatureReadFailed: (host, error) => reportDbError(host, 'finalizacaoIns 4', error),
  finishedText: null,
  writeFailed: (host, error, operation) => reportDbError(host, operation, error),
  leave: CHECKLIST_LEAVE,
};

/** The columns of the finished event's row handed on to the upload. */
const UPLOAD_COLUMNS = [
  'idMobile',
  'idWeb',
  'idClassificacao',
  'idAtividade',
  'idVersaoInspecao',
  'eventoInsD',
  'idLocal',
  'local',
  'idDetalhamento',
  'nomeEspaco',
  'descricao',
  'titulo',
  'inicioInspecao',
  'terminoInspecao',
  'idInstrumento',
  'idVersaoInstrumento',
  'nomeInstrumento',
  'endereco',
  'idEstrutura',
  'idCliente',
  'nomeCliente',
  'nomeEstrutura',
  'status',
  'cronometer',
  'proprioAutor',
  'eventoASP',
] as const;

/** The upload of finished work, reached through its controller once that area is registered. */
interface UploadController {
  loadEvSelecionado?(record: Evento): unknown;
}

const filled = (value: unknown): boolean => value !== null && value !== undefined && String(value) !== '';

/** The finish button of the event page: finalises the active tab, walking it first unless it already passed. */
export function finalizacaoIns(
  host: AbasHost,
  walk: () => Promise<void>,
  options: Readonly<FinishOptions> = CHECKLIST_FINISH,
): Promise<void> {
  // One finish at a time, its walk and its upload question included: a second tap while the question was up asked
  // again, and its "Sim" finished the tab that had become the active one meanwhile.
  return host.app.dialogs.once(FINISH_KEY, () => finishActiveTab(host, walk, options), undefined);
}

async function finishActiveTab(
  host: AbasHost,
  walk: () => Promise<void>,
  options: Readonly<FinishOptions>,
): Promise<void> {
  const { app, run } = host;
  requestEndPosition(host);
  if (util.PLANOACAO_ATIVA) return;
  const walks = (position: number): boolean =>
    !run.modAss[position] && run.instrumentoNaoFinalizado[position] !== false;
  // The walk's panel at the tap on "Sim" itself: the question takes its closing time before the promise settles, and
  // the tap showed nothing until then. Only where the walk follows; another path takes it down again.
  const early: { panel: ProgressBar | null } = { panel: null };
  const onYes = (): void => {
    if (walks(run.activeTabIndex)) early.panel = openEarlyWalkPanel(host);
  };
  const dropEarly = (): void => {
    if (early.panel && currentProgressBar() === early.panel) closeProgressBar();
  };
  if (!(await app.dialogs.confirm(FINALISE_TITLE, FINALISE_QUESTION, { onYes }))) return;
  const position = run.activeTabIndex;
  if (!walks(position)) dropEarly();
  if (run.modAss[position]) return signatureCheck(host, options);
  if (run.instrumentoNaoFinalizado[position] === false) {
    return finalisingSteps(host, FINALISED_TEXT, 'finalizacaoIns 5', options);
  }
  return walk();
}

/** The signature stage's finish: every required signature with its signer's name, optional ones asked about. */
async function signatureCheck(host: AbasHost, options: Readonly<FinishOptions>): Promise<void> {
  const { app, run } = host;
  const event = run.eventsList[run.activeTabIndex];
  if (!event) return;
  let fields: SqlRow[] = [];
  try {
    await runDatabase(host).transaction(async (tx) => {
      fields = (await tx.run(options.signatureFields.sql, options.signatureFields.params(event))).rows;
    });
  } catch (error) {
    await options.signatureReadFailed(host, error);
    return;
  }
  // The signer's photo is not looked at here: a signature with its name is enough to finalise.
  const missing = fields.filter((field) => !filled(field.base64) || !filled(field.resposta));
  if (missing.some((field) => Number(field.obrigatorio) === 1)) {
    await app.dialogs.alert(FINALISE_TITLE, REQUIRED_SIGNATURES_TEXT);
    return;
  }
  if (missing.length > 0) {
    if (!(await app.dialogs.confirm(FINALISE_TITLE, OPTIONAL_SIGNATURES_TEXT))) return;
    return finalisingSteps(host, FINALISED_TEXT, 'finalizacaoIns', options);
  }
  return finalisingSteps(host, FINALISED_TEXT, 'finalizacaoIns 2', options);
}

/**
 * The finalising write of the active tab, then its end: `operation` names the path in the log line of a failure.
 * Resolves once the tab is gone (and, after the last tab, the upload question answered) or the failure reported.
 */
export async function finalisingSteps(
  host: AbasHost,
  message: string,
  operation: string,
  options: Readonly<FinishOptions> = CHECKLIST_FINISH,
): Promise<void> {
  const { app, run } = host;
  const position = run.activeTabIndex;
  const event = run.eventsList[position];
  if (!event) return;
  const cronometer = cronometerText(host, event);
  const now = storedNow(host);
  const closeExit = closeExitRow(host, now);
  try {
    await runDatabase(host).transaction(async (tx) => {
      await closeExit(tx);
      await tx.run(
        "UPDATE EVENTOS SET status = 'finalizado', dataModificacao = ?, statusUpdate = 1, terminoInspecao = ?, " +
          'cronometer = ? WHERE idMobile = ?',
        [now, now, cronometer, event.idMobile],
      );
    });
  } catch (error) {
    await options.writeFailed(host, error, operation);
    return;
  }
  const success = app.dialogs.alert(SUCCESS_TITLE, options.finishedText ?? message);
  event.terminoInspecao = now;
  event.cronometer = cronometer;
  run.evSelecionado = event;
  const agenda = app.controller.ControllerAgenda;
  if (run.eventsList.length > 1) {
    // A finished event must not stay on the agenda; its upload is left to the manual or automatic one.
    agenda.deleteEventById(event.idMobile);
    endActiveTab(host, options.leave);
    await success;
    return;
  }
  // The finalised tab's state goes first (its stopwatch with it); the screen is left once the row is read.
  removeIndexArray(host, options.leave.keptLists);
  let row: SqlRow | undefined;
  try {
    await runDatabase(host).transaction(async (tx) => {
      row = (await tx.run('SELECT * FROM EVENTOS WHERE idMobile = ?', [event.idMobile])).rows[0];
    });
  } catch (error) {
    // Already finalised in the database: the screen is left anyway, only the upload question is lost.
    void reportDbError(host, 'finalizacaoIns 2', error);
  }
  agenda.deleteEventById(event.idMobile);
  sairInspecao(host, options.leave);
  await success;
  if (!row || row.idWeb === null || row.idWeb === undefined || row.idWeb === '') return;
  if (!(await app.platform.network.isOnline())) return;
  if (!(await app.dialogs.confirm(UPLOAD_TITLE, UPLOAD_QUESTION))) return;
  const upload = app.controller.ControllerResultados as UploadController | undefined;
  upload?.loadEvSelecionado?.(uploadRecord(row));
}

/** "Y-m-d H:i:s.0" (or "Y-m-d H:i") as the upload reads it: "Y-m-dTH:i". */
const minuteT = (value: unknown): string => {
  const text = String(value ?? '');
  return text.length >= 16 ? `${text.slice(0, 10)}T${text.slice(11, 16)}` : text;
};

/** The finished event's record for the upload, from its stored row. */
export function uploadRecord(row: SqlRow): Evento {
  const values: Record<string, unknown> = { start: minuteT(row.start), end: minuteT(row.end) };
  for (const column of UPLOAD_COLUMNS) values[column] = row[column];
  return Evento.create(values);
}

/** The signature section's toggle: opens only in the signature stage; outside it, offers the walk that leads there. */
export async function openAss(host: AbasHost, walk: () => Promise<void>): Promise<void> {
  const { app, run } = host;
  const page = pageAt(host, run.activeTabIndex);
  if (!page) return;
  if (page.isExpanded('assinatura')) {
    page.setExpanded('assinatura', false);
    return;
  }
  if (run.modAss[run.activeTabIndex]) {
    page.setExpanded('assinatura', true);
    return;
  }
  if (await app.dialogs.confirm(RESTRICTED_TITLE, RESTRICTED_QUESTION)) await walk();
}
