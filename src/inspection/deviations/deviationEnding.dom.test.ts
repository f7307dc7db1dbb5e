/*
 * Checks the three ways a group of deviations changes at its end: finishing it, deleting one of
 * its rows and cancelling it as a whole. Each test starts from a fresh register whose opening has
 * created a group with one empty row, and `group` keeps that group's id for the queries. The
 * outcome is read from the group's stored status, the row counts of seven tables, the dialogs and
 * the active screen. Questions are answered yes unless a test prepares a "no".
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertRows } from '../../agenda/testing/placeFixture';
import { settled } from '../../agenda/testing/openerFixture';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../../shell/log/unexpectedError';
import { formatStoredDateTime } from '../../shell/server/serverDateTime';
import {
  ATTENTION_TITLE,
  CANCEL_TEXT,
  DELETE_ROW_TEXT,
  FINISH_TEXT,
  FINISHED_TEXT,
  INFO_TITLE,
  NO_DEVIATION_TEXT,
  SUCCESS_TITLE,
  UNDESCRIBED_TEXT,
} from './deviationEnding';
import { fillDeviation, startRegister, type Register } from './testing/deviationRegister';

let register: Register;
let group: number;

beforeEach(async () => {
  // Fixes the local time zone, since the finish time is stored as local time: 14:05:09 UTC has to
  // come out as 11:05:09 on any machine.
  process.env.TZ = 'America/Sao_Paulo';
  register = await startRegister();
  group = await register.open();
});

afterEach(async () => {
  await register.shell.stop();
});

/**
 * Setting the value makes the row write its description to the database. The wait lets that write
 * finish, because finishing the group judges the stored descriptions and not the text on screen.
 */
async function describeRow(index: number, text: string): Promise<void> {
  register.rows()[index].descricaoDesvio.setValue(text);
  await settled();
}

/**
 * Gives `undefined` when the group's row no longer exists.
 */
const status = async (): Promise<unknown> =>
  (await register.exec('SELECT status FROM GRUPONC WHERE id = ?', group))[0]?.status;

