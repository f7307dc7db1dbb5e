/*
 * Drives a session through login and checks both what the workflow branch sends and the rows it
 * leaves in the device database. A test opens a session with `start`, sets up its faults, triggers
 * and spies before the login they must affect, and relies on `settle` inside `login` to wait for
 * the branch before it asserts. The session is kept in one module variable, which the hook after
 * each test closes. The first group covers a first login, a later one and repeated replies; the
 * second makes single requests or inserts fail and checks what survives, what is logged and what
 * the user sees.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startSession, type Session } from '../../app/testing/loginHarness';
import { REGISTERED_TEXT } from '../../shell/log/unexpectedError';
import { RETRY_LATER_TEXT } from '../../shell/server/failServletTable';
import { currentProgressBar } from '../../shell/widgets/ProgressBar';
import { referenceSeed, seedWith, STAMP } from '../../app/testing/referenceSeed';

/**
 * The workflow branch of the download chain after a real online login, against the stand-in server over HTTP. Ana
 * (11) works for client 7, the client of her account, whose forms the branch asks for.
 */
let session: Session | undefined;

// The optional call covers a test whose `start` rejected before a session was assigned. Clearing
// the variable keeps the next hook from closing the same session twice.
afterEach(async () => {
  vi.restoreAllMocks();
  await session?.close();
  session = undefined;
});

/**
 * Written out instead of imported from `workflowDocuments`, so a path changed only there makes
 * these tests fail. They select both logged requests and the faults to inject.
 */
const FORMS = 'mobile/workflow/formularios';
const VERSION = 'mobile/workflow/versao-formulario';
const TASKS = 'mobile/workflow/tarefas';

/**
 * Flags are sent as the texts 'true' and 'false' and are expected in the database as 1 and 0.
 * `extra` is spread last, so it overrides single defaults: field 8112 sets `precisao` and
 * `unidade` and keeps `moeda` null.
 */
const field = (id: number, tipo: string, extra: Record<string, unknown> = {}) => ({
  id,
  obrigatorio: 'false',
  foto: 'false',
  nome: `Campo ${id}`,
  tipo,
  tamanho: '100',
  precisao: null,
  moeda: null,
  unidade: null,
  opcoes: [],
  ...extra,
});

/**
 * The seed calls the server id `id`, while the reply the device reads must carry `idTarefa`; a
 * test that writes the reply itself has to add that key.
 */
const task = (id: number, idVersaoFormulario: number, respostas: { idCampo: number; resposta: string }[]) => ({
  id,
  userId: 11,
  idEtapaTarefa: 2,
  idCliente: 7,
  idVersaoFormulario,
  nome: `Tarefa ${id}`,
  ultimaAtualizacao: STAMP,
  respostas,
});

/**
 * Form 8 in versions 3 and 1, listed in that order, so the version stored last is not the highest; form 9 in one
 * version; form 4 is another client's. Three tasks of Ana's, one of Bia's.
 */
function workflowSeed() {
  // Ids nest by prefix: field 8111 is in group 811 of version 81 of form 8. Each call builds new
  // objects, so a test can rename a group or withdraw a form in its own copy.
  return {
    forms: [
      {
        id: 8,
        clientId: 7,
        nome: 'Permissão de Trabalho',
        nivel: 1,
        versions: [
          {
            id: 83,
            numeroVersao: 3,
            finalizado: 'false',
            grupos: [{ id: 830, nome: 'Única', campos: [field(8301, 'texto')] }],
          },
          {
            id: 81,
            numeroVersao: 1,
            finalizado: 'true',
            grupos: [
              {
                id: 810,
                nome: 'Identificação',
                campos: [
                  field(8101, 'texto', { obrigatorio: 'true' }),
                  field(8102, 'data'),
                  field(8103, 'assinatura', { foto: 'true' }),
                ],
              },
              {
                id: 811,
                nome: 'Condições',
                campos: [
                  field(8111, 'escolha_exclusiva', { opcoes: ['Sim', 'Não'] }),
                  field(8112, 'numero_real', { precisao: '2', unidade: 'm' }),
                ],
              },
            ],
          },
        ],
      },
      {
        id: 9,
        clientId: 7,
        nome: 'Vistoria de Veículo',
        nivel: 2,
        versions: [
          {
            id: 91,
            numeroVersao: 1,
            finalizado: 'true',
            grupos: [{ id: 910, nome: 'Veículo', campos: [field(9101, 'booleano')] }],
          },
        ],
      },
      {
        id: 4,
        clientId: 9,
        nome: 'De outro cliente',
        nivel: 1,
        versions: [{ id: 41, numeroVersao: 1, finalizado: 'true', grupos: [{ id: 410, nome: 'G', campos: [] }] }],
      },
    ],
    tasks: [
      task(701, 81, [
        { idCampo: 8101, resposta: 'Ana' },
        { idCampo: 8111, resposta: 'Sim' },
      ]),
      task(702, 83, []),
      task(703, 91, [{ idCampo: 9101, resposta: 'true' }]),
      { ...task(704, 91, []), userId: 12 },
    ],
  };
}

