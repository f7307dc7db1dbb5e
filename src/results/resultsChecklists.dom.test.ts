import { afterEach, describe, expect, it, vi } from 'vitest';
import { startSession, type Session } from '../app/testing/loginHarness';
import { failingStatements } from '../platform/sql/testing/failingStatements';
import type { Doc } from '../reference/checklists/checklistFixture';
import { util } from '../shell/util';
import { ANA, CHECKLISTS, loginAna, pendingSeed } from '../sync/pending/testing/pendingFixture';

/**
 * The checklist versions the results screen's download noted as missing, fetched at its end after Ana's first login:
 * two queues side by side, ids from the end, one silent attempt each, the screen's storage options.
 */
const PATH = 'instrumento-new';
const WAIT = { timeout: 10_000 };

let session: Session | undefined;
// `util` is one object shared by all tests, so a flag left raised would carry over into the next
// one. The session is optional here because a test can fail before it has one.
afterEach(async () => {
  vi.restoreAllMocks();
  util.SINC_INSPECAO = false;
  await session?.close();
  session = undefined;
});

/** Version `idVersao` of checklist 90: a dimension with a requirement and one below it, `disclosure` "false". */
function version(idVersao: number, info: Doc = {}, header: Doc[] = []): Doc {
  // The ids derive from the version: 14 gives dimensions 1401 and 1402, the second below the
  // first, requirement 141 and answer type 14. `info` is spread last, so it can add fields such as
  // `estruturas` or override the defaults.
  return {
    informacoes: { id: 90, idVersao, versao: idVersao, idCliente: 7, nome: 'Outro', ...info },
    informacoesAdicionais: header,
    dimensoes: [
      {
        id: idVersao * 100 + 1,
        nodePai: 0,
        nome: 'Circulação',
        disclosure: 'true',
        requisitos: [{ id: idVersao * 10 + 1, nome: 'Novo', tipoResposta: idVersao }],
      },
      { id: idVersao * 100 + 2, nodePai: idVersao * 100 + 1, nome: 'Vazia', disclosure: 'false' },
    ],
  };
}

/** The answer type of version `idVersao`'s requirement (the stand-in sends an alternative's text as `nome`). */
const answerType = (idVersao: number): Doc => ({
  id: idVersao,
  modeloResposta: 'fechada',
  sigla: 'true',
  alternativas: [
    { id: idVersao * 10 + 1, nome: 'Sim', sigla: 'S', classe: 'conforme' },
    { id: idVersao * 10 + 2, nome: 'Não', sigla: 'N', classe: 'naoconforme' },
  ],
});

/**
 * Noted by its `idVersao`, 71, not by its `id`. `bound` publishes it in every test, so a test that
 * leaves it out of the visual queue simply never asks for it.
 */
const VISUAL = {
  informacoes: { id: 70, idVersao: 71, versao: 1, idCliente: 7, idEstrutura: 100, nome: 'Visual novo' },
  dimensoes: [
    { id: 7001, nodePai: 0, nome: 'Visual novo' },
    {
      id: 7002,
      nodePai: 7001,
      nome: 'EPC',
      disclosure: 'true',
      requisitos: [{ id: 70021, nome: 'Guarda-corpo', tipoResposta: 900 }],
    },
  ],
};

async function bound(versions: Doc[]): Promise<Session> {
  const s = await startSession({ seed: pendingSeed({}) });
  await loginAna(s);
  // Set after the login, so the login cannot already have fetched these versions. Each version
  // brings its own answer type, since its requirement refers to one by the version's number; the
  // existing entries are kept beside them.
  s.server.setSection('checklists', {
    ...CHECKLISTS,
    answerTypes: [
      ...CHECKLISTS.answerTypes,
      ...versions.map((v) => answerType(Number((v.informacoes as Doc).idVersao))),
    ],
    versions: [...CHECKLISTS.versions, ...versions],
    visualVersions: [...CHECKLISTS.visualVersions, VISUAL],
  });
  // Drops the login's requests, so that `asked` lists only what the queues send.
  s.server.log.clear();
  return s;
}

const results = (s: Session) => s.app.controller.ControllerResultados;

