/*
 * Checks how server ids are written back to action attachments after an accepted upload, against
 * the app's SQLite file. The mappings for audits and plans run through a host, which logs and
 * reports their failures, and they also remove the owner's rows that were deleted on the device.
 * The follow-up mappings work inside a transaction of the caller and stand or fall with it. Tables
 * are seeded directly, a mapping is run, and the rows are read back; triggers make chosen writes
 * fail. The last test goes through `sendInspection`, which starts the mappings without waiting for
 * them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SqlTransaction, SqlValue } from '../platform/SqlDatabase';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../shell/log/unexpectedError';
import { startSession, type Session } from '../app/testing/loginHarness';
import { util } from '../shell/util';
import {
  mappingDescricao,
  mappingDescricaoAcaoAcompanhamento,
  mappingEvidencia,
  mappingEvidenciaAcaoAcompanhamento,
  mappingFotosAcao,
  mappingFotosAcaoAcompanhamento,
  type IdPair,
} from './idMapping';
import { sendInspection } from './inspectionUpload';
import { insertRows } from './testing/insertRows';
import type { UploadRunHost } from './uploadRun';

/** The server ids of action attachments written back on the app's real SQLite file, through the manual run's host. */
let session: Session | undefined;

afterEach(async () => {
  vi.restoreAllMocks();
  // Optional call, because `session` stays undefined when the start itself failed.
  await session?.close();
  session = undefined;
});

type Mapping = (
  host: UploadRunHost,
  pairs: readonly IdPair[] | undefined,
  ownerKey: SqlValue,
  kind: string,
) => Promise<void>;

/**
 * The first name is more than a test title: it is also the step name expected in the log when a
 * write of that mapping fails.
 */
const FAMILY: [string, string, Mapping][] = [
  ['mappingFotosAcao', 'FOTOACAO', mappingFotosAcao],
  ['mappingDescricao', 'DESCRICAO', mappingDescricao],
  ['mappingEvidencia', 'EVIDENCIA', mappingEvidencia],
];

/** Each kind with its owner column, the owner's key and another owner's. */
const KINDS: [string, 'idEv' | 'idEvPlano', 'idEv' | 'idEvPlano'][] = [
  ['auditoria', 'idEv', 'idEvPlano'],
  ['plano', 'idEvPlano', 'idEv'],
];
const OWNER = 7;
const OTHER = 8;

/**
 * Three mappings times two kinds give six cases, so each table is tested with either owner column.
 */
const CASES = FAMILY.flatMap(([name, table, mapping]) =>
  KINDS.map(([kind, column, otherColumn]) => ({ name, table, mapping, kind, column, otherColumn })),
);

interface Started {
  s: Session;
  host: UploadRunHost;
  logLines: string[];
}

async function start(): Promise<Started> {
  const s = (session = await startSession());
  // The same user id as on the event and action rows of the last test.
  util.USER_ID = 15;
  util.XTYPE_ATUAL = 'dashboard';
  const started: Started = { s, host: s.app.controller.ControllerSinc.uploadHost(), logLines: [] };
  // Pushes into the array of the returned object, so a test that destructures `logLines` at the
  // start still sees lines logged later.
  vi.spyOn(s.app.controller.ControllerErrors, 'writeLog').mockImplementation(async (_file, text) => {
    started.logLines.push(text);
  });
  return started;
}

/**
 * Row 5: the owner's new attachment; 6: the owner's, deleted on the device; 8: another owner's, deleted; 9: deleted,
 * with the owner's key in the column the kind does not look at.
 */
function seed(s: Session, table: string, column: string, otherColumn: string): void {
  // Row 5 starts as unsent and changed, so the write-back shows in its three columns. Rows 6, 8
  // and 9 are all marked deleted, and only their owner column tells them apart: a delete that
  // ignored the owner or the kind would take 8 or 9 as well.
  insertRows(s, table, [
    { id: 5, [column]: OWNER, syncronized: 0, updated: 1, deletado: 0 },
    { id: 6, [column]: OWNER, syncronized: 1, updated: 0, deletado: 1 },
    { id: 8, [column]: OTHER, syncronized: 1, updated: 0, deletado: 1 },
    { id: 9, [otherColumn]: OWNER, syncronized: 1, updated: 0, deletado: 1 },
  ]);
}

/**
 * Sorted by id, so the tests can compare whole lists and pick row 5 by its position.
 */
const rows = (s: Session, table: string) => s.rows(`SELECT id, idWeb, syncronized, updated FROM ${table} ORDER BY id`);

