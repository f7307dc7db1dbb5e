import type Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** What a route needs from the server besides its request: the state. */
export interface ServerContext {
  db: Database.Database;
}

/**
 * One exchange of the API: the app POSTs to `path` (as it names it, no leading "/": "autenticacao-new") and the
 * route answers. A new exchange is a module exporting one of these, added to the list in `apiRoutes.ts`.
 */
export interface ApiRoute {
  path: string;
  handle(request: FastifyRequest, reply: FastifyReply, context: ServerContext): unknown;
}
