import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpResult } from '../../platform/HttpClient';
import { startSession, type Session } from '../../app/testing/loginHarness';
import { openPanelConfiguracao } from '../../shell/settings/openPanelConfiguracao';
import { util } from '../../shell/util';
import { currentProgressBar, ProgressBar } from '../../shell/widgets/ProgressBar';
import { loginAna as login, settleChain } from '../testing/chainLogin';
import { referenceSeed, seedWith, STAMP, type ReferenceSeed } from '../../app/testing/referenceSeed';

/** The reference download after a real online login, against the stand-in server over HTTP. */
let session: Session | undefined;

afterEach(async () => {
  vi.restoreAllMocks();
  await session?.close();
  session = undefined;
});

async function start(reference: unknown = referenceSeed()): Promise<Session> {
  session = await startSession({ seed: seedWith(reference) });
  return session;
}

/** The next online login, after the app was closed and opened again. */
async function again(s: Session): Promise<void> {
  await s.restart();
  await login(s);
}

/** Paths the server received, oldest first, without the log upload's own traffic. */
function paths(s: Session): string[] {
  return s.server.log.list().map((r) => r.path);
}

const bodies = (s: Session, path: string) => s.requests(path).map((r) => r.body);

function recordCaptions(): [string, number][] {
  const seen: [string, number][] = [];
  const setBar = ProgressBar.prototype.setBar;
  vi.spyOn(ProgressBar.prototype, 'setBar').mockImplementation(function (this: ProgressBar, percent: number) {
    const caption = this.getCaption();
    const last = seen.at(-1);
    if (!last || last[0] !== caption || last[1] !== percent) seen.push([caption, percent]);
    setBar.call(this, percent);
  });
  return seen;
}

const REFERENCE_PATHS = [
  'clientes-new',
  'tipo-resposta-visual-new',
  'usuarios',
  'estruturas-new',
  'classificacoes-new',
  'criticidades-new',
  'atividades-new',
  'tipos-desvio-new',
  'dificuldades-atend-new',
  'instrumentos-new',
  'reparo-download',
  'classes-new',
  'dados-adicionais',
  'mobile/workflow/formularios',
  'detalhamentos-new',
];

