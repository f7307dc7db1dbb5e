/**
 * The background synchronisation's code: what `ControllerSincAuto` loads at its first tick, so the app's entry
 * carries only the controller, its timer and its run state. Nothing in the entry may import these modules' values,
 * or they would be pulled back into it.
 */
export { createXmlEvento, sincEventosParcial } from '../auditStage';
export { mappingDescricao, mappingEvidencia, mappingFotosAcao } from '../idMapping';
export { sendPhotos } from '../photoBatches';
export { autoHost, runLog } from './autoHost';
export { sincReparo } from './autoRepair';
export { auditStage, endOfRun, showSending, sincInspecaoVisual } from './autoStages';
export { updateLockQueries } from './lockProtocol';
