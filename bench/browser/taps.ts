import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { logInOnline, openPhotoRequirement, PHOTO_USER } from '../../e2e/photoUser';
import { chromiumPath, PHONE_CONTEXT, QUIET_CHROMIUM_ARGS } from '../../e2e/phoneBrowser';
import { writeStillVideo } from '../../e2e/stillVideo';
import type { StandInServer } from '../../server/app';
import { percentile } from '../stats';
import { THROTTLE_RATES } from './chromium';
import { TAP_WATCHERS, type TapResult } from './tapWatchers';

/**
 * Taps the user waits on, on the test build (the commit times come through its hook): each tap is a finger on the
 * button's centre (DevTools' touch events, held `HOLD_MS`, so that Chromium raises the pointer events and the click
 * a phone raises), at 1× and 4× CPU throttle of the page. Per tap:
 *
 * - _feedback_: from the touch to the first frame in which the button shows its pressed state;
 * - _shown_: from the lift of the finger to the first frame that shows the tap's change (a screen, a row, a picture);
 * - _complete_, where a screen is built in steps: from the lift to the frame in which it is whole;
 * - _commit_: from the lift to the commit of the tap's own write;
 * - the worker messages the page posted from the lift to the frame shown and to the commit (round trips, mostly).
 *
 * The baseline is a bare button (a plain <button> over the app's page whose click changes its own text), timed by the
 * same method: what a tap costs when nothing of the app runs. Setting up each tap (logins, reaching the screen,
 * filling a form) runs unthrottled; only the tap itself and what follows it are slowed.
 */
const HOLD_MS = 60;
/** Nothing posted to a worker for this long: what the last tap started has finished. */
const QUIET_MS = 300;
/** The device-size picture the 8-megapixel row's fake camera plays (4 : 3, as a phone's sensor). */
const EIGHT_MEGAPIXELS = { width: 3264, height: 2448 };

/** The taps measured; the inspection's taps join this list as they get their scenario. */
export type TapName =
  | 'bare button'
  | '"+" → event form'
  | '"Salvar" of the event form'
  | 'shutter → thumbnail'
  | 'shutter → thumbnail, 8-megapixel frame';

interface TapSession {
  page: Page;
  cdp: CDPSession;
  context: BrowserContext;
}

