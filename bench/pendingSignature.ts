import type Database from 'better-sqlite3';
import { startShell, type StartedShell } from '../src/app/testing/startShell';
import { Inspecao } from '../src/shell/models';
import { util } from '../src/shell/util';
import type { ControllerResultados } from '../src/results/ControllerResultados';
import type { Row } from './report';
import { recordedRuns } from './stats';
import { counting } from './countingDatabase';

/**
 * The pending-signature screen's two chains, by the app's own code on the whole app started in Node (happy-dom for
 * its screens, a database file made by the app's start-up), each run on a fresh app and file:
 *
 * - the opening of an inspection: from `initAssinaturaPendentes` to the screen in front (the status write, the
 *   re-inspection lookup, the header, conclusion and signature sections with their forms, the class rules and the
 *   version lookup);
 * - the validation walk that opens the gate: one transaction per dimension and per requirement, as the walk is told.
 *
 * The walk grows with the checklist, the opening with the fields. The baseline is the same reads the plain way on the
 * same file: better-sqlite3, prepared, in one transaction, rows only (no screen). At the demo's size (5 dimensions of 4
 * requirements, 6 fields) and at ten times it (50 dimensions, 60 fields); the rows name the transactions each chain
 * ran. A run whose walk does not open the gate, or that shows a message other than the gate's, stops the bench.
 */

const SIZES: [string, number][] = [
  ['demo size', 1],
  ['10×', 10],
];
const USER = 1;
const INSP = 500;
const VERSION = 41;
const CHECKLIST = 40;
const CLIENT = 7;
const REQS_PER_DIM = 4;

function seed(raw: Database.Database, factor: number): void {
  const dims = 5 * factor;
  const fields = 6 * factor;
  raw.transaction(() => {
    raw
      .prepare(
        "INSERT INTO INSPECAO (idInspecao, idUsuario, titulo, status, idInstrumento, idVersaoInstrumento) VALUES (?, ?, 'Bench', 'a_realizar', ?, ?)",
      )
      .run(INSP, USER, CHECKLIST, VERSION);
    raw
      .prepare('INSERT INTO INSTRUMENTOS (idInstrumento, idVersao, idUsuario) VALUES (?, ?, ?)')
      .run(CHECKLIST, VERSION, USER);
    const field = raw.prepare(
      "INSERT INTO CAMPO (idCampo, idVersaoInstrumento, nome, tipo, tipoCampo, obrigatorio) VALUES (?, ?, 'Campo', ?, ?, 1)",
    );
    const answer = raw.prepare(
      'INSERT INTO RESPOSTACAMPO (idCampo, idInspecao, idUsuario, resposta) VALUES (?, ?, ?, ?)',
    );
    for (let i = 0; i < fields; i++) {
      const tipo = ['cabecalho', 'rodape', 'assinatura'][i % 3]!;
      field.run(i + 1, VERSION, tipo, tipo === 'assinatura' ? 'assinatura' : 'texto');
      answer.run(i + 1, INSP, USER, tipo === 'assinatura' ? '' : 'feito');
    }
    const dim = raw.prepare(
      'INSERT INTO DIMENSAO (idDim, nodePai, idInstrumento, idVersaoInstrumento) VALUES (?, ?, ?, ?)',
    );
    const req = raw.prepare('INSERT INTO REQUISITO (idReq, idPai) VALUES (?, ?)');
    const resp = raw.prepare(
      "INSERT INTO RESPOSTA (idReq, idInspecao, idUsuario, resposta, classe, observacao) VALUES (?, ?, ?, 'NC', 'naoconforme', 'vista')",
    );
    for (let d = 0; d < dims; d++) {
      dim.run(1000 + d, d === 0 ? 0 : 1000, CHECKLIST, VERSION);
      for (let r = 0; r < REQS_PER_DIM; r++) {
        req.run(`R${d}-${r}`, 1000 + d);
        resp.run(`R${d}-${r}`, INSP, USER);
      }
    }
    raw.prepare("INSERT INTO CLASSE (idCliente, classe, observacao) VALUES (?, 'naoconforme', 1)").run(CLIENT);
  })();
}

/** The walk's reads the plain way: the fields, the dimensions, each dimension's requirements and each answer's rule. */
function plainWalk(raw: Database.Database): number {
  const start = performance.now();
  raw.transaction(() => {
    raw
      .prepare(
        'SELECT C.idCampo, C.obrigatorio, C.tipo, R.resposta FROM CAMPO C LEFT JOIN RESPOSTACAMPO R ON R.idCampo = C.idCampo ' +
          "AND R.idInspecao = ? WHERE C.idVersaoInstrumento = ? AND (C.idInsD IS NULL OR C.idInsD = 'null')",
      )
      .all(INSP, VERSION);
    const dims = raw
      .prepare('SELECT idDim FROM DIMENSAO WHERE idInstrumento = ? AND idVersaoInstrumento = ?')
      .all(CHECKLIST, VERSION) as { idDim: number }[];
    const reqs = raw.prepare('SELECT idReq FROM REQUISITO WHERE idPai = ?');
    const answer = raw.prepare(
      "SELECT classe, observacao, respostaReInspecao FROM RESPOSTA WHERE idReq = ? AND idInspecao = ? AND idUsuario IS ? AND (COALESCE(resposta, '') <> '' OR na = 1)",
    );
    const rule = raw.prepare('SELECT observacao FROM CLASSE WHERE idCliente = ? AND classe = ? LIMIT 1');
    for (const { idDim } of dims) {
      for (const { idReq } of reqs.all(idDim) as { idReq: string }[]) {
        const found = answer.get(idReq, INSP, USER) as { classe: string } | undefined;
        if (found) rule.get(CLIENT, found.classe);
      }
    }
  })();
  return performance.now() - start;
}

