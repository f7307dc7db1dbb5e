// @vitest-environment happy-dom
// The whole app runs here (its login screen and progress panel need a document); the server side is the real seed.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startSession, type Session } from '../../src/app/testing/loginHarness';
import type { Dashboard } from '../../src/shell/dashboard/Dashboard';
import { currentProgressBar } from '../../src/shell/widgets/ProgressBar';
import { enterMovingClock, recordCaptions } from '../../src/sync/pending/testing/pendingFixture';
import { DEFAULT_SEED_FILE, readSeedFile } from './seedFile';

/**
 * The demo user's pending work after a first online login and the whole download over real HTTP: a checklist
 * inspection awaiting signatures (8101: header, conclusion and signature answers, a not-applicable dimension, 31
 * requirement and 15 dimension photos, actions with two responsible persons, a bare base64 evidence and a note), a
 * visual one on the server's visual checklist 61 (8102), and the copy of the in-progress visual event 603 (7001) with
 * its cover photos. The login comes from the seed file itself.
 */
const USER = readSeedFile(DEFAULT_SEED_FILE).users[0];

/**
 * One session serves every test of the first describe: the login and download run once in
 * `beforeAll`, and the tests only read what they left behind, so none depends on another's result.
 */
let s: Session;
let captions: string[];

// The caption recorder goes in first and the position fix is set before the login, because the
// download runs inside this hook and anything installed later would miss its steps. The
// credentials come from the same seed file the session is started with, so the login is one its
// server knows.
beforeAll(async () => {
  captions = recordCaptions();
  s = await startSession({ seed: JSON.parse(readFileSync(DEFAULT_SEED_FILE, 'utf8')), deviceId: 'aparelho-ana' });
  s.platform.geolocation.setStandingFix({ latitude: -19.92, longitude: -43.94, accuracy: 8, timestamp: 0 });
  await enterMovingClock(s, USER.login, USER.password);
}, 60_000);

// Spies are restored before the session closes, so they are gone even if closing fails.
afterAll(async () => {
  vi.restoreAllMocks();
  await s.close();
});

const rows = (sql: string, ...params: unknown[]) => s.rows(sql, ...params);

