/*
 * Runs the visual stage from seeded rows to posted documents and back, comparing what the server
 * received with what the device database holds afterwards. Inspections have two ids that must not
 * be mixed up: `idMobile` on the device and `idWeb` on the server, where device id 1 goes with
 * 9001 and 2 with 9002. Requests pile up during a session, so a list read after a second tick
 * includes the first run's posts. The tests share the session variable `a` and therefore depend on
 * running one at a time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { editRuleUpdate } from '../../shell/db/rowConventions';
import {
  edit,
  JPEG,
  postTimeouts,
  runTick,
  runWithEditsInFlight,
  startAuto,
  type AutoSession,
} from '../testing/autoSession';
import { insertRows } from '../testing/insertRows';
import { seedGroup } from '../testing/seedDeviations';
import { ids, NOTHING_LEFT, OTHER_USER, seedVisual, structureLeft, USER } from '../testing/seedVisual';
import type { VisualDocument } from '../visualDocument';
import { SENDING_TEXT, SENT_TEXT } from './autoStages';

/**
 * The visual stage of the background run against the stand-in server over real HTTP: which inspections a run sends
 * and in what order, the document of a checklist built on the device and its reply written back, the end of each
 * inspection, and the rows edited while the server holds the reply.
 */
let a: AutoSession | undefined;

afterEach(async () => {
  vi.restoreAllMocks();
  await a?.s.close();
  a = undefined;
});

const PATH = 'inspecao-visual-new';
/**
 * In sending order, with repeated posts of the same document included, which is how the time-out
 * tests count attempts.
 */
const documents = (session: AutoSession) => session.s.requests(PATH).map((r) => r.body as unknown as VisualDocument);
const postedEvents = (session: AutoSession) => documents(session).map((d) => d.informacoes.idEvento);
/**
 * One entry per upload request, not per photo, and failed uploads count too.
 */
const photoEvents = (session: AutoSession) => session.s.requests('fotos-upload').map((r) => r.body.idEvento);
/**
 * Works for tables keyed by `id`. EVENTOS is keyed by `idMobile` and needs its own query.
 */
const row = (session: AutoSession, table: string, id: number) =>
  session.s.rows(`SELECT * FROM ${table} WHERE id = ?`, id)[0];
/**
 * Destructuring a missing row throws, so a row that was wrongly purged fails the test here.
 */
const marks = (session: AutoSession, table: string, id: number) => {
  const { syncronized, lock } = row(session, table, id);
  return { syncronized, lock };
};

describe('which visual inspections a run sends', () => {
  it('the finished and the changed ones the server knows, highest id first; no deviation group in that run, the next run sends it', async () => {
    a = await startAuto();
    const { s } = a;
    // Of the five inspections, 1 is finished and 2 is in progress with unsent changes, so both go.
    // 3 is in progress but already sent, and 4 and 5 have no server id, which holds back even the
    // finished 5.
    seedVisual(s, { idMobile: 1 });
    seedVisual(s, { idMobile: 2, status: 'em_andamento' });
    seedVisual(s, { idMobile: 3, status: 'em_andamento', syncronized: 1 });
    seedVisual(s, { idMobile: 4, idWeb: null, status: 'em_andamento' });
    seedVisual(s, { idMobile: 5, idWeb: null });
    seedGroup(s, 1);
    // A slow line: the run outlasts the spinner's second, so it ends telling that the data went.
    s.server.faults.add({ path: PATH, delayMs: 150, times: 2 });

    await runTick(a);

    expect(postedEvents(a)).toEqual(['9002', '9001']);
    expect(photoEvents(a)).toEqual(['9002', '9001']);
    expect(s.requests('desvios')).toEqual([]);
    expect(s.platform.spinner.shown).toEqual([SENDING_TEXT, SENT_TEXT]);
    expect([a.logs(), s.dialogs.shown]).toEqual([[], []]);

    // Inspection 1 is finished and sent, 2 is now marked as sent, and 3 to 5 still do not qualify,
    // so the visual queue is empty.
    await runTick(a);

    // Nothing visual is left to send: the run reaches the deviation stage.
    expect(postedEvents(a)).toHaveLength(2);
    expect(s.requests('desvios')).toHaveLength(1);
  });

  it("a finished inspection with this user's marker sends only its photos; another user's marker skips nothing", async () => {
    a = await startAuto();
    const { s } = a;
    // A first run has the document of inspection 2 accepted (its marker written) and stops at its photos.
    seedVisual(s, { idMobile: 2 });
    // Fails one upload only, so the first run stops after the document was accepted and the second
    // run can complete the photos.
    s.server.faults.add({ path: 'fotos-upload', status: 503, body: '', times: 1 });
    await runTick(a);
    // The marker is already there although the photos failed: it records the accepted document,
    // under the server's event id.
    expect(s.rows('SELECT idUsuario, idEv FROM INSPECAOSINCRONIZADA')).toEqual([{ idUsuario: USER, idEv: 9002 }]);
    // Another user of the device had a document of the server's event 9001 accepted.
    seedVisual(s, { idMobile: 1 });
    // Same event but a different user, so a marker lookup by event alone would wrongly skip the
    // document of inspection 1.
    insertRows(s, 'INSPECAOSINCRONIZADA', [{ idUsuario: OTHER_USER, idEv: 9001, idEvMobile: 1 }]);

    await runTick(a);

    // 9002 comes from the first run and 9001 from the second; the marker kept 9002 from being
    // posted again.
    expect(postedEvents(a)).toEqual(['9002', '9001']);
    // The first 9002 is the upload that failed, the second its repetition in the next run,
    // followed by 9001.
    expect(photoEvents(a)).toEqual(['9002', '9002', '9001']);
    expect(s.rows('SELECT idMobile, deletado FROM EVENTOS ORDER BY idMobile')).toEqual([
      { idMobile: 1, deletado: 2 },
      { idMobile: 2, deletado: 2 },
    ]);
  });
});