/** The opening's reads and write the plain way. */
function plainOpening(raw: Database.Database): number {
  const start = performance.now();
  raw.transaction(() => {
    raw
      .prepare("UPDATE INSPECAO SET status = 'assinatura_pendente', inicioInspecao = ? WHERE idInspecao = ?")
      .run('x', INSP);
    raw
      .prepare('SELECT reInspecao FROM INSTRUMENTOS WHERE idInstrumento = ? AND idVersao = ? LIMIT 1')
      .get(CHECKLIST, VERSION);
    const section = raw.prepare(
      'SELECT C.*, R.resposta, R.base64, R.base64Foto FROM CAMPO C LEFT JOIN RESPOSTACAMPO R ON R.idCampo = C.idCampo ' +
        "AND R.idInspecao = ? WHERE C.idVersaoInstrumento = ? AND C.tipo = ? AND (C.idInsD IS NULL OR C.idInsD = 'null')",
    );
    for (const tipo of ['cabecalho', 'rodape', 'assinatura']) section.all(INSP, VERSION, tipo);
    raw.prepare('SELECT * FROM CLASSE WHERE idCliente = ?').all(CLIENT);
    raw.prepare('SELECT * FROM INSTRUMENTOS WHERE idVersao = ?').all(VERSION);
  })();
  return performance.now() - start;
}

interface OneRun {
  opening: number;
  walk: number;
  openingTransactions: number;
  walkTransactions: number;
  plainOpening: number;
  plainWalk: number;
}

async function settle(shell: StartedShell, until: () => boolean): Promise<void> {
  for (let i = 0; i < 2000 && !until(); i++) await new Promise((resolve) => setTimeout(resolve, 1));
  if (!until()) throw new Error('the chain did not end');
  void shell;
}

async function oneRun(factor: number): Promise<OneRun> {
  const shell = await startShell();
  try {
    shell.logIn({ id: USER });
    const raw = shell.file();
    seed(raw, factor);
    const count = { transactions: 0 };
    if (util.DATABASE === '') throw new Error('no database');
    util.DATABASE = counting(util.DATABASE, count);
    const c = shell.app.controller.ControllerResultados as ControllerResultados;
    c.evSelecionado = Inspecao.create({
      idInspecao: INSP,
      idCliente: CLIENT,
      status: 'a_realizar',
      idInstrumento: CHECKLIST,
      idVersaoInstrumento: VERSION,
      eventoInsD: 0,
    });
    c.bloquearAbertura = true;
    const opened = performance.now();
    await c.initAssinaturaPendentes();
    await settle(shell, () => !c.bloquearAbertura);
    const opening = performance.now() - opened;
    const openingTransactions = count.transactions;
    const walked = performance.now();
    await c.verificacaoInstrumento();
    await settle(shell, () => c.modAss);
    const walk = performance.now() - walked;
    const walkTransactions = count.transactions - openingTransactions;
    const shown = shell.dialogs.shown.filter((d) => d.kind === 'alert' && d.title !== 'Assinaturas');
    if (shown.length > 0) throw new Error(`a message was shown: ${shown[0]!.title} ${shown[0]!.message}`);
    return {
      opening,
      walk,
      openingTransactions,
      walkTransactions,
      plainOpening: plainOpening(raw),
      plainWalk: plainWalk(raw),
    };
  } finally {
    await shell.stop();
  }
}

export async function pendingSignatureFigures(runs: number): Promise<Row[]> {
  const rows: Row[] = [];
  const plain = 'the same statements, prepared, one transaction, rows only';
  for (const [label, factor] of SIZES) {
    const done = await recordedRuns(runs, () => oneRun(factor));
    const last = done[done.length - 1]!;
    const row = (what: string, figure: keyof OneRun, base: keyof OneRun): Row => ({
      what,
      unit: 'ms',
      samples: done.map((r) => r[figure]),
      baseline: { what: plain, samples: done.map((r) => r[base]), ratio: 'slower' },
    });
    rows.push(
      row(
        `${label}: opening with ${6 * factor} fields, in ${last.openingTransactions} transactions`,
        'opening',
        'plainOpening',
      ),
      row(
        `${label}: walk of ${5 * factor} dimensions × ${REQS_PER_DIM} requirements, in ${last.walkTransactions} transactions`,
        'walk',
        'plainWalk',
      ),
    );
  }
  return rows;
}
