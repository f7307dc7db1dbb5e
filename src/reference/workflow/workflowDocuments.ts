import type { SqlRow, SqlValue } from '../../platform/SqlDatabase';
import { serverFlag } from '../../shell/db/rowConventions';
import { idText, recordsOf, sqlValue, textOf } from '../chain/chainSupport';
import { anId, listOf, objectOf } from '../chain/replyShape';

/**
 * The documents of the workflow exchanges (forms, one form version, tasks) and the rows their replies become. Pure:
 * the requests are built from the rows the device holds, the rows from the decoded replies.
 */
export const FORMULARIOS_PATH = 'mobile/workflow/formularios';
export const VERSAO_FORMULARIO_PATH = 'mobile/workflow/versao-formulario';
export const TAREFAS_PATH = 'mobile/workflow/tarefas';

/**
 * Names under which the failure handler logs a request that failed for good: the forms request shares the version
 * request's name, so a support reader finds both failures of the form download under one word.
 */
export const VERSAO_FORMULARIO_LABEL = 'versao-formulario';
export const TAREFAS_LABEL = 'tarefas';

/**
 * The held versions of the client, ordered by form; the row id breaks ties so that of two versions with the same
 * number the one stored first is named.
 */
export const HELD_FORMS_SQL =
  'SELECT idFormulario, idVersaoFormulario, numeroVersao FROM FORMULARIOS WHERE idCliente = ? ORDER BY idFormulario, id';

/** Tasks the server gave the user (a task created on the device has no server id and is not the server's to list). */
export const HELD_TASKS_SQL = `SELECT idWebTarefa, idEtapaTarefa, ultimaAtualizacao FROM TAREFAS
  WHERE idUsuario = ? AND idWebTarefa IS NOT NULL AND idWebTarefa <> '' ORDER BY idTarefa`;

/**
 * One element per held form, naming its version with the highest `numeroVersao` (the first such row on a tie).
 * Withdrawn forms are listed too: the server decides what the device still needs.
 */
export function formulariosRequest(userId: number, deviceId: string, held: readonly SqlRow[]): unknown {
  const latest = new Map<string, SqlRow>();
  for (const row of held) {
    const form = idText(row.idFormulario);
    const kept = latest.get(form);
    if (!kept || Number(row.numeroVersao) > Number(kept.numeroVersao)) latest.set(form, row);
  }
  const formularios = [...latest.values()].map((row) => ({
    idFormulario: idText(row.idFormulario),
    idVersaoFormulario: idText(row.idVersaoFormulario),
  }));
  return { idUsuario: String(userId), idAparelho: deviceId, formularios };
}

/** The version named by an `addUpdate` element, its id sent as the reply gave it. */
export function versaoRequest(idVersao: unknown, userId: number, deviceId: string): unknown {
  return { idVersao, idUsuario: String(userId), idAparelho: deviceId };
}

/** The forms reply: the withdrawn forms and the versions to download, each by its id. */
export interface FormsReply {
  remove: Record<string, unknown>[];
  addUpdate: Record<string, unknown>[];
}

export const FORMS_REPLY = objectOf({
  remove: listOf(objectOf({ idFormulario: anId })),
  addUpdate: listOf(objectOf({ idVersaoFormulario: anId })),
});

/**
 * A version's reply: the version with its form, its groups and their fields, each keyed by its id (the version's
 * rows are deleted and written again by these ids).
 */
export const VERSION_REPLY = objectOf({
  versao: objectOf({
    id: anId,
    formulario: objectOf({ id: anId }),
    grupos: listOf(objectOf({ id: anId, campos: listOf(objectOf({ id: anId })) })),
  }),
});

/** The tasks reply: the tasks new to the device, each with its server id. */
export const TASKS_REPLY = objectOf({ add: listOf(objectOf({ idTarefa: anId })) });

export function tarefasRequest(userId: number, deviceId: string, held: readonly SqlRow[]): unknown {
  const tarefas = held.map((row) => ({
    idTarefa: idText(row.idWebTarefa),
    idEtapaTarefa: idText(row.idEtapaTarefa),
    ultimaAtualizacao: idText(row.ultimaAtualizacao),
  }));
  return { idUsuario: String(userId), idAparelho: deviceId, tarefas };
}