/**
 * An inspection in progress whose checklist the inspector built on the device: root "M-7", dimension "M-8" under it
 * with a photo, requirement "M-9" under "M-8" answered in class "NC" (whose classification asks for an automatic
 * action) with an action and its note, an action of "M-8", and a new header field.
 */
function seedBuiltOnDevice(a: AutoSession): void {
  const { s } = a;
  insertRows(s, 'EVENTOS', [
    {
      idMobile: 1,
      idWeb: 9001,
      idUsuario: USER,
      status: 'em_andamento',
      syncronized: 0,
      eventoInsD: 1,
      inicioInspecao: '2026-12-10 09:00:00.0',
      cronometer: '00:20:00',
      idInstrumento: 41,
      idVersaoInstrumento: 4141,
      idClassificacao: 300,
      idCliente: 3,
    },
  ]);
  // Links the event to the automatic action: the event names classification 300, the answer below
  // has class "NC", and this row turns that pair into "true" for the requirement.
  insertRows(s, 'CLASSECLASSIFICACAO', [{ idClassificacao: 300, classe: 'NC', acaoAutomatica: 1 }]);
  // `nodePai` refers to the parent's numeric `id`, with 0 for the root, while other tables refer
  // to a dimension by its "M-" key.
  const dimension = (id: number, nodePai: number, nome: string) => ({
    id,
    idDim: `M-${id}`,
    nodePai,
    idInstrumento: 41,
    idVersaoInstrumento: 4141,
    nome,
  });
  insertRows(s, 'DIMENSAOINSD', [dimension(7, 0, 'INSTRUMENTO VISUAL'), dimension(8, 7, 'Doca')]);
  insertRows(s, 'REQUISITOINSD', [{ id: 9, idReq: 'M-9', idPai: 'M-8', nome: 'Piso livre' }]);
  insertRows(s, 'RESPOSTA', [{ idReq: 'M-9', idInsD: 1, idUsuario: USER, resposta: 3, classe: 'NC' }]);
  // For fields and their answers `idInsD` holds the instrument version 4141. In RESPOSTA, ACAO and
  // FOTO the same column holds the inspection's device id, 1.
  insertRows(s, 'CAMPO', [
    {
      id: 11,
      idCampo: 11,
      idVersaoInstrumento: 4141,
      idInsD: 4141,
      nome: 'Turno',
      tipo: 'cabecalho',
      tipoCampo: 'texto',
    },
  ]);
  insertRows(s, 'RESPOSTACAMPO', [{ idCampo: 11, idInsD: 4141, idUsuario: USER, resposta: 'A' }]);
  // Action 12 belongs to the requirement and 15 to the dimension, so both places an action can
  // hang from are covered.
  insertRows(s, 'ACAO', [
    { id: 12, idInsD: 1, idUsuario: USER, idReq: 'M-9', recomendacao: 'Liberar a passagem' },
    { id: 15, idInsD: 1, idUsuario: USER, idDim: 'M-8', idReq: '', recomendacao: 'Sinalizar a doca' },
  ]);
  insertRows(s, 'DESCRICAO', [{ id: 13, idEv: 1, idAcao: 12, nome: 'Conferido' }]);
  insertRows(s, 'FOTO', [{ id: 14, idInsD: 1, idUsuario: USER, idDim: 'M-8', base64: JPEG }]);
}

