import type { ApiRoute } from '../../routes/ApiRoute';
import { accountUser, MALFORMED_REPLY } from '../../routes/referenceExchange';
import { textField } from '../../routes/requestFields';
import { followUpPlansOf } from '../followUp/section';

/**
 * "planos-acao", the followed plans of one client, answered from the section "followUpPlans" (the plans each user
 * follows, which the follow-up screen shows once downloaded). For the client asked, `remove` lists the plans the
 * device named that the user no longer follows there, `update` the progress of named actions whose
 * `dataRealizacao` differs from the device's, and `add` the plans the device did not name.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const ID = /^\d{1,15}$/;
const idOf = (value: unknown): number | null => (ID.test(String(value ?? '')) ? Number(value) : null);
const list = (value: unknown): Record<string, unknown>[] => (Array.isArray(value) ? value.filter(isRecord) : []);

export const planosAcao: ApiRoute = {
  path: 'planos-acao',
  handle(request, reply, { db }) {
    const userId = accountUser(db, request, reply);
    if (userId === null) return reply;
    const body = request.body;
    const clientId = idOf(textField(body, 'idCliente'));
    const listed = isRecord(body) ? body.planos : undefined;
    if (clientId === null || !Array.isArray(listed) || !listed.every(isRecord)) {
      return reply.code(400).send(MALFORMED_REPLY);
    }
    const plans = followUpPlansOf(db, userId)
      .filter((plan) => idOf(plan.idCliente) === clientId)
      .map((document) => ({ id: Number(document.idVersao), document }));
    const held = new Map(listed.map((p) => [textField(p, 'id'), list(p.acoes)]));
    const progress = new Map<string, Record<string, unknown>>();
    for (const p of plans) {
      for (const d of list(p.document.dimensoes)) for (const a of list(d.acoes)) progress.set(String(a.id), a);
    }
    const update: Record<string, unknown>[] = [];
    for (const actions of held.values()) {
      for (const a of actions) {
        const server = progress.get(textField(a, 'id'));
        if (server && String(server.dataRealizacao ?? '') !== textField(a, 'dataRealizacao')) {
          const { id, realizacao, dataRealizacao, editorRealizacao } = server;
          update.push({ id, realizacao, dataRealizacao, editorRealizacao });
        }
      }
    }
    const ids = new Set(plans.map((p) => String(p.id)));
    return {
      remove: [...held.keys()].filter((id) => !ids.has(id)).map(Number),
      update,
      add: plans.filter((p) => !held.has(String(p.id))).map((p) => p.document),
    };
  },
};
