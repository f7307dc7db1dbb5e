import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { logInOnline, openPhotoRequirement, PHOTO_USER } from '../../e2e/photoUser';
import { chromiumPath, PHONE_CONTEXT, QUIET_CHROMIUM_ARGS } from '../../e2e/phoneBrowser';
import { writeStillVideo } from '../../e2e/stillVideo';
import type { StandInServer } from '../../server/app';
import { percentile } from '../stats';
import { THROTTLE_RATES, TRACE_CATEGORIES } from './chromium';
import { TAP_WATCHERS, type TapResult } from './tapWatchers';

/** A folder: the last tap of each figure at each rate is traced there (bench/README.md). */
const TAPS_TRACE = process.env.QUENTARA_TAPS_TRACE;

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
  | 'shutter → thumbnail, 8-megapixel frame'
  | 'answer "C"'
  | 'open the next dimension'
  | '"Iniciar" on the agenda → the inspection'
  | 'finalise "Sim" → "Inspeção finalizada"';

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

const INSPECTION = '[data-item-id="panelinspecao"]';
const TREE = `${INSPECTION} [data-item-id="panelRequisitos"]`;
const MASKED = 'ion-loading:not(.overlay-hidden)';

/** The seed's user whose event of today opens on a top dimension over three leaves, and that event. */
const ANSWERING_USER = 13;
const ANSWERING_EVENT = 'Inspeção geral de segurança - Pavilhão Norte';
const TOP_DIMENSION = 'toolbarDim1310110';
/** The leaf answered ("Combate a incêndio", three closed requirements) and its first requirement. */
const ANSWER_LEAF = 'toolbarDim1310113';
const ANSWER_CARD = 'novorequisito1310210';
/** The leaf opened ("Instalações elétricas"): five requirements of five answer types, the most of the version. */
const NEXT_LEAF = 'toolbarDim1310112';
const NEXT_CARDS = [
  'novorequisito1310205',
  'novorequisito1310206',
  'novorequisito1310207',
  'novorequisito1310208',
  'novorequisito1310209',
];
/** The seed's user of the smallest checklist (one leaf, two closed requirements, no fields), and its event. */
const FINISHING_USER = 15;
const FINISHING_EVENT = 'Verificação rápida - Guarita';
const QUICK_LEAF = 'toolbarDim1330110';
const QUICK_CARDS = ['novorequisito1330201', 'novorequisito1330202'];

/** The screen of this side-menu row, from the menu. */
async function fromMenu(s: TapSession, row: RegExp): Promise<void> {
  await s.page.locator('.q-screen:not([hidden]) [data-menu-toggle]').click();
  await s.page.locator('ion-menu ion-item', { hasText: row }).click();
}

/**
 * The agenda with its event titled `title` ticked: reached from the side menu unless it is shown, and by way of the
 * dashboard when `reload` (its list read again: the agenda's own menu row does nothing while it is shown).
 */
async function tickEvent(s: TapSession, title: string, reload = false): Promise<void> {
  const { page } = s;
  // A menu row of the screen already shown does nothing and leaves the menu open: each is taken only from another.
  if (reload && !(await page.locator('[data-item-id="dashboard"]').isVisible())) {
    await fromMenu(s, /^DashBoard$/);
    await visible(page, '[data-item-id="dashboard"]');
    await quiet(page);
  }
  if (!(await page.locator(AGENDA).isVisible())) await fromMenu(s, /^Auditorias$/);
  await visible(page, AGENDA);
  const check = page
    .locator(`${AGENDA} [data-item-id="listCompromisso"] > ion-item`, { hasText: title })
    .locator('img.q-agenda-check');
  await check.first().waitFor({ state: 'visible', timeout: 20_000 });
  if (!/checkboxselecionado\.png$/.test((await check.getAttribute('src')) ?? '')) await check.click();
  await page.waitForFunction(
    (element) => /checkboxselecionado\.png$/.test(element?.getAttribute('src') ?? ''),
    await check.elementHandle(),
  );
  await quiet(page);
}

