/*
 * Stores a parsed workflow state in three SQLite tables and rebuilds the same nested object from
 * them. The writer flattens forms into form and version rows linked by `form_id`, while tasks go
 * into a table of their own; the reader joins versions back to their forms in memory. The tables
 * of `WORKFLOW_TABLES` must exist before either function runs.
 */
import type Database from 'better-sqlite3';
import type { WorkflowForm, WorkflowState, WorkflowTask, WorkflowVersion } from './workflowSeed';

/**
 * The workflow state in the server's SQLite. Forms, versions and tasks are rows with their `position` in the seed,
 * so replies keep the seed's order; a version's groups (with fields and options) and a task's answers are only ever
 * handed out whole, so each is kept as one JSON text beside its row.
 */
export const WORKFLOW_TABLES = [
  `CREATE TABLE IF NOT EXISTS workflow_forms (
     position INTEGER NOT NULL,
     id INTEGER PRIMARY KEY,
     client_id INTEGER NOT NULL,
     nome TEXT NOT NULL,
     nivel INTEGER NOT NULL,
     withdrawn INTEGER NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS workflow_versions (
     position INTEGER NOT NULL,
     id INTEGER PRIMARY KEY,
     form_id INTEGER NOT NULL,
     numero_versao INTEGER NOT NULL,
     finalizado TEXT NOT NULL,
     grupos TEXT NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS workflow_tasks (
     position INTEGER NOT NULL,
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL,
     id_etapa_tarefa INTEGER NOT NULL,
     id_cliente INTEGER NOT NULL,
     id_versao_formulario INTEGER NOT NULL,
     nome TEXT NOT NULL,
     ultima_atualizacao TEXT NOT NULL,
     respostas TEXT NOT NULL
   )`,
];

/** Replaces the whole workflow state; runs inside the caller's transaction. */
export function writeWorkflow(db: Database.Database, state: WorkflowState): void {
  // Emptying the tables first lets a state with the same ids be written again; otherwise the
  // inserts below would break the primary keys. Table names cannot be bound as parameters, hence
  // the interpolation of these fixed names.
  for (const table of ['workflow_forms', 'workflow_versions', 'workflow_tasks'])
    db.prepare(`DELETE FROM ${table}`).run();
  const form = db.prepare(
    'INSERT INTO workflow_forms (position, id, client_id, nome, nivel, withdrawn) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const version = db.prepare(
    'INSERT INTO workflow_versions (position, id, form_id, numero_versao, finalizado, grupos) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Runs on across forms instead of restarting: a form with two versions followed by a form with
  // one gives positions 0, 1 and 2.
  let versionPosition = 0;
  state.forms.forEach((f, position) => {
    // better-sqlite3 does not bind booleans, so `withdrawn` is stored as 1 or 0 and compared with
    // 1 on reading.
    form.run(position, f.id, f.clientId, f.nome, f.nivel, f.withdrawn ? 1 : 0);
    for (const v of f.versions) {
      version.run(versionPosition++, v.id, f.id, v.numeroVersao, v.finalizado, JSON.stringify(v.grupos));
    }
  });
  const task = db.prepare(
    `INSERT INTO workflow_tasks (position, id, user_id, id_etapa_tarefa, id_cliente, id_versao_formulario, nome,
                                 ultima_atualizacao, respostas)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  state.tasks.forEach((t, position) =>
    task.run(
      position,
      t.id,
      t.userId,
      t.idEtapaTarefa,
      t.idCliente,
      t.idVersaoFormulario,
      t.nome,
      t.ultimaAtualizacao,
      JSON.stringify(t.respostas),
    ),
  );
}

interface FormRow {
  id: number;
  clientId: number;
  nome: string;
  nivel: number;
  withdrawn: number;
}

/**
 * A row as selected, with `grupos` still JSON text; `formId` serves only to find the owning form.
 */
interface VersionRow {
  id: number;
  formId: number;
  numeroVersao: number;
  finalizado: WorkflowVersion['finalizado'];
  grupos: string;
}

interface TaskRow extends Omit<WorkflowTask, 'respostas'> {
  respostas: string;
}

export function readWorkflow(db: Database.Database): WorkflowState {
  // Loaded once and shared out below; filtering keeps the order by position, so each form gets its
  // versions in seed order.
  const versions = db
    .prepare(
      `SELECT id, form_id AS formId, numero_versao AS numeroVersao, finalizado, grupos
       FROM workflow_versions ORDER BY position`,
    )
    .all() as VersionRow[];
  // Properties after the spread replace the raw column values, and `formId` is taken out so that
  // it does not appear in the returned versions. A form without version rows gets an empty list.
  const forms = (
    db
      .prepare('SELECT id, client_id AS clientId, nome, nivel, withdrawn FROM workflow_forms ORDER BY position')
      .all() as FormRow[]
  ).map((f): WorkflowForm => ({
    ...f,
    withdrawn: f.withdrawn === 1,
    versions: versions
      .filter((v) => v.formId === f.id)
      .map(({ formId: _formId, grupos, ...v }) => ({ ...v, grupos: JSON.parse(grupos) as WorkflowVersion['grupos'] })),
  }));
  // The column aliases must match the property names of `WorkflowTask`, because the spread copies
  // them unchanged and the cast checks nothing at run time.
  const tasks = (
    db
      .prepare(
        `SELECT id, user_id AS userId, id_etapa_tarefa AS idEtapaTarefa, id_cliente AS idCliente,
                id_versao_formulario AS idVersaoFormulario, nome, ultima_atualizacao AS ultimaAtualizacao, respostas
         FROM workflow_tasks ORDER BY position`,
      )
      .all() as TaskRow[]
  ).map((t): WorkflowTask => ({ ...t, respostas: JSON.parse(t.respostas) as WorkflowTask['respostas'] }));
  return { forms, tasks };
}
