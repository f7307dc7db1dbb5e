/*
 * Runs the details exchange from a typed login to the stored rows, checking the posted request,
 * the four tables it fills and the screen it ends on. A test seeds the server through `start`,
 * sets up its spies, server faults or dropped tables, and then calls `login`, which sets the chain
 * going; preparation made after that call would come too late. The open session is shared between
 * `start` and the cleanup hook. Later runs are played by changing the server's data, restarting
 * the same session and logging in again, so the device goes up with what it stored before.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startSession, type Session } from '../../app/testing/loginHarness';
import { currentProgressBar, ProgressBar } from '../../shell/widgets/ProgressBar';
import { referenceSeed, seedWith, STAMP } from '../../app/testing/referenceSeed';

/** The details step of the download chain after a real online login, against the stand-in server over HTTP. */
let session: Session | undefined;

// Runs after a failed test too, so a prototype spy such as the one on `ProgressBar` cannot leak
// into the next test. Clearing `session` keeps a test whose `start` fails from closing the
// previous session a second time.
afterEach(async () => {
  vi.restoreAllMocks();
  await session?.close();
  session = undefined;
});

/**
 * Has to differ from `STAMP`, which the device reports for the rows it holds, for a replaced
 * detail to be told from an untouched one.
 */
const CHANGED = '2026-12-01 09:00:00.0';

/** Ana (11) holds clients 7, 9 and 5; structure 100 of client 7 has the locations 1000 to 1002. */
function details() {
  // Built anew at each call, so a test may filter or overwrite its copy without touching
  // another's. The three details cover the cases of place: 3101 has neither structure nor
  // location, 4001 a structure, 4002 both. 4002 also has no `camposChaves`, so a detail without
  // answers is stored as well.
  return {
    forms: [
      {
        id: 31,
        clientId: 7,
        classe: 'Colaborador',
        dataModificacao: STAMP,
        vinculoQrcode: 'true',
        camposChaves: [
          { id: 311, nome: 'CPF' },
          { id: 312, nome: 'Matrícula' },
        ],
      },
      {
        id: 40,
        clientId: 7,
        classe: 'Extintor',
        dataModificacao: STAMP,
        vinculoQrcode: 'false',
        camposChaves: [{ id: 401, nome: 'Série' }],
      },
    ],
    details: [
      {
        id: 3101,
        clientId: 7,
        idFormulario: 31,
        nome: 'Rita Gestora',
        dataModificacao: STAMP,
        sequencia: '1',
        camposChaves: [
          { id: 9001, idCampo: 311, resposta: '12345678901' },
          { id: 9002, idCampo: 312, resposta: 'M-1' },
        ],
      },
      {
        id: 4001,
        clientId: 7,
        idEstrutura: 100,
        idFormulario: 40,
        nome: 'Extintor da recepção',
        dataModificacao: STAMP,
        sequencia: '2',
        camposChaves: [{ id: 9003, idCampo: 401, resposta: 'S-77' }],
      },
      {
        id: 4002,
        clientId: 7,
        idEstrutura: 100,
        idLocal: 1002,
        idFormulario: 40,
        nome: 'Extintor da sala 1',
        dataModificacao: STAMP,
        sequencia: '3',
      },
    ],
  };
}

type Details = ReturnType<typeof details>;

/**
 * Keeps the session in the shared variable before handing it out, which is what lets the cleanup
 * hook close it.
 */
async function start(state: unknown = details()): Promise<Session> {
  const s = await startSession({ seed: { ...seedWith(referenceSeed()), details: state } });
  session = s;
  return s;
}

async function login(s: Session): Promise<void> {
  // The workflow branch ends on its own and has its own tests: kept out of the way here.
  vi.spyOn(s.app.controller.ControllerAut, 'sincFormularios').mockResolvedValue();
  s.platform.geolocation.setStandingFix({ latitude: -23.55, longitude: -46.63, accuracy: 8, timestamp: 0 });
  await s.enter('ana@x.com', 'Senha-Ana-1');
  // The details writes are still running when the event exchange starts, so a finished login does
  // not mean stored rows. Each empty transaction waits behind the database work already queued,
  // and repeating it gives work queued in the meantime its turn before the assertions read the
  // tables.
  for (let i = 0; i < 4; i += 1) await s.appDatabase().transaction(() => undefined);
}

