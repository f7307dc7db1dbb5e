import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { answer } from './dialogAnswer';
import { drawWithFinger, tapWithFinger } from './fingerTouch';
import { admin, type AppSession } from './harness';

/**
 * Opens "Resultados" from the side menu on its tab of inspections awaiting signatures, and gives the row of the one
 * titled `title` (it may still be arriving).
 */
export async function openPendingInspections(page: Page, title: string): Promise<Locator> {
  await page.locator('.q-screen:not([hidden]) [data-menu-toggle]').click();
  await page.locator('ion-menu ion-item', { hasText: /^Resultados$/ }).click();
  await expect.poll(() => page.locator('[data-item-id="telaresultados"]').isVisible(), { timeout: 10_000 }).toBe(true);
  await page.locator('.q-resultados button[data-tab="tabAssinaturas"]').click();
  await page.locator('.q-resultados button[data-tab="tabAssAuditoria"]').click();
  return page.locator('.q-resultados .q-assinaturaspendentes ion-item', { hasText: title });
}

/**
 * Has the server answer the user's next `times` lists of inspections awaiting signatures with nothing to add and
 * nothing to withdraw, as a server that has not yet caught up with what the device holds.
 */
export async function holdPendingList(userId: number, times: number): Promise<void> {
  await admin('faults', {
    method: 'POST',
    body: {
      path: 'assinaturas-inspecao-new',
      match: { idUsuario: String(userId) },
      body: { addUpdate: [], remove: [] },
      times,
    },
  });
}

/** A finger's stroke from x 100 to 300 around page y 400, in the middle of the pad. */
const WAVE: [number, number][] = Array.from({ length: 21 }, (_, i) => [
  100 + i * 10,
  400 + Math.round(40 * Math.sin(i / 2)),
]);

/** The pending-signature screen's gate to its signatures: the question answered "Sim", the walk passed. */
export async function openSignatures(s: AppSession, screen: Locator): Promise<void> {
  await screen.locator('[data-item-id="btnAss"]').click();
  await answer(
    s,
    'Acesso restrito',
    'O módulo de assinaturas só é acessível após finalização do instrumento, uma vez acessado as alterações ao instrumento não serão permitidas, confirma?',
    'Sim',
  );
  await answer(s, 'Assinaturas', 'Necessário recolher a(s) assinatura(s)', 'OK');
}

/** The user's own signature of the field `field`: signed with a finger on the pad, then her photo taken. */
export async function signWithPhoto(s: AppSession, field: Locator): Promise<void> {
  const { page } = s;
  const pad = page.locator('.q-signature');
  const face = page.locator('.q-facecapture');
  await field.locator('[data-item-id="btnAssinatura"]').click();
  await expect.poll(() => pad.isVisible(), { timeout: 10_000 }).toBe(true);
  await drawWithFinger(s, WAVE);
  await new Promise((resolve) => setTimeout(resolve, 150));
  await tapWithFinger(s, pad.locator('[data-item-id="btnSaveSignature"]'));
  await expect.poll(() => face.isVisible(), { timeout: 10_000 }).toBe(true);
  await expect
    .poll(() => page.evaluate(() => (document.querySelector('video')?.videoWidth ?? 0) > 0), { timeout: 10_000 })
    .toBe(true);
  await face.locator('[data-item-id="camBtn"]').click();
  const confirmPhoto = face.locator('[data-item-id="selectBtn"]');
  await expect.poll(() => confirmPhoto.isVisible(), { timeout: 10_000 }).toBe(true);
  await confirmPhoto.click();
  await expect.poll(() => face.count(), { timeout: 10_000 }).toBe(0);
}

/**
 * "Finalizar" with an optional signature left out: both questions answered "Sim", and the screen gives way to the
 * results screen.
 */
export async function finishWithoutOptional(s: AppSession, screen: Locator): Promise<void> {
  await screen.locator('[data-item-id="btnSave"]').click();
  await answer(
    s,
    'Informação',
    'Deseja concluir o recolhimento da assinatura, uma vez finalizada não poderá ser aberta',
    'Sim',
  );
  await answer(
    s,
    'Info',
    'Existem assinaturas (Opcionais) não preenchidas ou incompletas, deseja finalizar a inspeção?',
    'Sim',
  );
  await expect.poll(() => screen.count(), { timeout: 10_000 }).toBe(0);
  await expect.poll(() => s.page.locator('[data-item-id="telaresultados"]').isVisible()).toBe(true);
}
