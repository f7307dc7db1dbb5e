import type Database from 'better-sqlite3';
import { NaoConformidade } from '../src/shell/models';
import { util } from '../src/shell/util';
import { fillDeviation, startRegister, type Register } from '../src/inspection/deviations/testing/deviationRegister';
import type { Row } from './report';
import { recordedRuns } from './stats';
import { counting } from './countingDatabase';

/**
 * The deviation register's flows, by the app's own code through the access layer on the whole app started in Node
 * (happy-dom for its screens, a database file made by the app's start-up), each run on a fresh app and file:
 *
 * - the opening: from `initAbas` to the register shown with its first row stored (the responsibles, the option rule
 *   up a chain of three classifications, the general information and the row's insert);
 * - the finish of a group of N described deviations: the read of its rows and the group's update;
 * - the cancel of a group of N deviations, each with a photo and an action with a note, a file, a photo and a
 *   responsible person: the seven deletes.
 *
 * The finish and the cancel grow with the group; the opening does not. The baseline is the same statements run the
 * plain way on the same file: better-sqlite3, prepared, in one transaction, rows only (no screen). At the demo's size
 * (3 deviations) and at ten times it (30); the rows name the transactions each flow ran.
 */

const SIZES: [string, number][] = [
  ['demo size', 3],
  ['10×', 30],
];

const GROUP = 'SELECT CAST(id AS TEXT) FROM NAOCONFORMIDADE WHERE idGrupoNC = ?';
const ACTIONS = `SELECT id FROM ACAO WHERE CAST(idNaoConformidade AS TEXT) IN (${GROUP})`;

function plainOpening(raw: Database.Database, group: number): number {
  const start = performance.now();
  raw.transaction(() => {
    raw.prepare('SELECT idResponsavel, responsavel, email FROM RESPONSAVELESTRUTURA WHERE idEstrutura = ?').all('');
    const rule = raw.prepare('SELECT * FROM INFOADICIONAIS WHERE idClassificacao = ? AND desvio = 1 LIMIT 1');
    const parent = raw.prepare('SELECT idPai FROM CLASSIFICACAO WHERE idClassificacao = ? LIMIT 1');
    for (const id of [12, 11, 10]) {
      if (rule.get(id)) break;
      parent.get(id);
    }
    raw.prepare('SELECT nome FROM CLASSIFICACAO WHERE idClassificacao = ? LIMIT 1').get(12);
    raw.prepare("INSERT INTO NAOCONFORMIDADE (idGrupoNC, descricao, acaoAutomatica) VALUES (?, '', 0)").run(group);
  })();
  return performance.now() - start;
}

function plainFinish(raw: Database.Database, group: number, size: number): number {
  const start = performance.now();
  raw.transaction(() => {
    const rows = raw.prepare('SELECT id, descricao FROM NAOCONFORMIDADE WHERE idGrupoNC = ?').all(group);
    if (rows.length !== size) throw new Error(`the plain finish read ${rows.length} deviations`);
    raw.prepare("UPDATE GRUPONC SET status = 'finalizado', data = ? WHERE id = ?").run('2026-12-31 10:00:00.0', group);
  })();
  return performance.now() - start;
}

function plainCancel(raw: Database.Database, group: number): number {
  const start = performance.now();
  raw.transaction(() => {
    for (const sql of [
      'DELETE FROM GRUPONC WHERE id = ?',
      `DELETE FROM DESCRICAO WHERE idAcao IN (${ACTIONS})`,
      `DELETE FROM FOTOACAO WHERE idAcao IN (${ACTIONS})`,
      `DELETE FROM EVIDENCIA WHERE idAcao IN (${ACTIONS})`,
      `DELETE FROM ACAO WHERE CAST(idNaoConformidade AS TEXT) IN (${GROUP})`,
      `DELETE FROM FOTO WHERE CAST(idNaoConformidade AS TEXT) IN (${GROUP})`,
      'DELETE FROM NAOCONFORMIDADE WHERE idGrupoNC = ?',
    ])
      raw.prepare(sql).run(group);
  })();
  return performance.now() - start;
}

interface OneRun {
  opening: number;
  finish: number;
  cancel: number;
  openingTransactions: number;
  finishTransactions: number;
  cancelTransactions: number;
  plainOpening: number;
  plainFinish: number;
  plainCancel: number;
}

/** A group of `size` described deviations, each with its photo and one action with its rows. */
async function fillGroup(register: Register, size: number): Promise<void> {
  while (register.rows().length < size) await register.desvios.addDesvio();
  for (const row of register.rows()) {
    await register.exec(
      'UPDATE NAOCONFORMIDADE SET descricao = ? WHERE id = ?',
      `Desvio ${row.idDesvio}`,
      row.idDesvio,
    );
    await fillDeviation(register, row.idDesvio);
  }
}

