import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpResult } from '../../platform/HttpClient';
import { startSession, type Session } from '../../app/testing/loginHarness';
import { currentProgressBar, ProgressBar } from '../../shell/widgets/ProgressBar';
import { referenceSeed, seedWith } from '../../app/testing/referenceSeed';

/** The answer-class step in the chain after a real online login, against the stand-in server over HTTP. */
let session: Session | undefined;

// The mocks go first, so the session is closed with the real methods. The variable is cleared so
// that a test failing in `start` cannot make the next clean-up close an old session again.
afterEach(async () => {
  vi.restoreAllMocks();
  await session?.close();
  session = undefined;
});

const field = (id: number, tipo: string, opcoes: string[] = []) => ({ id, nome: `Campo ${id}`, tipo, opcoes });

/** Settings for Ana's clients 7 (automatic actions, with rules) and 9 (by hand, no rules); client 5 has none. */
const CLASSES_SECTION = {
  clients: [
    {
      clientId: 7,
      inspecaoVisual: {
        atividadeOb: 'true',
        tipoAcao: 'automatica',
        informacoesAdicionais: [field(1, 'lista', ['A', 'B'])],
        conclusao: [field(2, 'texto_longo')],
        assinaturas: [field(3, 'assinatura')],
        classes: [
          { classe: 'naoconforme', acao: 'true', foto: 'true' },
          { classe: 'om', acao: 'false' },
        ],
        estruturas: [
          { id: 100, espacos: [] },
          { id: 101, espacos: [1, 2, 3] },
        ],
      },
      desvio: { foto: 'true', informacoesAdicionais: [field(4, 'booleano')] },
    },
    {
      clientId: 9,
      inspecaoVisual: { tipoAcao: 'manual', estruturas: [{ id: 200, espacos: [] }] },
      desvio: { acao: 'true', tipoAcao: 'automatica' },
    },
  ],
};

async function start(section: unknown = CLASSES_SECTION): Promise<Session> {
  // Kept in the module variable before it is returned, so `afterEach` can close it even when the
  // test fails. `section` comes after the spread and so wins over a `classes` key of the seed.
  session = await startSession({ seed: { ...seedWith(referenceSeed()), classes: section } });
  return session;
}

async function login(s: Session): Promise<void> {
  s.platform.geolocation.setStandingFix({ latitude: -23.55, longitude: -46.63, accuracy: 8, timestamp: 0 });
  await s.enter('ana@x.com', 'Senha-Ana-1');
}

const paths = (s: Session) => s.server.log.list().map((r) => r.path);

function captionsShown(): string[] {
  const seen: string[] = [];
  // A `function`, since an arrow would not get the bar as `this`. The replacement does not pass
  // the call on, and it records a caption and percent pair once while it repeats without a break.
  vi.spyOn(ProgressBar.prototype, 'setBar').mockImplementation(function (this: ProgressBar, percent: number) {
    const shown = `${this.getCaption()} ${percent}`;
    if (seen.at(-1) !== shown) seen.push(shown);
  });
  return seen;
}

