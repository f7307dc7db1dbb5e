import type { SeedSection } from '../SeedSection';
import { classesNew, dadosAdicionais } from './classesRoutes';
import { parseClassesState, type ClassesState } from './classesSeed';
import { CLASSES_TABLES, writeClassesState } from './classesTables';

/**
 * The inspection settings of clients and process classifications: answer-class rules, mandatory-data flags,
 * pre-defined fields and the places admitted for visual inspections ("classes-new", "dados-adicionais").
 */
export const classesSection: SeedSection<ClassesState> = {
  key: 'classes',
  parse: (value) => parseClassesState(value),
  tables: CLASSES_TABLES,
  write: writeClassesState,
  routes: [classesNew, dadosAdicionais],
};