type WorkflowSeed = ReturnType<typeof workflowSeed>;

/**
 * `workflow` comes after the spread, so it replaces a section of that name in the reference seed.
 * The assignment to `session` is what lets the hook close it.
 */
async function start(workflow: WorkflowSeed = workflowSeed()): Promise<Session> {
  session = await startSession({ seed: { ...seedWith(referenceSeed()), workflow } });
  return session;
}

/** Lets the branch, which the main line does not wait for, run to its end and its writes commit. */
async function settle(s: Session, done: () => boolean = () => s.requests(TASKS).length > 0): Promise<void> {
  // Polls at most 100 times, 20 ms apart, so about two seconds. Running out of turns raises
  // nothing here: a request that was not made shows up in the test's own assertions.
  for (let i = 0; i < 100 && !done(); i += 1) await new Promise((r) => setTimeout(r, 20));
  // A logged tasks request does not mean its reply is stored. The seeded reply alone takes five
  // transactions, one after another: three tasks, and the answers of two of them.
  for (let i = 0; i < 6; i += 1) {
    await new Promise((r) => setTimeout(r, 15));
    await s.appDatabase().transaction(() => undefined);
  }
}

/**
 * Without `done`, waiting ends at the first tasks request in the log. A test whose branch stops
 * earlier passes its own condition.
 */
async function login(s: Session, done?: () => boolean): Promise<void> {
  s.platform.geolocation.setStandingFix({ latitude: -23.55, longitude: -46.63, accuracy: 8, timestamp: 0 });
  await s.enter('ana@x.com', 'Senha-Ana-1');
  await settle(s, done);
}

const bodies = (s: Session, path: string) => s.requests(path).map((r) => r.body);
/**
 * `NEW` is the row being inserted, so one chosen row fails while others go in. ABORT undoes only
 * the failing statement; rolling back the rest is left to the transaction around it. The text
 * 'recusado' is what the tests look for in the log. The trigger name is fixed, so a database takes
 * one such refusal.
 */
const refuse = (table: string, when: string) =>
  `CREATE TRIGGER recusa BEFORE INSERT ON ${table} WHEN ${when} BEGIN SELECT RAISE(ABORT, 'recusado'); END`;

/**
 * The spy still calls the real method. It must be set before the login whose lines are wanted; the
 * returned function reads the calls made up to the moment it is called.
 */
function logLines(s: Session) {
  const spy = vi.spyOn(s.app.controller.ControllerErrors, 'writeLog');
  return () => spy.mock.calls.map(([, text]) => text);
}

/**
 * Holds the main line's details reply back and records, for each run of the dashboard routine, whether the main line
 * was still waiting and where the user was left: a failure of the branch must take the user to the dashboard then.
 */
function holdMainLine(s: Session) {
  // The delay keeps the details request open long enough for the branch to fail while the main
  // line is still waiting for it.
  s.server.faults.add({ path: 'detalhamentos-new', delayMs: 300 });
  const aut = s.app.controller.ControllerAut;
  // Taken before the spy replaces the method, since the replacement would otherwise call itself,
  // and bound because it is called apart from its object.
  const routine = aut.loginOffline.bind(aut);
  const seen: [boolean, unknown, unknown][] = [];
  // The real routine finishes first, so the entry shows where it left the user. A request whose
  // status is still null has no reply yet, which gives an entry such as [true, null, 'dashboard'].
  vi.spyOn(aut, 'loginOffline').mockImplementation(async (login, password) => {
    await routine(login, password);
    const waiting = s.requests('detalhamentos-new').some((r) => r.status === null);
    seen.push([waiting, currentProgressBar(), s.activeXtype()]);
  });
  // The array is returned empty and fills during the login, so it is read only afterwards.
  return seen;
}

