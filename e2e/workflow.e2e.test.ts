import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { greyJpegBase64 } from '../src/platform/fakes/fixtureJpeg';
import { DEFAULT_SEED_FILE, readSeedFile } from '../server/seed/seedFile';
import { drawWithFinger } from './fingerTouch';
import { admin, appStarted, useAppSession, type AppSession } from './harness';
import { expectCleanLayout, LAYOUT_VIEWPORTS } from './layoutCheck';
import { recordedMasks, recordMasks } from './loadMasks';
import { logInAsSeedUser } from './seedUserLogin';

const sessions = useAppSession();

interface Logged {
  method: string;
  path: string;
  status: number | null;
}

it('a failing workflow tasks request tells the user over the dashboard while the download goes on to its end', async () => {
  // A user of its own: the browser tests share one server, and each online login binds its account to a device.
  const user = readSeedFile(DEFAULT_SEED_FILE).users.find((u) => u.id === 6)!;
  const session = await sessions.open();
  const { page } = session;
  expect(await appStarted(session)).toBe(true);
  // Emptied after the start and before the login, so the counts below see this user's requests and
  // not those of earlier sessions.
  await admin('requests', { method: 'DELETE' });
  await admin('faults', { method: 'DELETE' });
  // The fault has to stand before the login is tapped, because the login sets off the download
  // that asks for this path.
  await admin('faults', {
    method: 'POST',
    body: { path: 'mobile/workflow/tarefas', status: 500, body: { error: 'x' } },
  });

  await page.locator('ion-input[data-item-id="login"] input').fill(user.login);
  await page.locator('ion-input[data-item-id="password"] input').fill(user.password);
  await page.locator('ion-button[data-item-id="entrar"]').tap();

  const dashboard = page.locator('[data-item-id="dashboard"]');
  const alert = page.locator('ion-alert').filter({ has: page.locator('.alert-title', { hasText: 'Erro inesperado' }) });
  // The wait is long because the login and the download steps before the tasks request have to run
  // first.
  await expect.poll(() => alert.count(), { timeout: 20_000 }).toBe(1);
  expect(await alert.locator('.alert-message').textContent()).toBe(
    'O problema foi registrado e será enviado para solução, tente novamente mais tarde',
  );
  // The failure handler takes the user to the dashboard before it speaks.
  expect(await dashboard.isVisible()).toBe(true);
  await alert.getByRole('button').first().click();
  await expect.poll(() => alert.count()).toBe(0);
  // The progress mask going away marks the end of the download on screen; the server's log is read
  // after that.
  await expect.poll(() => page.locator('.q-progressbar-mask').count()).toBe(0);
  // Fetches the log anew on each call, so a poll over it sees requests that arrive while it waits.
  const exchanges = async () => ((await admin('requests')) as Logged[]).filter((r) => r.method === 'POST');
  // The main line is not held by the branch: its details step, after the checklists, still goes out and is answered.
  await expect
    .poll(async () => (await exchanges()).filter((r) => r.path === 'detalhamentos-new' && r.status === 200).length, {
      timeout: 10_000,
    })
    .toBe(1);
  // Comparing the whole list of statuses also proves that the request went out once: a repeat
  // answered with 200 would give [500, 200] and fail.
  expect((await exchanges()).filter((r) => r.path === 'mobile/workflow/tarefas').map((r) => r.status)).toEqual([500]);

  // Chromium itself notes on the console every reply outside 2xx: the one 500 asked for is expected and taken out
  // here, so that the harness still fails on any error of the page and on any other console error.
  const expected =
    'console: Failed to load resource: the server responded with a status of 500 (Internal Server Error)';
  // This check also guards the next line: with no match `indexOf` gives -1, and `splice(-1, 1)`
  // would take out the last, unrelated error.
  expect(session.errors.filter((e) => e === expected)).toHaveLength(1);
  // Removed in place, because the session's own array is the one that has to lose the entry; a
  // filtered copy would leave it there.
  session.errors.splice(session.errors.indexOf(expected), 1);
});