describe('the download chain after an online login', () => {
  it('runs every step in order, client by client, and stores the organisation', async () => {
    const s = await start();
    const captions = recordCaptions();
    const header = vi.spyOn(s.app.menuLateral, 'setUser');
    await login(s);

    const all = paths(s);
    expect(all.indexOf('localizacao-new')).toBeGreaterThan(all.indexOf('aparelho-new'));
    const sent = all.filter((p) => REFERENCE_PATHS.includes(p) || p === 'aparelho-new');
    expect(sent[0]).toBe('aparelho-new');
    expect(new Set(sent.slice(1, 3))).toEqual(new Set(['clientes-new', 'tipo-resposta-visual-new']));
    // The two side branches run beside the main line: where they fall among its requests is not fixed.
    const branches = ['dados-adicionais', 'mobile/workflow/formularios'];
    expect(all.indexOf('dados-adicionais')).toBeGreaterThan(all.lastIndexOf('classificacoes-new'));
    expect(all.indexOf('mobile/workflow/formularios')).toBeGreaterThan(all.indexOf('dificuldades-atend-new'));
    expect(sent.slice(3).filter((p) => !branches.includes(p))).toEqual([
      'reparo-download',
      'classes-new',
      ...['usuarios', 'usuarios', 'usuarios'],
      ...['estruturas-new', 'estruturas-new', 'estruturas-new'],
      ...['classificacoes-new', 'classificacoes-new', 'classificacoes-new'],
      'criticidades-new',
      'atividades-new',
      'tipos-desvio-new',
      'dificuldades-atend-new',
      'instrumentos-new',
      'detalhamentos-new',
    ]);
    expect(bodies(s, 'localizacao-new')[0].acao).toBe('login');
    for (const path of ['usuarios', 'estruturas-new', 'classificacoes-new']) {
      expect(bodies(s, path).map((b) => b.idCliente)).toEqual(['7', '9', '5']);
    }
    for (const path of ['criticidades-new', 'atividades-new', 'tipos-desvio-new', 'dificuldades-atend-new']) {
      expect(bodies(s, path).map((b) => b.idCliente)).toEqual(['7']);
    }
    expect(bodies(s, 'estruturas-new').every((b) => b.idVersaoServlet === '2')).toBe(true);
    expect(bodies(s, 'usuarios').every((b) => b.idVersaoServlet === '2')).toBe(true);
    expect(bodies(s, 'clientes-new')[0]).toEqual({ idUsuario: '11', clientes: [], idAparelho: s.deviceId });

    expect(captions.map(([c, p]) => `${c} ${p}`)).toEqual(
      expect.arrayContaining(['Verificando aparelho 6', 'Atualizando Clientes 10']),
    );
    const chainCaptions = captions.map(([c, p]) => `${c} ${p}`).filter((c) => !c.startsWith('Upload do Log'));
    expect(chainCaptions.slice(chainCaptions.indexOf('Verificando aparelho 6'))).toEqual([
      'Verificando aparelho 6',
      'Atualizando Clientes 10',
      'Reparo no Banco de Dados 14',
      'Sincronizando Classes 18',
      'Sincronizando Galeria 22',
      'Sincronizando Lista de Usuários 28',
      'Sincronizando Estruturas 34',
      'Sincronizando Processos 38',
      'Sincronizando Atividades 42',
      'Sincronizando Desvios 48',
      'Sincronizando Dificuldade de Atendimento 50',
      'Atualizando Checklists 55',
      'Atualizando Detalhamentos 60',
      'Atualizando Eventos 70',
      'Atualizando Análise de Eficácia 75',
      'Atualizando Planos 80',
      // The pending-work list: the server holds nothing for Ana, so the later steps find their lists empty.
      'Atualizando Pendências 85',
      'Atualizando Planos de Ação 95',
      // After the log upload, the upload of finished work under its own panel: nothing to send, so each stage hands
      // over at once (only the audit and deviation stages name themselves before their selection) and the run ends.
      'Enviando inspeções 0',
      'Enviando desvios 90',
    ]);
    expect([currentProgressBar(), s.activeXtype(), s.dialogs.shown]).toEqual([null, 'dashboard', []]);

    expect(
      s.rows('SELECT idCliente, idPai, leaf, fotoCapaInspVisualOb, logo FROM CLIENTE WHERE idUsuario = 11 ORDER BY id'),
    ).toEqual([
      { idCliente: 7, idPai: 0, leaf: 0, fotoCapaInspVisualOb: 1, logo: 'iVBORw0KGgo=' },
      { idCliente: 9, idPai: 7, leaf: 1, fotoCapaInspVisualOb: 0, logo: '' },
      { idCliente: 5, idPai: 0, leaf: 1, fotoCapaInspVisualOb: 0, logo: '' },
    ]);
    expect(
      s.rows(
        'SELECT idEstrutura, idCorporativo, typeof(idCorporativo) AS t FROM ESTRUTURAS WHERE idEstrutura IN (100, 102)',
      ),
    ).toEqual([
      { idEstrutura: 100, idCorporativo: '', t: 'text' },
      { idEstrutura: 102, idCorporativo: '100', t: 'text' },
    ]);
    expect(s.rows('SELECT idLocal, idPai, nivel FROM LOCAL ORDER BY idLocal')).toEqual([
      { idLocal: 1000, idPai: 0, nivel: 0 },
      { idLocal: 1001, idPai: 1000, nivel: 1 },
      { idLocal: 1002, idPai: 1001, nivel: 2 },
      { idLocal: 2000, idPai: 0, nivel: 0 },
    ]);
    expect(s.rows('SELECT idEstrutura, idResponsavel, responsavel FROM RESPONSAVELESTRUTURA')).toEqual([
      { idEstrutura: 100, idResponsavel: '77', responsavel: 'Rita Gestora' },
    ]);
    expect(
      s.rows(
        'SELECT idClassificacao, ordem, leaf, dadosAdicionais FROM CLASSIFICACAO WHERE idCliente = 7 ORDER BY ordem',
      ),
    ).toEqual([
      { idClassificacao: 1, ordem: 0, leaf: 0, dadosAdicionais: 0 },
      { idClassificacao: 30, ordem: 1, leaf: 1, dadosAdicionais: 1 },
      { idClassificacao: 10, ordem: 2, leaf: 0, dadosAdicionais: 0 },
      { idClassificacao: 20, ordem: 3, leaf: 1, dadosAdicionais: 0 },
      { idClassificacao: 12, ordem: 4, leaf: 1, dadosAdicionais: 0 },
    ]);
    expect(s.rows('SELECT idUsuario, idCliente, nome FROM USUARIOSACAO ORDER BY idCliente, idUsuario')).toEqual([
      { idUsuario: 501, idCliente: 7, nome: 'Zé Técnico' },
      { idUsuario: 502, idCliente: 7, nome: 'Lia Supervisora' },
      { idUsuario: 501, idCliente: 9, nome: 'Zé Técnico' },
      { idUsuario: 503, idCliente: 9, nome: 'Bruno Auxiliar' },
    ]);
    expect(s.rows('SELECT idDesvio, idPai, typeof(idPai) AS t FROM DESVIO ORDER BY idDesvio')).toEqual([
      { idDesvio: 60, idPai: '', t: 'text' },
      { idDesvio: 61, idPai: '60', t: 'text' },
    ]);
    expect(s.rows('SELECT COUNT(*) AS n FROM CRITICIDADE')[0].n).toBe(2);
    expect(s.rows('SELECT COUNT(*) AS n FROM ATIVIDADE')[0].n).toBe(1);
    expect(s.rows('SELECT COUNT(*) AS n FROM DIFATENDIMENTO')[0].n).toBe(1);
    expect(s.rows('SELECT idTipoResposta, sigla, modeloResposta FROM TIPORESPOSTA')).toEqual([
      { idTipoResposta: 900, sigla: 0, modeloResposta: 'fechada' },
    ]);
    expect(s.rows('SELECT id, idTipoResposta, visual FROM ALTERNATIVA ORDER BY id')).toEqual([
      { id: 9001, idTipoResposta: 900, visual: 1 },
      { id: 9002, idTipoResposta: 900, visual: 1 },
    ]);
    // The client list [7, 9, 5] is filled for the followed plans' download, which takes it from its end.
    expect(s.requests('planos-acao').map((r) => r.body.idCliente)).toEqual(['5', '9', '7']);
    expect(s.app.controller.ControllerAut.arrayIdsClientes).toEqual([]);
    // The header after the clients were written: the user's name over the lowest client's name, capitalised, in grey
    // (the dashboard routine then puts the login's own client there).
    expect(header).toHaveBeenCalledWith('Ana X', 'Compartilhado', 'secondary');
  });

  it('on a second login asks for no answer type and sends what it holds; the user list stays one row per client', async () => {
    const s = await start();
    await login(s);
    s.server.log.clear();
    await again(s);
    expect(s.requests('tipo-resposta-visual-new')).toEqual([]);
    const clientes = bodies(s, 'clientes-new')[0].clientes;
    expect(clientes).toEqual([
      { id: '7', idPai: '0', dataModificacao: STAMP },
      { id: '9', idPai: '7', dataModificacao: STAMP },
      { id: '5', idPai: '0', dataModificacao: STAMP },
    ]);
    expect(bodies(s, 'usuarios').map((b) => b.usuarios)).toEqual([['501', '502'], ['501', '503'], []]);
    expect(s.rows('SELECT COUNT(*) AS n FROM USUARIOSACAO')[0].n).toBe(4);
    expect([currentProgressBar(), s.activeXtype()]).toEqual([null, 'dashboard']);
  });

  it('as a manual synchronisation from the settings screen starts at the clients and leaves the user there', async () => {
    const s = await start();
    await login(s);
    s.server.log.clear();
    util.MENUACTIVATED = true;
    openPanelConfiguracao(s.app);
    await s.app.controller.ControllerSinc.sincDadosGerais();
    await settleChain(s);
    const sent = paths(s).filter((p) => REFERENCE_PATHS.includes(p) || ['aparelho-new', 'localizacao-new'].includes(p));
    expect(sent[0]).toBe('clientes-new');
    expect(sent).not.toContain('aparelho-new');
    expect(sent).not.toContain('localizacao-new');
    expect(sent).toContain('dificuldades-atend-new');
    expect([currentProgressBar(), util.XTYPE_ATUAL, s.activeXtype()]).toEqual([
      null,
      'panelconfiguracao',
      'panelconfiguracao',
    ]);
  });

  it('two taps on "Sincronizar dados" in one task start one run; a tap after its end starts the next', async () => {
    const s = await start();
    await login(s);
    s.server.log.clear();
    util.MENUACTIVATED = true;
    const screen = openPanelConfiguracao(s.app);
    const closings = () => s.dialogs.shown.filter((d) => d.title === 'Sincronização').length;
    const ended = async (runs: number) => {
      for (let i = 0; i < 200 && closings() < runs; i++) await new Promise((r) => setTimeout(r, 10));
      await settleChain(s);
    };
    screen.sincronizar.el.click();
    screen.sincronizar.el.click();
    await ended(1);
    expect([s.requests('clientes-new').length, closings()]).toEqual([1, 1]);
    screen.sincronizar.el.click();
    await ended(2);
    expect([s.requests('clientes-new').length, closings()]).toEqual([2, 2]);
  });

  it('offline, the manual synchronisation says so and sends nothing', async () => {
    const s = await start();
    await login(s);
    s.server.log.clear();
    s.platform.network.switchOff();
    await s.app.controller.ControllerSinc.sincDadosGerais();
    expect(s.dialogs.shown.at(-1)).toMatchObject({
      title: 'Atenção',
      message: 'Houve uma falha na comunicação, verificar sua conexão com a internet.',
    });
    expect([paths(s), currentProgressBar()]).toEqual([[], null]);
  });
});