describe('the action-attachment mappings', () => {
  it.each(CASES)(
    '$name ($kind): the pair’s row gets its server id, the owner’s deleted rows go, others stay',
    async ({ table, mapping, kind, column, otherColumn }) => {
      const { s, host, logLines } = await start();
      seed(s, table, column, otherColumn);

      // Row 5 named twice: taken from the end, the first pair is written last and stands; 999 matches nothing.
      await mapping(
        host,
        [
          { idMobile: 5, idWeb: 900 },
          { idMobile: 999, idWeb: 1 },
          { idMobile: '5', idWeb: 901 },
        ],
        OWNER,
        kind,
      );

      // Row 6 is gone, while 8 and 9 remain although they are marked deleted too.
      expect(rows(s, table)).toEqual([
        { id: 5, idWeb: 900, syncronized: 1, updated: 0 },
        { id: 8, idWeb: null, syncronized: 1, updated: 0 },
        { id: 9, idWeb: null, syncronized: 1, updated: 0 },
      ]);
      // A pair that matches no row, here 999, is not an error and leaves no log line.
      expect(logLines).toEqual([]);
    },
  );

  // Doubles the six cases to twelve: an empty list and a missing one must behave alike, since an
  // upload without new attachments can still leave deleted rows to remove.
  it.each(
    CASES.flatMap((c) => [
      { ...c, list: [] as IdPair[] | undefined },
      { ...c, list: undefined },
    ]),
  )('$name ($kind): with the list $list the owner’s deleted rows still go', async (c) => {
    const { s, host } = await start();
    seed(s, c.table, c.column, c.otherColumn);

    await c.mapping(host, c.list, OWNER, c.kind);

    expect(rows(s, c.table).map((r) => r.id)).toEqual([5, 8, 9]);
    // Without a pair the new attachment keeps its unsent state and is not marked as sent by
    // mistake.
    expect(rows(s, c.table)[0]).toEqual({ id: 5, idWeb: null, syncronized: 0, updated: 1 });
  });

  it.each(FAMILY)(
    '%s: a failed pair is told and logged, ends only its write-back, and never rejects',
    async (name, table, mapping) => {
      const { s, host, logLines } = await start();
      seed(s, table, 'idEv', 'idEvPlano');
      // A second new row of the same owner, named before row 5 in the list and therefore reached
      // after it.
      insertRows(s, table, [{ id: 4, idEv: OWNER, syncronized: 0, updated: 1 }]);
      // The trigger refuses updates of row 5 alone, so row 4 would be written if the mapping
      // carried on after the failure.
      s.file().exec(
        `CREATE TRIGGER refuse BEFORE UPDATE ON ${table} WHEN NEW.id = 5 BEGIN SELECT RAISE(ABORT, 'refused'); END`,
      );

      // Taken from the end: row 5 fails first, so neither row 4 nor the delete is written.
      await expect(
        mapping(
          host,
          [
            { idMobile: 4, idWeb: 400 },
            { idMobile: 5, idWeb: 500 },
          ],
          OWNER,
          'auditoria',
        ),
      ).resolves.toBeUndefined();

      expect(logLines).toHaveLength(1);
      expect(logLines[0]).toMatch(new RegExp(`^DB Error ${name}: .*refused`));
      expect(s.dialogs.shown.map((d) => [d.title, d.message])).toEqual([[UNEXPECTED_TITLE, REGISTERED_TEXT]]);
      // Row 6 is still there, so the delete did not run, and row 4 has no id, so the remaining
      // pair was skipped.
      expect(rows(s, table).map((r) => [r.id, r.idWeb])).toEqual([
        [4, null],
        [5, null],
        [6, null],
        [8, null],
        [9, null],
      ]);
    },
  );

  it.each(FAMILY)('%s: a failed delete is logged under its own name', async (name, table, mapping) => {
    const { s, host, logLines } = await start();
    seed(s, table, 'idEv', 'idEvPlano');
    // Refuses deletes but lets updates through, so the failure comes after the pair has been
    // written.
    s.file().exec(`CREATE TRIGGER refuse BEFORE DELETE ON ${table} BEGIN SELECT RAISE(ABORT, 'refused'); END`);

    await mapping(host, [{ idMobile: 5, idWeb: 900 }], OWNER, 'auditoria');

    expect(logLines).toHaveLength(1);
    // The suffix 1 after the mapping's name sets a failed delete apart from a failed pair in the
    // log.
    expect(logLines[0]).toMatch(new RegExp(`^DB Error ${name} 1: .*refused`));
    // The id written before the failed delete stays: the pair is not undone with it.
    expect(rows(s, table)[0]).toEqual({ id: 5, idWeb: 900, syncronized: 1, updated: 0 });
  });
});

