/*
 * Checks the pending-signature screen with its two kinds of content, an inspection and an action
 * plan. The inspection is written straight into the device's database, answered, left and reopened
 * to show that the answer was stored. The plan comes from the login's download and is walked from
 * its top level to a leaf and back, after which one dimension is deleted. Both parts use the same
 * screen locators, and between them the test returns to the results screen to pick the next row.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { answer } from './dialogAnswer';
import { appStarted, useAppSession } from './harness';
import { expectCleanLayout, LAYOUT_VIEWPORTS } from './layoutCheck';
import { holdPendingList, openPendingInspections } from './pendingInspectionsTab';
import { logInAsSeedUser } from './seedUserLogin';

const sessions = useAppSession();

/** The seed's reviewer, granted the quick check (checklist 1330, version 13301: one dimension "Portaria"). */
const REVIEW_USER = 190;
const INSPECTION = 190901;
const TITLE = 'Verificação rápida da portaria - revisão';
/**
 * This id and the requirement's become part of element ids on the screen, such as
 * toolbarDim1330110 and novorequisito1330201.
 */
const DIMENSION = 1330110;
const REQUIREMENT = 1330201;

/** The action plan awaiting her signature in the seed: three dimensions, the first with two children. */
const PLAN_TITLE = 'Plano de ação – Pavilhão 3';
/**
 * Each dimension has its own part below: instalacoes is opened to reach its children, quadros is
 * the leaf whose actions are read, and incendio is deleted.
 */
const PLAN_DIMENSIONS = { instalacoes: 190041, quadros: 190042, incendio: 190045 };
/**
 * The order matters, as it is compared with the bars from top to bottom.
 */
const TOP_LEVEL = ['Instalações elétricas', 'Sinalização', 'Combate a incêndio'];

/**
 * What the download of inspections awaiting signatures would leave for the user: the inspection and an empty
 * answer row for every requirement of its version.
 */
