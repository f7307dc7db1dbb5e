import type { Locator } from 'playwright-core';
import { expect, it } from 'vitest';
import { tickAgendaEvent } from './agendaEvent';
import { answer } from './dialogAnswer';
import { drawWithFinger, tapWithFinger } from './fingerTouch';
import { appStarted, useAppSession, type AppSession } from './harness';
import { logInAsSeedUser } from './seedUserLogin';

const sessions = useAppSession();

/** The seed's user with one event of today on a small version with two signature fields. */
const SIGNATURE_USER = 18;
const EVENT_ID_WEB = 1801;
const EVENT_TITLE = 'Verificação com assinaturas - Almoxarifado';
const LEAF = 'toolbarDim1810110';
const REQUIREMENTS = ['novorequisito1810201', 'novorequisito1810202'];
/** The "conforme" alternative of the requirements' type, by its abbreviation: a class that demands nothing. */
const CONFORMING = 'C';
/** The user's own signature field (required); the third party's (optional) stays unsigned. */
const USER_FIELD = 181601;
const UNLOCK_TEXT = 'Ao permitir a edição dos dados as assinaturas recolhidas serão excluídas, confirma?';
const PAGE_BACKGROUND = 'rgb(243, 243, 244)';

/** A finger's stroke from x 100 to 300 around page y 400, in the middle of the pad, well under its bar. */
const WAVE: [number, number][] = Array.from({ length: 21 }, (_, i) => [
  100 + i * 10,
  400 + Math.round(40 * Math.sin(i / 2)),
]);
/** A nearly flat line: its touched band is 2 px high, under what counts as a signature. */
const FLAT: [number, number][] = Array.from({ length: 21 }, (_, i) => [100 + i * 10, 500 + (i % 2) * 2]);

type Row = Record<string, unknown>;

/** Rows of the device's database, read through the test build's hook. */
function rows(s: AppSession, sql: string, params: unknown[]): Promise<Row[]> {
  return s.page.evaluate(
    async ([sql, params]) => {
      const db = window.__quentaraTest!.app.util.DATABASE;
      if (!db) throw new Error('the database is not open');
      let found: Record<string, unknown>[] = [];
      await db.transaction(async (tx) => {
        found = (await tx.run(sql, params as never)).rows;
      });
      return found;
    },
    [sql, params] as const,
  );
}

/** The decoded size of a picture given as a data URL. */
function pictureSize(s: AppSession, dataUrl: string): Promise<{ width: number; height: number }> {
  return s.page.evaluate(async (src) => {
    const image = new Image();
    image.src = src;
    await image.decode();
    return { width: image.naturalWidth, height: image.naturalHeight };
  }, dataUrl);
}

/** "d/m/Y" and "às H:i" + "h" of a stored "Y-m-d H:i:s.0", as the field's caption is expected to read. */
function caption(stored: unknown): string {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):\d{2}\.0$/.exec(String(stored));
  if (!match) throw new Error(`not a stored time: ${String(stored)}`);
  return `${match[3]}/${match[2]}/${match[1]}às ${match[4]}:${match[5]}h`;
}

const bandHeight = (points: [number, number][]) => {
  const ys = points.map(([, y]) => y);
  return Math.max(...ys) - Math.min(...ys);
};

/** The screens and fields of the signature stage, found as a user finds them. */
function stage(s: AppSession) {
  const { page } = s;
  const inspection = page.locator('[data-item-id="panelinspecao"]');
  const list = inspection.locator('[data-item-id="panelRequisitos"]');
  const leaf = list.locator(`[data-item-id="${LEAF}"]`);
  const signatures = inspection.locator('[data-item-id="panelAss"]');
  const text = async (locator: Locator) => ((await locator.textContent()) ?? '').trim();
  return {
    inspection,
    toolbar: inspection.locator('[data-item-id="listToolBar"]'),
    leaf,
    leafCounter: () => text(leaf.locator('[data-item-id="percentual"]')),
    conformingOf: (requirement: string) =>
      list
        .locator(`[data-item-id="${requirement}"] [data-item-id="panelOptions"] [class^="customLabel"]`)
        .filter({ hasText: new RegExp(`^${CONFORMING}$`) }),
    signatureCounter: () => text(signatures.locator('[data-item-id="tbAss"] [data-item-id="percentual"]')),
    field: signatures.locator(`[data-item-id="campo${USER_FIELD}"]`),
    pad: page.locator('.q-signature'),
    face: page.locator('.q-facecapture'),
  };
}

