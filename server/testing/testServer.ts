import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { createServer, type ServerOptions, type StandInServer } from '../app';

/**
 * The stand-in server as the server's own tests run it: started from a seed of the test's own, listening on
 * 127.0.0.1 on a free port, and asked over real HTTP. The server reads a seed only from a file, so the seed is written
 * to a temporary file for the start and removed once read (an in-memory server never reads it again).
 */
export interface TestServerOptions extends Omit<ServerOptions, 'seedFile'> {
  /** The seed, as a seed file would hold it; the demo seed when absent. */
  seed?: object;
}

export interface TestRequest {
  /** POST when the request has a body, GET otherwise. */
  method?: string;
  headers?: Record<string, string>;
  /** A JSON body. */
  json?: unknown;
  /** A form body, as its fields or as the encoded text. */
  form?: Record<string, string> | string;
  /** Any other body (a FormData is sent as multipart), with the content type fetch gives it. */
  body?: BodyInit;
}

export interface TestAnswer {
  status: number;
  type: string | null;
  text: string;
  /** The body read as JSON, of the type the test expects. */
  json<T = unknown>(): T;
}

/** A status with the answer read as JSON; the body is null when the answer has none. */
export interface JsonReply<T> {
  status: number;
  body: T;
}

export interface TestServer {
  server: StandInServer;
  /** The server's address, ending in "/". */
  base: string;
  call(path: string, request?: TestRequest): Promise<TestAnswer>;
  /** Posts `body` as JSON (or sends it with `method`). */
  sendJson<T = unknown>(path: string, body: unknown, method?: string): Promise<JsonReply<T>>;
  /** Posts `fields` as a form. */
  sendForm<T = unknown>(path: string, fields: Record<string, string>): Promise<JsonReply<T>>;
  close(): Promise<void>;
}

export async function startTestServer({ seed, ...options }: TestServerOptions = {}): Promise<TestServer> {
  const server = await (seed === undefined ? createServer(options) : createServerFrom(seed, options));
  const base = `${await server.app.listen({ port: 0, host: '127.0.0.1' })}/`;

  const call = async (path: string, request: TestRequest = {}): Promise<TestAnswer> => {
    const headers: Record<string, string> = { ...request.headers };
    let body = request.body;
    if (request.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(request.json);
    }
    if (request.form !== undefined) {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      body = typeof request.form === 'string' ? request.form : new URLSearchParams(request.form).toString();
    }
    const reply = await fetch(base + path, { method: request.method ?? (body ? 'POST' : 'GET'), headers, body });
    const text = await reply.text();
    return { status: reply.status, type: reply.headers.get('content-type'), text, json: () => JSON.parse(text) };
  };
  const asJson = <T>(answer: TestAnswer): JsonReply<T> => ({
    status: answer.status,
    body: answer.text === '' ? (null as T) : answer.json<T>(),
  });

  return {
    server,
    base,
    call,
    sendJson: async (path, json, method) => asJson(await call(path, { method, json })),
    sendForm: async (path, form) => asJson(await call(path, { form })),
    close: () => server.app.close(),
  };
}

/**
 * The server of the tests of the calling file (or describe block): started before the first of them, closed after the
 * last. Its members are read when a test runs, so they may be named where the tests are declared.
 */
export function useTestServer(options: TestServerOptions = {}): TestServer {
  let started: TestServer | undefined;
  beforeAll(async () => {
    started = await startTestServer(options);
  });
  afterAll(() => started?.close());
  const running = (): TestServer => {
    if (!started) throw new Error('The test server runs only while the tests that use it run');
    return started;
  };
  return {
    get server() {
      return running().server;
    },
    get base() {
      return running().base;
    },
    call: (path, request) => running().call(path, request),
    sendJson: <T>(path: string, body: unknown, method?: string) => running().sendJson<T>(path, body, method),
    sendForm: <T>(path: string, fields: Record<string, string>) => running().sendForm<T>(path, fields),
    close: () => running().close(),
  };
}

async function createServerFrom(seed: object, options: ServerOptions): Promise<StandInServer> {
  const folder = mkdtempSync(join(tmpdir(), 'stand-in-seed-'));
  try {
    const seedFile = join(folder, 'seed.json');
    writeFileSync(seedFile, JSON.stringify(seed));
    return await createServer({ ...options, seedFile });
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
