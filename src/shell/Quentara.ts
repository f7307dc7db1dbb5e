import type { Platform } from '../platform/Platform';
import type { SqlTransaction } from '../platform/SqlDatabase';
import type { Dialogs } from '../ui/Dialogs';
import type { LoadMask } from '../ui/LoadMask';
import type { Screen } from '../ui/Screen';
import type { Viewport } from '../ui/Viewport';
import type {
  AbasFacade,
  AgendaFacade,
  DesviosFacade,
  DiretorioFacade,
  DrawFacade,
  GalleryFacade,
  InspecaoDiretaFacade,
  PerguntasFacade,
  PlanoFacade,
  ResultadosFacade,
  SincAutoFacade,
  SincFacade,
  WorkflowFacade,
} from './areaFacades';
import type { ControllerCamera } from './camera/ControllerCamera';
import type { Controller } from './controller/Controller';
import type { LazyModule } from './controller/LazyModule';
import type { ScreenClass } from './controller/lazyViews';
import type { ControllerErrors } from './controller/ControllerErrors';
import type { ControllerDashboard } from './dashboard/ControllerDashboard';
import type { ControllerAut } from './login/ControllerAut';
import type { ControllerMenu } from './menu/ControllerMenu';
import type { MenuLateral } from './menu/MenuLateral';
import type { Evento, EventoPlano, Inspecao, NaoConformidade, Plano, stores, Tarefa } from './models';
import type { ControllerMap } from './position/ControllerMap';
import type { StartPage } from './startup/StartPage';
import type { util } from './util';

export interface AppServices {
  platform: Platform;
  dialogs: Dialogs;
  loadMask: LoadMask;
  /** Where the viewport mounts. */
  root: HTMLElement;
  startPage: StartPage;
  /**
   * Defines the Ionic elements (and registers the icons) of the screens after the login one: start-up waits for it
   * before it builds the dashboard and the side menu. The browser entry gives it; in the module tests the elements
   * stay plain and there is nothing to wait for.
   */
  defineLaterElements?: () => Promise<unknown>;
}

/**
 * The controllers of the app by class name; an area reaches another area's facade only through here. The shell's own
 * controllers are typed by their classes; an area's controller by the facade the shell declares for it (what other
 * areas call on it), since the shell stands below every area and may not name their classes. An area that needs more
 * of its own controller reaches it through its own code, not through here.
 */
export interface ControllerRegistry {
  ControllerErrors: ControllerErrors;
  ControllerAut: ControllerAut;
  ControllerMenu: ControllerMenu;
  ControllerDashboard: ControllerDashboard;
  ControllerMap: ControllerMap;
  ControllerCamera: ControllerCamera;
  ControllerSinc: SincFacade;
  ControllerDiretorio: DiretorioFacade;
  ControllerAgenda: AgendaFacade;
  ControllerAbas: AbasFacade;
  ControllerPerguntas: PerguntasFacade;
  ControllerDraw: DrawFacade;
  ControllerGallery: GalleryFacade;
  ControllerPlano: PlanoFacade;
  ControllerResultados: ResultadosFacade;
  ControllerSincAuto: SincAutoFacade;
  ControllerDesvios?: DesviosFacade;
  ControllerInspecaoDireta?: InspecaoDiretaFacade;
  ControllerWorkflow?: WorkflowFacade;
  /** Controllers of areas that later work adds; a caller checks for them before use. */
  [name: string]: Controller | undefined;
}

/**
 * What every area uses of the application object: its services, the registry of controllers and screen classes by
 * name, the models and stores, and what start-up leaves behind. The application object itself stands above every
 * area (`src/app/`) and implements this; no area names it.
 */
export interface Quentara {
  readonly util: typeof util;
  readonly platform: Platform;
  readonly dialogs: Dialogs;
  readonly loadMask: LoadMask;
  readonly viewport: Viewport;
  readonly controller: ControllerRegistry;
  readonly view: Record<string, new () => Screen>;
  /**
   * The screen classes whose code loads on first use, by class name, beside those of `view`; `withView`
   * (controller/lazyViews.ts) reaches either. A class registered in `view` under the same name is the one used.
   */
  readonly lazyView: Record<string, LazyModule<ScreenClass>>;
  readonly model: {
    Inspecao: typeof Inspecao;
    Evento: typeof Evento;
    Plano: typeof Plano;
    EventoPlano: typeof EventoPlano;
    NaoConformidade: typeof NaoConformidade;
    Tarefa: typeof Tarefa;
  };
  readonly store: typeof stores;
  readonly menuLateral: MenuLateral;
  /** Settles when start-up has built the login screen (true) or stopped with a message (false). */
  readonly started: Promise<boolean>;
  /** Settles once the dashboard and the side menu stand behind the login screen; the dashboard routine waits on it. */
  readonly firstScreens: Promise<void>;
  /** One migration step on the transaction that read the stored version. */
  checkDbUpdate(tx: SqlTransaction, version: string): Promise<void>;
}
