import type { SeedSection } from '../SeedSection';
import { formularios, tarefas, versaoFormulario } from './workflowRoutes';
import { parseWorkflow, type WorkflowState } from './workflowSeed';
import { WORKFLOW_TABLES, writeWorkflow } from './workflowTables';

/** Workflow forms with their versions, and the tasks given to users: the seed's "workflow" key. */
export const workflowSection: SeedSection<WorkflowState> = {
  key: 'workflow',
  parse: parseWorkflow,
  tables: WORKFLOW_TABLES,
  write: writeWorkflow,
  routes: [formularios, versaoFormulario, tarefas],
};