interface TapScenario {
  /** The seed user it runs as (each profile logs in online). */
  user: number;
  /** Extra Chromium switches (a fake camera's picture); the scenario then runs in a browser of its own. */
  browserArgs?: () => string[];
  /** Once per profile, unthrottled, from the login screen: logs in and reaches the screen the tap starts from. */
  open(s: TapSession, user: number): Promise<void>;
  /** Before the n-th tap, unthrottled: the state it needs (a form filled). */
  before?(s: TapSession, n: number): Promise<void>;
  /** The element tapped. */
  target: string;
  /** JavaScript expressions over the page, by figure: `feedback` is timed from the touch, the others from the lift. */
  checks(n: number): Record<string, string>;
  /** The statement of the tap's own write (a regular expression's source), whose commit is timed. */
  commit?: string;
  /** After the n-th tap, unthrottled: back where the next one starts. */
  after?(s: TapSession, n: number): Promise<void>;
  /** The targets of the issue that asked for these figures, at 4×: read here, never asserted. */
  goal: string;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function fingerTap(s: TapSession, selector: string): Promise<void> {
  const target = s.page.locator(selector).first();
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error(`nothing to tap at ${selector}`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 };
  await s.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await sleep(HOLD_MS);
  await s.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Waits until the page has posted nothing to a worker for `QUIET_MS` and shows no load mask. */
async function quiet(page: Page): Promise<void> {
  let last = -1;
  for (let round = 0; round < 200; round++) {
    const [messages, masked] = await page.evaluate(() => [
      window.__benchTaps!.messages(),
      document.querySelector('ion-loading:not(.overlay-hidden), .q-progressbar-mask') !== null,
    ]);
    if (messages === last && !masked) return;
    last = messages as number;
    await sleep(QUIET_MS);
  }
  throw new Error('the page never went quiet');
}

const visible = (page: Page, selector: string, timeout = 20_000) =>
  page.locator(selector).first().waitFor({ state: 'visible', timeout });

async function openAgenda(s: TapSession, user: number): Promise<void> {
  await logInOnline(s.page, user);
  await s.page.locator('.q-screen:not([hidden]) [data-menu-toggle]').click();
  await s.page.locator('ion-menu ion-item', { hasText: /^Auditorias$/ }).click();
  await visible(s.page, '[data-item-id="planejamento"]');
  await quiet(s.page);
}

const FORM = '.q-event-form';
const AGENDA = '[data-item-id="planejamento"]';
const js = String.raw;

/** "+" unthrottled, and the form whole with its first client. */
async function openForm(s: TapSession): Promise<void> {
  await s.page.locator(`${AGENDA} [data-item-id="btnEvent"]`).click();
  await s.page.waitForFunction(
    (form) =>
      (document.querySelector(`${form} [data-item-id="listfieldCliente"] [data-item-id="valueField"]`)?.textContent ??
        '') !== '',
    FORM,
    { timeout: 20_000 },
  );
  await quiet(s.page);
}

/** The event a save run stores: a title of its own, so the agenda row it shows is told from the others. */
const savedTitle = (n: number) => `Toque ${n}`;

/**
 * The form as the save's browser test fills it: the title, the production structure "Loja Centro" through its
 * corporate structure, and the checklist "Inspeção de Higienização" from the choice dialog.
 */
async function fillForm(s: TapSession, n: number): Promise<void> {
  const { page } = s;
  await page.locator(`${FORM} ion-input[data-item-id="eventName"] input`).fill(savedTitle(n));
  await page.locator(`${FORM} [data-item-id="listfieldEstrutura"] [data-item-id="panelCampo"]`).click();
  const tree = 'ion-popover:not(.overlay-hidden) .q-treelist';
  await visible(page, tree);
  await page.locator(`${tree} .q-tree-row`, { hasText: 'Diretoria de Lojas' }).click();
  await visible(page, `${FORM} ion-select[data-item-id="eventObra"]`);
  for (let tries = 0; tries < 10 && (await page.locator(tree).count()) > 0; tries++) {
    await page.touchscreen.tap(5, 700);
    await sleep(300);
  }
  await page.locator(`${FORM} ion-select[data-item-id="eventObra"]`).click();
  const option = page.locator('ion-popover.q-entry-list:not(.overlay-hidden) ion-item', { hasText: 'Loja Centro' });
  await option.first().waitFor({ state: 'visible', timeout: 5_000 });
  await option.first().click();
  await page.waitForFunction(() => document.querySelector('ion-popover.q-entry-list:not(.overlay-hidden)') === null);
  await visible(page, `${FORM} ion-select[data-item-id="n1"]`);
  await page.locator(`${FORM} [data-item-id="btnSelecionar"]`).click();
  const dialog = '[data-item-id="panelSelecionarChecklist"]';
  await visible(page, dialog);
  await page.locator(`${dialog} ion-item`, { hasText: 'Inspeção de Higienização' }).click();
  await visible(page, `${FORM} [data-item-id="formDetalhes"]`);
  await quiet(page);
}

/** Removes the saved event again, so the next save at the same place meets no open service of its checklist. */
async function dropSaved(s: TapSession, n: number): Promise<void> {
  await s.page.evaluate(async (title) => {
    const db = window.__quentaraTest!.app.util.DATABASE;
    if (!db) throw new Error('the database is not open');
    await db.transaction(async (tx) => {
      await tx.run('DELETE FROM EVENTOS WHERE titulo = ?', [title]);
    });
  }, savedTitle(n));
}

const GALLERY = '[data-item-id="gallery"]';

async function openCamera(s: TapSession): Promise<void> {
  await s.page.locator(`${GALLERY} [data-item-id="btnCam"]`).click();
  await s.page.locator('[data-item-id="btnChooseCamera"]').click();
  await s.page.waitForFunction(() => (document.querySelector('video')?.videoWidth ?? 0) > 0, undefined, {
    timeout: 20_000,
  });
  await quiet(s.page);
}

const photoScenario = (browserArgs?: () => string[]): TapScenario => ({
  user: PHOTO_USER,
  browserArgs,
  async open(s, user) {
    const card = await openPhotoRequirement(s.page, user);
    await card.locator('[data-item-id="btnCam"]').click();
    await visible(s.page, GALLERY);
    await quiet(s.page);
  },
  before: (s) => openCamera(s),
  target: '[data-item-id="camBtn"]',
  checks: (n) => ({
    feedback: js`__benchTaps.pressed('[data-item-id="camBtn"]')`,
    shown: js`(() => {
      const thumbs = [...document.querySelectorAll('${GALLERY} img.q-gallery-thumb')];
      return __benchTaps.visible(document.querySelector('${GALLERY}')) && thumbs.length === ${n} &&
        thumbs.every((t) => t.complete && t.naturalWidth > 0);
    })()`,
  }),
  commit: '^INSERT INTO FOTO \\(',
  after: (s) => quiet(s.page),
  goal: 'feedback ≤ 100 p95; shown ≤ 500 p50',
});

/** A picture for the fake camera: a gradient under shapes and fine noise, so it encodes as a photo does. */
function eightMegapixelVideo(folder: string): string {
  const { width, height } = EIGHT_MEGAPIXELS;
  let seed = 7919;
  const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
  const luma = Buffer.alloc(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const shape = Math.sin(x / 97) * Math.cos(y / 71) * 40;
      luma[y * width + x] = Math.max(0, Math.min(255, 60 + (x * 120) / width + shape + random() * 30));
    }
  }
  const chroma = (base: number) => {
    const plane = Buffer.alloc((width / 2) * (height / 2));
    for (let i = 0; i < plane.length; i++) plane[i] = base + Math.round(random() * 12);
    return plane;
  };
  return writeStillVideo(join(folder, `picture-${width}x${height}.y4m`), width, height, {
    y: luma,
    cb: chroma(110),
    cr: chroma(140),
  });
}

let videoFolder: string | undefined;

const SCENARIOS: Record<Exclude<TapName, 'bare button'>, TapScenario> = {
  '"+" → event form': {
    user: 10,
    open: openAgenda,
    target: `${AGENDA} [data-item-id="btnEvent"]`,
    checks: () => ({
      feedback: js`__benchTaps.pressed('${AGENDA} [data-item-id="btnEvent"]')`,
      // The form's first frame: the screen in front with its title bar.
      shown: js`__benchTaps.visible(document.querySelector('${FORM} [data-item-id="tituloEvento"]'))`,
      // Whole: its last buttons there and its first client in the client field.
      complete: js`__benchTaps.visible(document.querySelector('${FORM} [data-item-id="btnSalvar"]')) &&
        (document.querySelector('${FORM} [data-item-id="listfieldCliente"] [data-item-id="valueField"]')?.textContent ?? '') !== ''`,
    }),
    commit: '^UPDATE CONTROLE SET dataControle',
    async after(s) {
      await quiet(s.page);
      await s.page.locator(`${FORM} [data-item-id="tituloEvento"]`).click();
      await s.page.waitForFunction((form) => document.querySelector(form) === null, FORM);
      await quiet(s.page);
    },
    goal: 'feedback ≤ 100 p95; shown ≤ 200 p95',
  },
  '"Salvar" of the event form': {
    user: 10,
    async open(s, user) {
      await openAgenda(s, user);
      // Offline: the save ends with the agenda's list, and no event exchange runs after it (it has figures of its
      // own) to send the event to the server and bring it back on the next save.
      await s.context.setOffline(true);
    },
    async before(s, n) {
      await openForm(s);
      await fillForm(s, n);
    },
    target: `${FORM} [data-item-id="btnSalvar"]`,
    checks: (n) => ({
      feedback: js`__benchTaps.pressed('${FORM} [data-item-id="btnSalvar"]')`,
      // Back on the agenda, the new event listed.
      shown: js`document.querySelector('${FORM}') === null &&
        [...document.querySelectorAll('${AGENDA} [data-item-id="listCompromisso"] > ion-item')].some(
          (row) => __benchTaps.visible(row) && (row.textContent ?? '').includes('${savedTitle(n)}'))`,
    }),
    commit: '^INSERT INTO EVENTOS',
    async after(s, n) {
      await quiet(s.page);
      await dropSaved(s, n);
    },
    goal: 'feedback ≤ 100 p95',
  },
  'shutter → thumbnail': photoScenario(),
  'shutter → thumbnail, 8-megapixel frame': photoScenario(() => {
    videoFolder ??= mkdtempSync(join(tmpdir(), 'quentara-taps-'));
    return [`--use-file-for-fake-video-capture=${eightMegapixelVideo(videoFolder)}`];
  }),
};

/** One tap's figures at one throttle rate. */
export interface TapFigures {
  tap: TapName;
  rate: number;
  /** By figure (feedback, shown, complete, commit), in ms. */
  samples: Record<string, number[]>;
  /** Worker messages from the lift to the frame shown and to the commit. */
  messages: { shown: number[]; commit: number[] };
  target: string;
  note?: string;
}

async function launch(args: string[]): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [...QUIET_CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', ...args],
  });
}

