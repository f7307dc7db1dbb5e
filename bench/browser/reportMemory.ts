import type { Browser, Page } from 'playwright-core';
import { logInOnline } from '../../e2e/photoUser';
import type { Row } from '../report';
import { freshProfile } from './chromium';
import { buffersOf, gcPeak, pageHeap, peakSampler, workerHeap } from './heaps';

/**
 * Memory of the PDF report of a finished inspection holding 30 non-conformity photos of 1920 × 1440 px (noise under
 * a gradient, JPEG at quality 0.5, so they do not compress away), against the plain way: the same document given to
 * the PDF builder with the 30 stored data URLs embedded at their stored size. Both run in the same page, one after
 * the other in each run, each after a forced collection, with the JS heaps of the page and of the database worker
 * read every 25 ms, and the page's JS heap also from the collector's events in a trace (DevTools reads a heap only
 * between tasks; the collector reports it inside a long one). The app's run is the report panel's "Preview" (scoring, gathering, images read and scaled one at
 * a time, the rendering and the file); the plain run is the same gathering, the photos read with their images in
 * one statement, and the rendering.
 *
 * It needs the test build: the hook seeds the inspection, opens the panel's run (nothing in the app opens it) and
 * hands the plain run the report's own gathering, layout and builder.
 */
export const REPORT_PHOTOS = 30;
/** Median of three: each run renders two documents, the plain one of about 60 MB of pictures. */
const REPORT_RUNS = 3;
const SAMPLE_EVERY_MS = 25;
const PICTURE = { width: 1920, height: 1440 };
/** Photos a requirement: ten non-conforming requirements of three photos each. */
const PER_REQUIREMENT = 3;
const USER = 110;
const FILE = 'Arquivos inspeções/Pdfs/bench.pdf';
const MB = 1024 * 1024;
/** The mark that tells the trace which thread is the page's main thread. */
const MARK = 'bench-report';

const EVENT = {
  idMobile: 99130,
  idInstrumento: 9205,
  idVersaoInstrumento: 9250,
  eventoInsD: 0,
  idCliente: 110,
  titulo: 'Inspeção de obra com fotos',
  inicioInspecao: '2025-05-03 08:00:00.0',
  terminoInspecao: '2025-05-03 17:00:00.0',
  nomeCliente: 'Construtora Relatório',
  endereco: 'Rua das Obras',
  numero: '110',
  cep: '01000-110',
  nomeEstrutura: 'Torre A',
  local: 'Pavimento 3',
};

/** The finished inspection: one leaf of ten non-conforming requirements, each with three photos and its count. */
async function seedInspection(page: Page): Promise<void> {
  await page.evaluate(
    async ({ event, photos, perRequirement, width, height }) => {
      const hook = window.__quentaraTest!;
      const db = hook.app.util.DATABASE;
      if (!db) throw new Error('no database');
      const user = hook.app.util.USER_ID;
      const ev = event.idMobile;
      await db.transaction(async (tx) => {
        await tx.run(
          'INSERT INTO INSTRUMENTOS (idInstrumento, idVersao, idDimPrincipal, oit, ponderacao) VALUES (?, ?, 9200, 0, 0)',
          [event.idInstrumento, event.idVersaoInstrumento],
        );
        await tx.run(
          `INSERT INTO DIMENSAO (idDim, nodePai, idInstrumento, idVersaoInstrumento, nome, disclosure)
           VALUES (9200, 0, ?, ?, 'Relatório de obra', 0), (9201, 9200, ?, ?, 'Segurança', 1)`,
          [event.idInstrumento, event.idVersaoInstrumento, event.idInstrumento, event.idVersaoInstrumento],
        );
        for (let r = 1; r <= photos / perRequirement; r++) {
          await tx.run('INSERT INTO REQUISITO (idReq, idPai, nome) VALUES (?, 9201, ?)', [`bench${r}`, `Item ${r}`]);
          await tx.run(
            "INSERT INTO RESPOSTA (idReq, idEv, idUsuario, classe, resposta) VALUES (?, ?, ?, 'naoconforme', 'NC')",
            [`bench${r}`, ev, user],
          );
          await tx.run('INSERT INTO CONTAGEM (idEv, idUsuario, idReq, numFotos) VALUES (?, ?, ?, ?)', [
            ev,
            user,
            `bench${r}`,
            perRequirement,
          ]);
        }
      });
      let seed = 7919;
      const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d')!;
      for (let n = 0; n < photos; n++) {
        const noise = g.createImageData(width, height);
        const hue = (n * 37) % 255;
        for (let i = 0; i < noise.data.length; i += 4) {
          const v = random() * 255;
          noise.data[i] = (v + hue) / 2;
          noise.data[i + 1] = v;
          noise.data[i + 2] = (v + 255 - hue) / 2;
          noise.data[i + 3] = 255;
        }
        g.putImageData(noise, 0, 0);
        const dataUrl = canvas.toDataURL('image/jpeg', 0.5);
        const idReq = `bench${Math.floor(n / perRequirement) + 1}`;
        await db.transaction(async (tx) => {
          await tx.run(
            "INSERT INTO FOTO (idReq, idEv, base64, descricao, situacao, capa) VALUES (?, ?, ?, '', '', 'falso')",
            [idReq, ev, dataUrl],
          );
        });
      }
      canvas.width = canvas.height = 0;
      const icon = document.createElement('img');
      icon.setAttribute('name', 'relatorio');
      const resultados = hook.app.controller.ControllerResultados as unknown as {
        onlistTap(record: object, target: Element): Promise<void>;
      };
      await resultados.onlistTap(event, icon);
    },
    { event: EVENT, photos: REPORT_PHOTOS, perRequirement: PER_REQUIREMENT, ...PICTURE },
  );
}

