import type { Locator } from 'playwright-core';
import { expect, it } from 'vitest';
import { tickAgendaEvent } from './agendaEvent';
import { answer } from './dialogAnswer';
import { admin, appStarted, useAppSession, type AppSession } from './harness';
import { logInAsSeedUser } from './seedUserLogin';

const sessions = useAppSession();

/** The seed's user of the double taps, with one event of today; kept for this test alone. */
const TAPS_USER = 24;
const TAPS_EVENT = 'Verificação rápida - Doca 1';
/** The seed's user of the signature lock, with one event of today on a version with header text fields. */
const LOCK_USER = 23;
const LOCK_EVENT = 'Reinspeção de conformidade - Doca 2';
const LOCK_EVENT_WEB = 2301;
const HEADER_TEXT_CAPTION = 'Área inspecionada';
const USER_SIGNATURE_FIELD = 132604;
const UNLOCK_TEXT = 'Ao permitir a edição dos dados as assinaturas recolhidas serão excluídas, confirma?';
const UNLOCK_CONFIRM_TEXT = 'Tem certeza que deseja excluir assinaturas existentes?';
/** A 1 × 1 PNG: the stored signature and signer photo of the fixture. */
const PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/** Two clicks on the element `selector` dispatched in one task, as two taps landing before the app can react. */
async function doubleTap(s: AppSession, selector: string): Promise<void> {
  await s.page.evaluate((css) => {
    const target = document.querySelector<HTMLElement>(css);
    if (!target) throw new Error(`nothing matches ${css}`);
    target.click();
    target.click();
  }, selector);
}

/** No dialog is left two seconds after the last answer: a second one for the same action would be up by then. */
async function noDialogLeft(s: AppSession): Promise<void> {
  await s.page.waitForTimeout(2000);
  expect(await s.page.locator('ion-alert').count()).toBe(0);
}

/** The bodies of the requests of `path` that user `userId` sent, oldest first. */
async function sentBy(path: string, userId: number): Promise<unknown[]> {
  const logged = (await admin(`requests?path=${path}`)) as { body: { idUsuario?: unknown; login?: unknown } }[];
  return logged.map((r) => r.body).filter((b) => String(b.idUsuario ?? '') === String(userId));
}

it('double taps start one run and ask one question: "ENTRAR", "Excluir" of the event card, "Sincronizar dados"', async () => {
  const s = await sessions.open();
  const { page } = s;
  expect(await appStarted(s)).toBe(true);

  // Two taps on "ENTRAR": one login, one download chain.
  await page.locator('ion-input[data-item-id="login"] input').fill('xenia.toques@demo.quentara.app');
  await page.locator('ion-input[data-item-id="password"] input').fill('toques1234');
  await doubleTap(s, 'ion-button[data-item-id="entrar"]');
  await expect.poll(() => page.locator('[data-item-id="dashboard"]').isVisible(), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => page.locator('.q-progressbar-mask').count(), { timeout: 30_000 }).toBe(0);
  const logins = (await admin('requests?path=autenticacao-new')) as { body: { login?: unknown } }[];
  expect(logins.filter((r) => r.body.login === 'xenia.toques@demo.quentara.app')).toHaveLength(1);
  expect(await sentBy('clientes-new', TAPS_USER)).toHaveLength(1);
  await noDialogLeft(s);

  // Two taps on "Excluir" of the information card: one question, and the event goes.
  const agenda = await tickAgendaEvent(s, TAPS_EVENT);
  const row = agenda.locator('[data-item-id="listCompromisso"] > ion-item', { hasText: TAPS_EVENT });
  await row.locator('img[name="inst"]').click();
  const card = page.locator('[data-item-id="cardEvento"]');
  await expect.poll(() => card.isVisible(), { timeout: 10_000 }).toBe(true);
  await doubleTap(s, '[data-item-id="cardEvento"] [data-item-id="btnExcluir"]');
  await answer(s, 'Exclusão', `Deseja excluir o evento: ${TAPS_EVENT}, continuar?`, 'Sim');
  await noDialogLeft(s);
  expect([await card.count(), await row.count()]).toEqual([0, 0]);

  // Two taps on "Sincronizar dados": one run, one closing notice.
  await page.locator('.q-screen:not([hidden]) [data-menu-toggle]').click();
  await page.locator('ion-menu ion-item', { hasText: /^Configurações$/ }).click();
  const settings = page.locator('.q-settings');
  await expect.poll(() => settings.isVisible(), { timeout: 10_000 }).toBe(true);
  await doubleTap(s, '.q-settings [data-item-id="sincronizar"]');
  await answer(s, 'Sincronização', 'Processo de sincronização dos dados concluído', 'OK');
  await noDialogLeft(s);
  expect(await sentBy('clientes-new', TAPS_USER)).toHaveLength(2);
  expect(await page.locator('.q-progressbar-mask:not([hidden])').count()).toBe(0);
});

