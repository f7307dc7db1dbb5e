/*
 * Exercises FetchHttpClient over real connections and checks both what the caller gets back and
 * what the server recorded. One server serves all the tests, and its faults and log are emptied
 * before each. Table cases install a fault on the path "eco", send through a client built with the
 * case's options and compare the result; the later tests look at how forms, JSON and uploads
 * arrive, and at a path refused before sending.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type StandInServer } from '../../../server/app';
import type { FaultSpec } from '../../../server/faults/FaultStore';
import { freePort } from '../../../scripts/freePort';
import type { HttpClient, HttpResult } from '../HttpClient';
import { FetchHttpClient } from './FetchHttpClient';

// Real HTTP on 127.0.0.1 against the stand-in server; faults make the failures, the request log shows what arrived.
let server: StandInServer;
/**
 * Assigned only in beforeAll, so client() has to be called inside a test; the case table is built
 * earlier, when this is still undefined.
 */
let baseUrl: string;

beforeAll(async () => {
  server = await createServer({ admin: true });
  // Port 0 lets the system pick a free port, so the address is known only once listen resolves.
  baseUrl = `${await server.app.listen({ port: 0, host: '127.0.0.1' })}/`;
});
afterAll(() => server.app.close());
beforeEach(() => {
  server.log.clear();
  // A fault left over from one test could otherwise answer the next test's request to the same
  // path.
  server.faults.clear();
});

function client(options: { online?: boolean; timeoutMs?: number; base?: string } = {}): HttpClient {
  const http = new FetchHttpClient(options.base ?? baseUrl, { isOnline: async () => options.online ?? true });
  // An absent time-out, or 0, leaves the client's default of 60 s in place; setTimeout itself
  // would throw on 0.
  if (options.timeoutMs) http.setTimeout(options.timeoutMs);
  return http;
}

const photo = { field: 'file', fileName: 'foto.jpg', mimeType: 'image/jpeg', data: new Uint8Array([0xff, 0xd8, 1, 2]) };

