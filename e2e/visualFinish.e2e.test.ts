/*
 * Drives the app in a phone-sized browser through one visual inspection, from an empty checklist
 * to its upload. One long test shares a single page and event, and its stages lean on each other:
 * the requirement named first carries the action and the additional data, and the cover photo must
 * exist before finishing opens the signatures. After most taps the code polls for the resulting
 * screen before it goes on. Results are read from three places: the page, the device's own tables
 * through deviceRows, and the requests that admin reports as received.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { maskCount as masked, startAgendaEvent } from './agendaEvent';
import { deviceRows } from './deviceRows';
import { drawWithFinger } from './fingerTouch';
import { admin, appStarted, useAppSession, type AppSession } from './harness';
import { expectCleanLayout, LAYOUT_VIEWPORTS } from './layoutCheck';
import { logInAsSeedUser } from './seedUserLogin';

const sessions = useAppSession();

/** The seed's user finishing a visual inspection: her client demands a cover photo, her process the additional data. */
const FINISHING_USER = 130;
/**
 * The status query after the refused finish spells this title out again inside its SQL, so a
 * change here must be made there too.
 */
const EVENT_TITLE = 'Inspeção visual - Doca 3';
/**
 * Written without spaces because it is compared with text. The action button's computed value has
 * its whitespace stripped before the comparison, while the additional-data button's inline value
 * must match this spelling exactly.
 */
const GREEN = 'rgb(143,199,67)';
/** A finger's wave across the middle of the signature pad. */
const SIGNATURE: [number, number][] = Array.from({ length: 21 }, (_, i) => [
  40 + i * 12,
  300 + Math.round(30 * Math.sin(i / 2)),
]);

/**
 * Serves both the dimension and the requirement, which are named in the same kind of popup. It
 * returns only when the popup has left the page, so a second call cannot type into the one that is
 * still closing.
 */
async function nameIt(page: Page, name: string): Promise<void> {
  const popup = page.locator('[data-xtype="customcampo"]');
  // isVisible answers at once instead of waiting, so it is polled. The same pattern is used for
  // the other screens below.
  await expect.poll(() => popup.isVisible(), { timeout: 5_000 }).toBe(true);
  await popup.locator('textarea').fill(name);
  await popup.locator('[data-item-id="btnSalvar"]').click();
  await expect.poll(() => popup.count(), { timeout: 5_000 }).toBe(0);
}

/** One entry of a list of the additional-data popup, chosen from its drop-down. */
async function choose(s: AppSession, itemId: string, text: string): Promise<void> {
  // The drop-down is looked up inside the popup, but its entries open in a popover elsewhere on
  // the page, which is why the next locator starts from the page again.
  await s.page.locator(`[data-item-id="panelDadosAdicionais"] ion-select[data-item-id="${itemId}"]`).click();
  // A plain string matches any entry that contains it, in either case, so the first match is
  // taken.
  const option = s.page.locator('ion-popover.q-entry-list:not(.overlay-hidden) ion-item', { hasText: text }).first();
  await expect.poll(() => option.isVisible(), { timeout: 5_000 }).toBe(true);
  await option.click();
  // A closed popover may stay in the page with the overlay-hidden class, so only open ones are
  // counted. Waiting for zero keeps the next call from finding an entry of this list.
  await expect.poll(() => s.page.locator('ion-popover.q-entry-list:not(.overlay-hidden)').count()).toBe(0);
}

/** Taps `button` of the open alert that says `message` (the finish question and the walk's reply share a title). */
async function tapInAlert(s: AppSession, message: string, button: string): Promise<void> {
  // The filter goes by message, so the wait for closing at the end concerns this alert alone, even
  // if the next one is already open.
  const alert = s.page.locator('ion-alert').filter({ has: s.page.locator('.alert-message', { hasText: message }) });
  await expect.poll(() => alert.count(), { timeout: 10_000 }).toBe(1);
  // The label goes into the pattern unescaped between ^ and $: "Sim" matches just that button, and
  // a label passed here must hold no characters special to a regular expression.
  await alert.locator('.alert-button', { hasText: new RegExp(`^${button}$`) }).click();
  await expect.poll(() => alert.count(), { timeout: 5_000 }).toBe(0);
}

