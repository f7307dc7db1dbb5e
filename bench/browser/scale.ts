import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import type { StandInServer } from '../../server/app';
import { readInspections } from '../../server/sections/inspections/inspectionStore';
import { buscaEventosStatement } from '../../src/agenda/agendaQueries';
import type { Row } from '../report';
import {
  AGENDA_EVENTS,
  AGENDA_USER,
  agendaEventTitle,
  type BenchUser,
  FEWER_EVENTS,
  FEWER_EVENTS_USER,
  LEAF_SIZES,
  LEAF_USERS,
  leafOf,
  multipliedReference,
  scaleSeed,
  REFERENCE_FACTOR,
  REFERENCE_USER,
  SMALL_LEAF,
  SMALL_REQUIREMENTS,
  SYNC_SIZES,
  SYNC_USERS,
  syncEventTitle,
} from '../scaleSeed';
import { APP_WATCHERS } from './appWatchers';
import { appRead, appTables, appWrite, APP_WORKER_ACCESS } from './appWorker';
import { EXCHANGE_RECORDER, recordExchanges, replayExchanges } from './bareExchanges';
import { CHAIN_WATCHER, chainRun, type ChainRun, networkTime, readChain } from './chainFigures';
import { freshProfile, THROTTLE_RATES, throttledPage, TRACE_CATEGORIES, whenRecorded } from './chromium';
import { pageHeap, peakSampler, workerHeap } from './heaps';
import { unbindDevices } from './login';

/**
 * The scale figures (bench/README.md): the app at the sizes of real work against baselines measured in the same
 * runs, on the seeds of bench/scaleSeed.ts. Every span runs from a tap's touchstart to the first frame in which its
 * end state is drawn (appWatchers.ts). A page is set up unslowed and slowed only for what a figure times.
 */

const MB = 1024 * 1024;

interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Slows the page's main thread `rate` times from now on (1: not slowed). */
  throttle(rate: number): Promise<void>;
}

/** A fresh profile on the app, started, the login field ready; the page's own scripts of the bench put in first. */
async function openApp(browser: Browser, appUrl: string, rate = 1): Promise<AppPage> {
  const context = await freshProfile(browser);
  for (const content of [APP_WATCHERS, CHAIN_WATCHER, APP_WORKER_ACCESS, EXCHANGE_RECORDER]) {
    await context.addInitScript({ content });
  }
  // tsx keeps function names through a helper the page lacks; the functions handed to the page name theirs.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  const page = await throttledPage(context, rate);
  const cdp = await context.newCDPSession(page);
  await page.goto(appUrl);
  await whenRecorded(page, () => window.__benchLoginReady);
  return { context, page, throttle: (r) => cdp.send('Emulation.setCPUThrottlingRate', { rate: r }).then(() => {}) };
}

/** Taps `target` and waits for the first frame in which `holds` is drawn; the span in ms. */
async function timedTap(page: Page, target: Locator, arm: () => Promise<void>, timeout = 300_000): Promise<number> {
  await arm();
  await target.tap();
  await page.waitForFunction(() => window.__benchDrawn !== undefined, undefined, { timeout, polling: 50 });
  return page.evaluate(() => window.__benchDrawn! - window.__benchTap!);
}

/** Logs `user` in from the login field; the span from the tap to the dashboard drawn. */
async function logIn(app: AppPage, user: BenchUser | { login: string; password: string }): Promise<number> {
  const { page } = app;
  await page.locator('ion-input[data-item-id="login"] input').fill(user.login);
  await page.locator('ion-input[data-item-id="password"] input').fill(user.password);
  return timedTap(page, page.locator('ion-button[data-item-id="entrar"]'), () =>
    page.evaluate(() => window.__benchWatchDashboard!()),
  );
}

const gone = (page: Page, selector: string, timeout = 60_000) =>
  page.waitForFunction((s) => document.querySelectorAll(s).length === 0, selector, { timeout, polling: 50 });
const MASKS = 'ion-loading:not(.overlay-hidden)';

/**
 * The dashboard is drawn between two chains too (the download's panel closed, the upload's not yet open): before
 * a figure's setup goes on from it, no progress panel for a whole second.
 */
async function chainsOver(page: Page): Promise<void> {
  for (let quiet = 0; quiet < 10; ) {
    await page.waitForTimeout(100);
    quiet = (await page.locator('.q-progressbar-mask').count()) === 0 ? quiet + 1 : 0;
  }
}