type Row = Record<string, unknown>;

/** Runs one statement on the device's database through the test build's hook. */
function onDevice(s: AppSession, sql: string, params: unknown[]): Promise<Row[]> {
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

/** Starts the event ticked on the agenda and opens its header section; returns the header's text field. */
async function startWithHeader(s: AppSession, agenda: Locator): Promise<Locator> {
  const { page } = s;
  const inspection = page.locator('[data-item-id="panelinspecao"]');
  await agenda.locator('[data-item-id="btnIniciar"]').click();
  await expect.poll(() => inspection.isVisible(), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => page.locator('ion-loading:not(.overlay-hidden)').count(), { timeout: 10_000 }).toBe(0);
  expect(await inspection.getByRole('tab').allTextContents()).toEqual([LOCK_EVENT]);
  const header = inspection.locator('[data-item-id="panelInfoAd"]');
  await expect.poll(() => header.isVisible(), { timeout: 10_000 }).toBe(true);
  await header.locator('[data-item-id="btnExpInfo"]').click();
  const field = header
    .locator('div', { has: page.getByText(HEADER_TEXT_CAPTION, { exact: true }) })
    .filter({ has: page.locator('input') })
    .last()
    .locator('input');
  await expect.poll(() => field.isVisible(), { timeout: 10_000 }).toBe(true);
  return field;
}

it('a text field of a tab locked by its signatures asks once per tap: a "Não" leaves nothing up, and "Sim", "Sim" wipes once', async () => {
  const s = await sessions.open();
  const { page } = s;
  expect(await appStarted(s)).toBe(true);
  await logInAsSeedUser(s, LOCK_USER);

  // The event opened once, and signed (the fixture: its signature and signer photo stored as the pad stores them).
  await startWithHeader(s, await tickAgendaEvent(s, LOCK_EVENT));
  const [{ idMobile }] = await onDevice(s, 'SELECT idMobile FROM EVENTOS WHERE idWeb = ?', [LOCK_EVENT_WEB]);
  await onDevice(
    s,
    'INSERT OR REPLACE INTO RESPOSTACAMPO (idCampo, idEv, idUsuario, resposta, base64, data, base64Foto, dataFoto) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    [
      USER_SIGNATURE_FIELD,
      idMobile,
      LOCK_USER,
      'Yago Perguntas',
      PIXEL,
      '2026-12-10 09:00:00.0',
      PIXEL,
      '2026-12-10 09:00:00.0',
    ],
  );
  const inspection = page.locator('[data-item-id="panelinspecao"]');
  await inspection.locator('[data-item-id="listToolBar"] [data-item-id="btnCmp"]').click();
  // The version asks for a cover photo, which this test does not take.
  await answer(s, 'Info', 'Foto de capa ainda não foi retirada deseja fechar a inspeção?', 'Sim');
  await expect.poll(() => inspection.count(), { timeout: 10_000 }).toBe(0);
  const agenda = page.locator('[data-item-id="planejamento"]');
  const check = agenda
    .locator('[data-item-id="listCompromisso"] > ion-item', { hasText: LOCK_EVENT })
    .locator('img.q-agenda-check');
  await check.click();
  await expect.poll(() => check.getAttribute('src')).toMatch(/checkboxselecionado\.png$/);
  const field = await startWithHeader(s, agenda);
  const signature = async () =>
    (
      await onDevice(s, 'SELECT base64 FROM RESPOSTACAMPO WHERE idCampo = ? AND idEv = ?', [
        USER_SIGNATURE_FIELD,
        idMobile,
      ])
    )[0];

  // Reopened, the tab is locked: a tap on the field asks, and "Não" to either question keeps the signature and asks
  // no more (the field does not get the focus back from the closed dialog, and ask again).
  await field.click();
  await answer(s, 'Atenção', UNLOCK_TEXT, 'Não');
  await noDialogLeft(s);
  await field.click();
  await answer(s, 'Atenção', UNLOCK_TEXT, 'Sim');
  await answer(s, 'Confirmação', UNLOCK_CONFIRM_TEXT, 'Não');
  await noDialogLeft(s);
  expect(await signature()).toEqual({ base64: PIXEL });

  // Tapped again: "Sim", "Sim" wipes the signature, and no question is left whose answer would wipe again.
  await field.click();
  await answer(s, 'Atenção', UNLOCK_TEXT, 'Sim');
  await answer(s, 'Confirmação', UNLOCK_CONFIRM_TEXT, 'Sim');
  await noDialogLeft(s);
  expect(await signature()).toEqual({ base64: '' });
});
