import { afterEach, expect, vi } from 'vitest';
import { startShell, type StartedShell } from '../../app/testing/startShell';
import { stores } from '../../shell/models/stores';
import { util } from '../../shell/util';
import type { ControllerResultados } from '../ControllerResultados';
import type { TelaResultados } from '../TelaResultados';

/**
 * The whole app on the fake platform with its real database file, logged in as user 1, for the results screen's dom
 * tests: rows written straight into the file, the side menu's opening of the screen to the end of its loads.
 */
export const USER = 1;
export const OTHER = 2;

export interface ResultsShell {
  s: StartedShell;
  resultados: ControllerResultados;
}

/** Starts a shell per test (`started`) and stops it, with the stores the loaders fill, after each. */
export function useResultsShell(): { started(): Promise<ResultsShell> } {
  let shell: StartedShell | undefined;
  afterEach(async () => {
    vi.restoreAllMocks();
    stores.Inspecoes.removeAll();
    stores.Planos.removeAll();
    await shell?.stop();
    shell = undefined;
  });
  return {
    async started() {
      const s = (shell = await startShell());
      s.logIn({ id: USER });
      return { s, resultados: s.app.controller.ControllerResultados };
    },
  };
}

/** Rows into a table of the app's file, before the app works on them. */
export function insert(s: StartedShell, table: string, rows: Record<string, unknown>[]): void {
  for (const row of rows) {
    const names = Object.keys(row);
    s.file()
      .prepare(`INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`)
      .run(...Object.values(row));
  }
}

/** Lets the queued transactions of the loaders run to their end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 4; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
    if (util.DATABASE) await util.DATABASE.transaction(() => undefined);
  }
}

/** "Resultados" of the side menu, to the end of its four loads; the screen it shows. */
export async function openFromMenu(s: StartedShell): Promise<TelaResultados> {
  s.app.controller.ControllerMenu.showResultados();
  await vi.waitFor(() => expect(s.app.viewport.getActiveItem()?.xtype).toBe('telaresultados'));
  await settle();
  return s.app.viewport.getActiveItem() as TelaResultados;
}
