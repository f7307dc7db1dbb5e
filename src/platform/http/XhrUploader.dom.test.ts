import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer, type StandInServer } from '../../../server/app';
import type { FaultSpec } from '../../../server/faults/FaultStore';
import { freePort } from '../../../scripts/freePort';
import type { HttpResult } from '../HttpClient';
import type { UploadRequest } from './Uploader';
import { XhrUploader } from './XhrUploader';

const photo = { field: 'foto', fileName: 'fachada.jpg', mimeType: 'image/jpeg', data: new Uint8Array([0xff, 0xd8, 7]) };

describe("XhrUploader on happy-dom's XMLHttpRequest against the stand-in server", () => {
  let server: StandInServer;
  let baseUrl: string;
  beforeAll(async () => {
    server = await createServer({ admin: true });
    baseUrl = `${await server.app.listen({ port: 0, host: '127.0.0.1' })}/`;
    // Same origin as the app served by the stand-in server, so the page's CORS rules let the request through.
    (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(baseUrl);
  });
  afterAll(() => server.app.close());

  const upload = (url: string, timeoutMs = 2000) =>
    new XhrUploader().upload({ url, file: photo, fields: { idEvento: '7' }, timeoutMs });

  it('sends the file and its fields', async () => {
    const result = await upload(`${baseUrl}eco`);
    const sha256 = createHash('sha256').update(photo.data).digest('hex');
    expect(result.ok && JSON.parse(result.body)).toEqual({
      fields: { idEvento: '7' },
      files: [{ field: 'foto', fileName: 'fachada.jpg', mimeType: 'image/jpeg', size: 3, sha256 }],
    });
  });

  it.each<{ name: string; fault?: Omit<FaultSpec, 'path'>; refused?: boolean; expected: object }>([
    {
      name: 'a 400 reply gives its status and body',
      fault: { status: 400, body: 'Arquivo inválido' },
      expected: { ok: false, status: 400, error: 'Arquivo inválido' },
    },
    {
      name: 'a reply delayed past the time-out is a time-out',
      fault: { delayMs: 3000 },
      expected: { ok: false, status: -4, error: expect.stringMatching(/^Request timed out: /) },
    },
    {
      name: 'a refused connection fails below HTTP',
      refused: true,
      expected: { ok: false, status: -1, error: 'Connection failed' },
    },
  ])('$name', async ({ fault, refused, expected }) => {
    if (fault) server.faults.add({ path: 'eco', ...fault });
    const base = refused ? `http://127.0.0.1:${await freePort()}/` : baseUrl;
    expect(await upload(`${base}eco`, 300)).toEqual(expected);
  });
});

/** Just enough of XMLHttpRequest for a test to play its events by hand. */
class ScriptedXhr {
  readyState = 0;
  status = 0;
  responseText = '';
  responseType = '';
  aborted = false;
  upload: { onprogress?: (e: Partial<ProgressEvent>) => void; onload?: () => void } = {};
  onreadystatechange?: () => void;
  onprogress?: () => void;
  onload?: () => void;
  onerror?: () => void;
  ontimeout?: () => void;
  onabort?: () => void;
  open() {}
  send() {}
  abort() {
    this.aborted = true;
  }
  sent(loaded: number, total: number) {
    this.upload.onprogress?.({ lengthComputable: true, loaded, total });
  }
}

describe('XhrUploader time-out and progress', () => {
  afterEach(() => vi.useRealTimers());

  it('keeps an upload that is still moving alive, reports growing progress, and times out once it stalls', async () => {
    vi.useFakeTimers();
    const xhr = new ScriptedXhr();
    const progress: number[] = [];
    let result: HttpResult | undefined;
    const request: UploadRequest = { url: 'https://x/eco', file: photo, fields: {}, timeoutMs: 1000 };
    const uploader = new XhrUploader(() => xhr as unknown as XMLHttpRequest);
    void uploader.upload({ ...request, onProgress: (f) => progress.push(f) }).then((r) => (result = r));

    for (const [loaded, step] of [
      [40, 800],
      [30, 800], // a late event for fewer bytes must not move the bar back
      [80, 800],
    ]) {
      await vi.advanceTimersByTimeAsync(step);
      xhr.sent(loaded, 100);
    }
    expect(result).toBeUndefined(); // 2.4 s in all, never 1 s without a byte

    await vi.advanceTimersByTimeAsync(1000);
    expect(result).toEqual({
      ok: false,
      status: -4,
      error: 'Request timed out: no progress for 1000 ms while sending',
    });
    expect(xhr.aborted).toBe(true);
    expect(progress).toEqual([0.4, 0.8]);
  });
});
