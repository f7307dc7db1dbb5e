/*
 * Drives `createJsonInspecao` of the results controller end to end and checks what reached the
 * server, which dialogs appeared, whether the mask is gone and which rows remain. A test opens a
 * session, seeds rows, then passes the unawaited promise of `tap` to `running`, which moves the
 * fake clock until the work settles; awaiting the tap directly would leave its pauses waiting. The
 * session is kept in a module variable so that the cleanup can close it. `util` is shared as well:
 * the user id is set after the session starts, and a replaced `util.DATABASE` must come after
 * seeding.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startSession, type Session } from '../app/testing/loginHarness';
import { failingStatements } from '../platform/sql/testing/failingStatements';
import type { SqlRow } from '../platform/SqlDatabase';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../shell/log/unexpectedError';
import { util } from '../shell/util';
import type { PendingInspectionDocument } from '../sync/pendingInspectionDocument';
import { insertRows } from '../sync/testing/insertRows';

/**
 * The results screen's re-send of one signed inspection (its send icon), on the app's real SQLite file against the
 * stand-in server: the document in the screen's form, its photos, the finish under "Sucesso", and the early ends.
 */
let session: Session | undefined;
// The optional call covers a test whose session never started; clearing the variable keeps a later
// failed start from closing the same session twice.
afterEach(async () => {
  vi.restoreAllMocks();
  await session?.close();
  session = undefined;
});

/** User 15 is bound to the test's device on the stand-in server. */
const USER = 15;
const EVENT = 9004;
/**
 * Each number gives a different payload, for example 0 encodes "foto 0" as `Zm90byAw`, so photos
 * can be told apart by content.
 */
const IMAGE = (n: number) => `data:image/jpeg;base64,${btoa(`foto ${n}`)}`;
/**
 * The tables that must hold no row of a purged inspection. `seed` fills five of them; PERCENTUAL,
 * ACAO and CONTAGEM get no rows from it. The checklist tables are not listed because they belong
 * to the version, not to one inspection.
 */
const CLEANED = ['INSPECAO', 'PERCENTUAL', 'NAOSEAPLICA', 'RESPOSTA', 'RESPOSTACAMPO', 'FOTO', 'ACAO', 'CONTAGEM'];

async function start(): Promise<Session> {
  // Stored in the module variable in the same statement, so the cleanup still closes the session
  // if a later line of the setup throws.
  const s = (session = await startSession());
  // Must equal the `idUsuario` of the seeded rows, which use the same constant.
  util.USER_ID = USER;
  s.platform.geolocation.setStandingFix({ latitude: -23.55, longitude: -46.63, accuracy: 8, timestamp: 0 });
  // With the log write resolved at once, an error path can go on to its dialog without storing or
  // sending a log entry.
  vi.spyOn(s.app.controller.ControllerErrors, 'writeLog').mockResolvedValue(undefined);
  return s;
}

/** An audit inspection `id` of checklist 40 / 41 with an answer, a not-applicable mark and two photos. */
function seed(s: Session, id: number, status = 'finalizado'): SqlRow {
  const row = {
    idInspecao: id,
    idEvento: EVENT,
    idUsuario: USER,
    idInstrumento: 40,
    idVersaoInstrumento: 41,
    status,
    inicioInspecao: '2026-12-10 09:00:00.0',
    terminoInspecao: '2026-12-10 10:00:00.0',
    cronometer: '01:00:00',
    syncronized: 1,
  };
  insertRows(s, 'INSPECAO', [row]);
  // The answer starts at `syncronized` 0 while the inspection row starts at 1, so a later 1 on the
  // answer shows that the send marked it.
  insertRows(s, 'RESPOSTA', [{ idReq: 'R0', idInspecao: id, idUsuario: USER, resposta: 'C', syncronized: 0 }]);
  insertRows(s, 'NAOSEAPLICA', [{ idDim: 20, idInspecao: id, idUsuario: USER, naoseaplica: 1, syncronized: 0 }]);
  insertRows(s, 'RESPOSTACAMPO', [{ idCampo: 2, idInspecao: id, resposta: '' }]);
  // Ids derive from the inspection, for example 884 gives 8840 and 8841 and 885 gives 8850 and
  // 8851, so two inspections can be seeded in one test. One photo hangs on a dimension, the other
  // on a requirement.
  insertRows(s, 'FOTO', [
    { id: id * 10, idInspecao: id, idUsuario: USER, idDim: '21', base64: IMAGE(0) },
    { id: id * 10 + 1, idInspecao: id, idUsuario: USER, idReq: 'R0', base64: IMAGE(1) },
  ]);
  // Read back rather than returning `row`, so the tapped entry has every column of the table,
  // including those left unset here.
  return s.rows('SELECT * FROM INSPECAO WHERE idInspecao = ?', id)[0] as SqlRow;
}

