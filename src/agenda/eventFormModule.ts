/**
 * The event form with its cascade, pickers, checklist choice and openers: what `ControllerAgenda` loads on first use
 * (see `loadEventForm`). Nothing else imports these modules' values, or they would be pulled back into the entry.
 */
export { agendarInstrumento } from './agendarInstrumento';
export { agendarQRCODE } from './agendarQRCODE';
export { selectIns } from './checklistChoice';
export { changeDadosEndereco, changeToggle } from './eventAddress';
export { bindPanelEvento } from './eventFormControl';
export { showPadrao } from './keyFields';
export { newEvent } from './newEvent';
export { openDesvioManual, openInspecaoRapida } from './openInspecaoRapida';
export { PanelEvento } from './PanelEvento';
export * as pickers from './periodPickers';
export { detalhamentoChange, formChange, levelChange, onClienteSelect, onCorporativoSelect } from './placeCascade';
export { onObraSelect } from './productionStructure';
export { saveDesvios, saveEvent, saveEventNormal, saveEventVisual } from './saveEvent';
export { openAccList, openAccListCliente, openAccListEstrutura } from './treePickers';
export { checkRepeticoes, validarCampos } from './preSaveChecks';
export { verificacaoEventoDuplicado } from './duplicateServices';
export { deleteInspecao } from './deleteInspecao';
