/** The single-event upload's code, loaded by `ControllerResultados` when an event is sent (see `uploadModule`). */
export { loadEvSelecionado } from './singleUpload';
export { createXmlEventoPlano } from './planEventUpload';
export { loadClassesInspecao } from '../sync/visualRows';
export { createJsonInspecao as createJsonInspecaoStage } from '../sync/pendingInspectionStage';
export {
  createJsonPlano as createJsonPlanoStage,
  sincPlanoAssinatura as sincPlanoAssinaturaStage,
} from '../sync/pendingPlanStage';
