import { expect, it } from 'vitest';
import { admin, appStarted, useAppSession } from './harness';
import { answer } from './dialogAnswer';
import { expectCleanLayout, LAYOUT_VIEWPORTS } from './layoutCheck';
import { logInAsSeedUser } from './seedUserLogin';

const sessions = useAppSession();

/** The seed's user of the scheduled plan events: two executions of one plan version and a plan without dimensions. */
const USER = 140;

it('a new user refreshes the plan-event list, opens an execution, moves an action and finishes it', async () => {
  const s = await sessions.open();
  const { page } = s;
  expect(await appStarted(s)).toBe(true);
  await logInAsSeedUser(s, USER);

  // No screen of the app opens the list: the test build's hook adds it, as a screen that opened it would.
  await page.evaluate(async () => {
    const app = window.__quentaraTest!.app;
    const View = await app.lazyView.TelaPlanoAcao.load();
    const screen = new View();
    app.viewport.add(screen);
    app.viewport.setActiveItem(screen);
  });
  const list = page.locator('[data-item-id="telaplanoacao"]');
  await expect.poll(() => list.isVisible(), { timeout: 10_000 }).toBe(true);
  await list.locator('[data-item-id="btnSinc"]').tap();
  const boxes = list.locator('img[name="check"]');
  await expect.poll(() => boxes.count(), { timeout: 15_000 }).toBe(3);
  for (const size of LAYOUT_VIEWPORTS) {
    await page.setViewportSize(size);
    await expectCleanLayout(page, `the plan-event list at ${size.width} × ${size.height}`);
  }
  await page.setViewportSize({ width: 412, height: 915 });

  await list.locator('img[name="check"][id="14001"]').tap();
  await list.locator('[data-item-id="btnIniciar"]').tap();
  const plan = page.locator('[data-item-id="paginaplano"]');
  await expect.poll(() => plan.isVisible(), { timeout: 10_000 }).toBe(true);
  await plan.locator('[data-item-id="btnExp"]').first().tap();
  await expect.poll(() => plan.textContent(), { timeout: 10_000 }).toContain('Circulação de pessoas');
  await plan.locator('[data-item-id="btnExp"]').first().tap();
  const card = plan.locator('.q-plano-acao').first();
  await expect.poll(() => card.isVisible(), { timeout: 10_000 }).toBe(true);
  for (const size of LAYOUT_VIEWPORTS) {
    await page.setViewportSize(size);
    await expectCleanLayout(page, `the plan page with its action cards at ${size.width} × ${size.height}`);
  }
  await page.setViewportSize({ width: 412, height: 915 });
  // The page lays itself out again after the resize: the track is looked up and clicked until the click lands on
  // the redrawn one (a click at 80 % sets the same value each time).
  const track = card.locator('.q-slider-track');
  await expect
    .poll(
      async () => {
        const box = (await track.boundingBox())!;
        await page.mouse.click(box.x + box.width * 0.8, box.y + box.height / 2);
        return card.locator('[data-item-id="labelPercentual"]').textContent();
      },
      { timeout: 10_000 },
    )
    .not.toBe('30%');

  await admin('requests', { method: 'DELETE' });
  await plan.locator('[data-item-id="btnFinish"]').tap();
  await answer(s, 'Info', 'Deseja finalizar o plano de ação?', 'Sim');
  await expect.poll(() => list.isVisible(), { timeout: 10_000 }).toBe(true);
  type Logged = { body: { update: { idWeb: string; status: string }[] } };
  await expect
    .poll(async () => ((await admin('requests?path=eventos-plano-acao-new')) as Logged[]).length, { timeout: 10_000 })
    .toBe(1);
  const [exchange] = (await admin('requests?path=eventos-plano-acao-new')) as Logged[];
  expect(exchange.body.update).toContainEqual(expect.objectContaining({ idWeb: '14001', status: 'finalizado' }));
});
