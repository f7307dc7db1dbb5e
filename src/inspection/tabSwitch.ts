import type { SqlRow } from '../platform/SqlDatabase';
import { util } from '../shell/util';
import { rebuildResponsibles } from './responsibles';
import { reportDbError } from './runFailures';
import type { AbasHost } from './runHost';

/**
 * The tab panel's active-tab change. The active tab is found by the position of its page among the event pages,
 * never by its title: two events may share a title. `EVENT_ID` changes only here during a run, and photos and the
 * finishing steps find the active event through it.
 */

/** The tab panel as the switch reads it: its event pages in tab order. */
export interface TabPages<Page> {
  getPages(): readonly Page[];
}

export const TAB_SWITCH_VIBRATION_MS = 150;

const OPTIONS_SQL =
  'SELECT reInspecao, fotoCapa, descricaoPlanoOb, evidenciaPlanoOb, acaoAutomatica FROM INSTRUMENTOS ' +
  'WHERE idInstrumento = ? AND idVersao = ? LIMIT 1';

/**
 * `checklistOptions` false (the visual inspection) ends the switch once the tab is found: its options came with its
 * rules when the tab was built, and it keeps the responsible persons read then.
 */
export async function activeitemchange<Page>(
  host: AbasHost,
  tabPanel: TabPages<Page>,
  value: Page,
  checklistOptions = true,
): Promise<void> {
  const { app, run } = host;
  if (!run.eventsList || run.eventsList.length === 0) return;
  app.platform.vibration.vibrate(TAB_SWITCH_VIBRATION_MS);
  if (run.tabRemoved) {
    run.tabRemoved = false;
    run.activeTabIndex = 0;
    util.EVENT_ID = run.eventsList[0].idMobile;
    // The server id too: left as it was, it would name the closed tab's event.
    util.EVENT_IDWEB = run.eventsList[0].idWeb;
  } else {
    const position = tabPanel.getPages().indexOf(value);
    if (position < 0 || position >= run.eventsList.length) return;
    run.activeTabIndex = position;
    util.EVENT_ID = run.eventsList[position].idMobile;
    util.EVENT_IDWEB = run.eventsList[position].idWeb;
  }
  if (!checklistOptions) return;
  const event = run.eventsList[run.activeTabIndex];
  const db = run.db;
  if (!db) return;
  let options: SqlRow | undefined;
  try {
    await db.transaction(async (tx) => {
      options = (await tx.run(OPTIONS_SQL, [event.idInstrumento, event.idVersaoInstrumento])).rows[0];
    });
  } catch (error) {
    void reportDbError(host, 'activeitemchange', error);
  }
  if (options) {
    run.reInspecaoInstrumento = Number(options.reInspecao) !== 0;
    run.fotoCapa = Number(options.fotoCapa) !== 0;
    run.descricaoPlanoOb = Number(options.descricaoPlanoOb) !== 0;
    run.evidenciaPlanoOb = Number(options.evidenciaPlanoOb) !== 0;
    run.opcAcaoAutomatica = Number(options.acaoAutomatica) !== 0;
  }
  await rebuildResponsibles(host, event.idEstrutura);
}