async function openAgenda(page: Page): Promise<Locator> {
  await chainsOver(page);
  await page.locator('.q-screen:not([hidden]) [data-menu-toggle]').click();
  await page.locator('ion-menu ion-item', { hasText: /^Auditorias$/ }).click();
  const agenda = page.locator('[data-item-id="planejamento"]');
  await agenda.waitFor({ state: 'visible', timeout: 30_000 });
  return agenda;
}

/** From the dashboard: ticks the event titled so on the agenda and opens it; the inspection screen. */
async function openInspection(page: Page, title: string): Promise<Locator> {
  // The events download may end after the dashboard is drawn: the agenda lists what is stored when it opens.
  for (let waited = 0; ; waited += 250) {
    const { rows } = await appRead(page, { sql: 'SELECT COUNT(*) AS n FROM EVENTOS WHERE titulo = ?', params: [title] });
    if (Number(rows[0]?.n) > 0) break;
    if (waited > 120_000) throw new Error(`"${title}" was never stored on the device`);
    await page.waitForTimeout(250);
  }
  const agenda = await openAgenda(page);
  const row = agenda.locator('[data-item-id="listCompromisso"] > ion-item', { hasText: title });
  await row.waitFor({ timeout: 60_000 }).catch(async (error: unknown) => {
    // What the list shows instead, so a failed run says why.
    const shown = await agenda.locator('[data-item-id="listCompromisso"] > *').allInnerTexts();
    await page.screenshot({ path: join(tmpdir(), 'quentara-scale-failure.png') }).catch(() => {});
    throw new Error(`"${title}" not on the agenda; it shows ${JSON.stringify(shown.slice(0, 8))}`, { cause: error });
  });
  await row.locator('img.q-agenda-check').click({ timeout: 60_000 });
  await agenda.locator('[data-item-id="btnIniciar"]').click();
  const inspection = page.locator('[data-item-id="panelinspecao"]');
  await inspection.waitFor({ state: 'visible', timeout: 60_000 });
  await gone(page, MASKS);
  return inspection;
}

// ---------------------------------------------------------------------------------------------------------------
// A leaf of many requirements.

/** The leaf's rows read raw: its requirements with their answer types, the query the app opens a leaf with. */
const leafRowsSql = `SELECT r.idReq, r.idPai, r.nome, r.tipoResposta, r.metodo, r.obsPredefinidas,
    t.modeloResposta, t.naoSeAplica, t.conformidade, t.classePadrao
  FROM REQUISITO r JOIN TIPORESPOSTA t ON t.idTipoResposta = CAST(r.tipoResposta AS INTEGER)
  WHERE r.idPai = ? ORDER BY r.ordenacao ASC`;

async function leafRuns(
  browser: Browser,
  server: StandInServer,
  appUrl: string,
  size: (typeof LEAF_SIZES)[number],
  rate: number,
  runs: number,
): Promise<Row> {
  const { leaf, requirements, title } = leafOf(size);
  unbindDevices(server);
  const app = await openApp(browser, appUrl);
  try {
    const { page } = app;
    await logIn(app, LEAF_USERS[size]);
    const inspection = await openInspection(page, title);
    const arrow = inspection.locator(`[data-item-id="toolbarDim${leaf}"] [data-item-id="btnExp"]`);
    const last = `[data-item-id="novorequisito${requirements.at(-1)}"]`;
    await app.throttle(rate);
    const open: number[] = [];
    const raw: number[] = [];
    // QUENTARA_SCALE_TRACE (a folder): the last recorded opening is traced there, for an account of its time.
    const traceFolder = process.env.QUENTARA_SCALE_TRACE;
    // One unrecorded round first: the code of the cards is compiled on it.
    for (let run = -1; run < runs; run++) {
      const traced = traceFolder !== undefined && run === runs - 1;
      if (traced) {
        await browser.startTracing(page, {
          path: join(traceFolder, `leaf-${size}-${rate}x.json`),
          categories: TRACE_CATEGORIES,
        });
      }
      const span = await timedTap(page, arrow, () =>
        page.evaluate(
          ([card, masks]) =>
            window.__benchArm!(
              () => document.querySelector(card) !== null,
              () =>
                window.__benchVisible!(document.querySelector(card)) && document.querySelectorAll(masks).length === 0,
            ),
          [last, MASKS] as const,
        ),
      );
      if (traced) await browser.stopTracing();
      const cards = await page.locator('[data-item-id^="novorequisito"]').count();
      if (cards !== size) throw new Error(`leaf of ${size}: ${cards} cards drawn`);
      const read = await appRead(page, { sql: leafRowsSql, params: [leaf] });
      if (read.rows.length !== size) throw new Error(`leaf of ${size}: ${read.rows.length} rows read`);
      // Closed again: its cards go after the closing's delay, and the next opening builds them anew.
      await arrow.tap();
      await page.waitForFunction(() => document.querySelectorAll('[data-item-id^="novorequisito"]').length === 0, {
        polling: 50,
      });
      if (run < 0) continue;
      open.push(span);
      raw.push(read.ms);
    }
    return {
      what: `open a leaf of ${size} requirements, ${rate}× throttle`,
      unit: 'ms',
      samples: open,
      baseline: { what: "its rows read raw in one query on the app's worker", samples: raw, ratio: 'slower' },
    };
  } finally {
    await app.context.close();
  }
}