async function fetchBoth(s: Session, normal: string[], visual: string[]): Promise<void> {
  results(s).instrumentosFaltando.push(...normal);
  results(s).instrumentosVisuaisFaltando.push(...visual);
  // Both calls start before either is awaited, which lets the requests of the two queues
  // interleave.
  await Promise.all([results(s).insertInstrumentosFaltando(), results(s).insertInstrumentosVisuais()]);
  // Each awaited empty transaction gives writes still queued after the two promises settle a turn
  // to run before a test reads its rows.
  for (let i = 0; i < 5; i += 1) await s.appDatabase().transaction(() => undefined);
}

/**
 * One pair per request, in the order sent; the second value is undefined when the body carries no
 * `idVersao`.
 */
const asked = (s: Session) => s.requests(PATH).map((r) => [r.body.idVersaoInstrumento, r.body.idVersao]);

describe('the results screen’s missing checklists', () => {
  it('fetches the last noted first, the normal form with idVersao 4 and the visual one without', async () => {
    // Assigned to the outer variable as well, so `afterEach` closes the session even when an
    // expectation fails.
    const s = (session = await bound([version(5), version(8), version(9)]));
    await fetchBoth(s, ['5', '8', '9'], ['71']);
    // The visual request may land anywhere between the normal ones, so it is taken out before the
    // order is compared.
    const normal = asked(s).filter(([id]) => id !== '71');
    expect(normal).toEqual([
      ['9', '4'],
      ['8', '4'],
      ['5', '4'],
    ]);
    expect(asked(s)).toContainEqual(['71', undefined]);
    expect(s.rows('SELECT idVersao FROM INSTRUMENTOS WHERE idInstrumento = 90 ORDER BY idVersao')).toEqual(
      [5, 8, 9].map((idVersao) => ({ idVersao })),
    );
    expect(s.rows('SELECT nome FROM INSTRUMENTOSINSD WHERE idVersao = 71 AND idUsuario = ?', ANA)).toEqual([
      { nome: 'Visual novo' },
    ]);
    expect(s.rows('SELECT COUNT(*) AS n FROM DIMENSAOINSD WHERE idWeb IN (7001, 7002)')).toEqual([{ n: 2 }]);
  });

  it('keeps a held dimension, stores the rest without positions, a disclosure "false" as 0 and the alternatives', async () => {
    const s = (session = await bound([version(14)]));
    // The device holds the first dimension's id already.
    s.exec("INSERT INTO DIMENSAO (idDim, nome, nodePai) VALUES (1401, 'Guardada', 0)");
    // The server's name for dimension 1401 is "Circulação"; finding "Guardada" afterwards shows
    // that the held row was not overwritten.
    await fetchBoth(s, ['14'], []);
    expect(s.rows('SELECT nome FROM DIMENSAO WHERE idDim = 1401')).toEqual([{ nome: 'Guardada' }]);
    expect(s.rows('SELECT disclosure, ordenacao FROM DIMENSAO WHERE idDim = 1402')).toEqual([
      { disclosure: 0, ordenacao: null },
    ]);
    expect(s.rows("SELECT nome FROM REQUISITO WHERE idReq = '141'")).toEqual([{ nome: 'Novo' }]);
    // The alternatives' ids are 14 * 10 + 1 and 14 * 10 + 2, and the server's `nome` ends up in
    // `descricao`.
    expect(s.rows('SELECT id, descricao FROM ALTERNATIVA WHERE idTipoResposta = 14 ORDER BY id')).toEqual([
      { id: 141, descricao: 'Sim' },
      { id: 142, descricao: 'Não' },
    ]);
  });

  it('writes the structure and space rows of a version with details, none per detail', async () => {
    // Structure 100 with two spaces gives two rows and structure 101 without spaces gives one. The
    // two details do not multiply them: three rows, not six, each with `comDetalhamento` 1.
    const details = {
      estruturas: [{ id: 100, espacos: [201, 202] }, { id: 101 }],
      detalhamentos: [301, 302],
    };
    const s = (session = await bound([version(15, details)]));
    await fetchBoth(s, ['15'], []);
    const rows = s.rows(
      'SELECT idEstrutura, idEspaco, idDetalhamento, comDetalhamento FROM INSTRUMENTOS WHERE idVersao = 15 ORDER BY id',
    );
    // `String` evens out numbers and texts but would turn a null into "null", so the missing space
    // has to be stored as an empty text.
    expect(rows.map((r) => [String(r.idEstrutura), String(r.idEspaco), r.comDetalhamento])).toEqual([
      ['100', '201', 1],
      ['100', '202', 1],
      ['101', '', 1],
    ]);
    expect(rows.every((r) => (r.idDetalhamento ?? '') === '')).toBe(true);
  });

  it('a failed normal request ends the normal queue while the visual queue goes on', async () => {
    const s = (session = await bound([version(5), version(8), version(9)]));
    // Only version 9 fails, and only once. Version 8 would be served if it were asked for, so its
    // absence from the log shows that the queue stopped.
    s.server.faults.add({ path: PATH, status: 500, body: 'x', match: { idVersaoInstrumento: '9' }, times: 1 });
    await fetchBoth(s, ['5', '8', '9'], ['71']);
    expect(asked(s).map(([id]) => id)).toEqual(expect.arrayContaining(['9', '71']));
    expect(asked(s).map(([id]) => id)).not.toContain('8');
    expect(s.rows('SELECT COUNT(*) AS n FROM INSTRUMENTOSINSD WHERE idVersao = 71')).toEqual([{ n: 1 }]);
    // The failed version has already left the queue and is not put back; the two not yet tried
    // remain.
    expect(results(s).instrumentosFaltando).toEqual(['5', '8']);
  });

  it('a failed content transaction leaves no access row of the version, so it is fetched again', async () => {
    const s = (session = await bound([version(14)]));
    const real = s.appDatabase();
    // Only statements matching the pattern fail; the rest reach the real database, which `s.rows`
    // can still read. The word boundary keeps `DIMENSAOINSD` out of the match.
    util.DATABASE = await failingStatements(
      { open: async () => real },
      { match: /INTO DIMENSAO\b/, message: 'disco cheio' },
    ).open('Quentara.db');
    await fetchBoth(s, ['14'], []);
    await vi.waitFor(() => expect(s.dialogs.shown.map((d) => d.title)).toContain('Erro inesperado'), WAIT);
    expect(s.rows('SELECT COUNT(*) AS n FROM INSTRUMENTOS WHERE idVersao = 14')).toEqual([{ n: 0 }]);
  });

  // Each pattern breaks one table, and the alerts must come in the listed order. A failed access
  // row raises two, one from the statement and one from the insert around it.
  it.each([
    [
      'an access row',
      /INTO INSTRUMENTOS\b/,
      ['DB Error 21: disco cheio\nCode  =19', 'DB Error inserIns 11: disco cheio\nCode=19'],
    ],
    ['a field section', /INTO CAMPO\b/, ['DB Error opcCampo: disco cheio\nCode=19']],
    ['the visual checklist row', /INTO INSTRUMENTOSINSD\b/, ['DB Error inserIns2: disco cheio\nCode=19']],
    ['the visual content', /INTO DIMENSAOINSD\b/, ['DB Error Dim Req 3: disco cheio\nCode=19']],
  ])('a failed write of %s shows its own plain alert', async (_where, match, alerts) => {
    // The header field is what makes the version write to `CAMPO`; without it the second case
    // would have no statement to fail.
    const s = (session = await bound([version(15, {}, [{ id: 1501, nome: 'Obra', tipo: 'texto' }])]));
    const real = s.appDatabase();
    util.DATABASE = await failingStatements({ open: async () => real }, { match, message: 'disco cheio' }).open(
      'Quentara.db',
    );
    await fetchBoth(s, ['15'], ['71']);
    // The alerts can appear after `fetchBoth` returns, so their number is awaited before their
    // texts are compared.
    await vi.waitFor(() => expect(s.dialogs.shown).toHaveLength(alerts.length), WAIT);
    expect(s.dialogs.shown.map((d) => [d.title, d.message])).toEqual(alerts.map((a) => ['', a]));
  });
});
