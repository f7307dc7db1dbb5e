import { existsSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import type Database from 'better-sqlite3';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { ADMIN_PREFIX, adminRoutes } from './admin/adminRoutes';
import { openDatabase } from './database/openDatabase';
import { afterRouteHook, faultHook } from './faults/applyFault';
import { apiPath, FaultStore } from './faults/FaultStore';
import { readReferenceState, setReferenceState } from './reference/referenceTables';
import { setSection } from './sections/sections';
import type { ReferenceState } from './reference/ReferenceState';
import { loggedBody } from './requestLog/loggedBody';
import { RequestLog } from './requestLog/RequestLog';
import { apiRoutes } from './routes/apiRoutes';
import { applySeed } from './seed/applySeed';
import { DEFAULT_SEED_FILE, readSeedFile, type SeedData } from './seed/seedFile';

/**
 * Size limits of what the app may post: 64 MiB for a body and for one uploaded file, 20 files and 1000 fields a
 * request. Documents with many answers and photos are large; past these the server answers 413 as a real one would.
 */
const BODY_LIMIT = 64 * 1024 * 1024;
const MAX_FILES = 20;
const MAX_FIELDS = 1000;
/** The service worker the app's build writes at the top of its output (the build tool's PWA plug-in's name). */
const SERVICE_WORKER_FILE = 'sw.js';

export interface ServerOptions {
  /** SQLite file of the server's state; in memory (fresh every start) when absent. */
  dbFile?: string;
  /** Seed file loaded into an empty database; the demo seed when absent. */
  seedFile?: string;
  /** Folder of the built app, served at "/" (index.html); nothing is served there when absent. */
  staticDir?: string;
  logger?: boolean;
  /** Mounts the test-only admin API (request log, faults) under /__admin/. Tests and the local demo only. */
  admin?: boolean;
}

export interface StandInServer {
  app: FastifyInstance;
  db: Database.Database;
  log: RequestLog;
  faults: FaultStore;
  /** The seed file as read (demo credentials included), for tests and for the start script's message. */
  seed: SeedData;
  /** Replaces the reference data (the seed's "reference" shape, checked the same way; throws when refused). */
  setReference(reference: unknown): void;
  /** The current reference data, in the seed's "reference" shape. */
  reference(): ReferenceState;
  /** Replaces the state of one seed section (server/sections/) from a value of its seed shape; throws when refused. */
  setSection(key: string, value: unknown): void;
}

/** Builds the stand-in server (not yet listening: call `app.listen({ port, host: '127.0.0.1' })`). */
export async function createServer(options: ServerOptions = {}): Promise<StandInServer> {
  const seed = readSeedFile(options.seedFile ?? DEFAULT_SEED_FILE);
  const staticRoot = options.staticDir === undefined ? undefined : resolve(options.staticDir);
  if (staticRoot !== undefined && !(existsSync(staticRoot) && statSync(staticRoot).isDirectory())) {
    throw new Error(`Static folder not found: ${staticRoot} (build the app first)`);
  }
  const db = openDatabase(options.dbFile);
  try {
    await applySeed(db, seed);
  } catch (error) {
    db.close();
    throw error;
  }
  const log = new RequestLog(db);
  const faults = new FaultStore(db);
  // Closing the server ends every pending fault delay, so a test's close never waits out a long delay.
  const closing = new AbortController();

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    // An unknown property is refused rather than dropped: a misspelt fault option ("delay") would otherwise be
    // accepted and do nothing, and the test using it would pass for the wrong reason.
    ajv: { customOptions: { removeAdditional: false } },
  });
  app.addHook('preClose', async () => closing.abort());
  app.addHook('onClose', async () => db.close());

  const isExempt = (path: string) => path.startsWith(ADMIN_PREFIX);
  const pathOf = (request: FastifyRequest) => new URL(request.url, 'http://server/').pathname;
  const received = new WeakMap<FastifyRequest, { time: string; logId?: number }>();
  app.addHook('onRequest', async (request) => {
    received.set(request, { time: new Date().toISOString() });
  });
  // Logged once the body is parsed, before any fault or route, so a request is in the log even if its client
  // gives up before the answer; the status is filled in when the answer has gone.
  app.addHook('preHandler', async (request) => {
    const entry = received.get(request);
    if (!entry || isExempt(pathOf(request))) return;
    const body = await loggedBody(request);
    entry.logId = log.add({ ...describe(request, entry.time), bodyKind: body.kind, body: body.value });
  });
  app.addHook('preHandler', faultHook(faults, closing.signal, isExempt));
  app.addHook('onSend', afterRouteHook(closing.signal));
  app.addHook('onResponse', async (request, reply) => {
    const entry = received.get(request);
    if (!entry || isExempt(pathOf(request))) return;
    // A request refused before its body was parsed (415, 413, malformed JSON) never reached preHandler.
    if (entry.logId === undefined) {
      log.add({ ...describe(request, entry.time), bodyKind: 'none', body: null }, reply.statusCode);
    } else {
      log.setStatus(entry.logId, reply.statusCode);
    }
  });

  await app.register(formbody);
  await app.register(multipart, {
    attachFieldsToBody: true,
    limits: { fileSize: BODY_LIMIT, files: MAX_FILES, fields: MAX_FIELDS },
  });
  if (staticRoot !== undefined) {
    await app.register(fastifyStatic, {
      root: staticRoot,
      prefix: '/',
      index: 'index.html',
      // The browser compares the service worker script with the server's to find a new build; a cached copy would
      // keep the phone on the old build. Every other file is versioned by that script's precache list.
      setHeaders: (reply, path) => {
        if (path === resolve(staticRoot, SERVICE_WORKER_FILE)) reply.header('cache-control', 'no-cache');
      },
    });
  }
  if (options.admin) await adminRoutes(app, { log, faults, db });

  const context = { db };
  for (const route of apiRoutes) {
    app.post(`/${apiPath(route.path)}`, (request, reply) => route.handle(request, reply, context));
  }
  return {
    app,
    db,
    log,
    faults,
    seed,
    setReference: (reference) => void setReferenceState(db, reference),
    reference: () => readReferenceState(db),
    setSection: (key, value) => setSection(db, key, value),
  };
}

function describe(request: FastifyRequest, time: string) {
  const url = new URL(request.url, 'http://server/');
  return {
    time,
    method: request.method,
    path: apiPath(url.pathname),
    contentType: request.headers['content-type'] ?? null,
  };
}
