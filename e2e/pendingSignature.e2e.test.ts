import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { appStarted, useAppSession, type AppSession } from './harness';
import { expectCleanLayout, LAYOUT_VIEWPORTS } from './layoutCheck';
import {
  finishWithoutOptional,
  holdPendingList,
  openPendingInspections,
  openSignatures,
  signWithPhoto,
} from './pendingInspectionsTab';
import { logInAsSeedUser } from './seedUserLogin';

const sessions = useAppSession();

/** The seed's user of the pending-signature screen, granted the quick check (checklist 1330, version 13301). */
const PENDING_USER = 120;
const INSPECTION = 120901;
const TITLE = 'Verificação rápida da portaria - assinaturas';
/** Header (required), conclusion, the user's own signature (required) and an outside signer's (optional). */
const HEADER_FIELD = 120001;
const CONCLUSION_FIELD = 120002;
const USER_FIELD = 120003;
const THIRD_FIELD = 120004;

/**
 * What the download of inspections awaiting signatures would leave for the user (it has not landed for this
 * version): the inspection, its version's custom fields with their answer rows, and every requirement answered.
 */
async function seedPendingInspection(page: Page): Promise<void> {
  await page.evaluate(
    async ([user, id, title, fields]) => {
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
        for (const [idCampo, nome, tipo, tipoCampo, obrigatorio] of fields) {
          await tx.run(
            'INSERT INTO CAMPO (idCampo, idVersaoInstrumento, nome, tipo, tipoCampo, obrigatorio) VALUES (?, 13301, ?, ?, ?, ?)',
            [idCampo, nome, tipo, tipoCampo, obrigatorio],
          );
          await tx.run('INSERT INTO RESPOSTACAMPO (idCampo, idInspecao, idUsuario, resposta) VALUES (?, ?, ?, ?)', [
            idCampo,
            id,
            user,
            '',
          ]);
        }
        await tx.run(
          "INSERT INTO RESPOSTA (idReq, idInspecao, idUsuario, resposta, classe) SELECT idReq, ?, ?, 'C', 'conforme' " +
            'FROM REQUISITO WHERE idPai IN (SELECT idDim FROM DIMENSAO WHERE idVersaoInstrumento = 13301)',
          [id, user],
        );
      });
    },
    [
      PENDING_USER,
      INSPECTION,
      TITLE,
      [
        [HEADER_FIELD, 'Responsável no local', 'cabecalho', 'texto', 1],
        [CONCLUSION_FIELD, 'Parecer', 'rodape', 'texto_longo', 0],
        [USER_FIELD, 'Inspetor', 'assinatura', 'assinatura', 1],
        [THIRD_FIELD, 'Responsável pela unidade', 'assinatura', 'assinatura_terceiro', 0],
      ],
    ] as const,
  );
}

async function pendingRow(s: AppSession): Promise<Record<string, unknown>> {
  return s.page.evaluate(async (id) => {
    const db = window.__quentaraTest!.app.util.DATABASE;
    if (!db) throw new Error('no database');
    let row: Record<string, unknown> = {};
    await db.transaction(async (tx) => {
      row = (await tx.run('SELECT status, syncronized FROM INSPECAO WHERE idInspecao = ?', [id])).rows[0] ?? {};
    });
    return row;
  }, INSPECTION);
}

it('a new user opens an inspection awaiting signatures from "Resultados", fills its header, passes the gate, signs with her photo and finalises it: the row shows its send icon', async () => {
  const s = await sessions.open();
  const { page } = s;
  expect(await appStarted(s)).toBe(true);
  await logInAsSeedUser(s, PENDING_USER);
  await seedPendingInspection(page);
  // The server has not caught up with what the device holds: the results screen's own download of inspections
  // awaiting signatures must neither add nor withdraw any while this one is signed.
  await holdPendingList(PENDING_USER, 5);

  const row = await openPendingInspections(page, TITLE);
  await expect.poll(() => row.count(), { timeout: 10_000 }).toBe(1);
  await row.locator('img[name="assinatura"]').tap();

  const screen = page.locator('[data-item-id="panelassinaturapendente"]');
  await expect.poll(() => screen.isVisible(), { timeout: 10_000 }).toBe(true);
  expect(await screen.locator('ion-toolbar').first().textContent()).toContain('Assinatura Pendente');
  expect(await screen.locator('[data-item-id="labelEvento"]').textContent()).toBe(TITLE);
  expect(await screen.locator('[data-item-id="periodo"] input').inputValue()).toBe(
    '03/05/2025 08:00 á 03/05/2025 17:00',
  );
  expect(await pendingRow(s)).toMatchObject({ status: 'assinatura_pendente' });
  await expectCleanLayout(page, 'the pending-signature screen as it opens');

  // The header: opened, its required field filled, the counter up.
  const header = screen.locator('[data-item-id="panelInfoAd"]');
  await header.locator('[data-item-id="btnExp"]').click();
  const headerInput = header.locator(`[data-item-id="campo${HEADER_FIELD}"] input`);
  await headerInput.fill('Carlos Lima');
  await headerInput.blur();
  await expect.poll(() => header.locator('[data-item-id="percentual"]').textContent()).toBe('1/1');
  const phone = page.viewportSize();
  for (const size of LAYOUT_VIEWPORTS) {
    await page.setViewportSize(size);
    await expectCleanLayout(
      page,
      `the pending-signature screen with its header open at ${size.width} × ${size.height}`,
    );
  }
  if (phone) await page.setViewportSize(phone);

  // The gate: the question, the walk, the signatures open.
  await openSignatures(s, screen);
  await expect.poll(() => header.isVisible()).toBe(false);
  const field = screen.locator(`[data-item-id="campo${USER_FIELD}"]`);
  await expect.poll(() => field.isVisible(), { timeout: 10_000 }).toBe(true);
  for (const size of LAYOUT_VIEWPORTS) {
    await page.setViewportSize(size);
    await expectCleanLayout(
      page,
      `the pending-signature screen with its signatures open at ${size.width} × ${size.height}`,
    );
  }
  if (phone) await page.setViewportSize(phone);

  // Signed with a finger, the photo taken.
  await signWithPhoto(s, field);
  await expect
    .poll(() => screen.locator('[data-item-id="tbAss"] [data-item-id="percentual"]').textContent(), { timeout: 10_000 })
    .toBe('1/2');

  // "Finalizar": the outside signer's optional signature is left out on purpose.
  await finishWithoutOptional(s, screen);
  await expect.poll(() => row.locator('img[name="envio"]').count(), { timeout: 10_000 }).toBe(1);
  expect(await pendingRow(s)).toMatchObject({ status: 'finalizado' });
});
