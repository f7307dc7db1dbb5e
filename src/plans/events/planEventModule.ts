// The plan-event list's code, fetched on first use by `ControllerPlano`.
export {
  insertAnalisePlanos,
  insertEventosPlanos,
  loadEventosPlano,
  removeEventosPlanos,
  sincAnalisePlano,
  sincEventosPlano,
  updateAllEvPlanoBd,
} from './planEventDownload';
export {
  createJsonAcoesPlano,
  createJsonEvidencias,
  createXmlEventoPlano,
  sendJsonEventoPlano,
  sincEventosPlanosParciais,
} from './planEventUpload';
export { deleteEventPlano, initAbas, onlistTap, updateStatus } from './planEventListOps';
export { finalizacaoPL, novaAcaoCard, novaAcaoProgress, setAnalysisValue } from './planExecution';
export { backListAbaPlano, currentPage, finishOpenRecord, openPlanPage } from './planPage';
