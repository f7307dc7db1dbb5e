import { dbErrorLine, REGISTERED_TEXT, UNEXPECTED_TITLE } from '../../shell/log/unexpectedError';
import type { Quentara } from '../../shell/Quentara';
import { failServlet } from '../../shell/server/failServlet';
import { AUTO_SYNC_VARIANT } from '../../shell/server/failServletTable';
import type { ServletState } from '../../shell/server/ServletState';
import { util } from '../../shell/util';
import type { UploadRunHost } from '../uploadRun';
import { runApp, runDatabase } from './runGuards';
import type { SincAutoRun } from './SincAutoRun';

/**
 * The host the stages of a background run run on. The run is silent: nothing of it is on screen but the spinner, so
 * no ending closes a panel (one open belongs to another chain: a manual synchronisation on the settings screen) and
 * none runs the dashboard routine, except where a photo failure asks for it on the dashboard. Failures go to the
 * log; only the device binding (401) and the few database failures marked below show a dialog. A run that is over
 * ends nothing and tells nothing: its late callbacks were refused by the run's guards.
 */

/**
 * How each database failure of the stages is told, by the step the stage names: the log line's operation (null:
 * nothing at all is logged), whether "Erro inesperado" shows, and whether the dashboard routine runs when the
 * dashboard is the current screen. Blanks inside the names are part of the log lines ("dimensoesJsonAuto : ").
 */
interface AutoDbFailure {
  label: string | null;
  dialog?: boolean;
  dashboard?: boolean;
}

const AUTO_DB_FAILURES: Record<string, AutoDbFailure> = {
  sincEventosParcial: { label: 'sincEventosParcialAuto' },
  'createXmlEvento sinc': { label: 'sincEventosParcialAuto' },
  createJsonCampos: { label: 'createJsonCamposAuto' },
  createJsonDimensoes: { label: 'createJsonDimensoesAuto' },
  dimensoesJson: { label: 'dimensoesJsonAuto ' },
  jsonAcoes: { label: 'jsonAcoesAuto' },
  createJsonRequisitos: { label: 'createJsonRequisitosAuto ' },
  requisitosJson: { label: 'requisitosJsonAuto ' },
  'requisitosJson 1': { label: 'requisitosJson 1 Auto' },
  'requisitosJson 2': { label: 'requisitosJson 2', dialog: true },
  updateLockQueries: { label: 'updateLockQueries', dialog: true },
  mappingFotos: { label: 'mappingFotos Auto' },
  'mappingFotos 1': { label: 'mappingFotos 1 Auto' },
  mappingAcoes: { label: 'mappingAcoes Auto' },
  'mappingAcoes 1': { label: 'mappingAcoes 1 Auto' },
  sendPhotos: { label: 'sendPhotos Auto', dashboard: true },
  // Reading an image: the run ends and nothing is told.
  insertPhotoArray: { label: null },
  'updateIdPhotoSinc 2': { label: 'updateIdPhotoSinc 2', dialog: true },
  // The visual stage: every failure only logged. Its write-back names its own steps ("inspecao-visual-new Auto",
  // "... Auto 2", "... Auto 3"), which are their log names as they stand.
  sincInspecaoVisual: { label: 'sincInspecaoVisualAuto' },
  createXmlInspecaoVisual: { label: 'createXmlInspecaoVisualAuto' },
  createJsonCamposVisual: { label: 'createJsonCamposVisualAuto' },
  createJsonDimensoesVisual: { label: 'createJsonDimensoesVisualAuto' },
  dimensoesJsonVisual: { label: 'dimensoesJsonVisualAuto ' },
  createJsonRequisitosVisual: { label: 'createJsonRequisitosVisualAuto ' },
  // The class rules are read with the requirements.
  loadClasses: { label: 'createJsonRequisitosVisualAuto ' },
  requisitosJsonVisual: { label: 'requisitosJsonVisualAuto' },
  // The deviation and follow-up stages: told, as the manual run tells them.
  verificacaoInstrumento: { label: 'verificacaoInstrumento', dialog: true },
  loadFotoAcaoDesvio: { label: 'loadFotoAcaoDesvio', dialog: true },
  jsonAcoesReq: { label: 'jsonAcoesReq', dialog: true },
  sincDadosPlanosAcompanhamento: { label: 'sincDadosPlanosAcompanhamento', dialog: true },
  createJsonEvidencias: { label: 'createJsonEvidencias', dialog: true },
  atualizacaoPlanoAcompanhamento: { label: 'atualizacaoPlanoAcompanhamento', dialog: true },
  // The deviation photos: listing them as the inspection photos; reading or marking one ends the run untold.
  sendPhotosDesvios: { label: 'sendPhotosDesvios Auto', dashboard: true },
  insertPhotoArrayDesvios: { label: null },
  updateStatusPhotoDesvio: { label: null },
};

/** The run's log lines: the user's log, while the run is not over. */
export function runLog(app: Quentara, run: SincAutoRun): (line: string) => void {
  return (line) => {
    if (!run.over) void app.controller.ControllerErrors.writeLog(util.LOG_FILE, line);
  };
}

export function autoHost(app: Quentara, run: SincAutoRun, servlet: ServletState): UploadRunHost {
  const writeLog = runLog(app, run);
  return {
    app: runApp(run, app),
    variant: 'auto',
    state: run,
    servlet,
    db() {
      if (util.DATABASE === '') throw new Error('database not open');
      return runDatabase(run, util.DATABASE);
    },
    async failServlet(failure, path) {
      if (run.over) return;
      await failServlet(
        {
          state: servlet,
          reenter: () => Promise.resolve(),
          dialogs: app.dialogs,
          writeLog,
          clock: app.platform.clock,
          app: app.platform.app,
          variant: AUTO_SYNC_VARIANT,
        },
        failure,
        path,
      );
    },
    async endOnDbError(step, error) {
      if (run.over) return;
      const failure = AUTO_DB_FAILURES[step] ?? { label: step };
      if (failure.label === null) return;
      writeLog(dbErrorLine(failure.label, error));
      if (failure.dashboard && util.XTYPE_ATUAL === 'dashboard') {
        await app.controller.ControllerAut.loginOffline(util.LOGIN ?? '', util.PASSWORD ?? '');
      }
      if (failure.dialog) await app.dialogs.alert(UNEXPECTED_TITLE, REGISTERED_TEXT);
    },
    // A success the run cannot use (a reply that does not decode, a status the step does not accept) ends it
    // without a word; the next run sends the same work again.
    endOnBadReply: () => Promise.resolve(),
    tellDbError(step, error) {
      writeLog(dbErrorLine(step, error));
    },
  };
}
