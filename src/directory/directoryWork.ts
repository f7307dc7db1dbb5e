/**
 * The directory's work behind its controller, loaded on first use (see ControllerDiretorio): the Checklists refresh,
 * its catalogue step and the download queue, with the reference code they share with the download chain.
 */
export { removeInstrumento, sincInstrumentosDiretorio } from './catalogueRefresh';
export { sincModuloInstrumentos } from './checklistsRefresh';
export { inativarInstrumentos, insertInstrumentos, loadInstrumentoDir, removeLixo } from './directoryQueue';
export { withStepContext } from '../reference/chain/chainSupport';
