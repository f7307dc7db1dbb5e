/*
 * Checks the visual inspection screen in two tests, each with its own session and seed user. The
 * first builds an inspection by hand down to an answered requirement, then reloads the page and
 * starts an event that came from the server. The second opens such an event and adds one field to
 * its header and one to its conclusion. The helpers tap through menus and popups and wait for each
 * popup to go, and checkLayout tries the screen at several sizes on the way. What was saved is
 * read with deviceRows, and what was sent with admin.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { maskCount as masked, startAgendaEvent } from './agendaEvent';
import { deviceRows } from './deviceRows';
import { chooseEntry, closeTreePicker } from './eventFormPage';
import { admin, appStarted, useAppSession, type AppSession } from './harness';
import { expectCleanLayout, LAYOUT_VIEWPORTS } from './layoutCheck';
import { logInAsSeedUser } from './seedUserLogin';

const sessions = useAppSession();

/** The seed's user of the visual inspection, with its classifications, answer type and one server visual event. */
const VISUAL_USER = 70;
/** The process whose own rules are none: the rules come from its parent, "naoconforme" asking for an observation. */
const PARENT_PROCESS = 'Armazenagem';
const PROCESS = 'Empilhadeiras';
const ACTIVITY = 'Vistoria de armazém';
/**
 * idWeb is a number here, but the status update carries it as text, so it is converted before the
 * comparison.
 */
const SERVER_EVENT = { title: 'Inspeção visual - Armazém Central', idWeb: 7078 };
/**
 * Spelled with a space after each comma, as browsers write a computed colour; the comparison is
 * plain text.
 */
const NONCONFORMING_COLOUR = 'rgb(204, 86, 94)';
const WARNING_COLOUR = 'rgb(253, 236, 242)';

async function tapMenuEntry(s: AppSession, name: string): Promise<void> {
  // Screens that are not showing can stay in the page with the hidden attribute, so the menu
  // button is taken from the visible one.
  await s.page.locator('.q-screen:not([hidden]) [data-menu-toggle]').click();
  // The name becomes part of an anchored pattern, so it must match the whole entry and hold no
  // characters special to a regular expression.
  await s.page.locator('ion-menu ion-item', { hasText: new RegExp(`^${name}$`) }).click();
}

/** The name popup: the name typed, then "Salvar". */
async function nameIt(page: Page, name: string): Promise<void> {
  const popup = page.locator('[data-xtype="customcampo"]');
  await expect.poll(() => popup.isVisible(), { timeout: 5_000 }).toBe(true);
  await popup.locator('textarea').fill(name);
  await popup.locator('[data-item-id="btnSalvar"]').click();
  // The dimension and the requirement are both named here, so the popup must be gone before the
  // next call looks for it by the same type.
  await expect.poll(() => popup.count(), { timeout: 5_000 }).toBe(0);
}

/**
 * Always ends at 412 × 915 when the checks pass, whatever the size was before, so later taps run
 * at phone size. The size is put into the description, which tells a failure at one viewport from
 * the others.
 */
async function checkLayout(page: Page, what: string): Promise<void> {
  for (const size of LAYOUT_VIEWPORTS) {
    await page.setViewportSize(size);
    await expectCleanLayout(page, `${what} at ${size.width} × ${size.height}`);
  }
  await page.setViewportSize({ width: 412, height: 915 });
}

/** The stopwatch's text, as "HH : MM : SS". */
const stopwatch = async (inspection: Locator) =>
  ((await inspection.locator('[data-item-id="cronoId"]').textContent()) ?? '').trim();

