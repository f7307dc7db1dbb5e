import { afterEach, describe, expect, it, vi } from 'vitest';
import { failingStatements } from '../../platform/sql/testing/failingStatements';
import { startSession, type Session } from '../../app/testing/loginHarness';
import { util } from '../../shell/util';
import { currentProgressBar } from '../../shell/widgets/ProgressBar';
import { referenceSeed, seedWith } from '../../app/testing/referenceSeed';
import { VISUAL_DIMENSIONS } from './visualFixture';

/**
 * The missing checklist versions and the visual checklists at the end of the download chain, after a real online
 * login against the stand-in server. The event exchange and the pending-work download that fill `EVENTOS` and the
 * two lists come with later work: the events are written to the app's file between a first login (which binds the
 * device, wiping the user's work data) and the login under test, and the lists are filled where the pending-work
 * download will fill them.
 */
let session: Session | undefined;

afterEach(async () => {
  vi.restoreAllMocks();
  await session?.close();
  session = undefined;
});

const tree = (base: number) => [
  { id: base, nodePai: 0, nome: 'Raiz' },
  {
    id: base + 1,
    nodePai: base,
    nome: 'Itens',
    disclosure: 'true',
    requisitos: [{ id: base * 10, nome: 'Item', tipoResposta: 1 }],
  },
];
const checklist = (id: number, idVersao: number, dimensoes: unknown[] = tree(idVersao * 100)) => ({
  informacoes: { id, idVersao, versao: 1, idCliente: 7, nome: `Checklist ${id}` },
  dimensoes,
});
const visual = (id: number, idVersao: number, dimensoes: unknown[]) => ({
  informacoes: {
    id,
    idVersao,
    versao: 1,
    idCliente: 7,
    idEstrutura: 100,
    nome: 'Visual da Matriz',
    palavrasChave: 'visual',
    ponderacao: 'true',
  },
  dimensoes,
  informacoesAdicionais: [{ id: 61, nome: 'Setor', tipo: 'lista', opcoes: [{ valor: 'A' }, { valor: 'B' }] }],
});

/** Versions 21 and 13 are fetched below, 23 has no dimensions; visual 410 is whole, 420 has no dimensions. */
const CHECKLISTS = {
  answerTypes: [
    {
      id: 1,
      modeloResposta: 'fechada',
      sigla: 'true',
      alternativas: [{ id: 11, nome: 'Sim', sigla: 'S', classe: 'conforme' }],
    },
  ],
  versions: [checklist(6, 21), checklist(9, 13), checklist(4, 23, [])],
  visualVersions: [visual(41, 410, VISUAL_DIMENSIONS), visual(42, 420, [])],
};

/** Version 31 is held by Bia (12) only: the device has its content, so Ana's events of it need nothing fetched. */
const HELD_BY_ANOTHER_USER = `INSERT INTO INSTRUMENTOS (idInstrumento, idUsuario, idCliente, nome, versao, idVersao)
  VALUES (7, 12, 7, 'Checklist 7', 1, 31)`;

/** `EVENTOS` rows: user, visual flag (`eventoInsD`), checklist id, version, `deletado`. */
function events(
  ...rows: [user: number, visualFlag: number, idInstrumento: number, version: number, deletado?: number][]
) {
  const values = rows.map(
    ([u, v, i, version, d]) => `(${u}, 7, 'Evento', 'a_realizar', ${d ?? 0}, ${v}, ${i}, ${version})`,
  );
  return `INSERT INTO EVENTOS (idUsuario, idCliente, titulo, status, deletado, eventoInsD, idInstrumento,
    idVersaoInstrumento) VALUES ${values.join(', ')}`;
}

interface PendingLists {
  faltando?: string[];
  visuais?: string[];
}

async function login(s: Session): Promise<void> {
  s.platform.geolocation.setStandingFix({ latitude: -23.55, longitude: -46.63, accuracy: 8, timestamp: 0 });
  await s.enter('ana@x.com', 'Senha-Ana-1');
  for (let i = 0; i < 6; i += 1) {
    await new Promise((r) => setTimeout(r, 15));
    await s.appDatabase().transaction(() => undefined);
  }
}

/** A session whose device is bound to Ana, with `fixture` written to the app's file before the next login. */
/**
 * From the login under test on, the server holds Ana's inspections 501 and 502 as awaiting signatures, so the
 * pending-work download keeps the rows of them a test writes (it skips an inspection the device holds, and removes
 * one the server no longer lists).
 */
