import { defineModel, type ModelRecord } from './Model';

const TAREFA_FIELDS = {
  idTarefa: 'int',
  idWebTarefa: 'int',
  idEtapaTarefa: 'int',
  nome: 'string',
  idCliente: 'string',
  idVersaoFormulario: 'int',
  nomeFormulario: 'string',
  ultimaAtualizacao: 'string',
  statusTarefa: 'string',
} as const;

/**
 * A workflow task, a row of `TAREFAS` with its form version's name: the loader's query joins `FORMULARIOS` and
 * names its `nome` `nomeFormulario`, and `Tarefa.create(row)` reads it from there.
 */
export type Tarefa = ModelRecord<typeof TAREFA_FIELDS>;
export const Tarefa = defineModel('Tarefa', TAREFA_FIELDS);
