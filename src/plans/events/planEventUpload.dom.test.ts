/*
 * Runs the plan-event upload end to end: rows are put straight into the device's tables, the
 * upload is started through the controller, and the outcome is read from the posted bodies, the
 * dialogs, the tables and the copy files. Each test logs in first and only then seeds its events,
 * since the rows carry the logged-in user's id and the upload selects by it. The open session is
 * held in one variable shared with the teardown, so tests must get theirs through `loggedIn`.
 * Insertion order matters: the upload reads events by row id and sends the last one first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { allFiles, startSession, type Session } from '../../app/testing/loginHarness';
import type { SqlValue } from '../../platform/SqlDatabase';
import { stores } from '../../shell/models/stores';
import { ANA, IMAGE, loginAna, pendingSeed } from '../../sync/pending/testing/pendingFixture';
import { PLAN_EVENT_PATH } from '../../sync/planEventDocument';
import type { ControllerPlano } from '../ControllerPlano';
import { copyFilePath } from './planEventUpload';

/**
 * The plan-event list's own upload after a real online login of Ana: the unsent plan events as documents to the
 * stand-in server, their copy files, the server ids written back, and the failure messages.
 */
type Row = Record<string, SqlValue>;

let session: Session | undefined;
// Clearing `session` after closing keeps a test that fails before its own login from closing the
// previous test's session again.
afterEach(async () => {
  vi.restoreAllMocks();
  stores.EventosPlanos.removeAll();
  await session?.close();
  session = undefined;
});

const plano = (s: Session) => s.app.controller.ControllerPlano as ControllerPlano;

async function exec(s: Session, sql: string, params: SqlValue[] = []): Promise<void> {
  await s.appDatabase().transaction((tx) => void tx.run(sql, params));
}

/**
 * Column names go into the SQL text and values are bound; `Object.keys` and `Object.values` list a
 * row in the same order, so each placeholder meets its column.
 */
async function insert(s: Session, table: string, row: Row): Promise<void> {
  const columns = Object.keys(row);
  await exec(
    s,
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    Object.values(row),
  );
}

/**
 * Event `idWeb` of plan `version` in progress with two actions: the first moved to 50 (unsent) with a new photo,
 * a photo deleted on the device (server id 77), one changed (server id 78) and a new description; the second's
 * status row already sent, though it has an unsent description.
 */
async function executedEvent(
  s: Session,
  idWeb: number,
  version: SqlValue,
  [deleted, changed] = [77, 78],
): Promise<void> {
  // Gives every event its own action ids: 601 yields 6011 and 6012, 602 yields 6021 and 6022, so
  // two events can share a plan version without clashing.
  const id = idWeb * 10;
  await insert(s, 'EVENTOSPLANOACAO', {
    idWeb,
    idVersaoPlano: version,
    idUsuario: ANA,
    status: 'em_andamento',
    inicioInspecao: '2026-12-01 08:10:00.0',
    syncronized: 0,
  });
  // Each entry is the action id, its current status and the sent flag; for event 601 that is 6011
  // at 50 unsent and 6012 at 20 already sent.
  for (const [idAcao, statusAtual, sent] of [
    [id + 1, 50, 0],
    [id + 2, 20, 1],
  ]) {
    await insert(s, 'ACAO', { idAcao, idDim: 'd1', idPlano: version, idUsuario: ANA });
    await insert(s, 'STATUSACAO', {
      idAcao,
      idEvPlano: idWeb,
      idUsuario: ANA,
      status: 10,
      statusAtual,
      inicioAcao: '2026-12-01 08:20:00.0',
      syncronized: sent,
    });
  }
  const photo = { idAcao: id + 1, idEvPlano: idWeb, base64: IMAGE, data: '2026-12-01', descricao: 'Foto' };
  // No `idWeb` here: a photo the server has not seen yet has no server id until the reply is
  // written back.
  await insert(s, 'FOTOACAO', { ...photo, nome: 'nova.jpg', syncronized: 0 });
  await insert(s, 'FOTOACAO', { ...photo, nome: 'apagada.jpg', idWeb: deleted, deletado: 1, syncronized: 0 });
  await insert(s, 'FOTOACAO', { ...photo, nome: 'mudada.jpg', idWeb: changed, updated: 1, syncronized: 0 });
  await insert(s, 'DESCRICAO', { idAcao: id + 1, idEvPlano: idWeb, nome: 'Feito', data: '2026-12-01', syncronized: 0 });
  await insert(s, 'DESCRICAO', { idAcao: id + 2, idEvPlano: idWeb, nome: 'Outra', data: '2026-12-01', syncronized: 0 });
}