describe('the demo user after the first download', () => {
  it('downloads the pending work after the event exchange, then fetches the missing checklists and refreshes 603', () => {
    const paths = s.server.log.list().map((r) => r.path);
    // The slice starts at the first event exchange, which leaves out the login and catalogue
    // requests; `historico-new` is dropped wherever it falls, so its position is not part of the
    // expected order.
    const after = paths.slice(paths.indexOf('eventos-auditoria-new')).filter((p) => p !== 'historico-new');
    // Cutting at the first `inspecao-in-new` ends the comparison where uploading starts. The list
    // is compared in exact order, so a step added, lost or moved in the download fails here.
    expect(after.slice(0, after.indexOf('inspecao-in-new'))).toEqual([
      'eventos-auditoria-new',
      'assinaturas-analisef-new',
      // One per client of the demo user, from the end of the list.
      'planos-acao',
      'planos-acao',
      'planos-acao',
      'assinaturas-inspecao-new',
      'inspecao-out-new',
      ...Array(4).fill('fotos-download'),
      'inspecao-out-new',
      ...Array(2).fill('fotos-download'),
      'assinaturas-plano-acao-new',
      'instrumento-new',
      'instrumento-new',
      'inspecao-out-new',
      ...Array(2).fill('fotos-download'),
    ]);
    // The order matches the three `inspecao-out-new` entries of the path list: 8101 and 8102 come
    // with the pending work, 7001 only after the two checklist fetches.
    expect(s.requests('inspecao-out-new').map((r) => r.body.idVersaoInspecao)).toEqual(['8101', '8102', '7001']);
    // After the catalogue's four: the version an event names, and the visual checklist of 8102 and 603.
    expect(
      s
        .requests('instrumento-new')
        .slice(-2)
        .map((r) => [r.body.idVersaoInstrumento, r.body.idVersao]),
    ).toEqual([
      ['12', '4'],
      ['61', '2'],
    ]);
    // Photos are asked for in batches. For 8101, 31 requirement photos give 15 + 15 + 1 and 15
    // dimension photos give one more 15, which makes four requests and 46 photos.
    const sizes = s
      .requests('fotos-download')
      .filter((r) => r.body.idVersaoInspecao === '8101')
      .map((r) => (r.body.fotos as string[]).length);
    // Sorting makes the check independent of the order in which the batches went out. The default
    // sort compares as text, which still puts 1 before 15.
    expect(sizes.sort()).toEqual([1, 15, 15, 15]);
    expect(s.requests('fotos-download').every((r) => r.status === 200)).toBe(true);
  });

  it('shows each step on the panel and ends with it closed on the dashboard, the badge of "Assinaturas" at 5', () => {
    // Captions recorded before this one belong to earlier steps of the download. If it were never
    // shown, `indexOf` would give -1, the slice would hold just the last caption and the
    // comparison below would fail.
    const pending = captions.slice(captions.indexOf('Atualizando Pendências 85'));
    expect(pending.slice(0, 7)).toEqual([
      'Atualizando Pendências 85',
      'Atualizando pendências em andamento (2 restantes) 90',
      'Atualizando pendências em andamento (1 restantes) 90',
      'Atualizando Planos de Ação 95',
      'Atualizando inspeções em andamento (1 restantes) 80',
      'Upload do Log 0',
      'Enviando inspeções 0',
    ]);
    // A null progress bar means the panel is gone, and the empty dialog list means that no message
    // was shown on the way, not merely that none is open now.
    expect([currentProgressBar(), s.activeXtype(), s.dialogs.shown]).toEqual([null, 'dashboard', []]);
    const dashboard = s.app.viewport.findByXtype<Dashboard>('dashboard');
    // The two inspections and the three plans awaiting signatures.
    expect(dashboard?.quickAccess.btnAssinaturas.getBadge()).toBe('5');
  });

  it('holds both inspections awaiting signatures, marked sent, every photo with its image', () => {
    expect(rows('SELECT idInspecao, status, syncronized, eventoInsD FROM INSPECAO ORDER BY idInspecao')).toEqual([
      { idInspecao: 8101, status: 'a_realizar', syncronized: 1, eventoInsD: 0 },
      { idInspecao: 8102, status: 'a_realizar', syncronized: 1, eventoInsD: 1 },
    ]);
    // 46 is the sum of the four batches requested for 8101, so no photo was lost between the
    // download and the table. Photos tied to an event instead of an inspection have a null
    // `idInspecao` and are counted in the test of event 603.
    expect(rows('SELECT idInspecao, COUNT(*) AS n FROM FOTO WHERE idInspecao IS NOT NULL GROUP BY 1')).toEqual([
      { idInspecao: 8101, n: 46 },
      { idInspecao: 8102, n: 5 },
    ]);
    // The pattern asks for the data URI prefix and for the start of JPEG data after it, so an
    // image stored as bare base64 would be counted here.
    expect(rows("SELECT COUNT(*) AS n FROM FOTO WHERE base64 NOT LIKE 'data:image/jpeg;base64,/9j/%'")).toEqual([
      { n: 0 },
    ]);
    // `LIKE` yields 1 or 0 in SQLite, so each row tells whether its evidence carries the prefix,
    // including the one the server sends as bare base64.
    expect(
      rows('SELECT idAcao, base64 LIKE ? AS prefixed FROM FOTOACAO ORDER BY idAcao', 'data:image/jpeg;base64,/9j/%'),
    ).toEqual([
      // The efficacy analysis's evidence, then the inspections'.
      { idAcao: 31100, prefixed: 1 },
      { idAcao: 81101, prefixed: 1 },
      { idAcao: 81201, prefixed: 1 },
      { idAcao: 82101, prefixed: 1 },
    ]);
    expect(rows('SELECT idWeb, statusAcaoBloqueio FROM ACAO WHERE idInspecao = 8101 ORDER BY idWeb')).toEqual([
      { idWeb: 81101, statusAcaoBloqueio: 'completo' },
      { idWeb: 81201, statusAcaoBloqueio: 'incompleto' },
    ]);
    expect(rows("SELECT classe, na FROM RESPOSTA WHERE idInspecao = 8101 AND idReq = '13212'")).toEqual([
      { classe: 'naoseaplica', na: 1 },
    ]);
    expect(rows('SELECT idDim FROM NAOSEAPLICA WHERE idInspecao = 8101 AND naoseaplica = 1')).toEqual([
      { idDim: 1322 },
    ]);
  });

  it('holds the efficacy analysis, the plans awaiting signatures and the followed plans with their links', () => {
    expect(rows('SELECT idVersao, eficaz, nomeEstrutura FROM ANALISEPLANO')).toEqual([
      { idVersao: 3101, eficaz: 'nao', nomeEstrutura: 'Sede Administrativa São Paulo' },
    ]);
    expect(rows('SELECT idPlano, nomeEstrutura FROM PLANOACAO ORDER BY idPlano')).toEqual([
      { idPlano: 3201, nomeEstrutura: 'Sede Administrativa São Paulo' },
      { idPlano: 3202, nomeEstrutura: 'Demonstração Inspeções – Filial Campinas' },
      { idPlano: 3203, nomeEstrutura: 'Obras Região Metropolitana' },
    ]);
    // The fields of the efficacy analysis (3101) and of the three plans awaiting signatures share
    // this table, told apart by `idVersaoPlano`.
    expect(rows('SELECT idVersaoPlano, COUNT(*) AS n FROM CAMPOPLANO GROUP BY 1 ORDER BY 1')).toEqual([
      { idVersaoPlano: 3101, n: 1 },
      { idVersaoPlano: 3201, n: 3 },
      { idVersaoPlano: 3202, n: 2 },
      { idVersaoPlano: 3203, n: 2 },
    ]);
    expect(rows('SELECT idResponsavel FROM RESPONSAVELACAO WHERE idPlano = 3201 ORDER BY 1')).toEqual([
      { idResponsavel: 61 },
      { idResponsavel: 62 },
    ]);
    expect(rows('SELECT idPlano, COUNT(*) AS n FROM ACAOACOMPANHAMENTO GROUP BY 1 ORDER BY 1')).toEqual([
      { idPlano: 3301, n: 3 },
      { idPlano: 3302, n: 2 },
    ]);
    expect(rows('SELECT idDimensao, antecessoraId FROM DIMENSAO_ACAO_ANTECESSORA ORDER BY 2')).toEqual([
      { idDimensao: '33011', antecessoraId: '12' },
      { idDimensao: '33011', antecessoraId: '15' },
    ]);
  });

  it('keeps the visual one under "W-" ids but for its actions and not-applicable rows', () => {
    // Reduces each row to its first column, so queries whose columns have different names can be
    // compared as plain lists.
    const keys = (sql: string) => rows(sql).map((r) => Object.values(r)[0]);
    expect([
      keys('SELECT idReq FROM RESPOSTA WHERE idInspecao = 8102 ORDER BY idReq'),
      keys('SELECT DISTINCT IFNULL(idDim, idReq) FROM FOTO WHERE idInspecao = 8102 ORDER BY 1'),
      keys('SELECT idDim || idReq FROM ACAO WHERE idInspecao = 8102 ORDER BY 1'),
      keys('SELECT idDim FROM NAOSEAPLICA WHERE idInspecao = 8102 ORDER BY 1'),
    ]).toEqual([
      ['W-60021', 'W-60022', 'W-60031'],
      ['W-6002', 'W-60021'],
      ['6002', '60021'],
      [6002, 6003],
    ]);
  });

  it("refreshes the in-progress visual event from the server's copy, its cover photos included", () => {
    // The answers and photos of an event in progress are stored under the device's own `idMobile`,
    // so it is looked up from the server id 603 and passed to the queries below.
    const [event] = rows('SELECT idMobile, cronometer FROM EVENTOS WHERE idWeb = 603');
    expect(event.cronometer).toBe('00:35:12');
    expect(rows('SELECT idReq, resposta FROM RESPOSTA WHERE idInsD = ? ORDER BY idReq', event.idMobile)).toEqual([
      { idReq: 'W-60021', resposta: '901' },
      { idReq: 'W-60031', resposta: '902' },
    ]);
    expect(
      rows('SELECT idWeb, capa FROM FOTO WHERE idInsD = ? AND capa = ? ORDER BY idWeb', event.idMobile, 'verdadeiro'),
    ).toEqual([{ idWeb: 700101, capa: 'verdadeiro' }]);
    // Counts all photos of the event, of which the query above picks out the single one flagged as
    // cover.
    expect(rows('SELECT COUNT(*) AS n FROM FOTO WHERE idInsD = ?', event.idMobile)).toEqual([{ n: 4 }]);
    expect(rows('SELECT resposta FROM RESPOSTACAMPO WHERE idCampo = 6101 AND idInsD = 61')).toEqual([
      { resposta: 'Produção' },
    ]);
    expect(
      rows('SELECT idInspecao, idEvento, titulo, nomeEstrutura FROM INSPECAOPARCIAL WHERE idInspecao = 7001'),
    ).toEqual([
      {
        idInspecao: 7001,
        idEvento: 603,
        titulo: 'Inspeção visual - Fábrica de Guarulhos',
        nomeEstrutura: 'Fábrica de Guarulhos',
      },
    ]);
  });
});

