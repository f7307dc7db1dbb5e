/*
 * Runs a whole login over HTTP, then compares what the dados-adicionais request carried with what
 * its reply left in the tables. SECTION is the reply data every session is seeded with, and a test
 * changes the outcome through the reference or a server fault. `start` comes first, then `login`,
 * which returns only after the branch has had time to write; a second run is `restart` followed by
 * another `login` on the same database. `heldStamps` shows the stamps sent and `stamps` those
 * stored, in one notation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startSession, type Session } from '../../app/testing/loginHarness';
import { currentProgressBar } from '../../shell/widgets/ProgressBar';
import { referenceSeed, seedWith, type ReferenceSeed } from '../../app/testing/referenceSeed';

/** The additional-data branch in the chain after a real online login, against the stand-in server over HTTP. */
let session: Session | undefined;

// The variable is emptied after closing, so a test that fails before `start` finishes doesn't
// close the previous session a second time.
afterEach(async () => {
  vi.restoreAllMocks();
  await session?.close();
  session = undefined;
});

/**
 * The two stamps differ so that one written to the wrong classification shows; 12 and 40 share the
 * second.
 */
const STAMP_30 = '2026-11-21 08:00:00.0';
const STAMP_12 = '2026-11-21 08:30:00.0';

/**
 * Client 7 sends field 1 in its header; classification 30 sends the same field among its conclusion fields, with
 * classification 12 and 40 beside it (40 belongs to client 9).
 */
const SECTION = {
  clients: [{ clientId: 7, inspecaoVisual: { informacoesAdicionais: [{ id: 1, nome: 'Placa', tipo: 'texto' }] } }],
  classifications: [
    {
      classificationId: 30,
      dataModificacao: STAMP_30,
      inspecaoVisual: {
        atividadeOb: 'true',
        tipoAcao: 'automatica',
        conclusao: [
          { id: 1, nome: 'Placa', tipo: 'texto' },
          { id: 5, nome: 'Turno', tipo: 'selecao_multipla', opcoes: ['Dia', 'Noite'] },
        ],
        classes: [{ classe: 'ncmaior', acao: 'true' }],
        estruturas: [{ id: 100, espacos: [1, 2] }],
      },
      desvio: { informacoesAdicionais: [{ id: 6, nome: 'Área', tipo: 'texto' }] },
    },
    { classificationId: 12, dataModificacao: STAMP_12 },
    { classificationId: 40, dataModificacao: STAMP_12 },
  ],
};

/**
 * SECTION is spread last and replaces whatever classes the seed brings. The session is also kept
 * in the module variable, where `afterEach` finds it.
 */
async function start(reference: ReferenceSeed = referenceSeed()): Promise<Session> {
  session = await startSession({ seed: { ...seedWith(reference), classes: SECTION } });
  return session;
}

/** The login, then the branch beside the main line until its reply is answered and its writes have run. */
async function login(s: Session): Promise<void> {
  s.platform.geolocation.setStandingFix({ latitude: -23.55, longitude: -46.63, accuracy: 8, timestamp: 0 });
  // The count is the index of the next request: with one already logged, index 1 is the one this
  // login adds, so an earlier answered request can't end the wait too soon.
  const before = s.requests('dados-adicionais').length;
  await s.enter('ana@x.com', 'Senha-Ana-1');
  // Until the request exists the status is undefined, the assertion fails and `waitFor` tries
  // again.
  await vi.waitFor(() => expect(s.requests('dados-adicionais')[before]?.status).toBeTypeOf('number'));
  // An answered status says nothing about the writes. The settings are written in one transaction
  // and the field lists request their own after it, so one pause could end between them; four
  // rounds each give 10 ms and then wait for an empty transaction.
  for (let i = 0; i < 4; i += 1) {
    await new Promise((r) => setTimeout(r, 10));
    await s.appDatabase().transaction(() => undefined);
  }
}

const paths = (s: Session) => s.server.log.list().map((r) => r.path);
/**
 * Reads the newest request in the order sent. A classification without a stamp prints as "30=",
 * and with no request logged the `map` throws, which fails the test.
 */
const heldStamps = (s: Session) =>
  (
    s.requests('dados-adicionais').at(-1)?.body.dadosAdicionais as {
      idClassificacao: string;
      dataModificacao: string;
    }[]
  )
    .map((h) => `${h.idClassificacao}=${h.dataModificacao}`)
    .join(' ');
/**
 * Sorted by row id, as the query behind the request is, and with NULL shown as empty text, so the
 * result lines up with `heldStamps`.
 */
const stamps = (s: Session) =>
  s
    .rows("SELECT idClassificacao AS c, IFNULL(dataModificacaoPreDefinido, '') AS d FROM CLASSIFICACAO ORDER BY id")
    .map((r) => `${String(r.c)}=${String(r.d)}`)
    .join(' ');