it('a new user opens a visual inspection, builds a dimension and a requirement, answers it, then opens the server’s event', async () => {
  const s = await sessions.open();
  const { page } = s;
  expect(await appStarted(s)).toBe(true);
  await logInAsSeedUser(s, VISUAL_USER);

  // The visual inspection by hand: its form, the process picked in the tree, the activity it asks for, "Inspeção".
  await tapMenuEntry(s, 'Inspeção Visual');
  const entry = page.locator('[data-item-id="telainspecaovisual"]');
  await expect.poll(() => entry.isVisible(), { timeout: 10_000 }).toBe(true);
  await entry.locator('[data-item-id="btnManual"]').click();
  const form = page.locator('.q-event-form');
  await expect.poll(() => form.isVisible(), { timeout: 5_000 }).toBe(true);
  await form.locator('[data-item-id="listfield"] [data-item-id="panelCampo"]').click();
  const tree = page.locator('ion-popover:not(.overlay-hidden) .q-treelist');
  await expect.poll(() => tree.isVisible(), { timeout: 5_000 }).toBe(true);
  // The parent row is tapped first, then the process below it; click waits for the child row to be
  // there.
  await tree.locator('.q-tree-row', { hasText: PARENT_PROCESS }).click();
  await tree.locator('.q-tree-row', { hasText: PROCESS }).click();
  await closeTreePicker(s);
  // The activity list has to show up after the process is picked, and only then can an entry be
  // chosen from it.
  await expect.poll(() => form.locator('ion-select[data-item-id="eventAtividade"]').isVisible()).toBe(true);
  await chooseEntry(s, 'eventAtividade', ACTIVITY);
  await form.locator('[data-item-id="panelBtns"] [data-item-id="btnInspecao"]').click();

  // The tab: the event's title, the "INSPEÇÃO VISUAL" bar, the stopwatch running next to "Duração: ".
  const inspection = page.locator('[data-item-id="panelinspecao"]');
  await expect.poll(() => inspection.isVisible(), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => masked(page), { timeout: 10_000 }).toBe(0);
  // allTextContents reads at once without waiting, so it comes after the panel is visible and the
  // masks are gone. The first tab's title must end in an underscore and a number, such as
  // "INSPEÇÃO VISUAL_12".
  const [tab] = await inspection.getByRole('tab').allTextContents();
  expect(tab).toMatch(/^INSPEÇÃO VISUAL_\d+$/);
  const visualBar = inspection.locator('[data-item-id="tbReqs"]');
  expect([await visualBar.isVisible(), (await visualBar.textContent())?.trim()]).toEqual([true, 'INSPEÇÃO VISUAL']);
  expect((await inspection.locator('[data-item-id="cronoLabel"]').textContent())?.trim()).toBe('Duração:');
  // One reading is kept and the text is polled until it differs. A stopwatch standing still would
  // keep the same text for the 5 seconds and fail.
  const first = await stopwatch(inspection);
  await expect.poll(() => stopwatch(inspection), { timeout: 5_000 }).not.toBe(first);
  // The form must have left the page, not just be hidden: a hidden one would still be counted.
  expect(await page.locator('.q-event-form').count()).toBe(0);

  // A dimension: its bar in upper case; a requirement under it: its card with the visual alternatives.
  await inspection.locator('[data-item-id="btnAddDim"]').click();
  await nameIt(page, 'Área externa');
  const bar = inspection.locator('.q-tbdim', { hasText: 'ÁREA EXTERNA' });
  await expect.poll(() => bar.isVisible(), { timeout: 5_000 }).toBe(true);
  await bar.locator('[data-item-id="btnAddReq"]').click();
  await nameIt(page, 'Extintores sinalizados');
  const card = inspection.locator('.q-novorequisito', { hasText: 'Extintores sinalizados' });
  await expect.poll(() => card.isVisible(), { timeout: 10_000 }).toBe(true);
  await expect.poll(() => masked(page), { timeout: 10_000 }).toBe(0);
  const alternatives = card.locator('[data-item-id="panelOptions"] > div');
  // count does not wait either, so the mask check above has to come first. The number is exact,
  // and one alternative more or fewer fails.
  expect(await alternatives.count()).toBe(8);
  await checkLayout(page, 'the visual inspection with a dimension and a requirement');

  // "Não conforme": its class style, and the observation asked for (its class's rule, from the parent process).
  const nonconforming = alternatives.filter({ hasText: /^Não conforme$/ });
  await nonconforming.click();
  // Compares the whole class attribute, so the chosen option may carry no other class. Its ending
  // is the same "naoconforme" that the stored answer holds in classe further down.
  await expect.poll(() => nonconforming.getAttribute('class')).toBe('customLabelnaoconforme');
  // The computed colour shows that a style rule really applies to the class, which the attribute
  // alone would not.
  expect(await nonconforming.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(NONCONFORMING_COLOUR);
  const observation = card.locator('textarea[data-item-id="obsField"]');
  await expect.poll(() => observation.isVisible()).toBe(true);
  expect(await observation.getAttribute('placeholder')).toBe('Descreva a não conformidade');
  expect(await observation.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(WARNING_COLOUR);
  // Polled because the answer may be stored a moment after the tap. Both joins drop rows without a
  // partner, so a requirement with no answer or no dimension gives an empty list. The nome
  // compared is the dimension's, kept as it was typed although the bar shows it in upper case. Its
  // idDim must look like "M-12".
  await expect
    .poll(() =>
      deviceRows(
        page,
        `SELECT q.idReq, q.id, r.classe, d.idDim, d.nome FROM REQUISITOINSD q
         JOIN RESPOSTA r ON r.idReq = q.idReq JOIN DIMENSAOINSD d ON d.idDim = q.idPai
         WHERE q.nome = 'Extintores sinalizados'`,
      ),
    )
    .toEqual([
      expect.objectContaining({ classe: 'naoconforme', nome: 'Área externa', idDim: expect.stringMatching(/^M-\d+$/) }),
    ]);
  await checkLayout(page, 'the visual inspection with an answered requirement');

  // Again from the start, on the same phone: the server's visual event from the agenda, its checklist from the
  // server without the dimension below a dimension, and its status sent to the server.
  await page.reload();
  // The reload throws the page's state away, so the start and the login are repeated. Locators
  // such as inspection search again at each use and therefore still work.
  expect(await appStarted(s)).toBe(true);
  await logInAsSeedUser(s, VISUAL_USER);
  // Emptied after the login and before the event starts, so a status found below was sent by
  // starting it.
  await admin('requests', { method: 'DELETE' });
  await startAgendaEvent(s, SERVER_EVENT.title);
  const bars = inspection.locator('.q-tbdim [data-item-id="titleDim"]');
  // Order and number both count: a third bar, such as one for the nested dimension, would fail.
  await expect.poll(() => bars.allTextContents(), { timeout: 10_000 }).toEqual(['Corredores', 'Porta-paletes']);
  // Gathers the status updates of all received requests into one list. A body without statusUpdate
  // adds nothing, so two requests with one and no updates give a list of one.
  const statusSent = async () => {
    const requests = (await admin('requests?path=eventos-auditoria-new')) as { body: unknown }[];
    return requests.flatMap((r) => (r.body as { statusUpdate?: unknown[] }).statusUpdate ?? []);
  };
  // At least one update must match; others may stand beside it. The id 7078 is looked for as the
  // text "7078".
  await expect
    .poll(statusSent, { timeout: 10_000 })
    .toContainEqual(expect.objectContaining({ idWeb: String(SERVER_EVENT.idWeb), status: 'em_andamento' }));
});

/** The seed's user of the visual field sections: a server visual event whose checklist brings header fields. */
const FIELDS_USER = 90;
const FIELDS_EVENT = 'Inspeção visual - Câmara 2';

/** The "+" of a field section, the kind in "Tipos de campos", then the field popup's title and "Salvar". */
async function addField(
  page: Page,
  addButton: string,
  kind: string,
  title: string,
  answer: (popup: Locator) => Promise<void>,
) {
  // The button's item id decides the section: btnAddInfo adds to the header, btnAddConc to the
  // conclusion. The popups that follow are the same for both.
  await page.locator(`[data-item-id="${addButton}"]`).click();
  const types = page.locator('.q-field-types');
  await expect.poll(() => types.isVisible(), { timeout: 5_000 }).toBe(true);
  expect(await types.locator('.q-field-popup-title').textContent()).toBe('Tipos de campos');
  await checkLayout(page, 'the list of field types');
  // Anchored so that a kind such as "Data" cannot match a longer name that contains it.
  await types.locator('.q-field-types-entry', { hasText: new RegExp(`^${kind}$`) }).click();
  const popup = page.locator('[data-xtype="customcampo"]');
  await expect.poll(() => popup.isVisible(), { timeout: 5_000 }).toBe(true);
  await popup.locator('textarea[data-item-id="titulo"]').fill(title);
  // The sample answer differs by kind, so the caller fills it in. It is awaited while the popup is
  // still open, between the title and the save.
  await answer(popup);
  await popup.locator('[data-item-id="btnSalvar"]').click();
  await expect.poll(() => popup.count(), { timeout: 5_000 }).toBe(0);
}

it('in an open visual inspection a new user adds a text field to the header and a date field to the conclusion', async () => {
  const s = await sessions.open();
  const { page } = s;
  expect(await appStarted(s)).toBe(true);
  await logInAsSeedUser(s, FIELDS_USER);
  const inspection = await startAgendaEvent(s, FIELDS_EVENT);

  // The server's header fields: its single choice offers the options the checklist brought.
  await inspection.locator('[data-item-id="btnExpInfo"]').click();
  const header = inspection.locator('[data-item-id="panelCabecalho"]');
  await expect.poll(() => header.textContent(), { timeout: 10_000 }).toContain('Estado do piso *');
  await checkLayout(page, 'the visual inspection’s header fields');

  await addField(page, 'btnAddInfo', 'Texto', 'Responsável local', (popup) =>
    popup.locator('textarea[data-item-id="sample"]').fill('Maria'),
  );
  // The title was typed without the star; the field shows it with " *" added. The text typed as
  // the popup's sample must come back as the field's value.
  const added = header.locator('.q-added-field', { hasText: 'Responsável local *' });
  await expect.poll(() => added.isVisible(), { timeout: 5_000 }).toBe(true);
  expect(await added.locator('textarea').inputValue()).toBe('Maria');

  await addField(page, 'btnAddConc', 'Data', 'Data da visita', async (popup) => {
    await popup.locator('[data-item-id="sample"] .q-display-field-value').click();
    // The calendar is looked up from the page, not inside the popup.
    const calendar = page.locator('[data-xtype="datafield"]');
    await expect.poll(() => calendar.isVisible(), { timeout: 5_000 }).toBe(true);
    // Confirmed without tapping a day, so the calendar's own preset day is taken. The checks below
    // therefore look at the form of the date, not at its value.
    await calendar.locator('[data-item-id="btnDefinir"]').click();
  });
  const conclusion = inspection.locator('[data-item-id="panelRodape"]');
  const dated = conclusion.locator('.q-added-field', { hasText: 'Data da visita *' });
  await expect.poll(() => dated.isVisible(), { timeout: 5_000 }).toBe(true);
  // Shown as day/month/year here, while the stored answer below is year-month-day.
  expect(await dated.locator('.q-display-field-value').textContent()).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
  await checkLayout(page, 'the visual inspection with fields added');
  // An answer is joined by its field and its inspection together, so one that belongs to another
  // inspection is not picked up. Ordering by id fixes the sequence that the comparison relies on.
  const stored = await deviceRows(
    page,
    'SELECT C.nome, C.tipo, C.tipoCampo, R.resposta FROM CAMPO C JOIN RESPOSTACAMPO R ON R.idCampo = C.idCampo ' +
      "AND R.idInsD = C.idInsD WHERE C.nome IN ('Responsável local', 'Data da visita') ORDER BY C.id",
  );
  // tipo tells the section, "cabecalho" for the header and "rodape" for the conclusion. tipoCampo
  // tells the kind: "Texto" in the list is stored as "texto_longo".
  expect(stored).toEqual([
    { nome: 'Responsável local', tipo: 'cabecalho', tipoCampo: 'texto_longo', resposta: 'Maria' },
    {
      nome: 'Data da visita',
      tipo: 'rodape',
      tipoCampo: 'data',
      resposta: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    },
  ]);
});
