/*
 * Each table row is played through two logins. The first runs with no fault set and leaves the
 * device populated; the row's own SQL then adds or deletes what the scenario needs, and the held
 * queries are read as a baseline. Only then are the faults registered and the server log cleared,
 * so the bad reply meets the second login, which follows a restart. The same queries, the
 * `writeLog` calls, the request counts and the dialogs are compared at the end. The current
 * session is kept in a module variable, so the hook after each test can close it whatever the
 * outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FaultSpec } from '../../../server/faults/FaultStore';
import { startSession, type Session } from '../../app/testing/loginHarness';
import { currentProgressBar } from '../../shell/widgets/ProgressBar';
import { loginAna as login } from '../testing/chainLogin';
import { referenceSeed, seedWith, STAMP } from '../../app/testing/referenceSeed';

/**
 * Replies of the download chain that a step cannot take (a 200 whose body is no JSON, or not of the shape the step
 * writes), after a real online login against the stand-in server over HTTP: the rows the device held before the
 * login are still there after it, the log names the refused reply, and the user is told only where the chain stops.
 */
let session: Session | undefined;

afterEach(async () => {
  vi.restoreAllMocks();
  // The optional call covers a `startSession` that rejected: the variable is assigned only once
  // the session exists, so there may be nothing to close.
  await session?.close();
  // Without this, a test whose `startSession` fails would find the previous session here and close
  // it a second time.
  session = undefined;
});

interface Case {
  /**
   * Used twice: as the path the fault answers, and to count the requests of the second login,
   * which must be exactly one.
   */
  path: string;
  /**
   * A string is expected to arrive as raw text. Sent JSON-encoded, 'oops' would decode to a string
   * and be refused for its shape, not as 'resposta ilegível'.
   */
  body: unknown;
  /** Queries of what the device holds that the reply would have written over. */
  held: string[];
  /** Rows put on the device after the first login, before the one that gets the reply. */
  before?: string[];
  /** Replies of the exchanges that lead to this one. */
  leading?: FaultSpec[];
  /**
   * A string must equal the whole logged text. The repair script uses a pattern because its line
   * comes from the database, and only the start and the words 'syntax error' are fixed.
   */
  log: string | RegExp;
  /** The chain ends at this reply, with "Erro inesperado"; otherwise it goes on unannounced. */
  stops?: boolean;
}

/**
 * Builds the line of a step that goes on, for example 'Resposta recusada em sincClasses:
 * classes-new 200 resposta ilegível'. The reasons are worded as `replyShape` builds them: in a
 * top-level list the first element is 'resposta[0]', while a list under a key gives
 * 'addUpdate[0]', without the 'resposta' prefix.
 */
const refused = (step: string, path: string, why: string) => `Resposta recusada em ${step}: ${path} 200 ${why}`;

/**
 * One row in each table that `CLIENT_7_HELD` reads, all for client 7. The entry without settings
 * names the same client, so a step that cleared the client's rows before noticing the gap would
 * empty these queries.
 */
const CLIENT_7_RULES = [
  "INSERT INTO CAMPOPREDEFINIDO (idCampo, nome, tipo, tipoCampo, idCliente) VALUES (71, 'Do cliente', 'cabecalho', 'texto', 7)",
  "INSERT INTO ESTRUTURAVISUALCLIENTE (idCliente, idEstrutura, idEspaco) VALUES (7, 100, '')",
  'INSERT INTO INFOADICIONAIS (idCliente, inspecao, inspecaoVisual, desvio, atividadeOb) VALUES (7, 0, 1, 0, 1)',
];
/**
 * The fixed order matters because the results before and after are compared position by position.
 */
const CLIENT_7_HELD = ['CAMPOPREDEFINIDO', 'ESTRUTURAVISUALCLIENTE', 'INFOADICIONAIS'].map(
  (t) => `SELECT * FROM ${t} WHERE idCliente = 7 ORDER BY id`,
);
const CLASSIFICATION_12_RULES = [
  "INSERT INTO CAMPOPREDEFINIDO (idCampo, nome, tipo, tipoCampo, idClassificacao) VALUES (121, 'Do processo', 'rodape', 'texto', '12')",
  "INSERT INTO ESTRUTURAVISUALCLASSIFICACAO (idClassificacao, idEstrutura, idEspaco) VALUES (12, 100, '')",
];
/**
 * Each query writes 12 as its insert above does, as text for the first table and as a number for
 * the second.
 */