type Change = (seed: ReferenceSeed) => void;

describe("members that work on a caller's transaction", () => {
  it('queue their statements on that transaction once the chain has loaded', async () => {
    const s = await start();
    await login(s);
    const aut = s.app.controller.ControllerAut;
    await s.appDatabase().transaction(async (tx) => {
      await aut.insertQueryDB(tx, [
        "INSERT INTO POSICAO (acao) VALUES ('a')",
        "INSERT INTO POSICAO (acao) VALUES ('b')",
      ]);
      expect(await aut.removeClassificacao([{ id: 12 }], tx)).toBe(true);
    });
    expect(s.rows('SELECT acao FROM POSICAO ORDER BY id')).toEqual([{ acao: 'b' }, { acao: 'a' }]);
    expect(s.rows('SELECT COUNT(*) AS n FROM CLASSIFICACAO WHERE idClassificacao = 12')[0].n).toBe(0);
  });
});

describe('a second run after the server changed', () => {
  it.each<[string, Change, (s: Session) => void]>([
    [
      'a structure sent with no locations loses its locations',
      (seed) => {
        const matriz = seed.structures[0];
        matriz.locais = [];
        matriz.dataModLocais = '2026-12-01 09:00:00.0';
      },
      (s) => expect(s.rows('SELECT idLocal FROM LOCAL WHERE idEstrutura = 100')).toEqual([]),
    ],
    [
      'a withdrawn structure loses only its structure row',
      (seed) => {
        Object.assign(seed.structures[0], { users: [12] });
      },
      (s) => {
        expect(s.rows('SELECT idEstrutura FROM ESTRUTURAS WHERE idEstrutura = 100')).toEqual([]);
        expect(s.rows('SELECT COUNT(*) AS n FROM LOCAL WHERE idEstrutura = 100')[0].n).toBe(3);
        expect(s.rows('SELECT COUNT(*) AS n FROM RESPONSAVELESTRUTURA WHERE idEstrutura = 100')[0].n).toBe(1);
      },
    ],
    [
      'a classification moved under another parent keeps one row, asked again for its pre-defined data',
      (seed) => {
        const doze = seed.classifications.find((c) => c.id === 12)!;
        doze.idPai = 20;
        doze.dataModificacao = '2026-12-01 09:00:00.0';
      },
      (s) =>
        expect(
          s.rows(
            "SELECT idPai, IFNULL(dataModificacaoPreDefinido, '') AS d FROM CLASSIFICACAO WHERE idClassificacao = 12",
          ),
        ).toEqual([{ idPai: 20, d: '' }]),
    ],
    [
      'a client withdrawn from the user stays for the other user',
      (seed) => {
        seed.clients[2].users = [12];
      },
      (s) =>
        expect(s.rows('SELECT idUsuario FROM CLIENTE WHERE idCliente = 5 ORDER BY idUsuario')).toEqual([
          { idUsuario: 12 },
        ]),
    ],
    [
      'a list item sent with a new name replaces its row',
      (seed) => {
        seed.atividades[0].nome = 'Manutenção preventiva';
        seed.atividades[0].dataModificacao = '2026-12-01 09:00:00.0';
      },
      (s) =>
        expect(s.rows('SELECT nome FROM ATIVIDADE WHERE idAtividade = 3')).toEqual([{ nome: 'Manutenção preventiva' }]),
    ],
  ])('%s', async (_case, change, check) => {
    const s = await start();
    await login(s);
    // Bia holds client 5 too, as another user of this device would.
    s.appDatabase();
    await s.appDatabase().transaction((tx) => {
      void tx.run("INSERT INTO CLIENTE (idCliente, idUsuario, idPai, nome) VALUES (5, 12, 0, 'compartilhado')");
    });
    // As the additional-data step will once it lands: classification 12's pre-defined data was fetched.
    await s.appDatabase().transaction((tx) => {
      void tx.run("UPDATE CLASSIFICACAO SET dataModificacaoPreDefinido = 'antes' WHERE idClassificacao = 12");
    });
    const seed = referenceSeed();
    change(seed);
    s.server.setReference(seed);
    await again(s);
    check(s);
    expect([currentProgressBar(), s.activeXtype(), s.dialogs.shown]).toEqual([null, 'dashboard', []]);
  });

  it('with no change sends every request, rewrites the client file and leaves the other files alone', async () => {
    const s = await start();
    await login(s);
    s.server.log.clear();
    // The files live with the app's platform: marked after it opened again, before the next login.
    await s.restart();
    const files = s.platform.files;
    await files.writeText('11_7_estruturaCorporativa.json', 'marca');
    await files.writeText('7_classificacao.json', 'marca');
    await files.writeText('11_clientes.json', 'marca');
    await login(s);
    expect(REFERENCE_PATHS.filter((p) => p !== 'tipo-resposta-visual-new').every((p) => paths(s).includes(p))).toBe(
      true,
    );
    expect(await files.readText('11_7_estruturaCorporativa.json')).toBe('marca');
    expect(await files.readText('7_classificacao.json')).toBe('marca');
    expect(JSON.parse(await files.readText('11_clientes.json'))).toHaveLength(2);
  });
});

