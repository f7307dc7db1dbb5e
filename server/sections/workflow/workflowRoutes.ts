import type Database from 'better-sqlite3';
import { heldRecords, type HeldRecord } from '../../reference/referenceDelta';
import type { ApiRoute } from '../../routes/ApiRoute';
import { accountUser, MALFORMED_REPLY } from '../../routes/referenceExchange';
import { textField } from '../../routes/requestFields';
import { readWorkflow } from './workflowTables';
import type { WorkflowForm, WorkflowState, WorkflowTask } from './workflowSeed';

/**
 * The workflow exchanges (JSON bodies), answered from the workflow state for the client of the user's account (the
 * app asks for the forms of its current client, which is that one). Every request is checked like the reference
 * exchanges: an unknown user is 400, an account bound to another device 401.
 */
export const VERSION_REFUSED_REPLY = { error: 'versao_invalida' };

const idOf = (text: string): number | string => (/^\d{1,15}$/.test(text) ? Number(text) : text);

function accountClient(db: Database.Database, userId: number): number {
  return (db.prepare('SELECT client_id AS clientId FROM users WHERE id = ?').get(userId) as { clientId: number })
    .clientId;
}

/**
 * The device names, per form, the highest version it holds. Withdrawn or unknown forms it names are removed; of each
 * form it may use, every version numbered above the one it holds is to be downloaded (all of them for a form it does
 * not hold, so a task on an older version still finds its form), in the state's order.
 */
export function formulariosReply(state: WorkflowState, clientId: number, held: readonly HeldRecord[]) {
  const given = state.forms.filter((f) => f.clientId === clientId && !f.withdrawn);
  const heldVersion = new Map<string, string>();
  for (const h of held)
    if (h.idFormulario && !heldVersion.has(h.idFormulario)) heldVersion.set(h.idFormulario, h.idVersaoFormulario ?? '');
  const givenIds = new Set(given.map((f) => String(f.id)));
  const remove = [...heldVersion.keys()].filter((id) => !givenIds.has(id)).map((id) => ({ idFormulario: idOf(id) }));
  const addUpdate = given.flatMap((form) => {
    const heldId = heldVersion.get(String(form.id));
    const heldNumber = form.versions.find((v) => String(v.id) === heldId)?.numeroVersao ?? 0;
    return form.versions.filter((v) => v.numeroVersao > heldNumber).map((v) => ({ idVersaoFormulario: v.id }));
  });
  return { remove, addUpdate };
}

/** A version of one of the client's forms (a withdrawn form's too), as the app stores it; null when there is none. */
export function versaoReply(state: WorkflowState, clientId: number, idVersao: string) {
  for (const form of state.forms.filter((f: WorkflowForm) => f.clientId === clientId)) {
    const version = form.versions.find((v) => String(v.id) === idVersao);
    if (version) {
      return {
        versao: {
          id: version.id,
          numeroVersao: version.numeroVersao,
          nivel: form.nivel,
          finalizado: version.finalizado,
          formulario: { id: form.id, idCliente: form.clientId, nome: form.nome },
          grupos: version.grupos,
        },
      };
    }
  }
  return null;
}

/** The user's tasks whose id the device does not list, in the state's order. */
export function tarefasReply(state: WorkflowState, userId: number, held: readonly HeldRecord[]) {
  const listed = new Set(held.map((h) => h.idTarefa));
  const add = state.tasks
    .filter((t: WorkflowTask) => t.userId === userId && !listed.has(String(t.id)))
    .map((t) => ({
      idTarefa: t.id,
      idEtapaTarefa: t.idEtapaTarefa,
      idCliente: t.idCliente,
      idVersaoFormulario: t.idVersaoFormulario,
      nome: t.nome,
      ultimaAtualizacao: t.ultimaAtualizacao,
      respostas: t.respostas,
    }));
  return { add };
}

export const formularios: ApiRoute = {
  path: 'mobile/workflow/formularios',
  handle(request, reply, { db }) {
    const userId = accountUser(db, request, reply);
    if (userId === null) return reply;
    const held = heldRecords(request.body, 'formularios');
    if (held === null) return reply.code(400).send(MALFORMED_REPLY);
    return formulariosReply(readWorkflow(db), accountClient(db, userId), held);
  },
};

export const versaoFormulario: ApiRoute = {
  path: 'mobile/workflow/versao-formulario',
  handle(request, reply, { db }) {
    const userId = accountUser(db, request, reply);
    if (userId === null) return reply;
    const found = versaoReply(readWorkflow(db), accountClient(db, userId), textField(request.body, 'idVersao'));
    return found ?? reply.code(400).send(VERSION_REFUSED_REPLY);
  },
};

export const tarefas: ApiRoute = {
  path: 'mobile/workflow/tarefas',
  handle(request, reply, { db }) {
    const userId = accountUser(db, request, reply);
    if (userId === null) return reply;
    const held = heldRecords(request.body, 'tarefas');
    if (held === null) return reply.code(400).send(MALFORMED_REPLY);
    return tarefasReply(readWorkflow(db), userId, held);
  },
};