async function timed(count: { transactions: number }, run: () => Promise<unknown>): Promise<[number, number]> {
  const before = count.transactions;
  const started = performance.now();
  await run();
  return [performance.now() - started, count.transactions - before];
}

/** A new group row of classification 12, and the register opened on it by `initAbas` alone (as the form's save). */
async function enterRegister(register: Register): Promise<number> {
  await register.exec(
    "INSERT INTO GRUPONC (idUsuario, idCliente, idEstrutura, idClassificacao, status) VALUES (1, 5, '', 12, 'em_andamento')",
  );
  const [{ id }] = await register.exec('SELECT MAX(id) AS id FROM GRUPONC');
  const record = NaoConformidade.create({ idMobile: id, idCliente: 5, idEstrutura: '', idClassificacao: 12 });
  await register.desvios.initAbas([record]);
  await register.rows()[0]?.ready;
  return Number(id);
}

async function oneRun(size: number): Promise<OneRun> {
  const register = await startRegister();
  try {
    await register.exec(
      "INSERT INTO CLASSIFICACAO (idClassificacao, idPai, nome) VALUES (10, NULL, 'Raiz'), (11, 10, 'Filho'), (12, 11, 'Neto')",
    );
    await register.exec('INSERT INTO INFOADICIONAIS (idClassificacao, desvio, acao, foto) VALUES (10, 1, 1, 1)');
    // The register's code loaded (by a first entry) before the clock starts: the first entry of a session fetches
    // it, and the service worker keeps it.
    await enterRegister(register);
    const count = { transactions: 0 };
    if (util.DATABASE === '') throw new Error('no database');
    util.DATABASE = counting(util.DATABASE, count);
    const raw = register.shell.file();

    const before = count.transactions;
    const entering = performance.now();
    const group = await enterRegister(register);
    const opening = performance.now() - entering;
    // The two statements of the group row are the form's save, not the register's.
    const openingTransactions = count.transactions - before - 2;
    if (register.rows().length !== 1 || register.desvios.opcAcao !== 1) throw new Error('the opening did not end');
    await fillGroup(register, size);
    const [finish, finishTransactions] = await timed(count, () => register.desvios.verificacaoInstrumento());
    const stored = raw.prepare('SELECT status FROM GRUPONC WHERE id = ?').get(group) as { status: string };
    if (stored.status !== 'finalizado') throw new Error('the finish did not store the group');

    const cancelled = await enterRegister(register);
    await fillGroup(register, size);
    const [cancel, cancelTransactions] = await timed(count, () => register.desvios.deleteDesviosTotais());
    const left = raw.prepare('SELECT COUNT(*) AS n FROM NAOCONFORMIDADE WHERE idGrupoNC = ?').get(cancelled) as {
      n: number;
    };
    if (left.n !== 0) throw new Error('the cancel left deviations');
    const messages = register.shell.dialogs.shown.filter((d) => d.kind === 'alert' && d.title !== 'Sucesso');
    if (messages.length > 0) throw new Error(`a message was shown: ${messages[0].title}`);

    // The baselines on a group of the same size, filled the same way.
    const plain = await enterRegister(register);
    await fillGroup(register, size);
    return {
      opening,
      finish,
      cancel,
      openingTransactions,
      finishTransactions,
      cancelTransactions,
      plainOpening: plainOpening(raw, plain),
      plainFinish: plainFinish(raw, plain, size + 1),
      plainCancel: plainCancel(raw, plain),
    };
  } finally {
    await register.shell.stop();
  }
}

async function figuresAt(size: number, runs: number, label: string): Promise<Row[]> {
  const done = await recordedRuns(runs, () => oneRun(size));
  const last = done[done.length - 1];
  const plain = 'the same statements, prepared, one transaction, rows only';
  const row = (what: string, figure: keyof OneRun, base: keyof OneRun): Row => ({
    what,
    unit: 'ms',
    samples: done.map((r) => r[figure]),
    baseline: { what: plain, samples: done.map((r) => r[base]), ratio: 'slower' },
  });
  return [
    row(`${label}: opening, in ${last.openingTransactions} transactions`, 'opening', 'plainOpening'),
    row(`${label}: finish of ${size} deviations, in ${last.finishTransactions} transaction`, 'finish', 'plainFinish'),
    row(
      `${label}: cancel of ${size} deviations with their photos and actions, in ${last.cancelTransactions} transaction`,
      'cancel',
      'plainCancel',
    ),
  ];
}

export async function deviationRegisterFigures(runs: number): Promise<Row[]> {
  const rows: Row[] = [];
  for (const [label, size] of SIZES) rows.push(...(await figuresAt(size, runs, label)));
  return rows;
}
