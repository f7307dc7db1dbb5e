/*
 * Runs whole logins against a fake server, then checks the device's tables, the requests received
 * and the captions shown. A typical scenario logs in once to store a first copy, changes the
 * server's sections or the local rows, restarts, clears the request log and logs in again. The
 * clearing matters: without it the first login's requests would count as the second's. The last
 * group also calls the refresh step directly, over event rows inserted by hand. The tests share
 * the `session` variable, which each one fills and the clean-up closes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Session } from '../../app/testing/loginHarness';
import { FIXTURE_JPEG_BASE64 } from '../../platform/fakes/fixtureJpeg';
import { failingStatements } from '../../platform/sql/testing/failingStatements';
import { util } from '../../shell/util';
import { currentProgressBar, openProgressBar } from '../../shell/widgets/ProgressBar';
import {
  action,
  IMAGE,
  loginAna,
  pendingSection,
  photo,
  recordCaptions,
  serverEvent,
  startPending,
} from './testing/pendingFixture';

/**
 * Step 10 of the download chain after a real online login of Ana: the inspections in progress whose server copy
 * another device has advanced, refreshed in place, and the marker that keeps them from being fetched again.
 */
let session: Session | undefined;

// Spies are undone first, so the session closes with the real methods. Resetting the variable
// keeps a later test that fails before it has a session from closing this one a second time.
afterEach(async () => {
  vi.restoreAllMocks();
  await session?.close();
  session = undefined;
});

type Doc = Record<string, unknown>;

/** The server's copy of an audit event's inspection in progress (version 7002 of event 900). */
function auditCopy(answer: string, photoIds: number[], actionId: number, duracao: string): Doc {
  // The cover's id is derived from the action's (7101 gives 7106, 7201 gives 7206), so two copies
  // made with different action ids share neither and a leftover row from the earlier copy would
  // show. `answer` serves both the custom field 5001 and the requirement 13111.
  return {
    informacoes: {
      idVersaoInspecao: 7002,
      idEvento: 900,
      dataInicial: '2026-11-24 08:00:00.0',
      dataFinal: '2026-11-24 10:00:00.0',
      nomeCliente: 'cliente X',
      tituloEvento: 'Evento 900',
      nomeInstrumento: 'Máquinas',
      estrutura: 'Matriz',
      endereco: 'Rua A',
      numero: '10',
      idInstrumento: 5,
      idVersaoInstrumento: 13,
      duracao,
      inspecaoVisual: 'false',
    },
    capa: [{ id: actionId + 5, data: 'd', image: IMAGE, capa: 'true' }],
    informacoesAdicionais: [{ id: 5001, resposta: answer }],
    dimensoes: [{ id: 1311, na: 'true', fotos: [], acoes: [] }],
    requisitos: [
      {
        id: 13111,
        resposta: answer,
        classeResposta: 'conforme',
        na: 'false',
        fotos: photoIds.map(photo),
        acoes: [action(actionId, '0')],
      },
    ],
  };
}

/**
 * The version stays 7002 whatever the stamp, so a changed `dataModificacao` is the only difference
 * between two of these events.
 */
const AUDIT_EVENT = (stamp: string) =>
  serverEvent(900, { idVersaoInspecao: '7002', dataModificacao: stamp, dataCriacao: '2026-11-20 08:00:00' });

const eventId = (s: Session): number => Number(s.rows('SELECT idMobile FROM EVENTOS WHERE idWeb = 900')[0].idMobile);

