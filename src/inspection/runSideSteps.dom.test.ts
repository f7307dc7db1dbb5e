/*
 * Exercises three side steps of an inspection run on a started test shell: filling the responsible
 * persons by climbing the structures, choosing the answer-class rules of a tab, and marking an
 * event as started. Each case inserts its rows, calls the step, then reads the state of the run or
 * the stored row back. Shell and run are built anew before each case, and the run is handed the
 * shell's connection. The exchange with the server is replaced by a counter, so a case can tell
 * whether a status change started it and how often.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertRows } from '../agenda/testing/placeFixture';
import { startShell, type StartedShell } from '../app/testing/startShell';
import { Evento } from '../shell/models';
import { util } from '../shell/util';
import { getDefinicoesClasses, loadClasses } from './classRules';
import { rebuildResponsibles } from './responsibles';
import type { AbasHost } from './runHost';
import { freshRun } from './tabState';
import { startPendingExchange, updateStatus } from './updateStatus';

let shell: StartedShell;
let host: AbasHost;
let exchanges: number;

beforeEach(async () => {
  shell = await startShell();
  shell.logIn();
  util.LOG_FILE = 'Logs/Log_1.txt';
  host = { app: shell.app, run: { ...freshRun(), db: util.DATABASE || null } };
  exchanges = 0;
  // Replaced before any case runs, so an exchange requested by updateStatus or
  // startPendingExchange only raises the count.
  shell.app.controller.ControllerAgenda.sincEventoMobileWeb = () => void (exchanges += 1);
});

afterEach(() => shell.stop());

const people = () => host.run.responsaveisEstruturaStore.map((p) => [p.value, p.email]);

describe('responsible persons of a structure', () => {
  const structure = (idEstrutura: number, idPai: number, nome: string) => ({
    idEstrutura,
    idCliente: 1,
    idUsuario: 1,
    idPai,
    nome,
  });
  const person = (idEstrutura: number, idResponsavel: string, responsavel: string) => ({
    idEstrutura,
    idResponsavel,
    responsavel,
    email: `${idResponsavel}@demo.example`,
  });

  beforeEach(async () => {
    // Two shapes in one table: a tree where 12 climbs to 11 and 11 to 10, with 13 also under 10,
    // and a loop where 20 and 21 name each other as parent.
    await insertRows('ESTRUTURAS', [
      structure(10, 0, 'Fábrica'),
      structure(11, 10, 'Galpão 1'),
      structure(12, 11, 'Linha A'),
      structure(13, 10, 'Depósito'),
      structure(20, 21, 'Ciclo A'),
      structure(21, 20, 'Ciclo B'),
    ]);
    // Rita goes in before Otávio on purpose: ordered by person id, "otavio" would come first, so
    // the case of structure 13 also proves that the stored order is kept.
    await insertRows('RESPONSAVELESTRUTURA', [
      person(10, 'rita', 'Rita'),
      person(10, 'otavio', 'Otávio'),
      person(11, 'paula', 'Paula'),
    ]);
  });

  it.each([
    ['its own persons only, not those further up', 11, [['Paula', 'paula@demo.example']]],
    ['the nearest structure up the chain that has any', 12, [['Paula', 'paula@demo.example']]],
    [
      'the persons of the parent for a structure without any',
      13,
      [
        ['Rita', 'rita@demo.example'],
        ['Otávio', 'otavio@demo.example'],
      ],
    ],
    ['none for an event without structure', '', []],
    ['none for a structure the device does not hold', 99, []],
    ['none, without climbing for ever, when the chain comes back to itself', 20, []],
  ])('%s', async (_case, idEstrutura, expected) => {
    await rebuildResponsibles(host, idEstrutura);
    // The empty choice leads in every case. For 20 the walk visits 20, then 21, meets 20 again and
    // leaves that choice alone; for 99 neither persons nor a parent row exist, which ends the same
    // way and, as the next check shows, without a message.
    expect(people()).toEqual([['vazio', ''], ...expected]);
    expect(shell.dialogs.shown).toEqual([]);
  });
});

describe('answer-class rules of a tab', () => {
  const event = (idVersaoInstrumento: number) => Evento.create({ idMobile: 1, idCliente: 1, idVersaoInstrumento });

  // Client 1 has two rules and version 12 a single one for a class the client does not list, so
  // the result tells which table was used and would expose a mix of both.
  beforeEach(async () => {
    await insertRows('CLASSE', [
      { idCliente: 1, classe: 'naoconforme', observacao: 1, foto: 1, acao: 1 },
      { idCliente: 1, classe: 'ncmenor', observacao: 1, foto: 0, acao: 0 },
    ]);
    await insertRows('CLASSEINSTRUMENTO', [
      { idVersaoInstrumento: 12, classe: 'ncmaior', observacao: 0, foto: 1, acao: 1, acaoAutomatica: 1 },
    ]);
  });

  it('a version with rules of its own ignores the client rules, even for classes it does not list', async () => {
    // Set before loading, because the rules are expected at the position of the active tab, here
    // 1.
    host.run.activeTabIndex = 1;
    await loadClasses(host, event(12));
    expect(host.run.definicoesClasses[1]).toEqual([
      { classe: 'ncmaior', acao: 1, observacao: 0, foto: 1, acaoAutomatica: 1 },
    ]);
    expect(getDefinicoesClasses(host).map((rule) => rule.classe)).toEqual(['ncmaior']);
  });

  it('a version without rules takes the client rules', async () => {
    await loadClasses(host, event(30));
    expect(getDefinicoesClasses(host).map((rule) => [rule.classe, rule.foto])).toEqual([
      ['naoconforme', 1],
      ['ncmenor', 0],
    ]);
  });
});

describe('starting an event', () => {
  beforeEach(() => insertRows('EVENTOS', [{ idMobile: 7, idUsuario: 1, titulo: 'Ronda', status: 'a_realizar' }]));

  const row = () =>
    shell
      .file()
      .prepare('SELECT status, statusUpdate, inicioInspecao, dataModificacao FROM EVENTOS WHERE idMobile = 7')
      .get();

  it('stores "em_andamento" with the start time, flagged for the exchange, and starts the exchange', async () => {
    host.run.loadedComplete = true;
    // Months count from 0, so 11 is December. The clock stands one second after the start time
    // passed in, which keeps the two apart: 09:05:06 must land in inicioInspecao and 09:05:07 in
    // dataModificacao.
    shell.platform.clock.setNow(new Date(2026, 11, 30, 9, 5, 7).getTime());
    await updateStatus(host, 7, '2026-12-30 09:05:06.0');
    expect(row()).toEqual({
      status: 'em_andamento',
      statusUpdate: 1,
      inicioInspecao: '2026-12-30 09:05:06.0',
      dataModificacao: '2026-12-30 09:05:07.0',
    });
    expect(exchanges).toBe(1);
  });

  it('while the run is opening, the exchange waits for the end of the opening, once', async () => {
    // loadedComplete is not set here, so both changes are stored at once but leave only one
    // exchange pending; the first startPendingExchange uses it up and the second finds nothing to
    // start.
    await updateStatus(host, 7, '2026-12-30 09:05:06.0');
    await updateStatus(host, 7, '2026-12-30 09:05:06.0');
    expect(row()).toMatchObject({ status: 'em_andamento', statusUpdate: 1 });
    expect(exchanges).toBe(0);
    startPendingExchange(host);
    startPendingExchange(host);
    expect(exchanges).toBe(1);
  });

  it('leaves a running exchange alone: the change goes with the next one', async () => {
    host.run.loadedComplete = true;
    // With the run fully loaded, this flag is the only thing holding the exchange back;
    // statusUpdate 1 keeps the change marked for a later one.
    util.SINC_EVENTO = true;
    await updateStatus(host, 7, '2026-12-30 09:05:06.0');
    expect(row()).toMatchObject({ status: 'em_andamento', statusUpdate: 1 });
    expect(exchanges).toBe(0);
  });
});