async function newSession(browser: Browser, appUrl: string): Promise<TapSession> {
  const context = await browser.newContext({ ...PHONE_CONTEXT, permissions: ['geolocation', 'camera'] });
  await context.addInitScript({ content: TAP_WATCHERS });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`  page error: ${error.message}`));
  await page.goto(appUrl);
  await page.waitForFunction(() => window.__quentaraTest !== undefined);
  if (!(await page.evaluate(() => window.__quentaraTest!.started()))) throw new Error('the app did not start');
  const cdp = await context.newCDPSession(page);
  return { page, cdp, context };
}

const throttle = (s: TapSession, rate: number) => s.cdp.send('Emulation.setCPUThrottlingRate', { rate });

/** Arms the watchers, taps `selector` at `rate` and waits for every figure. */
async function timedTap(
  s: TapSession,
  rate: number,
  selector: string,
  checks: Record<string, string>,
  commit?: string,
): Promise<TapResult> {
  const entries = Object.entries(checks).map(([name, check]) => `${JSON.stringify(name)}: () => (${check})`);
  await s.page.evaluate(`window.__benchTaps.arm({ ${entries.join(', ')} }, ${JSON.stringify(commit ?? '')})`);
  await throttle(s, rate);
  try {
    await fingerTap(s, selector);
    const handle = await s.page
      .waitForFunction(() => window.__benchTaps!.result(), undefined, { timeout: 60_000 })
      .catch(async (error: unknown) => {
        const seen = JSON.stringify(await s.page.evaluate(() => window.__benchTaps!.state()));
        throw new Error(`the tap on ${selector} did not complete (${seen}): ${String(error)}`);
      });
    return (await handle.jsonValue()) as TapResult;
  } finally {
    await throttle(s, 1);
  }
}