describe('the seed file', () => {
  it('holds a server copy of every inspection version its events carry, under the event and its user', () => {
    // The refresh of inspections in progress asks for each such version at every user's first login; a version
    // without a copy is refused and ends that download with an error.
    const seed = JSON.parse(readFileSync(DEFAULT_SEED_FILE, 'utf8')) as {
      events: { userId: number; id: number; idVersaoInspecao?: string }[];
      pendingInspections: { inspections: { userId: number; document: { informacoes: Record<string, unknown> } }[] };
    };
    // Each copy becomes a "user/event/version" key, so a copy filed under another user or event
    // does not count. `String` lets an id written as a number match the same id written as text.
    const copies = new Set(
      seed.pendingInspections.inspections.map(
        (i) =>
          `${i.userId}/${String(i.document.informacoes.idEvento)}/${String(i.document.informacoes.idVersaoInspecao)}`,
      ),
    );
    // Events with a missing or empty version have no inspection in progress to refresh and need no
    // copy.
    const carried = seed.events
      .filter((e) => (e.idVersaoInspecao ?? '') !== '')
      .map((e) => `${e.userId}/${e.id}/${String(e.idVersaoInspecao)}`);
    // Without this, a seed whose events carry no version at all would pass the next check with
    // nothing compared.
    expect(carried.length).toBeGreaterThan(0);
    // Comparing the leftover keys with an empty list, rather than testing a boolean, makes a
    // failure print which user, event and version lack a copy.
    expect(carried.filter((key) => !copies.has(key))).toEqual([]);
  });
});