async function loggedIn(): Promise<Session> {
  // The session is stored before the login is awaited, so the teardown closes it even when the
  // login fails.
  const s = (session = await startSession({ seed: pendingSeed({}) }));
  await loginAna(s);
  // Drops whatever the login showed, so tests can compare the whole dialog list with what the
  // upload alone produced.
  s.dialogs.shown.length = 0;
  return s;
}

const posted = (s: Session) => s.requests(PLAN_EVENT_PATH).map((r) => r.body);

describe('the plan-event upload', () => {
  it('posts nothing without an unsent plan event', async () => {
    const s = await loggedIn();
    await insert(s, 'EVENTOSPLANOACAO', { idWeb: 601, idVersaoPlano: 700, idUsuario: ANA, syncronized: 1 });
    await plano(s).sincEventosPlanosParciais();
    expect(posted(s)).toEqual([]);
  });

  it('sends the events from the last read, writes the ids back and keeps the last document of a version', async () => {
    const s = await loggedIn();
    await executedEvent(s, 601, 700);
    // Other server photo ids than event 601's 77 and 78, so a photo that ended up in the wrong
    // event's document would show.
    await executedEvent(s, 602, 700, [87, 88]);
    await plano(s).sincEventosPlanosParciais();
    expect(s.dialogs.shown).toEqual([]);
    const documents = posted(s);
    // Rows are read in id order and taken from the end, so 602, inserted second, is posted before
    // 601.
    expect(documents.map((d) => d.idEvento)).toEqual(['602', '601']);
    const [first] = documents;
    // Comparing the key list as an array pins the order of the fields as well as their names.
    expect(Object.keys(first)).toEqual([
      'status',
      'idUsuario',
      'idAparelho',
      'dataAbertura',
      'dataFinalizacao',
      'idEvento',
      'acoes',
    ]);
    expect(first).toMatchObject({ status: 'em_andamento', idUsuario: String(ANA), dataFinalizacao: '' });
    // The second action's status row was sent: no entry, for all its unsent description.
    const acoes = first.acoes as Record<string, Record<string, unknown[]>>[];
    // Action 6011 belongs to plan 700 too, but its unsent status row is event 601's, so it must
    // not appear in 602's document.
    expect(acoes.map((a) => a.id)).toEqual(['6021']);
    expect(acoes[0].evidencias.remove).toEqual(['87']);
    expect((documents[1].acoes as Record<string, Record<string, unknown[]>>[])[0].evidencias.remove).toEqual(['77']);
    expect(acoes[0].evidencias.update).toEqual([
      { id: '88', descricao: 'Foto', arquivo: IMAGE, nomeArquivo: 'mudada.jpg', data: '2026-12-01' },
    ]);
    // The write-backs run beside the next event's document: waited for, not timed.
    await vi.waitFor(() =>
      expect(s.rows('SELECT idEvPlano, nome, idWeb, syncronized, updated FROM FOTOACAO ORDER BY id')).toEqual([
        { idEvPlano: 601, nome: 'nova.jpg', idWeb: expect.any(Number), syncronized: 1, updated: 0 },
        { idEvPlano: 601, nome: 'mudada.jpg', idWeb: 78, syncronized: 0, updated: 1 },
        { idEvPlano: 602, nome: 'nova.jpg', idWeb: expect.any(Number), syncronized: 1, updated: 0 },
        { idEvPlano: 602, nome: 'mudada.jpg', idWeb: 88, syncronized: 0, updated: 1 },
      ]),
    );
    // "Outra" stays unsent because its action had no entry in the document, so the reply brings no
    // id for it.
    expect(s.rows('SELECT nome, syncronized FROM DESCRICAO WHERE idEvPlano = 601 ORDER BY id')).toEqual([
      { nome: 'Feito', syncronized: 1 },
      { nome: 'Outra', syncronized: 0 },
    ]);
    expect(s.rows('SELECT idWeb, syncronized FROM EVENTOSPLANOACAO ORDER BY id')).toEqual([
      { idWeb: 601, syncronized: 1 },
      { idWeb: 602, syncronized: 1 },
    ]);
    expect(s.rows('SELECT COUNT(*) AS n FROM STATUSACAO WHERE syncronized = 0')).toEqual([{ n: 0 }]);
    // Both events share version 700 and so one copy path; 601 is posted last and its document, the
    // second one, overwrites 602's.
    const copy = await s.platform.files.readText(`Arquivos planos/${ANA}/EventoPlano_700.json`);
    expect(JSON.parse(copy)).toEqual(documents[1]);
  });

  it('ends at a plan without actions on the device: it and the events left are not sent', async () => {
    const s = await loggedIn();
    await executedEvent(s, 601, 700);
    // Version 799 has no ACAO rows. Being inserted last, this event comes first, and the upload
    // returns there before it reaches 601, which could have been sent.
    await insert(s, 'EVENTOSPLANOACAO', { idWeb: 602, idVersaoPlano: 799, idUsuario: ANA, syncronized: 0 });
    await plano(s).sincEventosPlanosParciais();
    expect(posted(s)).toEqual([]);
  });

  it('writes no copy file for an id that is not a whole number, logs it and still posts', async () => {
    const s = await loggedIn();
    // The actions are stored under the same odd version, so the document is not empty and the
    // upload gets as far as the copy and the post.
    await executedEvent(s, 601, '../x');
    const log = vi.spyOn(s.app.controller.ControllerErrors, 'writeLog');
    await plano(s).sincEventosPlanosParciais();
    expect(posted(s).map((d) => d.idEvento)).toEqual(['601']);
    expect([...(await allFiles(s, 'Arquivos planos')).keys()]).toEqual([]);
    // The refused id is logged through `JSON.stringify`, hence the quotes around it in the
    // expected text.
    expect(log.mock.calls.map(([, text]) => text).join('\n')).toContain('"../x"');
    expect([copyFilePath('../x', 700), copyFilePath(ANA, 700)]).toEqual([
      null,
      `Arquivos planos/${ANA}/EventoPlano_700.json`,
    ]);
  });

  // For a 400 the server's own text is shown, taken from `error` when the body has one; a 500
  // ignores its body, and other codes such as 503 are only quoted by number.
  it.each([
    [
      '400 with an error',
      { status: 400, body: { error: 'X' } },
      'Erro identificado: X, entrar em contato com o suporte',
    ],
    ['400 with a text', { status: 400, body: 'oops' }, 'Erro identificado: oops, entrar em contato com o suporte'],
    [
      '500',
      { status: 500, body: 'falhou' },
      'Houve uma falha na comunicação, verificar a conexão com a internet, caso persista entrar em contato com o suporte.',
    ],
    ['503', { status: 503, body: '' }, 'Falha na conexão com o servidor. Código de erro: 503'],
  ])('a %s ends the upload under "Atenção" with nothing marked', async (_case, fault, message) => {
    const s = await loggedIn();
    await executedEvent(s, 601, 700);
    await executedEvent(s, 602, 700);
    s.server.faults.add({ path: PLAN_EVENT_PATH, ...fault });
    await plano(s).sincEventosPlanosParciais();
    expect(s.dialogs.shown.map((d) => [d.title, d.message])).toEqual([['Atenção', message]]);
    // One request proves two things: the failed post of 602 is not repeated, and 601 is not tried
    // after it.
    expect(s.requests(PLAN_EVENT_PATH)).toHaveLength(1);
    expect(s.rows('SELECT COUNT(*) AS n FROM EVENTOSPLANOACAO WHERE syncronized = 0')).toEqual([{ n: 2 }]);
    // The mask is hidden as soon as the post returns, before the status is looked at, so a failure
    // does not leave it up.
    expect(s.loadMask.isShown()).toBe(false);
  });

  it('status 0 asks to check the connection', async () => {
    const s = await loggedIn();
    await executedEvent(s, 601, 700);
    // The post is replaced only after login and seeding, and resolves with status 0 rather than
    // rejecting, which is the shape the upload turns into the connection message.
    vi.spyOn(s.platform.http, 'postJson').mockResolvedValue({ ok: false, status: 0, error: '' });
    await plano(s).sincEventosPlanosParciais();
    expect(s.dialogs.shown.map((d) => [d.title, d.message])).toEqual([
      ['Atenção', 'Verificar sua conexão com a internet e tente novamente mais tarde.'],
    ]);
  });
});