function collect(figures: Record<string, number[]>, messages: TapFigures['messages'], result: TapResult): void {
  for (const [name, at] of Object.entries(result.times)) {
    (figures[name] ??= []).push(at - (name === 'feedback' ? result.press : result.release));
  }
  if (result.commit !== undefined) (figures.commit ??= []).push(result.commit - result.release);
  messages.shown.push(result.messagesShown);
  if (result.messages !== undefined) messages.commit.push(result.messages);
}

/** The bare button: a plain <button> over the app's page, whose click writes its count into its own text. */
async function bareButtonFigures(s: TapSession, rate: number, samples: number): Promise<TapFigures> {
  await s.page.evaluate(() => {
    const button = document.createElement('button');
    button.id = 'bench-bare';
    button.textContent = '0';
    Object.assign(button.style, { position: 'fixed', right: '8px', bottom: '8px', zIndex: '99999', padding: '16px' });
    button.addEventListener('click', () => (button.textContent = String(Number(button.textContent) + 1)));
    document.body.appendChild(button);
  });
  const figures: Record<string, number[]> = {};
  for (let n = 1; n <= samples; n++) {
    const result = await timedTap(s, rate, '#bench-bare', {
      shown: js`document.getElementById('bench-bare').textContent === '${n}'`,
    });
    collect(figures, { shown: [], commit: [] }, result);
    await sleep(100);
  }
  await s.page.evaluate(() => document.getElementById('bench-bare')?.remove());
  return { tap: 'bare button', rate, samples: figures, messages: { shown: [], commit: [] }, target: '—' };
}

/**
 * The figures of one tap at every throttle rate: the place where a tap is added to the bench. Each rate runs in a
 * fresh profile (the user logs in again: its device binding is undone first).
 */
