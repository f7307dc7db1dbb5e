/*
 * Seeds a database file with rows for two events, reads one of them with readInspectionRows, and
 * checks the result mostly through the document that buildInspectionDocument makes from it. Each
 * test calls seed first, because the shared file and db variables are empty between tests. Fixture
 * rows are written through the file's raw handle, while the reads go through a connection opened
 * on the same file. The last group swaps in a connection that fails on a chosen statement, to
 * check how read errors are reported.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NodeSqlFactory } from '../platform/node/sqlite/NodeSqlFactory';
import type { SqlDatabase, SqlValue } from '../platform/SqlDatabase';
import { failingStatements } from '../platform/sql/testing/failingStatements';
import { DB_NAME, testDatabase, type TestDatabase } from '../shell/db/tests/testDatabase';
import { buildInspectionDocument } from './inspectionDocument';
import { InspectionReadError, readInspectionRows, type InspectionEventSource } from './inspectionRows';

/** One event's reads on the real schema: what is selected, what is left to other events, and the document built. */
let file: TestDatabase | undefined;
let db: SqlDatabase | undefined;

// The connection is closed before its file is removed. The optional calls cover a seed that threw
// before setting either variable, and the reset stops a later failed seed from leading to a second
// close of an old connection.
afterEach(async () => {
  await db?.close();
  file?.remove();
  db = undefined;
  file = undefined;
});

const USER = 11;
const EV = 7;
const OTHER_EV = 8;

/**
 * Builds one statement per row because rows of the same table name different columns; a column
 * left out takes whatever the schema gives it. Object.keys and Object.values share one order, so
 * each value meets its own placeholder. Needs file to be set.
 */
