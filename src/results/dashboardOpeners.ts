import { addModuleScreen } from '../shell/menu/moduleControllers';
import { util } from '../shell/util';
import { Button } from '../ui/Button';
import { findByItemId } from '../ui/Component';
import type { AnyComponent } from '../ui/Container';
import { TitleBar } from '../ui/TitleBar';
import type { ResultadosTabs } from './resultsTabs';
import type { ListsHost } from './resultLists';
import type { TelaResultados } from './TelaResultados';
import type { Quentara } from '../shell/Quentara';

/**
 * The openers of the results card of the dashboard's audit and plan panels: a new results screen on the tab the
 * button is about, the downloads, the four lists, and the button held disabled for 2 s so a second tap does not
 * open a second screen. No screen creates those panels at present, so nothing starts these openers; a button the
 * dashboard does not hold is skipped. Unlike the menu, the openers set no `MENUACTIVATED`: the new screen takes
 * over only when a menu opening left the flag set.
 */
export const BUTTON_HOLD_MS = 2000;
/** The side-menu row of "Resultados". */
const RESULTADOS_ROW = 8;

export interface OpenersHost extends ListsHost {
  sincPendencias(): unknown;
  sincPlano(): unknown;
  loadEvents(): Promise<void>;
  loadEventsPlanos(): Promise<void>;
  loadInspecao(): Promise<void>;
  loadPlano(): Promise<void>;
  /** The tab panel of a results screen, built at once when its code is here (as it is for the openers). */
  fillTelaResultados(screen: TelaResultados): ResultadosTabs | undefined;
}

type Opener = 'openAssPendentes' | 'openSyncPendentes';

const BUTTONS: Record<Opener, { audit: string; plan: string }> = {
  openAssPendentes: { audit: 'btnAssPendentes', plan: 'btnAssPendentesPlano' },
  openSyncPendentes: { audit: 'btnSyncPendentes', plan: 'btnSyncPendentesPlano' },
};

/** The items under a screen's title bars, in order. */
function innerItems(screen: AnyComponent): readonly AnyComponent[] {
  return screen
    .getChildren()
    .filter((child) => !(child instanceof TitleBar))
    .flatMap((body) => body.getChildren());
}

/** A button of the dashboard's panels: in the active card of the dashboard's first inner item. */
function dashboardButton(app: Quentara, itemId: string): Button | undefined {
  const dashboard = app.viewport.findByXtype('dashboard');
  const first = dashboard ? innerItems(dashboard)[0] : undefined;
  const card = (first as { getActiveItem?(): AnyComponent | null } | undefined)?.getActiveItem?.();
  const found = card ? findByItemId(card, itemId) : undefined;
  return found instanceof Button ? found : undefined;
}

/** The steps both openers share, up to the tab choice; the tab panel, or nothing when the screen is not there. */
async function openScreen(app: Quentara, host: OpenersHost): Promise<ResultadosTabs | undefined> {
  app.controller.ControllerMenu.changeMenuLateral(RESULTADOS_ROW);
  let tabs: ResultadosTabs | undefined;
  try {
    // Filled at once when the screen's code is there; on its first use once the code has loaded.
    await addModuleScreen(
      app,
      'telaresultados',
      (screen) => (tabs = host.fillTelaResultados(screen as TelaResultados)),
    );
  } catch (error) {
    // Its code could not be loaded (no connection before the service worker held it): nothing opens, and the next
    // tap loads it again.
    console.error(error);
  }
  return tabs;
}

function holdButton(app: Quentara, button: Button | undefined): void {
  if (!button) return;
  button.setDisabled(true);
  app.platform.clock.setTimeout(() => button.setDisabled(false), BUTTON_HOLD_MS);
}

const isPlan = (opener: Opener, tapped: unknown): boolean =>
  (tapped as { itemId?: unknown } | undefined)?.itemId === BUTTONS[opener].plan;

/** The pending-signature tab; the plan button also turns the finished tab to its plan sub-tab. */
export async function openAssPendentes(app: Quentara, host: OpenersHost, tapped?: unknown): Promise<void> {
  const tabs = await openScreen(app, host);
  tabs?.setActiveItem('tabAssinaturas');
  const plan = isPlan('openAssPendentes', tapped);
  holdButton(app, dashboardButton(app, BUTTONS.openAssPendentes[plan ? 'plan' : 'audit']));
  if (plan) tabs?.subTabs('tabEvFinalizados').setActiveItem('tabEvPlano');
  if (!util.SINC_INSPECAO) host.sincPendencias();
  if (!util.SINC_PLANO) host.sincPlano();
  await Promise.all([host.loadInspecao(), host.loadPlano(), host.loadEvents(), host.loadEventsPlanos()]);
}

/** The finished tab; the plan button also turns the pending tab to its plan sub-tab. No inspection download. */
export async function openSyncPendentes(app: Quentara, host: OpenersHost, tapped?: unknown): Promise<void> {
  const tabs = await openScreen(app, host);
  tabs?.setActiveItem('tabEvFinalizados');
  const plan = isPlan('openSyncPendentes', tapped);
  if (plan) tabs?.subTabs('tabAssinaturas').setActiveItem('tabAssPlano');
  holdButton(app, dashboardButton(app, BUTTONS.openSyncPendentes[plan ? 'plan' : 'audit']));
  if (!util.SINC_PLANO) host.sincPlano();
  await Promise.all([host.loadEvents(), host.loadEventsPlanos(), host.loadInspecao(), host.loadPlano()]);
}