/** Starts the ticked event from the agenda and opens its one leaf. */
async function startEvent(s: AppSession, agenda: Locator): Promise<void> {
  const { inspection, leaf } = stage(s);
  await agenda.locator('[data-item-id="btnIniciar"]').click();
  await expect.poll(() => inspection.isVisible(), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => s.page.locator('ion-loading:not(.overlay-hidden)').count(), { timeout: 10_000 }).toBe(0);
  expect(await inspection.getByRole('tab').allTextContents()).toEqual([EVENT_TITLE]);
  await expect.poll(() => leaf.isVisible(), { timeout: 10_000 }).toBe(true);
  await leaf.locator('[data-item-id="btnExp"]').click();
}

/** A new user logs in, answers every requirement of the event and finishes it, reaching its signature stage. */
async function reachSignatureStage(s: AppSession): Promise<void> {
  expect(await appStarted(s)).toBe(true);
  await logInAsSeedUser(s, SIGNATURE_USER);
  const { conformingOf, leafCounter, toolbar, field, signatureCounter } = stage(s);
  await startEvent(s, await tickAgendaEvent(s, EVENT_TITLE));
  for (const [index, requirement] of REQUIREMENTS.entries()) {
    await expect.poll(() => conformingOf(requirement).isVisible(), { timeout: 10_000 }).toBe(true);
    await conformingOf(requirement).click();
    await expect.poll(leafCounter).toBe(`${index + 1}/2`);
  }
  // Finishing a version with signature fields ends in its signature stage, not in a finished event.
  await toolbar.locator('[data-item-id="btnFinish"]').click();
  await answer(s, 'Info', 'Deseja finalizar a auditoria?', 'Sim');
  await expect.poll(() => field.isVisible(), { timeout: 10_000 }).toBe(true);
  expect(await signatureCounter()).toBe('0/2');
}

/** The time from the end of the stroke to the tap on the confirm: a user's, quicker than Chromium raises a click. */
const CONFIRM_AFTER_STROKE_MS = 150;

/**
 * Opens the pad from the user's signature button, signs with a finger through `points` and confirms with the finger
 * 150 ms later: one tap, answered at once (such a tap raises no click in Chromium).
 */
async function sign(s: AppSession, points: [number, number][]): Promise<void> {
  const { field, pad } = stage(s);
  await field.locator('[data-item-id="btnAssinatura"]').click();
  await expect.poll(() => pad.isVisible(), { timeout: 10_000 }).toBe(true);
  await drawWithFinger(s, points);
  await new Promise((resolve) => setTimeout(resolve, CONFIRM_AFTER_STROKE_MS));
  await tapWithFinger(s, pad.locator('[data-item-id="btnSaveSignature"]'));
}

/** Waits for the signer-photo screen and for the fake camera's picture to play behind the page. */
async function awaitPreview(s: AppSession): Promise<void> {
  const { face } = stage(s);
  await expect.poll(() => face.isVisible(), { timeout: 10_000 }).toBe(true);
  await expect
    .poll(() => s.page.evaluate(() => (document.querySelector('video')?.videoWidth ?? 0) > 0), { timeout: 10_000 })
    .toBe(true);
}

const eventRow = async (s: AppSession) =>
  (await rows(s, 'SELECT idMobile, syncronized, lock, eventoASP FROM EVENTOS WHERE idWeb = ?', [EVENT_ID_WEB]))[0];
const fieldRow = async (s: AppSession, idMobile: unknown) =>
  (
    await rows(
      s,
      'SELECT base64, data, base64Foto, dataFoto, syncronized FROM RESPOSTACAMPO WHERE idCampo = ? AND idEv = ?',
      [USER_FIELD, idMobile],
    )
  )[0];
const pageBackground = (s: AppSession) => s.page.evaluate(() => getComputedStyle(document.body).backgroundColor);