function insert(table: string, rows: Record<string, SqlValue>[]): void {
  for (const row of rows) {
    const columns = Object.keys(row);
    file!
      .raw()
      .prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`)
      .run(...Object.values(row));
  }
}

const EVENT: InspectionEventSource = {
  idMobile: EV,
  idWeb: 900,
  idVersaoInspecao: null,
  status: 'finalizado',
  inicioInspecao: '2024-05-03 09:00:00.0',
  terminoInspecao: '2024-05-03 11:30:00.0',
  cronometer: '02:30:00',
  idInstrumento: 40,
  idVersaoInstrumento: 41,
};

/**
 * Version 41: root 20 (requirement R0) and dimensions 21 (R1, R2) and 22; a dimension of another version. Event 7
 * answered R0 (unsent), R1 (sent, with an unsent action 50 holding an unsent evidence file) and R2 (sent, nothing
 * unsent); event 8 has rows of its own that must not be read.
 */
async function seed() {
  file = testDatabase();
  await file.startUp();
  // nodePai 0 marks a root, so 21 and 22 hang from 20. Dimension 99 must stay out of the document
  // because its version is 51, not the event's 41.
  insert('DIMENSAO', [
    { idDim: 20, nodePai: 0, idInstrumento: 40, idVersaoInstrumento: 41 },
    { idDim: 21, nodePai: 20, idInstrumento: 40, idVersaoInstrumento: 41 },
    { idDim: 22, nodePai: 20, idInstrumento: 40, idVersaoInstrumento: 41 },
    { idDim: 99, nodePai: 0, idInstrumento: 50, idVersaoInstrumento: 51 },
  ]);
  insert('REQUISITO', [
    { idReq: 'R0', idPai: 20 },
    { idReq: 'R1', idPai: 21 },
    { idReq: 'R2', idPai: 21 },
  ]);
  insert('CLASSEINSTRUMENTO', [{ idVersaoInstrumento: 41, classe: 'NC', acaoAutomatica: 1 }]);
  insert('CAMPO', [
    { idCampo: 301, idVersaoInstrumento: 41, tipo: 'cabecalho' },
    { idCampo: 303, idVersaoInstrumento: 41, tipo: 'assinatura' },
  ]);
  insert('RESPOSTACAMPO', [
    { idCampo: 301, idEv: EV, idUsuario: USER, resposta: 'Turno A', syncronized: 1 },
    { idCampo: 303, idEv: EV, idUsuario: USER, resposta: 'Ana', base64: 'data:image/png;base64,U0lH' },
    { idCampo: 301, idEv: OTHER_EV, idUsuario: USER, resposta: 'outro' },
  ]);
  // The unsent R2 answer belongs to event 8. A read that forgot to filter by event would bring R2
  // into event 7's document.
  insert('RESPOSTA', [
    { idReq: 'R0', idEv: EV, resposta: 'NC', classe: 'NC', syncronized: 0 },
    { idReq: 'R1', idEv: EV, resposta: 'C', syncronized: 1 },
    { idReq: 'R2', idEv: EV, resposta: 'C', syncronized: 1 },
    { idReq: 'R2', idEv: OTHER_EV, resposta: 'NC', syncronized: 0 },
  ]);
  insert('NAOSEAPLICA', [{ idDim: 22, idEv: EV, idUsuario: USER, naoseaplica: 1, syncronized: 1 }]);
  // Photos 30 and 31 have neither dimension nor requirement, 31 through the text 'null' instead of
  // an absent value, and both must land in the cover section. 34 is already sent and 35 is another
  // event's, so neither may appear.
  insert('FOTO', [
    { id: 30, idEv: EV, idUsuario: USER, capa: 'verdadeiro' },
    { id: 31, idEv: EV, idUsuario: USER, idWeb: 501, deletado: 1, idDim: 'null', idReq: 'null' },
    { id: 32, idEv: EV, idUsuario: USER, idDim: '21' },
    { id: 33, idEv: EV, idUsuario: USER, idReq: 'R0' },
    { id: 34, idEv: EV, idUsuario: USER, idReq: 'R2', syncronized: 1, idWeb: 600 },
    { id: 35, idEv: OTHER_EV, idUsuario: USER },
  ]);
  insert('ACAO', [
    { id: 50, idEv: EV, idUsuario: USER, idReq: 'R1', idWeb: 700, updated: 1 },
    { id: 51, idEv: EV, idUsuario: USER, idDim: '21', idAcao: 9000, idWeb: 9000, updated: 1 },
    { id: 52, idEv: EV, idUsuario: USER, idReq: 'R2', syncronized: 1 },
    { id: 53, idEv: OTHER_EV, idUsuario: USER, idReq: 'R2' },
  ]);
  // Rows 80 and 82 share action 50 and differ by event, so matching on the action id alone would
  // wrongly pick up 82.
  insert('EVIDENCIA', [
    { id: 80, idEv: EV, idAcao: 50, nomeArquivo: 'nota.pdf', base64: 'data:application/pdf;base64,UERG' },
    { id: 81, idEv: EV, idAcao: 50, nomeArquivo: 'velha.pdf', syncronized: 1 },
    { id: 82, idEv: OTHER_EV, idAcao: 50, nomeArquivo: 'outro.pdf' },
  ]);
  // Points at 9000, the idAcao and idWeb of action 51, not at its local id. The description is
  // found only if children are also matched by that number.
  insert('DESCRICAO', [{ id: 60, idEv: EV, idAcao: 9000, nome: 'Sob o id do servidor' }]);
  insert('RESPONSAVELACAO', [
    { id: 90, idEv: EV, idAcao: 50, nome: 'Bia', idResponsavel: '' },
    { id: 91, idEv: OTHER_EV, idAcao: 50, nome: 'Caio' },
  ]);
  db = await new NodeSqlFactory(file.folder).open(DB_NAME);
}

describe('readInspectionRows', () => {
  it('reads the event rows the document carries, and none of another event', async () => {
    await seed();
    const rows = await readInspectionRows(db!, EVENT, USER, 'sinc');
    const { document, carried } = buildInspectionDocument(rows, { userId: USER, deviceId: 'd1', variant: 'sinc' });

    expect(document.informacoesAdicionais).toEqual([{ id: '301', resposta: 'Turno A' }]);
    // The data URL prefix is stripped from a signature, while the evidence file checked below
    // keeps its own.
    expect(document.assinaturas.map((s) => s.assinatura)).toEqual(['U0lH']);
    expect(document.capa.remove).toEqual([{ idMobile: '31', idWeb: '501' }]);
    expect(document.capa.add.map((p) => p.idMobile)).toEqual(['30']);
    // The root gets no dimension entry; its requirement still gets one.
    expect(document.dimensoes.map((d) => [d.id, d.na, d.fotos.add.map((p) => p.idMobile)])).toEqual([
      ['21', 'false', ['32']],
      ['22', 'true', []],
    ]);
    expect(document.dimensoes[0].acoes.update[0].descricoes.add.map((d) => d.nome)).toEqual(['Sob o id do servidor']);

    // R0 unsent; R1 sent but with an unsent action and file; R2 sent with nothing unsent.
    expect(document.requisitos.map((r) => [r.id, r.resposta, r.acaoAutomatica])).toEqual([
      ['R0', 'NC', 'true'],
      ['R1', 'C', 'false'],
    ]);
    expect(document.requisitos[0].fotos.add.map((p) => p.idMobile)).toEqual(['33']);
    const [action] = document.requisitos[1].acoes.update;
    // The action goes out under its idWeb, 700, not its local id 50.
    expect(action.id).toBe('700');
    expect(action.evidencias.add.map((e) => [e.idMobile, e.arquivo])).toEqual([
      ['80', 'data:application/pdf;base64,UERG'],
    ]);
    expect(action.responsaveis.map((r) => r.nomeResponsavel)).toEqual(['Bia']);

    // These are local ids, and array order counts here: action 51, under dimension 21, comes
    // before 50, under requirement R1.
    expect(carried).toMatchObject({ fotos: [30, 31, 32, 33], acoes: [51, 50], evidencias: [80], descricoes: [60] });
  });

  it('reads the cover image only for the single-event form', async () => {
    await seed();
    // Photo 30 is seeded without an image, so one is stored here before both reads; otherwise the
    // two forms could not be told apart.
    file!.raw().prepare('UPDATE FOTO SET base64 = ? WHERE id = 30').run('data:image/jpeg;base64,Q0FQQQ==');
    const single = await readInspectionRows(db!, EVENT, USER, 'resultados');
    const manual = await readInspectionRows(db!, EVENT, USER, 'sinc');
    expect(single.capa[0].base64).toBe('data:image/jpeg;base64,Q0FQQQ==');
    expect(manual.capa[0]).not.toHaveProperty('base64');
  });

  // Each pattern has to match the SQL text of one read, so rewording that query means updating its
  // pattern here.
  it.each([
    [/FROM CAMPO c JOIN RESPOSTACAMPO/, 'createJsonCampos'],
    [/FROM RESPONSAVELACAO/, 'jsonAcoes'],
    [/JOIN REQUISITO/, 'createJsonRequisitos'],
  ])('names the step whose read failed (%s)', async (match, step) => {
    await seed();
    const failing = await failingStatements(new NodeSqlFactory(file!.folder), { match, message: 'disk I/O' }).open(
      DB_NAME,
    );
    try {
      // The promise is kept in a variable so that both assertions examine the same rejection
      // instead of running the read twice.
      const read = readInspectionRows(failing, EVENT, USER, 'sinc');
      await expect(read).rejects.toBeInstanceOf(InspectionReadError);
      await expect(read).rejects.toMatchObject({ step, error: { message: expect.stringContaining('disk I/O') } });
    } finally {
      // afterEach closes only db, so this extra connection has to be closed here, even when an
      // assertion fails, before the file is removed.
      await failing.close();
    }
  });
});
