import type { Locator } from 'playwright-core';
import { expect, it } from 'vitest';
import { alertTitled, answer } from './dialogAnswer';
import { drawWithFinger } from './fingerTouch';
import { admin, appStarted, useAppSession, type AppSession } from './harness';
import { findLayoutFaults, formatLayoutFaults, LAYOUT_VIEWPORTS } from './layoutCheck';
import { PHONE_CONTEXT } from './phoneBrowser';
import { DEFAULT_SEED_FILE, readSeedFile } from '../server/seed/seedFile';

/**
 * The main road, screen by screen, as a new user walks it, with the layout check run on every screen, menu, picker,
 * panel and dialog at the three phone sizes (and the agenda once more at 320 × 568). One browser and one login: the
 * viewport changes between checks. A screen's faults are gathered rather than thrown, so one run lists every screen
 * that does not fit; the test fails at the end with all of them.
 */
const sessions = useAppSession();

/** The seed's user of this walk: a checklist with every field and answer kind, signatures and a device gallery. */
const LAYOUT_USER = 40;
/** Its event's title runs past the 70 characters the agenda shows: a row is found by a piece of what it shows. */
const EVENT_ROW = 'Fábrica de Guarulhos, galpão';
/** A leaf of six requirements, one per answer kind, with the not-applicable switch; a name of 54 characters. */
const LEAF = 'toolbarDim4010110';
/** A dimension over one leaf; its name has 71 characters, so a tap on it shows it in a panel. */
const PARENT = 'toolbarDim4010120';
const PARENT_LEAF = 'toolbarDim4010121';
/** A dimension without requirements: its counter has nothing to count. */
const EMPTY = 'toolbarDim4010130';
const CLOSED = 'novorequisito4010111';
const FIVE = 'novorequisito4010112';
const MEASURED = 'novorequisito4010113';
const CHECKBOX = 'novorequisito4010114';
const TEXTUAL = 'novorequisito4010115';
const NUMERIC = 'novorequisito4010116';
const EXTINGUISHERS = 'novorequisito4010122';
const USER_SIGNATURE = 'campo401616';
/** A finger's wave across the middle of the pad, well under its bar at every size. */
const SIGNATURE: [number, number][] = Array.from({ length: 21 }, (_, i) => [
  40 + i * 12,
  300 + Math.round(30 * Math.sin(i / 2)),
]);

const PHONE = PHONE_CONTEXT.viewport!;
const AGENDA_SIZES = [...LAYOUT_VIEWPORTS, { width: 320, height: 568 }];

type Size = { width: number; height: number };

/** The faults of every screen walked so far, one block per screen and size. */
const reports: string[] = [];

/**
 * Runs the layout check on what the page shows at each size. `open` and `close` put an overlay up and take it down
 * at each size: Ionic places a popover where its anchor is when it opens and does not follow a turned screen.
 */
async function checkAt(
  s: AppSession,
  where: string,
  options: { sizes?: readonly Size[]; open?: () => Promise<void>; close?: () => Promise<void> } = {},
): Promise<void> {
  for (const size of options.sizes ?? LAYOUT_VIEWPORTS) {
    await s.page.setViewportSize(size);
    // An event page's toolbar stays on top as the page scrolls, over what passes under it by design: measured
    // scrolled, every text under it would count as covered. The page is measured from its top (the check itself
    // scrolls it to reach each control).
    await s.page.evaluate(() => document.querySelectorAll('.q-insabas').forEach((page) => page.scrollTo(0, 0)));
    await options.open?.();
    const faults = await findLayoutFaults(s.page);
    if (faults.length) reports.push(`${where} at ${size.width} × ${size.height}:\n${formatLayoutFaults(faults)}`);
    await options.close?.();
  }
  await s.page.setViewportSize(PHONE);
}

const visible = (locator: Locator, timeout = 10_000) => locator.waitFor({ state: 'visible', timeout });
const gone = (locator: Locator, timeout = 10_000) => locator.waitFor({ state: 'detached', timeout });
const noMask = (s: AppSession) =>
  expect.poll(() => s.page.locator('ion-loading:not(.overlay-hidden)').count(), { timeout: 20_000 }).toBe(0);

