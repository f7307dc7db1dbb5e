import { afterEach, describe, expect, it, vi } from 'vitest';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../shell/log/unexpectedError';
import { startSession, TEST_SEED, type Session } from '../app/testing/loginHarness';
import { DEVICE_MOVED_RELOAD_DELAY_MS } from '../shell/server/failServlet';
import { util } from '../shell/util';
import { DEVICE_MOVED_SHORT_TEXT, TIMEOUT_TEXT } from '../shell/server/failServletTable';
import { downloadInstrumento, OFFLINE_TEXT, OFFLINE_TITLE } from './checklistDownload';
import { Evento } from '../shell/models';
import { freshRun } from './tabState';

/**
 * The download of the version an opening lacks, against the stand-in server over HTTP: version 21 is whole, 23 has
 * no dimensions. The user is Eva (15), whose device the server binds to this test's device.
 */
let session: Session | undefined;

// Spies are restored before the session closes; the optional call covers a test whose session
// never started.
afterEach(async () => {
  vi.restoreAllMocks();
  await session?.close();
  session = undefined;
});

const PATH = 'instrumento-new';
/**
 * Dimension 62 has no requirement of its own and its child 63 has one, so a total of 1 on 62 can
 * only come from counting below it. The parameter lets a test send this same whole document under
 * another version number.
 */
const version21 = (idVersao = 21) => ({
  informacoes: {
    id: 6,
    idVersao,
    versao: 1,
    idCliente: 7,
    nome: 'Checklist da Matriz',
    tipoAcao: 'automatica',
    descricaoPlanoOb: 'true',
    classes: [{ classe: 'naoconforme', acao: 'true', observacao: 'true', foto: 'false' }],
  },
  informacoesAdicionais: [{ id: 601, nome: 'Conforme?', tipo: 'booleano' }],
  assinaturas: [{ id: 602, nome: 'Inspetor', tipo: 'assinatura' }],
  dimensoes: [
    { id: 60, nodePai: 0, nome: 'Raiz' },
    {
      id: 61,
      nodePai: 60,
      nome: 'Itens',
      requisitos: [
        { id: 610, nome: 'A', tipoResposta: 1 },
        { id: 611, nome: 'B', tipoResposta: 1 },
      ],
    },
    { id: 62, nodePai: 60, nome: 'Grupo' },
    { id: 63, nodePai: 62, nome: 'Sub', requisitos: [{ id: 630, nome: 'C', tipoResposta: 1 }] },
  ],
});
/**
 * Version 23 has `informacoes` but no `dimensoes`, so it passes the reply checks and fails only at
 * storage.
 */
const CHECKLISTS = {
  answerTypes: [
    {
      id: 1,
      modeloResposta: 'fechada',
      sigla: 'true',
      alternativas: [{ id: 11, nome: 'Sim', sigla: 'S', classe: 'conforme' }],
    },
  ],
  versions: [version21(), { informacoes: { id: 4, idVersao: 23, versao: 1, idCliente: 7, nome: 'Vazio' } }],
};

interface Download {
  s: Session;
  restart: ReturnType<typeof vi.fn>;
  run: ReturnType<typeof freshRun>;
  log: string[];
  requests: Record<string, unknown>[];
}

/** Downloads `idVersao` as the opening does after the user's "ok": mask up, counter at 1. */
async function download(idVersao: number, arrange?: (s: Session) => void): Promise<Download> {
  // The app at its login screen with its database open; the user keys as the login leaves them.
  const s = (session = await startSession({ seed: { ...TEST_SEED, checklists: CHECKLISTS } }));
  // These two are module state that `afterEach` does not reset, so they are set again for every
  // download.
  util.USER_ID = 15;
  util.LOG_FILE = 'Logs/Log_15.txt';
  // Faults go in after the session has started, so they cannot disturb its start.
  arrange?.(s);
  const run = freshRun();
  run.eventsList = [Evento.create({ idMobile: 5, idInstrumento: 6, idVersaoInstrumento: idVersao })];
  // The first request counts as attempt 1. With a limit of 3, time-outs raise the counter to 2 and
  // then 3, and a third one ends the download.
  run.countRetryConnection = 1;
  const restart = vi.fn();
  // The spy still calls the real method; it only records the text, its second argument.
  const log = vi.spyOn(s.app.controller.ControllerErrors, 'writeLog');
  // Shown here so that a later `isShown()` of false proves the download itself removed the mask.
  s.loadMask.show('Baixando instrumento');
  await downloadInstrumento({ app: s.app, run }, idVersao, restart);
  return {
    s,
    restart,
    run,
    log: log.mock.calls.map(([, text]) => text),
    requests: s.requests(PATH).map((r) => r.body),
  };
}

