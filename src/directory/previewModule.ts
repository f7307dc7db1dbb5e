/**
 * The read-only preview of a checklist: what `ControllerDiretorio` loads the first time a preview opens. Nothing in
 * the app opens one, so the Checklists screen's own code does not carry it (nor the inspection page it borrows).
 */
export {
  backListAba,
  expandBD,
  getAlternativasReq,
  instrumento,
  listarDimensaoBD,
  listReq,
  loadInsDB,
  loadReqDim,
  visualizarEvento,
} from './readOnlyPreview';
