/**
 * The background synchronisation's code: what `ControllerSincAuto` loads at its first tick, so the app's entry
 * carries only the controller, its timer and its run state. Nothing in the entry may import these modules' values,
 * or they would be pulled back into it.
 */
export { createXmlEvento, sincEventosParcial } from '../auditStage';
export {
  mappingCampos,
  mappingDescricao,
  mappingDescricaoAcaoAcompanhamento,
  mappingDimensoes,
  mappingEvidencia,
  mappingEvidenciaAcaoAcompanhamento,
  mappingFotosAcao,
  mappingFotosAcaoAcompanhamento,
  mappingRequisitos,
} from '../idMapping';
export { sendPhotos } from '../photoBatches';
export { autoHost, runLog } from './autoHost';
export { sincReparo } from './autoRepair';
export { loadClasses } from '../visualRows';
export {
  auditStage,
  createXmlInspecaoVisual,
  endOfRun,
  showSending,
  sincDadosPlanosAcompanhamento,
  sincDesvios,
  sincInspecaoVisual,
  sincPhotosDesvios,
} from './autoStages';
export { updateLockQueries } from './lockProtocol';
