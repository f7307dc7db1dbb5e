import type { ApiRoute } from '../../routes/ApiRoute';
import { accountUser, MALFORMED_REPLY } from '../../routes/referenceExchange';
import type { SeedSection } from '../SeedSection';
import { namedIds, parseUserDocuments, userDocumentTable, type UserDocument } from './userDocuments';

/**
 * The efficacy analyses due for each user ("assinaturas-analisef-new"), served whole: the seed key
 * "efficacyAnalyses" is `[{ userId, document }]`, each document as the device reads it (`idVersao`, the plan's
 * name and place, `eficaz`, `dimensoes` with their actions, evidences in bare base64 and descriptions). The route
 * lists in `addUpdate` every analysis of the user the device did not name in `planos`; nothing is ever withdrawn.
 * The same route serves the plan-event screen's own download of an analysis.
 */
export type EfficacyAnalysis = UserDocument;

const store = userDocumentTable('due_analyses');

const assinaturasAnalise: ApiRoute = {
  path: 'assinaturas-analisef-new',
  handle(request, reply, { db }) {
    const userId = accountUser(db, request, reply);
    if (userId === null) return reply;
    const named = namedIds(request.body, 'planos', 'idVersao');
    if (named === null) return reply.code(400).send(MALFORMED_REPLY);
    const held = new Set(named);
    return {
      addUpdate: store
        .read(db, userId)
        .filter((d) => !held.has(d.version))
        .map((d) => d.document),
    };
  },
};

export const analysisSection: SeedSection<EfficacyAnalysis[]> = {
  key: 'efficacyAnalyses',
  parse: (value, context) => parseUserDocuments(value, context, 'version'),
  tables: store.tables,
  write: store.write,
  routes: [assinaturasAnalise],
};
