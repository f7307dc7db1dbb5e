import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/testServer';
import { FetchHttpClient } from '../platform/http/FetchHttpClient';
import type { HttpClient } from '../platform/HttpClient';
import { NodeSqlFactory } from '../platform/node/sqlite/NodeSqlFactory';
import type { SqlDatabase, SqlRow } from '../platform/SqlDatabase';
import { testDatabase, type TestDatabase } from '../shell/db/tests/testDatabase';
import { failServletRow } from '../shell/server/failServletTable';
import { RecordingDialogs } from '../ui/RecordingDialogs';
import {
  HISTORY_UPLOAD_VARIANT,
  sendHistoricoWith,
  type HistoricoDocument,
  type HistoryDeps,
  type HistoryUpload,
} from './historyUpload';

const USER = 21;
const DEVICE = 'aparelho-rita';
const SEED = {
  versaoMobileAtual: '0.0.160',
  clients: [{ id: 7, name: 'Cliente X' }],
  users: [
    {
      id: USER,
      clientId: 7,
      login: 'rita@x.com',
      password: 'Senha-Rita-1',
      name: 'Rita',
      device: { id: DEVICE, openEvents: 0, finishedEvents: 0 },
    },
  ],
};

let stand: TestServer;
let file: TestDatabase;
let db: SqlDatabase;
let dialogs: RecordingDialogs;
let log: string[];
let deps: HistoryDeps;

beforeAll(async () => {
  stand = await startTestServer({ admin: true, seed: SEED });
});
afterAll(() => stand.close());

function depsWith(http: HttpClient): HistoryDeps {
  return {
    db,
    http,
    dialogs,
    userId: USER,
    writeLog: (text) => void log.push(text),
    reportDbError: (operation, error) => {
      log.push(`DB Error ${operation}: ${(error as { message: string }).message}`);
      void dialogs.alert('Erro inesperado', 'O problema foi registrado e será enviado para solução');
    },
  };
}

beforeEach(async () => {
  await stand.call('__admin/requests', { method: 'DELETE' });
  await stand.call('__admin/faults', { method: 'DELETE' });
  stand.server.db.exec('DELETE FROM history_uploads');
  file = testDatabase();
  await file.startUp();
  db = await new NodeSqlFactory(file.folder).open('Quentara.db');
  dialogs = new RecordingDialogs();
  log = [];
  deps = depsWith(new FetchHttpClient(stand.base, { isOnline: async () => true }));
});
afterEach(async () => {
  await db.close();
  file.remove();
});

interface Row {
  acao: 'entrar' | 'sair';
  data: string;
  lat?: string | null;
  lng?: string | null;
  statusGps?: string;
  fechamentoForcado?: number;
  idUsuario?: number;
}