async function seedPendingInspection(page: Page): Promise<void> {
  // The function runs in the page and cannot see this file's constants, so they are handed over as
  // an argument.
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
        // The select yields one row per requirement under the version's dimensions, with the
        // inspection and user ids bound as constant columns. The empty answers are why the counter
        // starts at "0/2".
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

it('a new user reviews what awaits her signature: an answer chosen on an inspection is kept when she comes back; a plan shows its dimensions, a leaf its actions, and a deleted dimension goes', async () => {
  const s = await sessions.open();
  const { page } = s;
  expect(await appStarted(s)).toBe(true);
  await logInAsSeedUser(s, REVIEW_USER);
  await seedPendingInspection(page);
  // The server has not caught up with this inspection: the results screen's own download withdraws nothing.
  await holdPendingList(REVIEW_USER, 10);

  const screen = page.locator('[data-item-id="panelassinaturapendente"]');
  const bar = screen.locator(`[data-item-id="toolbarDim${DIMENSION}"]`);
  const card = screen.locator(`[data-item-id="novorequisito${REQUIREMENT}"]`);
  // Choosing the answer replaces the class customLabel with customLabelconforme, so both are
  // listed; with the first alone the locator would lose the label after the click. The anchored
  // pattern skips longer captions that contain a C.
  const conforme = card.locator('.customLabel, .customLabelconforme', { hasText: /^C$/ });

  /** On the results screen, the row titled `title` of a tab of "Assinaturas" / "pendentes". */
  async function pendingRow(subTab: 'tabAssAuditoria' | 'tabAssPlano', title: string): Promise<Locator> {
    await page.locator('.q-resultados button[data-tab="tabAssinaturas"]').click();
    await page.locator(`.q-resultados button[data-tab="${subTab}"]`).click();
    const list = subTab === 'tabAssPlano' ? 'q-assinaturaspendentesplano' : 'q-assinaturaspendentes';
    // The locator is returned unresolved, so openReview can wait for the list to be filled.
    return page.locator(`.q-resultados .${list} ion-item`, { hasText: title });
  }
  async function openReview(row: Locator): Promise<void> {
    // Waiting for exactly one row also catches a duplicate before the tap.
    await expect.poll(() => row.count(), { timeout: 10_000 }).toBe(1);
    await row.locator('img[name="assinatura"]').tap();
    await expect.poll(() => screen.isVisible(), { timeout: 10_000 }).toBe(true);
  }
  async function openInspectionDimension(row: Locator): Promise<void> {
    await openReview(row);
    await expect.poll(() => bar.isVisible(), { timeout: 10_000 }).toBe(true);
    await bar.locator('[data-item-id="btnExp"]').click();
    await expect.poll(() => card.isVisible(), { timeout: 10_000 }).toBe(true);
  }
  async function backToResults(): Promise<void> {
    await screen.locator('[data-item-id="btnBack"]').first().click();
    await expect
      .poll(() => page.locator('[data-item-id="telaresultados"]').isVisible(), { timeout: 10_000 })
      .toBe(true);
  }

  // The first visit has to reach the results screen as well; later ones start on it and need only
  // pendingRow.
  await openInspectionDimension(await openPendingInspections(page, TITLE));
  expect(await bar.locator('[data-item-id="percentual"]').textContent()).toBe('0/2');
  for (const size of LAYOUT_VIEWPORTS) {
    await page.setViewportSize(size);
    await expectCleanLayout(page, `the review list with a dimension open at ${size.width} × ${size.height}`);
  }
  // The loop leaves the page at its last size, so a fixed one is set before the answer is tapped.
  await page.setViewportSize({ width: 412, height: 915 });
  await conforme.click();
  await expect.poll(() => conforme.getAttribute('class')).toBe('customLabelconforme');
  // One of the two requirements is now answered, which moves the counter from "0/2" to "1/2".
  await expect.poll(() => bar.locator('[data-item-id="percentual"]').textContent()).toBe('1/2');

  // Back on the results screen and in again: the answer is the stored one.
  await backToResults();
  await openInspectionDimension(await pendingRow('tabAssAuditoria', TITLE));
  await expect.poll(() => conforme.getAttribute('class')).toBe('customLabelconforme');
  expect(await bar.locator('[data-item-id="percentual"]').textContent()).toBe('1/2');

  // The plan, downloaded at her login: its top-level dimensions, with no photo button and no counter.
  await backToResults();
  await openReview(await pendingRow('tabAssPlano', PLAN_TITLE));
  const planBars = screen.locator('[data-item-id="panelRequisitos"] .q-tbdim');
  const titles = () => planBars.locator('.q-tbdim-title').allTextContents();
  await expect.poll(titles, { timeout: 10_000 }).toEqual(TOP_LEVEL);
  expect(await planBars.locator('[data-item-id="btnCam"]:visible').count()).toBe(0);
  // Three empty strings mean that each top-level bar still has its counter element, but with no
  // text in it.
  expect(await planBars.locator('[data-item-id="percentual"]').allTextContents()).toEqual(['', '', '']);
  const planBar = (id: number) => screen.locator(`[data-item-id="toolbarDim${id}"]`);

  // Down into the dimension with children, and into a leaf: its actions as locked forms.
  await planBar(PLAN_DIMENSIONS.instalacoes).locator('[data-item-id="btnExp"]').click();
  // The children take the place of the top-level bars, so the same locator now reads two other
  // titles.
  await expect.poll(titles).toEqual(['Quadros de distribuição', 'Iluminação de emergência']);
  const backList = screen.locator('[data-item-id="backList"]');
  expect(await backList.isVisible()).toBe(true);
  await planBar(PLAN_DIMENSIONS.quadros).locator('[data-item-id="btnExp"]').click();
  const forms = screen.locator('.q-recomendacao');
  await expect.poll(() => forms.count(), { timeout: 10_000 }).toBe(2);
  // A textarea's current text is in its value property, so it is read there, together with the
  // disabled flag that shows the form is locked.
  const actions = await forms
    .locator('textarea[data-item-id="recomendacao"]')
    .evaluateAll((fields) =>
      fields.map((f) => [(f as HTMLTextAreaElement).value, (f as HTMLTextAreaElement).disabled]),
    );
  expect(actions).toEqual([
    ['Identificar os circuitos do quadro QD-3', true],
    ['Instalar a tampa de proteção do quadro QD-4', true],
  ]);
  // The dates come in the order of the actions above: 02/12/2026 belongs to QD-3 and 03/12/2026 to
  // QD-4.
  expect(await forms.locator('[data-item-id="prazoInicial"]').allTextContents()).toEqual(['02/12/2026', '03/12/2026']);
  expect(await forms.locator('[data-item-id="btnSalvar"]:visible').count()).toBe(0);
  for (const size of LAYOUT_VIEWPORTS) {
    await page.setViewportSize(size);
    await expectCleanLayout(page, `a plan leaf's actions in the review list at ${size.width} × ${size.height}`);
  }
  await page.setViewportSize({ width: 412, height: 915 });

  // Back to the top level; a dimension deleted while the others live: its bar goes.
  await backList.click();
  await expect.poll(titles).toEqual(TOP_LEVEL);
  await planBar(PLAN_DIMENSIONS.incendio).locator('[data-item-id="btnDelete"]').click();
  // Two questions follow one another, and the bar goes only after both are answered "Sim".
  await answer(s, 'Info', 'Deseja excluir essa dimensão do plano?', 'Sim');
  await answer(s, 'Atenção', 'Possíveis dimensões filhas e ações serão excluídas. Confirma?', 'Sim');
  // "Combate a incêndio" is the third title, so the first two must remain, in their order.
  await expect.poll(titles).toEqual(TOP_LEVEL.slice(0, 2));
  // With dimensions left in the plan, the deletion must not close the screen.
  expect(await screen.isVisible()).toBe(true);
});