/** The rows of the group in each of the seven tables. */
async function groupCounts(): Promise<number[]> {
  // The ids are read as text because `ACAO` and `FOTO` refer to a deviation by a text id.
  const ids = (
    await register.exec('SELECT CAST(id AS TEXT) AS id FROM NAOCONFORMIDADE WHERE idGrupoNC = ?', group)
  ).map((row) => String(row.id));
  // One placeholder for each id keeps the query in step with its parameters; without ids the list
  // falls back to a literal and takes none.
  const inList = ids.map(() => '?').join(', ') || "''";
  // Reuses the same placeholders, so the tables that hang on an action are counted with the
  // deviation ids as parameters too.
  const actions = `SELECT id FROM ACAO WHERE idNaoConformidade IN (${inList})`;
  const counts: number[] = [];
  // The order here fixes the positions in the result: group, deviations, actions, photos, then the
  // notes, photos and files of the actions.
  for (const [table, where, params] of [
    ['GRUPONC', 'id = ?', [group]],
    ['NAOCONFORMIDADE', 'idGrupoNC = ?', [group]],
    ['ACAO', `idNaoConformidade IN (${inList})`, ids],
    ['FOTO', `idNaoConformidade IN (${inList})`, ids],
    ['DESCRICAO', `idAcao IN (${actions})`, ids],
    ['FOTOACAO', `idAcao IN (${actions})`, ids],
    ['EVIDENCIA', `idAcao IN (${actions})`, ids],
  ] as const) {
    counts.push(Number((await register.exec(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`, ...params))[0].n));
  }
  return counts;
}

describe('finishing the group', () => {
  const finish = async (): Promise<void> => {
    await register.desvios.verificacaoInstrumento();
    await settled();
  };

  it.each([
    { name: 'the fresh empty row', rows: [] as string[], deleteAll: false, refusal: UNDESCRIBED_TEXT },
    { name: 'every row deleted', rows: [], deleteAll: true, refusal: NO_DEVIATION_TEXT },
    {
      name: 'one empty row beside a described one',
      rows: ['Vazamento', ''],
      deleteAll: false,
      refusal: UNDESCRIBED_TEXT,
    },
  ])('refuses with $name', async ({ rows, deleteAll, refusal }) => {
    // Starts at 1 because opening the register has already made the first row: two texts need one
    // added row, an empty list none.
    for (let i = 1; i < rows.length; i++) await register.desvios.addDesvio();
    for (const [index, text] of rows.entries()) await describeRow(index, text);
    if (deleteAll) {
      for (const row of register.rows()) await register.desvios.deleteDesvio(row.btnDelete);
    }
    await finish();
    // Only the last dialog counts, since deleting the rows has asked its own questions before.
    expect(register.dialogs().at(-1)).toEqual([INFO_TITLE, refusal]);
    expect(await status()).toBe('em_andamento');
    expect(register.active()).toBe('panelinspecao');
  });

  it('stores "finalizado" with the finish time once every row is described, spaces counting, and goes back', async () => {
    await register.desvios.addDesvio();
    await describeRow(0, 'Vazamento');
    // Three blanks are enough for a description: the check does not trim, so this row does not
    // hold the finish back.
    await describeRow(1, '   ');
    const now = Date.UTC(2026, 11, 31, 14, 5, 9);
    register.shell.platform.clock.setNow(now);
    await finish();
    expect(register.shell.platform.vibration.vibrations).toEqual([200]);
    expect(register.dialogs()).toEqual([
      [ATTENTION_TITLE, FINISH_TEXT],
      [SUCCESS_TITLE, FINISHED_TEXT],
    ]);
    const [stored] = await register.exec('SELECT status, data FROM GRUPONC WHERE id = ?', group);
    expect(stored).toEqual({ status: 'finalizado', data: formatStoredDateTime(now) });
    // Compared with a literal as well, so that a mistake in the formatter, which the line above
    // uses itself, cannot go unnoticed.
    expect(stored.data).toBe('2026-12-31 11:05:09.0');
    expect(register.active()).toBe('telamodulodesvio');
    expect(register.shell.app.viewport.findByXtype('panelinspecao')).toBeUndefined();
    expect(register.desvios.eventsList).toEqual([]);
  });

  it('keeps the register open and the group "em_andamento" when the update fails', async () => {
    await describeRow(0, 'Vazamento');
    await register.failing(/UPDATE GRUPONC/);
    await finish();
    expect(register.dialogs()).toEqual([
      [ATTENTION_TITLE, FINISH_TEXT],
      [UNEXPECTED_TITLE, REGISTERED_TEXT],
    ]);
    expect(await register.logText()).toContain('DB Error verificacaoInstrumento: ');
    expect(await status()).toBe('em_andamento');
    expect(register.active()).toBe('panelinspecao');
  });
});

describe('deleting a deviation and cancelling the group', () => {
  it('deletes one deviation with its photos and its actions with their rows, the sibling kept', async () => {
    await register.desvios.addDesvio();
    const [gone, kept] = register.rows();
    await fillDeviation(register, gone.idDesvio);
    await fillDeviation(register, kept.idDesvio);
    const before = await groupCounts();
    await register.desvios.deleteDesvio(gone.btnDelete);
    expect(register.dialogs()).toEqual([[ATTENTION_TITLE, DELETE_ROW_TEXT]]);
    expect(register.rows()).toEqual([kept]);
    // One group with two deviations, each filled with one row in every dependent table. Deleting
    // one deviation has to bring all the twos down to one and leave the group alone.
    expect(before).toEqual([1, 2, 2, 2, 2, 2, 2]);
    expect(await groupCounts()).toEqual([1, 1, 1, 1, 1, 1, 1]);
    // Both responsible persons remain, including the one of the deleted deviation's action.
    expect(await register.exec('SELECT COUNT(*) AS n FROM RESPONSAVELACAO')).toEqual([{ n: 2 }]);
  });

  it('cancels the group with everything under it; responsibles and used gallery photos stay as they are', async () => {
    await register.desvios.addDesvio();
    for (const row of register.rows()) await fillDeviation(register, row.idDesvio);
    await insertRows('FOTOGALERIA', [{ idUsuario: 1, nome: 'g.jpg', base64: 'data:g', utilizado: 1, deletado: 1 }]);
    // Another group's deviation, whose id could be mistaken for one of these only by a loose match.
    await insertRows('FOTO', [{ idNaoConformidade: '999', nome: 'outra.jpg' }]);
    await register.desvios.deleteDesviosTotais();
    expect(register.dialogs()).toEqual([[ATTENTION_TITLE, CANCEL_TEXT]]);
    expect(await groupCounts()).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(await register.exec('SELECT COUNT(*) AS n FROM RESPONSAVELACAO')).toEqual([{ n: 2 }]);
    expect(await register.exec('SELECT deletado FROM FOTOGALERIA')).toEqual([{ deletado: 1 }]);
    // The photo of deviation 999 is the only one left, so the cancel removed photos by this
    // group's ids and not the whole table.
    expect(await register.exec('SELECT COUNT(*) AS n FROM FOTO')).toEqual([{ n: 1 }]);
    expect(register.active()).toBe('telamodulodesvio');
    expect(register.shell.app.viewport.findByXtype('panelinspecao')).toBeUndefined();
  });

  // The actions are wrapped in functions because this table is built before any set-up has run,
  // when `register` has no value yet.
  it.each([
    { name: 'a delete', run: () => register.desvios.deleteDesvio(register.rows()[0].btnDelete), line: 'deleteDesvio' },
    { name: 'a cancel', run: () => register.desvios.deleteDesviosTotais(), line: 'deleteDesviosTotais' },
  ])('$name that fails keeps the row and the register, and says so', async ({ run, line }) => {
    await fillDeviation(register, register.rows()[0].idDesvio);
    // With WHERE in the pattern, the delete on `FOTOACAO` does not match. All seven counts must
    // still be one afterwards, so whatever was deleted before the failure has to be rolled back.
    await register.failing(/DELETE FROM FOTO WHERE/);
    await run();
    expect(register.dialogs().at(-1)).toEqual([UNEXPECTED_TITLE, REGISTERED_TEXT]);
    expect(await register.logText()).toContain(`DB Error ${line}: `);
    expect(register.rows()).toHaveLength(1);
    expect(register.active()).toBe('panelinspecao');
    expect(await groupCounts()).toEqual([1, 1, 1, 1, 1, 1, 1]);
  });

  it.each([
    { name: 'delete', run: () => register.desvios.deleteDesvio(register.rows()[0].btnDelete) },
    { name: 'finish', run: () => register.desvios.verificacaoInstrumento() },
    { name: 'cancel', run: () => register.desvios.deleteDesviosTotais() },
  ])('"no" to the $name question changes nothing', async ({ run }) => {
    // The row needs a description here, or the finish would refuse the group before reaching its
    // question.
    await describeRow(0, 'Vazamento');
    register.shell.dialogs.answerNext(false);
    await run();
    await settled();
    expect(register.dialogs()).toHaveLength(1);
    expect(register.rows()).toHaveLength(1);
    expect(await status()).toBe('em_andamento');
    // One group and one deviation, with zeros after them because this test never fills the row
    // with photos or actions.
    expect(await groupCounts()).toEqual([1, 1, 0, 0, 0, 0, 0]);
    expect(register.active()).toBe('panelinspecao');
  });
});
