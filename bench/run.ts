// `npx tsx bench/run.ts [--runs N] [--only node,reference,startup,login,sql,bundle,photos,scale]`: prints the figures
// described in bench/README.md. Never part of `npm test`: figures are for reading, not for passing.
import { rmSync } from 'node:fs';
import { cpus } from 'node:os';
import { parseArgs } from 'node:util';
import { buildApp } from '../scripts/buildApp';
import { freePort } from '../scripts/freePort';
import { createServer } from '../server/app';
import { buildBench } from './browser/buildBench';
import { entryBundleFigures } from './browser/bundle';
import { launchChromium } from './browser/chromium';
import { loginFigures } from './browser/login';
import { photoMemoryFigures } from './browser/photoMemory';
import { scaleFigures } from './browser/scale';
import { browserReferenceFigures } from './browser/referenceInBrowser';
import { browserSqlFigures } from './browser/sqlInBrowser';
import { startupFigures } from './browser/startup';
import { prepareAppModules } from './appModulesInNode';
import { nodeSqlFigures } from './nodeSql';
import { printSection } from './report';
import { writeScaleSeed } from './scaleSeed';

const SECTIONS = ['node', 'reference', 'startup', 'login', 'sql', 'bundle', 'photos', 'scale'] as const;
type Section = (typeof SECTIONS)[number];
/** The scale figures take about half an hour: only when named. */
const DEFAULT_SECTIONS = SECTIONS.filter((s) => s !== 'scale');

const { values } = parseArgs({
  options: { runs: { type: 'string', default: '5' }, only: { type: 'string' } },
});
const runs = Number(values.runs);
if (!Number.isInteger(runs) || runs < 5) throw new Error('--runs: at least 5, so that a median means something');
const only = new Set((values.only?.split(',') ?? DEFAULT_SECTIONS) as Section[]);
for (const section of only) if (!SECTIONS.includes(section)) throw new Error(`--only: unknown section ${section}`);

// Its own folder, removed at the end: the bench never builds over the app's or the browser tests' output.
const OUT_DIR = 'dist-bench';
// The photo memory figures need the test hook, so a test build of their own, removed at the end too.
const PHOTOS_OUT_DIR = 'dist-bench-photos';
// So do the scale figures (they store photos through it), with a seed of their own.
const SCALE_OUT_DIR = 'dist-bench-scale';

async function main(): Promise<void> {
  const began = Date.now();
  console.log(`Quentara bench, ${new Date().toISOString()}, ${runs} runs a figure`);
  console.log(`${cpus()[0]?.model ?? 'unknown CPU'} × ${cpus().length}, Node ${process.version}`);

  if (only.has('node'))
    printSection('SQLite layer in Node (better-sqlite3, database file)', await nodeSqlFigures(runs));
  if (only.has('reference')) {
    // Loaded here, not imported above: the app's write modules need what prepareAppModules gives Node first.
    prepareAppModules();
    const { referenceWriteFigures } = await import('./referenceWrites');
    printSection(
      'Reference download writes in Node (better-sqlite3, database file)',
      await referenceWriteFigures(runs),
    );
  }

  if (only.has('photos')) await photoSection();
  if (only.has('scale')) await scaleSection();

  const browserSections = (['startup', 'login', 'sql', 'reference', 'bundle'] as const).filter((s) => only.has(s));
  if (browserSections.length === 0) return;
  const port = await freePort();
  const appUrl = `http://127.0.0.1:${port}/`;
  await buildBench(OUT_DIR, appUrl);
  try {
    if (only.has('bundle')) printSection('Entry bundle', entryBundleFigures(OUT_DIR));
    if (!browserSections.some((s) => s !== 'bundle')) return;
    const server = await createServer({ staticDir: OUT_DIR });
    await server.app.listen({ port, host: '127.0.0.1' });
    const browser = await launchChromium();
    try {
      console.log(`Chromium ${browser.version()}`);
      if (only.has('startup')) printSection('Start-up', await startupFigures(browser, appUrl, runs));
      if (only.has('login')) {
        const { login, chain } = await loginFigures(browser, server, appUrl, runs);
        printSection('Login', login);
        printSection('Login chain (tap "ENTRAR" → dashboard drawn)', chain);
      }
      if (only.has('sql'))
        printSection('SQLite layer in Chromium (opfs-sahpool worker)', await browserSqlFigures(browser, appUrl, runs));
      if (only.has('reference'))
        printSection(
          "Reference download writes in Chromium (the app's worker, opfs-sahpool)",
          await browserReferenceFigures(browser, appUrl, runs),
        );
    } finally {
      await browser.close();
      await server.app.close();
    }
  } finally {
    rmSync(OUT_DIR, { recursive: true, force: true });
    console.log(`\n${((Date.now() - began) / 1000).toFixed(0)} s`);
  }
}

async function photoSection(): Promise<void> {
  const port = await freePort();
  const appUrl = `http://127.0.0.1:${port}/`;
  try {
    await buildApp({ baseUrl: appUrl, outDir: PHOTOS_OUT_DIR, testBuild: true });
    const server = await createServer({ staticDir: PHOTOS_OUT_DIR });
    await server.app.listen({ port, host: '127.0.0.1' });
    const browser = await launchChromium();
    try {
      printSection('Photo memory in Chromium (one run, test build)', await photoMemoryFigures(browser, appUrl));
    } finally {
      await browser.close();
      await server.app.close();
    }
  } finally {
    rmSync(PHOTOS_OUT_DIR, { recursive: true, force: true });
  }
}

async function scaleSection(): Promise<void> {
  const port = await freePort();
  const appUrl = `http://127.0.0.1:${port}/`;
  const seed = writeScaleSeed();
  try {
    await buildBench(SCALE_OUT_DIR, appUrl, true);
    const server = await createServer({ staticDir: SCALE_OUT_DIR, seedFile: seed.file });
    await server.app.listen({ port, host: '127.0.0.1' });
    const browser = await launchChromium();
    try {
      const figures = await scaleFigures(browser, server, appUrl, runs);
      const sections: [string, typeof figures.scale][] = [
        ['Scale (test build, seeds of bench/scaleSeed.ts)', figures.scale],
        ['Scale: the login chain at the reference ×1 and ×10', figures.chain],
        ['Scale: the events download, one transaction an event', figures.events],
      ];
      for (const [title, rows] of sections) if (rows.length > 0) printSection(title, rows);
    } finally {
      await browser.close();
      await server.app.close();
    }
  } finally {
    rmSync(SCALE_OUT_DIR, { recursive: true, force: true });
    rmSync(seed.folder, { recursive: true, force: true });
  }
}

await main();
