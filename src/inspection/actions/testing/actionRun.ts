/*
 * Prepares the state an action-screen test starts from: a logged-in shell, a host whose run holds
 * one unlocked event, and the inspection panel as the viewport's active item. `startActionRun`
 * builds these in that order, stores the event's row, then returns helpers that close over the
 * same shell and host. The run's connection and `exec` both come from `util.DATABASE`, so what a
 * test queries is what the app wrote.
 */
import type { SqlDatabase, SqlRow, SqlValue } from '../../../platform/SqlDatabase';
import { failNext, insertRows } from '../../../agenda/testing/placeFixture';
import { startShell, type StartedShell } from '../../../app/testing/startShell';
import { Evento } from '../../../shell/models';
import { util } from '../../../shell/util';
import { NovoRequisito } from '../../NovoRequisito';
import { PanelInspecao } from '../../PanelInspecao';
import type { AbasHost } from '../../runHost';
import { freshRun } from '../../tabState';
import type { ActionFormComponent, PanelAcao } from '../PanelAcao';

export const LOG = 'Logs/Log_1.txt';
export const EV = 7;
export const CLIENT = 5;
export const DIM = 20;
export const REQ = '501';

/** A checklist run with one tab (event 7 of client 5) over the inspection screen, as the action screens find it. */
export interface ActionRun {
  shell: StartedShell;
  host: AbasHost;
  exec(sql: string, ...params: SqlValue[]): Promise<SqlRow[]>;
  /** The next matching statement fails; the run reads through the same faulty connection as the app. */
  failing(match: RegExp): Promise<void>;
  logText(): Promise<string>;
  dialogs(): [string, string][];
  actionScreen(): PanelAcao | undefined;
  forms(): readonly ActionFormComponent[];
  /** A card of requirement 501 (dimension 20) answered with `classe`, its observation typed. */
  card(classe: string, observation: string): NovoRequisito;
}

export async function startActionRun(): Promise<ActionRun> {
  const shell = await startShell();
  shell.logIn();
  util.LOG_FILE = LOG;
  util.EVENT_ID = EV;
  const host: AbasHost = { app: shell.app, run: freshRun() };
  // The cast asserts that the shell has already opened its database; this line has to stay after
  // `startShell`.
  host.run.db = util.DATABASE as SqlDatabase;
  host.run.eventsList = [
    Evento.create({ idMobile: EV, idCliente: CLIENT, titulo: 'Inspeção', inicioInspecao: '2026-12-01 08:00:00.0' }),
  ];
  // Indexed by tab like `eventsList`: tab 0 has no class rules and is not locked.
  host.run.definicoesClasses = [[]];
  host.run.vetorBloqueio = [false];
  const inspection = new PanelInspecao();
  shell.app.viewport.add(inspection);
  shell.app.viewport.setActiveItem(inspection);
  await insertRows('EVENTOS', [{ idMobile: EV, titulo: 'Inspeção', syncronized: 1, lock: 1 }]);
  // The rows leave the transaction through a variable, because its callback returns nothing, and
  // are handed back once the transaction has ended.
  const exec = async (sql: string, ...params: SqlValue[]): Promise<SqlRow[]> => {
    let rows: SqlRow[] = [];
    await (util.DATABASE as SqlDatabase).transaction(async (tx) => void (rows = (await tx.run(sql, params)).rows));
    return rows;
  };
  // Looked up again at each call, so a screen opened or closed since the last call is noticed.
  const actionScreen = (): PanelAcao | undefined =>
    shell.app.viewport.findByXtype('panelacao') as PanelAcao | undefined;
  return {
    shell,
    host,
    exec,
    // The run keeps its own reference to the connection, so it must be pointed at `util.DATABASE`
    // again after the fault is armed; otherwise it would go on using the earlier one.
    async failing(match) {
      await failNext(match);
      host.run.db = util.DATABASE as SqlDatabase;
    },
    // A log that cannot be read counts as empty, so a test can assert that nothing was logged.
    logText: () => shell.platform.files.readText(LOG).catch(() => ''),
    dialogs: () => shell.dialogs.shown.map((dialog) => [dialog.title, dialog.message]),
    actionScreen,
    forms: () => actionScreen()?.list.forms() ?? [],
    card(classe, observation) {
      const built = new NovoRequisito({
        requisito: { idReq: REQ, idPai: DIM, nome: 'Proteções das partes móveis', modeloResposta: 'fechada' },
        classe,
        barIndex: 0,
        dialogs: shell.app.dialogs,
      });
      built.setObservationSilently(observation);
      return built;
    },
  };
}