/** An EVENTOS row of the user and its history rows, written in the order given (ids ascending). */
function addEvent(event: { idWeb: number | null; status?: string }, rows: Row[] = []): number {
  const raw = file.raw();
  const idMobile = Number(
    raw
      .prepare('INSERT INTO EVENTOS (idUsuario, idWeb, status, deletado) VALUES (?, ?, ?, 0)')
      .run(USER, event.idWeb, event.status ?? 'em_andamento').lastInsertRowid,
  );
  const insert = raw.prepare(
    `INSERT INTO HISTORICO (idUsuario, idEv, acao, data, lat, lng, statusGps, fechamentoForcado)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const r of rows) {
    insert.run(
      r.idUsuario ?? USER,
      idMobile,
      r.acao,
      r.data,
      r.lat === undefined ? '-23.55' : r.lat,
      r.lng === undefined ? '-46.63' : r.lng,
      r.statusGps ?? 'ok',
      r.fechamentoForcado ?? 0,
    );
  }
  return idMobile;
}

function newDocument(): HistoricoDocument {
  return { idUsuario: String(USER), idAparelho: DEVICE, idVersaoServlet: '2', historicos: [] };
}

/** What a caller does: reads its event rows and starts the upload inside that same transaction. */
async function upload(using: HistoryDeps = deps): Promise<{ upload: HistoryUpload; document: HistoricoDocument }> {
  const document = newDocument();
  let started: HistoryUpload | undefined;
  await db.transaction(async (tx) => {
    const { rows } = await tx.run('SELECT idWeb, idMobile, deletado, status FROM EVENTOS WHERE idUsuario = ?', [USER]);
    started = await sendHistoricoWith(using, tx, document, rows, 0, []);
  });
  if (!started) throw new Error('the upload did not start');
  await started.finished;
  return { upload: started, document };
}

function posted(): { historicos: { idWeb: string; historico: unknown[] }[] }[] {
  return stand.server.log.list('historico-new').map((r) => r.body as never);
}

function historyIds(): number[] {
  return (file.raw().prepare('SELECT id FROM HISTORICO ORDER BY id').all() as { id: number }[]).map((r) => r.id);
}

const entry = (data: string, extra: Partial<Row> = {}): Row => ({ acao: 'entrar', data, ...extra });
const exit = (data: string, extra: Partial<Row> = {}): Row => ({ acao: 'sair', data, ...extra });
const at = (data: string, lat = '-23.55', lng = '-46.63', statusGps = 'ok') => ({ data, statusGps, lat, lng });

describe('the pairs sent to historico-new', () => {
  it.each([
    {
      name: 'an entry with its provisional exit: forcado "true" and the exit time',
      rows: [entry('2026-03-02 08:00:00.0'), exit('2026-03-02 08:05:00.0', { fechamentoForcado: 1 })],
      pairs: [
        { abertura: at('2026-03-02 08:00:00.0'), fechamento: { ...at('2026-03-02 08:05:00.0'), forcado: 'true' } },
      ],
    },
    {
      name: 'the same pair after a normal close: forcado "false"',
      rows: [entry('2026-03-02 08:00:00.0'), exit('2026-03-02 09:10:00.0', { lat: '-1', lng: '-2' })],
      pairs: [
        {
          abertura: at('2026-03-02 08:00:00.0'),
          fechamento: { ...at('2026-03-02 09:10:00.0', '-1', '-2'), forcado: 'false' },
        },
      ],
    },
    {
      name: 'an entry without exit: the closing repeats the entry',
      rows: [entry('2026-03-02 08:00:00.0', { statusGps: 'desligado', lat: '', lng: '' })],
      pairs: [
        {
          abertura: at('2026-03-02 08:00:00.0', '', '', 'desligado'),
          fechamento: { ...at('2026-03-02 08:00:00.0', '', '', 'desligado'), forcado: 'false' },
        },
      ],
    },
    {
      name: 'positions never written (null) as ""; a second exit overwrites the first',
      rows: [
        entry('2026-03-02 08:00:00.0', { lat: null, lng: null, statusGps: 'dessincronizado' }),
        exit('2026-03-02 08:05:00.0', { fechamentoForcado: 1 }),
        exit('2026-03-02 08:40:00.0', { lat: null, lng: null }),
      ],
      pairs: [
        {
          abertura: at('2026-03-02 08:00:00.0', '', '', 'dessincronizado'),
          fechamento: { ...at('2026-03-02 08:40:00.0', '', ''), forcado: 'false' },
        },
      ],
    },
    {
      name: 'three openings in time order: by calendar day, then as written',
      rows: [
        entry('2026-03-03 07:00:00.0'),
        exit('2026-03-03 07:30:00.0'),
        entry('2026-03-01 23:50:00.0'),
        exit('2026-03-01 23:55:00.0'),
        entry('2026-03-03 06:00:00.0'),
      ],
      pairs: [
        { abertura: at('2026-03-01 23:50:00.0'), fechamento: { ...at('2026-03-01 23:55:00.0'), forcado: 'false' } },
        { abertura: at('2026-03-03 07:00:00.0'), fechamento: { ...at('2026-03-03 07:30:00.0'), forcado: 'false' } },
        { abertura: at('2026-03-03 06:00:00.0'), fechamento: { ...at('2026-03-03 06:00:00.0'), forcado: 'false' } },
      ],
    },
  ])('$name', async ({ rows, pairs }) => {
    addEvent({ idWeb: 9001 }, rows);
    await upload();
    expect(posted()).toEqual([
      {
        idUsuario: String(USER),
        idAparelho: DEVICE,
        idVersaoServlet: '2',
        historicos: [{ idWeb: '9001', historico: pairs }],
      },
    ]);
    const kept = stand.server.db.prepare('SELECT event_id, pairs FROM history_uploads').all() as SqlRow[];
    expect(kept.map((k) => [k.event_id, JSON.parse(String(k.pairs))])).toEqual([['9001', pairs]]);
  });

  it('leaves out events without idWeb, without rows, and rows of another user; none left: no request', async () => {
    const unsynced = addEvent({ idWeb: null }, [entry('2026-03-02 08:00:00.0'), exit('2026-03-02 08:05:00.0')]);
    addEvent({ idWeb: 9002 });
    addEvent({ idWeb: 9003 }, [entry('2026-03-02 08:00:00.0', { idUsuario: 99 })]);
    const { upload: started, document } = await upload();
    expect(started.posted).toBe(false);
    expect(document.historicos).toEqual([]);
    expect(posted()).toEqual([]);
    expect(historyIds()).toHaveLength(3);
    expect(dialogs.shown).toEqual([]);

    addEvent({ idWeb: 9004 }, [entry('2026-03-04 10:00:00.0')]);
    await upload();
    expect(posted()[0].historicos.map((h) => h.idWeb)).toEqual(['9004']);
    expect(file.raw().prepare('SELECT count(*) AS n FROM HISTORICO WHERE idEv = ?').get(unsynced)).toEqual({ n: 2 });
  });
});

describe('after the server accepted the history', () => {
  it('deletes exactly the rows sent and marks sendH only on events read as "finalizado"', async () => {
    const finished = addEvent({ idWeb: 9101, status: 'finalizado' }, [
      entry('2026-03-02 08:00:00.0'),
      exit('2026-03-02 09:00:00.0'),
    ]);
    const open = addEvent({ idWeb: 9102, status: 'em_andamento' }, [entry('2026-03-02 10:00:00.0')]);
    const unsynced = addEvent({ idWeb: null, status: 'finalizado' }, [entry('2026-03-02 11:00:00.0')]);
    const keptIds = historyIds().slice(3);
    // The reply is held back while the tab of the open event is opened again: those rows were not sent.
    await stand.call('__admin/faults', { json: { path: 'historico-new', delayMs: 300 } });
    const document = newDocument();
    let started: HistoryUpload | undefined;
    await db.transaction(async (tx) => {
      const { rows } = await tx.run('SELECT idWeb, idMobile, deletado, status FROM EVENTOS WHERE idUsuario = ?', [
        USER,
      ]);
      started = await sendHistoricoWith(deps, tx, document, rows);
    });
    await db.transaction(async (tx) => {
      await tx.run(
        `INSERT INTO HISTORICO (idUsuario, idEv, acao, data, statusGps, fechamentoForcado)
         VALUES (?, ?, 'entrar', '2026-03-02 12:00:00.0', 'ok', 0), (?, ?, 'sair', '2026-03-02 12:00:00.0', 'ok', 1)`,
        [USER, open, USER, open],
      );
    });
    await started?.finished;

    const remaining = file.raw().prepare('SELECT id, idEv, data FROM HISTORICO ORDER BY id').all() as SqlRow[];
    expect(remaining.map((r) => [r.idEv, r.data])).toEqual([
      [unsynced, '2026-03-02 11:00:00.0'],
      [open, '2026-03-02 12:00:00.0'],
      [open, '2026-03-02 12:00:00.0'],
    ]);
    expect(remaining[0].id).toBe(keptIds[0]);
    const sendH = file.raw().prepare('SELECT idMobile, sendH FROM EVENTOS ORDER BY idMobile').all();
    expect(sendH).toEqual([
      { idMobile: finished, sendH: 1 },
      { idMobile: open, sendH: 0 },
      { idMobile: unsynced, sendH: 0 },
    ]);
    expect(dialogs.shown).toEqual([]);
  });

  it('a failed clean-up of one event is reported and the others are still cleaned', async () => {
    const first = addEvent({ idWeb: 9201, status: 'finalizado' }, [entry('2026-03-02 08:00:00.0')]);
    const second = addEvent({ idWeb: 9202, status: 'finalizado' }, [entry('2026-03-02 09:00:00.0')]);
    file.raw().exec(
      `CREATE TRIGGER fail_clean BEFORE DELETE ON HISTORICO WHEN OLD.idEv = ${first}
       BEGIN SELECT RAISE(ABORT, 'disco cheio'); END`,
    );
    await upload();
    expect(log).toEqual(['DB Error clearHistory: disco cheio']);
    expect(dialogs.shown.map((d) => [d.title, d.message])).toEqual([
      ['Erro inesperado', 'O problema foi registrado e será enviado para solução'],
    ]);
    // Rolled back whole: that event's rows and its sendH wait for the next upload.
    expect(file.raw().prepare('SELECT idEv FROM HISTORICO').all()).toEqual([{ idEv: first }]);
    expect(file.raw().prepare('SELECT idMobile, sendH FROM EVENTOS ORDER BY idMobile').all()).toEqual([
      { idMobile: first, sendH: 0 },
      { idMobile: second, sendH: 1 },
    ]);
  });

  it("a failed read of a history fails the caller's transaction and posts nothing", async () => {
    addEvent({ idWeb: 9301 }, [entry('2026-03-02 08:00:00.0')]);
    file.raw().exec('ALTER TABLE HISTORICO RENAME COLUMN statusGps TO gps');
    const document = newDocument();
    const caller = db.transaction(async (tx) => {
      const { rows } = await tx.run('SELECT idWeb, idMobile, status FROM EVENTOS', []);
      await sendHistoricoWith(deps, tx, document, rows);
    });
    await expect(caller).rejects.toMatchObject({ message: expect.stringContaining('statusGps') });
    expect(posted()).toEqual([]);
  });
});

describe('a failed history request', () => {
  it.each([
    [
      { status: 500, error: 'There was an error with the request' },
      'Atenção',
      'Houve uma falha na comunicação, verificar sua conexão com a internet.',
      null,
    ],
    [
      { status: 500, error: 'Timeout' },
      'Atenção',
      'Tempo limite de conexão excedido, verificar sua conexão com a internet. Caso persista entrar em contato com o suporte',
      'Fail Response Servlet historico-new: Timeout',
    ],
    [
      { status: 500, error: '{"error":"falha no banco"}' },
      'Erro inesperado',
      'O problema foi registrado e será enviado para solução, tente novamente mais tarde',
      'DB Error historico-new: falha no banco',
    ],
    [
      { status: -4, error: 'Request timed out: 60000' },
      'Atenção',
      'Houve uma falha na comunicação, verificar sua conexão com a internet.',
      null,
    ],
    [
      { status: 400, error: '{"error":"evento_invalido"}' },
      'Erro inesperado',
      'O problema foi registrado e será enviado para solução, tente novamente mais tarde',
      'DB Error historico-new: evento_invalido',
    ],
    [
      { status: 0, error: '' },
      'Erro inesperado',
      'O problema foi registrado e será enviado para solução',
      ' Fail Response Servlet historico-new: 0',
    ],
    [
      { status: 401, error: '' },
      'Erro inesperado',
      'O problema foi registrado e será enviado para solução',
      ' Fail Response Servlet historico-new: 401',
    ],
    [
      { status: 503, error: 'fora' },
      'Erro inesperado',
      'O problema foi registrado e será enviado para solução',
      ' Fail Response Servlet historico-new: 503',
    ],
  ])('%o → %s', (failure, title, message, logLine) => {
    const row = failServletRow(failure, 'historico-new', HISTORY_UPLOAD_VARIANT);
    expect([row.title, row.message, row.logLine, row.deviceMoved]).toEqual([title, message, logLine, false]);
  });

  it.each([
    [
      'a 400 from the server',
      { status: 400, body: { error: 'evento_invalido' } },
      'DB Error historico-new: evento_invalido',
    ],
    [
      'a 401 from the server (no restart)',
      { status: 401, body: { error: 'aparelho_desvinculado' } },
      ' Fail Response Servlet historico-new: 401',
    ],
  ])('%s is shown and logged, and leaves the rows and sendH as they were', async (_name, fault, logLine) => {
    const idMobile = addEvent({ idWeb: 9401, status: 'finalizado' }, [entry('2026-03-02 08:00:00.0')]);
    await stand.call('__admin/faults', { json: { path: 'historico-new', ...fault } });
    await upload();
    expect(log).toEqual([logLine]);
    expect(dialogs.shown).toHaveLength(1);
    expect(dialogs.shown[0].title).toBe('Erro inesperado');
    expect(historyIds()).toHaveLength(1);
    expect(file.raw().prepare('SELECT sendH FROM EVENTOS WHERE idMobile = ?').get(idMobile)).toEqual({ sendH: 0 });
  });

  it('status 0 (no answer at all) shows the unexpected error and logs its line', async () => {
    addEvent({ idWeb: 9501 }, [entry('2026-03-02 08:00:00.0')]);
    // The client this app ships never reports 0; another one may, and the table must still hold.
    const noAnswer: HttpClient = Object.create(deps.http) as HttpClient;
    noAnswer.postJson = async () => ({ ok: false, status: 0, error: '' });
    await upload(depsWith(noAnswer));
    expect(dialogs.shown.map((d) => [d.title, d.message])).toEqual([
      ['Erro inesperado', 'O problema foi registrado e será enviado para solução'],
    ]);
    expect(log).toEqual([' Fail Response Servlet historico-new: 0']);
    expect(historyIds()).toHaveLength(1);
  });
});
