import { isSeedItem, refuseRepeats, SeedEntry } from '../../seed/seedEntry';
import type { SeedContext } from '../SeedSection';

/**
 * The workflow state of the stand-in server, in the shape of the seed file's "workflow" key: the forms of each client
 * with their versions (groups, fields, options, in display order), and the tasks given to users with the answers the
 * server already holds. Flags are the texts "true" and "false", as the app receives them.
 */
export type TextFlag = 'true' | 'false';

export interface WorkflowField {
  id: number;
  obrigatorio: TextFlag;
  foto: TextFlag;
  nome: string;
  tipo: string;
  /** Texts; null where the field has none (the server sends null then). */
  tamanho: string | null;
  precisao: string | null;
  moeda: string | null;
  unidade: string | null;
  opcoes: string[];
}

export interface WorkflowGroup {
  id: number;
  nome: string;
  campos: WorkflowField[];
}

export interface WorkflowVersion {
  id: number;
  numeroVersao: number;
  finalizado: TextFlag;
  grupos: WorkflowGroup[];
}

export interface WorkflowForm {
  id: number;
  clientId: number;
  nome: string;
  nivel: number;
  /** A withdrawn form is named in `remove` to a device that holds it and offers no version. */
  withdrawn: boolean;
  versions: WorkflowVersion[];
}

export interface WorkflowAnswer {
  idCampo: number;
  resposta: string;
}

export interface WorkflowTask {
  id: number;
  /** The user the task is given to. */
  userId: number;
  idEtapaTarefa: number;
  idCliente: number;
  idVersaoFormulario: number;
  nome: string;
  ultimaAtualizacao: string;
  respostas: WorkflowAnswer[];
}

export interface WorkflowState {
  forms: WorkflowForm[];
  tasks: WorkflowTask[];
}

/** Field types the app's task form can show. */
export const FIELD_TYPES = [
  'texto',
  'texto_longo',
  'senha',
  'numero_inteiro',
  'numero_real',
  'moeda',
  'email',
  'booleano',
  'escolha_exclusiva',
  'selecao_multipla',
  'lista',
  'data',
  'hora',
  'assinatura',
  'assinatura_terceiro',
  'imagens',
] as const;

/**
 * Field types a server may send that the app's task form cannot show: the seed may hold them so the form's notice
 * ("nenhum campo do tipo: …") and the fields after it can be tried. Any other unknown type is a mistake of the seed.
 */
export const UNSHOWN_FIELD_TYPES = ['arquivo'] as const;

/**
 * Reads one object of the seed, naming it by where it stands ("workflow.forms[0].versions[1]") in every refusal.
 * Unknown keys are refused, so a misspelt field fails the start instead of serving a default the test did not mean.
 */
class Checked extends SeedEntry {
  protected override strayKey(key: string, allowed: readonly string[]): string {
    return `has "${key}", which is not one of ${allowed.join(', ')}`;
  }

  /** A null list is taken as an absent one: empty. */
  override entries(key: string, allowed: readonly string[]): this[] {
    return this.item[key] === null ? [] : super.entries(key, allowed);
  }

  whole(key: string, min = 1): number {
    const value = this.item[key];
    if (!Number.isSafeInteger(value) || (value as number) < min) this.fail(`needs "${key}" as a whole number ≥ ${min}`);
    return value as number;
  }

  text(key: string, required = false): string {
    const value = this.item[key] ?? (required ? undefined : '');
    if (typeof value !== 'string' || (required && value.trim() === '')) {
      this.fail(required ? `needs "${key}" (non-empty text)` : `has "${key}" that is not a text`);
    }
    return value;
  }

  textOrNull(key: string): string | null {
    return this.item[key] === undefined || this.item[key] === null ? null : this.text(key);
  }

  texts(key: string): string[] {
    const value = this.item[key] ?? [];
    if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
      this.fail(`needs "${key}" as a list of texts`);
    }
    return value as string[];
  }

  boolean(key: string): boolean {
    const value = this.item[key] ?? false;
    if (typeof value !== 'boolean') this.fail(`needs "${key}" as true or false`);
    return value;
  }
}

/** Refuses the second of two entries with the same id. */
function distinct(entries: readonly Checked[], ids: readonly number[], what: string): void {
  refuseRepeats(entries, ids, (id) => `repeats the ${what} ${id} of an earlier entry`);
}