const PENDING = {
  inspections: [501, 502].map((idVersaoInspecao) => ({
    userId: 11,
    awaitingSignatures: true,
    document: { informacoes: { idVersaoInspecao } },
  })),
};

async function boundSession(fixture: string[]): Promise<Session> {
  session = await startSession({ seed: { ...seedWith(referenceSeed()), checklists: CHECKLISTS } });
  await login(session);
  for (const sql of fixture) session.exec(sql);
  session.server.setSection('pendingInspections', PENDING);
  await session.restart();
  return session;
}

/** The login under test, with the lists the event exchange and the pending-work download would have filled. */
async function loginWith(s: Session, lists: PendingLists): Promise<string[]> {
  const aut = s.app.controller.ControllerAut;
  const pendingWork = aut.sincAnalisePlano.bind(aut);
  vi.spyOn(aut, 'sincAnalisePlano').mockImplementation(() => {
    aut.instrumentosFaltando.push(...(lists.faltando ?? []));
    aut.instrumentosVisuaisFaltando.push(...(lists.visuais ?? []));
    return pendingWork();
  });
  const log = vi.spyOn(s.app.controller.ControllerErrors, 'writeLog');
  await login(s);
  return log.mock.calls.map(([, text]) => text);
}

const fetched = (s: Session) => s.requests('instrumento-new').map((r) => r.body);
const onDashboard = (s: Session) => [currentProgressBar(), s.activeXtype()];

describe('the versions the user’s work needs', () => {
  it('fetches each version no user holds once, events first, and runs on to the dashboard', async () => {
    const s = await boundSession([
      HELD_BY_ANOTHER_USER,
      events([11, 0, 6, 21, 2], [11, 0, 7, 31], [11, 1, 41, 410], [12, 0, 4, 23]),
    ]);
    await loginWith(s, { faltando: ['21', '13'] });

    // 31 is held by another user, 410 is a visual version, 23 is another user's event; 21 is named twice.
    const request = (id: string) => ({
      idVersaoInstrumento: id,
      idAparelho: s.deviceId,
      idUsuario: '11',
      idVersao: '4',
    });
    expect(fetched(s)).toEqual([request('21'), request('13')]);
    expect(
      s.rows(
        `SELECT idVersao, COUNT(*) AS n, MAX(ativo) AS ativo, MAX(descricaoPlanoOb) AS plano FROM INSTRUMENTOS
         WHERE idUsuario = 11 GROUP BY idVersao ORDER BY idVersao`,
      ),
    ).toEqual([
      { idVersao: 13, n: 1, ativo: 1, plano: 0 },
      { idVersao: 21, n: 1, ativo: 1, plano: 0 },
    ]);
    expect(s.rows('SELECT idVersaoInstrumento, COUNT(*) AS n FROM DIMENSAO GROUP BY 1 ORDER BY 1')).toEqual([
      { idVersaoInstrumento: 13, n: 2 },
      { idVersaoInstrumento: 21, n: 2 },
    ]);
    expect([...onDashboard(s), s.dialogs.shown]).toEqual([null, 'dashboard', []]);
  });
});

