/*
 * Checks that rows read back from real SQLite tables, and values handed straight to a model,
 * become records with the expected fields and types. A temporary database gets the app's own table
 * definitions once; the row tests insert a row, read it back through a select and pass it to a
 * model or its row function. The conversion tests need no database: they send single values
 * through a small model with one field per type, or through `Evento`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeSqlFactory } from '../../platform/node/sqlite/NodeSqlFactory';
import type { SqlDatabase, SqlRow, SqlValue } from '../../platform/SqlDatabase';
import { createTableSql, tableDef } from '../db/schema';
import { Evento, eventoFromRow } from './Evento';
import { eventoPlanoFromAnaliseRow, eventoPlanoFromEventoRow } from './EventoPlano';
import { Inspecao } from './Inspecao';
import { defineModel } from './Model';
import { naoConformidadeFromRow } from './NaoConformidade';
import { planoFromRow } from './Plano';
import { Tarefa } from './Tarefa';

/** Rows as the real tables give them back through the access layer: defaults, untyped columns, nulls. */
const TABLES = ['EVENTOS', 'INSPECAO', 'CLIENTE', 'PLANOACAO', 'EVENTOSPLANOACAO', 'ANALISEPLANO', 'GRUPONC'];
let folder: string;
let db: SqlDatabase;
// The tables are created once and never emptied, so the tests that expect id 1 (an event, a
// deviation group, a task) hold only while theirs is the first insert into that table.
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'quentara-models-'));
  db = await new NodeSqlFactory(folder).open('Quentara.db');
  await db.transaction(async (tx) => {
    await Promise.all([...TABLES, 'TAREFAS', 'FORMULARIOS'].map((table) => tx.run(createTableSql(tableDef(table)))));
  });
});
afterAll(async () => {
  // Closed before the folder goes: on Windows a file that is still open cannot be deleted.
  await db.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Inserts one row and gives its rowid. Names are quoted because columns such as `end` are SQL
 * keywords; names and values come from the same object, so their order matches the question marks.
 */
async function insert(table: string, values: Record<string, SqlValue>): Promise<number> {
  const names = Object.keys(values);
  const quoted = names.map((name) => `"${name}"`).join(', ');
  const marks = names.map(() => '?').join(', ');
  let id = 0;
  await db.transaction(async (tx) => {
    id = (await tx.run(`INSERT INTO "${table}" (${quoted}) VALUES (${marks})`, Object.values(values))).insertId!;
  });
  return id;
}

/**
 * Reads the row back instead of using the given values, so that column defaults and SQLite's type
 * conversions show in it. A `select` of the caller's own must take the rowid as its single
 * parameter.
 */
async function insertAndRead(table: string, values: Record<string, SqlValue>, select?: string): Promise<SqlRow> {
  const id = await insert(table, values);
  let row: SqlRow | undefined;
  await db.transaction(async (tx) => {
    row = (await tx.run(select ?? `SELECT * FROM "${table}" WHERE rowid = ?`, [id])).rows[0];
  });
  return row!;
}

describe('records from rows', () => {
  it('reads an event row as the agenda and the results screen see it', async () => {
    const row = await insertAndRead('EVENTOS', {
      idCliente: '31',
      idEstrutura: 12,
      idClassificacao: '',
      numero: 120,
      titulo: 'Inspeção de rotina',
      start: '2024-05-03 14:30:45.0',
      end: '2024-05-03 15:00:00.0',
      status: 'a_realizar',
    });
    const record = eventoFromRow(row);
    expect(record).toMatchObject({
      idMobile: 1,
      idWeb: null,
      idCliente: 31,
      idEstrutura: '12',
      idClassificacao: null,
      numero: '120',
      complemento: '',
      cronometer: '00:00:00',
      proprioAutor: true,
      pendencia: false,
      eventoInsD: 0,
      eventoASP: 'falso',
      idLocal: null,
    });
    // The stored 14:30:45 becomes 14:30:00: an event's dates lose their seconds, while a plain
    // date field keeps them, as the date cases below show.
    expect(record.start).toEqual(new Date(2024, 4, 3, 14, 30));
    expect(record.end).toEqual(new Date(2024, 4, 3, 15, 0));
    // Array equality also checks order: the record has exactly the model's fields, in the model's
    // order, and no further column of the row.
    expect(Object.keys(record)).toEqual(Evento.fieldNames);
  });

  it('keeps an event that collects signatures marked, and fills eventoASP for one built without it', async () => {
    const row = await insertAndRead('EVENTOS', { eventoASP: 'verdadeiro', proprioAutor: 0 });
    expect(eventoFromRow(row)).toMatchObject({ eventoASP: 'verdadeiro', proprioAutor: false });
    // There is no row here and so no column default: the model itself must supply "falso", for an
    // absent value and for an explicit null.
    expect(Evento.create({ idMobile: 9, titulo: 'Novo' }).eventoASP).toBe('falso');
    expect(Evento.create({ eventoASP: null }).eventoASP).toBe('falso');
  });

  it('reads an inspection awaiting signatures with the client id of its join and its dates as stored', async () => {
    await insert('CLIENTE', { idCliente: 31, nome: 'Cliente A' });
    // The client id comes from matching names, 'Cliente A' on both sides. 'S/N' does not start
    // with a number and so ends as null, and `start` stays the stored text, unlike an event's.
    const row = await insertAndRead(
      'INSPECAO',
      { idInspecao: 501, idEvento: 77, nomeCliente: 'Cliente A', numero: 'S/N', start: '2024-05-03 14:30:00.0' },
      'SELECT i.*, c.idCliente FROM INSPECAO i LEFT JOIN CLIENTE c ON c.nome = i.nomeCliente WHERE i.rowid = ?',
    );
    expect(Inspecao.create(row)).toMatchObject({
      idInspecao: 501,
      idEvento: 77,
      idCliente: 31,
      numero: null,
      start: '2024-05-03 14:30:00.0',
      end: '',
      status: 'a_realizar',
      eventoInsD: 0,
    });
  });

  it('names the plan version idVersaoPlano on plans, plan events and analyses', async () => {
    const plano = planoFromRow(await insertAndRead('PLANOACAO', { idPlano: 40, titulo: 'Plano', numero: '12' }));
    expect(plano).toMatchObject({ idVersaoPlano: 40, numero: 12, inicioPlano: '', status: 'em_andamento' });

    const evento = eventoPlanoFromEventoRow(
      await insertAndRead('EVENTOSPLANOACAO', { idVersaoPlano: 40, idWeb: 900, dataInicial: '2024-05-03 08:00:30.0' }),
    );
    expect(evento).toMatchObject({ idVersaoPlano: 40, idWeb: 900, tipo: 'evento', cronometer: '00:00:00' });
    expect(evento.dataInicial).toEqual(new Date(2024, 4, 3, 8, 0));
    expect(evento.dataFinal).toBeNull();

    const analise = eventoPlanoFromAnaliseRow(
      await insertAndRead('ANALISEPLANO', { idWeb: 5, idVersao: 41, eficaz: 'sim', dataInicial: '2024-05-04T09:00' }),
    );
    // The version 41 fills both `idVersaoPlano` and `idWeb`; the row's own `idWeb`, 5, is not the
    // one the record shows.
    expect(analise).toMatchObject({ idVersaoPlano: 41, idWeb: 41, tipo: 'analise', eficaz: 'sim' });
    expect(analise.dataInicial).toEqual(new Date(2024, 4, 4, 9, 0));
  });

  it('takes the deviation group id as idMobile and keeps its auto fields as stored', async () => {
    const record = naoConformidadeFromRow(
      await insertAndRead('GRUPONC', { idCliente: 31, idLocal: '88', idEstrutura: '', idClassificacao: 7 }),
    );
    // Text '88' and number 7 keep their types, and '' stays '' where an int field would give null.
    expect(record).toMatchObject({
      idMobile: 1,
      idCliente: 31,
      idLocal: '88',
      idClassificacao: 7,
      idEstrutura: '',
      idDetalhamento: null,
      status: 'em_andamento',
    });
  });

  it('reads a task with its form name and its client id as text', async () => {
    // The form's id (3) and version (30) differ, so a join on the wrong one would find no form and
    // return no row.
    await insert('FORMULARIOS', { idFormulario: 3, idVersaoFormulario: 30, nome: 'Form' });
    const row = await insertAndRead(
      'TAREFAS',
      { idVersaoFormulario: 30, idCliente: 7, nome: 'Tarefa 1', idEtapaTarefa: '2' },
      `SELECT t.*, f.nome AS nomeFormulario FROM TAREFAS t
         JOIN FORMULARIOS f ON f.idVersaoFormulario = t.idVersaoFormulario WHERE t.rowid = ?`,
    );
    expect(Tarefa.create(row)).toEqual({
      idTarefa: 1,
      idWebTarefa: null,
      idEtapaTarefa: 2,
      nome: 'Tarefa 1',
      idCliente: '7',
      idVersaoFormulario: 30,
      nomeFormulario: 'Form',
      ultimaAtualizacao: '',
      statusTarefa: '',
    });
  });
});

describe('field conversions', () => {
  it.each([
    ['int', '42', 42],
    ['int', '12.7', 12],
    ['int', -3.9, -3],
    ['int', '', null],
    ['int', 'S/N', null],
    ['int', null, null],
    ['int', true, 1],
    ['string', 12, '12'],
    ['string', null, ''],
    ['string', undefined, ''],
    ['boolean', 1, true],
    ['boolean', '1', true],
    ['boolean', 'true', true],
    ['boolean', 0, false],
    ['boolean', 'false', false],
    ['boolean', 'TRUE', false],
    ['boolean', null, false],
  ] as const)('%s from %o gives %o', (type, given, expected) => {
    const Probe = defineProbe();
    expect(Probe.create({ [type]: given })[type]).toStrictEqual(expected);
  });

  // Texts without a zone are expected in local time, the others in UTC: 14:30 at -03:00 is 17:30
  // UTC. 2024-02-30 has the right shape but rolls over to 1 March, which no longer matches the
  // given month and day, so it gives null; hour 25 fails the range check.
  it.each([
    ['2024-05-03T14:30', new Date(2024, 4, 3, 14, 30)],
    ['2024-05-03 14:30:45.0', new Date(2024, 4, 3, 14, 30, 45)],
    ['2024-05-03T14:30:45.123', new Date(2024, 4, 3, 14, 30, 45, 123)],
    ['2024-05-03', new Date(2024, 4, 3)],
    ['2024-05-03T14:30:00Z', new Date(Date.UTC(2024, 4, 3, 14, 30))],
    ['2024-05-03T14:30:00-03:00', new Date(Date.UTC(2024, 4, 3, 17, 30))],
    ['2024-02-30T10:00', null],
    ['2024-05-03T25:00', null],
    ['03/05/2024', null],
    ['', null],
  ])('date from %o', (text, expected) => {
    expect(defineProbe().create({ date: text }).date).toStrictEqual(expected);
  });

  it('keeps auto values unchanged and copies given dates', () => {
    const date = new Date(2024, 4, 3);
    const record = defineProbe().create({ auto: '0012', date });
    expect(record.auto).toBe('0012');
    expect(record.date).toEqual(date);
    // Being a copy, the record's date does not change when the caller later alters its own.
    expect(record.date).not.toBe(date);
  });

  it('converts on set and refuses a field the model does not have', () => {
    const record = Evento.create({});
    Evento.set(record, 'idWeb', '345');
    Evento.set(record, 'start', '2024-05-03T10:00');
    expect(record.idWeb).toBe(345);
    expect(record.start).toEqual(new Date(2024, 4, 3, 10, 0));
    // The cast only gets the name past the compiler; the refusal tested here happens at run time.
    expect(() => Evento.set(record, 'inexistente' as 'idWeb', 1)).toThrow(/no field inexistente/);
  });
});

/**
 * Each field bears the name of its type, so a test can use the type as the field name.
 */
function defineProbe() {
  return defineModel('Probe', { int: 'int', string: 'string', boolean: 'boolean', date: 'date', auto: 'auto' });
}