it('a new user finishes an event and signs it with a finger: a cancel on the photo screen and a flat line leave the field unsigned; signed again with her photo, the field shows both with their time, the counter reads 1/2, the rows are stored unsent, and the event opened again is locked', async () => {
  const s = await sessions.open();
  const { page } = s;
  await reachSignatureStage(s);
  const { inspection, toolbar, field, pad, face, conformingOf, signatureCounter } = stage(s);
  const signatureShown = field.locator('[data-item-id="signatureImage"]');
  const photoShown = field.locator('[data-item-id="photoArea"]');
  const unsigned = { base64: '', data: '', base64Foto: '', dataFoto: '' };

  await sign(s, WAVE);
  await awaitPreview(s);
  const { idMobile } = await eventRow(s);
  const first = await fieldRow(s, idMobile);
  // Stored before the photo is taken, the PNG is the pad's full width by the rows the finger touched.
  expect(await pictureSize(s, String(first.base64))).toEqual({
    width: await page.evaluate(() => window.innerWidth),
    height: bandHeight(WAVE),
  });

  // Back on the photo screen: the signature just stored goes with it, and neither screen stays.
  await face.locator('[data-item-id="back"]').click();
  await expect.poll(() => face.count(), { timeout: 10_000 }).toBe(0);
  expect(await pad.count()).toBe(0);
  expect(await fieldRow(s, idMobile)).toMatchObject(unsigned);
  expect(await signatureShown.locator('img').count()).toBe(0);
  expect(await signatureCounter()).toBe('0/2');
  expect(await pageBackground(s)).toBe(PAGE_BACKGROUND);

  // A flat line is refused: told so, the pad goes and no photo is asked for.
  expect(bandHeight(FLAT)).toBeLessThan(3);
  await sign(s, FLAT);
  await answer(s, 'Assinatura inválida', 'Necessário recolher uma nova assinatura', 'OK');
  await expect.poll(() => pad.count(), { timeout: 10_000 }).toBe(0);
  expect(await face.count()).toBe(0);
  expect(await fieldRow(s, idMobile)).toMatchObject(unsigned);

  // Signed again, and the photo taken and confirmed.
  await sign(s, WAVE);
  await awaitPreview(s);
  await face.locator('[data-item-id="camBtn"]').click();
  const confirmPhoto = face.locator('[data-item-id="selectBtn"]');
  await expect.poll(() => confirmPhoto.isVisible(), { timeout: 10_000 }).toBe(true);
  await confirmPhoto.click();
  await expect.poll(() => face.count(), { timeout: 10_000 }).toBe(0);
  expect(await pad.count()).toBe(0);
  await expect.poll(() => inspection.isVisible()).toBe(true);
  await expect.poll(signatureCounter, { timeout: 10_000 }).toBe('1/2');
  // The preview has stopped: the page has its background again, or the inspection would be drawn over nothing.
  expect(await pageBackground(s)).toBe(PAGE_BACKGROUND);

  expect(await eventRow(s)).toMatchObject({ syncronized: 0, lock: 0, eventoASP: 'verdadeiro' });
  const stored = await fieldRow(s, idMobile);
  expect(String(stored.base64)).toMatch(/^data:image\/png;base64,./);
  expect(String(stored.base64Foto)).toMatch(/^data:image\/jpeg;base64,./);
  expect(stored.syncronized).toBe(0);

  // The field shows what was stored: the signature and the photo, each with its own date and time.
  expect(await signatureShown.locator('img').getAttribute('src')).toBe(stored.base64);
  expect(await photoShown.locator('img').getAttribute('src')).toBe(stored.base64Foto);
  expect(await signatureShown.locator('.q-signature-stamp').textContent()).toBe(caption(stored.data));
  expect(await photoShown.locator('.q-signature-stamp').textContent()).toBe(caption(stored.dataFoto));

  // Closed and opened again, the signed event is locked: a tap on an answer first asks to erase the signatures.
  await toolbar.locator('[data-item-id="btnCmp"]').click();
  await answer(s, 'Atenção', 'Deseja fechar a inspeção?', 'Sim');
  await expect.poll(() => inspection.count(), { timeout: 10_000 }).toBe(0);
  const agenda = page.locator('[data-item-id="planejamento"]');
  await expect.poll(() => agenda.isVisible(), { timeout: 10_000 }).toBe(true);
  const check = agenda
    .locator('[data-item-id="listCompromisso"] > ion-item', { hasText: EVENT_TITLE })
    .locator('img.q-agenda-check');
  await check.click();
  await expect.poll(() => check.getAttribute('src')).toMatch(/checkboxselecionado\.png$/);
  await startEvent(s, agenda);
  await expect.poll(() => conformingOf(REQUIREMENTS[0]).isVisible(), { timeout: 10_000 }).toBe(true);
  await conformingOf(REQUIREMENTS[0]).click();
  await answer(s, 'Atenção', UNLOCK_TEXT, 'Não');
  // Declined: the signature and its photo are kept.
  expect(await fieldRow(s, idMobile)).toEqual(stored);
});
