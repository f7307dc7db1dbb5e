import type { Screen } from '../../ui/Screen';
import { hasView, withView } from '../controller/lazyViews';
import type { ControllerRegistry, Quentara } from '../Quentara';

/** The controllers of the module areas (agenda, inspection, plans, directory, gallery, results, workflow, upload, …). */
export type ModuleControllerName =
  | 'ControllerAgenda'
  | 'ControllerAbas'
  | 'ControllerPlano'
  | 'ControllerDiretorio'
  | 'ControllerGallery'
  | 'ControllerResultados'
  | 'ControllerWorkflow'
  | 'ControllerSinc'
  | 'ControllerDraw';

/**
 * The registered controller of a module area with every member optional, for the shell's openers: those areas
 * register their controllers under these names and their screens' classes in `app.view` or `app.lazyView` under the
 * class names below;
 * until an area (or one of its members) has landed, it is simply absent and the shell skips the call, so every opener
 * works with whatever part of the app exists.
 */
export function moduleController<K extends ModuleControllerName>(
  app: Quentara,
  name: K,
): Partial<NonNullable<ControllerRegistry[K]>> | undefined {
  return app.controller[name] as Partial<NonNullable<ControllerRegistry[K]>> | undefined;
}

/**
 * Module screens by view type name, with the class name under which their area registers them. These
 * are the screens that take over when shown after a menu or dashboard opener (`MENUACTIVATED`).
 */
export const MODULE_SCREENS = {
  planejamento: 'TelaPlanejamento',
  telaplanoacaoatualizacao: 'TelaPlanoAcaoAtualizacao',
  // The plan-event list: no menu row opens it.
  telaplanoacao: 'TelaPlanoAcao',
  telainspecaovisual: 'TelaInspecaoVisual',
  telamodulodesvio: 'TelaModuloDesvio',
  telaqrcode: 'TelaQrCode',
  paneldiretorio2: 'PanelDiretorio2',
  galeria: 'Galeria',
  telaresultados: 'TelaResultados',
  panelworkflow: 'PanelWorkflow',
  panelconfiguracao: 'PanelConfiguracao',
} as const;

export type ModuleXtype = keyof typeof MODULE_SCREENS;

export function isModuleXtype(xtype: string): xtype is ModuleXtype {
  return Object.hasOwn(MODULE_SCREENS, xtype);
}

/**
 * The module screen each menu row opens, by row index; the rows not listed (the dashboard, the settings screen and
 * "Sair") open nothing of a module area and are always there.
 */
const ENTRY_SCREENS: Partial<Record<number, ModuleXtype>> = {
  1: 'planejamento',
  2: 'telaplanoacaoatualizacao',
  3: 'telainspecaovisual',
  4: 'telamodulodesvio',
  5: 'telaqrcode',
  6: 'paneldiretorio2',
  7: 'galeria',
  8: 'telaresultados',
  9: 'panelworkflow',
};

/**
 * Whether the menu row's screen can be opened: false while the row's module area has not registered its screen. Such
 * a row must leave the highlight where it is, or the menu would mark a screen that is not shown and then ignore the
 * next tap on that row as a tap on the current entry.
 */
export function entryOpensScreen(app: Quentara, index: number): boolean {
  const xtype = ENTRY_SCREENS[index];
  return xtype === undefined || hasView(app, MODULE_SCREENS[xtype]);
}

/**
 * Adds a new instance of a module screen to the viewport and hands it to `then`: at once when the screen's code is
 * there, else once it has loaded (see withView). Undefined while its area has not registered the screen; the
 * promise rejects when its code could not be loaded, with nothing added.
 */
export function addModuleScreen(
  app: Quentara,
  xtype: ModuleXtype,
  then: (screen: Screen) => void = () => undefined,
): Promise<void> | undefined {
  return withView(app, MODULE_SCREENS[xtype], (View) => {
    const screen = new View();
    app.viewport.add(screen);
    then(screen);
  });
}
