/**
 * The Checklists screen's code: what `ControllerDiretorio` loads on first use. Nothing in the app's entry imports
 * these modules' values, or they (and the event form's cascade and pickers they stand on) would be pulled back
 * into it.
 */
export { buildTreeClass, filtrarInstrumentos, filtroChange, formChange } from './checklistFilter';
export { levelChange, onClienteSelect, onCorporativoSelect, onObraSelect } from './directoryCascade';
export { home } from './directoryHome';
export { openAccList, openAccListCliente, openAccListEstrutura } from './directoryPickers';
export { checklistsLayout } from './directoryContext';
export { loadStoreIns } from './openChecklists';
export { showPadrao } from '../agenda/keyFields';
export { backTelaInstrumentos, onInstrumentoTap } from './infoCard';
export { deleteInspecao, inspecaoRapida, planejarEvento } from './quickInspection';
export { filterEspecial, loadListIns } from './olderList';