const onDashboard = (s: Session) => expect([currentProgressBar(), s.activeXtype()]).toEqual([null, 'dashboard']);

describe('the workflow branch', () => {
  it('on a first login downloads every version of the client with its groups, fields and options, then the tasks', async () => {
    const s = await start();
    await login(s);
    expect(bodies(s, FORMS)).toEqual([{ idUsuario: '11', idAparelho: s.deviceId, formularios: [] }]);
    // The versions follow the order of the forms reply, not their numbers, and `idVersao` stays a
    // number because it is sent back as received. Version 41 is missing since form 4 belongs to
    // client 9.
    expect(bodies(s, VERSION)).toEqual(
      [83, 81, 91].map((idVersao) => ({ idVersao, idUsuario: '11', idAparelho: s.deviceId })),
    );
    expect(bodies(s, TASKS)).toEqual([{ idUsuario: '11', idAparelho: s.deviceId, tarefas: [] }]);

    // Ordering by the row id shows the order of storing: version 83 lies before 81 although its
    // number is higher.
    expect(
      s.rows(
        'SELECT idFormulario, idVersaoFormulario, idCliente, nome, numeroVersao, nivel, finalizado, ativo FROM FORMULARIOS ORDER BY id',
      ),
    ).toEqual([
      {
        idFormulario: 8,
        idVersaoFormulario: 83,
        idCliente: 7,
        nome: 'Permissão de Trabalho',
        numeroVersao: 3,
        nivel: 1,
        finalizado: 0,
        ativo: 1,
      },
      {
        idFormulario: 8,
        idVersaoFormulario: 81,
        idCliente: 7,
        nome: 'Permissão de Trabalho',
        numeroVersao: 1,
        nivel: 1,
        finalizado: 1,
        ativo: 1,
      },
      {
        idFormulario: 9,
        idVersaoFormulario: 91,
        idCliente: 7,
        nome: 'Vistoria de Veículo',
        numeroVersao: 1,
        nivel: 2,
        finalizado: 1,
        ativo: 1,
      },
    ]);
    expect(
      s.rows(
        'SELECT idGrupo, idFormulario, nome, numCampos, ordenacao FROM GRUPOFORM WHERE idVersaoFormulario = 81 ORDER BY ordenacao',
      ),
    ).toEqual([
      { idGrupo: 810, idFormulario: 8, nome: 'Identificação', numCampos: 3, ordenacao: 0 },
      { idGrupo: 811, idFormulario: 8, nome: 'Condições', numCampos: 2, ordenacao: 1 },
    ]);
    // A null size, precision, currency or unit is expected as the text 'null', not as an SQL NULL.
    // `ordenacao` starts again at 0 in group 811.
    expect(
      s.rows(`SELECT idCampo, idGrupo, tipoCampo, obrigatorio, foto, tamanho, precisao, moeda, unidade, ordenacao
         FROM CAMPOFORM WHERE idVersaoFormulario = 81 ORDER BY idGrupo, ordenacao`),
    ).toEqual([
      {
        idCampo: 8101,
        idGrupo: 810,
        tipoCampo: 'texto',
        obrigatorio: 1,
        foto: 0,
        tamanho: '100',
        precisao: 'null',
        moeda: 'null',
        unidade: 'null',
        ordenacao: 0,
      },
      {
        idCampo: 8102,
        idGrupo: 810,
        tipoCampo: 'data',
        obrigatorio: 0,
        foto: 0,
        tamanho: '100',
        precisao: 'null',
        moeda: 'null',
        unidade: 'null',
        ordenacao: 1,
      },
      {
        idCampo: 8103,
        idGrupo: 810,
        tipoCampo: 'assinatura',
        obrigatorio: 0,
        foto: 1,
        tamanho: '100',
        precisao: 'null',
        moeda: 'null',
        unidade: 'null',
        ordenacao: 2,
      },
      {
        idCampo: 8111,
        idGrupo: 811,
        tipoCampo: 'escolha_exclusiva',
        obrigatorio: 0,
        foto: 0,
        tamanho: '100',
        precisao: 'null',
        moeda: 'null',
        unidade: 'null',
        ordenacao: 0,
      },
      {
        idCampo: 8112,
        idGrupo: 811,
        tipoCampo: 'numero_real',
        obrigatorio: 0,
        foto: 0,
        tamanho: '100',
        precisao: '2',
        moeda: 'null',
        unidade: 'm',
        ordenacao: 1,
      },
    ]);
    // Only field 8111 lists options; an empty list leaves no rows.
    expect(s.rows('SELECT idCampo, valor, ordenacao FROM OPCOESCAMPOFORM ORDER BY idCampo, ordenacao')).toEqual([
      { idCampo: 8111, valor: 'Sim', ordenacao: 0 },
      { idCampo: 8111, valor: 'Não', ordenacao: 1 },
    ]);

    // Stored from the last task to the first: the third gets the lowest local id.
    expect(
      s.rows(
        'SELECT idWebTarefa, idEtapaTarefa, idCliente, idUsuario, idVersaoFormulario, nome, ultimaAtualizacao, statusTarefa FROM TAREFAS ORDER BY idTarefa',
      ),
    ).toEqual(
      [
        [703, 91],
        [702, 83],
        [701, 81],
      ].map(([id, version]) => ({
        idWebTarefa: id,
        idEtapaTarefa: 2,
        idCliente: 7,
        idUsuario: 11,
        idVersaoFormulario: version,
        nome: `Tarefa ${id}`,
        ultimaAtualizacao: STAMP,
        statusTarefa: 'em_andamento',
      })),
    );
    // The join proves that the answers hang on the right local id. Task 702 has no answers and so
    // does not appear.
    expect(
      s.rows(`SELECT t.idWebTarefa, r.idCampo, r.resposta FROM RESPOSTACAMPOFORM r JOIN TAREFAS t ON t.idTarefa = r.idTarefa
         ORDER BY t.idWebTarefa, r.idCampo`),
    ).toEqual([
      { idWebTarefa: 701, idCampo: 8101, resposta: 'Ana' },
      { idWebTarefa: 701, idCampo: 8111, resposta: 'Sim' },
      { idWebTarefa: 703, idCampo: 9101, resposta: 'true' },
    ]);
    expect(s.dialogs.shown).toEqual([]);
    onDashboard(s);
  });

  it('on the next login names the highest version of each held form, withdrawn ones too, and lists only server tasks', async () => {
    const s = await start();
    await login(s);
    // A withdrawn form of the client, a task created on this device, and form 8 held for another client as well.
    s.exec(`INSERT INTO FORMULARIOS (idFormulario, idVersaoFormulario, idCliente, nome, numeroVersao, ativo)
         VALUES (6, 61, 7, 'Retirado', 1, 0), (8, 85, 99, 'Outro cliente', 5, 1);
       INSERT INTO TAREFAS (idVersaoFormulario, idUsuario, idCliente, nome, statusTarefa)
         VALUES (91, 11, 7, 'Criada aqui', 'em_andamento');`);
    const seed = workflowSeed();
    // `Object.assign` is used because the type inferred from the seed has no `withdrawn` property
    // to assign to.
    Object.assign(seed.forms[0], { withdrawn: true });
    s.server.setSection('workflow', seed);
    // With the log emptied, `settle` waits for the tasks request of the second login, and index 0
    // below is that login's request.
    s.server.log.clear();
    await s.restart();
    await login(s);

    // Form 6 is named although it is inactive. Form 8 gives 83, since number 3 beats 1; version 85
    // has number 5 but is held for client 99, so the query leaves it out.
    expect(bodies(s, FORMS)[0].formularios).toEqual([
      { idFormulario: '6', idVersaoFormulario: '61' },
      { idFormulario: '8', idVersaoFormulario: '83' },
      { idFormulario: '9', idVersaoFormulario: '91' },
    ]);
    // Local id order, the reverse of the server's list. The task created on the device has no
    // server id and is left out.
    expect(bodies(s, TASKS)[0].tarefas).toEqual(
      ['703', '702', '701'].map((idTarefa) => ({ idTarefa, idEtapaTarefa: '2', ultimaAtualizacao: STAMP })),
    );
    expect(s.requests(VERSION)).toEqual([]);
    // Form 8 withdrawn: every stored version, of any client.
    expect(s.rows('SELECT idFormulario, idCliente, ativo FROM FORMULARIOS ORDER BY id')).toEqual([
      { idFormulario: 8, idCliente: 7, ativo: 0 },
      { idFormulario: 8, idCliente: 7, ativo: 0 },
      { idFormulario: 9, idCliente: 7, ativo: 1 },
      { idFormulario: 6, idCliente: 7, ativo: 0 },
      { idFormulario: 8, idCliente: 99, ativo: 0 },
    ]);
    // Three tasks from the server and the one created on the device.
    expect(s.rows('SELECT COUNT(*) AS n FROM TAREFAS')[0].n).toBe(4);
    expect(s.dialogs.shown).toEqual([]);
  });

  it('stores a version and a task the server sends again once, keeping the answer typed on the device', async () => {
    const s = await start();
    await login(s);
    s.exec("UPDATE RESPOSTACAMPOFORM SET resposta = 'digitado' WHERE idCampo = 8101");
    const seed = workflowSeed();
    // `versions[1]` is version 81. The new group name shows that its rows are written again rather
    // than skipped.
    seed.forms[0].versions[1].grupos[0].nome = 'Identificação do executante';
    s.server.setSection('workflow', seed);
    // The device already holds version 81, so the reply is fixed by hand to offer it again.
    s.server.faults.add({ path: FORMS, status: 200, body: { remove: [], addUpdate: [{ idVersaoFormulario: 81 }] } });
    const again = seed.tasks[0];
    // The answer differs from the typed one, so overwriting it would be noticed.
    s.server.faults.add({
      path: TASKS,
      status: 200,
      body: { add: [{ ...again, idTarefa: again.id, respostas: [{ idCampo: 8101, resposta: 'do servidor' }] }] },
    });
    await s.restart();
    await login(s);

    expect(s.rows('SELECT COUNT(*) AS n FROM FORMULARIOS WHERE idVersaoFormulario = 81')[0].n).toBe(1);
    expect(s.rows('SELECT nome, ordenacao FROM GRUPOFORM WHERE idVersaoFormulario = 81 ORDER BY ordenacao')).toEqual([
      { nome: 'Identificação do executante', ordenacao: 0 },
      { nome: 'Condições', ordenacao: 1 },
    ]);
    // Three fields in group 810 and two in 811; rows kept from the first download would raise the
    // count.
    expect(s.rows('SELECT COUNT(*) AS n FROM CAMPOFORM WHERE idVersaoFormulario = 81')[0].n).toBe(5);
    expect(s.rows('SELECT COUNT(*) AS n FROM TAREFAS WHERE idWebTarefa = 701')[0].n).toBe(1);
    // The task's insert adds no row, so `addTarefas` takes it as held and does not go on to its
    // answers.
    expect(s.rows('SELECT resposta FROM RESPOSTACAMPOFORM WHERE idCampo = 8101')).toEqual([{ resposta: 'digitado' }]);
    expect(s.dialogs.shown).toEqual([]);
  });
});