/** "Iniciar" unthrottled: the inspection shown, its mask gone. */
async function startTicked(s: TapSession): Promise<void> {
  await s.page.locator(`${AGENDA} [data-item-id="btnIniciar"]`).click();
  await visible(s.page, INSPECTION);
  await s.page.waitForFunction((mask) => document.querySelector(mask) === null, MASKED, { timeout: 30_000 });
  await quiet(s.page);
}

const bar = (itemId: string) => `${TREE} [data-item-id="${itemId}"]`;
const arrowOf = (itemId: string) => `${bar(itemId)} [data-item-id="btnExp"]`;
const alternative = (card: string, text: string) =>
  `${TREE} [data-item-id="${card}"] [data-item-id="panelOptions"] [class^="customLabel"]:text-is("${text}")`;

/** A leaf opened unthrottled: its cards shown, the mask gone. */
async function openLeaf(s: TapSession, leaf: string, firstCard: string): Promise<void> {
  await s.page.locator(arrowOf(leaf)).click();
  await visible(s.page, `${TREE} [data-item-id="${firstCard}"]`);
  await s.page.waitForFunction((mask) => document.querySelector(mask) === null, MASKED, { timeout: 30_000 });
  await quiet(s.page);
}

/** The answering user's inspection at the level of the top dimension's three leaves. */
async function openLeaves(s: TapSession, user: number): Promise<void> {
  await logInOnline(s.page, user);
  await tickEvent(s, ANSWERING_EVENT);
  await startTicked(s);
  await s.page.locator(arrowOf(TOP_DIMENSION)).click();
  await visible(s.page, bar(ANSWER_LEAF));
  await quiet(s.page);
}

/** The inspection closed through its close button, back on the agenda. */
async function closeInspection(s: TapSession): Promise<void> {
  const { page } = s;
  await page.locator(`${INSPECTION} [data-item-id="listToolBar"] [data-item-id="btnCmp"]`).click();
  await page.locator('ion-alert:not(.overlay-hidden) .alert-button', { hasText: /^Sim$/ }).click();
  await page.waitForFunction((screen) => document.querySelector(screen) === null, INSPECTION, { timeout: 20_000 });
  await visible(page, AGENDA);
  await quiet(page);
}

