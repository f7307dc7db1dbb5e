/*
 * Drives whole background ticks over a seeded database in which one SQL statement has been made to
 * fail, and compares three traces of each run: the log lines, the dialogs shown and the ordered
 * request paths. Two tables feed two bodies with the same steps: start a session, seed work,
 * install the fault, tick, compare. The first table covers the audit stage, the second the visual,
 * deviation and follow-up stages. The session lives in `a`, shared with the teardown, and the
 * fault travels through `util.DATABASE`, so both are set anew in every case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failingStatements } from '../../platform/sql/testing/failingStatements';
import type { SqlDatabase } from '../../platform/SqlDatabase';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../../shell/log/unexpectedError';
import { util } from '../../shell/util';
import { rowIds, runTick, seedAuditEvent, startAuto, type AutoSession } from '../testing/autoSession';
import { insertRows } from '../testing/insertRows';
import { seedGroup } from '../testing/seedDeviations';
import { seedVisual, USER } from '../testing/seedVisual';

/**
 * The database failures of a background run, one statement made to fail inside the engine: the log line each step
 * writes (most only logged, a few also told), and what the run does next.
 */
let a: AutoSession | undefined;

// The session may be missing if its start failed. Clearing `a` afterwards keeps a later failed
// start from closing the same session twice.
afterEach(async () => {
  vi.restoreAllMocks();
  await a?.s.close();
  a = undefined;
});

const EV = 1;
/**
 * The row ids belonging to event 1; the photo looked up after the tick comes from here.
 */
const n = rowIds(EV);
/**
 * Each expected "DB Error" line ends with this text, so a match shows that the logged error is the
 * injected one.
 */
const FAULT = 'disco cheio';
/**
 * The dialogs column for a told failure: exactly one alert. An empty list there means the run
 * stayed silent.
 */
const TOLD = [[UNEXPECTED_TITLE, REGISTERED_TEXT]];

/** The app's own connection, with the statement matching `match` made to fail from now on. */
async function failing(session: AutoSession, match: RegExp): Promise<void> {
  // The connection already open is handed back by a stub `open`, so the wrapper sits over the
  // seeded data. The host reads `util.DATABASE` at each `db()` call and therefore gets the failing
  // one.
  const db = util.DATABASE as SqlDatabase;
  util.DATABASE = await failingStatements({ open: () => Promise.resolve(db) }, { match, message: FAULT }).open(db.name);
  // The session's own accessor gets the plain connection, outside the fault.
  session.s.appDatabase = () => db;
}

describe('a database failure of the background run', () => {
  // Columns: case name, statement to fail, log lines, dialogs, request paths. A blank before the
  // colon belongs to the label: 'dimensoesJsonAuto ' gives "dimensoesJsonAuto : disco cheio". A
  // step without an entry in the host's table, such as "insertPhotoArray Auto", is logged under
  // its own name.
  it.each<[string, RegExp, string[], string[][], string[]]>([
    [
      'selecting the events',
      /FROM EVENTOS\s+WHERE idUsuario = \?/,
      [`DB Error sincEventosParcialAuto: ${FAULT}`],
      [],
      ['reparo-download'],
    ],
    [
      'locking the event when its turn comes',
      /UPDATE EVENTOS SET lock = 1/,
      [`DB Error sincEventosParcialAuto: ${FAULT}`],
      [],
      ['reparo-download'],
    ],
    [
      'reading the fields',
      /FROM CAMPO c JOIN RESPOSTACAMPO/,
      [`DB Error createJsonCamposAuto: ${FAULT}`],
      [],
      ['reparo-download'],
    ],
    ['reading a dimension', /FROM NAOSEAPLICA/, [`DB Error dimensoesJsonAuto : ${FAULT}`], [], ['reparo-download']],
    [
      'locking the answers',
      /UPDATE RESPOSTA SET lock = 1/,
      [`DB Error createJsonRequisitosAuto : ${FAULT}`],
      [],
      ['reparo-download'],
    ],
    [
      'mapping an action',
      /UPDATE ACAO SET idWeb/,
      [`DB Error mappingAcoes Auto: ${FAULT}`],
      [],
      ['reparo-download', 'inspecao-in-new'],
    ],
    [
      'storing the inspection version',
      /INSERT OR REPLACE INTO INSPECAOPARCIAL/,
      [`DB Error requisitosJson 1 Auto: ${FAULT}`],
      [],
      ['reparo-download', 'inspecao-in-new'],
    ],
    [
      'applying the releases',
      /UPDATE ACAO SET syncronized = 1, lock = 0/,
      [`DB Error updateLockQueries: ${FAULT}`],
      TOLD,
      ['reparo-download', 'inspecao-in-new'],
    ],
    [
      'listing the photos',
      /SELECT idWeb FROM FOTO WHERE idEv/,
      [`DB Error sendPhotos Auto: ${FAULT}`],
      [],
      ['reparo-download', 'inspecao-in-new'],
    ],
    [
      'releasing a photo',
      /UPDATE FOTO SET syncronized = lock/,
      [` Fail updateIdPhotoSinc idWeb foto auto: PHOTO`, `DB Error updateIdPhotoSinc 2: ${FAULT}`],
      TOLD,
      ['reparo-download', 'inspecao-in-new', 'fotos-upload'],
    ],
    [
      'finishing the event: the next one still follows',
      /UPDATE EVENTOS SET deletado = 2/,
      [`DB Error insertPhotoArray Auto: ${FAULT}`],
      [],
      ['reparo-download', 'inspecao-in-new', 'fotos-upload', 'inspecao-in-new', 'fotos-upload'],
    ],
  ])('%s', async (_case, match, lines, dialogs, paths) => {
    a = await startAuto();
    seedAuditEvent(a.s, EV, { status: 'finalizado', content: true });
    // A second event makes the path list show whether the run went on: one 'inspecao-in-new' means
    // it stopped at the first document, two that it reached the next event.
    seedAuditEvent(a.s, 2, { status: 'finalizado' });
    // Any screen but the dashboard: a photo listing failure would otherwise also run
    // `loginOffline`.
    util.XTYPE_ATUAL = 'telaplanejamento';
    // Installed after the seeding, so only the tick meets the fault.
    await failing(a, match);
    await runTick(a);
    // The first photo released is the last of the first batch.
    const last = a.s.rows('SELECT idWeb FROM FOTO WHERE id = ?', n.reqPhoto)[0]?.idWeb;
    // PHOTO stands for an `idWeb` read from the row once the tick is done; lines without that word
    // pass through unchanged.
    expect(a.logs()).toEqual(lines.map((line) => line.replace('PHOTO', String(last))));
    expect(a.s.dialogs.shown.map((d) => [d.title, d.message])).toEqual(dialogs);
    // The run ends where the failure happened, but for the close of an event.
    expect(a.s.server.log.list().map((r) => r.path)).toEqual(paths);
  });
});