/**
 * A table name cannot be bound as an SQL parameter, hence the interpolation; callers pass
 * literals.
 */
const count = (s: Session, table: string) => s.rows(`SELECT COUNT(*) AS n FROM ${table}`)[0].n;

describe('the details step', () => {
  it('stores forms, key fields, details and answers, and lists what it holds with the stamps next time', async () => {
    const s = await start();
    const bars: string[] = [];
    // Taken before the spy replaces it, so the mock can still move the real bar; the mock is a
    // `function`, not an arrow, because it needs the bar as `this`.
    const setBar = ProgressBar.prototype.setBar;
    vi.spyOn(ProgressBar.prototype, 'setBar').mockImplementation(function (this: ProgressBar, percent: number) {
      bars.push(`${this.getCaption()} ${percent}`);
      setBar.call(this, percent);
    });
    await login(s);
    expect(bars).toContain('Atualizando Detalhamentos 60');
    // The tables are empty at the first login, so both lists go up empty, yet present, and the
    // user id goes as text.
    expect(s.requests('detalhamentos-new').map((r) => r.body)).toEqual([
      { idUsuario: '11', idAparelho: s.deviceId, formularios: [], detalhamentos: [] },
    ]);
    // `typeof` tells the text '11' from the number 11, which a plain comparison of printed values
    // would hide. The QR binding arrives as the text 'true' or 'false' and is stored as 1 or 0.
    expect(
      s.rows(`SELECT idFormulario, idUsuario, typeof(idUsuario) AS tu, idCliente, typeof(idCliente) AS tc, classe,
                vinculoQrcode FROM FORMULARIO ORDER BY idFormulario`),
    ).toEqual([
      {
        idFormulario: 31,
        idUsuario: '11',
        tu: 'text',
        idCliente: '7',
        tc: 'text',
        classe: 'Colaborador',
        vinculoQrcode: 1,
      },
      {
        idFormulario: 40,
        idUsuario: '11',
        tu: 'text',
        idCliente: '7',
        tc: 'text',
        classe: 'Extintor',
        vinculoQrcode: 0,
      },
    ]);
    expect(s.rows('SELECT idCampoChave, idFormulario, nome FROM CAMPOCHAVE ORDER BY idCampoChave')).toEqual([
      { idCampoChave: 311, idFormulario: 31, nome: 'CPF' },
      { idCampoChave: 312, idFormulario: 31, nome: 'Matrícula' },
      { idCampoChave: 401, idFormulario: 40, nome: 'Série' },
    ]);
    // A detail on the client has neither structure nor location, on a structure no location: the empty text.
    expect(
      s.rows(`SELECT idDetalhamento, idUsuario, idCliente, idEstrutura, idLocal, idFormulario, typeof(idFormulario) AS tf,
                nome, sequencia FROM DETALHAMENTO ORDER BY idDetalhamento`),
    ).toEqual([
      {
        idDetalhamento: 3101,
        idUsuario: '11',
        idCliente: '7',
        idEstrutura: '',
        idLocal: '',
        idFormulario: '31',
        tf: 'text',
        nome: 'Rita Gestora',
        sequencia: '1',
      },
      {
        idDetalhamento: 4001,
        idUsuario: '11',
        idCliente: '7',
        idEstrutura: '100',
        idLocal: '',
        idFormulario: '40',
        tf: 'text',
        nome: 'Extintor da recepção',
        sequencia: '2',
      },
      {
        idDetalhamento: 4002,
        idUsuario: '11',
        idCliente: '7',
        idEstrutura: '100',
        idLocal: '1002',
        idFormulario: '40',
        tf: 'text',
        nome: 'Extintor da sala 1',
        sequencia: '3',
      },
    ]);
    // What the QR entry looks a CPF up in.
    expect(
      s.rows('SELECT idResposta, idFormulario, idDetalhamento, idCampoChave, resposta FROM RESPOSTACAMPOCHAVE'),
    ).toEqual([
      { idResposta: 9001, idFormulario: 31, idDetalhamento: 3101, idCampoChave: 311, resposta: '12345678901' },
      { idResposta: 9002, idFormulario: 31, idDetalhamento: 3101, idCampoChave: 312, resposta: 'M-1' },
      { idResposta: 9003, idFormulario: 40, idDetalhamento: 4001, idCampoChave: 401, resposta: 'S-77' },
    ]);
    // No bar left, the dashboard active and no dialog: the chain ran through to its end without a
    // message.
    expect([currentProgressBar(), s.activeXtype(), s.dialogs.shown]).toEqual([null, 'dashboard', []]);

    // Without clearing the log, the first element taken below would be the empty request of the
    // first login.
    s.server.log.clear();
    await s.restart();
    await login(s);
    const [request] = s.requests('detalhamentos-new');
    // The ids were stored as numbers and go up as text; the order is that of `rowid`, and the
    // stamps return exactly as the server sent them.
    expect(request.body.formularios).toEqual([
      { id: '31', dataModificacao: STAMP },
      { id: '40', dataModificacao: STAMP },
    ]);
    expect(request.body.detalhamentos).toEqual([
      { id: '3101', dataModificacao: STAMP },
      { id: '4001', dataModificacao: STAMP },
      { id: '4002', dataModificacao: STAMP },
    ]);
  });

  it('on a later run replaces a changed detail, and a removed form or detail loses only its own row', async () => {
    const s = await start();
    await login(s);
    // A second copy, so the data the server was started with stays as it was until `setSection`
    // swaps it.
    const changed: Details = details();
    changed.forms = changed.forms.filter((f) => f.id !== 40);
    changed.details = changed.details.filter((d) => d.id !== 4002);
    // Index 0 is still detail 3101, since the filter above took out the last one. The new stamp
    // goes with the new name because stamps are what the device sends for comparison.
    Object.assign(changed.details[0], { nome: 'Rita Gestora Souza', dataModificacao: CHANGED });
    s.server.setSection('details', changed);
    await s.restart();
    await login(s);
    expect(s.rows('SELECT idFormulario FROM FORMULARIO')).toEqual([{ idFormulario: 31 }]);
    // Form 40 is gone but its key field 401 stays, so the count is still 2 + 1 = 3. Detail 4001,
    // which belongs to that form, stays too.
    expect(count(s, 'CAMPOCHAVE')).toBe(3);
    expect(s.rows('SELECT idDetalhamento, nome, dataModificacao FROM DETALHAMENTO ORDER BY idDetalhamento')).toEqual([
      { idDetalhamento: 3101, nome: 'Rita Gestora Souza', dataModificacao: CHANGED },
      { idDetalhamento: 4001, nome: 'Extintor da recepção', dataModificacao: STAMP },
    ]);
    // Detail 3101 comes again with answers 9001 and 9002, which must replace their rows: appended
    // ones would make five. The removed 4002 had no answers.
    expect(count(s, 'RESPOSTACAMPOCHAVE')).toBe(3);
    expect([currentProgressBar(), s.activeXtype(), s.dialogs.shown]).toEqual([null, 'dashboard', []]);
  });

  // 250 details need three batches (101, 100 and 49), so a wrong slice between batches would lose
  // or repeat answers. 101 details fill exactly one batch, whose 505 answers need more than one
  // statement.
  it.each([
    [250, 1],
    [101, 5],
  ])('stores %i details with %i answers each whole', async (detailCount, answers) => {
    const state = details();
    // The factor 10 keeps answer ids distinct while a detail has at most ten: detail 100 with
    // answer 4 gets 100000 + 1000 + 4 = 101004. A clash would replace a row and spoil the count.
    state.details = Array.from({ length: detailCount }, (_, i) => ({
      id: 10000 + i,
      clientId: 7,
      idEstrutura: 100,
      idFormulario: 40,
      nome: `Extintor ${i}`,
      dataModificacao: STAMP,
      sequencia: String(i),
      camposChaves: Array.from({ length: answers }, (_, k) => ({
        id: 100000 + i * 10 + k,
        idCampo: 401,
        resposta: `S-${i}-${k}`,
      })),
    }));
    const s = await start(state);
    await login(s);
    expect([count(s, 'DETALHAMENTO'), count(s, 'RESPOSTACAMPOCHAVE')]).toEqual([detailCount, detailCount * answers]);
    expect(s.dialogs.shown).toEqual([]);
  });

  // Both statuses count as success in HTTP, so they pass the failure branch and are stopped by the
  // check that accepts 200 and 202.
  it.each([
    ['a 204', { status: 204 }],
    ['a 201', { status: 201, body: '{}' }],
  ])('%s ends the run on the dashboard with a message and stores nothing', async (_case, fault) => {
    const s = await start();
    s.server.faults.add({ path: 'detalhamentos-new', ...fault, times: 1 });
    const events = vi.spyOn(s.app.controller.ControllerAut, 'sincEventoMobileWeb');
    const logged = vi.spyOn(s.app.controller.ControllerErrors, 'writeLog');
    await login(s);
    // The chain stops before the event exchange is requested, unlike after a reply that is refused
    // for its body.
    expect(events).not.toHaveBeenCalled();
    expect([currentProgressBar(), s.activeXtype()]).toEqual([null, 'dashboard']);
    expect(s.dialogs.shown.map((d) => d.title)).toEqual(['Erro inesperado']);
    expect(logged.mock.calls.map(([, text]) => text)).toContain(
      `Sincronização interrompida em sincDetalhamentos: detalhamentos-new ${fault.status} não aceito`,
    );
    expect(count(s, 'DETALHAMENTO')).toBe(0);
  });

  // The status is 200, so the step counts as answered: the unreadable body skips the writes, while
  // the event exchange still starts and the user sees no dialog.
  it('a body that cannot be decoded stores nothing while the chain goes on', async () => {
    const s = await start();
    s.server.faults.add({ path: 'detalhamentos-new', status: 200, body: 'não é json', times: 1 });
    const events = vi.spyOn(s.app.controller.ControllerAut, 'sincEventoMobileWeb');
    await login(s);
    expect(events).toHaveBeenCalledTimes(1);
    expect([count(s, 'FORMULARIO'), count(s, 'DETALHAMENTO')]).toEqual([0, 0]);
    expect([currentProgressBar(), s.activeXtype(), s.dialogs.shown]).toEqual([null, 'dashboard', []]);
  });

  it.each([
    ['details', 'DETALHAMENTO', 'sincDetalhamentos 2'],
    ['forms', 'FORMULARIO', 'sincDetalhamentos 1'],
  ])('a failed read of the %s sends nothing and stops on the dashboard', async (_case, table, label) => {
    const s = await start();
    const db = s.file();
    // Dropped before the login, so the step's own query is the first to fail on it. Details are
    // read under label 2 and forms under label 1.
    db.exec(`DROP TABLE ${table}`);
    db.close();
    const logged = vi.spyOn(s.app.controller.ControllerErrors, 'writeLog');
    await login(s);
    expect(s.requests('detalhamentos-new')).toEqual([]);
    expect(logged.mock.calls.map(([, text]) => text)).toContain(`DB Error ${label}: no such table: ${table}`);
    // One dialog, not two: the failed read has already shown its message, so the chain is stopped
    // with 'shown' and adds none.
    expect(s.dialogs.shown.map((d) => d.title)).toEqual(['Erro inesperado']);
    expect([currentProgressBar(), s.activeXtype()]).toEqual([null, 'dashboard']);
  });
});
