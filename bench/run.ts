// `npx tsx bench/run.ts [--runs N] [--only node,reference,pending,results,checklists,tasks,background,visual,deviations,
// signatures,startup,login,sql,bundle,photos,report,taps,scale] [--tap TEXT …]`: prints the figures
// described in bench/README.md. Never part of `npm test`: figures are for reading, not for passing.
import { cpSync, rmSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { buildApp } from '../scripts/buildApp';
import { freePort } from '../scripts/freePort';
import { createServer } from '../server/app';
import { buildBench } from './browser/buildBench';
import { entryBundleFigures } from './browser/bundle';
import { launchChromium } from './browser/chromium';
import { loginFigures } from './browser/login';
import { photoMemoryFigures } from './browser/photoMemory';
import { reportMemoryFigures } from './browser/reportMemory';
import { browserReferenceFigures } from './browser/referenceInBrowser';
import { browserSqlFigures } from './browser/sqlInBrowser';
import { startupFigures } from './browser/startup';
import { MEASURED_TAPS, printTaps, tapFigures, type TapFigures } from './browser/taps';
import { prepareAppModules } from './appModulesInNode';
import { preparePage, releasePage } from './pageInNode';
import { nodeSqlFigures } from './nodeSql';
import { printSection } from './report';
import { scaleSection } from './scaleSection';

const SECTIONS = [
  'node',
  'reference',
  'pending',
  'results',
  'checklists',
  'tasks',
  'background',
  'visual',
  'deviations',
  'signatures',
  'startup',
  'login',
  'sql',
  'bundle',
  'photos',
  'report',
  'taps',
  'scale',
] as const;
type Section = (typeof SECTIONS)[number];
/** The scale figures take about half an hour: only when named. */
const DEFAULT_SECTIONS = SECTIONS.filter((s) => s !== 'scale');

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    only: { type: 'string' },
    // Only the taps whose name holds one of these texts (the bare button, their baseline, always).
    tap: { type: 'string', multiple: true },
  },
});
const runs = Number(values.runs);
if (!Number.isInteger(runs) || runs < 5) throw new Error('--runs: at least 5, so that a median means something');
const only = new Set((values.only?.split(',') ?? DEFAULT_SECTIONS) as Section[]);
for (const section of only) if (!SECTIONS.includes(section)) throw new Error(`--only: unknown section ${section}`);

// Its own folder, removed at the end: the bench never builds over the app's or the browser tests' output.
const OUT_DIR = 'dist-bench';
// The photo memory, report and tap figures need the test hook, so a test build of their own, removed at the end too.
const TEST_BUILD_OUT_DIR = 'dist-bench-test';
/** Taps a figure: p95 needs more than the few runs of the other figures. */
const TAP_SAMPLES = Math.max(20, runs);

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

  if (only.has('pending')) {
    prepareAppModules();
    const { pendingWriteFigures } = await import('./pendingWrites');
    printSection(
      'Pending-work download writes in Node (better-sqlite3, database file)',
      await pendingWriteFigures(runs),
    );
  }

  if (only.has('results')) {
    prepareAppModules();
    const { resultsListFigures } = await import('./resultsLists');
    printSection('Results screen loads in Node (better-sqlite3, database file)', await resultsListFigures(runs));
  }

  if (only.has('checklists')) {
    prepareAppModules();
    const { checklistReadFigures } = await import('./checklistReads');
    printSection('Checklists screen reads in Node (better-sqlite3, database file)', await checklistReadFigures(runs));
  }

  if (only.has('tasks')) {
    prepareAppModules();
    const { taskUploadFigures } = await import('./taskUpload');
    printSection(
      'Workflow task upload in Node (better-sqlite3, stand-in server on 127.0.0.1)',
      await taskUploadFigures(runs),
    );
  }

  if (only.has('background')) {
    prepareAppModules();
    const { backgroundRunFigures } = await import('./backgroundRun');
    printSection(
      'Background synchronisation of one inspection in Node (better-sqlite3, database file)',
      await backgroundRunFigures(runs),
    );
  }

  if (only.has('visual')) {
    // The visual inspection builds its screens: Node gets a document first (after the sections that need none).
    preparePage();
    prepareAppModules();
    const { visualInspectionFigures } = await import('./visualInspection');
    printSection(
      'Visual inspection in Node (the whole app, happy-dom, database file)',
      await visualInspectionFigures(runs),
    );
  }

  if (only.has('deviations')) {
    preparePage();
    prepareAppModules();
    const { deviationRegisterFigures } = await import('./deviationRegister');
    printSection(
      'Deviation register in Node (the whole app, happy-dom, database file)',
      await deviationRegisterFigures(runs),
    );
  }

  if (only.has('signatures')) {
    preparePage();
    prepareAppModules();
    const { pendingSignatureFigures } = await import('./pendingSignature');
    printSection(
      'Pending-signature screen in Node (the whole app, happy-dom, database file)',
      await pendingSignatureFigures(runs),
    );
  }

  // The builds below run without the page the Node sections gave themselves.
  releasePage();
  if (only.has('photos') || only.has('report') || only.has('taps')) await testBuildSections();
  if (only.has('scale')) await scaleSection(runs);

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

async function testBuildSections(): Promise<void> {
  const port = await freePort();
  const appUrl = `http://127.0.0.1:${port}/`;
  try {
    await buildApp({ baseUrl: appUrl, outDir: TEST_BUILD_OUT_DIR, testBuild: true });
    const server = await createServer({ staticDir: TEST_BUILD_OUT_DIR });
    await server.app.listen({ port, host: '127.0.0.1' });
    try {
      if (only.has('photos')) {
        const browser = await launchChromium();
        try {
          printSection('Photo memory in Chromium (one run, test build)', await photoMemoryFigures(browser, appUrl));
        } finally {
          await browser.close();
        }
      }
      if (only.has('report')) {
        const browser = await launchChromium();
        try {
          printSection(
            'Report of 30 photos in Chromium (median of three, test build)',
            await reportMemoryFigures(browser, appUrl),
          );
        } finally {
          await browser.close();
        }
      }
      if (only.has('taps')) {
        const rows: TapFigures[] = [];
        const chosen = MEASURED_TAPS.filter(
          (tap) => !values.tap || tap === 'bare button' || values.tap.some((text) => tap.includes(text)),
        );
        for (const tap of chosen) {
          // One tap that cannot run (a scenario the app no longer follows) must not take the others' figures with it.
          try {
            rows.push(...(await tapFigures(tap, server, appUrl, TAP_SAMPLES)));
          } catch (error) {
            console.error(`  the tap ${tap} did not run: ${String(error)}`);
          }
        }
        printTaps(rows);
      }
    } finally {
      await server.app.close();
    }
  } finally {
    // Traced taps keep the build beside their traces: its source maps name the functions the traces sampled.
    const traces = process.env.QUENTARA_TAPS_TRACE;
    if (traces) cpSync(TEST_BUILD_OUT_DIR, join(traces, 'build'), { recursive: true });
    rmSync(TEST_BUILD_OUT_DIR, { recursive: true, force: true });
  }
}

await main();