/** The seed's workflow user, her server task and the level-1 form a new task is made of (server/seed/demo.json). */
const WORKFLOW_USER = 25;
const SERVER_TASK = 'Vistoria trimestral – bloco B';
const FORM = 'Vistoria de Manutenção Predial';
/**
 * Rows are found by part of their text, so this title must not occur in the server task's row or
 * in the form's name, which the rows show too.
 */
const TITLE = 'Vistoria do térreo';
/**
 * The form's field ids. The page carries them as `campo22101` and so on, and the sent document as
 * `idCampo` strings, so one table serves both checks.
 */
const FIELDS = {
  text: 22101,
  decimal: 22105,
  yesNo: 22109,
  date: 22122,
  photos: 22124,
  signature: 22126,
};
/** A finger's stroke across the middle of the pad, well under its bar. */
const WAVE: [number, number][] = Array.from({ length: 21 }, (_, i) => [
  100 + i * 10,
  400 + Math.round(40 * Math.sin(i / 2)),
]);

/** Checks what the page shows at each phone size, and goes back to the session's own size. */
async function fitsEverySize(page: Page, what: string): Promise<void> {
  // Read before the loop, since each `setViewportSize` replaces the value.
  const own = page.viewportSize()!;
  for (const size of LAYOUT_VIEWPORTS) {
    await page.setViewportSize(size);
    await expectCleanLayout(page, `${what} at ${size.width} × ${size.height}`);
  }
  await page.setViewportSize(own);
}

/**
 * `isVisible` answers at once, with false for an element not there yet, so the polling supplies
 * the wait. The locator has to match a single element, or `isVisible` throws.
 */
const visible = (locator: Locator, timeout = 10_000) => expect.poll(() => locator.isVisible(), { timeout }).toBe(true);

/** Taps the OK of the plain alert that says `message`. */
async function acknowledge(s: AppSession, message: string): Promise<void> {
  const alert = s.page.locator('ion-alert').filter({ has: s.page.locator('.alert-message', { hasText: message }) });
  await expect.poll(() => alert.count(), { timeout: 10_000 }).toBe(1);
  await alert.locator('.alert-button').click();
  // Returns once the alert has left the page, so that the caller's next tap does not meet an
  // overlay that is still closing.
  await expect.poll(() => alert.count()).toBe(0);
}

