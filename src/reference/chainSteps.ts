// The download chain's steps as one module, loaded by `ControllerAut` on first use (see there).
export * as seams from './chain/chainSeams';
export { removeInstrumento, sincInstrumentos } from './checklists/sincInstrumentos';
export { inativarInstrumentos } from './checklists/versionRule';
export { removeLixo } from './checklists/purge';
export { checkInstrumentoExistentes } from './checklists/catalogueCopy';
export { insertInstrumentos, loadInstrumento, removeInativos } from './checklists/chainQueue';
export { checkInstrumentosEventos, insertInstrumentosFaltando, loadInstrumento2 } from './checklists/missingChecklists';
export { insertInstrumentosVisuais, loadInstrumentoVisual } from './checklists/visualChecklists';
export { sincDadosAdicionais } from './additionalData/sincDadosAdicionais';
export { sincClasses } from './classes/sincClasses';
export { sincDetalhamentos } from './details/sincDetalhamentos';
export { sincReparo } from './repair/sincReparo';
export {
  addFotoGallery,
  downloadFotoGaleria,
  insertIdWebFoto,
  insertPhotoArray,
  loadPhotoDB,
  removeFotoGaleria,
  sendPhotosGaleria,
  sincGallery,
  sincPhotos,
} from './gallery/sincGallery';
export { sincEventoMobileWeb } from './events/sincEventoMobileWeb';
export { insertQueryDB } from './repair/insertQueryDB';
export { deleteDetalhamento, deleteFormulario, insertArrayDetalhamentos } from './details/detailWrites';
export { removeFormularios, sincFormularios } from './workflow/sincFormularios';
export { insertFormularios, loadFormulario } from './workflow/formVersions';
export { addTarefas, loadRespostaTarefa, sincTarefas } from './workflow/sincTarefas';
export {
  loadCamposPreDefinidos,
  loadCamposPreDefinidosCliente,
  loadCamposPreDefinidosDesvio,
  loadCamposPreDefinidosDesvioCliente,
} from './classes/predefinedFields';
export { stepContext, withStepContext } from './chain/chainSupport';
export { sincClassEstrut } from './chain/sincClassEstrut';
export { insertClassificacao, removeClassificacao, sincClassificacao } from './classifications/sincClassificacao';
export { insertClientes, removeClientes, sincClientes } from './clients/sincClientes';
export { sincClientList } from './lists/clientLists';
export { deleteEstrutura, insertArrayLocais, sincEstruturaNovo } from './structures/sincEstruturaNovo';
export { insertArrayUsers, sincUsers } from './users/sincUsers';