/** The event's rows that the refresh replaces, as (table, what). */
function eventRows(s: Session): Record<string, unknown[]> {
  // The device files these rows under its own `idMobile`, not under the server's 900, so the id is
  // looked up first. Each row becomes one text: '7106||verdadeiro' is photo 7106 with no
  // requirement, marked as the cover.
  const id = eventId(s);
  const list = (sql: string) => s.rows(sql, id).map((r) => Object.values(r).join('|'));
  return {
    RESPOSTA: list('SELECT idReq, resposta FROM RESPOSTA WHERE idEv = ? ORDER BY idReq'),
    FOTO: list("SELECT idWeb, IFNULL(idReq, ''), capa FROM FOTO WHERE idEv = ? ORDER BY idWeb"),
    ACAO: list('SELECT idWeb, idReq FROM ACAO WHERE idEv = ? ORDER BY idWeb'),
    RESPOSTACAMPO: list('SELECT idCampo, resposta FROM RESPOSTACAMPO WHERE idEv = ?'),
    NAOSEAPLICA: list('SELECT idDim, naoseaplica FROM NAOSEAPLICA WHERE idEv = ?'),
  };
}

/**
 * One entry for each request, in order, so ['7002'] means the version was asked for exactly once
 * and [] that no inspection was requested.
 */
const asked = (s: Session) => s.requests('inspecao-out-new').map((r) => r.body.idVersaoInspecao);

