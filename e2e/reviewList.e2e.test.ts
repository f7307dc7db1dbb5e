import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { appStarted, useAppSession } from './harness';
import { expectCleanLayout } from './layoutCheck';
import { holdPendingList } from './pendingInspectionsTab';
import { logInAsSeedUser } from './seedUserLogin';

const sessions = useAppSession();

/** The seed's reviewer, granted the quick check (checklist 1330, version 13301: one dimension "Portaria"). */
const REVIEW_USER = 190;
const INSPECTION = 190901;
const TITLE = 'Verificação rápida da portaria - revisão';
const DIMENSION = 1330110;
const REQUIREMENT = 1330201;

/**
 * What the download of inspections awaiting signatures would leave for the user: the inspection and an empty
 * answer row for every requirement of its version.
 */
async function seedPendingInspection(page: Page): Promise<void> {
  await page.evaluate(
    async ([user, id, title]) => {
      const db = window.__quentaraTest!.app.util.DATABASE;
      if (!db) throw new Error('no database');
      await db.transaction(async (tx) => {
        await tx.run(
          'INSERT INTO INSPECAO (idInspecao, idUsuario, titulo, status, start, end, nomeEstrutura, endereco, numero, ' +
            "nomeCliente, nomeInstrumento, idInstrumento, idVersaoInstrumento, cronometer) VALUES (?, ?, ?, 'a_realizar', " +
            "'2025-05-03 08:00:00.0', '2025-05-03 17:00:00.0', 'Portaria', 'Rua das Oficinas', 220, " +
            "'Indústria Alfa Componentes Ltda.', 'Verificação Rápida', 1330, 13301, '00:40:00')",
          [id, user, title],
        );
        await tx.run(
          "INSERT INTO RESPOSTA (idReq, idInspecao, idUsuario, resposta, classe) SELECT idReq, ?, ?, '', '' " +
            'FROM REQUISITO WHERE idPai IN (SELECT idDim FROM DIMENSAO WHERE idVersaoInstrumento = 13301)',
          [id, user],
        );
      });
    },
    [REVIEW_USER, INSPECTION, TITLE] as const,
  );
}

it('a new user reviews an inspection awaiting signatures: opens its dimension, chooses an answer, which is kept when she comes back', async () => {
  const s = await sessions.open();
  const { page } = s;
  expect(await appStarted(s)).toBe(true);
  await logInAsSeedUser(s, REVIEW_USER);
  await seedPendingInspection(page);
  // The server has not caught up with this inspection: the results screen's own download withdraws nothing.
  await holdPendingList(REVIEW_USER, 5);

  await page.locator('.q-screen:not([hidden]) [data-menu-toggle]').click();
  await page.locator('ion-menu ion-item', { hasText: /^Resultados$/ }).click();
  await expect.poll(() => page.locator('[data-item-id="telaresultados"]').isVisible(), { timeout: 10_000 }).toBe(true);
  const screen = page.locator('[data-item-id="panelassinaturapendente"]');
  const bar = screen.locator(`[data-item-id="toolbarDim${DIMENSION}"]`);
  const card = screen.locator(`[data-item-id="novorequisito${REQUIREMENT}"]`);
  const conforme = card.locator('.customLabel, .customLabelconforme', { hasText: /^C$/ });

  async function openReview(): Promise<void> {
    await page.locator('.q-resultados button[data-tab="tabAssinaturas"]').click();
    await page.locator('.q-resultados button[data-tab="tabAssAuditoria"]').click();
    const row = page.locator('.q-resultados .q-assinaturaspendentes ion-item', { hasText: TITLE });
    await expect.poll(() => row.count(), { timeout: 10_000 }).toBe(1);
    await row.locator('img[name="assinatura"]').tap();
    await expect.poll(() => screen.isVisible(), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => bar.isVisible(), { timeout: 10_000 }).toBe(true);
    await bar.locator('[data-item-id="btnExp"]').click();
    await expect.poll(() => card.isVisible(), { timeout: 10_000 }).toBe(true);
  }

  await openReview();
  expect(await bar.locator('[data-item-id="percentual"]').textContent()).toBe('0/2');
  await expectCleanLayout(page, 'the review list with a dimension open');
  await conforme.click();
  await expect.poll(() => conforme.getAttribute('class')).toBe('customLabelconforme');
  await expect.poll(() => bar.locator('[data-item-id="percentual"]').textContent()).toBe('1/2');

  // Back on the results screen and in again: the answer is the stored one.
  await screen.locator('[data-item-id="btnBack"]').first().click();
  await expect.poll(() => page.locator('[data-item-id="telaresultados"]').isVisible(), { timeout: 10_000 }).toBe(true);
  await openReview();
  await expect.poll(() => conforme.getAttribute('class')).toBe('customLabelconforme');
  expect(await bar.locator('[data-item-id="percentual"]').textContent()).toBe('1/2');
});