// ---------------------------------------------------------------------------------------------------------------
// First login: the reference at its size and at ten times it.

interface LoginRun {
  span: number;
  floor: { bare: number; plain: number };
  chain: ChainRun;
  rows: number;
}

/**
 * One first login of the demo user, and its floor: the exchanges it posted, posted again bare from the page, plus
 * every row of the app's file after it written plainly in one transaction by the raw worker on a page of its own.
 */
async function referenceLogin(browser: Browser, server: StandInServer, appUrl: string): Promise<LoginRun> {
  const user = server.seed.users.find((u) => u.id === REFERENCE_USER)!;
  unbindDevices(server);
  const app = await openApp(browser, appUrl);
  let tables: Awaited<ReturnType<typeof appTables>>;
  let run: Omit<LoginRun, 'floor'> & { bare: number };
  try {
    const { page } = app;
    await recordExchanges(page);
    const before = await readChain(page);
    const span = await logIn(app, user);
    const after = await readChain(page);
    const [tap, drawn] = await page.evaluate(() => [window.__benchTap!, window.__benchDrawn!] as const);
    const chain = chainRun(before, after, span, await networkTime(page, tap, drawn));
    // The rows: once the chain's writes started after the dashboard (the position report, the log) are done.
    await page.waitForTimeout(1000);
    tables = await appTables(page);
    const bare = await replayExchanges(page, () => unbindDevices(server));
    run = { span, chain, bare, rows: tables.reduce((n, t) => n + t.rows.length, 0) };
  } finally {
    await app.context.close();
  }
  // A profile of its own: the plain writer's page makes the app's schema through the app's storage pool.
  const context = await freshProfile(browser);
  try {
    const page = await context.newPage();
    await page.goto(new URL('bench/scale.html', appUrl).href);
    await page.waitForFunction(() => window.__benchScale !== undefined);
    const plain = await page.evaluate((t) => window.__benchScale!.plainWrites(t), tables);
    return { span: run.span, chain: run.chain, rows: run.rows, floor: { bare: run.bare, plain } };
  } finally {
    await context.close();
  }
}

async function referenceFigures(
  browser: Browser,
  server: StandInServer,
  appUrl: string,
  runs: number,
): Promise<{ rows: Row[]; chain: Row[] }> {
  const original = server.reference();
  const sizes = [
    { factor: 1, reference: original },
    { factor: REFERENCE_FACTOR, reference: multipliedReference(original as never, REFERENCE_USER, REFERENCE_FACTOR) },
  ];
  const samples = sizes.map(() => ({ span: [] as number[], floor: [] as number[], runs: [] as LoginRun[] }));
  try {
    for (let run = 0; run < runs; run++) {
      for (const [i, size] of sizes.entries()) {
        server.setReference(size.reference);
        const login = await referenceLogin(browser, server, appUrl);
        samples[i].span.push(login.span);
        samples[i].floor.push(login.floor.bare + login.floor.plain);
        samples[i].runs.push(login);
      }
    }
  } finally {
    server.setReference(original);
  }
  const rows: Row[] = [];
  const chain: Row[] = [];
  for (const [i, size] of sizes.entries()) {
    const label = `first login, reference ×${size.factor}, 1× throttle`;
    rows.push({
      what: label,
      unit: 'ms',
      samples: samples[i].span,
      baseline: {
        what: 'the same exchanges by bare fetch plus the same rows inserted raw in one transaction',
        samples: samples[i].floor,
        ratio: 'slower',
      },
    });
    const of = (pick: (r: LoginRun) => number) => samples[i].runs.map(pick);
    chain.push(
      { what: `${label}: rows in the app's file after it`, unit: 'count', samples: of((r) => r.rows) },
      { what: `${label}: transactions`, unit: 'count', samples: of((r) => r.chain.transactions) },
      { what: `${label}: write transactions`, unit: 'count', samples: of((r) => r.chain.writeTransactions) },
      { what: `${label}: messages to the database worker`, unit: 'count', samples: of((r) => r.chain.messages) },
      { what: `${label}: statements`, unit: 'count', samples: of((r) => r.chain.statements) },
      { what: `${label}: statements (worker)`, unit: 'ms', samples: of((r) => r.chain.statementMs) },
      { what: `${label}: commits (worker)`, unit: 'ms', samples: of((r) => r.chain.commitMs) },
      {
        what: `${label}: messages (round trips less the worker's time)`,
        unit: 'ms',
        samples: of((r) => r.chain.messageMs),
      },
      { what: `${label}: network (a request open)`, unit: 'ms', samples: of((r) => r.chain.networkMs) },
      { what: `${label}: bare exchanges`, unit: 'ms', samples: of((r) => r.floor.bare) },
      { what: `${label}: the rows written plainly`, unit: 'ms', samples: of((r) => r.floor.plain) },
    );
  }
  return { rows, chain };
}

