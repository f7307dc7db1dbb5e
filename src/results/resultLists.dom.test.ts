import { describe, expect, it, vi } from 'vitest';
import { failingStatements } from '../platform/sql/testing/failingStatements';
import type { SqlDatabase } from '../platform/SqlDatabase';
import { loadView } from '../shell/controller/lazyViews';
import { stores } from '../shell/models/stores';
import { util } from '../shell/util';
import { insert, openFromMenu, OTHER, USER, useResultsShell } from './testing/resultsShell';

/**
 * The results screen's four lists as the side menu opens them, on the app's real SQLite file: which rows each
 * loader lists and how it turns them into records, and what a failed read leaves.
 */
const { started } = useResultsShell();

describe('the four lists, opened from the side menu', () => {
  it('list the user’s finished live events, the plan events and analyses by start, the pending inspections and plans', async () => {
    const { s } = await started();
    insert(s, 'EVENTOS', [
      { idMobile: 1, idUsuario: USER, titulo: 'Tarde', status: 'finalizado', start: '2026-12-10 15:00:00.0' },
      { idMobile: 2, idUsuario: USER, titulo: 'Manhã', status: 'finalizado', start: '2026-12-10 08:00:00.0' },
      { idMobile: 3, idUsuario: USER, titulo: 'Enviado', status: 'finalizado', deletado: 2 },
      { idMobile: 4, idUsuario: USER, titulo: 'Aberto', status: 'em_andamento' },
      { idMobile: 5, idUsuario: OTHER, titulo: 'De outro', status: 'finalizado' },
    ]);
    insert(s, 'EVENTOSPLANOACAO', [
      {
        idUsuario: USER,
        idVersaoPlano: 30,
        idWeb: 300,
        titulo: 'Evento 3',
        status: 'finalizado',
        dataInicial: '2026-12-03 09:00:00',
        deletado: 1,
        nomeEstrutura: '',
        nomeCliente: 'C',
      },
      {
        idUsuario: USER,
        idVersaoPlano: 10,
        idWeb: 100,
        titulo: 'Evento 1',
        status: 'finalizado',
        dataInicial: '2026-12-01 09:00:00',
        nomeEstrutura: 'Galpão',
        nomeCliente: 'C',
      },
      { idUsuario: USER, titulo: 'Aberto', status: 'em_andamento', dataInicial: '2026-12-01 07:00:00' },
    ]);
    insert(s, 'ANALISEPLANO', [
      {
        idUsuario: USER,
        idVersao: 20,
        titulo: 'Análise 2',
        status: 'finalizado',
        dataInicial: '2026-12-02 09:00:00',
        eficaz: 'sim',
        nomeEstrutura: '',
        nomeCliente: 'Cliente A',
      },
      {
        idUsuario: USER,
        idVersao: 40,
        titulo: 'Análise 4',
        status: 'finalizado',
        dataInicial: '2026-12-04 09:00:00',
        eficaz: 'nao',
        nomeEstrutura: 'Linha',
        nomeCliente: 'Cliente A',
      },
      { idUsuario: OTHER, idVersao: 50, titulo: 'De outro', status: 'finalizado', dataInicial: '2026-12-01 08:00:00' },
    ]);
    insert(s, 'INSPECAO', [
      { idInspecao: 7, idUsuario: USER, titulo: 'Pendente', status: 'a_realizar' },
      { idInspecao: 8, idUsuario: USER, titulo: 'Excluída', deletado: 1 },
      { idInspecao: 9, idUsuario: OTHER, titulo: 'De outro' },
    ]);
    insert(s, 'PLANOACAO', [
      { idPlano: 70, idUsuario: USER, titulo: 'Plano', status: 'em_andamento' },
      { idPlano: 71, idUsuario: USER, titulo: 'Excluído', deletado: 1 },
    ]);

    await openFromMenu(s);

    expect(stores.Events.getRecords().map((r) => r.titulo)).toEqual(['Manhã', 'Tarde']);
    expect(
      stores.EventosPlanos.getRecords().map((r) => [
        r.titulo,
        r.tipo,
        r.idVersaoPlano,
        r.idWeb,
        r.nomeEstrutura,
        r.eficaz,
      ]),
    ).toEqual([
      ['Evento 1', 'evento', 10, 100, 'Galpão', ''],
      ['Análise 2', 'analise', 20, 20, 'Cliente A', 'true'],
      ['Evento 3', 'evento', 30, 300, '', ''],
      ['Análise 4', 'analise', 40, 40, 'Linha', 'false'],
    ]);
    expect(stores.Inspecoes.getRecords().map((r) => [r.idInspecao, r.titulo])).toEqual([[7, 'Pendente']]);
    expect(stores.Planos.getRecords().map((r) => [r.idVersaoPlano, r.titulo])).toEqual([[70, 'Plano']]);
    // The rows drawn are the records: one per record in each list.
    const screen = s.app.viewport.getActiveItem()!;
    expect(
      ['eventosfinalizados', 'eventosfinalizadosplanos', 'assinaturaspendentes', 'assinaturaspendentesplano'].map(
        (xtype) => screen.el.querySelectorAll(`.q-${xtype} ion-item`).length,
      ),
    ).toEqual([2, 4, 1, 1]);
  });

  it('with nothing to show, still bring the screen up with four empty lists, and start no plan re-send', async () => {
    const { s, resultados } = await started();
    const resend = vi.spyOn(resultados, 'sincPlanoAssinatura');
    await openFromMenu(s);
    expect(s.app.viewport.getActiveItem()?.el.querySelectorAll('ion-item')).toHaveLength(0);
    expect(s.dialogs.shown).toEqual([]);
    expect(resend).not.toHaveBeenCalled();
  });

  it('start the re-send of changed plans when plans are listed, and release the open guard', async () => {
    const { s, resultados } = await started();
    insert(s, 'PLANOACAO', [{ idPlano: 70, idUsuario: USER, titulo: 'Plano' }]);
    const resend = vi.spyOn(resultados, 'sincPlanoAssinatura');
    resultados.bloquearAbertura = true;
    resultados.finalizarInspecao = true;
    await resultados.loadPlano();
    expect([resend.mock.calls.length, resultados.bloquearAbertura, resultados.finalizarInspecao]).toEqual([
      1,
      false,
      true,
    ]);
    resultados.bloquearAbertura = true;
    await resultados.loadInspecao();
    expect([resultados.bloquearAbertura, resultados.finalizarInspecao]).toEqual([false, false]);
  });

  it('empty a store another screen filtered, and show the records the filter hid', async () => {
    const { s, resultados } = await started();
    insert(s, 'EVENTOS', [{ idMobile: 1, idUsuario: USER, titulo: 'Fim', status: 'finalizado' }]);
    stores.Events.filter(() => false);
    await resultados.loadEvents();
    expect(stores.Events.getRecords().map((r) => r.titulo)).toEqual(['Fim']);
  });
});

