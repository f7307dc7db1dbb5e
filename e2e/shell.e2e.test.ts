import { describe, expect, it } from 'vitest';
import { demoLogin } from '../server/seed/demoLogin';
import { DEFAULT_SEED_FILE } from '../server/seed/seedFile';
import type { Screen } from '../src/ui/Screen';
import { FIRST_SEGMENT_ROTATION_DEG } from '../src/shell/dashboard/doughnutChart';
import { admin, type AppSession, appStarted, useAppSession } from './harness';
import { EXPECTED_MENU_TEXTS } from '../src/shell/menu/testing/expectedMenu';

const sessions = useAppSession();

async function started(s: AppSession): Promise<void> {
  expect(await appStarted(s)).toBe(true);
}

/**
 * The user row an earlier online login on this device left (user 1 with a password verifier, client 1), and local
 * work of every dashboard category dated from the browser's own clock.
 */
async function storedUserWithWork(s: AppSession, login: { login: string; password: string }): Promise<void> {
  await s.page.evaluate(async ({ login, password }) => {
    const { app } = window.__quentaraTest!;
    const db = app.util.DATABASE;
    if (!db) throw new Error('the database is not open');
    const senha = await app.platform.crypto.hashPassword(password);
    const pad = (n: number) => String(n).padStart(2, '0');
    const day = (offset: number, hour: number) => {
      const d = new Date();
      d.setDate(d.getDate() + offset);
      return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(hour)}:00:00`;
    };
    await db.transaction(async (tx) => {
      await tx.run(
        `INSERT INTO USERS (id, login, senha, cpf, email, nome, cliente, cadastrarAG, editarAG, excluirAG, visualizarRL)
         VALUES (1, ?, ?, '', ?, 'Ana Demonstração', 1, 'normal', 'normal', 'normal', 'normal')`,
        [login, senha, login],
      );
      await tx.run("INSERT INTO CLIENTE (idCliente, idUsuario, nome) VALUES (1, 1, 'Demonstração Inspeções Ltda.')");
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
  }, login);
}

/**
 * The offline branch of the login on the stored user: the login and password kept for the run, then the dashboard
 * routine (the login screen goes, the dashboard comes, the side menu is unlocked). An online login would bind the
 * account to this browser on the server the other browser tests share.
 */
async function logIn(s: AppSession, login: { login: string; password: string }): Promise<void> {
  await s.page.evaluate(async ({ login, password }) => {
    const { app } = window.__quentaraTest!;
    Object.assign(app.util, { LOGIN: login, PASSWORD: password });
    await app.controller.ControllerAut.loginOffline(login, password);
  }, login);
  await expect.poll(() => s.page.locator('.q-dashboard').isVisible()).toBe(true);
}

const xtypes = (s: AppSession) =>
  s.page.evaluate(() => window.__quentaraTest!.app.viewport.getItems().map((screen) => screen.xtype));

const legend = (s: AppSession, itemId: string) =>
  s.page.locator(`[data-item-id="${itemId}"] .q-legend-row`).evaluateAll((rows) => rows.map((r) => r.textContent));

const menuOpen = (s: AppSession) => s.page.locator('ion-menu').evaluate((menu) => menu.hasAttribute('data-open'));

/** Opens the side menu with the menu button of the active screen and waits for it to be on screen. */
async function openMenu(s: AppSession): Promise<void> {
  await s.page.locator('.q-screen:not([hidden]) [data-menu-toggle]').click();
  await menuOnScreen(s);
}

async function menuOnScreen(s: AppSession): Promise<void> {
  await expect.poll(() => menuOpen(s)).toBe(true);
  await s.page.locator('ion-menu ion-item').first().waitFor({ state: 'visible' });
}

async function tapEntry(s: AppSession, name: string): Promise<void> {
  await s.page.locator('ion-menu ion-item', { hasText: new RegExp(`^${name}$`) }).click();
}

/**
 * A finger's drag across the screen at mid-height, made with the mouse: the menu's edge gesture takes mouse and touch
 * alike, while a touch drag that the page leaves alone (as on the login screen, where the menu must not take it) is
 * answered by Chromium's own history-back gesture, which a phone's web view lacks.
 */
async function drag(s: AppSession, fromX: number, toX: number): Promise<void> {
  await s.page.mouse.move(fromX, 450);
  await s.page.mouse.down();
  await s.page.mouse.move(toX, 450, { steps: 15 });
  await s.page.mouse.up();
}

/** A swipe from the left edge, as a user opens a side menu. */
const swipeFromLeftEdge = (s: AppSession) => drag(s, 4, 324);

/** Whether the chart of an area has drawn anything: some pixel of its canvas is not transparent. */
const chartDrawn = (s: AppSession, itemId: string) =>
  s.page.locator(`[data-item-id="${itemId}"] canvas`).evaluate((canvas: HTMLCanvasElement) => {
    const context = canvas.getContext('2d');
    if (!context || canvas.width === 0) return false;
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
    for (let i = 3; i < pixels.length; i += 4) if (pixels[i] !== 0) return true;
    return false;
  });

/**
 * Where a segment of a doughnut is drawn, in CSS pixels from the canvas's top left corner: half-way across the ring
 * (from 0.5 to 1 of the radius) on the segment's middle angle. Chart.js counts its angles clockwise from 12 o'clock.
 */
function segmentPoint(box: { width: number; height: number }, values: number[], index: number) {
  const sum = values.reduce((a, b) => a + b, 0);
  const before = values.slice(0, index).reduce((a, b) => a + b, 0);
  const middle = ((FIRST_SEGMENT_ROTATION_DEG + ((before + values[index] / 2) / sum) * 360) * Math.PI) / 180;
  const radius = 0.75 * (Math.min(box.width, box.height) / 2);
  return { x: box.width / 2 + radius * Math.sin(middle), y: box.height / 2 - radius * Math.cos(middle) };
}

const EVENT_LEGEND = ['Concluídos2', 'A realizar1', 'Em andamento1', 'Atrasados1'];
/** The events chart of the work above, in index order: "A realizar", "Em andamento", "Atrasados", "Concluídos". */
const EVENT_SEGMENTS = [1, 1, 1, 2];

describe('shell screens in Chromium at phone size', () => {
  it('keeps the side menu shut on the login screen, and opens it by its button and by a swipe once logged in', async () => {
    const login = demoLogin(DEFAULT_SEED_FILE);
    const s = await sessions.open();
    await started(s);
    await swipeFromLeftEdge(s);
    // Long enough for the menu's slide-in to have started and ended.
    await s.page.waitForTimeout(800);
    expect(await menuOpen(s)).toBe(false);
    expect(await s.page.locator('ion-menu.show-menu').count()).toBe(0);
    expect(await s.page.locator('[data-item-id="panelaut"]').isVisible()).toBe(true);
    expect(await xtypes(s)).toEqual(['panelaut', 'dashboard']);

    await storedUserWithWork(s, login);
    await logIn(s, login);
    await openMenu(s);
    // A drag that starts while the menu is still settling after its slide-in can go unheard; the user drags again.
    await expect
      .poll(
        async () => {
          if (await menuOpen(s)) await drag(s, 340, 20);
          return menuOpen(s);
        },
        { timeout: 10_000, interval: 500 },
      )
      .toBe(false);
    // The same for the swipe that opens it again.
    await expect
      .poll(
        async () => {
          if (!(await menuOpen(s))) await swipeFromLeftEdge(s);
          return menuOpen(s);
        },
        { timeout: 10_000, interval: 500 },
      )
      .toBe(true);
    await menuOnScreen(s);
    expect(await s.page.locator('ion-menu ion-item').allTextContents()).toEqual(EXPECTED_MENU_TEXTS);
  });

  it('shows the dashboard, moves through the menu and the settings screen and comes back', async () => {
    const login = demoLogin(DEFAULT_SEED_FILE);
    const s = await sessions.open();
    const { page } = s;
    await started(s);
    await admin('faults', { method: 'DELETE' });
    await admin('faults', { method: 'POST', body: { path: 'autenticacao-new', body: { envioDBAut: 'true' } } });
    await storedUserWithWork(s, login);
    await logIn(s, login);

    await expect.poll(() => legend(s, 'legendEventos')).toEqual(EVENT_LEGEND);
    expect(await legend(s, 'legendAcoes')).toEqual(['Concluídos1', 'No prazo1', 'Atenção1', 'Atrasados1']);
    await expect.poll(() => chartDrawn(s, 'chartEventos')).toBe(true);
    await expect.poll(() => chartDrawn(s, 'chartAcoes')).toBe(true);
    expect(await page.locator('[data-item-id="btnAssinaturas"] .q-quick-badge').textContent()).toBe('2');
    expect(await page.locator('[data-item-id="menuBg"] [data-item-id="barUsuario"] b').textContent()).toBe(
      'Ana Demonstração',
    );
    await page.screenshot({ path: 'reports/dashboard-portrait.png' });
    await page.setViewportSize({ width: 915, height: 412 });
    await expect.poll(() => chartDrawn(s, 'chartEventos')).toBe(true);
    await page.screenshot({ path: 'reports/dashboard-landscape.png' });
    await page.setViewportSize({ width: 412, height: 915 });

    await openMenu(s);
    expect(await page.locator('ion-menu ion-item').allTextContents()).toEqual(EXPECTED_MENU_TEXTS);
    // The current entry changes nothing: the menu stays open over the dashboard.
    await tapEntry(s, 'DashBoard');
    expect(await menuOpen(s)).toBe(true);
    expect(await xtypes(s)).toEqual(['dashboard']);

    await admin('requests', { method: 'DELETE' });
    const settings = page.locator('.q-settings');
    for (let trip = 1; trip <= 3; trip++) {
      await tapEntry(s, 'Configurações');
      await expect.poll(() => settings.isVisible()).toBe(true);
      expect(await xtypes(s)).toEqual(['dashboard', 'panelconfiguracao']);
      expect(await settings.count()).toBe(1);
      await expect.poll(async () => ((await admin('requests?path=autenticacao-new')) as unknown[]).length).toBe(trip);

      // A module that has not landed opens nothing, and the menu stays open on the settings entry. The results
      // screen has landed: taken out of the registry here, its row must behave as before it came.
      await page.evaluate(() => {
        const { app } = window.__quentaraTest!;
        delete app.view.TelaResultados;
        delete app.lazyView.TelaResultados;
      });
      await openMenu(s);
      await tapEntry(s, 'Resultados');
      await page.waitForTimeout(300);
      expect(await menuOpen(s)).toBe(true);
      expect(await page.locator('ion-menu .q-selected').textContent()).toBe('Configurações');
      expect(await xtypes(s)).toEqual(['dashboard', 'panelconfiguracao']);
      if (trip < 3) {
        await tapEntry(s, 'DashBoard');
        await expect.poll(() => page.locator('.q-dashboard').isVisible()).toBe(true);
        await openMenu(s);
      }
    }
    await tapEntry(s, 'Configurações'); // the current entry: nothing happens
    expect(await settings.locator('[data-item-id="versao"]').textContent()).toBe('Versão 0.0.160');
    await expect.poll(() => settings.locator('[data-item-id="aparelho"]').textContent()).toMatch(/^Id Aparelho \S+$/);
    expect(await settings.locator('[data-item-id="conta"]').textContent()).toBe(login.login.toLowerCase());
    await expect.poll(() => settings.locator('[data-item-id="diagnostico"]').isVisible()).toBe(true);
    const posted = (await admin('requests?path=autenticacao-new')) as { body: Record<string, string> }[];
    expect(posted.map((r) => r.body)).toEqual(
      Array(3).fill({ login: login.login.toLowerCase(), senha: '[redacted]', tipoLogin: 'email' }),
    );

    // No signature and photo stored: the boxes are empty frames, with no broken-image glyph in them.
    const images = settings.locator('[data-item-id="assinatura"], [data-item-id="fotoAssinatura"]');
    expect(
      await images.evaluateAll((imgs) => imgs.map((img) => img.checkVisibility({ visibilityProperty: true }))),
    ).toEqual([false, false]);
    expect(await settings.locator('.q-settings-photo').boundingBox()).toMatchObject({ width: 113, height: 150 });
    await page.touchscreen.tap(400, 450);
    await expect.poll(() => menuOpen(s)).toBe(false);
    await settings.locator('.q-settings-photo').scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'reports/settings-empty-signature.png' });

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

  it('draws every icon of the dashboard, the side menu and the privacy panel, and asks the network for none', async () => {
    const login = demoLogin(DEFAULT_SEED_FILE);
    const s = await sessions.open();
    const iconFiles: string[] = [];
    s.page.on('request', (request) => {
      if (/\.svg(\?|$)/.test(request.url()) && !request.url().includes('/assets/logo-')) iconFiles.push(request.url());
    });
    await started(s);
    // The login screen's one icon: the privacy panel's close button, built at the tap.
    await s.page.locator('ion-button[data-item-id="politicaPrivacidade"]').click();
    await s.page.locator('[data-item-id="fechar"]').waitFor({ state: 'visible' });
    await s.page.locator('[data-item-id="fechar"]').click();
    await storedUserWithWork(s, login);
    await logIn(s, login);
    await openMenu(s);
    // An icon is drawn once its element holds the picture's SVG in its shadow root; a name never registered stays
    // an empty box (and the element asks the network for it).
    const icons = () =>
      s.page.evaluate(() =>
        [...document.querySelectorAll('ion-icon')]
          .filter((icon) => icon.closest('[hidden]') === null)
          .map(
            (icon) =>
              `${icon.getAttribute('name') ?? 'data'}: ${icon.shadowRoot?.querySelector('svg') ? 'drawn' : 'blank'}`,
          ),
      );
    await expect.poll(async () => (await icons()).filter((icon) => icon.endsWith('blank'))).toEqual([]);
    expect((await icons()).length).toBeGreaterThan(15);
    expect(iconFiles).toEqual([]);
  });

  it('opens the agenda from a tap on a drawn segment of the events chart, and nothing from a tap in its hole', async () => {
    const login = demoLogin(DEFAULT_SEED_FILE);
    const s = await sessions.open();
    const { page } = s;
    await started(s);
    // The agenda's area stands in: its screen, and the members the tap calls, recorded.
    await page.evaluate(() => {
      const { app } = window.__quentaraTest!;
      const AnyScreen = Object.getPrototypeOf(app.view.PanelAut) as typeof Screen;
      class TelaPlanejamento extends AnyScreen {
        static xtype = 'planejamento';
        constructor() {
          super([]);
        }
      }
      const calls: string[] = [];
      Object.assign(window, { agendaCalls: calls });
      app.view.TelaPlanejamento = TelaPlanejamento;
      const record = (name: string, then?: () => void) => () => {
        calls.push(name);
        then?.();
      };
      const showAgenda = () => {
        const agenda = app.viewport.getItems().filter((screen) => screen.xtype === 'planejamento');
        app.viewport.setActiveItem(agenda[agenda.length - 1]);
      };
      Object.assign(app.controller, {
        ControllerAgenda: {
          init: () => undefined,
          loadEvents: record('loadEvents', showAgenda),
          sincEventoMobileWeb: record('sincEventoMobileWeb'),
        },
        ControllerAbas: { init: () => undefined, clearVariables: record('clearVariables') },
      });
    });
    const calls = () => page.evaluate(() => (window as unknown as { agendaCalls: string[] }).agendaCalls);
    await storedUserWithWork(s, login);
    await logIn(s, login);
    await expect.poll(() => chartDrawn(s, 'chartEventos')).toBe(true);
    const chart = page.locator('[data-item-id="chartEventos"] canvas');
    const box = (await chart.boundingBox())!;

    await chart.tap({ position: { x: box.width / 2, y: box.height / 2 } });
    await page.waitForTimeout(300);
    expect(await calls()).toEqual([]);
    expect(await xtypes(s)).toEqual(['dashboard']);

    // "A realizar", the first segment.
    await chart.tap({ position: segmentPoint(box, EVENT_SEGMENTS, 0) });
    await expect.poll(calls).toEqual(['loadEvents', 'clearVariables']);
    expect(await xtypes(s)).toEqual(['dashboard', 'planejamento']);
    expect(
      await page.evaluate(() => {
        const { app } = window.__quentaraTest!;
        return [app.viewport.getActiveItem()?.xtype, app.util.XTYPE_ATUAL, app.util.MENUACTIVATED];
      }),
    ).toEqual(['planejamento', 'planejamento', false]);
    expect(await page.locator('ion-menu .q-selected').textContent()).toBe('Auditorias');
  });

  it('draws the pie view as a bare doughnut whose hole is 0.35 of its radius', async () => {
    const s = await sessions.open();
    await started(s);
    await s.page.evaluate(async () => {
      const { app } = window.__quentaraTest!;
      // Its code loads on first use, as with every screen nothing opens before a login.
      const GraficoPizza = await app.lazyView.GraficoPizza.load();
      const pie = new GraficoPizza() as Screen & {
        setSlices(slices: { label: string; value: number }[]): void;
      };
      app.viewport.setActiveItem(pie);
      pie.setSlices([
        { label: 'Conforme', value: 3 },
        { label: 'Não conforme', value: 1 },
      ]);
    });
    await expect.poll(() => chartDrawn(s, 'pieChart')).toBe(true);
    // Alpha along the radius towards 3 o'clock, inside the first slice: the hole, then the ring to its edge.
    const alphas = await s.page.locator('[data-item-id="pieChart"] canvas').evaluate((canvas: HTMLCanvasElement) => {
      const context = canvas.getContext('2d')!;
      const radius = Math.min(canvas.width, canvas.height) / 2;
      return [0, 0.25, 0.45, 0.9].map(
        (share) =>
          context.getImageData(Math.round(canvas.width / 2 + share * radius), Math.round(canvas.height / 2), 1, 1)
            .data[3],
      );
    });
    expect(alphas.map((alpha) => alpha > 0)).toEqual([false, false, true, true]);
    const { width } = (await s.page.locator('[data-item-id="pieChart"] canvas').boundingBox())!;
    expect(width).toBe(412);
  });

  it('takes a picture with the fake camera for "savePhotoCapa", and fires only exitCamera when left', async () => {
    const session = await sessions.open();
    const { page } = session;
    await started(session);
    // The photos' code, as every screen that opens the camera fetches it ahead: its handler of the first picture
    // then takes that camera screen away at once, instead of after its code has loaded, when it could take the
    // second one this test opens.
    await page.evaluate(() => window.__quentaraTest!.app.controller.ControllerPerguntas.loadPhotos());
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
    await expect.poll(videoPlaying, { timeout: 10_000 }).toBe(true);
    await page.locator('[data-item-id="camBtn"]').click();
    await expect.poll(async () => (await photoEvents()).length).toBe(1);
    const [[name, dataUrl, orientation]] = await photoEvents();
    expect(name).toBe('savePhotoCapa');
    expect(dataUrl).toMatch(/^data:image\/jpeg;base64,\/9j\//);
    expect(orientation).toBe('portrait');
    expect(await page.locator('video').count()).toBe(0);
    // The app's own photo controller removes the screen after the picture event, once its module has loaded: a
    // camera opened before that would be the one it removes.
    await expect
      .poll(() => page.evaluate(() => !window.__quentaraTest!.app.viewport.findByXtype('camera')), { timeout: 10_000 })
      .toBe(true);

    await openCamera();
    await expect.poll(videoPlaying, { timeout: 10_000 }).toBe(true);
    await page.locator('[data-item-id="closeCamBtn"]').click();
    await expect.poll(async () => (await photoEvents()).length).toBe(2);
    expect((await photoEvents())[1]).toEqual(['exitCamera', 'savePhotoCapa']);
    expect(await page.locator('video').count()).toBe(0);
    await leaveCamera();
  });
});