describe('an inspection in progress built on the device', () => {
  it('posts its new structure under "add", takes every server id and its version, and ends sent with nothing locked', async () => {
    a = await startAuto();
    seedBuiltOnDevice(a);

    await runTick(a);

    const [doc] = documents(a);
    // The document carries the numeric row ids as text, without the "M-" prefix, and the root's
    // parent 0 becomes an empty text.
    expect(doc.dimensoes.add.map((d) => [d.idMobile, d.idPaiMobile, d.nome])).toEqual([
      ['7', '', 'INSTRUMENTO VISUAL'],
      ['8', '7', 'Doca'],
    ]);
    // The parent key "M-8" is sent as "8". One action is nested here, number 12; action 15 belongs
    // to the dimension and is not counted.
    expect(doc.requisitos.add.map((r) => [r.idMobile, r.idPaiMobile, r.acaoAutomatica, r.acoes.add.length])).toEqual([
      ['9', '8', 'true', 1],
    ]);
    expect(doc.informacoesAdicionais.add.map((f) => [f.idMobile, f.resposta])).toEqual([['11', 'A']]);

    // Every row the document added has its server id; the event has the server's inspection version.
    for (const [table, id] of [
      ['DIMENSAOINSD', 7],
      ['DIMENSAOINSD', 8],
      ['REQUISITOINSD', 9],
      ['CAMPO', 11],
      ['ACAO', 12],
      ['ACAO', 15],
      ['DESCRICAO', 13],
      ['FOTO', 14],
    ] as const) {
      // Table and id stand on both sides only so that a failure names the row it happened on.
      expect([table, id, row(a, table, id).idWeb]).toEqual([table, id, expect.any(Number)]);
      expect([table, id, marks(a, table, id)]).toEqual([table, id, { syncronized: 1, lock: 0 }]);
    }
    const version = a.s.rows('SELECT idVersaoInspecao, syncronized, lock FROM EVENTOS WHERE idMobile = 1')[0];
    // The event keeps the version as text made of digits, while INSPECAOPARCIAL stores a number,
    // hence the conversion in the next check.
    expect(version).toEqual({ idVersaoInspecao: expect.stringMatching(/^\d+$/), syncronized: 1, lock: 0 });
    expect(a.s.rows('SELECT idInspecao, idUsuario, idEvento FROM INSPECAOPARCIAL')).toEqual([
      { idInspecao: Number(version.idVersaoInspecao), idUsuario: USER, idEvento: 9001 },
    ]);
    // An inspection in progress gets a partial row but no marker; a marker would make a later
    // finished document be skipped.
    expect(a.s.rows('SELECT COUNT(*) AS n FROM INSPECAOSINCRONIZADA')).toEqual([{ n: 0 }]);
    // The class row's 1 arrives here as a boolean.
    expect(a.auto.definicoesClasses).toEqual([{ classe: 'NC', acaoAutomatica: true }]);
    expect([a.logs(), a.s.dialogs.shown]).toEqual([[], []]);

    // Sent and unchanged: the next run leaves it alone.
    await runTick(a);
    expect(documents(a)).toHaveLength(1);
  });
});