const ALERT_BUTTON = (title: string, button: string) =>
  `ion-alert:not(.overlay-hidden):has(.alert-title:text-is("${title}")) .alert-button:has-text("${button}")`;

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
  'answer "C"': {
    user: ANSWERING_USER,
    async open(s, user) {
      await openLeaves(s, user);
      await openLeaf(s, ANSWER_LEAF, ANSWER_CARD);
    },
    // Every timed tap chooses "C" over another choice ("NC"), so each runs the same reset and write.
    async before(s) {
      await s.page.locator(alternative(ANSWER_CARD, 'NC')).click();
      await s.page.waitForFunction(
        (card) =>
          [...document.querySelectorAll(`${card} [data-item-id="panelOptions"] [class^="customLabel"]`)].some(
            (label) => label.textContent === 'NC' && label.className === 'customLabelnaoconforme',
          ),
        `${TREE} [data-item-id="${ANSWER_CARD}"]`,
      );
      await quiet(s.page);
    },
    target: alternative(ANSWER_CARD, 'C'),
    checks: () => ({
      // The highlight: the alternative in its class's style, the one chosen before back to none.
      shown: js`(() => {
        const labels = [...document.querySelectorAll('${TREE} [data-item-id="${ANSWER_CARD}"] [data-item-id="panelOptions"] [class^="customLabel"]')];
        const c = labels.find((l) => l.textContent === 'C');
        return c !== undefined && c.className === 'customLabelconforme' && __benchTaps.visible(c) &&
          labels.every((l) => l === c || l.className === 'customLabel');
      })()`,
    }),
    commit: '^UPDATE "?RESPOSTA"? SET',
    goal: 'shown ≤ 100 p95',
  },
  'open the next dimension': {
    user: ANSWERING_USER,
    open: openLeaves,
    target: arrowOf(NEXT_LEAF),
    checks: () => ({
      feedback: js`__benchTaps.pressed('${arrowOf(NEXT_LEAF)}')`,
      // The first card of the leaf on the screen.
      shown: js`__benchTaps.visible(document.querySelector('${TREE} [data-item-id="${NEXT_CARDS[0]}"]'))`,
      // Every card there and the mask gone.
      complete: js`${JSON.stringify(NEXT_CARDS)}.every((id) =>
        __benchTaps.visible(document.querySelector('${TREE} [data-item-id="' + id + '"]'))) &&
        document.querySelector('${MASKED}') === null`,
    }),
    async after(s) {
      await quiet(s.page);
      await s.page.locator(arrowOf(NEXT_LEAF)).click();
      await s.page.waitForFunction(
        (card) => document.querySelector(card) === null,
        `${TREE} [data-item-id="${NEXT_CARDS[0]}"]`,
      );
      await quiet(s.page);
    },
    goal: 'shown ≤ 200 p95',
  },
  '"Iniciar" on the agenda → the inspection': {
    user: ANSWERING_USER,
    async open(s, user) {
      await logInOnline(s.page, user);
      await tickEvent(s, ANSWERING_EVENT);
    },
    // From the second tap on the event is in progress and seeded: what every later opening of it does.
    async before(s, n) {
      if (n > 1) await tickEvent(s, ANSWERING_EVENT);
    },
    target: `${AGENDA} [data-item-id="btnIniciar"]`,
    checks: () => ({
      feedback: js`__benchTaps.pressed('${AGENDA} [data-item-id="btnIniciar"]')`,
      // The inspection in front with its dimension bars, the mask gone.
      shown: js`__benchTaps.visible(document.querySelector('${bar(TOP_DIMENSION)}')) &&
        document.querySelector('${MASKED}') === null`,
    }),
    after: closeInspection,
    goal: 'shown ≤ 200 p95',
  },
  'finalise "Sim" → "Inspeção finalizada"': {
    user: FINISHING_USER,
    async open(s, user) {
      await logInOnline(s.page, user);
      // Offline: no upload question after the finish, and no event exchange brings the finished event back.
      await s.context.setOffline(true);
      await tickEvent(s, FINISHING_EVENT);
      await startTicked(s);
      await openLeaf(s, QUICK_LEAF, QUICK_CARDS[0]);
      for (const card of QUICK_CARDS) {
        await s.page.locator(alternative(card, 'C')).click();
        await quiet(s.page);
      }
      await closeInspection(s);
    },
    // The event finished by the tap before is put back in progress (its answers kept), opened and finished again.
    async before(s) {
      await s.page.evaluate(async (title) => {
        const db = window.__quentaraTest!.app.util.DATABASE;
        if (!db) throw new Error('the database is not open');
        await db.transaction(async (tx) => {
          await tx.run("UPDATE EVENTOS SET status = 'em_andamento' WHERE titulo = ?", [title]);
        });
      }, FINISHING_EVENT);
      await tickEvent(s, FINISHING_EVENT, true);
      await startTicked(s);
      await s.page.locator(`${INSPECTION} [data-item-id="listToolBar"] [data-item-id="btnFinish"]`).click();
      await visible(s.page, ALERT_BUTTON('Info', 'Sim'));
      await sleep(400);
    },
    target: ALERT_BUTTON('Info', 'Sim'),
    checks: () => ({
      // The tap's own feedback: the walk's mask (the dimmed screen; its panel pops in from transparent after it),
      // or any load mask, over the screen.
      mask: js`__benchTaps.visible(document.querySelector('.q-progressbar-mask:not([hidden])')) ||
        __benchTaps.visible(document.querySelector('${MASKED}'))`,
      shown: js`[...document.querySelectorAll('ion-alert:not(.overlay-hidden)')].some((a) =>
        a.querySelector('.alert-title')?.textContent === 'Sucesso' &&
        a.querySelector('.alert-message')?.textContent === 'Inspeção finalizada' && __benchTaps.visible(a))`,
    }),
    commit: "^UPDATE EVENTOS SET status = 'finalizado'",
    async after(s) {
      await s.page.locator(ALERT_BUTTON('Sucesso', 'OK')).click();
      await s.page.waitForFunction((screen) => document.querySelector(screen) === null, INSPECTION, {
        timeout: 20_000,
      });
      // The agenda comes back a moment after the inspection goes: a menu row tapped before would find it current
      // and leave the menu open over it.
      await visible(s.page, AGENDA);
      await quiet(s.page);
    },
    goal: 'mask ≤ 100 p95',
  },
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
  /** The tap's feedback is a mask over the screen (timed from the lift), not a pressed state. */
  maskFeedback?: boolean;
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
          const traced = TAPS_TRACE !== undefined && n === samples;
          if (traced) {
            const file = `${name.replace(/[^a-z0-9]+/gi, '-').replace(/^-|-$/g, '')}-${rate}x.json`;
            await browser.startTracing(s.page, { path: join(TAPS_TRACE, file), categories: TRACE_CATEGORIES });
          }
          const result = await timedTap(s, rate, scenario.target, scenario.checks(n), scenario.commit);
          if (traced) await browser.stopTracing();
          collect(figures, messages, result);
          if (process.env.QUENTARA_TAP_ACCOUNT && n === samples) printTrace(name, rate, result);
          await scenario.after?.(s, n);
        }
        const note = name.startsWith('shutter')
          ? await s.page.evaluate(() => {
              const shot = document.querySelector<HTMLImageElement>('img.q-gallery-thumb');
              return shot ? `thumbnail ${shot.naturalWidth} × ${shot.naturalHeight}` : '';
            })
          : undefined;
        rows.push({
          tap: name,
          rate,
          samples: figures,
          messages,
          target: scenario.goal,
          note,
          maskFeedback: MASK in scenario.checks(1),
        });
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