function parseField(e: Checked): WorkflowField {
  return {
    id: e.whole('id'),
    obrigatorio: e.flag('obrigatorio', 'false'),
    foto: e.flag('foto', 'false'),
    nome: e.text('nome', true),
    tipo: e.oneOf('tipo', [...FIELD_TYPES, ...UNSHOWN_FIELD_TYPES]),
    tamanho: e.textOrNull('tamanho'),
    precisao: e.textOrNull('precisao'),
    moeda: e.textOrNull('moeda'),
    unidade: e.textOrNull('unidade'),
    opcoes: e.texts('opcoes'),
  };
}

const FIELD_KEYS = ['id', 'obrigatorio', 'foto', 'nome', 'tipo', 'tamanho', 'precisao', 'moeda', 'unidade', 'opcoes'];

function parseVersion(e: Checked): WorkflowVersion {
  const groupEntries = e.entries('grupos', ['id', 'nome', 'campos']);
  const grupos = groupEntries.map((g) => {
    const fieldEntries = g.entries('campos', FIELD_KEYS);
    const campos = fieldEntries.map(parseField);
    distinct(
      fieldEntries,
      campos.map((c) => c.id),
      'field id',
    );
    return { id: g.whole('id'), nome: g.text('nome', true), campos };
  });
  distinct(
    groupEntries,
    grupos.map((g) => g.id),
    'group id',
  );
  return { id: e.whole('id'), numeroVersao: e.whole('numeroVersao'), finalizado: e.flag('finalizado', 'true'), grupos };
}

/** Checks the seed's "workflow" value; absent, the server has no forms and no tasks. */
export function parseWorkflow(raw: unknown, context: SeedContext): WorkflowState {
  if (raw === undefined) return { forms: [], tasks: [] };
  if (!isSeedItem(raw)) throw new Error('workflow must be an object');
  const top = new Checked('workflow', raw, ['forms', 'tasks']);

  const formEntries = top.entries('forms', ['id', 'clientId', 'nome', 'nivel', 'withdrawn', 'versions']);
  const versionEntries: Checked[] = [];
  const forms = formEntries.map((e) => {
    const entries = e.entries('versions', ['id', 'numeroVersao', 'finalizado', 'grupos']);
    versionEntries.push(...entries);
    const versions = entries.map(parseVersion);
    distinct(
      entries,
      versions.map((v) => v.numeroVersao),
      'version number',
    );
    return {
      id: e.whole('id'),
      clientId: e.whole('clientId'),
      nome: e.text('nome', true),
      nivel: e.whole('nivel', 0),
      withdrawn: e.boolean('withdrawn'),
      versions,
    };
  });
  distinct(
    formEntries,
    forms.map((f) => f.id),
    'form id',
  );
  const versions = forms.flatMap((f) => f.versions);
  distinct(
    versionEntries,
    versions.map((v) => v.id),
    'version id',
  );

  const taskKeys = ['id', 'userId', 'idEtapaTarefa', 'idCliente', 'idVersaoFormulario', 'nome', 'ultimaAtualizacao'];
  const taskEntries = top.entries('tasks', [...taskKeys, 'respostas']);
  const tasks = taskEntries.map((e) => {
    const userId = e.whole('userId');
    if (!context.userIds.has(userId)) e.fail(`names user ${userId}, who is not a user of the server`);
    const idVersaoFormulario = e.whole('idVersaoFormulario');
    const version = versions.find((v) => v.id === idVersaoFormulario);
    if (!version) return e.fail(`names version ${idVersaoFormulario}, which no form of the seed has`);
    const fieldIds = new Set(version.grupos.flatMap((g) => g.campos.map((c) => c.id)));
    const respostas = e.entries('respostas', ['idCampo', 'resposta']).map((a) => {
      const idCampo = a.whole('idCampo');
      if (!fieldIds.has(idCampo)) a.fail(`names field ${idCampo}, which version ${idVersaoFormulario} does not have`);
      return { idCampo, resposta: a.text('resposta') };
    });
    return {
      id: e.whole('id'),
      userId,
      idEtapaTarefa: e.whole('idEtapaTarefa'),
      idCliente: e.whole('idCliente'),
      idVersaoFormulario,
      nome: e.text('nome', true),
      ultimaAtualizacao: e.text('ultimaAtualizacao', true),
      respostas,
    };
  });
  distinct(
    taskEntries,
    tasks.map((t) => t.id),
    'task id',
  );
  return { forms, tasks };
}