export const FORM_COLUMNS = [
  'idFormulario',
  'idVersaoFormulario',
  'idCliente',
  'nome',
  'numeroVersao',
  'nivel',
  'finalizado',
] as const;
export const GROUP_COLUMNS = ['idGrupo', 'idFormulario', 'idVersaoFormulario', 'nome', 'numCampos', 'ordenacao'];
export const FIELD_COLUMNS = [
  'idCampo',
  'idVersaoFormulario',
  'idGrupo',
  'nome',
  'tipoCampo',
  'obrigatorio',
  'foto',
  'tamanho',
  'precisao',
  'moeda',
  'unidade',
  'ordenacao',
];
export const OPTION_COLUMNS = ['idCampo', 'valor', 'ordenacao'];

/** What one downloaded version writes; positions count from 0 within the version, the group and the field. */
export interface VersionRows {
  idFormulario: SqlValue;
  idVersaoFormulario: SqlValue;
  form: SqlValue[];
  groups: SqlValue[][];
  fields: SqlValue[][];
  options: SqlValue[][];
}

const asRecord = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

/**
 * A field's size, precision, currency or unit as text. The task form's widgets tell "none" by the text "null" (no
 * length limit, no decimals cut, no unit in the caption), so a value the server leaves out or sends as null is kept
 * as that text: an empty one would show an empty unit in brackets.
 */
function sizeText(value: unknown): string {
  return value === undefined || value === null ? 'null' : String(value);
}

/** The rows of a reply's `versao`; null for a version without groups, which stores nothing. */
export function versionRows(versao: unknown): VersionRows | null {
  const version = asRecord(versao);
  const grupos = recordsOf(version, 'grupos');
  if (grupos.length === 0) return null;
  const formulario = asRecord(version.formulario);
  const idFormulario = sqlValue(formulario.id);
  const idVersaoFormulario = sqlValue(version.id);
  const rows: VersionRows = {
    idFormulario,
    idVersaoFormulario,
    form: [
      idFormulario,
      idVersaoFormulario,
      sqlValue(formulario.idCliente),
      textOf(formulario.nome),
      sqlValue(version.numeroVersao),
      sqlValue(version.nivel),
      serverFlag(version.finalizado),
    ],
    groups: [],
    fields: [],
    options: [],
  };
  grupos.forEach((grupo, groupPosition) => {
    const campos = recordsOf(grupo, 'campos');
    const idGrupo = sqlValue(grupo.id);
    rows.groups.push([idGrupo, idFormulario, idVersaoFormulario, textOf(grupo.nome), campos.length, groupPosition]);
    campos.forEach((campo, fieldPosition) => {
      const idCampo = sqlValue(campo.id);
      rows.fields.push([
        idCampo,
        idVersaoFormulario,
        idGrupo,
        textOf(campo.nome),
        textOf(campo.tipo),
        serverFlag(campo.obrigatorio),
        serverFlag(campo.foto),
        sizeText(campo.tamanho),
        sizeText(campo.precisao),
        sizeText(campo.moeda),
        sizeText(campo.unidade),
        fieldPosition,
      ]);
      const opcoes = Array.isArray(campo.opcoes) ? (campo.opcoes as unknown[]) : [];
      opcoes
        .filter((o) => typeof o === 'string' || typeof o === 'number')
        .forEach((opcao, optionPosition) => rows.options.push([idCampo, textOf(opcao), optionPosition]));
    });
  });
  return rows;
}

export const TASK_COLUMNS = [
  'idWebTarefa',
  'idEtapaTarefa',
  'idCliente',
  'idUsuario',
  'idVersaoFormulario',
  'nome',
  'ultimaAtualizacao',
  'statusTarefa',
];

/** A server task as a new `TAREFAS` row of the user, being filled. */
export function taskRow(task: Record<string, unknown>, userId: number): SqlValue[] {
  return [
    sqlValue(task.idTarefa),
    sqlValue(task.idEtapaTarefa),
    sqlValue(task.idCliente),
    userId,
    sqlValue(task.idVersaoFormulario),
    textOf(task.nome),
    textOf(task.ultimaAtualizacao),
    'em_andamento',
  ];
}

/** The answers the server holds for a task, as `RESPOSTACAMPOFORM` rows of its local id. */
export function answerRows(task: Record<string, unknown>, idTarefa: number): SqlValue[][] {
  return recordsOf(task, 'respostas').map((r) => [sqlValue(r.idCampo), idTarefa, textOf(r.resposta)]);
}
