import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Row } from '../report';

/**
 * The entry bundle: the JavaScript a start loads before any of the app's code can run — the module script of
 * index.html and every chunk it imports statically (the modulepreload links Vite writes beside it) — gzipped at
 * level 9, each file on its own, as a server would send them. A size is the same on every run: one sample.
 */
export function entryBundleFigures(outDir: string): Row[] {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script type="module"[^>]*src="([^"]+)"/g)].map((m) => m[1]);
  const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]);
  const files = [...new Set([...scripts, ...preloads])];
  if (scripts.length === 0) throw new Error(`no module script in ${outDir}/index.html`);
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(join(outDir, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return [
    {
      what: `entry JavaScript, gzip (${files.length} file${files.length === 1 ? '' : 's'})`,
      unit: 'kB',
      samples: [gzip / 1000],
    },
    { what: 'entry JavaScript, as built', unit: 'kB', samples: [raw / 1000] },
  ];
}
