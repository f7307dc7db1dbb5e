import { existsSync } from 'node:fs';
import { createServer } from './app';

/**
 * Starts the stand-in server from the environment: PORT (default 5180), QUENTARA_SEED (seed file, default the demo
 * seed), QUENTARA_SERVER_DB (SQLite file, default in memory), QUENTARA_STATIC (built app, default dist). It listens on
 * 127.0.0.1 only: the admin API is mounted, and it must not be reachable from another machine.
 * Run with `npx tsx server/main.ts`.
 */
const HOST = '127.0.0.1';

function port(): number {
  const text = process.env.PORT ?? '5180';
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error(`PORT is not a port number: "${text}"`);
  return value;
}

async function main(): Promise<void> {
  const staticDir = process.env.QUENTARA_STATIC ?? 'dist';
  const hasApp = existsSync(staticDir);
  const server = await createServer({
    seedFile: process.env.QUENTARA_SEED ?? 'server/seed/demo.json',
    dbFile: process.env.QUENTARA_SERVER_DB || undefined,
    staticDir: hasApp ? staticDir : undefined,
    admin: true,
  });
  const address = await server.app.listen({ port: port(), host: HOST });
  const stop = () => void server.app.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  console.log(`Stand-in server on ${address}/`);
  if (!hasApp) console.log(`No built app in ${staticDir}: only the API is served (run "npm run build" first).`);
  const demo = server.seed.users[0];
  if (demo) console.log(`Demo login: ${demo.login} / password: ${demo.password} (from the seed file)`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