/**
 * The ids are the ones `seed` refers to: dimension 20 is marked not applicable, its child 21 and
 * requirement R0 have photos, and field 2 has the empty answer. Call it once per test, even for
 * several inspections, since they share the version.
 */
function seedChecklist(s: Session): void {
  insertRows(s, 'DIMENSAO', [
    { idDim: 20, nodePai: 0, idInstrumento: 40, idVersaoInstrumento: 41 },
    { idDim: 21, nodePai: 20, idInstrumento: 40, idVersaoInstrumento: 41 },
  ]);
  insertRows(s, 'REQUISITO', [{ idReq: 'R0', idPai: 21 }]);
  insertRows(s, 'CAMPO', [{ idCampo: 2, idVersaoInstrumento: 41, tipo: 'cabecalho' }]);
}

/**
 * Runs `work` with the fake clock moved on by `step` while a timer waits, so the 1000 ms and 300 ms pauses pass; a
 * test that measures a pause takes a smaller step, or any pause at all would look like 1000 ms.
 */
async function running(s: Session, work: Promise<unknown>, step = 1000): Promise<void> {
  let done = false;
  // `finally` also runs on a rejection, so the loop ends either way and the error surfaces at the
  // last await.
  const watched = work.finally(() => (done = true));
  while (!done) {
    // A real 5 ms wait, which lets database and server work proceed between steps. The fake clock
    // stands still unless a timer is pending, so time spent on that work does not count as a
    // pause.
    await new Promise((r) => setTimeout(r, 5));
    if (s.platform.clock.pendingTimers() > 0) s.platform.clock.advance(step);
  }
  await watched;
}

const results = (s: Session) => s.app.controller.ControllerResultados;
/**
 * Pairs in the order shown; comparing the whole list also proves that no further dialog appeared.
 */
const alerts = (s: Session) => s.dialogs.shown.map((d) => [d.title, d.message]);
/** The tap: the mask, the tapped entry, the queue of its one row. */
function tap(s: Session, row: SqlRow): Promise<void> {
  s.loadMask.show('Enviando inspeção');
  results(s).evSelecionado = row as never;
  return results(s).createJsonInspecao([row]);
}