it('a new user builds a visual requirement, saves an action, fills its additional data, picks a cover from the device gallery, signs, finishes and uploads it', async () => {
  const s = await sessions.open();
  const { page } = s;
  expect(await appStarted(s)).toBe(true);
  await logInAsSeedUser(s, FINISHING_USER);
  const inspection = await startAgendaEvent(s, EVENT_TITLE);

  // A dimension and a requirement, answered "Não conforme" (its class asks for an observation).
  await inspection.locator('[data-item-id="btnAddDim"]').click();
  await nameIt(page, 'Área externa');
  const bar = inspection.locator('.q-tbdim', { hasText: 'ÁREA EXTERNA' });
  await expect.poll(() => bar.isVisible(), { timeout: 5_000 }).toBe(true);
  await bar.locator('[data-item-id="btnAddReq"]').click();
  await nameIt(page, 'Porta da câmara');
  const card = inspection.locator('.q-novorequisito', { hasText: 'Porta da câmara' });
  await expect.poll(() => card.isVisible(), { timeout: 10_000 }).toBe(true);
  // The answer is tapped only when no mask is counted any more, as the card can be visible before
  // that.
  await expect.poll(() => masked(page), { timeout: 10_000 }).toBe(0);
  // The anchors matter: a plain string would also match an option that merely contains these
  // words.
  await card.locator('[data-item-id="panelOptions"] > div', { hasText: /^Não conforme$/ }).click();

  // An action: the observation typed, the screen opened from the card, one form filled and saved, the card's count.
  const observation = card.locator('textarea[data-item-id="obsField"]');
  await expect.poll(() => observation.isVisible(), { timeout: 5_000 }).toBe(true);
  await observation.fill('Porta sem vedação');
  // fill leaves the field focused. Leaving it gives the page its blur event before the action
  // screen opens, and that screen must quote the observation.
  await observation.blur();
  const cardAction = card.locator('[data-item-id="btnAcao"]');
  await cardAction.click();
  const screen = page.locator('[data-item-id="panelacao"]');
  await expect.poll(() => screen.isVisible(), { timeout: 10_000 }).toBe(true);
  await expect.poll(() => masked(page), { timeout: 10_000 }).toBe(0);
  expect(await screen.locator('[data-item-id="respostaAcao"]').textContent()).toBe(
    'Descrição da não conformidade: Porta sem vedação',
  );
  const form = screen.locator('[data-xtype="recomendacao"]').first();
  await expect.poll(() => form.isVisible(), { timeout: 10_000 }).toBe(true);
  // The descendant-or-self step finds the textarea whether the item id sits on it or on an element
  // around it. The text is typed key by key, so the page gets keyboard events that fill would not
  // send.
  await form
    .locator('[data-item-id="recomendacao"]')
    .locator('xpath=descendant-or-self::textarea')
    .pressSequentially('Trocar a vedação');
  await form.locator('[data-item-id="addResponsavelBtn"]').click();
  const responsibles = page.locator('[data-item-id="responsibleList"]');
  await expect.poll(() => responsibles.isVisible(), { timeout: 10_000 }).toBe(true);
  const person = responsibles.locator('[data-item-id="responsavelField"]').first();
  await expect.poll(() => person.isVisible(), { timeout: 10_000 }).toBe(true);
  // The client's action users, by name: one chosen.
  await person.locator('[data-item-id="responsavel"]').locator('xpath=descendant-or-self::ion-select').click();
  const option = page.locator('ion-popover:not(.overlay-hidden) ion-item', { hasText: 'Ana Qualidade' }).first();
  await expect.poll(() => option.isVisible(), { timeout: 5_000 }).toBe(true);
  await option.click();
  await expect.poll(() => page.locator('ion-popover:not(.overlay-hidden)').count()).toBe(0);
  // Saving swaps the row's "save" for "edit", which is the sign that the choice was taken before
  // the list is left with "back".
  await person.locator('[data-item-id="save"]').click();
  await expect.poll(() => person.locator('[data-item-id="edit"]').isVisible()).toBe(true);
  await responsibles.locator('[data-item-id="back"]').click();
  await expect.poll(() => responsibles.count(), { timeout: 10_000 }).toBe(0);
  // Worked out in the page, so the day follows the browser's clock and time zone, as the calendar
  // does, and not those of the test process. getMonth counts from 0: March comes as 2 and is
  // written "03", giving day-month-year with two-digit day and month.
  const today = await page.evaluate(() => {
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${pad(now.getDate())}-${pad(now.getMonth() + 1)}-${now.getFullYear()}`;
  });
  // Both deadlines get today, so the end is never before the start. Each pass waits for its
  // calendar to leave the page, since the next one is found by the same item id.
  for (const deadline of ['prazoInicial', 'prazoFinal']) {
    await form.locator(`[data-item-id="${deadline}"]`).click();
    const calendar = page.locator('[data-item-id="dataField"]');
    await expect.poll(() => calendar.isVisible(), { timeout: 10_000 }).toBe(true);
    // Matches the start of the attribute only, so a time of day after the date does not matter.
    await calendar.locator(`td[data-datetime^="${today}"]`).click();
    await calendar.locator('[data-item-id="btnDefinir"]').click();
    await expect.poll(() => calendar.count(), { timeout: 5_000 }).toBe(0);
  }
  await form.locator('[data-item-id="btnSalvar"]').click();
  await expect.poll(() => form.locator('[data-item-id="btnEditar"]').isVisible(), { timeout: 10_000 }).toBe(true);
  await screen.locator('[data-item-id="btnVoltarAcao"]').click();
  await expect.poll(() => screen.count(), { timeout: 10_000 }).toBe(0);
  // Reads the badge and the colour together, so one poll must see both right at once. A missing
  // badge reads as an empty string, which keeps the poll going instead of throwing.
  const look = () =>
    cardAction.evaluate((el) => [
      el.querySelector('.q-insabas-badge')?.textContent ?? '',
      getComputedStyle(el).getPropertyValue('--background').replace(/\s/g, ''),
    ]);
  await expect.poll(look, { timeout: 10_000 }).toEqual(['1', GREEN]);
  // The list must hold exactly one row, so an action stored twice would fail. SQLite gives 1 for a
  // true IS NOT NULL, hence keyed: 1; idReq is selected but not compared.
  expect(
    await deviceRows(
      page,
      "SELECT idReq, situacao, idInsD IS NOT NULL AS keyed FROM ACAO WHERE recomendacao = 'Trocar a vedação'",
    ),
  ).toEqual([expect.objectContaining({ situacao: 'completo', keyed: 1 })]);

  // Its additional data: the four lists, each choice stored at once; a tap outside closes, the button green.
  const dataButton = card.locator('[data-item-id="btnDadosAdicionais"]');
  await dataButton.click();
  const popup = page.locator('[data-item-id="panelDadosAdicionais"]');
  await expect.poll(() => popup.isVisible(), { timeout: 5_000 }).toBe(true);
  for (const size of LAYOUT_VIEWPORTS) {
    await page.setViewportSize(size);
    await expectCleanLayout(page, `the additional-data popup at ${size.width} × ${size.height}`);
  }
  // Back to the phone size after the layout loop, which leaves the page at the last size of
  // LAYOUT_VIEWPORTS. The tap at (4, 4) below is in pixels and has to land outside the popup.
  await page.setViewportSize({ width: 412, height: 915 });
  await choose(s, 'criticidadeField', 'Alta');
  await choose(s, 'difAtendimentoField', 'DA13 - Doca ocupada');
  await choose(s, 'desvioField', '1 - Cadeia do frio');
  await choose(s, 'subDesvioField', '1.1 - Porta aberta');
  await page.mouse.click(4, 4);
  await expect.poll(() => popup.count(), { timeout: 5_000 }).toBe(0);
  await expect
    .poll(() => dataButton.evaluate((el) => (el as HTMLElement).style.getPropertyValue('--background')))
    .toBe(GREEN);
  // The row keeps ids as text, not the labels tapped: "Alta" is stored as '1311', "DA13 - Doca
  // ocupada" as '1331', "1 - Cadeia do frio" as '1321' and "1.1 - Porta aberta" as '1322'.
  expect(
    await deviceRows(
      page,
      "SELECT criticidade, difAtendimento, desvio, subDesvio, syncronized FROM REQUISITOINSD WHERE nome = 'Porta da câmara'",
    ),
  ).toEqual([{ criticidade: '1311', difAtendimento: '1331', desvio: '1321', subDesvio: '1322', syncronized: 0 }]);

  // Finishing without a cover photo: the walk asks for it and the inspection stays open.
  await inspection.locator('[data-item-id="listToolBar"] [data-item-id="btnFinish"]').click();
  await tapInAlert(s, 'Deseja finalizar a auditoria?', 'Sim');
  await tapInAlert(s, 'Necessário tirar/selecionar a foto de capa do relatório para poder finalizá-lo', 'OK');
  // Counts alerts of any message: after the cover photo is asked for, nothing else may follow.
  await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
  expect(await inspection.isVisible()).toBe(true);
  expect(await deviceRows(page, "SELECT status FROM EVENTOS WHERE titulo = 'Inspeção visual - Doca 3'")).toEqual([
    { status: 'em_andamento' },
  ]);

  // A cover from the device gallery: the first photo marked and selected, the first pick at badge 0 is the cover.
  await inspection.locator('[data-item-id="listToolBar"] [data-item-id="btnCamCapa"]').click();
  const cover = page.locator('[data-item-id="gallerycapa"]');
  await expect.poll(() => cover.isVisible(), { timeout: 10_000 }).toBe(true);
  await cover.locator('[data-item-id="btnCam"]').click();
  await page.locator('[data-item-id="btnChooseGaleria"]').click();
  const galeria = page.locator('[data-item-id="galeria"]');
  await expect.poll(() => galeria.isVisible(), { timeout: 10_000 }).toBe(true);
  const thumbs = galeria.locator('img.q-devgal-thumb');
  // Exactly two thumbnails are expected, so the browser's device gallery has to be supplied with
  // two photos.
  await expect.poll(() => thumbs.count(), { timeout: 10_000 }).toBe(2);
  // Selection is switched on first, then the photo is marked, then btnSelect takes it back to the
  // cover gallery, which must show one thumbnail.
  await galeria.locator('[data-item-id="btnSelecao"]').click();
  await thumbs.first().click();
  await galeria.locator('[data-item-id="btnSelect"]').click();
  await expect.poll(() => cover.isVisible(), { timeout: 10_000 }).toBe(true);
  await expect.poll(() => cover.locator('img.q-gallery-thumb').count(), { timeout: 10_000 }).toBe(1);
  // Looks for photos that belong to the inspection but to no requirement. A missing idReq may be a
  // real NULL or the text 'null', so both are accepted. One row is allowed, and its capa is the
  // word 'verdadeiro', not a number.
  expect(
    await deviceRows(page, "SELECT capa FROM FOTO WHERE idInsD IS NOT NULL AND (idReq IS NULL OR idReq = 'null')"),
  ).toEqual([{ capa: 'verdadeiro' }]);
  await cover.locator('[data-item-id="btnBack"]').click();
  await expect.poll(() => inspection.isVisible(), { timeout: 10_000 }).toBe(true);

  // The walk passes now: the checklist leaves the page and the signature section opens with its "Auditor".
  await inspection.locator('[data-item-id="listToolBar"] [data-item-id="btnFinish"]').click();
  // The same question as before, but with a cover stored the walk goes on to the signatures
  // instead of asking for a photo.
  await tapInAlert(s, 'Deseja finalizar a auditoria?', 'Sim');
  const signatures = inspection.locator('[data-item-id="panelAss"]');
  await expect.poll(() => signatures.textContent(), { timeout: 20_000 }).toContain('Auditor');
  await expect.poll(() => inspection.locator('.q-novorequisito').count(), { timeout: 10_000 }).toBe(0);
  for (const size of LAYOUT_VIEWPORTS) {
    await page.setViewportSize(size);
    await expectCleanLayout(page, `the signature stage at ${size.width} × ${size.height}`);
  }

  await page.setViewportSize({ width: 412, height: 915 });

  // "Auditor" signed (the pad, then the signer's photo), finished, and the upload accepted: the stand-in gets the
  // attendance history, then the inspection with the requirement's additional data.
  // The user's own signature, "Auditor", comes first; the third parties' fields stay unsigned.
  await expect.poll(() => signatures.innerText(), { timeout: 10_000 }).toMatch(/^ASSINATURAS[\s\S]*Auditor/);
  // The first button is the auditor's because that signature leads the section, as the check above
  // requires.
  await signatures.locator('[data-item-id="btnAssinatura"]').first().click();
  const pad = page.locator('.q-signature');
  await expect.poll(() => pad.isVisible(), { timeout: 10_000 }).toBe(true);
  // The 21 points run from x 40 to 280 and from y 271 to 330. They are fixed numbers, so they
  // depend on the phone size set again above.
  await drawWithFinger(s, SIGNATURE);
  await pad.locator('[data-item-id="btnSaveSignature"]').click();
  const face = page.locator('.q-facecapture');
  await expect.poll(() => face.isVisible(), { timeout: 10_000 }).toBe(true);
  // A video's width stays 0 until the browser knows the stream's size, and there may be no video
  // element yet, which also counts as 0. Waiting for more than 0 keeps the shot from being taken
  // before the camera delivers a picture.
  await expect
    .poll(() => page.evaluate(() => (document.querySelector('video')?.videoWidth ?? 0) > 0), { timeout: 10_000 })
    .toBe(true);
  await face.locator('[data-item-id="camBtn"]').click();
  await expect.poll(() => face.locator('[data-item-id="selectBtn"]').isVisible(), { timeout: 10_000 }).toBe(true);
  // camBtn only takes the picture; selectBtn accepts it and closes the capture, after which the
  // photo shows beside the signature.
  await face.locator('[data-item-id="selectBtn"]').click();
  await expect.poll(() => face.count(), { timeout: 10_000 }).toBe(0);
  await expect
    .poll(() => signatures.locator('[data-item-id="photoArea"] img').first().isVisible(), { timeout: 10_000 })
    .toBe(true);

  // Empties the list of received requests, so what is counted below comes from this finish and
  // upload. Requests sent while logging in or starting the event would otherwise count too, and
  // the last check expects one path to have none.
  await admin('requests', { method: 'DELETE' });
  await inspection.locator('[data-item-id="listToolBar"] [data-item-id="btnFinish"]').click();
  await tapInAlert(s, 'Deseja finalizar a auditoria?', 'Sim');
  // Asked because the other signature fields were left empty; answering "Sim" finishes without
  // them.
  await tapInAlert(s, 'Existem assinaturas (Opcionais) não preenchidas, deseja finalizar o instrumento?', 'Sim');
  await tapInAlert(s, 'Checklist Finalizado', 'OK');
  await tapInAlert(s, 'Deseja sincronizar a inspeção finalizada?', 'Sim');
  // Gives the number of requests received on one path since the list was emptied.
  const received = async (path: string) => ((await admin(`requests?path=${path}`)) as { body: unknown }[]).length;
  await expect.poll(() => received('historico-new'), { timeout: 20_000 }).toBeGreaterThan(0);
  await expect.poll(() => received('inspecao-visual-new'), { timeout: 20_000 }).toBeGreaterThan(0);
  const [sent] = (await admin('requests?path=inspecao-visual-new')) as { body: unknown }[];
  const text = JSON.stringify(sent.body);
  // Looks for the names anywhere in the body's JSON text, at whatever depth. It shows that the
  // fields were sent, not which values they held.
  for (const key of ['idCriticidade', 'idTipoDesvio', 'idDificuldadeAtend']) expect(text).toContain(key);
  // Read once, without polling, and only after the inspection has arrived: before the upload an
  // empty list would prove nothing.
  expect(await admin('requests?path=eventos-auditoria-new')).toEqual([]);
});