describe('the client of a pending inspection, named only by its name', () => {
  it.each([
    [
      'the current user’s, though another user’s of that name has a lower id',
      [
        [3, OTHER],
        [5, USER],
        [4, USER],
      ],
      4,
    ],
    [
      'another user’s when the current user has none of that name',
      [
        [6, OTHER],
        [3, OTHER],
      ],
      3,
    ],
    ['none when no client bears the name', [], null],
  ])('is %s, in one record', async (_case, clients, idCliente) => {
    const { s, resultados } = await started();
    insert(s, 'INSPECAO', [{ idInspecao: 7, idUsuario: USER, titulo: 'P', nomeCliente: 'Cliente X' }]);
    insert(s, 'CLIENTE', [
      ...clients.map(([id, user]) => ({ idCliente: id, idUsuario: user, nome: 'Cliente X' })),
      { idCliente: 1, idUsuario: USER, nome: 'Outro Cliente' },
    ]);
    await resultados.loadInspecao();
    expect(stores.Inspecoes.getRecords().map((r) => [r.idInspecao, r.idCliente])).toEqual([[7, idCliente]]);
  });
});

describe('a failed read', () => {
  it.each([
    ['loadEvents', /FROM EVENTOS/, 'Events'],
    ['loadEventsPlanos', /FROM ANALISEPLANO/, 'EventosPlanos'],
    ['loadInspecao', /FROM INSPECAO/, 'Inspecoes'],
    ['loadPlano', /FROM PLANOACAO/, 'Planos'],
  ] as const)(
    'of %s: the standard message and log line, the store empty, the screen not forward',
    async (loader, match, store) => {
      const { s, resultados } = await started();
      insert(s, 'EVENTOSPLANOACAO', [{ idUsuario: USER, titulo: 'E', status: 'finalizado' }]);
      insert(s, 'PLANOACAO', [{ idPlano: 70, idUsuario: USER }]);
      const logged = vi.spyOn(s.app.controller.ControllerErrors, 'writeLog').mockResolvedValue();
      const resend = vi.spyOn(resultados, 'sincPlanoAssinatura');
      const app = util.DATABASE as SqlDatabase;
      util.DATABASE = await failingStatements({ open: async () => app }, { match, message: 'disco cheio' }).open('x');
      stores[store].add(stores[store].model.create({}) as never);
      // A results screen stands behind the dashboard: a failed load must not bring it forward.
      const Results = (await loadView(s.app, 'TelaResultados'))!;
      s.app.viewport.add(new Results());

      await resultados[loader]();

      expect(s.dialogs.shown.map((d) => [d.title, d.message])).toEqual([
        ['Erro inesperado', 'O problema foi registrado e será enviado para solução'],
      ]);
      expect(logged.mock.calls.map((c) => c[1])).toEqual([`DB Error ${loader}: disco cheio`]);
      expect(stores[store].getCount()).toBe(0);
      expect(s.app.viewport.getActiveItem()?.xtype).toBe('dashboard');
      expect(resend).not.toHaveBeenCalled();
    },
  );
});
