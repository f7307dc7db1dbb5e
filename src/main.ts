// Browser entry point: defines the Ionic elements, assembles the web platform and starts the app.
// First, so that the database worker starts before the rest of the bundle runs.
import './earlyStart';
import { defineIonicElements, defineLaterIonicElements } from './ionicElements';
import { createWebPlatform } from './platform/assemble/webPlatform';
import { registerServiceWorker } from './platform/web/registerServiceWorker';
import { Quentara } from './app/Quentara';
import { DomStartPage } from './shell/startup/StartPage';
import { util } from './shell/util';
import { IonicDialogs } from './ui/IonicDialogs';
import { IonicLoadMask } from './ui/IonicLoadMask';
import { OverlaySettings } from './ui/OverlaySettings';
import './app.css';

const STORE_URL = __QUENTARA_STORE_URL__;

async function start(): Promise<void> {
  defineIonicElements();
  const startPage = new DomStartPage(document);
  let platform;
  try {
    platform = await createWebPlatform({ baseUrl: util.BASE_URL, storeUrl: STORE_URL });
  } catch (e) {
    // A refused server address (plain http to a non-loopback host) must stop the app before any request is made.
    console.error(e);
    startPage.showFailure(
      `O aplicativo não pode ser iniciado: ${e instanceof Error ? e.message : String(e)}. Nenhum dado foi alterado.`,
    );
    return;
  }
  const root = document.getElementById('app') as HTMLElement;
  // One settings object for every overlay, so switching animations off at device-ready holds app-wide.
  const overlays = new OverlaySettings();
  const app = new Quentara({
    platform,
    dialogs: new IonicDialogs(overlays, defineLaterIonicElements),
    loadMask: new IonicLoadMask(overlays, defineLaterIonicElements),
    root,
    startPage,
    defineLaterElements: defineLaterIonicElements,
  });
  if (__QUENTARA_TEST_BUILD__) {
    const { installTestHook } = await import('./testHook');
    installTestHook(app);
  }
  app.launch();
  // The later screens' elements are fetched by start-up once the login screen stands, rather than competing with
  // it; a dialog or the load mask shown earlier loads them itself.
  await app.started;
}

// A new build's worker reloads the page only once start-up has settled.
registerServiceWorker(start());
