/**
 * The deviation register's code: what `ControllerDesvios` loads on first use. The deviation module screen starts the
 * load as it is shown, so saving the event form finds it there. Nothing in the entry imports these modules' values.
 */
export {
  addAcaoDesvio,
  closeGalleryAcao,
  criarPanelAcaoDesvio,
  criarPanelDescricoesAcao,
  criarPanelEvidenciasAcao,
  deleteAcao,
  loadAcoes,
  openGallery,
  openGalleryAcao,
  saveAcaoDesvio,
  selectPhotoGaleriaDesvios,
} from './deviationActions';
export { deleteDesvio, deleteDesviosTotais, verificacaoInstrumento } from './deviationEnding';
export {
  addDesvio,
  criarTabBD,
  initAbas,
  listarDimensaoBD,
  loadClasses,
  loadInfoGeral,
  loadInsDB,
} from './deviationOpening';
export { buildRespEstruturaTree } from '../responsibles';
export { clearTableAcao, closeGalleryCapa } from '../runHousekeeping';
