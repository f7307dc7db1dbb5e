// @vitest-environment happy-dom
// The whole app runs here (its login screen and progress panel need a document); the server side is the real seed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Session } from '../../src/app/testing/loginHarness';
import { seedUserSession } from './seedUserSession';

/**
 * The demo seed's user of the report, after a first online login and the whole download over real HTTP: a client
 * with its own logo, and three checklist versions, one in each scoring mode (answers counted, weighed by `peso`,
 * compared by `importancias` on the 0–5 scale), the first on a tree of three dimension levels under its root and
 * with a "senha" header field, each with an event of today.
 */
const USER_ID = 110;
const CLIENT = 113;

let session: Session;

beforeAll(async () => {
  session = await seedUserSession(USER_ID, 'aparelho-renata');
}, 30_000);

afterAll(() => session.close());

describe('the report user of the demo seed, after the first download', () => {
  it('reaches the dashboard with nothing to report', () => {
    expect([session.activeXtype(), session.dialogs.shown]).toEqual(['dashboard', []]);
  });

  it('holds the client with a logo that decodes as a PNG', () => {
    const [client] = session.rows(`SELECT logo FROM CLIENTE WHERE idCliente = ${CLIENT}`);
    const head = Buffer.from(String(client?.logo ?? ''), 'base64').subarray(0, 8);
    expect(head.toString('latin1')).toBe('\x89PNG\r\n\x1a\n');
  });

  it('holds one version in each scoring mode, each with its event', () => {
    expect(
      session.rows(
        `SELECT CAST(I.idVersao AS INTEGER) AS v, CAST(I.idDimPrincipal AS INTEGER) AS root, I.oit, I.ponderacao
         FROM INSTRUMENTOS I WHERE I.idVersao IN (1141, 1151, 1161) ORDER BY I.idVersao`,
      ).map((r) => [r.v, r.root, Number(r.oit), Number(r.ponderacao)]),
    ).toEqual([
      [1141, 11410, 0, 0],
      [1151, 11510, 0, 1],
      [1161, 11610, 1, 0],
    ]);
    expect(
      session
        .rows(`SELECT idWeb, idVersaoInstrumento FROM EVENTOS WHERE idUsuario = ${USER_ID} ORDER BY idWeb`)
        .map((e) => [Number(e.idWeb), Number(e.idVersaoInstrumento)]),
    ).toEqual([
      [11401, 1141],
      [11501, 1151],
      [11601, 1161],
    ]);
  });

  it('keeps the weights and the comparison lists as served, and the three-level tree under the root', () => {
    const req = (ids: string) =>
      session
        .rows(`SELECT idReq, peso, importancias FROM REQUISITO WHERE idReq IN (${ids}) ORDER BY idReq`)
        .map((r) => [Number(r.idReq), String(r.peso), String(r.importancias ?? '')]);
    expect(req('115111, 115112, 115113')).toEqual([
      [115111, '2', ''],
      [115112, '1', ''],
      [115113, '1', ''],
    ]);
    expect(req('116111, 116112, 116113')).toEqual([
      [116111, '1', '2,1'],
      [116112, '1', '-1'],
      [116113, '1', ''],
    ]);
    const tree = session
      .rows('SELECT idDim, nodePai FROM DIMENSAO WHERE idVersaoInstrumento = 1141 ORDER BY idDim')
      .map((r) => [Number(r.idDim), Number(r.nodePai)]);
    expect(tree).toEqual([
      [11410, 0],
      [11411, 11410],
      [11412, 11411],
      [11413, 11412],
      [11414, 11411],
    ]);
  });

  it('holds the "senha" header field of the first version', () => {
    expect(
      session.rows(
        "SELECT idCampo, tipoCampo FROM CAMPO WHERE idVersaoInstrumento = 1141 AND tipo = 'cabecalho' ORDER BY id",
      ),
    ).toEqual([
      { idCampo: 114001, tipoCampo: 'texto' },
      { idCampo: 114002, tipoCampo: 'senha' },
    ]);
  });
});