const CLASSIFICATION_12_HELD = [
  "SELECT * FROM CAMPOPREDEFINIDO WHERE idClassificacao = '12'",
  'SELECT * FROM ESTRUTURAVISUALCLASSIFICACAO WHERE idClassificacao = 12',
];
/**
 * The ids meet those in the replies: the withdrawal names form 8, and the version reply carries
 * version 83 with group 830. Were either reply applied, it would touch exactly these rows.
 */
const FORM_8 = [
  "INSERT INTO FORMULARIOS (idFormulario, idVersaoFormulario, idCliente, nome, numeroVersao, nivel, finalizado) VALUES (8, 83, 7, 'Permissão', 3, 1, 0)",
  "INSERT INTO GRUPOFORM (idGrupo, idFormulario, idVersaoFormulario, nome, numCampos, ordenacao) VALUES (830, 8, 83, 'Única', 0, 0)",
];
/**
 * There is no filter, so a stray extra row counts as a difference just as a missing one does.
 */
const FORM_8_HELD = ['SELECT * FROM FORMULARIOS ORDER BY id', 'SELECT * FROM GRUPOFORM ORDER BY idGrupo'];
const TASK = [
  `INSERT INTO TAREFAS (idWebTarefa, idEtapaTarefa, idCliente, idUsuario, idVersaoFormulario, nome, ultimaAtualizacao,
     statusTarefa) VALUES (701, 2, 7, 11, 83, 'Tarefa', '${STAMP}', 'em_andamento')`,
];
/**
 * Detail 700 hangs on form 70, the form that the reply without a change set asks to remove.
 * Applying that removal on its own would show up in `DETAILS_HELD`.
 */
const DETAIL_FORM_70 = [
  `INSERT INTO FORMULARIO (idFormulario, idUsuario, idCliente, classe, dataModificacao, vinculoQrcode)
     VALUES (70, '11', '7', 'Equipamento', '${STAMP}', 0)`,
  `INSERT INTO DETALHAMENTO (idDetalhamento, idUsuario, idCliente, idFormulario, nome, dataModificacao)
     VALUES (700, '11', '7', '70', 'Bomba', '${STAMP}')`,
];
const DETAILS_HELD = ['SELECT * FROM FORMULARIO', 'SELECT * FROM DETALHAMENTO'];
const FORMS_PATH = 'mobile/workflow/formularios';
const VERSION_PATH = 'mobile/workflow/versao-formulario';
const TASKS_PATH = 'mobile/workflow/tarefas';

/**
 * The first element of each pair is only the test's title. Some replies are requested only because
 * an earlier one asks for them, which is what `leading` provides: the forms reply lists version
 * 83, so the version is fetched, and the gallery reply lists photo 555, so the photo download
 * runs. The gallery row writes out its log line in full because a step that stops the chain words
 * it differently from `refused`.
 */