describe('FetchHttpClient against the stand-in server', () => {
  it.each<{
    name: string;
    fault?: Omit<FaultSpec, 'path'>;
    options?: Parameters<typeof client>[0];
    send?: (http: HttpClient) => Promise<HttpResult>;
    expected: HttpResult | ((result: HttpResult) => void);
  }>([
    {
      name: 'reply delayed past the time-out',
      fault: { delayMs: 3000 },
      options: { timeoutMs: 200 },
      expected: { ok: false, status: -4, error: 'Request timed out: no response within 200 ms' },
    },
    {
      name: 'upload whose reply is delayed past the time-out',
      fault: { delayMs: 3000 },
      options: { timeoutMs: 200 },
      // Uploads go through the client's uploader rather than the shared post method, so their
      // time-out needs a case of its own.
      send: (http) => http.upload('eco', photo),
      expected: { ok: false, status: -4, error: 'Request timed out: no response within 200 ms' },
    },
    {
      name: 'body that stalls mid-way past the time-out',
      fault: { status: 200, body: 'x'.repeat(10_000), stallMs: 3000 },
      options: { timeoutMs: 300 },
      expected: {
        ok: false,
        status: -4,
        error: 'Request timed out: no data received for 300 ms while reading the reply',
      },
    },
    {
      // Each wait is under the time-out, the total far over it: the clock restarts at the headers and per chunk.
      name: 'slow headers then a body trickling in, each pause within the time-out',
      fault: { status: 200, body: 'resposta inteira', delayMs: 300, stallMs: 300, pieces: 3 },
      options: { timeoutMs: 600 },
      expected: { ok: true, status: 200, body: 'resposta inteira' },
    },
    {
      name: 'connection refused',
      options: { base: 'refused' },
      // A function instead of a fixed result, because the case pins the message and the negative
      // sign but leaves the exact status open.
      expected: (result) => {
        expect(result.ok).toBe(false);
        expect(result.status).toBeLessThan(0);
        expect(result).toMatchObject({ error: 'Connection refused' });
      },
    },
    {
      name: '400 with a JSON body',
      fault: { status: 400, body: { erro: 'Usuário ou senha inválidos' } },
      expected: { ok: false, status: 400, error: '{"erro":"Usuário ou senha inválidos"}' },
    },
    {
      name: '503 with a body',
      fault: { status: 503, body: 'Serviço em manutenção' },
      expected: { ok: false, status: 503, error: 'Serviço em manutenção' },
    },
    { name: '200 with a body', fault: { status: 200, body: 'olá' }, expected: { ok: true, status: 200, body: 'olá' } },
    {
      name: 'device offline',
      options: { online: false },
      expected: { ok: false, status: 500, error: 'There was an error with the request' },
    },
  ])('$name', async ({ fault, options, send, expected }) => {
    // The fault must be in place before the request goes out. Cases without one get the server's
    // ordinary reply.
    if (fault) server.faults.add({ path: 'eco', ...fault });
    // "refused" is a marker, not an address: it is swapped for a port found free just now, where
    // no listener is expected. For every other case base becomes undefined, which overrides the
    // spread options and makes client() fall back to the server's address.
    const base = options?.base === 'refused' ? `http://127.0.0.1:${await freePort()}/` : undefined;
    const http = client({ ...options, base });
    const result = await (send ?? ((h: HttpClient) => h.postForm('eco', { a: '1' })))(http);
    if (typeof expected === 'function') expected(result);
    else expect(result).toEqual(expected);
    // The returned failure alone would not show that the request was held back; the empty log
    // does.
    if (options?.online === false) expect(server.log.list()).toEqual([]);
  });

  it('sends form fields and JSON exactly as given', async () => {
    const http = client();
    // The value holds characters with a meaning in form encoding: a raw "&" would split the field,
    // and a raw "+" would be read as a space. The empty field must arrive as an empty string, not
    // disappear.
    const fields = { login: 'ana.souza', observacao: 'ação & reação = 100% + ç', vazio: '' };
    const document = {
      idEvento: 7,
      respostas: [
        { id: 1, valor: 'Não' },
        { id: 2, valor: null },
      ],
      nota: 9.5,
    };

    expect(await http.postForm('eco', fields, { 'X-Versao': '3' })).toEqual({
      ok: true,
      status: 200,
      body: JSON.stringify(fields),
    });
    expect(await http.postJson('eco', document)).toEqual({ ok: true, status: 200, body: JSON.stringify(document) });

    // The two posts were awaited in turn, so the log holds the form first and the JSON second.
    const [form, json] = server.log.list();
    expect(form).toMatchObject({
      method: 'POST',
      path: 'eco',
      contentType: 'application/x-www-form-urlencoded; charset=UTF-8',
      bodyKind: 'form',
      body: fields,
      status: 200,
    });
    expect(json).toMatchObject({ contentType: 'application/json; charset=UTF-8', bodyKind: 'json', body: document });
  });

  it('uploads a file with its fields as multipart and reports progress up to 1', async () => {
    const progress: number[] = [];
    const result = await client().upload('eco', photo, { idEvento: '7', tipo: 'foto' }, (f) => progress.push(f));

    const sha256 = createHash('sha256').update(photo.data).digest('hex');
    const arrived = { field: 'file', fileName: 'foto.jpg', mimeType: 'image/jpeg', size: 4, sha256 };
    // On a failed result the left side is false, so the comparison fails without parsing a body
    // that is not there. The hash ties the four received bytes to those sent.
    expect(result.ok && JSON.parse(result.body)).toEqual({ fields: { idEvento: '7', tipo: 'foto' }, files: [arrived] });
    // Only the last fraction is pinned, so an uploader may report any number of steps before it.
    expect(progress.at(-1)).toBe(1);
    expect(server.log.list()[0]).toMatchObject({
      contentType: expect.stringMatching(/^multipart\/form-data; boundary=/),
    });
  });

  it('turns a path that would leave the base URL into a failure, sending nothing', async () => {
    // guarded builds the URL inside its try and before calling send, so a refused path comes back
    // as a result with status -1 instead of a rejected promise.
    expect(await client().postForm('/__admin/faults', {})).toMatchObject({ ok: false, status: -1 });
    expect(server.log.list()).toEqual([]);
  });
});