/**
 * With `QUENTARA_TAP_ACCOUNT` set, the last tap of each rate is printed as its transactions: when each was asked for,
 * began and ended (ms from the lift), and its first statements, so where a tap's time goes can be read off.
 */
function printTrace(name: TapName, rate: number, result: TapResult): void {
  const lines = [
    `\n${name} at ${rate}×: shown at ${result.shownAt?.toFixed(0)} ms, ${result.trace.length} transactions`,
  ];
  for (const t of result.trace) {
    const at = (value: number | undefined) => (value === undefined ? '   —' : value.toFixed(0).padStart(5));
    const what = t.statements
      .map((sql) => sql.replace(/\s+/g, ' ').slice(0, 60))
      .slice(0, 3)
      .join(' ; ');
    lines.push(`  ${at(t.asked)} ${at(t.began)} ${at(t.ended)}  ${t.statements.length} st  ${what}`);
  }
  for (const task of result.tasks) lines.push(`  task at ${task.start.toFixed(0)} ms: ${task.duration.toFixed(0)} ms`);
  console.log(lines.join('\n'));
}

export const MEASURED_TAPS: readonly TapName[] = [
  'bare button',
  '"+" → event form',
  '"Salvar" of the event form',
  'shutter → thumbnail',
  'shutter → thumbnail, 8-megapixel frame',
  'answer "C"',
  'open the next dimension',
  '"Iniciar" on the agenda → the inspection',
  'finalise "Sim" → "Inspeção finalizada"',
];

const FIGURES = ['feedback', 'shown', 'complete', 'commit'] as const;
/** A tap whose feedback is a mask over the screen times it from the lift, and the column says so. */
const MASK = 'mask';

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
    const cells = FIGURES.map((figure) => {
      if (figure !== 'feedback' || row.tap === 'bare button') return p50p95(row.samples[figure], 0);
      if (row.maskFeedback) return `${p50p95(row.samples[MASK], runs)} (mask, from the lift)`;
      return p50p95(row.samples.feedback, runs);
    });
    const what = row.note ? `${row.tap} (${row.note})` : row.tap;
    lines.push(
      `| ${what} | ${row.rate}× | ${cells.join(' | ')} | ${messages} | ${ratio} | ${row.target} | ${shown?.length ?? 0} |`,
    );
  }
  console.log(lines.join('\n'));
}
