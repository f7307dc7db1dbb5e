import { register } from 'node:module';

/**
 * Lets plain Node (tsx) load the app's area modules, which count on two things only Vite supplies: the stylesheets
 * and images their screens import (`import './ProgressBar.css'`: Node refuses the extension) and the build's constants (the
 * `define` of vite.config.ts: without them `util` throws a ReferenceError as it loads). Call it before the first
 * (dynamic) import of such a module; a static import would be loaded before this runs.
 *
 * The constants are those of the unit tests (vitest.config.ts): nothing measured in Node sends a request, and an
 * address on the discard port makes sure none ever reaches a real server.
 */
export function prepareAppModules(): void {
  const constants: Record<string, unknown> = {
    __QUENTARA_BASE_URL__: 'http://127.0.0.1:9/',
    __QUENTARA_TEST_BUILD__: true,
    __QUENTARA_STORE_URL__: 'https://store.invalid/quentara',
  };
  for (const [name, value] of Object.entries(constants))
    if (!(name in globalThis)) Reflect.set(globalThis, name, value);
  if (stylesheetsIgnored) return;
  stylesheetsIgnored = true;
  // A stylesheet loads as an empty module: no page here to style.
  register(`data:text/javascript,${encodeURIComponent(STYLESHEET_HOOK)}`);
}

let stylesheetsIgnored = false;

// A stylesheet loads as an empty module; an image as its address, as Vite gives it.
const STYLESHEET_HOOK = `
export async function load(url, context, nextLoad) {
  const path = new URL(url).pathname;
  if (path.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  if (/\\.(svg|png|jpe?g|gif|webp)$/.test(path)) {
    return { format: 'module', source: 'export default ' + JSON.stringify(path), shortCircuit: true };
  }
  return nextLoad(url, context);
}`;