/** The app's "Preview" from the call to the panel gone; its time in ms and the file's size. */
async function appReport(page: Page): Promise<{ ms: number }> {
  return page.evaluate(async (file) => {
    const hook = window.__quentaraTest!;
    if (await hook.app.platform.files.exists(file)) await hook.app.platform.files.remove(file);
    const resultados = hook.app.controller.ControllerResultados as unknown as {
      gerarRelatorio(action: string, name: string): Promise<void>;
    };
    const began = performance.now();
    await resultados.gerarRelatorio('preview', 'bench');
    // The run ends with the progress panel taken down and the file written.
    while (document.querySelector('.q-progressbar-mask') || !(await hook.app.platform.files.exists(file)))
      await new Promise((r) => setTimeout(r, 10));
    return { ms: performance.now() - began };
  }, FILE);
}

const fileSize = (page: Page) =>
  page.evaluate(async (file) => (await window.__quentaraTest!.app.platform.files.readBytes(file)).length, FILE);

/**
 * The plain way, in the same page: the report's own gathering, the photos read with their images, each stored data
 * URL given to the builder as it is, the same layout and the rendering. Its time in ms and the PDF's size.
 */
async function plainReport(page: Page): Promise<{ ms: number; bytes: number }> {
  return page.evaluate(async (event) => {
    const hook = window.__quentaraTest!;
    const tools = await hook.reportTools();
    const resultados = hook.app.controller.ControllerResultados as unknown as {
      rootKey: unknown;
      OIT: number;
      logoCliente: string | null;
    };
    const db = hook.app.util.DATABASE;
    if (!db) throw new Error('no database');
    const began = performance.now();
    const rows = tools.emptyGathered();
    const images: Record<string, string> = {};
    await db.transaction(async (tx) => {
      tools.queueGathering(tx, event, hook.app.util.USER_ID, () => undefined, rows);
      const photos = await tx.run('SELECT id, base64 FROM FOTO WHERE idEv = ? ORDER BY id', [event.idMobile]);
      for (const p of photos.rows) images[`foto${String(p.id)}`] = String(p.base64);
    });
    if (resultados.logoCliente) images.logo = resultados.logoCliente;
    const definition = tools.reportDefinition(
      {
        ...rows,
        event,
        userName: hook.app.util.USER_NAME,
        oit: resultados.OIT,
        rootKey: resultados.rootKey,
        images,
        systemLogo: tools.systemLogo,
      },
      new Date(),
    );
    const bytes = await tools.renderPdf(definition);
    return { ms: performance.now() - began, bytes: bytes.length };
  }, EVENT);
}

const mb = (bytes: number) => bytes / MB;