describe('failures of the workflow branch', () => {
  it('a failing tasks request shows the message over the dashboard while the main line goes on', async () => {
    const s = await start();
    s.server.faults.add({ path: TASKS, status: 500, body: { error: 'x' } });
    const routines = holdMainLine(s);
    const lines = logLines(s);
    await login(s);
    // The first run of the dashboard routine came while the main line was still waiting, and left
    // no progress bar.
    expect(routines[0]).toEqual([true, null, 'dashboard']);
    expect(s.dialogs.shown.map((d) => [d.title, d.message])).toEqual([['Erro inesperado', RETRY_LATER_TEXT]]);
    // The logged line joins the label of the tasks request with the `error` text of the reply.
    expect(lines()).toContain('DB Error tarefas: x');
    expect(lines().filter((l) => l.startsWith('Sincronização interrompida'))).toEqual([]);
    expect(s.requests('detalhamentos-new')).toHaveLength(1);
    onDashboard(s);
  });

  it('a version that cannot be stored is rolled back and ends on the dashboard; the next version still comes', async () => {
    const s = await start();
    // Group 811 is the second of version 81, so the refusal concerns only part of what the version
    // writes, yet none of it may remain.
    s.exec(refuse('GRUPOFORM', 'NEW.idGrupo = 811'));
    const routines = holdMainLine(s);
    const lines = logLines(s);
    await login(s);
    expect(routines[0]).toEqual([true, null, 'dashboard']);
    expect(s.rows('SELECT idVersaoFormulario FROM FORMULARIOS ORDER BY id')).toEqual([
      { idVersaoFormulario: 83 },
      { idVersaoFormulario: 91 },
    ]);
    expect(s.rows('SELECT COUNT(*) AS n FROM CAMPOFORM WHERE idVersaoFormulario = 81')[0].n).toBe(0);
    expect(s.dialogs.shown.map((d) => [d.title, d.message])).toEqual([['Erro inesperado', REGISTERED_TEXT]]);
    expect(lines().filter((l) => l.startsWith('DB Error'))).toEqual(['DB Error loadFormulario: recusado']);
    // Task 701 is stored too, although its version 81 is not.
    expect(s.rows('SELECT COUNT(*) AS n FROM TAREFAS')[0].n).toBe(3);
    onDashboard(s);
  });

  it('a refused version row names its form in the log', async () => {
    const s = await start();
    s.exec(refuse('FORMULARIOS', 'NEW.idVersaoFormulario = 91'));
    const lines = logLines(s);
    await login(s);
    // Two lines that differ in one capital: the first carries the id of the form, the second the
    // database's message. The comparison also fixes their order.
    expect(lines().filter((l) => l.startsWith('DB Error'))).toEqual([
      'DB Error loadformulario: 9',
      'DB Error loadFormulario: recusado',
    ]);
    expect(s.dialogs.shown.map((d) => d.title)).toEqual(['Erro inesperado']);
    expect(s.rows('SELECT COUNT(*) AS n FROM GRUPOFORM WHERE idVersaoFormulario = 91')[0].n).toBe(0);
  });

  it('a task that cannot be stored stops the tasks still to go', async () => {
    const s = await start();
    // Tasks are stored from the last: 703 goes in, 702 is refused and 701 is not tried.
    s.exec(refuse('TAREFAS', 'NEW.idWebTarefa = 702'));
    const lines = logLines(s);
    await login(s);
    expect(s.rows('SELECT idWebTarefa FROM TAREFAS')).toEqual([{ idWebTarefa: 703 }]);
    // The plain alert comes from the insert's own error callback, the second message from the
    // report after the transaction has failed. The pattern leaves the error code open.
    const [plain, message] = s.dialogs.shown;
    expect(plain.title).toBe('');
    expect(plain.message).toMatch(/^DB Error addTarefa: recusado\nCode {2}=\d+$/);
    expect([message.title, message.message]).toEqual(['Erro inesperado', REGISTERED_TEXT]);
    expect(lines()).toContain('DB Error addTarefa 1: recusado');
  });

  it("a task's answers that cannot be stored are lost alone; the other tasks still come", async () => {
    const s = await start();
    // Field 9101 is the only answer of task 703, the first one stored, so two tasks are still to
    // go when it fails.
    s.exec(refuse('RESPOSTACAMPOFORM', 'NEW.idCampo = 9101'));
    const lines = logLines(s);
    await login(s);
    expect(s.rows('SELECT idWebTarefa FROM TAREFAS ORDER BY idTarefa')).toEqual([
      { idWebTarefa: 703 },
      { idWebTarefa: 702 },
      { idWebTarefa: 701 },
    ]);
    expect(s.rows('SELECT idCampo FROM RESPOSTACAMPOFORM ORDER BY idCampo')).toEqual([
      { idCampo: 8101 },
      { idCampo: 8111 },
    ]);
    expect(lines()).toContain('DB Error loadRespostaTarefa: recusado');
    expect(s.dialogs.shown.map((d) => d.title)).toEqual(['Erro inesperado']);
  });

  it.each([
    ['an undecodable forms reply', { status: 200, body: 'não é json' }],
    ['a 204 to the forms request', { status: 204 }],
  ])('%s ends the branch without a word and leaves the main line alone', async (_case, fault) => {
    const s = await start();
    s.server.faults.add({ path: FORMS, ...fault });
    // No tasks request is expected, so the condition stays false and the full polling time passes
    // before the logs are compared with empty lists.
    await login(s, () => false);
    expect([s.requests(VERSION), s.requests(TASKS), s.dialogs.shown]).toEqual([[], [], []]);
    expect(s.requests('dificuldades-atend-new')).toHaveLength(1);
    onDashboard(s);
  });
});