describe('the follow-up attachment mappings, on the caller’s transaction', () => {
  it.each([
    ['FOTOACAOACOMPANHAMENTO', mappingFotosAcaoAcompanhamento],
    ['DESCRICAOACAOACOMPANHAMENTO', mappingDescricaoAcaoAcompanhamento],
    ['EVIDENCIAACAOACOMPANHAMENTO', mappingEvidenciaAcaoAcompanhamento],
  ] as [string, (tx: SqlTransaction, pairs: readonly IdPair[] | undefined) => void][])(
    '%s: server id and sent, pairs from the end; nothing else changes, and the caller’s failure undoes them',
    async (table, mapping) => {
      const { s } = await start();
      insertRows(s, table, [
        { id: 1, syncronized: 0 },
        { id: 2, syncronized: 0 },
      ]);
      const db = s.appDatabase();
      // Both pairs name row 1. Taken from the end, 101 is written first and then replaced by 100,
      // the value expected below.
      await db.transaction((tx) =>
        mapping(tx, [
          { idMobile: 1, idWeb: 100 },
          { idMobile: 1, idWeb: 101 },
        ]),
      );
      // A missing list must change nothing; here, unlike in the other family, there is no delete
      // to run either.
      await db.transaction((tx) => mapping(tx, undefined));
      const state = () => s.rows(`SELECT id, idWeb, syncronized FROM ${table} ORDER BY id`);
      expect(state()).toEqual([
        { id: 1, idWeb: 100, syncronized: 1 },
        { id: 2, idWeb: null, syncronized: 0 },
      ]);

      // The caller's transaction fails after the mapping: the mapping goes with it.
      await expect(
        db.transaction((tx) => {
          mapping(tx, [{ idMobile: 2, idWeb: 200 }]);
          // The missing table makes this statement fail, and with it the whole transaction, after
          // the mapping has already queued its update.
          void tx.run('SELECT * FROM NO_SUCH_TABLE');
        }),
      ).rejects.toBeTruthy();
      // Row 2 is back to its unsent state, so a later upload can still pick it up.
      expect(state()[1]).toEqual({ id: 2, idWeb: null, syncronized: 0 });
    },
  );
});

describe('an accepted audit document starts the attachment mappings', () => {
  it('gives the new action photo, description and evidence file the ids the stand-in returned', async () => {
    const { s, host, logLines } = await start();
    const EV = 7;
    insertRows(s, 'EVENTOS', [
      {
        idMobile: EV,
        idWeb: 9001,
        idUsuario: 15,
        titulo: 'Auditoria',
        status: 'finalizado',
        start: '2026-12-10 09:00:00.0',
        inicioInspecao: '2026-12-10 09:00:00.0',
        terminoInspecao: '2026-12-10 10:00:00.0',
        cronometer: '01:00:00',
        idInstrumento: 40,
        idVersaoInstrumento: 41,
      },
    ]);
    // The rows hang together by their keys: section 20 holds requirement R0, R0 has the answer and
    // action 50, and the three attachments point to action 50 and the event.
    insertRows(s, 'DIMENSAO', [{ idDim: 20, nodePai: 0, idInstrumento: 40, idVersaoInstrumento: 41 }]);
    insertRows(s, 'REQUISITO', [{ idReq: 'R0', idPai: 20 }]);
    insertRows(s, 'RESPOSTA', [{ idReq: 'R0', idEv: EV, resposta: 'NC', syncronized: 0 }]);
    insertRows(s, 'ACAO', [{ id: 50, idEv: EV, idUsuario: 15, idReq: 'R0', recomendacao: 'Trocar' }]);
    insertRows(s, 'FOTOACAO', [{ id: 70, idEv: EV, idAcao: 50, nome: 'f.jpg', base64: 'data:image/jpeg;base64,QQ==' }]);
    insertRows(s, 'DESCRICAO', [{ id: 60, idEv: EV, idAcao: 50, nome: 'Nota', data: '2026-12-10' }]);
    insertRows(s, 'EVIDENCIA', [{ id: 80, idEv: EV, idAcao: 50, nomeArquivo: 'a.pdf', base64: 'data:,QQ==' }]);
    // Read back from the table, so the sender gets a full row with its unset columns as null, as a
    // selection would return it.
    const event = s.rows('SELECT * FROM EVENTOS WHERE idMobile = ?', EV)[0];

    // The photo sender passed in just answers 'done', so the test covers the document and the
    // mappings it starts.
    expect(await sendInspection(host, event as never, async () => 'done')).toBe('done');

    // The mappings are not waited for by the sender: wait here until all three have written.
    const mapped = () =>
      ['FOTOACAO', 'DESCRICAO', 'EVIDENCIA'].map(
        (table) => s.rows(`SELECT idWeb, syncronized, updated FROM ${table}`)[0],
      );
    await vi.waitFor(() => expect(mapped().every((r) => r.idWeb !== null)).toBe(true));
    // The ids are chosen by the server side, so only their type is checked, along with the sent
    // and unchanged flags.
    expect(mapped().map((r) => [typeof r.idWeb, r.syncronized, r.updated])).toEqual([
      ['number', 1, 0],
      ['number', 1, 0],
      ['number', 1, 0],
    ]);
    expect(logLines).toEqual([]);
  });
});