/**
 * Checks a popup at each size, opened anew each time by a tap on `opener` and closed by a tap on `closer` (or the
 * Escape key, which dismisses an Ionic overlay), until nothing matches `popup`.
 */
function checkPopup(
  s: AppSession,
  where: string,
  popup: { opener: Locator; shown: Locator; closer: Locator | 'Escape'; popup: Locator },
): Promise<void> {
  return checkAt(s, where, {
    open: async () => {
      await popup.opener.click();
      await visible(popup.shown);
    },
    close: async () => {
      if (popup.closer === 'Escape') await s.page.keyboard.press('Escape');
      else await popup.closer.click();
      await expect.poll(() => popup.popup.count(), { timeout: 5_000 }).toBe(0);
    },
  });
}

/** Waits for the camera's live preview (Chromium's fake camera) to play. */
const previewPlaying = (s: AppSession) =>
  expect
    .poll(() => s.page.evaluate(() => (document.querySelector('video')?.videoWidth ?? 0) > 0), { timeout: 10_000 })
    .toBe(true);

async function openFromMenu(s: AppSession, entry: string): Promise<void> {
  await s.page.locator('.q-screen:not([hidden]) [data-menu-toggle]').click();
  await s.page.locator('ion-menu ion-item', { hasText: new RegExp(`^${entry}$`) }).click();
}