// ---------------------------------------------------------------------------------------------------------------
// A year of events: the events download, one transaction an event, and the agenda's "Todos".

/** The agenda's "Todos" once, timed, and its rows read raw right after; the agenda is on screen on "Mês". */
async function agendaTodos(page: Page, firstEvent: number): Promise<{ open: number; raw: number }> {
  const agenda = page.locator('[data-item-id="planejamento"]');
  const period = (value: string) => agenda.locator(`[data-item-id="btnPeriodo"] ion-segment-button[value="${value}"]`);
  const first = `[data-item-id="listCompromisso"] img[data-id-mobile="${firstEvent}"]`;
  const open = await timedTap(page, period('Todos'), () =>
    page.evaluate(
      ([row, masks]) =>
        window.__benchArm!(
          () => document.querySelector(row) !== null,
          () => window.__benchVisible!(document.querySelector(row)) && document.querySelectorAll(masks).length === 0,
        ),
      [first, MASKS] as const,
    ),
  );
  // The list may go on reading its rows after its first frame: the raw read waits for the page to be quiet, so
  // that it neither queues behind that read on the worker nor shares the main thread with it.
  await page.evaluate(
    () => new Promise<void>((done) => setTimeout(() => requestIdleCallback(() => done(), { timeout: 2000 }), 500)),
  );
  const statement = buscaEventosStatement(AGENDA_USER.id, { status: 'Todos', periodo: 'Todos', termo: '' }, Date.now());
  const read = await appRead(page, statement);
  if (read.rows.length !== AGENDA_EVENTS) throw new Error(`"Todos": ${read.rows.length} rows read`);
  // Back to the month: the earliest event is not in it.
  await period('Mês').tap();
  await page.waitForFunction((row) => document.querySelector(row) === null, first, { polling: 50 });
  return { open, raw: read.ms };
}

async function eventFigures(
  browser: Browser,
  server: StandInServer,
  appUrl: string,
  runs: number,
): Promise<{ agenda: Row[]; events: Row[] }> {
  const logins = { many: [] as number[], fewer: [] as number[], commit: [] as number[] };
  const todos = new Map(THROTTLE_RATES.map((rate) => [rate, { open: [] as number[], raw: [] as number[] }]));
  for (let run = 0; run < runs; run++) {
    unbindDevices(server);
    const app = await openApp(browser, appUrl);
    try {
      const { page } = app;
      logins.many.push(await logIn(app, AGENDA_USER));
      const first = (
        await appRead(page, {
          sql: 'SELECT idMobile FROM EVENTOS WHERE titulo = ? AND idUsuario = ?',
          params: [agendaEventTitle(1), AGENDA_USER.id],
        })
      ).rows[0]?.idMobile;
      if (first === undefined) throw new Error('the agenda user’s events were not stored');
      await openAgenda(page);
      for (const rate of THROTTLE_RATES) {
        await app.throttle(rate);
        const { open, raw } = await agendaTodos(page, Number(first));
        todos.get(rate)!.open.push(open);
        todos.get(rate)!.raw.push(raw);
      }
    } finally {
      await app.context.close();
    }
    unbindDevices(server);
    const fewer = await openApp(browser, appUrl);
    try {
      logins.fewer.push(await logIn(fewer, FEWER_EVENTS_USER));
    } finally {
      await fewer.context.close();
    }
    logins.commit.push(await rawCommit(browser, appUrl));
  }
  const perEvent = logins.many.map((many, i) => (many - logins.fewer[i]) / (AGENDA_EVENTS - FEWER_EVENTS));
  const agenda: Row[] = THROTTLE_RATES.map((rate) => ({
    what: `agenda "Todos" with ${AGENDA_EVENTS.toLocaleString('en')} events, ${rate}× throttle`,
    unit: 'ms',
    samples: todos.get(rate)!.open,
    baseline: { what: "its rows read raw on the app's worker", samples: todos.get(rate)!.raw, ratio: 'slower' },
  }));
  const events: Row[] = [
    {
      what: `first login with ${AGENDA_EVENTS.toLocaleString('en')} events, 1× throttle`,
      unit: 'ms',
      samples: logins.many,
    },
    { what: `first login with ${FEWER_EVENTS} events, 1× throttle`, unit: 'ms', samples: logins.fewer },
    {
      what: `one event of the events download (the difference of the two ÷ ${AGENDA_EVENTS - FEWER_EVENTS}), 1× throttle`,
      unit: 'ms',
      samples: perEvent,
      baseline: {
        what: "one small raw commit (raw worker, the app's storage mode)",
        samples: logins.commit,
        ratio: 'slower',
      },
    },
  ];
  return { agenda, events };
}

