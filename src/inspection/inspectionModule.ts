/**
 * The inspection screen's code: what `ControllerAbas` loads on first use (see `loadInspection`). The screens that open
 * an inspection start the load as they are shown, so a tap on "open" finds it there (the service worker keeps it for
 * offline use). Nothing in the entry imports these modules' values, or they would be pulled back into it.
 */
export {
  addAcaoDim,
  addAcaoReq,
  closeGalleryAcao,
  criarPanelAcaoReq,
  criarPanelRecomendacaoDim,
  loadAcoes,
  loadAcoesDim,
} from './actions/actionScreens';
export { deleteRecomendacao, saveRecomendacao } from './actions/actionSaving';
export { criarPanelDescricoesAcao, criarPanelEvidenciasAcao } from './actions/evidenceLists';
export { answerHandlers } from './answering';
export { insertArrayRespostas, loadRespDB } from './answerSeeding';
export { getHistoricoSair } from './attendanceTrail';
export { downloadInstrumento, loadCampos, loadInstrumento } from './checklistDownload';
export { backCompromissos, removeIndexArray, sairInspecao } from './closeTab';
export { updateNA, updatePercentual } from './dimensionCounter';
export { naoSeAplicaOff, naoSeAplicaOn } from './dimensionNotApplicable';
export { backListAba, expandBD, getAlternativasReq, listarDimensaoBD, loadRecFoto, loadReqDim } from './dimensionTree';
export { finalizacaoIns, openAss } from './finalise';
export { criarTabBD, initAbas, instrumento, loadForm2Seam, loadInsDB, pageAt, stopOpening } from './openRun';
export { loadOptionReInspecao } from './reInspection';
export { buildLeafCards, listReqNew } from './requirementCards';
export { buildRespEstruturaTree } from './responsibles';
export { loadAssinaturas, loadConclusao, loadInfoAd, loadInfoGeral } from './sectionLoaders';
export {
  addItemCampoLista,
  cleanSignature,
  loadForm2,
  updateInfConcAss,
  updateInfConcAss2,
} from './forms/formRenderer';
export { showPadrao } from './showPadrao';
export { activeitemchange } from './tabSwitch';
export { updateStatus } from './updateStatus';
export { checkDim, verificacaoInstrumento, verificaoRequisitos, verificaoRespostas } from './validationWalk';
export {
  closeGallery,
  collectPhotoGaleria,
  openGallery,
  openGalleryAcao,
  openGalleryCapa,
  openGalleryDim,
  selectPhotoGaleria,
} from './galleryOpeners';