it(
  'every screen of the main road fits a phone at 360 × 640, 412 × 915 and 844 × 390',
  { timeout: 600_000 },
  async () => {
    const user = readSeedFile(DEFAULT_SEED_FILE).users.find((u) => u.id === LAYOUT_USER)!;
    const s = await sessions.open();
    const { page } = s;
    expect(await appStarted(s)).toBe(true);
    try {
      // Login, and the alert of a wrong password.
      await checkAt(s, 'the login screen');
      await page.locator('ion-input[data-item-id="login"] input').fill(user.login);
      await page.locator('ion-input[data-item-id="password"] input').fill(`${user.password}-errada`);
      await page.locator('ion-button[data-item-id="entrar"]').tap();
      await visible(page.locator('ion-alert'));
      await checkAt(s, 'the alert of a refused login');
      await page.locator('ion-alert .alert-button').click();
      await gone(page.locator('ion-alert'));
      // The refusal's own reply, which the browser reports as a failed resource.
      const refused = 'console: Failed to load resource: the server responded with a status of 401 (Unauthorized)';
      expect(s.errors).toEqual([refused]);
      s.errors.length = 0;

      // The first download, held on the checklists long enough to look at its progress panel.
      await admin('faults', { method: 'POST', body: { path: 'instrumento-new', delayMs: 8_000, times: 1 } });
      await page.locator('ion-input[data-item-id="password"] input').fill(user.password);
      await page.locator('ion-button[data-item-id="entrar"]').tap();
      await visible(page.locator('.q-progressbar-mask'), 20_000);
      await checkAt(s, 'the progress panel of the first download');
      await visible(page.locator('[data-item-id="dashboard"]'), 30_000);
      await expect.poll(() => page.locator('.q-progressbar-mask').count(), { timeout: 30_000 }).toBe(0);
      await checkAt(s, 'the dashboard');

      await page.locator('.q-screen:not([hidden]) [data-menu-toggle]').click();
      await visible(page.locator('ion-menu ion-item').first());
      await checkAt(s, 'the side menu');
      await page.locator('ion-menu ion-item', { hasText: /^Configurações$/ }).click();
      await visible(page.locator('[data-item-id="panelconfiguracao"]'));
      await checkAt(s, 'the settings');

      // The device gallery, its viewer and the camera it opens.
      await openFromMenu(s, 'Galeria');
      const galeria = page.locator('[data-item-id="galeria"]');
      await visible(galeria);
      await visible(galeria.locator('img.q-devgal-thumb').first());
      await checkAt(s, 'the device gallery');
      await galeria.locator('img.q-devgal-thumb').first().click();
      const viewer = page.locator('[data-item-id="panelexibicao"]');
      await visible(viewer.locator('.q-viewer-active img'));
      await checkAt(s, 'the photo viewer');
      await viewer.locator('[data-item-id="btnVoltar"]').click();
      await visible(galeria);
      // The preview is placed for the screen it opens on, so the camera opens anew at each size.
      const camera = page.locator('[data-item-id="camera"]');
      await checkAt(s, 'the camera', {
        open: async () => {
          await galeria.locator('[data-item-id="btnCam"]').click();
          await visible(camera);
          await previewPlaying(s);
        },
        close: async () => {
          await camera.locator('[data-item-id="closeCamBtn"]').click();
          await visible(galeria);
        },
      });

      // The agenda in its four modes, its search bar and an event's card.
      await openFromMenu(s, 'Auditorias');
      const agenda = page.locator('[data-item-id="planejamento"]');
      await visible(agenda);
      await noMask(s);
      const rows = agenda.locator('[data-item-id="listCompromisso"] > ion-item');
      for (const period of ['Dia', 'Semana', 'Mês', 'Todos']) {
        await agenda.locator(`[data-item-id="btnPeriodo"] ion-segment-button[value="${period}"]`).click();
        await expect.poll(() => rows.count(), { timeout: 10_000 }).toBeGreaterThan(0);
        await noMask(s);
        await checkAt(s, `the agenda by "${period}"`, { sizes: period === 'Todos' ? AGENDA_SIZES : LAYOUT_VIEWPORTS });
      }
      await agenda.locator('[data-item-id="btnSearch"]').click();
      await visible(agenda.locator('[data-item-id="btnBusca"]'));
      await checkAt(s, 'the agenda with its search bar');
      await agenda.locator('[data-item-id="btnSearch"]').click();
      await rows.filter({ hasText: EVENT_ROW }).locator('img[name="inst"]').click();
      const card = page.locator('[data-item-id="cardEvento"]');
      await visible(card);
      await checkAt(s, "an event's information card");
      await card.locator('[data-item-id="btnFechar"]').click();
      await gone(card);

      // The event form, top to bottom, with its pickers.
      await agenda.locator('[data-item-id="btnEvent"]').click();
      const form = page.locator('.q-event-form');
      await visible(form);
      await expect
        .poll(() => form.locator('[data-item-id="listfieldCliente"] [data-item-id="valueField"]').textContent())
        .toBe('Demonstração Inspeções Ltda.');
      await checkAt(s, 'the event form');
      const tree = page.locator('ion-popover:not(.overlay-hidden) .q-treelist');
      await checkPopup(s, 'the client picker', {
        opener: form.locator('[data-item-id="listfieldCliente"] [data-item-id="panelCampo"]'),
        shown: tree.locator('.q-tree-row').first(),
        closer: 'Escape',
        popup: tree,
      });
      await form.locator('[data-item-id="listfieldEstrutura"] [data-item-id="panelCampo"]').click();
      await tree.locator('.q-tree-row', { hasText: 'Sede Administrativa São Paulo' }).click();
      await tree.locator('.q-tree-row', { hasText: 'Regional Sudeste' }).click();
      await visible(form.locator('ion-select[data-item-id="eventObra"]'));
      // A pick leaves the picker open; the key that dismisses an overlay closes it (a tap outside it lands on what
      // lies there once it is gone, and at 844 × 390 no spot of the form takes a tap harmlessly).
      await page.keyboard.press('Escape');
      await expect.poll(() => tree.count()).toBe(0);
      await checkPopup(s, 'the corporate-structure picker', {
        opener: form.locator('[data-item-id="listfieldEstrutura"] [data-item-id="panelCampo"]'),
        shown: tree.locator('.q-tree-row', { hasText: 'Sede Administrativa São Paulo' }),
        closer: 'Escape',
        popup: tree,
      });
      const entries = page.locator('ion-popover.q-entry-list:not(.overlay-hidden)');
      await checkPopup(s, "a select's floating list", {
        opener: form.locator('ion-select[data-item-id="eventObra"]'),
        shown: entries.locator('ion-item').first(),
        closer: 'Escape',
        popup: entries,
      });
      await form.locator('ion-select[data-item-id="eventObra"]').click();
      await entries.locator('ion-item', { hasText: 'Fábrica de Guarulhos' }).click();
      await expect.poll(() => entries.count()).toBe(0);
      await visible(form.locator('ion-select[data-item-id="n1"]'));
      await checkAt(s, 'the event form with its place');
      const datePicker = page.locator('[data-item-id="panelEscolhaData"]');
      await checkPopup(s, 'the date picker', {
        opener: form.locator('[data-item-id="btnData"]'),
        shown: datePicker.locator('td[data-datetime]').first(),
        closer: datePicker.locator('[data-item-id="btnDescartarData"]'),
        popup: datePicker,
      });
      const timePicker = page.locator('[data-item-id="panelEscolhaHorario"]');
      await checkPopup(s, 'the time picker', {
        opener: form.locator('[data-item-id="btnHorario"]'),
        shown: timePicker,
        closer: timePicker.locator('[data-item-id="btnDescartarHorario"]'),
        popup: timePicker,
      });
      // The only checklist is taken at once; the place has an open service of it already.
      await form.locator('[data-item-id="btnSelecionar"]').click();
      await visible(form.locator('[data-item-id="formDetalhes"]'));
      await checkAt(s, 'the event form with its checklist');
      await form.locator('[data-item-id="btnSalvar"]').click();
      const duplicate = alertTitled(s, 'Atenção');
      await visible(duplicate.locator('.alert-button').first());
      await checkAt(s, 'the duplicate-service dialog');
      await duplicate.locator('.alert-button', { hasText: 'Dar Continuidade' }).click();
      const services = page.locator('[data-item-id="panelServicosAbertos"]');
      await visible(services);
      await checkAt(s, 'the continuation panel');
      await services.locator('[data-item-id="btnFechar"]').click();
      await visible(agenda);

      // The inspection: its tab, the event page and its sections.
      // Back on the agenda the form was opened from: the event is ticked there and started.
      const check = rows.filter({ hasText: EVENT_ROW }).locator('img.q-agenda-check');
      await check.click();
      await expect.poll(() => check.getAttribute('src')).toMatch(/checkboxselecionado\.png$/);
      await agenda.locator('[data-item-id="btnIniciar"]').click();
      const inspection = page.locator('[data-item-id="panelinspecao"]');
      await visible(inspection, 20_000);
      await noMask(s);
      const list = inspection.locator('[data-item-id="panelRequisitos"]');
      await visible(list.locator(`[data-item-id="${EMPTY}"]`));
      await checkAt(s, 'the event page');
      await inspection.locator('[data-item-id="panelInfoGeral"] ion-button').first().click();
      await visible(inspection.locator('[data-item-id="panelGeral"]'));
      const header = inspection.locator('[data-item-id="panelInfoAd"]');
      await header.locator('[data-item-id="btnExpInfo"]').click();
      await visible(header.locator('[data-xtype="datefield"]'));
      await checkAt(s, 'the event page with its general information and header fields');
      const calendar = page.locator('[data-item-id="dataField"]');
      await checkPopup(s, "a date field's calendar", {
        opener: header.locator('[data-xtype="datefield"] .q-display-field-value'),
        shown: calendar.locator('td[data-datetime]').first(),
        closer: calendar.locator('[data-item-id="btnDescartar"]'),
        popup: calendar,
      });
      const clock = page.locator('[data-item-id="timeField"]');
      await checkPopup(s, "a time field's picker", {
        opener: header.locator('[data-xtype="horariofield"] .q-display-field-value'),
        shown: clock,
        closer: clock.locator('[data-item-id="btnDescartar"]'),
        popup: clock,
      });

      // A header list needs an entry before the event can be finished.
      await header.locator('.q-campo-lista [data-item-id="btnAdd"]').click();
      const entry = header.locator('.q-campo-lista ion-input input').last();
      await visible(entry);
      await entry.fill('Prensa hidráulica PH-02');
      await entry.blur();
      await header.locator('[data-item-id="btnExpInfo"]').click();

      // The leaf of every answer kind.
      const alternative = (requirement: string, text: string) =>
        list
          .locator(`[data-item-id="${requirement}"] [data-item-id="panelOptions"] [class^="customLabel"]`)
          .filter({ hasText: new RegExp(`^${text}$`) });
      const leaf = list.locator(`[data-item-id="${LEAF}"]`);
      await visible(leaf);
      await leaf.locator('[data-item-id="btnExp"]').click();
      const closed = list.locator(`[data-item-id="${CLOSED}"]`);
      await visible(closed);
      await noMask(s);
      await checkAt(s, 'the requirement cards of every answer kind');
      await checkPopup(s, 'the question of the not-applicable switch', {
        opener: leaf.locator('[data-item-id="btnNA"]'),
        shown: alertTitled(s, 'Alerta').locator('.alert-button').first(),
        closer: alertTitled(s, 'Alerta').locator('.alert-button', { hasText: /^Não$/ }),
        popup: alertTitled(s, 'Alerta'),
      });
      await leaf.locator('[data-item-id="btnNA"]').click();
      await alertTitled(s, 'Alerta').locator('.alert-button', { hasText: /^Sim$/ }).click();
      const prompt = alertTitled(s, 'Preenchimento opcional');
      await visible(prompt.locator('textarea'));
      await checkAt(s, 'the prompt of the not-applicable switch');
      await prompt.locator('.alert-button').filter({ hasNotText: /^OK$/ }).click();
      await gone(prompt);

      // A non-conformity: its observation, its action and the action's responsible persons.
      await alternative(CLOSED, 'NC').click();
      await checkPopup(s, 'the alert of an action without an observation', {
        opener: closed.locator('[data-item-id="btnAcao"]'),
        shown: alertTitled(s, 'Info').locator('.alert-button'),
        closer: alertTitled(s, 'Info').locator('.alert-button'),
        popup: alertTitled(s, 'Info'),
      });
      const observation = closed.locator('ion-select[data-item-id="obsSelectField"]');
      await checkPopup(s, "the observation's list", {
        opener: observation,
        shown: entries.locator('ion-item').first(),
        closer: 'Escape',
        popup: entries,
      });
      await observation.click();
      await entries.locator('ion-item', { hasText: 'Proteção ausente' }).click();
      await expect.poll(() => entries.count()).toBe(0);
      await checkAt(s, 'an answered non-conformity');

      await closed.locator('[data-item-id="btnAcao"]').click();
      const actions = page.locator('[data-item-id="panelacao"]');
      await visible(actions.locator('[data-xtype="recomendacao"]'));
      await noMask(s);
      await checkAt(s, 'the action form');
      const action = actions.locator('[data-xtype="recomendacao"]').first();
      await action.locator('[data-item-id="addResponsavelBtn"]').click();
      const responsibles = page.locator('[data-item-id="responsibleList"]');
      await visible(responsibles.locator('[data-item-id="responsavelField"]'));
      await checkAt(s, 'the responsible persons of an action');
      await responsibles.locator('[data-item-id="back"]').click();
      await gone(responsibles);
      await checkPopup(s, "an action's deadline calendar", {
        opener: action.locator('[data-item-id="prazoInicial"]'),
        shown: calendar.locator('td[data-datetime]').first(),
        closer: calendar.locator('[data-item-id="btnDescartar"]'),
        popup: calendar,
      });
      for (const [button, name] of [
        ['evidenciaBtn', 'evidence'],
        ['descricaoBtn', 'description'],
      ] as const) {
        await action.locator(`[data-item-id="${button}"]`).click();
        const shown = page.locator('.q-screen:not([hidden])', { has: page.locator('[data-item-id="listViews"]') });
        await visible(shown);
        await checkAt(s, `the ${name} list of an action`);
        await shown.locator('[data-item-id="backBtn"]').click();
        await visible(actions);
      }
      // The action was never saved: leaving asks whether to drop it.
      await actions.locator('[data-item-id="btnVoltarAcao"]').click();
      const discard = alertTitled(s, 'Atenção');
      await visible(discard.locator('.alert-button').first());
      await checkAt(s, 'the question on leaving an unsaved action');
      await answer(s, 'Atenção', 'Existe uma ação que não está salva, deseja sair da tela e descartá-la?', 'Sim');
      await visible(closed);
      await alternative(CLOSED, 'C').click();

      // The requirement's gallery, the source chooser, the camera, the thumbnail and the photo editor.
      await closed.locator('[data-item-id="btnCam"]').click();
      const gallery = page.locator('[data-item-id="gallery"]');
      await visible(gallery);
      await checkAt(s, "a requirement's empty gallery");
      await gallery.locator('[data-item-id="btnCam"]').click();
      await visible(page.locator('[data-item-id="btnChooseCamera"]'));
      await checkAt(s, "the gallery's source chooser");
      await page.locator('[data-item-id="btnChooseCamera"]').click();
      await previewPlaying(s);
      await page.locator('[data-item-id="camBtn"]').click();
      await visible(gallery.locator('img.q-gallery-thumb'));
      await checkAt(s, 'a gallery with a photo');
      await gallery.locator('img.q-gallery-thumb').click();
      const editor = page.locator('.q-editor:not([hidden])');
      await visible(editor);
      await checkAt(s, 'the photo editor');
      await editor.locator('[data-item-id="btnBackEditor"]').click();
      await visible(gallery);
      await gallery.locator('[data-item-id="btnBack"]').click();
      await visible(closed);

      // Every other answer, the conclusion, and the finish that leads to the signatures.
      await alternative(FIVE, 'Oportunidade de melhoria').click();
      for (const [requirement, value] of [
        [MEASURED, '50'],
        [TEXTUAL, 'Parada atua em menos de um segundo'],
        [NUMERIC, '1'],
      ] as const) {
        const field = list.locator(`[data-item-id="${requirement}"] [data-item-id="panelOptions"] input`);
        await field.fill(value);
        await field.blur();
      }
      await alternative(CHECKBOX, 'Extintor sinalizado').click();
      await expect.poll(() => leaf.locator('[data-item-id="percentual"]').textContent()).toBe('6/6');
      // The dimension tree: a name over 60 characters shown whole in its panel, a level down and back (where the
      // last requirement is answered).
      const parent = list.locator(`[data-item-id="${PARENT}"]`);
      await checkPopup(s, "a long dimension name's panel", {
        opener: parent.locator('[data-item-id="titleDim"]'),
        shown: page.locator('ion-popover:not(.overlay-hidden) .q-tbdim-floating'),
        closer: 'Escape',
        popup: page.locator('ion-popover:not(.overlay-hidden)'),
      });
      await parent.locator('[data-item-id="btnExp"]').click();
      const sublevel = list.locator(`[data-item-id="${PARENT_LEAF}"]`);
      await visible(sublevel);
      await sublevel.locator('[data-item-id="btnExp"]').click();
      const extinguishers = list.locator(`[data-item-id="${EXTINGUISHERS}"]`);
      await visible(extinguishers);
      await noMask(s);
      await checkAt(s, 'a level of the dimension tree with its cards');
      await alternative(EXTINGUISHERS, 'C').click();
      await expect.poll(() => sublevel.locator('[data-item-id="percentual"]').textContent()).toBe('1/1');
      const back = inspection.locator('[data-item-id="listToolBar"] [data-item-id="backList"]');
      await back.click();
      await expect.poll(() => back.isVisible()).toBe(false);

      const conclusion = inspection.locator('[data-item-id="panelConc"]');
      await conclusion.locator('[data-item-id="btnExpConc"]').click();
      const verdict = conclusion.locator('ion-select').first();
      await visible(verdict);
      await checkAt(s, 'the conclusion fields');
      await verdict.click();
      await entries.locator('ion-item', { hasText: /^Liberado$/ }).click();
      await expect.poll(() => entries.count()).toBe(0);
      // The first finish asks for the cover photo, which the cover gallery takes.
      const finish = inspection.locator('[data-item-id="listToolBar"] [data-item-id="btnFinish"]');
      await finish.click();
      await visible(alertTitled(s, 'Info').locator('.alert-button').first());
      await checkAt(s, 'the question of finishing');
      await answer(s, 'Info', 'Deseja finalizar a auditoria?', 'Sim');
      await answer(s, 'Alerta', 'Necessário tirar/selecionar a foto de capa do relatório para poder finalizá-lo', 'OK');
      await inspection.locator('[data-item-id="listToolBar"] [data-item-id="btnCamCapa"]').click();
      const cover = page.locator('[data-item-id="gallerycapa"]');
      await visible(cover);
      await cover.locator('[data-item-id="btnCam"]').click();
      await page.locator('[data-item-id="btnChooseCamera"]').click();
      await previewPlaying(s);
      await page.locator('[data-item-id="camBtn"]').click();
      await visible(cover.locator('img.q-gallery-thumb'));
      await checkAt(s, 'the cover gallery with its photo');
      await cover.locator('[data-item-id="btnBack"]').click();
      await visible(inspection);
      await finish.click();
      await answer(s, 'Info', 'Deseja finalizar a auditoria?', 'Sim');

      // The signature pad, the signer's photo and the signed field, then the same field once the event is reopened.
      const signatures = inspection.locator('[data-item-id="panelAss"]');
      const field = signatures.locator(`[data-item-id="${USER_SIGNATURE}"]`);
      await visible(field, 20_000);
      await checkAt(s, 'the signature fields');
      // The pad and the signer's photo place themselves for the screen they open on: one round of signing at each
      // size, the first two given up on the photo screen (which drops the signature), the last one kept.
      const pad = page.locator('.q-signature');
      const face = page.locator('.q-facecapture');
      for (const [round, size] of LAYOUT_VIEWPORTS.entries()) {
        const at = `${size.width} × ${size.height}`;
        const last = round === LAYOUT_VIEWPORTS.length - 1;
        await page.setViewportSize(size);
        await field.locator('[data-item-id="btnAssinatura"]').click();
        await visible(pad);
        await checkAt(s, `the signature pad opened at ${at}`, { sizes: [size] });
        await page.setViewportSize(size);
        await drawWithFinger(s, SIGNATURE);
        await pad.locator('[data-item-id="btnSaveSignature"]').click();
        await visible(face);
        await previewPlaying(s);
        await checkAt(s, `the signer's photo opened at ${at}`, { sizes: [size] });
        await page.setViewportSize(size);
        await face.locator('[data-item-id="camBtn"]').click();
        await visible(face.locator('[data-item-id="selectBtn"]'));
        await checkAt(s, `the signer's photo taken at ${at}`, { sizes: [size] });
        await page.setViewportSize(size);
        await face.locator(`[data-item-id="${last ? 'selectBtn' : 'back'}"]`).click();
        await gone(face);
      }
      await page.setViewportSize(PHONE);
      await visible(field.locator('[data-item-id="photoArea"] img'));
      await checkAt(s, 'a signed field');

      await inspection.locator('[data-item-id="listToolBar"] [data-item-id="btnCmp"]').click();
      await visible(alertTitled(s, 'Atenção').locator('.alert-button').first());
      await checkAt(s, 'the question of closing the inspection');
      await answer(s, 'Atenção', 'Deseja fechar a inspeção?', 'Sim');
      await gone(inspection);
      await visible(agenda);
      await check.click();
      await expect.poll(() => check.getAttribute('src')).toMatch(/checkboxselecionado\.png$/);
      await agenda.locator('[data-item-id="btnIniciar"]').click();
      await visible(inspection, 20_000);
      await noMask(s);
      // Opened again, the signatures are behind the question of the finished checklist.
      await signatures.locator('[data-item-id="btnAss"]').click();
      await visible(alertTitled(s, 'Acesso restrito').locator('.alert-button').first());
      await checkAt(s, 'the question of opening the signatures');
      await answer(
        s,
        'Acesso restrito',
        'O módulo de assinaturas só é acessível após finalização do instrumento, uma vez acessado as alterações ao ' +
          'instrumento não serão permitidas, confirma?',
        'Sim',
      );
      await visible(field.locator('[data-item-id="photoArea"] img'));
      await checkAt(s, 'a signed field of a reopened event');
    } catch (error) {
      // A walk that breaks off still shows what it had found on the screens before.
      if (error instanceof Error && reports.length) {
        error.message += `\n\nLayout faults found before it:\n${reports.join('\n\n')}`;
      }
      throw error;
    }
    expect(reports.join('\n\n')).toBe('');
  },
);