const dialogs = (s: Session) => s.dialogs.shown.map((d) => [d.title, d.message]);
const held = (s: Session, idVersao: number) =>
  s.rows('SELECT COUNT(*) AS n FROM INSTRUMENTOS WHERE idVersao = ?', idVersao)[0].n;

describe('downloading the checklist version an opening lacks', () => {
  it('posts the form with the 10 s time-out, stores the version for the user and restarts the opening', async () => {
    const { s, restart, run, requests } = await download(21);
    // `idVersaoInstrumento` is the checklist version asked for; `idVersao` is the document format
    // version from `DOCUMENT_VERSIONS.checklist`.
    expect(requests).toEqual([{ idVersaoInstrumento: '21', idUsuario: '15', idAparelho: s.deviceId, idVersao: '4' }]);
    expect(s.platform.http.getTimeout()).toBe(10000);
    expect(restart.mock.calls).toEqual([[run.eventsList]]);
    // The main dimension is 60, the one whose `nodePai` is 0, and the text 'true' of
    // `descricaoPlanoOb` is stored as 1.
    expect(
      s.rows(
        'SELECT idUsuario, idDimPrincipal, descricaoPlanoOb, acaoAutomatica FROM INSTRUMENTOS WHERE idVersao = 21',
      ),
    ).toEqual([{ idUsuario: 15, idDimPrincipal: 60, descricaoPlanoOb: 1, acaoAutomatica: 1 }]);
    expect(s.rows('SELECT idReq FROM REQUISITO ORDER BY idReq')).toEqual([
      { idReq: '610' },
      { idReq: '611' },
      { idReq: '630' },
    ]);
    // The same requirement total on the group's bar as the reference download gives it.
    expect(s.rows('SELECT numRequisitos FROM DIMENSAO WHERE idDim = 62')).toEqual([{ numRequisitos: 1 }]);
    // The class in the document carries no `acaoAutomatica` of its own, yet its row reads 1.
    expect(s.rows('SELECT classe, acaoAutomatica FROM CLASSEINSTRUMENTO')).toEqual([
      { classe: 'naoconforme', acaoAutomatica: 1 },
    ]);
    // `tipo` holds the section a field came from, not the 'booleano' the document declares for
    // 601.
    expect(s.rows('SELECT idCampo, idWeb, tipo FROM CAMPO ORDER BY idCampo')).toEqual([
      { idCampo: 601, idWeb: 601, tipo: 'cabecalho' },
      { idCampo: 602, idWeb: 602, tipo: 'assinatura' },
    ]);
    expect(dialogs(s)).toEqual([]);
  });

  // The fault answers once, so the counter goes from 1 to 2 and the second request gets the
  // document.
  it('sends a timed-out request again with the same 10 s time-out and then stores it', async () => {
    const { s, restart, requests } = await download(21, (s) =>
      s.server.faults.add({ path: PATH, status: 500, body: 'Timeout', times: 1 }),
    );
    expect(requests).toHaveLength(2);
    expect(s.platform.http.getTimeout()).toBe(10000);
    expect(held(s, 21)).toBe(1);
    expect(restart).toHaveBeenCalledTimes(1);
  });

  it.each([
    {
      name: 'three time-outs',
      fault: { status: 500, body: 'Timeout', times: 3 },
      requests: 3,
      dialog: ['Atenção', TIMEOUT_TEXT],
      reload: false,
    },
    {
      name: 'an account bound to another device',
      fault: { status: 401, body: { error: 'aparelho' } },
      requests: 1,
      dialog: ['Alerta', DEVICE_MOVED_SHORT_TEXT],
      reload: true,
    },
  ])('ends on $name with the mask gone, the table’s message and nothing opened', async (c) => {
    const { s, restart, requests } = await download(21, (s) => s.server.faults.add({ path: PATH, ...c.fault }));
    expect(requests).toHaveLength(c.requests);
    expect(s.loadMask.isShown()).toBe(false);
    expect(dialogs(s)).toEqual([c.dialog]);
    expect(restart).not.toHaveBeenCalled();
    expect(held(s, 21)).toBe(0);
    // The reload waits on the session's clock, so it happens only when the clock is advanced. For
    // the time-outs the same step proves that no reload was pending.
    s.platform.clock.advance(DEVICE_MOVED_RELOAD_DELAY_MS);
    expect(s.platform.app.reloads.length > 0).toBe(c.reload);
  });

  // The network is asked before each request is posted, hence the empty request list.
  it('offline, sends nothing and says a connection is needed', async () => {
    const { s, restart, requests } = await download(21, (s) => s.platform.network.switchOff());
    expect(requests).toEqual([]);
    expect(s.loadMask.isShown()).toBe(false);
    expect(dialogs(s)).toEqual([[OFFLINE_TITLE, OFFLINE_TEXT]]);
    expect(restart).not.toHaveBeenCalled();
  });
});