describe('rows edited while the server holds the reply', () => {
  const EV = 1;
  const n = ids(EV);

  it('a dimension renamed, an answer changed and a field edited stay unsent, and go in the next document', async () => {
    a = await startAuto();
    seedVisual(a.s, { idMobile: EV, status: 'em_andamento' });
    // The edits run while the first document is unanswered. Changing an answer also marks its
    // requirement, and changing a field's value marks its CAMPO row. The event is marked too,
    // since an inspection in progress that counts as sent is not picked up again.
    await runWithEditsInFlight(a, PATH, () =>
      edit(
        a!.s,
        editRuleUpdate('DIMENSAOINSD', { id: n.child }, { nome: 'Cozinha nova' }),
        editRuleUpdate('RESPOSTA', { idReq: `M-${n.reqNew}`, idInsD: EV }, { resposta: 5 }),
        editRuleUpdate('REQUISITOINSD', { id: n.reqNew }),
        { sql: 'UPDATE RESPOSTACAMPO SET resposta = ? WHERE idCampo = ?', params: ['Turno B', n.fieldNew] },
        editRuleUpdate('CAMPO', { id: n.fieldNew }),
        editRuleUpdate('EVENTOS', { idMobile: EV }),
      ),
    );

    // The event has no `id` to look up, so its entry carries null and the loop queries it by
    // `idMobile`.
    for (const [table, id] of [
      ['DIMENSAOINSD', n.child],
      ['REQUISITOINSD', n.reqNew],
      ['CAMPO', n.fieldNew],
      ['EVENTOS', null],
    ] as const) {
      const state =
        table === 'EVENTOS' ? a.s.rows('SELECT * FROM EVENTOS WHERE idMobile = ?', EV)[0] : row(a, table, id);
      // The reply releases the lock but leaves the row unsent, which is what lets the next
      // document carry the edit.
      expect([table, state.syncronized, state.lock]).toEqual([table, 0, 0]);
    }
    // What was not edited went for good.
    expect(marks(a, 'DIMENSAOINSD', n.root)).toEqual({ syncronized: 1, lock: 0 });

    await runTick(a);

    // Skips the first run's document.
    const [, second] = documents(a);
    const idWeb = (table: string, id: number) => String(row(a!, table, id).idWeb);
    // The root is listed with its old name although it was already marked as sent; the renamed
    // child follows it.
    expect(second.dimensoes.update.map((d) => [d.id, d.nome])).toEqual([
      [idWeb('DIMENSAOINSD', n.root), 'INSTRUMENTO VISUAL'],
      [idWeb('DIMENSAOINSD', n.child), 'Cozinha nova'],
    ]);
    expect(second.requisitos.update.map((r) => [r.id, r.idResposta])).toEqual([
      [idWeb('REQUISITOINSD', n.reqNew), '5'],
    ]);
    expect(second.informacoesAdicionais.update.map((f) => [f.id, f.resposta])).toEqual([
      [idWeb('CAMPO', n.fieldNew), 'Turno B'],
    ]);
    // The rows edited in flight have their server ids by now, so they go as updates and are not
    // added a second time.
    expect(second.dimensoes.add).toEqual([]);
    expect(marks(a, 'REQUISITOINSD', n.reqNew)).toEqual({ syncronized: 1, lock: 0 });
  });

  // Deletion takes two steps: `deletado` 1 keeps the row until the server has been told, and the
  // row is removed once a document reporting it is accepted. Removing it on the first reply would
  // lose the deletion, because that document was built before it happened.
  it('a requirement deleted in flight stays a row, goes under "remove" next time and only then goes', async () => {
    a = await startAuto();
    seedVisual(a.s, { idMobile: EV, status: 'em_andamento' });
    await runWithEditsInFlight(a, PATH, () =>
      edit(
        a!.s,
        editRuleUpdate('REQUISITOINSD', { id: n.reqNew }, { deletado: 1 }),
        editRuleUpdate('EVENTOS', { idMobile: EV }),
      ),
    );

    // The one the first document reported as deleted is gone; the one deleted in flight is still there.
    expect(a.s.rows('SELECT id, deletado, syncronized FROM REQUISITOINSD ORDER BY id')).toEqual([
      { id: n.reqNew, deletado: 1, syncronized: 0 },
    ]);
    // Read before the second run, which removes the row.
    const { idWeb } = row(a, 'REQUISITOINSD', n.reqNew);

    await runTick(a);

    expect(documents(a)[1].requisitos.remove).toEqual([{ idMobile: String(n.reqNew), idWeb: String(idWeb) }]);
    expect(a.s.rows('SELECT id FROM REQUISITOINSD')).toEqual([]);
  });
});

