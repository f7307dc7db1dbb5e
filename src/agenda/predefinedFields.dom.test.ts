/*
 * Drives the save-and-open of a visual event in a started shell, then reads back which checklist
 * fields were stored and when the inspection opened. The recording agenda hands the field step to
 * the real `getCamposPreDefinidos`, while the inspection controller's opening method is replaced
 * by one that notes its calls in `opened`. A test seeds the classification tree's fields first,
 * then calls `openNewVisual`, then compares `CAMPO` rows in insertion order. `shell` and `opened`
 * are renewed before each test, and the failure tests also swap `util.DATABASE` for the length of
 * one run.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { failingStatements } from '../platform/sql/testing/failingStatements';
import type { SqlValue } from '../platform/SqlDatabase';
import { registerModule, startShell, type StartedShell } from '../app/testing/startShell';
import type { Evento } from '../shell/models';
import { util } from '../shell/util';
import { loadDataEventosNew, VISUAL_INSPECTION_NAME } from './openEvents';
import { getCamposPreDefinidos } from './predefinedFields';
import { exec, insertEvent, registerRecordingAgenda, rows } from './testing/agendaFixture';

const savedTz = process.env.TZ;
beforeAll(() => void (process.env.TZ = 'America/Sao_Paulo'));
afterAll(() => void (process.env.TZ = savedTz));

const PARENT = 10;
const CHILD = 20;
/**
 * Same tuple order as `defaultsOf`: nome, tipoCampo, tipo, obrigatorio. The two equal rows both
 * count, since `toEqual` compares length and order.
 */
const DEFAULTS = [
  ['Auditor', 'assinatura', 'assinatura', 1],
  ['Terceiro', 'assinatura_terceiro', 'assinatura', 0],
  ['Terceiro', 'assinatura_terceiro', 'assinatura', 0],
];

let shell: StartedShell;
/** Each opening of the visual inspection, with the copied fields another connection could read at that moment. */
let opened: { list: Evento[]; committedFields: number }[];

beforeEach(async () => {
  shell = await startShell();
  shell.logIn();
  opened = [];
  registerRecordingAgenda(shell, {
    insSelecionado: VISUAL_INSPECTION_NAME,
    classField: { idClassificacao: CHILD, getValue: () => 'Filho' },
    // Passes on the caller's own `tx`, so the copied fields commit or roll back together with the
    // checklist.
    getCamposPreDefinidos: (tx, id, localId, list) => getCamposPreDefinidos(shell.app, tx, id, localId, list),
  });
  // The controller has to exist before its opening method can be replaced below.
  registerModule(
    shell.app,
    { xtype: 'inspecaodireta', className: 'X', controller: 'ControllerInspecaoDireta', members: [] },
    [],
  );
  (shell.app.controller.ControllerInspecaoDireta as unknown as Record<string, unknown>).initAbasInspecaoRapida = (
    list: Evento[],
  ) => {
    // A second connection sees only what has been committed.
    const { n } = shell.file().prepare('SELECT COUNT(*) AS n FROM CAMPO').get() as { n: number };
    // The array is copied, so a later change to the caller's list cannot alter what was recorded.
    opened.push({ list: [...list], committedFields: n });
  };
  // The classification tree: the child under the parent, the parent at the top (its idPai names no row).
  await exec(
    shell,
    'INSERT INTO CLASSIFICACAO (idClassificacao, idPai, idCliente, nome) VALUES (?, ?, 1, ?), (?, 0, 1, ?)',
    CHILD,
    PARENT,
    'Filho',
    PARENT,
    'Pai',
  );
});
afterEach(() => shell.stop());

interface Field {
  idCampo: number;
  idClassificacao: number;
  tipo?: string;
  tipoCampo?: string;
  ordenacao: number;
  precisao?: string;
  moeda?: string;
  opcoes?: string[];
}

/**
 * `idClassificacao` is bound as text because the field query compares it with `String(current)`.
 * The literals (fixo 1, obrigatorio 1, tamanho '20', unidade 'm') are values the first test
 * expects to find unchanged in the copy.
 */
