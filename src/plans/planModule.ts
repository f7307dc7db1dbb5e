// The follow-up screen's code, fetched on first use by `ControllerPlano`.
export {
  closeGalleryPlano,
  expandDimPlanoAcompanhamento,
  expandPlano,
  fillCard,
  getDependencies,
  loadPlanos,
  onProgress,
} from './planScreen';
export {
  barCheck,
  checkAcoesDimensoesAntecessoras,
  checkDependenciesAcoes,
  checkDependenciesDimensoes,
  passDimState,
  runCardCheck,
} from './planLocks';
export { criarPanelDescricoes, criarPanelEvidencias, openGalleryEv } from './planPanels';
