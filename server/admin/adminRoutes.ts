import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { FaultSpec, FaultStore } from '../faults/FaultStore';
import { ReferenceStateError } from '../reference/parseReference';
import { readReferenceState, setReferenceState } from '../reference/referenceTables';
import { readDbUpload } from '../routes/dbUpload';
import { readDeviations } from '../sections/deviations/section';
import { readInspections, removePhotoImage } from '../sections/inspections/inspectionStore';
import { readPlans } from '../sections/plans/planStore';
import { setSection } from '../sections/sections';
import { readTaskAnswers } from '../sections/workflow/taskAnswers';
import type { RequestLog } from '../requestLog/RequestLog';

/** Where the admin API lives; the request log and the faults leave these paths alone. */
export const ADMIN_PREFIX = '/__admin/';

/** Upper bound of a fault's delay and stall: long enough for any time-out under test, short enough to end. */
const MAX_WAIT_MS = 10 * 60 * 1000;

const faultSchema = {
  type: 'object',
  required: ['path'],
  additionalProperties: false,
  properties: {
    path: { type: 'string', minLength: 1, maxLength: 500 },
    status: { type: 'integer', minimum: 100, maximum: 599 },
    body: {},
    delayMs: { type: 'integer', minimum: 0, maximum: MAX_WAIT_MS },
    stallMs: { type: 'integer', minimum: 0, maximum: MAX_WAIT_MS },
    pieces: { type: 'integer', minimum: 2, maximum: 100 },
    times: { type: 'integer', minimum: 1, maximum: 1000 },
    match: {
      type: 'object',
      maxProperties: 20,
      propertyNames: { maxLength: 100 },
      additionalProperties: { type: 'string', maxLength: 500 },
    },
    afterRoute: { enum: ['close', 'hold'] },
  },
  // After the route, the route answers: a status, body or stall of the fault's own would never be sent.
  if: { required: ['afterRoute'] },
  then: { not: { anyOf: [{ required: ['status'] }, { required: ['body'] }, { required: ['stallMs'] }] } },
} as const;

/**
 * The test-only admin API: read and clear the request log, set and clear faults. Mounted only with the server's
 * `admin` option (tests and the local demo), never where a real phone could reach it, since it shows what was
 * posted and can make any path fail. `reference` reads and replaces the reference data (the seed's "reference"
 * shape), so a test can add, change or withdraw records between two downloads.
 */
export async function adminRoutes(
  app: FastifyInstance,
  deps: { log: RequestLog; faults: FaultStore; db: Database.Database },
): Promise<void> {
  app.get<{ Querystring: { path?: string } }>(
    `${ADMIN_PREFIX}requests`,
    { schema: { querystring: { type: 'object', properties: { path: { type: 'string' } } } } },
    async (request) => deps.log.list(request.query.path?.replace(/^\/+/, '')),
  );
  app.delete(`${ADMIN_PREFIX}requests`, async (_request, reply) => {
    deps.log.clear();
    return reply.code(204).send();
  });
  app.get(`${ADMIN_PREFIX}faults`, async () => deps.faults.list());
  app.post<{ Body: FaultSpec }>(`${ADMIN_PREFIX}faults`, { schema: { body: faultSchema } }, async (request, reply) =>
    reply.code(201).send(deps.faults.add(request.body)),
  );
  app.delete(`${ADMIN_PREFIX}faults`, async (_request, reply) => {
    deps.faults.clear();
    return reply.code(204).send();
  });
  app.get(`${ADMIN_PREFIX}reference`, async () => readReferenceState(deps.db));
  app.put(`${ADMIN_PREFIX}reference`, async (request, reply) => {
    try {
      // A PUT without a body is refused rather than read as "no reference data": `{}` empties the state.
      setReferenceState(deps.db, request.body ?? null);
    } catch (error) {
      if (error instanceof ReferenceStateError) return reply.code(400).send({ error: error.message });
      throw error;
    }
    return readReferenceState(deps.db);
  });
  // The uploaded inspections and images, and a photo's image taken away: tests of a server that lacks images.
  app.get(`${ADMIN_PREFIX}inspections`, async () => readInspections(deps.db));
  app.delete<{ Params: { id: string } }>(`${ADMIN_PREFIX}inspections/photos/:id/image`, async (request, reply) => {
    const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : 0;
    return reply.code(removePhotoImage(deps.db, id) ? 204 : 404).send();
  });
  // The last database file a user's device sent, as base64 with its form fields.
  app.get<{ Params: { userId: string } }>(`${ADMIN_PREFIX}db-upload/:userId`, async (request, reply) => {
    const id = /^\d{1,15}$/.test(request.params.userId) ? Number(request.params.userId) : 0;
    const record = readDbUpload(deps.db, id);
    return record ? record : reply.code(404).send({ error: 'nenhum_arquivo' });
  });
  // The uploaded deviation groups, and the plan work (plans, analyses, plan events, follow-up, attachments).
  app.get(`${ADMIN_PREFIX}deviations`, async () => readDeviations(deps.db));
  app.get(`${ADMIN_PREFIX}plans`, async () => readPlans(deps.db));
  // The finished workflow tasks received, oldest first.
  app.get(`${ADMIN_PREFIX}workflow-answers`, async () => readTaskAnswers(deps.db));
  // One seed section's state (server/sections/): the browser tests change the server between two runs.
  app.put<{ Params: { key: string } }>(`${ADMIN_PREFIX}sections/:key`, async (request, reply) => {
    try {
      setSection(deps.db, request.params.key, request.body ?? null);
    } catch (error) {
      return reply.code(400).send({ error: (error as Error).message });
    }
    return reply.code(204).send();
  });
}