const CASES: [string, Case][] = [
  [
    'an answer type reply that is no JSON',
    {
      path: 'tipo-resposta-visual-new',
      body: 'oops',
      // Without a client of the user on the device the login is a first one, which asks for the answer type.
      before: ['DELETE FROM CLIENTE WHERE idUsuario = 11'],
      held: ['SELECT * FROM TIPORESPOSTA ORDER BY id', 'SELECT * FROM ALTERNATIVA ORDER BY id'],
      log: refused('sincClientes', 'tipo-resposta-visual-new', 'resposta ilegível'),
    },
  ],
  [
    'an answer type without its id',
    {
      path: 'tipo-resposta-visual-new',
      body: {},
      before: ['DELETE FROM CLIENTE WHERE idUsuario = 11'],
      held: ['SELECT * FROM TIPORESPOSTA ORDER BY id', 'SELECT * FROM ALTERNATIVA ORDER BY id'],
      log: refused('sincClientes', 'tipo-resposta-visual-new', 'id não é um id'),
    },
  ],
  [
    'a repair script that is a proxy’s page (its lines run last first, all or nothing)',
    {
      path: 'reparo-download',
      body: '<p>oops</p>\nDELETE FROM CRITICIDADE',
      held: ['SELECT * FROM CRITICIDADE ORDER BY id'],
      log: /^DB Error sincReparo: {2}.*syntax error/,
    },
  ],
  [
    'a classes reply that is no JSON',
    {
      path: 'classes-new',
      body: 'oops',
      before: CLIENT_7_RULES,
      held: CLIENT_7_HELD,
      log: refused('sincClasses', 'classes-new', 'resposta ilegível'),
    },
  ],
  [
    'a client entry without its settings',
    {
      path: 'classes-new',
      body: [{ idCliente: 7 }],
      before: CLIENT_7_RULES,
      held: CLIENT_7_HELD,
      log: refused('sincClasses', 'classes-new', 'resposta[0].inspecaoVisual não é um objeto'),
    },
  ],
  [
    'additional data that is no JSON',
    {
      path: 'dados-adicionais',
      body: 'oops',
      before: CLASSIFICATION_12_RULES,
      held: CLASSIFICATION_12_HELD,
      log: refused('sincDadosAdicionais', 'dados-adicionais', 'resposta ilegível'),
    },
  ],
  [
    'a classification entry without its settings',
    {
      path: 'dados-adicionais',
      body: { addUpdate: [{ idClassificacao: 12, dataModificacao: STAMP }] },
      before: CLASSIFICATION_12_RULES,
      held: CLASSIFICATION_12_HELD,
      log: refused('sincDadosAdicionais', 'dados-adicionais', 'addUpdate[0].inspecaoVisual não é um objeto'),
    },
  ],
  [
    'criticality levels that are no JSON',
    {
      path: 'criticidades-new',
      body: 'oops',
      held: ['SELECT * FROM CRITICIDADE ORDER BY id'],
      log: refused('sincCriticidade', 'criticidades-new', 'resposta ilegível'),
    },
  ],
  [
    'an activity without its id',
    {
      path: 'atividades-new',
      body: { addUpdate: [{ idCliente: 7, numeracao: '9', nome: 'Sem id', dataModificacao: STAMP }] },
      held: ['SELECT * FROM ATIVIDADE ORDER BY id'],
      log: refused('sincAtividade', 'atividades-new', 'addUpdate[0].id não é um id'),
    },
  ],
  [
    'deviation types without a list',
    {
      path: 'tipos-desvio-new',
      body: { addUpdate: { id: 60 } },
      held: ['SELECT * FROM DESVIO ORDER BY id'],
      log: refused('sincDesvio', 'tipos-desvio-new', 'addUpdate não é uma lista'),
    },
  ],
  [
    'a service difficulty without its client',
    {
      path: 'dificuldades-atend-new',
      body: { addUpdate: [{ id: 8, codigo: 'D1', nome: 'Outro nome', dataModificacao: STAMP }] },
      held: ['SELECT * FROM DIFATENDIMENTO ORDER BY id'],
      log: refused('sincDifAtendimento', 'dificuldades-atend-new', 'addUpdate[0].idCliente não é um id'),
    },
  ],
  [
    'workflow forms that are no JSON',
    {
      path: FORMS_PATH,
      body: 'oops',
      before: FORM_8,
      held: FORM_8_HELD,
      log: refused('sincFormularios', FORMS_PATH, 'resposta ilegível'),
    },
  ],
  [
    'workflow forms without the versions to download (its withdrawals are not applied)',
    {
      path: FORMS_PATH,
      body: { remove: [{ idFormulario: 8 }] },
      before: FORM_8,
      held: FORM_8_HELD,
      log: refused('sincFormularios', FORMS_PATH, 'addUpdate não é uma lista'),
    },
  ],
  [
    'a form version that is no JSON',
    {
      path: VERSION_PATH,
      body: 'oops',
      before: FORM_8,
      leading: [{ path: FORMS_PATH, status: 200, body: { remove: [], addUpdate: [{ idVersaoFormulario: 83 }] } }],
      held: FORM_8_HELD,
      log: refused('insertFormularios', VERSION_PATH, 'resposta ilegível'),
    },
  ],
  [
    'a form version without its form',
    {
      path: VERSION_PATH,
      body: { versao: { id: 83, numeroVersao: 3, nivel: 1, grupos: [{ id: 830, nome: 'Única', campos: [] }] } },
      before: FORM_8,
      leading: [{ path: FORMS_PATH, status: 200, body: { remove: [], addUpdate: [{ idVersaoFormulario: 83 }] } }],
      held: FORM_8_HELD,
      log: refused('insertFormularios', VERSION_PATH, 'versao.formulario não é um objeto'),
    },
  ],
  [
    'workflow tasks that are no JSON',
    {
      path: TASKS_PATH,
      body: 'oops',
      before: TASK,
      held: ['SELECT * FROM TAREFAS ORDER BY idTarefa'],
      log: refused('sincTarefas', TASKS_PATH, 'resposta ilegível'),
    },
  ],
  [
    'a task without its server id',
    {
      path: TASKS_PATH,
      body: { add: [{ idEtapaTarefa: 2, idCliente: 7, idVersaoFormulario: 83, nome: 'Sem id', respostas: [] }] },
      before: TASK,
      held: ['SELECT * FROM TAREFAS ORDER BY idTarefa'],
      log: refused('sincTarefas', TASKS_PATH, 'add[0].idTarefa não é um id'),
    },
  ],
  [
    'details that are no JSON',
    {
      path: 'detalhamentos-new',
      body: 'oops',
      before: DETAIL_FORM_70,
      held: DETAILS_HELD,
      log: refused('sincDetalhamentos', 'detalhamentos-new', 'resposta ilegível'),
    },
  ],
  [
    'details without their change set (the forms’ removals are not applied)',
    {
      path: 'detalhamentos-new',
      body: { formularios: { addUpdate: [], remove: [70] } },
      before: DETAIL_FORM_70,
      held: DETAILS_HELD,
      log: refused('sincDetalhamentos', 'detalhamentos-new', 'detalhamentos não é um objeto'),
    },
  ],
  [
    'downloaded gallery photos that are no records',
    {
      path: 'fotos-galeria-download',
      body: [1, 2],
      before: [
        `INSERT INTO FOTOGALERIA (idWeb, idUsuario, nome, data, base64, thumb, syncronized)
           VALUES (554, 11, 'a.jpg', '${STAMP}', 'data:image/jpeg;base64,QUJD', '', 1)`,
      ],
      leading: [{ path: 'fotos-galeria', status: 200, body: { mapping: [], add: [555] } }],
      held: ['SELECT * FROM FOTOGALERIA ORDER BY id'],
      log: 'Sincronização interrompida em sincGallery: fotos-galeria-download 200 resposta[0] não é um objeto',
      stops: true,
    },
  ],
];