describe('the additional-data branch', () => {
  it('asks once after the last classifications for every classification held, and stores the entries', async () => {
    const s = await start();
    await login(s);
    const all = paths(s);
    expect(all.filter((p) => p === 'dados-adicionais')).toHaveLength(1);
    // `lastIndexOf` matters because classifications are requested more than once: the branch has
    // to follow the last of them.
    expect(all.indexOf('dados-adicionais')).toBeGreaterThan(all.lastIndexOf('classificacoes-new'));
    const [request] = s.server.log.list('dados-adicionais');
    expect([request.bodyKind, Object.keys(request.body as object)]).toEqual([
      'json',
      ['idUsuario', 'idVersaoServlet', 'dadosAdicionais', 'idAparelho'],
    ]);
    expect(request.body).toMatchObject({ idUsuario: '11', idVersaoServlet: '3', idAparelho: s.deviceId });
    // No stamp is stored before the first reply, so all six go out empty, in row order and not by
    // classification number.
    expect(heldStamps(s)).toBe('1= 30= 10= 20= 12= 40=');

    // The reply names only 30, 12 and 40; the other three stay without a stamp and are asked for
    // again next time.
    expect(stamps(s)).toBe(`1= 30=${STAMP_30} 10= 20= 12=${STAMP_12} 40=${STAMP_12}`);
    // Field 1 came first for client 7, then for classification 30: the classification owns it now.
    expect(
      s.rows('SELECT idCampo, idCliente, idClassificacao, tipo, ordenacao FROM CAMPOPREDEFINIDO ORDER BY idCampo'),
    ).toEqual([
      { idCampo: 1, idCliente: null, idClassificacao: '30', tipo: 'rodape', ordenacao: 0 },
      { idCampo: 5, idCliente: null, idClassificacao: '30', tipo: 'rodape', ordenacao: 1 },
    ]);
    expect(s.rows('SELECT valor, ordenacao FROM OPCOESCAMPOPREDEFINIDO WHERE idCampo = 5 ORDER BY ordenacao')).toEqual([
      { valor: 'Dia', ordenacao: 0 },
      { valor: 'Noite', ordenacao: 1 },
    ]);
    // Deviation fields have their own table, so field 6 is found here and not among the rows
    // above.
    expect(s.rows('SELECT idCampo, idClassificacao FROM CAMPOPREDEFINIDODESVIO')).toEqual([
      { idCampo: 6, idClassificacao: '30' },
    ]);
    // The id is a number here but text in the field tables, which is why the writer's deletes bind
    // it in two forms.
    expect(s.rows('SELECT idClassificacao, classe, acaoAutomatica FROM CLASSECLASSIFICACAO')).toEqual([
      { idClassificacao: 30, classe: 'ncmaior', acaoAutomatica: 1 },
    ]);
    expect(s.rows('SELECT idEstrutura, idEspaco FROM ESTRUTURAVISUALCLASSIFICACAO ORDER BY id')).toEqual([
      { idEstrutura: 100, idEspaco: 1 },
      { idEstrutura: 100, idEspaco: 2 },
    ]);
    // Three settings rows for each of the three entries make 9; 12 and 40 get theirs although they
    // send no settings.
    expect(s.rows('SELECT COUNT(*) AS n FROM INFOADICIONAIS WHERE idClassificacao IS NOT NULL')).toEqual([{ n: 9 }]);
    expect([currentProgressBar(), s.activeXtype(), s.dialogs.shown]).toEqual([null, 'dashboard', []]);
  });

  it('asks again in the same run for a classification that the classifications step rewrote', async () => {
    const s = await start();
    await login(s);
    const changed = referenceSeed();
    // A newer date on 30 alone makes the classifications step rewrite that row and leave the
    // others.
    changed.classifications.find((c) => c.id === 30)!.dataModificacao = '2026-12-01 09:00:00.0';
    s.server.setReference(changed);
    await s.restart();
    await login(s);
    // The rewritten row comes last and has lost its stamp, so 30 is asked for from scratch while
    // 12 and 40 send theirs.
    expect(heldStamps(s)).toBe(`1= 10= 20= 12=${STAMP_12} 40=${STAMP_12} 30=`);
    expect(stamps(s)).toBe(`1= 10= 20= 12=${STAMP_12} 40=${STAMP_12} 30=${STAMP_30}`);
    // Fields 1 and 5 are there once each after the second write.
    expect(s.rows("SELECT COUNT(*) AS n FROM CAMPOPREDEFINIDO WHERE idClassificacao = '30'")).toEqual([{ n: 2 }]);
  });

  it('a failed request is told over the dashboard while the main line goes on; an undecodable reply writes nothing', async () => {
    const s = await start();
    s.server.faults.add({ path: 'dados-adicionais', status: 500, body: { error: 'x' }, times: 1 });
    await login(s);
    // This path belongs to the main line, so its presence shows the failure didn't stop the chain.
    expect(paths(s)).toContain('dificuldades-atend-new');
    expect([currentProgressBar(), s.activeXtype()]).toEqual([null, 'dashboard']);
    expect(s.dialogs.shown.map((d) => d.title)).toEqual(['Erro inesperado']);

    // Status 200 passes the `ok` check, so the failure handler isn't called; `readReply` refuses
    // the text and it is only logged, hence no dialog below.
    s.server.faults.add({ path: 'dados-adicionais', status: 200, body: 'não é json', times: 1 });
    await s.restart();
    await login(s);
    expect(stamps(s)).not.toContain(STAMP_30);
    expect([currentProgressBar(), s.activeXtype(), s.dialogs.shown]).toEqual([null, 'dashboard', []]);
  });
});