describe('the document request', () => {
  it('three time-outs: posts at 15000, 30000 and 45000 ms, then nothing shown; the rows stay locked and unsent', async () => {
    a = await startAuto();
    seedVisual(a.s, { idMobile: 1 });
    seedVisual(a.s, { idMobile: 2 });
    // The server answers at once with status 500 and the body "Timeout", which the run handles as
    // a time-out, so the test does not wait the real delays.
    a.s.server.faults.add({ path: PATH, status: 500, body: 'Timeout', times: 3 });
    // Has to be in place before the tick; the list fills up as the posts are made.
    const timeouts = postTimeouts(a, PATH);

    await runTick(a);

    // The wait grows by 15000 ms with each attempt, up to the third.
    expect(timeouts).toEqual([15000, 30000, 45000]);
    // All three attempts are for inspection 2. After the last one the run stops, and inspection 1
    // is not tried.
    expect(postedEvents(a)).toEqual(['9002', '9002', '9002']);
    expect([a.logs(), a.s.dialogs.shown, a.s.requests('fotos-upload')]).toEqual([[], [], []]);
    expect(a.s.platform.spinner.shown).not.toContain(SENT_TEXT);
    const n = ids(2);
    // The rows were locked when the document was built, and without an accepted reply neither the
    // lock nor the unsent mark changes.
    expect([marks(a, 'DIMENSAOINSD', n.child), marks(a, 'ACAO', n.action)]).toEqual([
      { syncronized: 0, lock: 1 },
      { syncronized: 0, lock: 1 },
    ]);
  });

  it('one time-out and a success: the rest of the queue still goes in the same run', async () => {
    a = await startAuto();
    seedVisual(a.s, { idMobile: 1 });
    seedVisual(a.s, { idMobile: 2 });
    a.s.server.faults.add({ path: PATH, status: 500, body: 'Timeout', times: 1 });
    const timeouts = postTimeouts(a, PATH);

    await runTick(a);

    // 15000 and 30000 belong to inspection 2; inspection 1 starts again at 15000, so the longer
    // wait does not carry over.
    expect(timeouts).toEqual([15000, 30000, 15000]);
    expect(postedEvents(a)).toEqual(['9002', '9002', '9001']);
    expect(photoEvents(a)).toEqual(['9002', '9001']);
  });

  it('an inspection without a classification goes with every "acaoAutomatica" "false", and holds no later run', async () => {
    a = await startAuto();
    seedVisual(a.s, { idMobile: 1 });
    // The group shows whether a later run gets past the visual stage, since deviations are sent
    // only once nothing visual is waiting.
    seedGroup(a.s, 1);

    await runTick(a);

    const [doc] = documents(a);
    // Joins new and known requirements, so the check below covers the whole document and also
    // fixes their number at one.
    const requirements = [...doc.requisitos.add, ...doc.requisitos.update];
    expect(requirements.map((r) => r.acaoAutomatica)).toEqual(['false']);
    expect(a.s.rows('SELECT deletado FROM EVENTOS WHERE idMobile = 1')).toEqual([{ deletado: 2 }]);

    await runTick(a);
    // Still one document after two runs, and one deviation request, made by the second.
    expect([documents(a).length, a.s.requests('desvios').length]).toEqual([1, 1]);
  });
});

describe('the end of a visual inspection', () => {
  it('a finished one is purged of its checklist, answers, fields and actions; its photos stay', async () => {
    a = await startAuto();
    const { s } = a;
    seedVisual(s, { idMobile: 1 });
    const n = ids(1);
    // The photo, evidence and note below hang on the inspection's action and must go with it.
    // Inserting them here gives the zero counts at the end something to prove.
    insertRows(s, 'FOTOACAO', [{ id: 71, idEv: 1, idAcao: n.action, nome: 'f.jpg', base64: JPEG }]);
    insertRows(s, 'EVIDENCIA', [{ id: 72, idEv: 1, idAcao: n.action, nomeArquivo: 'a.pdf', base64: 'data:,QQ==' }]);
    insertRows(s, 'DESCRICAO', [{ id: 73, idEv: 1, idAcao: n.action, nome: 'Nota' }]);

    await runTick(a);

    expect(s.rows('SELECT deletado FROM EVENTOS WHERE idMobile = 1')).toEqual([{ deletado: 2 }]);
    expect(structureLeft(s, 1)).toEqual(NOTHING_LEFT);
    // The column is a parameter because the tables differ in their key: RESPOSTACAMPO goes by
    // instrument version, the others by the inspection's device id.
    const count = (table: string, column: string, value: number) =>
      (s.rows(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`, value)[0] as { n: number }).n;
    // The last count is the inspection's own photo, the one row here that outlives the purge.
    expect([
      count('RESPOSTACAMPO', 'idInsD', n.versao),
      count('FOTOACAO', 'idEv', 1),
      count('EVIDENCIA', 'idEv', 1),
      count('DESCRICAO', 'idEv', 1),
      count('FOTO', 'idInsD', 1),
    ]).toEqual([0, 0, 0, 0, 1]);
  });
});
