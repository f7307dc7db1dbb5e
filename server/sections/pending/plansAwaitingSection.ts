import type { ApiRoute } from '../../routes/ApiRoute';
import { accountUser, MALFORMED_REPLY } from '../../routes/referenceExchange';
import type { SeedSection } from '../SeedSection';
import { isRecord, namedIds, parseUserDocuments, userDocumentTable, type UserDocument } from './userDocuments';

/**
 * The action plans awaiting each user's signature ("assinaturas-plano-acao-new"): the seed key
 * "plansAwaitingSignature" is `[{ userId, document }]`, each document as the device reads it (`idVersao`, `nome`,
 * `idCliente`, `idEstrutura` or "", the three field sections with their options and answers, `dimensoes` with their
 * actions and responsible persons). The route lists in `addUpdate` every plan of the user, held by the device or
 * not (the device keeps what it holds), and in `remove` the plans the device names that are no longer pending. The
 * login chain sends `idVersaoServlet` "2", the results screen none.
 */
export type PlanAwaitingSignature = UserDocument;

const store = userDocumentTable('plans_awaiting_signature');

const assinaturasPlano: ApiRoute = {
  path: 'assinaturas-plano-acao-new',
  handle(request, reply, { db }) {
    const userId = accountUser(db, request, reply);
    if (userId === null) return reply;
    const servlet = isRecord(request.body) ? request.body.idVersaoServlet : undefined;
    const named = namedIds(request.body, 'planosAcao', 'idVersaoPlano');
    if (named === null || (servlet !== undefined && servlet !== '2')) return reply.code(400).send(MALFORMED_REPLY);
    const plans = store.read(db, userId);
    const pending = new Set(plans.map((p) => p.version));
    return { addUpdate: plans.map((p) => p.document), remove: [...new Set(named)].filter((id) => !pending.has(id)) };
  },
};

export const plansAwaitingSection: SeedSection<PlanAwaitingSignature[]> = {
  key: 'plansAwaitingSignature',
  parse: (value, context) => parseUserDocuments(value, context, 'plan'),
  tables: store.tables,
  write: store.write,
  routes: [assinaturasPlano],
};