describe('a reply the download chain refuses', () => {
  it.each(CASES)('%s leaves the held rows, is logged and told as the step says', async (_case, c) => {
    // Assigned to the module variable in the same statement, so the hook closes the session even
    // if a later line throws.
    const s = (session = await startSession({ seed: seedWith(referenceSeed()) }));
    await login(s);
    for (const sql of c.before ?? []) s.exec(sql);
    // Read after the row's own SQL, so what that SQL inserted or deleted belongs to the baseline.
    const held = c.held.map((sql) => s.rows(sql));
    // Comparing empty results with empty results would prove nothing. One query with rows is
    // enough to pass, so a new case should still make sure that each table it cares about is
    // filled.
    expect(held.some((rows) => rows.length > 0)).toBe(true);
    for (const fault of c.leading ?? []) s.server.faults.add(fault);
    // Status 200 is the point: the exchange itself succeeds, and only the check of the body can
    // turn the reply down.
    s.server.faults.add({ path: c.path, status: 200, body: c.body });
    // Drops the requests of the first login, so the counts below cover the second one alone.
    s.server.log.clear();

    await s.restart();
    // Placed after the restart, to sit on the application that logs in next, and before the login,
    // to catch its lines from the start. The real `writeLog` still runs.
    const logged = vi.spyOn(s.app.controller.ControllerErrors, 'writeLog');
    await login(s);

    // Shows that the refused step was really reached, since unchanged rows would also result from
    // a step that never ran, and that the reply is not asked for again.
    expect(s.requests(c.path)).toHaveLength(1);
    expect(c.held.map((sql) => s.rows(sql))).toEqual(held);
    // Only the second argument of each call is the text. Other lines may be logged as well; one
    // match is enough.
    expect(logged.mock.calls.map(([, text]) => text)).toContainEqual(
      typeof c.log === 'string' ? c.log : expect.stringMatching(c.log),
    );
    expect(s.dialogs.shown.map((d) => d.title)).toEqual(c.stops ? ['Erro inesperado'] : []);
    // Going on, the chain reaches its event exchange; stopped, it asks for nothing after the refused reply.
    expect(s.requests('eventos-auditoria-new')).toHaveLength(c.stops ? 0 : 1);
    // Both outcomes end alike: no progress bar left up and the dashboard active, even when the
    // chain stopped early.
    expect([currentProgressBar(), s.activeXtype()]).toEqual([null, 'dashboard']);
  });
});