/** Top-level locations 5000, 5001, … of one structure. */
function locations(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: 5000 + i,
    idPai: '',
    nivel: 0,
    codigo: `L${i}`,
    espaco: 'Sala',
    idEspaco: 3,
    nome: `Local ${i}`,
    siglaTipoEspaco: '',
  }));
}

describe('large lists', () => {
  function large(): ReferenceSeed {
    const seed = referenceSeed();
    seed.structures[0].locais = locations(501);
    seed.actionUsers = Array.from({ length: 250 }, (_, i) => ({
      id: 7000 + i,
      clientId: 7,
      nome: `Usuário ${i}`,
      email: `u${i}@x.com`,
    }));
    seed.classifications = Array.from({ length: 600 }, (_, i) => ({
      id: 9000 + i,
      clientId: 7,
      idPai: 0,
      nome: `Processo ${i}`,
      dataModificacao: STAMP,
      leaf: 'true',
      dadosAdicionais: 'false',
    }));
    return seed;
  }

  it('stores 501 locations of one structure, 250 users of one client and 600 classifications of one client', async () => {
    const s = await start(large());
    await login(s);
    expect(s.rows('SELECT COUNT(*) AS n FROM LOCAL WHERE idEstrutura = 100')[0].n).toBe(501);
    expect(s.rows('SELECT COUNT(*) AS n FROM USUARIOSACAO WHERE idCliente = 7')[0].n).toBe(250);
    expect(s.rows('SELECT COUNT(*) AS n FROM CLASSIFICACAO WHERE idCliente = 7')[0].n).toBe(600);
    expect(s.dialogs.shown).toEqual([]);
  });

  it('a failing location batch is logged and drops the batches not yet run', async () => {
    const seed = referenceSeed();
    seed.structures[0].locais = locations(901);
    const s = await start(seed);
    // Batches run last first: 100 rows (5800…), then 400 (5401…5800), then 401. The second one fails.
    const db = s.file();
    db.exec(
      `CREATE TRIGGER falha BEFORE INSERT ON LOCAL WHEN NEW.idLocal = 5500 BEGIN SELECT RAISE(ABORT, 'local recusado'); END`,
    );
    db.close();
    const logged = vi.spyOn(s.app.controller.ControllerErrors, 'writeLog');
    await login(s);
    expect(s.rows('SELECT COUNT(*) AS n FROM LOCAL WHERE idEstrutura = 100')[0].n).toBe(100);
    const lines = logged.mock.calls.map(([, text]) => text);
    expect(lines).toContain('DB Error insertArrayLocais: local recusado');
    expect(lines.some((l) => l.startsWith('DB Error insertArrayLocais 1: '))).toBe(true);
    expect(s.dialogs.shown.filter((d) => d.title === 'Erro inesperado')).toHaveLength(1);
    expect([currentProgressBar(), s.activeXtype()]).toEqual([null, 'dashboard']);
  });
});

