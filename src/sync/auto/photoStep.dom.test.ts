/*
 * Drives whole background runs against a test server, then checks which photo batches were posted
 * and what the device database holds afterwards. A test starts a session, seeds the event `EV`,
 * lets a tick run and reads the recorded `fotos-upload` requests next to the rows. Recorded
 * requests accumulate over a session, so after a second tick the lists cover both runs. The
 * session sits in the shared variable `a`, so the tests have to run one after another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { editRuleUpdate } from '../../shell/db/rowConventions';
import { util } from '../../shell/util';
import { dataUrlPayload } from '../../shell/device/sendFotoUser';
import {
  drive,
  edit,
  JPEG,
  rowIds,
  runTick,
  seedAuditEvent,
  startAuto,
  until,
  type AutoSession,
} from '../testing/autoSession';
import { insertRows } from '../testing/insertRows';
import { USER } from '../testing/seedVisual';

/**
 * The background photo step of an audit event against the stand-in server: the batches, the release of each
 * accepted photo by its lock, a last batch the server refuses, and what is left of the event at the end.
 */
let a: AutoSession | undefined;

// The optional call covers a test that failed before its session started. Clearing `a` keeps a
// later failed start from closing the same session a second time.
afterEach(async () => {
  vi.restoreAllMocks();
  await a?.s.close();
  a = undefined;
});

const EV = 1;
/**
 * Holds both kinds of key: FOTO and RESPOSTA refer to the event by its device id `EV`,
 * INSPECAOPARCIAL and INSPECAOSINCRONIZADA by `n.web`.
 */
const n = rowIds(EV);

type Batch = { sincronizado: string; idEvento: string; fotos: { id: string; image: string }[] };
/**
 * The cast is unchecked. `sincronizado` travels as the text 'true' or 'false', so a comparison
 * with a boolean would not match.
 */
const batches = (session: AutoSession) => session.s.requests('fotos-upload').map((r) => r.body as unknown as Batch);

/** `count` new photos of dimension 21, ids 500 on. */
function seedPhotos(session: AutoSession, count: number, base64 = JPEG): void {
  insertRows(
    session.s,
    'FOTO',
    Array.from({ length: count }, (_, i) => ({ id: 500 + i, idEv: EV, idUsuario: USER, idDim: '21', base64 })),
  );
}

describe('the batches of an accepted document', () => {
  // Only the last batch carries 'true', and an event without photos still posts one empty batch to
  // carry it. The sizes fit a first batch of up to 16 and later ones of up to 15: 32 photos leave
  // 16 after the first, which go as 15 and 1.
  it.each([
    [0, [[0, 'true']]],
    [16, [[16, 'true']]],
    [
      17,
      [
        [16, 'false'],
        [1, 'true'],
      ],
    ],
    [
      31,
      [
        [16, 'false'],
        [15, 'true'],
      ],
    ],
    [
      32,
      [
        [16, 'false'],
        [15, 'false'],
        [1, 'true'],
      ],
    ],
  ])('%i photos go as %j; the images without their data-URL prefix; each photo released', async (count, expected) => {
    a = await startAuto();
    seedAuditEvent(a.s, EV, { status: 'finalizado' });
    seedPhotos(a, count);
    await runTick(a);
    const sent = batches(a);
    expect(sent.map((b) => [b.fotos.length, b.sincronizado])).toEqual(expected);
    expect(sent.flatMap((b) => b.fotos.map((f) => f.image)).every((image) => image === dataUrlPayload(JPEG))).toBe(
      true,
    );
    // DISTINCT folds equal rows together, so a single photo left locked or unsent would show up as
    // a second row.
    expect(a.s.rows('SELECT DISTINCT syncronized, lock FROM FOTO WHERE idEv = ?', EV)).toEqual(
      count === 0 ? [] : [{ syncronized: 1, lock: 0 }],
    );
    expect(a.logs()).toEqual([]);
  });

  it('a photo edited while its batch is out keeps syncronized 0; the others of the batch are sent', async () => {
    a = await startAuto();
    seedAuditEvent(a.s, EV, { content: true });
    // The reply is held back for 400 ms, which leaves time to edit a photo while its batch is
    // still unanswered.
    a.s.server.faults.add({ path: 'fotos-upload', afterRoute: 'hold', delayMs: 400 });
    // Not awaited here: the edit has to land while this run is waiting. `drive` brings the run to
    // its end further down.
    const run = a.auto.tick();
    await until(() => a!.s.requests('fotos-upload').length === 1, 'the held batch');
    // The event is marked together with the photo, because an event in progress that counts as
    // sent would not be picked up by the next run.
    await edit(
      a.s,
      editRuleUpdate('FOTO', { id: n.reqPhoto }, { descricao: 'Tomada solta' }),
      editRuleUpdate('EVENTOS', { idMobile: EV }),
    );
    await drive(a.s, run);
    // The late reply releases all three locks but must not mark the edited photo as sent, or its
    // new description would stay on the device.
    expect(a.s.rows('SELECT id, syncronized, lock FROM FOTO WHERE idEv = ? ORDER BY id', EV)).toEqual([
      { id: n.cover, syncronized: 1, lock: 0 },
      { id: n.dimPhoto, syncronized: 1, lock: 0 },
      { id: n.reqPhoto, syncronized: 0, lock: 0 },
    ]);
    // The event, marked by the edit, is sent again with the photo's change.
    await runTick(a);
    // Index 1 is the second run's batch. It holds the edited photo alone, under its server id
    // written as text.
    expect(batches(a)[1].fotos.map((f) => f.id)).toEqual([
      String(a.s.rows('SELECT idWeb FROM FOTO WHERE id = ?', n.reqPhoto)[0].idWeb),
    ]);
  });
});

