/** Record models and list stores: what the screens' lists show, and the trees the pickers read from tree files. */
export { convertField, toAuto, toBoolean, toDate, toInt, toText } from './fieldConversion';
export type { AutoValue, FieldType, FieldValueOf } from './fieldConversion';
export { defineModel } from './Model';
export type { FieldDefs, FieldSpec, FieldValues, Model, ModelRecord } from './Model';
export { parseDateTime } from './parseDateTime';
export { dayGroupKey } from './dayGroupKey';
export { Evento, eventoFromRow } from './Evento';
export {
  EventoPlano,
  TIPO_ANALISE,
  TIPO_EVENTO,
  eventoPlanoFromAnaliseRow,
  eventoPlanoFromEventoRow,
} from './EventoPlano';
export { Inspecao } from './Inspecao';
export { NaoConformidade, naoConformidadeFromRow } from './NaoConformidade';
export { Plano, planoFromRow } from './Plano';
export { Tarefa } from './Tarefa';
export { ListStore } from './ListStore';
export { DayGroupedStore, type DateField } from './DayGroupedStore';
export { TreeStore, type TreeLog } from './TreeStore';
export { parseTreeText, type TreeNode } from './TreeNode';
export {
  NO_STRUCTURE_ID,
  NO_STRUCTURE_NAME,
  classificationTreeFile,
  clientTreeFile,
  structureTreeFile,
} from './treeFileNames';
export { createStores, stores, type AppStores, type StoreId } from './stores';