export async function reportMemoryFigures(browser: Browser, appUrl: string): Promise<Row[]> {
  const context = await freshProfile(browser);
  // tsx keeps function names through an `__name` helper that the page lacks (the seeding code names its helpers).
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`  page error: ${error.message}`));
    await page.goto(appUrl);
    await page.waitForFunction(() => window.__quentaraTest !== undefined);
    if (!(await page.evaluate(() => window.__quentaraTest!.started()))) throw new Error('the app did not start');
    await logInOnline(page, USER);
    await seedInspection(page);
    // The builder's chunk and the report's code loaded once before any run, so no run counts a first load.
    await page.evaluate(async () => void (await window.__quentaraTest!.reportTools()));

    const heaps = { page: pageHeap(await context.newCDPSession(page)), worker: await workerHeap(browser) };
    const sampler = peakSampler(heaps, SAMPLE_EVERY_MS);
    // The array buffers apart: the PDF builder decodes each embedded image into one, outside the JS heap.
    const bufferSampler = peakSampler(
      { page: buffersOf(heaps.page), worker: buffersOf(heaps.worker) },
      SAMPLE_EVERY_MS,
    );
    context.once('close', () => void Promise.all([sampler.stop(), bufferSampler.stop()]));
    const settled = async () => {
      await Promise.all([heaps.page.collect(), heaps.worker.collect()]);
      return { page: await heaps.page.used(), worker: await heaps.worker.used(), buffers: await heaps.page.buffers() };
    };
    const figures = { app: [] as Figures[], plain: [] as Figures[] };
    for (let run = 0; run < REPORT_RUNS; run++) {
      for (const way of ['app', 'plain'] as const) {
        const before = await settled();
        sampler.label = bufferSampler.label = `${way} ${run}`;
        let done = { ms: 0, bytes: 0 };
        const insideTasks = await gcPeak(browser, page, MARK, async () => {
          await page.evaluate((mark) => performance.mark(mark), MARK);
          done = way === 'app' ? { ...(await appReport(page)), bytes: 0 } : await plainReport(page);
        });
        sampler.label = bufferSampler.label = '';
        if (way === 'app') done.bytes = await fileSize(page);
        const peak = sampler.peak(`${way} ${run}`);
        figures[way].push({
          page: Math.max(peak.page, insideTasks) - before.page,
          worker: peak.worker - before.worker,
          buffers: bufferSampler.peak(`${way} ${run}`).page - before.buffers,
          ms: done.ms,
          bytes: done.bytes,
        });
      }
    }
    await Promise.all([sampler.stop(), bufferSampler.stop()]);
    const of = (way: 'app' | 'plain', key: keyof Figures, scale = (v: number) => v) =>
      figures[way].map((f) => scale(f[key]));
    const plain = `photos at stored size (${REPORT_PHOTOS} data URLs embedded)`;
    return [
      {
        what: 'peak page JS heap growth, report of 30 photos',
        unit: 'MB',
        samples: of('app', 'page', mb),
        baseline: { what: plain, samples: of('plain', 'page', mb), ratio: 'slower' },
      },
      {
        what: 'peak page array buffers growth (outside the JS heap)',
        unit: 'MB',
        samples: of('app', 'buffers', mb),
        baseline: { what: plain, samples: of('plain', 'buffers', mb), ratio: 'slower' },
      },
      {
        what: 'peak database worker JS heap growth',
        unit: 'MB',
        samples: of('app', 'worker', mb),
        baseline: { what: plain, samples: of('plain', 'worker', mb), ratio: 'slower' },
      },
      {
        what: '"Preview" → file written (the app waits 200 ms before rendering)',
        unit: 'ms',
        samples: of('app', 'ms'),
        baseline: { what: `${plain}: gathering → PDF`, samples: of('plain', 'ms'), ratio: 'slower' },
      },
      {
        what: 'PDF size',
        unit: 'MB',
        samples: of('app', 'bytes', mb),
        baseline: { what: plain, samples: of('plain', 'bytes', mb), ratio: 'slower' },
      },
    ];
  } finally {
    await context.close();
  }
}

interface Figures {
  page: number;
  buffers: number;
  worker: number;
  ms: number;
  bytes: number;
}
