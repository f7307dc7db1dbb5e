import { expect, it } from 'vitest';
import { tickAgendaEvent } from './agendaEvent';
import { admin, appStarted, useAppSession } from './harness';
import { recordMasks, recordedMasks } from './loadMasks';
import { logInAsSeedUser } from './seedUserLogin';

const sessions = useAppSession();

/** The event's server id in the seed. */
const EVENT_ID_WEB = '1201';

interface LoggedExchange {
  body: { statusUpdate?: { idWeb: string; status: string }[] };
}

/** The seed's user with two server events of today to be done, on a checklist the login's download stores. */
const INSPECTION_USER = 12;
/** Its event on a structure without responsible persons (the run climbs to the parent's) and with a detail. */
const EVENT_TITLE = 'Inspeção de prensas - Linha de Prensas';
const STOPWATCH = /^(\d{2}) : (\d{2}) : (\d{2})$/;

it('a new user ticks an event of today on the agenda and opens it: the inspection screen with its tab and a running stopwatch', async () => {
  const s = await sessions.open();
  const { page } = s;
  expect(await appStarted(s)).toBe(true);
  await logInAsSeedUser(s, INSPECTION_USER);

  const agenda = await tickAgendaEvent(s, EVENT_TITLE);
  await recordMasks(s);
  await admin('requests', { method: 'DELETE' });
  await agenda.locator('[data-item-id="btnIniciar"]').click();

  const inspection = page.locator('[data-item-id="panelinspecao"]');
  await expect.poll(() => inspection.isVisible(), { timeout: 20_000 }).toBe(true);
  expect(await recordedMasks(s)).toContain('Carregando inspeção');
  await expect.poll(() => page.locator('ion-loading:not(.overlay-hidden)').count(), { timeout: 10_000 }).toBe(0);
  expect(await inspection.getByText('Inspeção', { exact: true }).first().isVisible()).toBe(true);
  expect(await inspection.getByRole('tab').allTextContents()).toEqual([EVENT_TITLE]);

  // One tab: the stopwatch and the sections on the screen are its event page's.
  expect((await inspection.locator('[data-item-id="cronoLabel"]').textContent()) ?? '').toBe('Duração: ');
  const stopwatch = inspection.locator('[data-item-id="cronoId"]');
  const seconds = async (): Promise<number> => {
    const text = (await stopwatch.textContent())?.trim() ?? '';
    const match = STOPWATCH.exec(text);
    return match ? Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]) : -1;
  };
  await expect.poll(seconds).toBeGreaterThanOrEqual(0);
  const first = await seconds();
  // The label ticks once a second: a later reading is further on, in the same form.
  await expect.poll(seconds, { timeout: 5_000, interval: 500 }).toBeGreaterThan(first);
  expect(await inspection.getByText('INFORMAÇÕES GERAIS', { exact: true }).isVisible()).toBe(true);

  // Started for the first time: the exchange tells the server at once that the event is under way.
  const statusSent = async (): Promise<string[]> => {
    const exchanges = (await admin('requests?path=eventos-auditoria-new')) as LoggedExchange[];
    return exchanges.flatMap((r) => r.body.statusUpdate ?? []).map((e) => `${e.idWeb} ${e.status}`);
  };
  await expect.poll(statusSent, { timeout: 10_000 }).toContain(`${EVENT_ID_WEB} em_andamento`);
});