it('a new user makes a task from the seeded form, fills it with a photo and her signature, finishes it and sends it', async () => {
  const s = await sessions.open();
  const { page } = s;
  expect(await appStarted(s)).toBe(true);
  await logInAsSeedUser(s, WORKFLOW_USER);

  // Limited to the screen being shown, as hidden screens can stay in the page with a toggle of
  // their own.
  await page.locator('.q-screen:not([hidden]) [data-menu-toggle]').click();
  // The anchored pattern takes the entry whose whole text is "Workflow"; a plain string would also
  // match longer entries containing it.
  await page.locator('ion-menu ion-item', { hasText: /^Workflow$/ }).click();
  const list = page.locator('[data-item-id="panelworkflow"]');
  await visible(list);
  const row = (title: string) => list.locator('[data-item-id="listaTarefas"] ion-item', { hasText: title });
  await visible(row(SERVER_TASK));
  expect(await row(SERVER_TASK).locator('.q-task-form').textContent()).toContain(FORM);
  await fitsEverySize(page, 'the task list');

  // "+": the title typed and the seeded form chosen from the floating list.
  await list.locator('[data-item-id="btnNovaTarefa"]').click();
  const popup = page.locator('[data-item-id="panelNovaTarefa"]');
  await visible(popup);
  await fitsEverySize(page, 'the new-task popup');
  await popup.locator('[data-item-id="fieldTarefa"] input').fill(TITLE);
  await popup.locator('ion-select[data-item-id="fieldFormulario"]').click();
  // Ionic marks a closed overlay with `overlay-hidden`, so the selector skips lists that are in
  // the page but not open.
  const option = page.locator('ion-popover.q-entry-list:not(.overlay-hidden) ion-item', { hasText: FORM }).first();
  await visible(option);
  await option.click();
  await expect.poll(() => page.locator('ion-popover.q-entry-list:not(.overlay-hidden)').count()).toBe(0);
  await popup.locator('[data-item-id="btnConfirmarTarefa"]').click();
  await expect.poll(() => popup.count()).toBe(0);
  await visible(row(TITLE));
  // A locator is looked up again at each use, so this one still finds the icon after the list is
  // redrawn, when its name has gone from "check" to "finalizado".
  const action = row(TITLE).locator('img.q-task-action');
  expect(await action.getAttribute('name')).toBe('check');

  // The form: the first group, its unknown field told and skipped.
  await action.click();
  const form = page.locator('[data-item-id="panelexecucaotarefas"]');
  await visible(form);
  const field = (id: number) => form.locator(`[data-item-id="campo${id}"]`);
  await form.locator('[data-item-id="grupo-2211"] [data-item-id="btnExp"]').click();
  // The alert lies over the form and has to be answered before the group's fields can be used.
  await acknowledge(s, 'nenhum campo do tipo: arquivo');
  await visible(field(FIELDS.text));
  await field(FIELDS.text).locator('input').fill('Carla Mendes');
  await field(FIELDS.text).locator('input').blur();
  const decimal = field(FIELDS.decimal).locator('input');
  expect(await field(FIELDS.decimal).locator('.q-form-caption').textContent()).toBe('Material substituído (kg) (R$) *');
  await decimal.fill('12,345');
  // Leaving the field settles its value: "12,345" ends as "12,34", so the third decimal is cut
  // off; rounding half up would give "12,35". The sent document is checked for the same text.
  await decimal.blur();
  await expect.poll(() => decimal.inputValue()).toBe('12,34');
  const tick = field(FIELDS.yesNo).locator('img');
  expect(await tick.getAttribute('src')).toMatch(/checkbox\.png$/);
  await tick.click();
  await expect.poll(() => tick.getAttribute('src')).toMatch(/checkboxselecionado\.png$/);

  // The second group: a date, a photo, the user's signature with her photo.
  await form.locator('[data-item-id="grupo-2212"] [data-item-id="btnExp"]').click();
  await visible(field(FIELDS.date));
  // Taken from the page's clock and time zone, which the calendar uses too, rather than from
  // Node's. `getMonth` counts from 0, hence the 1 added.
  const [month, year] = await page.evaluate(() => [new Date().getMonth() + 1, new Date().getFullYear()]);
  // The 10th exists in every month. In March 2025 this gives "10-03-2025", shown in the field as
  // "10/03/2025" and sent as "2025-03-10".
  const day = `10-${String(month).padStart(2, '0')}-${year}`;
  await field(FIELDS.date).locator('.q-display-field-value').click();
  const calendar = page.locator('[data-item-id="dataField"]');
  await visible(calendar);
  // Matched by its beginning, so that anything after the date in the attribute does not matter.
  await calendar.locator(`td[data-datetime^="${day}"]`).click();
  await calendar.locator('[data-item-id="btnDefinir"]').click();
  await expect
    .poll(() => field(FIELDS.date).locator('.q-display-field-value').textContent())
    .toBe(day.replaceAll('-', '/'));

  const picture = join(mkdtempSync(join(tmpdir(), 'quentara-workflow-')), 'foto.jpg');
  writeFileSync(picture, Buffer.from(greyJpegBase64(640, 480), 'base64'));
  // The wait is started before the tap and awaited after it; started later, it could miss the
  // event and hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await field(FIELDS.photos).locator('[data-item-id="btnCamera"]').click();
  await (await chooser).setFiles(picture);
  const thumbnail = field(FIELDS.photos).locator('.q-strip-item img.q-strip-thumb');
  await expect.poll(() => thumbnail.count(), { timeout: 10_000 }).toBe(1);
  expect(await thumbnail.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
  await fitsEverySize(page, 'the task form with its groups open');
  await field(FIELDS.photos).locator('[data-photo-action="caption"]').click();
  const captionPopup = page.locator('[data-item-id="panelInfoImagem"]');
  await visible(captionPopup);
  await fitsEverySize(page, 'the caption popup');
  await captionPopup.locator('textarea').fill('Fachada norte');
  await captionPopup.locator('[data-item-id="btnSalvarLegenda"]').click();
  await expect.poll(() => captionPopup.count()).toBe(0);

  await field(FIELDS.signature).locator('[data-item-id="btnAssinatura"]').click();
  const pad = page.locator('.q-signature');
  await visible(pad);
  // The stroke is given in page coordinates, x from 100 to 300 and y about 40 either side of 400,
  // so the pad must already be on screen.
  await drawWithFinger(s, WAVE);
  await pad.locator('[data-item-id="btnSaveSignature"]').click();
  const face = page.locator('.q-facecapture');
  await visible(face);
  // `videoWidth` stays 0 until the camera's stream has delivered its size. A photo taken earlier
  // would have no picture to keep; a missing video element counts as 0 too.
  await expect
    .poll(() => page.evaluate(() => (document.querySelector('video')?.videoWidth ?? 0) > 0), { timeout: 10_000 })
    .toBe(true);
  await face.locator('[data-item-id="camBtn"]').click();
  const confirmPhoto = face.locator('[data-item-id="selectBtn"]');
  await visible(confirmPhoto);
  await confirmPhoto.click();
  await visible(form);
  // One signature field ends up with two pictures, the drawn signature and the face photo, and
  // each has its own area.
  await expect.poll(() => field(FIELDS.signature).locator('[data-item-id="signatureImage"] img').count()).toBe(1);
  await expect.poll(() => field(FIELDS.signature).locator('[data-item-id="photoArea"] img').count()).toBe(1);

  // Finished: back on the list with the send icon.
  await form.locator('[data-item-id="btnFinish"]').click();
  await visible(list);
  await expect.poll(() => action.getAttribute('name')).toBe('finalizado');

  // Sent: the mask while the stand-in takes its time, then the row leaves and the stand-in holds the document.
  await admin('requests', { method: 'DELETE' });
  await admin('faults', { method: 'POST', body: { path: 'mobile/workflow/resposta-tarefa', delayMs: 800 } });
  // Recording starts before the tap and is read after the row has gone, so a mask that was shown
  // only briefly is still found.
  await recordMasks(s);
  await action.click();
  await expect.poll(() => row(TITLE).count(), { timeout: 15_000 }).toBe(0);
  expect(await recordedMasks(s)).toContain('Enviando tarefa');
  await expect.poll(() => page.locator('ion-loading:not(.overlay-hidden)').count()).toBe(0);
  // Sending takes away the sent task's row only; the server's task stays in the list.
  await visible(row(SERVER_TASK));
  const kept = (await admin('workflow-answers')) as { document: Record<string, unknown> }[];
  // Picked by title, since the server is shared and may hold answers from other tests.
  const sent = kept.map((k) => k.document).find((d) => d.nome === TITLE)!;
  expect(sent).toMatchObject({
    idUsuario: String(WORKFLOW_USER),
    idTarefa: '',
    idEtapaTarefa: '',
    idVersaoFormulario: '221',
  });
  const entries = sent.respostas as Record<string, unknown>[];
  // `toContainEqual` ignores the order of the answers but compares the whole entry, so an
  // additional key with a value would fail.
  expect(entries).toContainEqual({ idCampo: String(FIELDS.decimal), resposta: '12,34' });
  expect(entries).toContainEqual({ idCampo: String(FIELDS.yesNo), resposta: 'true' });
  expect(entries).toContainEqual({
    idCampo: String(FIELDS.date),
    resposta: `${year}-${String(month).padStart(2, '0')}-10`,
  });
  const signature = entries.find((e) => e.idCampo === String(FIELDS.signature))!;
  expect([String(signature.assinatura).length > 0, String(signature.foto).length > 0]).toEqual([true, true]);
  const photos = entries.find((e) => e.idCampo === String(FIELDS.photos))!;
  // The exact list proves that one photo was sent and that it carries the caption typed in the
  // popup.
  expect((photos.imagens as { descricao: string }[]).map((p) => p.descricao)).toEqual(['Fachada norte']);
});
