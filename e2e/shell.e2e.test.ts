import { describe, expect, it } from 'vitest';
import { demoLogin } from '../server/seed/demoLogin';
import { DEFAULT_SEED_FILE } from '../server/seed/seedFile';
import { admin, type AppSession, appStarted, useAppSession } from './harness';
import { EXPECTED_MENU_TEXTS } from '../src/shell/menu/testing/expectedMenu';

const sessions = useAppSession();

async function started(s: AppSession): Promise<void> {
  expect(await appStarted(s)).toBe(true);
}

/**
 * The state the login routine leaves behind (user keys, names, the dashboard in front with the first menu row, the
 * login screen gone), over local work of every dashboard category dated from the browser's own clock.
 */
async function loggedInWithWork(s: AppSession, login: { login: string; password: string }): Promise<void> {
  await s.page.evaluate(async ({ login, password }) => {
    const { app } = window.__quentaraTest!;
    const db = app.util.DATABASE;
    if (!db) throw new Error('the database is not open');
    const pad = (n: number) => String(n).padStart(2, '0');
    const day = (offset: number, hour: number) => {
      const d = new Date();
      d.setDate(d.getDate() + offset);
      return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(hour)}:00:00`;
    };
    await db.transaction(async (tx) => {
      for (const [status, end] of [
        ['a_realizar', day(3, 17)],
        ['a_realizar', day(-2, 17)],
        ['em_andamento', day(1, 17)],
        ['finalizado', day(-5, 17)],
        ['finalizado', day(-6, 17)],
      ]) {
        await tx.run('INSERT INTO EVENTOS (idUsuario, status, "end", deletado) VALUES (1, ?, ?, 0)', [status, end]);
      }
      for (const [deadline, done] of [
        [day(40, 0), '0'],
        [day(2, 0), '0'],
        [day(-3, 0), '0'],
        [day(-9, 0), '100'],
      ]) {
        await tx.run('INSERT INTO ACAOACOMPANHAMENTO (idUsuario, prazoFinal, realizacao) VALUES (1, ?, ?)', [
          deadline,
          done,
        ]);
      }
      await tx.run('INSERT INTO INSPECAO (idUsuario, deletado) VALUES (1, 0), (1, 0)');
    });
    Object.assign(app.util, { USER_ID: 1, USER_NAME: 'Ana Demonstração', LOGIN: login, PASSWORD: password });
    app.menuLateral.setUser('Ana Demonstração', 'Demonstração Inspeções Ltda.');
    const dashboard = app.viewport.findByXtype('dashboard')!;
    (dashboard.down('labelNome') as unknown as { setText(text: string): void }).setText('OLÁ Ana Demonstração!');
    app.viewport.setActiveItem(dashboard);
    app.util.XTYPE_ATUAL = 'dashboard';
    app.controller.ControllerMenu.changeMenuLateral(0);
    const loginScreen = app.viewport.findByXtype('panelaut');
    if (loginScreen) app.viewport.remove(loginScreen);
  }, login);
}

const xtypes = (s: AppSession) =>
  s.page.evaluate(() => window.__quentaraTest!.app.viewport.getItems().map((screen) => screen.xtype));

const legend = (s: AppSession, itemId: string) =>
  s.page.locator(`[data-item-id="${itemId}"] .q-legend-row`).evaluateAll((rows) => rows.map((r) => r.textContent));

/** Opens the side menu with the menu button of the active screen and waits for it to be on screen. */
async function openMenu(s: AppSession): Promise<void> {
  await s.page.locator('.q-screen:not([hidden]) [data-menu-toggle]').click();
  await expect.poll(() => s.page.locator('ion-menu').getAttribute('data-open')).toBe('');
  await s.page.locator('ion-menu ion-item').first().waitFor({ state: 'visible' });
}

async function tapEntry(s: AppSession, name: string): Promise<void> {
  await s.page.locator('ion-menu ion-item', { hasText: new RegExp(`^${name}$`) }).click();
}

/** Whether the chart of an area has drawn anything: some pixel of its canvas is not transparent. */
const chartDrawn = (s: AppSession, itemId: string) =>
  s.page.locator(`[data-item-id="${itemId}"] canvas`).evaluate((canvas: HTMLCanvasElement) => {
    const context = canvas.getContext('2d');
    if (!context || canvas.width === 0) return false;
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
    for (let i = 3; i < pixels.length; i += 4) if (pixels[i] !== 0) return true;
    return false;
  });

const EVENT_LEGEND = ['Concluídos2', 'A realizar1', 'Em andamento1', 'Atrasados1'];

describe('shell screens in Chromium at phone size', () => {
  it('shows the dashboard, moves through the menu and the settings screen and comes back', async () => {
    const login = demoLogin(DEFAULT_SEED_FILE);
    const session = await sessions.open();
    const s = session;
    const { page } = s;
    await started(s);
    await admin('faults', { method: 'DELETE' });
    await admin('faults', { method: 'POST', body: { path: 'autenticacao-new', body: { envioDBAut: 'true' } } });
    await loggedInWithWork(s, login);

    await expect.poll(() => legend(s, 'legendEventos')).toEqual(EVENT_LEGEND);
    expect(await legend(s, 'legendAcoes')).toEqual(['Concluídos1', 'No prazo1', 'Atenção1', 'Atrasados1']);
    await expect.poll(() => chartDrawn(s, 'chartEventos')).toBe(true);
    await expect.poll(() => chartDrawn(s, 'chartAcoes')).toBe(true);
    expect(await page.locator('[data-item-id="btnAssinaturas"] .q-quick-badge').textContent()).toBe('2');
    expect(await page.locator('[data-item-id="barUsuario"] b').textContent()).toBe('Ana Demonstração');
    await page.screenshot({ path: 'reports/dashboard-portrait.png' });
    await page.setViewportSize({ width: 915, height: 412 });
    await expect.poll(() => chartDrawn(s, 'chartEventos')).toBe(true);
    await page.screenshot({ path: 'reports/dashboard-landscape.png' });
    await page.setViewportSize({ width: 412, height: 915 });

    await openMenu(s);
    expect(await page.locator('ion-menu ion-item').allTextContents()).toEqual(EXPECTED_MENU_TEXTS);
    // The current entry changes nothing: the menu stays open over the dashboard.
    await tapEntry(s, 'DashBoard');
    expect(await page.locator('ion-menu').getAttribute('data-open')).toBe('');
    expect(await xtypes(s)).toEqual(['dashboard']);

    await admin('requests', { method: 'DELETE' });
    await tapEntry(s, 'Configurações');
    const settings = page.locator('.q-settings');
    await expect.poll(() => settings.isVisible()).toBe(true);
    expect(await settings.locator('[data-item-id="versao"]').textContent()).toBe('Versão 0.0.160');
    await expect.poll(() => settings.locator('[data-item-id="aparelho"]').textContent()).toMatch(/^Id Aparelho \S+$/);
    expect(await settings.locator('[data-item-id="conta"]').textContent()).toBe(login.login.toLowerCase());
    await expect.poll(() => settings.locator('[data-item-id="diagnostico"]').isVisible()).toBe(true);
    const posted = (await admin('requests?path=autenticacao-new')) as { body: Record<string, string> }[];
    expect(posted.map((r) => r.body)).toEqual([
      { login: login.login.toLowerCase(), senha: '[redacted]', tipoLogin: 'email' },
    ]);
    expect(await xtypes(s)).toEqual(['dashboard', 'panelconfiguracao']);

    await openMenu(s);
    await tapEntry(s, 'DashBoard');
    await expect.poll(() => page.locator('.q-dashboard').isVisible()).toBe(true);
    expect(await xtypes(s)).toEqual(['dashboard']);
    await expect.poll(() => legend(s, 'legendEventos')).toEqual(EVENT_LEGEND);

    // "Sair" leaves the app without a request.
    await admin('requests', { method: 'DELETE' });
    await openMenu(s);
    await tapEntry(s, 'Sair');
    await expect.poll(() => page.locator('body').textContent()).toContain('Aplicativo encerrado');
    expect(await admin('requests')).toEqual([]);
  });

  it('serves the privacy page among the app resources', async () => {
    const session = await sessions.open();
    await started(session);
    const page = await session.page.evaluate(() =>
      window.__quentaraTest!.app.platform.app.loadText('resources/text/PoliticaDePrivacidade'),
    );
    expect(page).toContain('<title>Política de privacidade</title>');
    expect(page).toContain('lang="pt-BR"');
  });

  it('takes a picture with the fake camera for "savePhotoCapa", and fires only exitCamera when left', async () => {
    const session = await sessions.open();
    const { page } = session;
    await started(session);
    const openCamera = () =>
      page.evaluate(() => {
        const w = window as unknown as { photoEvents?: string[][] };
        const camera = window.__quentaraTest!.app.controller.ControllerCamera;
        if (!w.photoEvents) {
          w.photoEvents = [];
          const names = ['savePhoto', 'savePhotoCapa', 'savePhotoEvidencia', 'savePhotoGaleria', 'exitCamera'] as const;
          for (const name of names) {
            camera.events.on(name, (...args: unknown[]) => w.photoEvents!.push([name, ...args.map(String)]));
          }
        }
        camera.takePhotoCamera('savePhotoCapa');
      });
    const photoEvents = () => page.evaluate(() => (window as unknown as { photoEvents: string[][] }).photoEvents);
    /** What the photo controller does with the screen after either event. */
    const leaveCamera = () =>
      page.evaluate(() => {
        const { viewport } = window.__quentaraTest!.app;
        const camera = viewport.findByXtype('camera');
        if (camera) viewport.remove(camera);
      });
    const videoPlaying = () =>
      page.evaluate(() => {
        const video = document.querySelector('video');
        return video !== null && video.videoWidth > 0 && video.style.display !== 'none';
      });

    await openCamera();
    await expect.poll(() => page.locator('.q-camera').isVisible()).toBe(true);
    await expect.poll(videoPlaying).toBe(true);
    await page.locator('[data-item-id="camBtn"]').click();
    await expect.poll(async () => (await photoEvents()).length).toBe(1);
    const [[name, dataUrl, orientation]] = await photoEvents();
    expect(name).toBe('savePhotoCapa');
    expect(dataUrl).toMatch(/^data:image\/jpeg;base64,\/9j\//);
    expect(orientation).toBe('portrait');
    expect(await page.locator('video').count()).toBe(0);
    await leaveCamera();

    await openCamera();
    await expect.poll(videoPlaying).toBe(true);
    await page.locator('[data-item-id="closeCamBtn"]').click();
    await expect.poll(async () => (await photoEvents()).length).toBe(2);
    expect((await photoEvents())[1]).toEqual(['exitCamera', 'savePhotoCapa']);
    expect(await page.locator('video').count()).toBe(0);
    await leaveCamera();
  });
});