describe('a last batch the server refuses', () => {
  // The last column is the number of `loginOffline` calls expected for the screen named in the
  // second.
  it.each([
    ['on the dashboard the dashboard routine runs', 'dashboard', 1],
    ['elsewhere it does not', 'telaplanejamento', 0],
  ])(
    'logs the "auto" line and leaves the event; %s; the next run sends no document, only the images',
    async (_c, xtype, routines) => {
      a = await startAuto();
      seedAuditEvent(a.s, EV, { status: 'finalizado' });
      seedPhotos(a, 2);
      // Its image is gone from the row: the batch goes without it, and the server finds the inspection incomplete.
      a.s.exec("UPDATE FOTO SET base64 = '' WHERE id = 501");
      util.XTYPE_ATUAL = xtype;
      // The spy still calls the real routine; it only counts. It is set before the tick so that no
      // call is missed.
      const routine = vi.spyOn(a.s.app.controller.ControllerAut, 'loginOffline');
      await runTick(a);

      const version = a.s.rows('SELECT idVersaoInspecao FROM EVENTOS WHERE idMobile = ?', EV)[0].idVersaoInspecao;
      expect(a.logs()).toEqual([`DB Error sincPhotos faltando imagem, idVersaoInspecao auto: ${version}`]);
      expect(routine).toHaveBeenCalledTimes(routines);
      expect(a.s.dialogs.shown).toEqual([]);
      expect(a.s.rows('SELECT deletado FROM EVENTOS WHERE idMobile = ?', EV)).toEqual([{ deletado: 0 }]);
      // The photo that did go, 500, stays unsent as well, so a later run can offer it again.
      expect(a.s.rows('SELECT DISTINCT syncronized FROM FOTO WHERE idEv = ?', EV)).toEqual([{ syncronized: 0 }]);

      await runTick(a);
      // Counted over both runs: the single document is the first run's.
      expect(a.s.requests('inspecao-in-new')).toHaveLength(1);
      // One photo per run: 500 goes out both times, 501 neither time.
      expect(batches(a).map((b) => b.fotos.length)).toEqual([1, 1]);
    },
  );
});

describe('the end of an event', () => {
  const WORK_TABLES = ['RESPOSTA', 'ACAO', 'RESPOSTACAMPO', 'NAOSEAPLICA', 'CONTAGEM', 'NOTA'];
  // `table` and `where` become part of the SQL text, since a table name cannot be bound; only the
  // values go in as parameters.
  const count = (session: AutoSession, table: string, where: string, ...params: unknown[]) =>
    Number(session.s.rows(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`, ...params)[0].n);

  it('a finished event is purged of its work rows; its photos and its marker stay', async () => {
    a = await startAuto();
    seedAuditEvent(a.s, EV, { status: 'finalizado', content: true });
    // These three inserts make sure the tables hold a row beforehand, so their zero counts at the
    // end come from the purge.
    insertRows(a.s, 'NAOSEAPLICA', [{ idDim: 21, idEv: EV, idUsuario: USER, naoseaplica: 0 }]);
    insertRows(a.s, 'CONTAGEM', [{ idReq: 'REQ0', idEv: EV, idUsuario: USER, numFotos: 1 }]);
    insertRows(a.s, 'NOTA', [{ idDim: '21', idEv: EV, nota: '80' }]);
    await runTick(a);

    // The event row itself remains, with `deletado` 2 after the purge.
    expect(a.s.rows('SELECT deletado FROM EVENTOS WHERE idMobile = ?', EV)).toEqual([{ deletado: 2 }]);
    expect(WORK_TABLES.map((table) => count(a!, table, 'idEv = ?', EV))).toEqual(WORK_TABLES.map(() => 0));
    expect(count(a, 'INSPECAOPARCIAL', 'idEvento = ?', n.web)).toBe(0);
    expect(count(a, 'FOTO', 'idEv = ?', EV)).toBe(3);
    expect(count(a, 'INSPECAOSINCRONIZADA', 'idEv = ?', n.web)).toBe(1);
  });

  it('an event in progress is released: its row and answers sent, nothing purged', async () => {
    a = await startAuto();
    seedAuditEvent(a.s, EV, { content: true });
    await runTick(a);

    expect(a.s.rows('SELECT deletado, syncronized, lock FROM EVENTOS WHERE idMobile = ?', EV)).toEqual([
      { deletado: 0, syncronized: 1, lock: 0 },
    ]);
    expect(a.s.rows('SELECT DISTINCT syncronized, lock FROM RESPOSTA WHERE idEv = ?', EV)).toEqual([
      { syncronized: 1, lock: 0 },
    ]);
    // The reverse of a finished event: no marker is written, and the partial inspection row is
    // kept.
    expect(count(a, 'INSPECAOSINCRONIZADA', 'idEv = ?', n.web)).toBe(0);
    expect(count(a, 'INSPECAOPARCIAL', 'idEvento = ?', n.web)).toBe(1);
    expect(a.logs()).toEqual([]);
  });
});