describe('an audit event in progress on another device', () => {
  it("is refreshed from the server's copy, its time and marker set, and not asked for by the next chain", async () => {
    const s = (session = await startPending({
      events: [AUDIT_EVENT('2026-11-20 08:00:00')],
      inProgress: [auditCopy('1102', [70021, 70022], 7101, '00:10:00')],
    }));
    const captions = recordCaptions();
    await loginAna(s);
    // The caption joined with its count and meter: one inspection left, itself included, at 80
    // percent.
    expect(captions).toContain('Atualizando inspeções em andamento (1 restantes) 80');
    expect(eventRows(s)).toEqual({
      RESPOSTA: ['13111|1102'],
      FOTO: ['7106||verdadeiro', '70021|13111|falso', '70022|13111|falso'],
      ACAO: ['7101|13111'],
      RESPOSTACAMPO: ['5001|1102'],
      NAOSEAPLICA: ['1311|1'],
    });

    // Another device advanced it: the event exchange brings the event again, and with it the version.
    s.server.setSection('events', [AUDIT_EVENT('2026-11-21 08:00:00')]);
    // Same version, new content: the answer goes from 1102 to 1101, the photos from 70021 and
    // 70022 to 70031, and the action from 7101 to 7201.
    s.server.setSection(
      'pendingInspections',
      pendingSection({ inProgress: [auditCopy('1101', [70031], 7201, '00:25:30')] }),
    );
    await s.restart();
    s.server.log.clear();
    await loginAna(s);
    expect(asked(s)).toEqual(['7002']);
    // The refresh replaces and does not merge: photos 7106, 70021 and 70022 and action 7101 are
    // gone, and the answers are overwritten. NAOSEAPLICA reads the same because both copies send
    // that dimension's `na` as 'true'.
    expect(eventRows(s)).toEqual({
      RESPOSTA: ['13111|1101'],
      FOTO: ['7206||verdadeiro', '70031|13111|falso'],
      ACAO: ['7201|13111'],
      RESPOSTACAMPO: ['5001|1101'],
      NAOSEAPLICA: ['1311|1'],
    });
    // The inspection document names its requirement photos without their images, so this content
    // can only have come through the separate photo request.
    expect(s.rows('SELECT base64 FROM FOTO WHERE idWeb = 70031')).toEqual([{ base64: IMAGE }]);
    // The time is the second copy's `duracao`. `syncronized` stays 1, because server data written
    // here must not make the event look like unsent work.
    expect(s.rows('SELECT cronometer, status, syncronized FROM EVENTOS WHERE idWeb = 900')).toEqual([
      { cronometer: '00:25:30', status: 'em_andamento', syncronized: 1 },
    ]);
    // The marker holds the header's values under other column names, such as `dataInicial` in
    // `start` and `estrutura` in `nomeEstrutura`. Its presence for version 7002 is what the next
    // login relies on to ask for nothing.
    expect(
      s.rows(`SELECT idInspecao, idUsuario, idEvento, start, end, nomeCliente, titulo, nomeInstrumento, nomeEstrutura,
                endereco, numero, idInstrumento, idVersaoInstrumento FROM INSPECAOPARCIAL`),
    ).toEqual([
      {
        idInspecao: 7002,
        idUsuario: 11,
        idEvento: 900,
        start: '2026-11-24 08:00:00.0',
        end: '2026-11-24 10:00:00.0',
        nomeCliente: 'cliente X',
        titulo: 'Evento 900',
        nomeInstrumento: 'Máquinas',
        nomeEstrutura: 'Matriz',
        endereco: 'Rua A',
        numero: '10',
        idInstrumento: 5,
        idVersaoInstrumento: 13,
      },
    ]);

    // Third login with the server unchanged: the event's stamp is the same and the marker is still
    // there.
    await s.restart();
    s.server.log.clear();
    await loginAna(s);
    expect(asked(s)).toEqual([]);
  });

  it('with unsent answers is not refreshed: the upload stage sends them, and the next chain refreshes it', async () => {
    const s = (session = await startPending({
      events: [AUDIT_EVENT('2026-11-20 08:00:00')],
      inProgress: [auditCopy('1102', [70021], 7101, '00:10:00')],
    }));
    await loginAna(s);
    const id = eventId(s);
    // Answered again here and not sent; the event exchange has meanwhile brought the event (its marker went).
    s.exec(`UPDATE RESPOSTA SET resposta = '1101', syncronized = 0 WHERE idEv = ${id}`);
    // The event itself must be unsent as well as its answer, since this flag is what the refresh
    // looks at and what the upload sets back to 1.
    s.exec(`UPDATE EVENTOS SET syncronized = 0 WHERE idMobile = ${id}`);
    // Without its marker the version would qualify for a refresh again, which leaves the unsent
    // state as the only thing holding it back.
    s.exec('DELETE FROM INSPECAOPARCIAL');
    await s.restart();
    s.server.log.clear();
    await loginAna(s);
    expect(asked(s)).toEqual([]);
    const sent = s.requests('inspecao-in-new').map((r) => r.body as { requisitos: { id: string; resposta: string }[] });
    // The answer sent is the 1101 given on this device; a refresh beforehand would have put the
    // server's 1102 in its place.
    expect(sent.map((d) => d.requisitos.map((r) => [r.id, r.resposta]))).toEqual([[['13111', '1101']]]);
    // With the event marked as sent and its marker still gone, the next login is free to fetch
    // 7002.
    expect(s.rows(`SELECT syncronized FROM EVENTOS WHERE idMobile = ${id}`)).toEqual([{ syncronized: 1 }]);

    await s.restart();
    s.server.log.clear();
    await loginAna(s);
    expect(asked(s)).toEqual(['7002']);
  });

  it('a failed writer takes its marker away, so the next chain asks for the version again', async () => {
    const s = (session = await startPending({
      events: [AUDIT_EVENT('2026-11-20 08:00:00')],
      inProgress: [auditCopy('1102', [70021], 7101, '00:10:00')],
    }));
    const real = s.appDatabase();
    // Wraps the database already open, so the data stays the same and only the matching statement
    // fails. The " (" in the pattern matters: without it the inserts into RESPOSTACAMPO would
    // match too, and another writer would fail.
    util.DATABASE = await failingStatements(
      { open: async () => real },
      { match: /^INSERT OR IGNORE INTO RESPOSTA \(/, message: 'disco cheio' },
    ).open('Quentara.db');
    const log = await loginAna(s);
    expect(log).toContain('DB Error updateRequisitosParciais: disco cheio');
    // The requirement writer's transaction fails as a whole, and its failure path then deletes the
    // marker in a separate transaction.
    expect(s.rows('SELECT COUNT(*) AS n FROM INSPECAOPARCIAL')).toEqual([{ n: 0 }]);
    // The failed part still counts as done, so the loop moves on, the progress bar closes and the
    // login reaches the dashboard.
    expect([currentProgressBar(), s.activeXtype()]).toEqual([null, 'dashboard']);
    await s.restart();
    s.server.log.clear();
    await loginAna(s);
    expect(asked(s)).toEqual(['7002']);
    expect(eventRows(s).RESPOSTA).toEqual(['13111|1102']);
  });
});

describe('a visual event in progress on another device', () => {
  // The three covers differ in their image: 7011 sends `IMAGE`, 7012 sends `FIXTURE_JPEG_BASE64`
  // and 7013 a web address. `estrutura` is empty, and the marker is expected to hold the client's
  // name 'cliente X' in its place.
  const visualCopy: Doc = {
    informacoes: {
      idVersaoInspecao: 7001,
      idEvento: 901,
      nomeCliente: 'cliente X',
      tituloEvento: 'Visual',
      estrutura: '',
      idInstrumento: 60,
      idVersaoInstrumento: 61,
      duracao: '00:35:12',
      inspecaoVisual: 'true',
    },
    capa: [
      { id: 7011, data: 'd', image: IMAGE, capa: 'true' },
      { id: 7012, data: 'd', image: FIXTURE_JPEG_BASE64, capa: 'false' },
      { id: 7013, data: 'd', image: 'http://x/y.jpg', capa: 'false' },
    ],
    informacoesAdicionais: [{ id: 6101, resposta: 'Produção' }],
    dimensoes: [{ id: 6002, na: 'true', fotos: [photo(70111)], acoes: [] }],
    requisitos: [
      {
        id: 60021,
        resposta: '901',
        classeResposta: 'conforme',
        na: 'true',
        fotos: [photo(70112)],
        acoes: [action(7111, '100')],
      },
    ],
  };

  it('stores its rows under the event with "W-" ids, its field answers under the checklist version', async () => {
    const s = (session = await startPending({
      events: [
        serverEvent(901, {
          idVersaoInstrumento: '61',
          idInstrumento: '60',
          idVersaoInspecao: '7001',
          inspecaoVisual: 'true',
        }),
      ],
      inProgress: [visualCopy],
    }));
    const log = await loginAna(s);
    const id = Number(s.rows('SELECT idMobile FROM EVENTOS WHERE idWeb = 901')[0].idMobile);
    const byEvent = (sql: string) => s.rows(sql, id);
    // Answers, counts, photos and actions are found by the event's `idMobile` in `idInsD`, while
    // the field answer sits under 61, the checklist version, with no event. The count of 1 is
    // photo 70112 of the requirement; dimension photo 70111 adds no row. NAOSEAPLICA stays empty
    // although the dimension came with `na` 'true'.
    expect([
      byEvent('SELECT idReq, resposta, classe, na FROM RESPOSTA WHERE idInsD = ?'),
      byEvent('SELECT idReq, numFotos FROM CONTAGEM WHERE idInsD = ?'),
      byEvent(
        "SELECT idWeb, IFNULL(idDim, '') AS dim, IFNULL(idReq, '') AS req, capa, base64 FROM FOTO WHERE idInsD = ? ORDER BY idWeb",
      ),
      byEvent('SELECT idWeb, idReq FROM ACAO WHERE idInsD = ?'),
      s.rows('SELECT idCampo, resposta, idEv FROM RESPOSTACAMPO WHERE idInsD = 61'),
      s.rows('SELECT COUNT(*) AS n FROM NAOSEAPLICA'),
    ]).toEqual([
      // The visual answer keeps the server's class: a visual inspection has no not-applicable flag.
      [{ idReq: 'W-60021', resposta: '901', classe: 'conforme', na: 0 }],
      [{ idReq: 'W-60021', numFotos: 1 }],
      [
        { idWeb: 7011, dim: '', req: '', capa: 'verdadeiro', base64: IMAGE },
        { idWeb: 7012, dim: '', req: '', capa: 'falso', base64: IMAGE },
        { idWeb: 7013, dim: '', req: '', capa: 'falso', base64: '' },
        { idWeb: 70111, dim: 'W-6002', req: '', capa: 'falso', base64: IMAGE },
        { idWeb: 70112, dim: '', req: 'W-60021', capa: 'falso', base64: IMAGE },
      ],
      [{ idWeb: 7111, idReq: 'W-60021' }],
      [{ idCampo: 6101, resposta: 'Produção', idEv: null }],
      [{ n: 0 }],
    ]);
    // A refused image is not a failed writer: photo 7013 keeps its row with an empty `base64`, the
    // refusal is only logged, and the marker stays.
    expect(log).toContain('DB Error downloadFoto: imagem recusada da foto 7013');
    expect(s.rows('SELECT cronometer FROM EVENTOS WHERE idMobile = ?', id)).toEqual([{ cronometer: '00:35:12' }]);
    // Held under the event's server id, as the header copy names it.
    expect(s.rows('SELECT idInspecao, idEvento, nomeEstrutura FROM INSPECAOPARCIAL')).toEqual([
      { idInspecao: 7001, idEvento: 901, nomeEstrutura: 'cliente X' },
    ]);
  });
});

describe('which events are refreshed', () => {
  it("only a live event of the user with a version, nothing unsent and no marker of that version, whoever's", async () => {
    const s = (session = await startPending({}));
    await loginAna(s);
    // Set after the login, so that login has nothing to fetch and the direct call below is the
    // first to meet this copy.
    s.server.setSection(
      'pendingInspections',
      pendingSection({ inProgress: [auditCopy('1101', [], 7101, '00:01:00')] }),
    );
    // [user, idWeb, idVersaoInspecao, deletado, syncronized]
    const events: [number, number, string, number, number][] = [
      [11, 950, '7002', 0, 1],
      [11, 951, '', 0, 1],
      [11, 952, 'null', 0, 1],
      [11, 953, '7003', 1, 1],
      [11, 954, '7004', 0, 0],
      // Its version is held by another user of the device.
      [11, 955, '7005', 0, 1],
      [12, 956, '7006', 0, 1],
    ];
    // Only 950 meets every condition. The others each break one: 951 has an empty version, 952 the
    // text 'null', 953 is deleted, 954 is unsent, 955 has a held version and 956 belongs to user
    // 12.
    s.exec(
      `INSERT INTO EVENTOS (idUsuario, idWeb, idVersaoInspecao, deletado, syncronized) VALUES
       ${events.map(([u, w, v, d, sync]) => `(${u}, ${w}, '${v}', ${d}, ${sync})`).join(', ')}`,
    );
    // Neither the user nor the event of this marker matches row 955; the version alone is enough
    // to exclude it.
    s.exec('INSERT INTO INSPECAOPARCIAL (idInspecao, idUsuario, idEvento) VALUES (7005, 12, 999)');
    s.server.log.clear();
    openProgressBar(s.app.viewport.el, 'Atualizando Eventos', 70);
    // The spy still lets the call through. One call shows that the step, run on its own, hands
    // over to the log upload once its list is finished.
    const sendLog = vi.spyOn(s.app.controller.ControllerAut, 'sendLog');
    await s.app.controller.ControllerAut.checkEventsSincParcial();
    expect(asked(s)).toEqual(['7002']);
    expect(sendLog).toHaveBeenCalledTimes(1);
    expect(s.app.controller.ControllerAut.sincParcialArray).toEqual([]);
  });

  it('with none, the chain goes from the missing checklists straight to the log upload', async () => {
    const s = (session = await startPending({}));
    const captions = recordCaptions();
    await loginAna(s);
    // Keeps the captions that follow the one for pending items. With no inspection to refresh,
    // step 10 must add no caption between the action plans and the log.
    const afterPending = captions.slice(captions.indexOf('Atualizando Pendências 85') + 1);
    // The plans awaiting signatures come between (step 8), then nothing until the log.
    expect(afterPending.slice(0, 2)).toEqual(['Atualizando Planos de Ação 95', 'Upload do Log 0']);
    expect(s.requests('inspecao-out-new')).toEqual([]);
  });
});