export async function tapFigures(
  name: TapName,
  server: StandInServer,
  appUrl: string,
  samples: number,
): Promise<TapFigures[]> {
  const scenario = name === 'bare button' ? undefined : SCENARIOS[name];
  const browser = await launch(scenario?.browserArgs?.() ?? []);
  const rows: TapFigures[] = [];
  try {
    for (const rate of THROTTLE_RATES) {
      server.db.prepare("UPDATE users SET device_id = ''").run();
      const s = await newSession(browser, appUrl);
      try {
        if (!scenario) {
          await logInOnline(s.page, 1);
          await quiet(s.page);
          rows.push(await bareButtonFigures(s, rate, samples));
          continue;
        }
        await scenario.open(s, scenario.user);
        await s.page.evaluate(() => window.__benchTaps!.watchCommits());
        const figures: Record<string, number[]> = {};
        const messages: TapFigures['messages'] = { shown: [], commit: [] };
        for (let n = 1; n <= samples; n++) {
          await scenario.before?.(s, n);
          collect(figures, messages, await timedTap(s, rate, scenario.target, scenario.checks(n), scenario.commit));
          await scenario.after?.(s, n);
        }
        const note = name.startsWith('shutter')
          ? await s.page.evaluate(() => {
              const shot = document.querySelector<HTMLImageElement>('img.q-gallery-thumb');
              return shot ? `thumbnail ${shot.naturalWidth} × ${shot.naturalHeight}` : '';
            })
          : undefined;
        rows.push({ tap: name, rate, samples: figures, messages, target: scenario.goal, note });
      } finally {
        await s.context.close();
      }
    }
  } finally {
    await browser.close();
    if (videoFolder) rmSync(videoFolder, { recursive: true, force: true });
    videoFolder = undefined;
  }
  return rows;
}

export const MEASURED_TAPS: readonly TapName[] = [
  'bare button',
  '"+" → event form',
  '"Salvar" of the event form',
  'shutter → thumbnail',
  'shutter → thumbnail, 8-megapixel frame',
];

const FIGURES = ['feedback', 'shown', 'complete', 'commit'] as const;

/** p50 / p95; a figure missing from some runs (a pressed state never drawn) says in how many it was. */
const p50p95 = (samples: number[] | undefined, runs: number): string => {
  if (!samples || samples.length === 0) return runs > 0 ? `none in ${runs}` : '—';
  const figure = `${percentile(samples, 50).toFixed(0)} / ${percentile(samples, 95).toFixed(0)}`;
  return samples.length < runs ? `${figure} (in ${samples.length} of ${runs})` : figure;
};

/** Prints the taps as one Markdown table: p50 / p95 of each figure, in ms, beside the bare button at the same rate. */
export function printTaps(rows: readonly TapFigures[]): void {
  const lines = [
    '\n### Taps in Chromium (test build; p50 / p95 ms)\n',
    '| tap | throttle | feedback (touch → pressed) | shown (lift → frame) | complete | commit (lift →) | worker messages to shown / to commit (median) | shown p50 ÷ bare button | target at 4× (ms) | runs |',
    '|---|---|---|---|---|---|---|---|---|---|',
  ];
  for (const row of rows) {
    const bare = rows.find((r) => r.tap === 'bare button' && r.rate === row.rate)?.samples.shown;
    const shown = row.samples.shown;
    const ratio =
      bare && shown && row.tap !== 'bare button'
        ? `${(percentile(shown, 50) / percentile(bare, 50)).toFixed(1)}×`
        : '—';
    const median = (of: number[]) => (of.length > 0 ? String(percentile(of, 50)) : '—');
    const messages = row.tap === 'bare button' ? '—' : `${median(row.messages.shown)} / ${median(row.messages.commit)}`;
    const runs = shown?.length ?? 0;
    const cells = FIGURES.map((figure) =>
      figure === 'feedback' && row.tap !== 'bare button'
        ? p50p95(row.samples.feedback, runs)
        : p50p95(row.samples[figure], 0),
    );
    const what = row.note ? `${row.tap} (${row.note})` : row.tap;
    lines.push(
      `| ${what} | ${row.rate}× | ${cells.join(' | ')} | ${messages} | ${ratio} | ${row.target} | ${shown?.length ?? 0} |`,
    );
  }
  console.log(lines.join('\n'));
}
