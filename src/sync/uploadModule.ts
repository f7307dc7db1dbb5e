/**
 * The upload stages' code: what `ControllerSinc` loads when a run starts, so the app's entry carries only the
 * controller's state and its endings. Nothing in the entry may import these modules' values, or they would be pulled
 * back into it.
 */
export { createXmlEvento, sincEventosParcial } from './auditStage';
export { sendDB, sendDeviceData } from './deviceData';
export { sincDesvios } from './deviationStage';
export { sincDadosPlanosAcompanhamento } from './followUpStage';
export {
  mappingDescricao,
  mappingDescricaoAcaoAcompanhamento,
  mappingEvidencia,
  mappingEvidenciaAcaoAcompanhamento,
  mappingFotosAcao,
  mappingFotosAcaoAcompanhamento,
} from './idMapping';
export { createJsonInspecao, sincInspecoes } from './pendingInspectionStage';
export { sincPlanoAssinatura } from './pendingPlanStage';
export { createXmlEventoPlanoQueue, sincEventosPlanosParciais } from './planEventStage';
export { createXmlInspecaoVisual, sincInspecaoVisual } from './visualStage';
export { sendInspection } from './inspectionUpload';
export { sendPhotos, sincPhotosDesvios } from './photoBatches';