/** One small committed transaction of the raw worker, the average of 50 in one message. */
async function rawCommit(browser: Browser, appUrl: string): Promise<number> {
  const context = await freshProfile(browser);
  try {
    const page = await context.newPage();
    await page.goto(new URL('bench/scale.html', appUrl).href);
    await page.waitForFunction(() => window.__benchScale !== undefined);
    return await page.evaluate(() => window.__benchScale!.commitCost(50));
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Finished inspections: "Sincronizar dados" with 1 and 20, and a second start with 1,000 stored.

const alertTitled = (page: Page, title: string) =>
  page.locator('ion-alert').filter({ has: page.locator('.alert-title', { hasText: title }) });

async function answer(page: Page, title: string, button: string): Promise<void> {
  const alert = alertTitled(page, title);
  await alert.waitFor({ state: 'visible', timeout: 60_000 });
  await alert.locator('.alert-button', { hasText: new RegExp(`^${button}$`) }).click();
  await alert.waitFor({ state: 'detached', timeout: 30_000 });
}

/** A picture of about a phone's photo size once encoded, drawn in the page and stored as the camera view hands it. */
async function savePicture(page: Page, n: number): Promise<void> {
  await page.evaluate((n) => {
    const canvas = document.createElement('canvas');
    canvas.width = 1600;
    canvas.height = 1200;
    const g = canvas.getContext('2d')!;
    let seed = n * 7919 + 1;
    const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    for (let i = 0; i < 400; i++) {
      g.fillStyle = `hsl(${random() * 360} 50% ${30 + random() * 40}%)`;
      g.fillRect(random() * 1600, random() * 1200, random() * 300, random() * 300);
    }
    void window.__quentaraTest!.app.controller.ControllerPerguntas.savePhoto(
      canvas.toDataURL('image/jpeg', 0.9),
      'portrait',
    );
  }, n);
}

/**
 * From the dashboard: the event titled so opened, both requirements answered "conforme", two photos on the first,
 * finished, and the upload question answered "Não": one finished inspection stored on the device. Back on the agenda.
 */
async function finishOneInspection(page: Page, title: string): Promise<void> {
  const inspection = await openInspection(page, title);
  const list = inspection.locator('[data-item-id="panelRequisitos"]');
  await list.locator(`[data-item-id="toolbarDim${SMALL_LEAF}"] [data-item-id="btnExp"]`).click();
  for (const requirement of SMALL_REQUIREMENTS) {
    const card = list.locator(`[data-item-id="novorequisito${requirement}"]`);
    await card.waitFor({ state: 'visible', timeout: 30_000 });
    await card.locator('[data-item-id="panelOptions"] [class^="customLabel"]', { hasText: /^C$/ }).click();
  }
  await page.waitForFunction(
    (leaf) =>
      document.querySelector(`[data-item-id="toolbarDim${leaf}"] [data-item-id="percentual"]`)?.textContent?.trim() ===
      '2/2',
    SMALL_LEAF,
    { polling: 50 },
  );
  const card = list.locator(`[data-item-id="novorequisito${SMALL_REQUIREMENTS[0]}"]`);
  await card.locator('[data-item-id="btnCam"]').click();
  const gallery = page.locator('[data-item-id="gallery"]');
  await gallery.waitFor({ state: 'visible', timeout: 30_000 });
  for (const n of [1, 2]) {
    await savePicture(page, n);
    await page.waitForFunction(
      ([c, n]) => document.querySelector(`${c} [data-item-id="btnCam"] .q-insabas-badge`)?.textContent === String(n),
      [`[data-item-id="novorequisito${SMALL_REQUIREMENTS[0]}"]`, n] as const,
      { polling: 50, timeout: 60_000 },
    );
  }
  await gallery.locator('[data-item-id="btnBack"]').click();
  await inspection.locator('[data-item-id="listToolBar"] [data-item-id="btnFinish"]').click();
  await answer(page, 'Info', 'Sim');
  await answer(page, 'Sucesso', 'OK');
  await answer(page, 'Atenção', 'Não');
  await page.locator('[data-item-id="planejamento"]').waitFor({ state: 'visible', timeout: 30_000 });
}

interface TableInfo {
  table: string;
  columns: string[];
}

async function columnsOf(page: Page): Promise<TableInfo[]> {
  const tables = (
    await appRead(page, {
      sql: "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
      params: [],
    })
  ).rows.map((r) => String(r.name));
  const out: TableInfo[] = [];
  for (const table of tables) {
    const { rows } = await appRead(page, { sql: `SELECT name FROM pragma_table_info(?)`, params: [table] });
    out.push({ table, columns: rows.map((r) => String(r.name)) });
  }
  return out;
}

/**
 * The finished inspection of event `source` (local id) copied onto other events, as if each had been answered and
 * finished the same way: the event row's state, and every row of a table kept by event (`idEv`) but its own id.
 * `targets` are events the device holds, or, with `newEvents`, that many new events made as copies of the source
 * with server ids of their own. `skip`: tables whose rows are not copied.
 */
async function copyInspection(
  page: Page,
  source: number,
  targets: { existing: number[] } | { newEvents: number; firstIdWeb: number },
  skip: readonly string[] = [],
): Promise<number[]> {
  const tables = await columnsOf(page);
  const eventColumns = tables.find((t) => t.table === 'EVENTOS')!.columns;
  const kept = eventColumns.filter((c) => !['idMobile', 'idWeb', 'titulo'].includes(c));
  const quoted = (columns: string[]) => columns.map((c) => `"${c}"`).join(', ');
  let ids: number[];
  if ('existing' in targets) {
    ids = targets.existing;
    await appWrite(
      page,
      ids.map((id) => ({
        sql: `UPDATE EVENTOS SET (${quoted(kept)}) = (SELECT ${quoted(kept)} FROM EVENTOS WHERE idMobile = ?) WHERE idMobile = ?`,
        params: [source, id],
      })),
    );
  } else {
    const inserts = Array.from({ length: targets.newEvents }, (_, i) => ({
      sql: `INSERT INTO EVENTOS (idWeb, titulo, ${quoted(kept)}) SELECT ?, ?, ${quoted(kept)} FROM EVENTOS WHERE idMobile = ?`,
      params: [targets.firstIdWeb + i, `Escala - guardada ${i + 1}`, source],
    }));
    const result = await appWrite(page, inserts);
    ids = Array.from(result.lastInsertRowid);
  }
  const byEvent = tables.filter((t) => t.columns.includes('idEv') && t.table !== 'EVENTOS' && !skip.includes(t.table));
  const statements = byEvent.flatMap(({ table, columns }) => {
    const copied = columns.filter((c) => c !== 'id' && c !== 'idEv');
    return ids.map((id) => ({
      sql: `INSERT INTO "${table}" (idEv, ${quoted(copied)}) SELECT ?, ${quoted(copied)} FROM "${table}" WHERE idEv = ?`,
      params: [id, source],
    }));
  });
  for (let at = 0; at < statements.length; at += 2000) await appWrite(page, statements.slice(at, at + 2000));
  return ids;
}

async function eventIds(page: Page, userId: number): Promise<Map<string, number>> {
  const { rows } = await appRead(page, {
    sql: 'SELECT idMobile, titulo FROM EVENTOS WHERE idUsuario = ? AND deletado = 0',
    params: [userId],
  });
  return new Map(rows.map((r) => [String(r.titulo), Number(r.idMobile)]));
}

/** The seed's events, as the server starts with them. */
let seededEvents: unknown;

/**
 * The server's inspections and events as seeded: an upload leaves its events finished on the server, and the next
 * login of the same user would receive them finished (and purge them) instead of open.
 */
function resetWork(server: StandInServer): void {
  seededEvents ??= scaleSeed().events;
  server.setSection('inspections', null);
  server.setSection('events', seededEvents);
}

interface SyncRun {
  span: number;
  bare: number;
  peak: { page: number; worker: number };
  /** The page's heap collected before the tap and once the upload is done: what the run keeps, not its garbage. */
  live: { before: number; after: number };
}

async function syncRun(
  browser: Browser,
  server: StandInServer,
  appUrl: string,
  size: (typeof SYNC_SIZES)[number],
): Promise<SyncRun> {
  const user = SYNC_USERS[size];
  unbindDevices(server);
  resetWork(server);
  const app = await openApp(browser, appUrl);
  try {
    const { page } = app;
    await logIn(app, user);
    await finishOneInspection(page, syncEventTitle(1));
    const events = await eventIds(page, user.id);
    const source = events.get(syncEventTitle(1))!;
    const others = Array.from({ length: size - 1 }, (_, i) => events.get(syncEventTitle(i + 2))!);
    await copyInspection(page, source, { existing: others });

    await page.locator('.q-screen:not([hidden]) [data-menu-toggle]').click();
    await page.locator('ion-menu ion-item', { hasText: /^Configurações$/ }).click();
    const settings = page.locator('.q-settings');
    await settings.waitFor({ state: 'visible', timeout: 30_000 });

    const heaps = { page: pageHeap(await app.context.newCDPSession(page)), worker: await workerHeap(browser) };
    await Promise.all([heaps.page.collect(), heaps.worker.collect()]);
    const liveBefore = await heaps.page.used();
    const sampler = peakSampler(heaps);
    sampler.label = 'run';
    await recordExchanges(page);
    let span: number;
    try {
      span = await timedTap(page, settings.locator('[data-item-id="sincronizar"]'), () =>
        page.evaluate(() =>
          window.__benchArm!(
            () => document.querySelector('ion-alert') !== null,
            () =>
              [...document.querySelectorAll('ion-alert .alert-title')].some(
                (t) => t.textContent === 'Sincronização' && window.__benchVisible!(t),
              ),
          ),
        ),
      );
    } finally {
      await sampler.stop();
    }
    const held = heldInspections(server, user.id);
    if (held.finished !== size || held.photos !== 2 * size) {
      throw new Error(`upload of ${size}: the server holds ${held.finished} finished and ${held.photos} photos`);
    }
    await heaps.page.collect();
    const live = { before: liveBefore, after: await heaps.page.used() };
    await answer(page, 'Sincronização', 'OK');
    const bare = await replayExchanges(page);
    return { span, bare, peak: sampler.peak('run'), live };
  } finally {
    await app.context.close();
  }
}

/** The user's inspections the stand-in server holds as finished, and their photos with an image. */
function heldInspections(server: StandInServer, userId: number): { finished: number; photos: number } {
  const own = readInspections(server.db).inspections.filter((i) => i.userId === userId);
  const finished = own.filter(
    (i) => (i.document as { informacoes?: { status?: string } }).informacoes?.status === 'finalizado',
  ).length;
  const photos = own.reduce((n, i) => n + i.items.filter((r) => r.list === 'fotos' && r.hasImage).length, 0);
  return { finished, photos };
}

async function syncFigures(browser: Browser, server: StandInServer, appUrl: string, runs: number): Promise<Row[]> {
  const samples = new Map(SYNC_SIZES.map((size) => [size, [] as SyncRun[]]));
  for (let run = 0; run < runs; run++) {
    for (const size of SYNC_SIZES) samples.get(size)!.push(await syncRun(browser, server, appUrl, size));
  }
  return SYNC_SIZES.flatMap((size) => {
    const of = (pick: (r: SyncRun) => number) => samples.get(size)!.map(pick);
    const what = size === 1 ? '"Sincronizar dados" with 1 finished inspection' : `… with ${size} finished inspections`;
    return [
      {
        what,
        unit: 'ms',
        samples: of((r) => r.span),
        baseline: { what: 'the same requests posted bare', samples: of((r) => r.bare), ratio: 'slower' },
      },
      { what: `${what}: peak page JS heap`, unit: 'MB', samples: of((r) => r.peak.page / MB) },
      { what: `${what}: peak database worker JS heap`, unit: 'MB', samples: of((r) => r.peak.worker / MB) },
      {
        what: `${what}: page JS heap kept (collected after the upload, less before it)`,
        unit: 'MB',
        samples: of((r) => (r.live.after - r.live.before) / MB),
      },
    ] satisfies Row[];
  });
}

const STORED_INSPECTIONS = 1000;
/** Far above the seed's event ids, so the copies' server ids are their own. */
const STORED_FIRST_ID_WEB = 50_000_000;

/** A first start and a second start (a new page) in one profile at `rate`; between them `between` runs. */
async function secondStart(
  browser: Browser,
  appUrl: string,
  rate: number,
  between?: (app: AppPage) => Promise<void>,
): Promise<number> {
  const app = await openApp(browser, appUrl);
  try {
    await between?.(app);
    await app.page.close();
    const page = await throttledPage(app.context, rate);
    await page.goto(appUrl);
    return await whenRecorded(page, () => window.__benchLoginReady);
  } finally {
    await app.context.close();
  }
}

async function storedFigures(browser: Browser, server: StandInServer, appUrl: string, runs: number): Promise<Row> {
  const rate = 4;
  const stored: number[] = [];
  const empty: number[] = [];
  const user = SYNC_USERS[1];
  for (let run = 0; run < runs; run++) {
    empty.push(await secondStart(browser, appUrl, rate));
    unbindDevices(server);
    resetWork(server);
    stored.push(
      await secondStart(browser, appUrl, rate, async (app) => {
        await logIn(app, user);
        await finishOneInspection(app.page, syncEventTitle(1));
        const source = (await eventIds(app.page, user.id)).get(syncEventTitle(1))!;
        // The photos stay with the one inspection: a thousand copies of two pictures would make the figure one of
        // a file of gigabytes, not of the rows.
        await copyInspection(app.page, source, { newEvents: STORED_INSPECTIONS - 1, firstIdWeb: STORED_FIRST_ID_WEB }, [
          'FOTO',
        ]);
        const { rows } = await appRead(app.page, {
          sql: "SELECT COUNT(*) AS n FROM EVENTOS WHERE idUsuario = ? AND status = 'finalizado'",
          params: [user.id],
        });
        if (Number(rows[0]?.n) !== STORED_INSPECTIONS) throw new Error(`${String(rows[0]?.n)} inspections stored`);
      }),
    );
  }
  return {
    what: `second start with ${STORED_INSPECTIONS.toLocaleString('en')} stored inspections, ${rate}× throttle`,
    unit: 'ms',
    samples: stored,
    baseline: { what: 'the second start with an empty database', samples: empty, ratio: 'slower' },
  };
}

// ---------------------------------------------------------------------------------------------------------------

export interface ScaleFigures {
  /** The rows the issue names, in its order. */
  scale: Row[];
  /** The login chain taken apart at both sizes. */
  chain: Row[];
  /** The events download: the cost of one event against one raw commit. */
  events: Row[];
}

/** The parts of the section, in the order they run; QUENTARA_SCALE_PARTS (a comma list) runs some of them only. */
const PARTS = ['leaf', 'login', 'events', 'sync', 'stored'] as const;

/**
 * Runs the parts one after another and hands each part's figures to `report` as soon as it has them: a part that
 * fails (the server refused an upload, a screen never came) is told and the next part still runs, so a run of half
 * an hour does not lose the figures it already has. Resolves to the failures' count.
 */
export async function scaleFigures(
  browser: Browser,
  server: StandInServer,
  appUrl: string,
  runs: number,
  report: (figures: ScaleFigures) => void,
): Promise<number> {
  const parts = new Set(process.env.QUENTARA_SCALE_PARTS?.split(',') ?? PARTS);
  const runners: Record<(typeof PARTS)[number], () => Promise<Partial<ScaleFigures>>> = {
    leaf: async () => {
      const scale: Row[] = [];
      for (const rate of THROTTLE_RATES) {
        for (const size of LEAF_SIZES) scale.push(await leafRuns(browser, server, appUrl, size, rate, runs));
      }
      return { scale };
    },
    login: async () => {
      const { rows, chain } = await referenceFigures(browser, server, appUrl, runs);
      return { scale: rows, chain };
    },
    events: async () => {
      const { agenda, events } = await eventFigures(browser, server, appUrl, runs);
      return { scale: agenda, events };
    },
    sync: async () => ({ scale: await syncFigures(browser, server, appUrl, runs) }),
    stored: async () => ({ scale: [await storedFigures(browser, server, appUrl, runs)] }),
  };
  let failures = 0;
  for (const part of PARTS) {
    if (!parts.has(part)) continue;
    try {
      const figures = await runners[part]();
      report({ scale: figures.scale ?? [], chain: figures.chain ?? [], events: figures.events ?? [] });
    } catch (error) {
      failures++;
      console.error(`scale, part ${part} failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  return failures;
}