async function addField(field: Field): Promise<void> {
  await exec(
    shell,
    `INSERT INTO CAMPOPREDEFINIDO (idCampo, nome, tipo, tipoCampo, fixo, obrigatorio, tamanho, precisao, unidade,
       moeda, idClassificacao, ordenacao) VALUES (?, ?, ?, ?, 1, 1, '20', ?, 'm', ?, ?, ?)`,
    field.idCampo,
    `Campo ${field.idCampo}`,
    field.tipo ?? 'cabecalho',
    field.tipoCampo ?? 'texto',
    field.precisao ?? '',
    field.moeda ?? '',
    String(field.idClassificacao),
    field.ordenacao,
  );
  // The array index becomes the option's position: Norte 0, Leste 1, Sul 2. The field query sorts
  // by that position, so the given order should survive, not the alphabetical one.
  for (const [ordenacao, valor] of (field.opcoes ?? []).entries()) {
    await exec(
      shell,
      'INSERT INTO OPCOESCAMPOPREDEFINIDO (idCampo, valor, ordenacao) VALUES (?, ?, ?)',
      field.idCampo,
      valor,
      ordenacao,
    );
  }
}

/** The parent's two fields: a list with three options (given out of alphabetical order) and a money field. */
const PARENT_FIELDS: Field[] = [
  { idCampo: 501, idClassificacao: PARENT, tipoCampo: 'lista', ordenacao: 0, opcoes: ['Norte', 'Leste', 'Sul'] },
  {
    idCampo: 502,
    idClassificacao: PARENT,
    tipo: 'rodape',
    tipoCampo: 'moeda',
    ordenacao: 1,
    precisao: '2',
    moeda: 'BRL',
  },
];

/** Saves-and-opens a visual event as the form's save does; resolves once its transactions have all run. */
async function openNewVisual(): Promise<{ record: Evento; localId: number }> {
  const record = await insertEvent(shell, { eventoInsD: 1 });
  await loadDataEventosNew(shell.app, [record]);
  // Queued behind the check that follows the commit.
  await exec(shell, 'SELECT 1');
  return { record, localId: Number(record.idVersaoInstrumento) };
}

/**
 * Ordering by `id` gives the order of insertion, which is how the tests see the field of the
 * highest position written first.
 */
const camposOf = (localId: number) =>
  rows(
    shell,
    `SELECT id, idCampo, idPreDefinido, idVersaoInstrumento, idInsD, nome, tipo, tipoCampo, obrigatorio, fixo,
       tamanho, precisao, unidade, moeda FROM CAMPO WHERE idInsD = ? ORDER BY id`,
    localId,
  );
/**
 * A default signature field has no pre-defined field behind it, so a null `idPreDefinido` tells it
 * from a copy.
 */
const defaultsOf = async (localId: number) =>
  (await camposOf(localId))
    .filter((c) => c.idPreDefinido === null)
    .map((c) => [c.nome, c.tipoCampo, c.tipo, c.obrigatorio]);

describe('the fields of a new visual checklist', () => {
  it('copies the fields of the nearest classification that has any, highest position first, with their options', async () => {
    for (const field of PARENT_FIELDS) await addField(field);
    const { record, localId } = await openNewVisual();

    const campos = await camposOf(localId);
    const copies = campos.filter((c) => c.idPreDefinido !== null);
    // Field 501 stands at position 0 and 502 at position 1. `insertCampos` takes records off the
    // end of the list, so 502 is written first.
    expect(copies.map((c) => c.idPreDefinido)).toEqual([502, 501]);
    for (const copy of copies) {
      // The row's own id is known only after the insert; a second statement then stores it in
      // `idCampo`, the value the options refer to.
      expect(copy.idCampo).toBe(copy.id);
      expect([copy.idVersaoInstrumento, copy.idInsD]).toEqual([localId, localId]);
    }
    expect(copies[0]).toMatchObject({ tipo: 'rodape', tipoCampo: 'moeda', precisao: '2', moeda: 'BRL' });
    expect(copies[1]).toMatchObject({ nome: 'Campo 501', tipo: 'cabecalho', tipoCampo: 'lista', obrigatorio: 1 });
    expect(copies[1]).toMatchObject({ fixo: 1, tamanho: '20', unidade: 'm' });
    const options = await rows(shell, 'SELECT idCampo, valor, idInsD FROM OPCOESCAMPO ORDER BY id');
    expect(options).toEqual(
      ['Norte', 'Leste', 'Sul'].map((valor) => ({ idCampo: copies[1].id, valor, idInsD: localId })),
    );
    // Neither copied field has tipo 'assinatura' ('cabecalho' and 'rodape'), so the three defaults
    // are added as well.
    expect(await defaultsOf(localId)).toEqual(DEFAULTS);
    // Once, with the list it was given, and only after the fields were committed.
    expect(opened).toEqual([{ list: [record], committedFields: campos.length }]);
  });

  it('writes no default signature field when a copied field is a signature field', async () => {
    for (const field of PARENT_FIELDS) await addField(field);
    await addField({
      idCampo: 503,
      idClassificacao: PARENT,
      tipo: 'assinatura',
      tipoCampo: 'assinatura',
      ordenacao: 0,
    });
    const { localId } = await openNewVisual();
    // Fields 501 and 503 share position 0, so the field id orders them: the query gives 501, 503,
    // 502 and the copying runs backwards. No null in the list means that no default was written.
    expect((await camposOf(localId)).map((c) => c.idPreDefinido)).toEqual([502, 503, 501]);
    expect(opened).toHaveLength(1);
  });

  it.each([
    ['no classification up the chain has fields', [] as SqlValue[][]],
    // A cycle in the stored tree: the walk stops at a classification already visited, as at the top.
    [
      'the tree has a cycle',
      [
        [PARENT, CHILD],
        [CHILD, PARENT],
      ],
    ],
  ])('writes exactly the three default signature fields when %s', async (_case, parents) => {
    // The first case changes nothing. The second makes 10 and 20 each other's parent, so the walk
    // comes back to an id in `visited` and ends there instead of looping for good.
    for (const [id, idPai] of parents)
      await exec(shell, 'UPDATE CLASSIFICACAO SET idPai = ? WHERE idClassificacao = ?', idPai, id);
    // A field of classification 99, outside the chain, keeps the table from being empty and must
    // not be copied.
    await addField({ idCampo: 600, idClassificacao: 99, ordenacao: 0 });
    const { localId } = await openNewVisual();
    expect(await defaultsOf(localId)).toEqual(DEFAULTS);
    expect(await camposOf(localId)).toHaveLength(3);
    expect(opened).toHaveLength(1);
  });
});

