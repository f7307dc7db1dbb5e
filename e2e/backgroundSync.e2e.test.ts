import { expect, it } from 'vitest';
import type { DeviationsView } from '../server/sections/deviations/section';
import type { InspectionsView } from '../server/sections/inspections/inspectionStore';
import type { SqlDatabase } from '../src/platform/SqlDatabase';
import { tickAgendaEvent } from './agendaEvent';
import { admin, appStarted, useAppSession, type AppSession } from './harness';
import { answerLeaf } from './inspectionSteps';
import { logInAsSeedUser } from './seedUserLogin';

const sessions = useAppSession();

/** The seed's user of the background synchronisation, with an event of today on the smallest version. */
const USER = 31;
const EVENT = { title: 'Verificação rápida - Almoxarifado', idWeb: '3101' };
/** The version's one leaf and its two requirements, answered "conforme". */
const LEAF = 'toolbarDim1330110';
const REQUIREMENTS = ['novorequisito1330201', 'novorequisito1330202'];
const CONFORMING = 'C';
/** What the document carries for that answer: the alternative's id. */
const CONFORMING_ID = '1101';

/** The answers of the inspections the stand-in server holds for the user, as [event, requirement, answer]. */
async function heldAnswers(): Promise<[string, string, string][]> {
  const view = (await admin('inspections')) as InspectionsView;
  return view.inspections
    .filter((i) => i.userId === USER)
    .flatMap((i) =>
      (i.document as { requisitos: { id: string; resposta: string }[] }).requisitos.map(
        (r): [string, string, string] => [i.eventId, r.id, r.resposta],
      ),
    );
}

/** Records every text the busy spinner shows from now on: each lasts a second or two, too short to poll for. */
async function recordSpinner(s: AppSession): Promise<() => Promise<string[]>> {
  await s.page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __spinner: string[] }).__spinner = seen;
    const note = () => {
      for (const box of document.querySelectorAll('[role="status"]')) {
        const text = (box.textContent ?? '').trim();
        if (text !== '' && seen[seen.length - 1] !== text) seen.push(text);
      }
    };
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => s.page.evaluate(() => (window as unknown as { __spinner: string[] }).__spinner);
}

it('a new user answers the requirements and leaves the inspection open: 15 minutes later it reaches the server on its own', async () => {
  const s = await sessions.open();
  const { page } = s;
  expect(await appStarted(s)).toBe(true);
  // The page's clock goes on by itself, and the test moves it on where the app waits for minutes.
  await page.clock.install();
  await logInAsSeedUser(s, USER);

  const agenda = await tickAgendaEvent(s, EVENT.title);
  await agenda.locator('[data-item-id="btnIniciar"]').click();
  const inspection = page.locator('[data-item-id="panelinspecao"]');
  await expect.poll(() => inspection.isVisible(), { timeout: 20_000 }).toBe(true);
  await answerLeaf(inspection, LEAF, REQUIREMENTS, CONFORMING);
  expect(await heldAnswers()).toEqual([]);

  // A slow line: the run lasts past the spinner's second, so it ends telling that the data went.
  await admin('faults', { method: 'POST', body: { path: 'inspecao-in-new', delayMs: 1500 } });
  const spinner = await recordSpinner(s);
  await page.clock.fastForward('15:00');

  await expect
    .poll(() => heldAnswers(), { timeout: 30_000 })
    .toEqual([
      [EVENT.idWeb, '1330201', CONFORMING_ID],
      [EVENT.idWeb, '1330202', CONFORMING_ID],
    ]);
  await expect.poll(() => spinner(), { timeout: 10_000 }).toEqual(['Enviando dados coletados', 'Dados enviados']);
  await expect.poll(() => page.locator('[role="status"]').count(), { timeout: 10_000 }).toBe(0);
  // Nothing else came up over the inspection, which is still open.
  expect(await inspection.isVisible()).toBe(true);
  expect(await page.locator('ion-alert').count()).toBe(0);
});

/** The seed's user of the deviation groups' background upload: nothing of hers is due before the deviation stage. */
const DEVIATION_USER = 50;
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

it('a new user finishes a deviation group with a photo: 15 minutes later the group and its photo reach the server', async () => {
  const s = await sessions.open();
  const { page } = s;
  expect(await appStarted(s)).toBe(true);
  await page.clock.install();
  await logInAsSeedUser(s, DEVIATION_USER);

  // What the deviation register leaves once a group is finished: the group, one described deviation, its photo.
  await page.evaluate(async (photo) => {
    const { app } = window.__quentaraTest!;
    const db = app.util.DATABASE as SqlDatabase;
    const user = app.util.USER_ID;
    await db.transaction((tx) => {
      void tx.run(
        `INSERT INTO GRUPONC (id, idUsuario, status, idCliente, idEstrutura, idLocal, idDetalhamento, idClassificacao, data)
           VALUES (1, ?, 'finalizado', 131, '4', 'L1', '6', '7', '2026-12-31 10:00:00.0')`,
        [user],
      );
      void tx.run("INSERT INTO NAOCONFORMIDADE (id, idGrupoNC, descricao) VALUES (11, 1, 'Piso solto na doca')");
      void tx.run('INSERT INTO FOTO (id, idUsuario, idNaoConformidade, base64, syncronized) VALUES (21, ?, ?, ?, 0)', [
        user,
        '11',
        photo,
      ]);
    });
  }, PHOTO);

  // A slow line: the run lasts past the spinner's second, so it ends telling that the data went.
  await admin('faults', { method: 'POST', body: { path: 'desvios', delayMs: 1500 } });
  const spinner = await recordSpinner(s);
  await page.clock.fastForward('15:00');

  const heldGroups = async () =>
    ((await admin('deviations')) as DeviationsView).groups
      .filter((g) => g.userId === DEVIATION_USER)
      .map((g) => [g.record.idLocal, g.deviations.map((d) => d.idMobile)]);
  const heldPhotos = async () =>
    ((await admin('inspections')) as InspectionsView).deviationPhotos
      .filter((p) => p.userId === DEVIATION_USER)
      .map((p) => [p.deviation, p.idMobile]);
  await expect.poll(() => heldGroups(), { timeout: 30_000 }).toEqual([['L1', ['11']]]);
  await expect.poll(() => heldPhotos(), { timeout: 30_000 }).toEqual([['11', '21']]);
  await expect.poll(() => spinner(), { timeout: 10_000 }).toEqual(['Enviando dados coletados', 'Dados enviados']);
  await expect.poll(() => page.locator('[role="status"]').count(), { timeout: 10_000 }).toBe(0);
  expect(await page.locator('ion-alert').count()).toBe(0);
});