describe('a downloaded version that cannot be stored', () => {
  // The trigger aborts the first dimension insert, which makes the storage transaction fail on a
  // document that is itself whole.
  const DIMENSION_FAULT =
    "CREATE TRIGGER falha BEFORE INSERT ON DIMENSAO BEGIN SELECT RAISE(ABORT, 'disco cheio'); END";

  it.each([
    {
      name: 'a failing storage',
      idVersao: 21,
      arrange: (s: Session) => s.exec(DIMENSION_FAULT),
      line: /^DB Error loadInstrumento2: .*disco cheio/,
    },
    {
      name: 'an undecodable reply',
      idVersao: 21,
      // The JSON is cut short under status 200, so the request succeeds and only decoding fails.
      arrange: (s: Session) => s.server.faults.add({ path: PATH, status: 200, body: '{"informacoes": ' }),
      line: /^DB Error downloadInstrumento: instrumento-new 21: resposta ilegível$/,
    },
    {
      name: 'a success status other than 200 and 202',
      idVersao: 21,
      // The body is the complete version 21, so the status alone causes the refusal.
      arrange: (s: Session) => s.server.faults.add({ path: PATH, status: 201, body: version21() }),
      line: /^DB Error downloadInstrumento: instrumento-new 21: status 201 não esperado$/,
    },
    {
      name: 'a reply without its version',
      idVersao: 21,
      arrange: (s: Session) => s.server.faults.add({ path: PATH, status: 200, body: { dimensoes: [] } }),
      line: /^DB Error downloadInstrumento: instrumento-new 21: resposta sem informacoes$/,
    },
    {
      name: 'a reply of another version',
      idVersao: 21,
      // The document is storable, but its 99 does not match the 21 requested; storing it would
      // leave 21 missing and the restart would offer the download again.
      arrange: (s: Session) => s.server.faults.add({ path: PATH, status: 200, body: version21(99) }),
      line: /^DB Error downloadInstrumento: instrumento-new 21: resposta da versão 99 para a versão 21$/,
    },
    {
      name: 'a version without dimensions',
      idVersao: 23,
      line: /^DB Error downloadInstrumento: instrumento-new 23: documento sem dimensões$/,
    },
  ])('ends on $name with the mask gone, one message and no second offer', async (c) => {
    const { s, restart, log } = await download(c.idVersao, c.arrange);
    expect(s.loadMask.isShown()).toBe(false);
    expect(dialogs(s)).toEqual([[UNEXPECTED_TITLE, REGISTERED_TEXT]]);
    // Exactly one line is expected, so a failure logged both by the storage and by the download
    // would break this.
    expect(log).toEqual([expect.stringMatching(c.line)]);
    expect(restart).not.toHaveBeenCalled();
    // This looks only for the requested version; the requirement count below also catches a
    // document stored under another number, such as 99.
    expect(held(s, c.idVersao)).toBe(0);
    // All or nothing: no requirement of a version that was not stored is left for a later download to trip on.
    expect(s.rows('SELECT COUNT(*) AS n FROM REQUISITO')).toEqual([{ n: 0 }]);
  });
});