describe('the visual checklists of visual inspections from the server', () => {
  it('stores each under a new local id and moves only the rows of that server version to it', async () => {
    const s = await boundSession([
      HELD_BY_ANOTHER_USER,
      `INSERT INTO INSTRUMENTOSINSD (idInstrumento, idUsuario, idCliente, nome, versao, idVersao)
       VALUES (3, 11, 7, 'INSTRUMENTO VISUAL', 1, 3), (7, 11, 7, 'INSTRUMENTO VISUAL', 1, 7)`,
      // The server's visual checklist 41; an audit event of checklist 41; a visual inspection whose local id is 41.
      events([11, 1, 41, 410], [11, 0, 41, 31], [11, 1, 41, 41]),
      'UPDATE EVENTOS SET idWeb = 700 + idMobile',
      `INSERT INTO INSPECAO (idInspecao, idEvento, idUsuario, idInstrumento, idVersaoInstrumento, eventoInsD)
       VALUES (501, 1, 11, 41, 410, 1), (502, 2, 11, 41, 31, 0)`,
      // 603 names the server's version but belongs to the device's own visual event 3, not to one of that version.
      `INSERT INTO INSPECAOPARCIAL (idInspecao, idEvento, idUsuario, idInstrumento, idVersaoInstrumento)
       VALUES (601, 701, 11, 41, 410), (602, 702, 11, 41, 31), (603, 703, 11, 41, 410)`,
    ]);
    // Two events of the version: the event exchange lists it once for each.
    await loginWith(s, { visuais: ['410', '410'] });

    const request = { idVersaoInstrumento: '410', idAparelho: s.deviceId, idUsuario: '11', idVersao: '2' };
    expect(fetched(s)).toEqual([request, request]);
    expect(
      s.rows(
        `SELECT idInstrumento, idUsuario, idCliente, idEstrutura, idEspaco, idDimPrincipal, idVersao, palavraChave,
                ativo, oit, ponderacao FROM INSTRUMENTOSINSD WHERE idInstrumento > 7 ORDER BY idInstrumento`,
      ),
    ).toEqual(
      [8, 9].map((idInstrumento) => ({
        idInstrumento,
        idUsuario: 11,
        idCliente: 7,
        idEstrutura: '100',
        idEspaco: '',
        idDimPrincipal: 10,
        idVersao: 410,
        palavraChave: 'visual',
        ativo: 0,
        oit: 0,
        ponderacao: 1,
      })),
    );
    const moved = 'SELECT idInstrumento, idVersaoInstrumento FROM';
    expect(s.rows(`${moved} EVENTOS ORDER BY idMobile`)).toEqual([
      { idInstrumento: 8, idVersaoInstrumento: 410 },
      { idInstrumento: 41, idVersaoInstrumento: 31 },
      { idInstrumento: 41, idVersaoInstrumento: 41 },
    ]);
    const twoMoved = [
      { idInstrumento: 8, idVersaoInstrumento: 410 },
      { idInstrumento: 41, idVersaoInstrumento: 31 },
    ];
    expect(s.rows(`${moved} INSPECAO ORDER BY idInspecao`)).toEqual(twoMoved);
    expect(s.rows(`${moved} INSPECAOPARCIAL ORDER BY idInspecao`)).toEqual([
      ...twoMoved,
      { idInstrumento: 41, idVersaoInstrumento: 410 },
    ]);
    // The second fetch left the rows of the first in place, with the first local id.
    expect(
      s.rows(
        `SELECT idDim, idWeb, nodePai, idInstrumento, idVersaoInstrumento, disclosure, numRequisitos, hasNA, syncronized
         FROM DIMENSAOINSD ORDER BY id`,
      ),
    ).toEqual([
      {
        idDim: 'W-10',
        idWeb: 10,
        nodePai: 0,
        idInstrumento: 8,
        idVersaoInstrumento: 410,
        disclosure: 0,
        numRequisitos: 0,
        hasNA: 0,
        syncronized: 1,
      },
      {
        idDim: 'W-12',
        idWeb: 12,
        nodePai: 10,
        idInstrumento: 8,
        idVersaoInstrumento: 410,
        disclosure: 1,
        numRequisitos: 1,
        hasNA: 1,
        syncronized: 1,
      },
    ]);
    expect(
      s.rows(
        `SELECT idWeb, idReq, idPai, idAvo, criticidade, subDesvio, difAtendimento, desvio, tipoResposta, syncronized
         FROM REQUISITOINSD`,
      ),
    ).toEqual([
      {
        idWeb: 90,
        idReq: 'W-90',
        idPai: 'W-12',
        idAvo: 10,
        criticidade: '3',
        subDesvio: '25',
        difAtendimento: '31',
        desvio: '',
        tipoResposta: 900,
        syncronized: 1,
      },
    ]);
    expect(
      s.rows('SELECT idCampo, idVersaoInstrumento, idInsD, idWeb, tipo, ordenacao, syncronized FROM CAMPO'),
    ).toEqual([
      {
        idCampo: 61,
        idVersaoInstrumento: 410,
        idInsD: 410,
        idWeb: 61,
        tipo: 'cabecalho',
        ordenacao: 0,
        syncronized: 1,
      },
    ]);
    expect(s.rows('SELECT valor, idVersaoInstrumento, idInsD, ordenacao FROM OPCOESCAMPO ORDER BY ordenacao')).toEqual([
      { valor: 'A', idVersaoInstrumento: 410, idInsD: null, ordenacao: 0 },
      { valor: 'B', idVersaoInstrumento: 410, idInsD: null, ordenacao: 1 },
    ]);
    expect([...onDashboard(s), s.dialogs.shown]).toEqual([null, 'dashboard', []]);
  });

  it('takes local id 1 on an empty table', async () => {
    const s = await boundSession([events([11, 1, 41, 410])]);
    await loginWith(s, { visuais: ['410'] });
    expect(s.rows('SELECT idInstrumento FROM INSTRUMENTOSINSD')).toEqual([{ idInstrumento: 1 }]);
    expect(s.rows('SELECT idInstrumento FROM EVENTOS')).toEqual([{ idInstrumento: 1 }]);
  });
});

