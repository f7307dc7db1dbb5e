import type { Locator } from 'playwright-core';
import { expect, it } from 'vitest';
import { appStarted, useAppSession, type AppSession } from './harness';
import { showQrCode } from './qrCamera';
import { logInAsSeedUser } from './seedUserLogin';

const sessions = useAppSession();

/** The seed's user with the places a scan names. */
const ENTRY_MODES_USER = 9;
/** Its location on the third level and the labels of the location's path, topmost first. */
const SCANNED_LOCATION = 9103;
const LOCATION_PATH = 'Centro Cirúrgico AL > Central de Material Esterilizado ST > Sala de Autoclaves SL';

/** A property of an element (an Ionic input's value), read in the page. */
const prop = (field: Locator, name: string) =>
  field.first().evaluate((el, key) => (el as unknown as Record<string, unknown>)[key], name);

async function tapMenuEntry(s: AppSession, name: string): Promise<void> {
  await s.page.locator('.q-screen:not([hidden]) [data-menu-toggle]').click();
  await s.page.locator('ion-menu ion-item', { hasText: new RegExp(`^${name}$`) }).click();
}

/** The texts of the form's bottom buttons that are on screen. */
const bottomButtons = (form: Locator) =>
  form.locator('[data-item-id="panelBtns"] ion-button').filter({ visible: true }).allTextContents();

/**
 * The form's period as wall-clock minutes since 1970 (São Paulo keeps no summer time, so the difference of two is
 * the hours that pass), read from the date buttons ("d/m/Y") and the time buttons ("07h30").
 */
async function period(form: Locator): Promise<{ start: number; hours: number }> {
  const text = async (id: string) => ((await form.locator(`[data-item-id="${id}"]`).textContent()) ?? '').trim();
  const at = (date: string, time: string) => {
    const [day, month, year] = date.split('/').map(Number);
    const [hour, minute] = time.split('h').map(Number);
    return Date.UTC(year, month - 1, day, hour, minute) / 60_000;
  };
  const start = at(await text('btnData'), await text('btnHorario'));
  const end = at(await text('btnDataAte'), await text('btnHorarioAte'));
  return { start, hours: (end - start) / 60 };
}

/** The phone's wall clock now, in the same minutes as `period`. */
const wallClockMinutes = (s: AppSession) =>
  s.page.evaluate(() => {
    const now = new Date();
    return Date.UTC(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours(), now.getMinutes()) / 60_000;
  });

it('a new user opens the visual inspection by hand and from a scanned location, and a deviation group by hand', async () => {
  const s = await sessions.open();
  const { page } = s;
  expect(await appStarted(s)).toBe(true);
  await logInAsSeedUser(s, ENTRY_MODES_USER);

  // The menu entry: the entry screen under its title, with the hand-entry and the QR button.
  await tapMenuEntry(s, 'Inspeção Visual');
  const visualScreen = page.locator('[data-item-id="telainspecaovisual"]');
  await expect.poll(() => visualScreen.isVisible(), { timeout: 10_000 }).toBe(true);
  expect(await visualScreen.locator('[data-item-id="menuButton"]').first().textContent()).toContain('INSPEÇÃO VISUAL');
  expect(await visualScreen.locator('ion-button.q-entry-button').filter({ visible: true }).count()).toBe(2);

  // By hand: the visual form at once, its checklist fixed, the period two weeks from now.
  const before = Date.now();
  await visualScreen.locator('[data-item-id="btnManual"]').click();
  const form = page.locator('.q-event-form');
  await expect.poll(() => form.isVisible(), { timeout: 5_000 }).toBe(true);
  const title = String(await prop(form.locator('[data-item-id="eventName"]'), 'value'));
  expect(title).toMatch(/^INSPEÇÃO VISUAL_\d+$/);
  const stamp = Number(title.slice('INSPEÇÃO VISUAL_'.length));
  expect(stamp).toBeGreaterThanOrEqual(before);
  expect(stamp).toBeLessThanOrEqual(Date.now());
  expect(await prop(form.locator('[data-item-id="eventDescricao"]'), 'value')).toBe(
    'Inspeção do instrumento: INSPEÇÃO VISUAL',
  );
  expect(await form.locator('[data-item-id="listfield"]').isVisible()).toBe(true);
  expect(await form.locator('[data-item-id="btnSelecionar"]').isVisible()).toBe(false);
  await expect.poll(() => form.locator('[data-item-id="formDetalhes"]').isVisible(), { timeout: 5_000 }).toBe(true);
  expect([
    await prop(form.locator('[data-item-id="nome"]'), 'value'),
    await prop(form.locator('[data-item-id="versao"]'), 'value'),
    await prop(form.locator('[data-item-id="classificacao"]'), 'value'),
  ]).toEqual(['INSPEÇÃO VISUAL', '1', 'A definir']);
  expect(await bottomButtons(form)).toEqual(['Descartar', 'Inspeção']);
  const byHand = await period(form);
  expect(byHand.hours).toBe(336);
  expect(Math.abs(byHand.start - (await wallClockMinutes(s)))).toBeLessThanOrEqual(1);

  // "Descartar": back on the entry screen, its menu row highlighted.
  await form.locator('[data-item-id="btnDescartar"]').click();
  await expect.poll(() => visualScreen.isVisible(), { timeout: 5_000 }).toBe(true);
  expect(await page.locator('.q-event-form').count()).toBe(0);
  expect(await page.locator('ion-menu .q-selected').textContent()).toBe('Inspeção Visual');

  // From a code on the third-level location: its path topmost first, the period six hours from now.
  await showQrCode(s, JSON.stringify({ t: 'l', l: SCANNED_LOCATION }));
  await visualScreen.locator('[data-item-id="btnQrCode"]').click();
  const scanned = page.locator('.q-event-form');
  await expect.poll(() => scanned.isVisible(), { timeout: 15_000 }).toBe(true);
  expect(String(await prop(scanned.locator('[data-item-id="eventName"]'), 'value'))).toMatch(/^INSPEÇÃO VISUAL_\d+$/);
  expect(await prop(scanned.locator('[data-item-id="espacoField"]'), 'value')).toBe(LOCATION_PATH);
  expect(await scanned.locator('[data-item-id="espacoField"]').isVisible()).toBe(true);
  const fromCode = await period(scanned);
  expect(fromCode.hours).toBe(6);
  expect(Math.abs(fromCode.start - (await wallClockMinutes(s)))).toBeLessThanOrEqual(1);
  await scanned.locator('[data-item-id="btnDescartar"]').click();
  await expect.poll(() => visualScreen.isVisible(), { timeout: 5_000 }).toBe(true);

  // The deviation module by hand: a deviation group, with only its own button beside "Descartar".
  await tapMenuEntry(s, 'Módulo de Desvios');
  const deviationScreen = page.locator('[data-item-id="telamodulodesvio"]');
  await expect.poll(() => deviationScreen.isVisible(), { timeout: 10_000 }).toBe(true);
  await deviationScreen.locator('[data-item-id="btnManual"]').click();
  const deviation = page.locator('.q-event-form');
  await expect.poll(() => deviation.isVisible(), { timeout: 5_000 }).toBe(true);
  expect((await deviation.locator('[data-item-id="tituloEvento"]').textContent())?.trim()).toBe('Criação de Desvios');
  // The form draws its lower fields a few frames after its first one.
  await expect.poll(() => bottomButtons(deviation)).toEqual(['Descartar', 'Desvios']);
  expect(await page.locator('ion-alert').count()).toBe(0);
});