describe('a database failure of the later stages', () => {
  type Seed = 'visual' | 'deviation' | 'followUp';
  // The last column leaves out the repair request, which the body puts in front; an empty list
  // means the stage failed before sending anything.
  it.each<[string, Seed, RegExp, string[], string[][], string[]]>([
    [
      'selecting the visual events',
      'visual',
      /eventoInsD = 1 AND deletado = 0/,
      [`DB Error sincInspecaoVisualAuto: ${FAULT}`],
      [],
      [],
    ],
    [
      'looking for the accepted-document marker',
      'visual',
      /FROM INSPECAOSINCRONIZADA/,
      [`DB Error createXmlInspecaoVisualAuto: ${FAULT}`],
      [],
      [],
    ],
    ['reading the fields', 'visual', /FROM CAMPO c/, [`DB Error createJsonCamposVisualAuto: ${FAULT}`], [], []],
    [
      'reading the requirements',
      'visual',
      /FROM REQUISITOINSD q/,
      [`DB Error createJsonRequisitosVisualAuto : ${FAULT}`],
      [],
      [],
    ],
    [
      'the mapping transaction of the reply',
      'visual',
      /UPDATE CAMPO SET idWeb/,
      [`DB Error inspecao-visual-new Auto: ${FAULT}`],
      [],
      ['inspecao-visual-new'],
    ],
    [
      "storing the server's inspection id",
      'visual',
      /INSERT OR REPLACE INTO INSPECAOPARCIAL/,
      [`DB Error inspecao-visual-new Auto 2: ${FAULT}`],
      [],
      ['inspecao-visual-new'],
    ],
    [
      'reading the finished groups',
      'deviation',
      /FROM GRUPONC/,
      [`DB Error verificacaoInstrumento: ${FAULT}`],
      TOLD,
      [],
    ],
    [
      'deleting the accepted groups: the photos still go',
      'deviation',
      /DELETE FROM GRUPONC/,
      [`DB Error desvios : ${FAULT}`],
      TOLD,
      ['desvios', 'fotos-desvio-upload'],
    ],
    [
      'listing the deviation photos',
      'deviation',
      /CAST\(idNaoConformidade AS TEXT\) IN/,
      [`DB Error sendPhotosDesvios Auto: ${FAULT}`],
      [],
      ['desvios'],
    ],
    [
      'reading the follow-up actions',
      'followUp',
      /FROM ACAOACOMPANHAMENTO/,
      [`DB Error sincDadosPlanosAcompanhamento: ${FAULT}`],
      TOLD,
      [],
    ],
  ])('%s', async (_case, seed, match, lines, dialogs, paths) => {
    a = await startAuto();
    // One kind of work per case: a stage that finds none hands over to the next, so a lone
    // follow-up action is reached through empty audit, visual and deviation stages.
    if (seed === 'visual') seedVisual(a.s, { idMobile: EV });
    // The group needs a photo, or the case that still expects 'fotos-desvio-upload' after a failed
    // delete would have nothing to send.
    if (seed === 'deviation') seedGroup(a.s, 1, { photos: 1 });
    if (seed === 'followUp') {
      insertRows(a.s, 'ACAOACOMPANHAMENTO', [{ id: 1, idAcao: 101, idPlano: 7, idUsuario: USER, syncronized: 0 }]);
    }
    util.XTYPE_ATUAL = 'telaplanejamento';
    await failing(a, match);
    await runTick(a);
    expect(a.logs()).toEqual(lines);
    expect(a.s.dialogs.shown.map((d) => [d.title, d.message])).toEqual(dialogs);
    expect(a.s.server.log.list().map((r) => r.path)).toEqual(['reparo-download', ...paths]);
  });
});
