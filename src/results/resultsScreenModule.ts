/**
 * The results screen's code, loaded by `ControllerResultados` on first use (the side menu's "Resultados", the
 * dashboard's "Assinaturas"), so its tabs, lists, rows and actions weigh nothing on the start.
 */
import { ResultadosTabs } from './resultsTabs';
import { bindControls } from './controlMap';
import type { TelaResultados } from './TelaResultados';
import type { Quentara } from '../shell/Quentara';

export {
  backAssinaturas,
  backTelaResultados,
  errorCB,
  loadEvents,
  loadEventsPlanos,
  loadInspecao,
  loadPlano,
} from './resultLists';
export { onlistAssinaturaPlanoTap, onlistAssinaturaTap, onlistTap, onlistTapPlano } from './rowActions';
export { openAssPendentes, openSyncPendentes } from './dashboardOpeners';
export { bindControls } from './controlMap';

/**
 * Builds the tab panel of a results screen, laid out for the screen's shape, with its lists bound to the
 * controller's members; a screen that has it already keeps its own.
 */
export function fillTelaResultados(app: Quentara, host: object, screen: TelaResultados): ResultadosTabs {
  if (screen.content instanceof ResultadosTabs) return screen.content;
  const tabs = new ResultadosTabs(app.platform.app.screenSize());
  bindControls(tabs, host);
  screen.setContent(tabs);
  return tabs;
}
