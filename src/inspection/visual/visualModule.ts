/**
 * The visual inspection's code: what `ControllerInspecaoDireta` loads on first use. The agenda and the entry screen
 * of the visual inspection start the load as they are shown, so the first opening finds it there. Nothing in the
 * entry imports these modules' values, or they would be pulled back into it.
 */
export { getHistoricoSair } from '../attendanceTrail';
export { getDefinicoesClasses } from '../classRules';
export { loadRecFoto } from '../dimensionTree';
export { loadInfoGeral } from '../sectionLoaders';
export { activeitemchange } from '../tabSwitch';
export { updateStatus } from '../updateStatus';
export { updateCronometers } from '../stopwatches';
export { getAlternativasReq, listReq } from './visualAnswers';
export {
  addDim,
  addReqDim,
  deleteDim,
  deleteReq,
  editDim,
  editRequisito,
  expandBD,
  listarDimensaoBD,
  treeHost,
  VISUAL_TREE,
} from './visualChecklist';
export {
  criarTabBD,
  initAbasInspecaoRapida,
  instrumento,
  loadClasses,
  loadInsDB,
  sectionHost,
  VISUAL_STATUS_FAILURE,
  VISUAL_TRAIL,
} from './visualOpening';
export { addItemCampoLista, loadForm2 } from '../forms/formRenderer';
export { formHost, loadAssinaturas, loadConclusao, loadInfoAd, updateInfConcAss2, VISUAL_FORM } from './visualSections';
export { addCampo } from './deviceFields';
export { backCompromissos, removeIndexArray, sairInspecao } from '../closeTab';
export { finalizacaoIns, openAss } from '../finalise';
export { cleanSignature } from '../forms/formRenderer';
export { buildRespEstruturaTree } from '../responsibles';
export { checkDim, verificacaoInstrumento, verificaoRequisitos, verificaoRespostas } from '../validationWalk';
export { VISUAL_CLOSE, VISUAL_LEAVE, VISUAL_WIPE } from './visualClosing';
export { VISUAL_FINISH, VISUAL_WALK } from './visualFinish';
export { openDadosAdicionais } from './additionalData';
export { openGallery, openGalleryCapa, openGalleryDim, selectPhotoGaleria } from '../galleryOpeners';
export { VISUAL_PHOTOS } from './visualPhotos';
export {
  addAcaoDim,
  addAcaoReq,
  criarPanelAcaoReq,
  criarPanelRecomendacaoDim,
  loadAcoes,
  loadAcoesDim,
} from '../actions/actionScreens';
export { deleteRecomendacao, saveRecomendacao } from '../actions/actionSaving';
export { VISUAL_ACTIONS } from './visualActions';