describe('the results screen’s re-send of a signed inspection', () => {
  it('sends the screen’s document and the photos, says so, purges a finalised one and reloads the list', async () => {
    const s = await start();
    seedChecklist(s);
    const row = seed(s, 880);
    // Stubbed so the list is not really reloaded; the spy still records that the reload was asked
    // for.
    const reload = vi.spyOn(results(s), 'loadInspecao').mockResolvedValue(undefined);
    await running(s, tap(s, row));
    const doc = s.requests('inspecao-in-new')[0].body as unknown as PendingInspectionDocument;
    expect(doc.capa).toEqual({ remove: [], update: '', add: [] });
    // Every stored field answer goes, the empty one too.
    expect(doc.informacoesAdicionais).toEqual([{ id: '2', resposta: '' }]);
    expect(doc.requisitos.map((r) => [r.id, r.acaoAutomatica, r.acoes])).toEqual([
      ['R0', 'false', { remove: [], update: [], add: [] }],
    ]);
    // An audit inspection's photo entries carry no image.
    const entries = [...doc.dimensoes.flatMap((d) => d.fotos.add), ...doc.requisitos.flatMap((r) => r.fotos.add)];
    // Tests for the key itself, so an entry with an empty `image` would fail too. The two results
    // are the photo of dimension 21 and that of R0.
    expect(entries.map((f) => 'image' in f)).toEqual([false, false]);
    // Two photos fit in one batch, which is therefore also the last and carries the text 'true',
    // not a boolean.
    expect(s.requests('fotos-upload').map((b) => b.body.sincronizado)).toEqual(['true']);
    expect(alerts(s)).toEqual([['Sucesso', 'Inspeção enviada']]);
    expect(s.loadMask.isShown()).toBe(false);
    for (const table of CLEANED) {
      expect(s.rows(`SELECT COUNT(*) AS n FROM ${table} WHERE idInspecao = 880`), table).toEqual([{ n: 0 }]);
    }
    expect(reload).toHaveBeenCalled();
  });

  it('keeps one still awaiting signatures listed and marks it and its answers sent', async () => {
    const s = await start();
    seedChecklist(s);
    // The status decides the outcome: the default 'finalizado' is purged after sending, this one
    // stays.
    const row = seed(s, 881, 'assinatura_pendente');
    vi.spyOn(results(s), 'loadInspecao').mockResolvedValue(undefined);
    await running(s, tap(s, row));
    expect(s.rows('SELECT syncronized FROM INSPECAO WHERE idInspecao = 881')).toEqual([{ syncronized: 1 }]);
    expect(s.rows('SELECT syncronized FROM RESPOSTA WHERE idInspecao = 881')).toEqual([{ syncronized: 1 }]);
  });

  it('a last batch the server answers as lacking images: the support message, the row kept, its images again next tap', async () => {
    const s = await start();
    seedChecklist(s);
    const row = seed(s, 886, 'assinatura_pendente');
    vi.spyOn(results(s), 'loadInspecao').mockResolvedValue(undefined);
    // The HTTP status is a success, so the refusal lies in the body alone. With `times: 1` the
    // second tap gets the server's normal answer.
    s.server.faults.add({ path: 'fotos-upload', status: 200, body: { sincronizado: 'false' }, times: 1 });
    await running(s, tap(s, row));
    expect(alerts(s)).toEqual([['Erro inesperado', 'Há um erro na inspeção e será tratado pelo suporte']]);
    expect(s.loadMask.isShown()).toBe(false);
    expect(s.rows('SELECT COUNT(*) AS n FROM INSPECAO WHERE idInspecao = 886')).toEqual([{ n: 1 }]);
    const imagesOf = (i: number) => (s.requests('fotos-upload')[i].body.fotos as { image: string }[]).length;
    // The row is read again so that the second tap starts from what the first one left in the
    // database.
    await running(s, tap(s, s.rows('SELECT * FROM INSPECAO WHERE idInspecao = 886')[0] as SqlRow));
    expect(imagesOf(1)).toBe(imagesOf(0));
    // Without this, two batches with no images at all would satisfy the equality above.
    expect(imagesOf(1)).toBeGreaterThan(0);
  });

  it('repeats a timed-out document at 35000 ms times the attempt, the position reported before each', async () => {
    const s = await start();
    seedChecklist(s);
    const row = seed(s, 887);
    vi.spyOn(results(s), 'loadInspecao').mockResolvedValue(undefined);
    const position = vi.spyOn(s.app.controller.ControllerMap, 'sendPosition');
    const timeouts: number[] = [];
    // Bound before the spy is installed; calling `postJson` on the object from inside the mock
    // would call the mock again.
    const post = s.platform.http.postJson.bind(s.platform.http);
    vi.spyOn(s.platform.http, 'postJson').mockImplementation(async (path, body) => {
      if (path !== 'inspecao-in-new') return post(path, body);
      // The timeout is a setting of the shared HTTP object, so it is read at the moment of
      // posting: 35000 × 1, × 2 and × 3 over the three attempts.
      timeouts.push(s.platform.http.getTimeout());
      return { ok: false, status: -4, error: 'Request timed out: inspecao' };
    });
    await running(s, tap(s, row));
    expect(timeouts).toEqual([35000, 70000, 105000]);
    expect(position).toHaveBeenCalledTimes(3);
    expect(s.loadMask.isShown()).toBe(false);
    // Although finalised, the inspection stays stored, since the purge must not follow a failed
    // send.
    expect(s.rows('SELECT COUNT(*) AS n FROM INSPECAO WHERE idInspecao = 887')).toEqual([{ n: 1 }]);
  });

  it('sends 17 photos as 16 + 1 at 35000 ms, the second batch at least 1000 ms after the first was accepted', async () => {
    const s = await start();
    seedChecklist(s);
    const row = seed(s, 889);
    // Fifteen more photos join the two from `seed`, making 17. Their ids run from 8900 to 8914,
    // clear of the seeded 8890 and 8891.
    insertRows(
      s,
      'FOTO',
      Array.from({ length: 15 }, (_, i) => ({
        id: 8900 + i,
        idInspecao: 889,
        idUsuario: USER,
        idDim: '21',
        base64: IMAGE(i + 2),
      })),
    );
    vi.spyOn(results(s), 'loadInspecao').mockResolvedValue(undefined);
    const batches: { posted: number; accepted: number; timeout: number }[] = [];
    const post = s.platform.http.postJson.bind(s.platform.http);
    vi.spyOn(s.platform.http, 'postJson').mockImplementation(async (path, body, headers) => {
      if (path !== 'fotos-upload') return post(path, body, headers);
      const batch = { posted: s.platform.clock.now(), accepted: 0, timeout: s.platform.http.getTimeout() };
      // Pushed before the await, so the list follows posting order; `accepted` is filled in later
      // on the same object.
      batches.push(batch);
      const result = await post(path, body, headers);
      batch.accepted = s.platform.clock.now();
      return result;
    });
    // With steps of 50 ms, a pause of 300 ms would measure about 300 and fail the check below.
    await running(s, tap(s, row), 50);
    expect(s.requests('fotos-upload').map((b) => [(b.body.fotos as unknown[]).length, b.body.sincronizado])).toEqual([
      [16, 'false'],
      [1, 'true'],
    ]);
    expect(batches.map((b) => b.timeout)).toEqual([35000, 35000]);
    expect(batches[1].posted - batches[0].accepted).toBeGreaterThanOrEqual(1000);
    expect(alerts(s)).toEqual([['Sucesso', 'Inspeção enviada']]);
  });

  it('sends a visual dimension "W-6" with two unsent photos as one entry "6", not applicable "false", with images', async () => {
    const s = await start();
    // A visual inspection takes its dimensions from this table, so the audit checklist is not
    // seeded.
    insertRows(s, 'DIMENSAOINSD', [{ idDim: 'W-6', nodePai: 0, idInstrumento: 3, idVersaoInstrumento: 41 }]);
    const row = seed(s, 888, 'assinatura_pendente');
    s.exec('UPDATE INSPECAO SET eventoInsD = 1 WHERE idInspecao = 888');
    // The seeded photos hang on dimension 21 and requirement R0, which this visual checklist
    // lacks.
    s.exec('DELETE FROM FOTO WHERE idInspecao = 888');
    insertRows(s, 'FOTO', [
      { id: 8881, idInspecao: 888, idUsuario: USER, idDim: 'W-6', base64: IMAGE(1), syncronized: 0 },
      { id: 8882, idInspecao: 888, idUsuario: USER, idDim: 'W-6', base64: IMAGE(2), syncronized: 0 },
    ]);
    vi.spyOn(results(s), 'loadInspecao').mockResolvedValue(undefined);
    // `row` was read before the update, so the flag has to be added to the tapped entry as well.
    await running(s, tap(s, { ...row, eventoInsD: 1 }));
    const doc = s.requests('inspecao-in-new')[0].body as unknown as PendingInspectionDocument;
    // The "W-" prefix is dropped from the id, and both photos gather under one dimension. The
    // seeded not-applicable mark is for dimension 20, so `na` stays 'false' here.
    expect(doc.dimensoes.map((d) => [d.id, d.na, d.fotos.add.map((f) => [f.idMobile, 'image' in f])])).toEqual([
      [
        '6',
        'false',
        [
          ['8881', true],
          ['8882', true],
        ],
      ],
    ]);
  });

  it('offline: reports the position, posts nothing and tells there is no connection, the mask gone', async () => {
    const s = await start();
    seedChecklist(s);
    const row = seed(s, 882);
    // A spy without a replacement, so the real position report still runs while offline.
    const position = vi.spyOn(s.app.controller.ControllerMap, 'sendPosition');
    s.platform.network.switchOff();
    await running(s, tap(s, row));
    expect(s.requests('inspecao-in-new')).toHaveLength(0);
    expect(alerts(s)).toEqual([['Alerta', 'Não foi identificado algum tipo de conexão com a internet']]);
    expect(s.loadMask.isShown()).toBe(false);
    expect(position).toHaveBeenCalledWith(String(EVENT), 'enviando assinatura pendente');
  });

  it('a read that fails while the document is built ends with "Erro inesperado", the mask gone, nothing sent', async () => {
    const s = await start();
    seedChecklist(s);
    const row = seed(s, 883);
    const real = s.appDatabase();
    // Wraps the open database so that statements reading NAOSEAPLICA fail while others reach the
    // real one. It is put in place after seeding and before the tap.
    util.DATABASE = await failingStatements(
      { open: async () => real },
      { match: /FROM NAOSEAPLICA/, message: 'disco cheio' },
    ).open('Quentara.db');
    await running(s, tap(s, row));
    expect(s.requests('inspecao-in-new')).toHaveLength(0);
    expect(alerts(s)).toEqual([[UNEXPECTED_TITLE, REGISTERED_TEXT]]);
    expect(s.loadMask.isShown()).toBe(false);
  });

  it('a tap while a re-send runs waits for it: two whole documents, one after the other', async () => {
    const s = await start();
    seedChecklist(s);
    const first = seed(s, 884);
    const second = seed(s, 885);
    vi.spyOn(results(s), 'loadInspecao').mockResolvedValue(undefined);
    // Both taps run their synchronous part at once, so `evSelecionado` already holds the second
    // row while the first re-send is still under way; the first document must nevertheless name
    // 884.
    await running(s, Promise.all([tap(s, first), tap(s, second)]));
    // The document names its inspection in `informacoes`, a photo batch at its top.
    const inspectionOf = (body: Record<string, unknown>) =>
      String((body.informacoes as Record<string, unknown> | undefined)?.idVersaoInspecao ?? body.idVersaoInspecao);
    // The server's own log keeps one order across paths, which shows that the photos of 884 went
    // out before the document of 885.
    const order = s.server.log
      .list()
      .filter((r) => ['inspecao-in-new', 'fotos-upload'].includes(r.path))
      .map((r) => [r.path, inspectionOf(r.body as Record<string, unknown>)]);
    expect(order).toEqual([
      ['inspecao-in-new', '884'],
      ['fotos-upload', '884'],
      ['inspecao-in-new', '885'],
      ['fotos-upload', '885'],
    ]);
  });
});
