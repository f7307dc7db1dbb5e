import { cpSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { freePort } from '../scripts/freePort';
import { createServer } from '../server/app';
import { buildBench } from './browser/buildBench';
import { launchChromium } from './browser/chromium';
import { scaleFigures } from './browser/scale';
import { printSection } from './report';
import { writeScaleSeed } from './scaleSeed';

// A test build of its own (the upload figures store photos through the test hook) with the bench's pages beside it
// (a folder for each run, so a part can be run beside another while working on one),
// served by a stand-in server whose seed is made for the run; both removed at the end.
const SCALE_OUT_DIR = `dist-bench-scale-${process.pid}`;

/** The `scale` section: builds, serves its seed, runs the figures and prints them. */
export async function scaleSection(runs: number): Promise<void> {
  const port = await freePort();
  const appUrl = `http://127.0.0.1:${port}/`;
  const seed = writeScaleSeed();
  try {
    await buildBench(SCALE_OUT_DIR, appUrl, true);
    const server = await createServer({ staticDir: SCALE_OUT_DIR, seedFile: seed.file });
    await server.app.listen({ port, host: '127.0.0.1' });
    const browser = await launchChromium();
    try {
      const failures = await scaleFigures(browser, server, appUrl, runs, (figures) => {
        const sections: [string, typeof figures.scale][] = [
          ['Scale (test build, seeds of bench/scaleSeed.ts)', figures.scale],
          ['Scale: the login chain at the reference ×1 and ×10', figures.chain],
          ['Scale: the events download, one transaction an event', figures.events],
        ];
        for (const [title, rows] of sections) if (rows.length > 0) printSection(title, rows);
      });
      if (failures > 0) process.exitCode = 1;
    } finally {
      await browser.close();
      await server.app.close();
    }
  } finally {
    // A traced run keeps the build beside its traces: the source maps name the functions the traces sampled.
    const traces = process.env.QUENTARA_SCALE_TRACE;
    if (traces) cpSync(SCALE_OUT_DIR, join(traces, 'build'), { recursive: true });
    rmSync(SCALE_OUT_DIR, { recursive: true, force: true });
    rmSync(seed.folder, { recursive: true, force: true });
  }
}