describe('failures', () => {
  /** Runs the save-and-open on the app's connection with one statement made to fail inside SQLite. */
  async function openWithFault(match: RegExp): Promise<{ localId: number; failed: string[] }> {
    // Kept for the `finally` below. An empty string here means that no connection is open, so
    // there would be nothing to wrap.
    const real = util.DATABASE;
    if (real === '') throw new Error('database not open');
    // The wrapper's `open` ignores the name it gets and returns the connection already open, so
    // the faulty run works on the same data as the checks after it.
    const factory = failingStatements({ open: async () => real }, { match, message: 'falha de teste' });
    util.DATABASE = await factory.open('Quentara.db');
    try {
      const { localId } = await openNewVisual();
      return { localId, failed: factory.failed };
    } finally {
      // Restored even when the run throws, so the assertions and later steps do not meet the
      // failing wrapper.
      util.DATABASE = real;
    }
  }

  it('a failed copy stops the copying; the checklist, its default signature fields and the opening go on', async () => {
    for (const field of PARENT_FIELDS) await addField(field);
    // The `s` flag lets `.` cross line breaks, since the column list of the copy's insert spans
    // two lines and `idPreDefinido` stands on the second.
    const { localId, failed } = await openWithFault(/INSERT INTO CAMPO .*idPreDefinido/s);
    expect(failed).toHaveLength(1);
    expect(await defaultsOf(localId)).toEqual(DEFAULTS);
    // The first copy (the highest position) failed; the one after it was never written.
    expect((await camposOf(localId)).filter((c) => c.idPreDefinido !== null)).toEqual([]);
    // The insert's error callback returns true, which declares the failure handled: the
    // transaction still commits, the checklist row stays, and the inspection opens without a
    // dialog.
    expect(await rows(shell, 'SELECT idVersao FROM INSTRUMENTOSINSD')).toEqual([{ idVersao: localId }]);
    expect(opened).toHaveLength(1);
    expect(shell.dialogs.shown).toEqual([]);
  });

  it('a failed read of the fields rolls the new checklist back and opens nothing', async () => {
    // This read has no error callback, so its failure leaves `getCamposPreDefinidos` before
    // `openOnceCommitted` is reached and rolls back the caller's transaction.
    await openWithFault(/FROM CAMPOPREDEFINIDO/);
    expect(await rows(shell, 'SELECT COUNT(*) AS n FROM INSTRUMENTOSINSD')).toEqual([{ n: 0 }]);
    expect(await rows(shell, 'SELECT COUNT(*) AS n FROM CAMPO')).toEqual([{ n: 0 }]);
    expect(opened).toEqual([]);
    expect(shell.dialogs.shown.map((d) => d.title)).toEqual(['Erro inesperado']);
  });
});