describe('the answer-class step', () => {
  it('posts a form after the clients, shows its caption, stores the reply and goes on to the dashboard', async () => {
    const s = await start();
    const captions = captionsShown();
    await login(s);
    const all = paths(s);
    expect(all.indexOf('classes-new')).toBeGreaterThan(all.indexOf('clientes-new'));
    // `indexOf` gives -1 for a path that was not requested, so this also fails when 'usuarios' is
    // missing.
    expect(all.indexOf('classes-new')).toBeLessThan(all.indexOf('usuarios'));
    const [request] = s.server.log.list('classes-new');
    expect([request.bodyKind, request.body]).toEqual([
      'form',
      { idUsuario: '11', idVersaoServlet: '3', idAparelho: s.deviceId },
    ]);
    const shown = captions.indexOf('Sincronizando Classes 18');
    expect(shown).toBeGreaterThan(captions.indexOf('Atualizando Clientes 10'));
    expect(shown).toBeLessThan(captions.indexOf('Sincronizando Lista de Usuários 28'));

    // The mode is read separately from each settings object: client 7 is automatic for visual
    // inspections but sends no mode for deviations (1 and 0), client 9 is the reverse (0 and 1).
    // With no client filter, the six rows also show that client 5 got none.
    expect(
      s.rows(
        'SELECT idCliente, inspecao, inspecaoVisual, desvio, atividadeOb, acao, foto, acaoAutomatica FROM INFOADICIONAIS ORDER BY id',
      ),
    ).toEqual([
      { idCliente: 7, inspecao: 1, inspecaoVisual: 0, desvio: 0, atividadeOb: 1, acao: 0, foto: 0, acaoAutomatica: 0 },
      { idCliente: 7, inspecao: 0, inspecaoVisual: 1, desvio: 0, atividadeOb: 1, acao: 0, foto: 0, acaoAutomatica: 1 },
      { idCliente: 7, inspecao: 0, inspecaoVisual: 0, desvio: 1, atividadeOb: 0, acao: 0, foto: 1, acaoAutomatica: 0 },
      { idCliente: 9, inspecao: 1, inspecaoVisual: 0, desvio: 0, atividadeOb: 0, acao: 0, foto: 0, acaoAutomatica: 0 },
      { idCliente: 9, inspecao: 0, inspecaoVisual: 1, desvio: 0, atividadeOb: 0, acao: 0, foto: 0, acaoAutomatica: 0 },
      { idCliente: 9, inspecao: 0, inspecaoVisual: 0, desvio: 1, atividadeOb: 0, acao: 1, foto: 0, acaoAutomatica: 1 },
    ]);
    // 'om' has an automatic client but demands no action, so it gets 0.
    expect(s.rows('SELECT idCliente, classe, acao, foto, acaoAutomatica FROM CLASSE ORDER BY classe')).toEqual([
      { idCliente: 7, classe: 'naoconforme', acao: 1, foto: 1, acaoAutomatica: 1 },
      { idCliente: 7, classe: 'om', acao: 0, foto: 0, acaoAutomatica: 0 },
    ]);
    expect(s.rows('SELECT idCliente, idEstrutura, idEspaco FROM ESTRUTURAVISUALCLIENTE ORDER BY id')).toEqual([
      { idCliente: 7, idEstrutura: 100, idEspaco: '' },
      { idCliente: 7, idEstrutura: 101, idEspaco: 1 },
      { idCliente: 7, idEstrutura: 101, idEspaco: 2 },
      { idCliente: 7, idEstrutura: 101, idEspaco: 3 },
      { idCliente: 9, idEstrutura: 200, idEspaco: '' },
    ]);
    expect(s.rows('SELECT idCampo, tipo FROM CAMPOPREDEFINIDO ORDER BY idCampo')).toEqual([
      { idCampo: 1, tipo: 'cabecalho' },
      { idCampo: 2, tipo: 'rodape' },
      { idCampo: 3, tipo: 'assinatura' },
    ]);
    expect(s.rows('SELECT idCampo, valor FROM OPCOESCAMPOPREDEFINIDO ORDER BY id')).toEqual([
      { idCampo: 1, valor: 'A' },
      { idCampo: 1, valor: 'B' },
    ]);
    expect(s.rows('SELECT idCampo, idCliente FROM CAMPOPREDEFINIDODESVIO')).toEqual([{ idCampo: 4, idCliente: 7 }]);
    expect([currentProgressBar(), s.activeXtype(), s.dialogs.shown]).toEqual([null, 'dashboard', []]);
  });

  // Both are success codes in HTTP, yet the step accepts neither; unlike the malformed body below,
  // they stop the chain.
  it.each([204, 201])(
    'a %i ends the run on the dashboard with a message, writes nothing and asks for nothing more',
    async (status) => {
      const s = await start();
      s.server.faults.add({ path: 'classes-new', status, times: 1 });
      // A spy without a replacement still runs the real method; the log text is its second
      // argument.
      const logged = vi.spyOn(s.app.controller.ControllerErrors, 'writeLog');
      await login(s);
      expect([currentProgressBar(), s.activeXtype()]).toEqual([null, 'dashboard']);
      expect(s.dialogs.shown.map((d) => d.title)).toEqual(['Erro inesperado']);
      expect(logged.mock.calls.map(([, text]) => text)).toContain(
        `Sincronização interrompida em sincClasses: classes-new ${status} não aceito`,
      );
      expect(paths(s)).not.toContain('usuarios');
      expect(s.rows('SELECT COUNT(*) AS n FROM INFOADICIONAIS')).toEqual([{ n: 0 }]);
    },
  );

  it('a body that is no JSON array writes nothing and shows nothing; the chain goes on', async () => {
    const s = await start();
    // An object where a list is expected, with status 200. `times: 1` limits the fault to one
    // request.
    s.server.faults.add({ path: 'classes-new', status: 200, body: { idCliente: 7 }, times: 1 });
    await login(s);
    expect(paths(s).filter((p) => p === 'usuarios')).toHaveLength(3);
    expect(s.rows('SELECT COUNT(*) AS n FROM INFOADICIONAIS')).toEqual([{ n: 0 }]);
    expect([currentProgressBar(), s.activeXtype(), s.dialogs.shown]).toEqual([null, 'dashboard', []]);
  });

  it('a time-out is sent again on the fast base, 5 s then 10 s, and the reply is then stored', async () => {
    const s = await start();
    const http = s.platform.http;
    // Taken and bound before the spy is installed; calling `http.postForm` inside the mock would
    // call the mock again.
    const post = http.postForm.bind(http);
    const timeouts: number[] = [];
    vi.spyOn(http, 'postForm').mockImplementation(async (path, fields): Promise<HttpResult> => {
      if (path !== 'classes-new') return post(path, fields);
      // The time limit is noted before each attempt. The first attempt is answered here and does
      // not reach the server; the second goes through, giving 5000 and then 10000.
      timeouts.push(http.getTimeout());
      if (timeouts.length === 1) return { ok: false, status: 500, error: 'Timeout' };
      return post(path, fields);
    });
    await login(s);
    expect(timeouts).toEqual([5000, 10000]);
    // Two clients with three rows each: the reply to the repeated request was stored in full.
    expect(s.rows('SELECT COUNT(*) AS n FROM INFOADICIONAIS')).toEqual([{ n: 6 }]);
    expect([currentProgressBar(), s.activeXtype(), s.dialogs.shown]).toEqual([null, 'dashboard', []]);
  });
});