describe('failures and stops', () => {
  it('retries a time-out of the second client for that client at 10 s and 15 s, then fails over the dashboard', async () => {
    const s = await start();
    const http = s.platform.http;
    const post = http.postJson.bind(http);
    const timeouts: number[] = [];
    vi.spyOn(http, 'postJson').mockImplementation(async (path, doc): Promise<HttpResult> => {
      if (path === 'estruturas-new' && (doc as { idCliente: string }).idCliente === '9') {
        timeouts.push(http.getTimeout());
        return { ok: false, status: -4, error: 'Request timed out: estruturas-new' };
      }
      return post(path, doc);
    });
    await login(s);
    expect(timeouts).toEqual([5000, 10000, 15000]);
    expect(bodies(s, 'estruturas-new').map((b) => b.idCliente)).toEqual(['7']);
    const after = paths(s).slice(paths(s).lastIndexOf('estruturas-new') + 1);
    expect(after.filter((p) => REFERENCE_PATHS.includes(p))).toEqual([]);
    expect(s.activeXtype()).toBe('dashboard');
    expect(currentProgressBar()).toBeNull();
    expect(s.dialogs.shown.at(-1)).toMatchObject({
      title: 'Atenção',
      message: 'Houve uma falha na comunicação, verificar sua conexão com a internet.',
    });
  });

  it('on a first login, a time-out of the clients request asks for the visual answer type again', async () => {
    const s = await start();
    const http = s.platform.http;
    const post = http.postJson.bind(http);
    let timedOut = false;
    vi.spyOn(http, 'postJson').mockImplementation(async (path, doc): Promise<HttpResult> => {
      if (path === 'clientes-new' && !timedOut) {
        timedOut = true;
        return { ok: false, status: -4, error: 'Request timed out: clientes-new' };
      }
      return post(path, doc);
    });
    await login(s);
    expect(s.requests('tipo-resposta-visual-new')).toHaveLength(2);
    expect(s.requests('clientes-new')).toHaveLength(1);
    expect([currentProgressBar(), s.activeXtype(), s.dialogs.shown]).toEqual([null, 'dashboard', []]);
  });

  it.each([
    ['an undecodable body', { status: 200, body: 'não é json' }, true],
    ['a 204', { status: 204 }, true],
  ])('%s to the clients request ends on the dashboard with a message', async (_case, fault, message) => {
    const s = await start();
    s.server.faults.add({ path: 'clientes-new', ...fault, times: 1 });
    await login(s);
    expect([currentProgressBar(), s.activeXtype()]).toEqual([null, 'dashboard']);
    expect(s.dialogs.shown.map((d) => d.title)).toEqual(message ? ['Erro inesperado'] : []);
    expect(paths(s).filter((p) => ['usuarios', 'estruturas-new'].includes(p))).toEqual([]);
  });

  it('a user without clients ends on the dashboard without a message and asks for nothing more', async () => {
    const seed = referenceSeed();
    const s = await start({ ...seed, clients: seed.clients.map((c) => ({ ...c, users: [12] })) });
    await login(s);
    expect([currentProgressBar(), s.activeXtype(), s.dialogs.shown]).toEqual([null, 'dashboard', []]);
    expect(paths(s).filter((p) => ['usuarios', 'estruturas-new', 'classificacoes-new'].includes(p))).toEqual([]);
  });

  it('a failing side request closes the panel while the main line goes on to the dashboard', async () => {
    const s = await start();
    s.server.faults.add({ path: 'tipo-resposta-visual-new', status: 500, body: { error: 'falhou' }, times: 1 });
    await login(s);
    expect([currentProgressBar(), s.activeXtype()]).toEqual([null, 'dashboard']);
    expect(paths(s)).toContain('dificuldades-atend-new');
    expect(s.dialogs.shown.map((d) => d.title)).toEqual(['Erro inesperado']);
    expect(s.rows('SELECT COUNT(*) AS n FROM CLASSIFICACAO')[0].n).toBe(6);
  });
});