describe('stops', () => {
  const UNTOUCHED = [{ idInstrumento: 41 }];
  it.each<[string, PendingLists, { status: number; body?: string } | null]>([
    ['a missing version without dimensions', { faltando: ['23'] }, null],
    ['an undecodable missing version', { faltando: ['21'] }, { status: 200, body: 'não é json' }],
    ['a 204 to a missing version', { faltando: ['21'] }, { status: 204 }],
    ['a visual version without dimensions', { visuais: ['420'] }, null],
    ['an undecodable visual version', { visuais: ['410'] }, { status: 200, body: '<html>' }],
  ])('%s ends the chain on the dashboard with a message, the events untouched', async (_case, lists, fault) => {
    const s = await boundSession([events([11, 1, 41, 410])]);
    if (fault) s.server.faults.add({ path: 'instrumento-new', ...fault, times: 1 });
    // The visual version after the one that stops is never asked for.
    const log = await loginWith(s, { ...lists, visuais: [...(lists.visuais ?? []), '410'] });
    expect(onDashboard(s)).toEqual([null, 'dashboard']);
    expect(s.dialogs.shown.map((d) => d.title)).toEqual(['Erro inesperado']);
    expect(log.filter((line) => line.startsWith('Sincronização interrompida'))).toHaveLength(1);
    expect(fetched(s)).toHaveLength(1);
    expect(s.rows('SELECT idInstrumento FROM EVENTOS')).toEqual(UNTOUCHED);
    expect(s.rows('SELECT COUNT(*) AS n FROM INSTRUMENTOSINSD')).toEqual([{ n: 0 }]);
  });

  it('a failed first visual transaction shows one message, rolls back the move and ends the chain', async () => {
    const s = await boundSession([
      events([11, 1, 41, 410]),
      `CREATE TRIGGER recusa BEFORE INSERT ON INSTRUMENTOSINSD BEGIN SELECT RAISE(ABORT, 'disco cheio'); END`,
    ]);
    const log = await loginWith(s, { visuais: ['410', '410'] });
    expect(onDashboard(s)).toEqual([null, 'dashboard']);
    expect(s.dialogs.shown.map((d) => d.title)).toEqual(['Erro inesperado']);
    expect(log).toContain('DB Error insertInstrumentosVisuais: disco cheio');
    expect(fetched(s)).toHaveLength(1);
    expect(s.rows('SELECT idInstrumento FROM EVENTOS')).toEqual(UNTOUCHED);
    expect(s.rows('SELECT COUNT(*) AS n FROM DIMENSAOINSD')).toEqual([{ n: 0 }]);
  });

  it('a failed missing-version query shows one message and ends the chain', async () => {
    const s = await boundSession([events([11, 0, 6, 21])]);
    util.DATABASE = await failingStatements(
      { open: async () => s.appDatabase() },
      { match: /EXCEPT SELECT DISTINCT idVersao/, message: 'disco cheio' },
    ).open('Quentara.db');
    const log = await loginWith(s, {});
    expect(onDashboard(s)).toEqual([null, 'dashboard']);
    expect(s.dialogs.shown.map((d) => d.title)).toEqual(['Erro inesperado']);
    expect(log).toContain('DB Error checkInstrumentosEventos: disco cheio');
    expect(fetched(s)).toEqual([]);
  });

  it.each([
    ['instrumento-new faltando', { faltando: ['21'] }],
    ['instrumento-new faltando visual', { visuais: ['410'] }],
  ])('a request failing for good goes to the failure handler as "%s"', async (label, lists) => {
    const s = await boundSession([]);
    s.server.faults.add({ path: 'instrumento-new', status: 400, body: { error: 'x' }, times: 1 });
    const log = await loginWith(s, lists);
    expect(onDashboard(s)).toEqual([null, 'dashboard']);
    expect(log).toContain(`DB Error ${label}: x`);
  });
});
