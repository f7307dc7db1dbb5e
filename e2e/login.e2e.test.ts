import { expect, it } from 'vitest';
import { readSeedFile, DEFAULT_SEED_FILE } from '../server/seed/seedFile';
import { admin, appStarted, PHONE_POSITION, useAppSession } from './harness';

const sessions = useAppSession();

interface Logged {
  method: string;
  path: string;
  status: number | null;
  body: Record<string, unknown>;
}

it('a user logs in through the login screen against the stand-in server and lands on the dashboard', async () => {
  // The seed's first user is bound to no device: the login goes straight through, with no question.
  const user = readSeedFile(DEFAULT_SEED_FILE).users[0];
  const session = await sessions.open();
  const { page } = session;
  expect(await appStarted(session)).toBe(true);
  await admin('requests', { method: 'DELETE' });

  // Every caption the progress panel draws, in order, as the user sees them pass.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { captions: string[] }).captions = seen;
    new MutationObserver(() => {
      const caption = document.querySelector('[data-item-id="numEvi"]')?.textContent ?? '';
      const fill = document.querySelector('[data-item-id="loadingBar"]')?.getAttribute('aria-valuenow') ?? '';
      const shown = `${caption} ${fill}`;
      if (caption && seen.at(-1) !== shown) seen.push(shown);
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });

  // The analyses and the plans awaiting signatures of the demo user are small: stored within a frame, their captions
  // could be replaced before the panel draws them. Their exchanges are held a little, as a slow network would.
  for (const path of ['assinaturas-analisef-new', 'assinaturas-plano-acao-new']) {
    await admin('faults', { method: 'POST', body: { path, delayMs: 400, times: 1 } });
  }

  await page.locator('ion-input[data-item-id="login"] input').fill(` ${user.login.toUpperCase()} `);
  await page.locator('ion-input[data-item-id="password"] input').fill(user.password);
  await page.locator('ion-button[data-item-id="entrar"]').tap();

  const dashboard = page.locator('[data-item-id="dashboard"]');
  await expect.poll(() => dashboard.isVisible(), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => page.locator('[data-item-id="panelaut"]').count()).toBe(0);
  await expect.poll(() => page.locator('.q-progressbar-mask').count()).toBe(0);

  // The log also holds the app's own files (a chunk loaded late); the exchanges are the POSTs.
  // Only this user's: the stand-in serves every browser test of the run, and a page of an earlier test may still be
  // closing.
  const ours = (r: Logged) =>
    String(r.body.idUsuario ?? '') === String(user.id) ||
    String(r.body.login ?? '')
      .trim()
      .toLowerCase() === user.login.toLowerCase();
  const exchanges = async () => ((await admin('requests')) as Logged[]).filter((r) => r.method === 'POST' && ours(r));
  const chainPaths = ['usuarios', 'estruturas-new', 'classificacoes-new'];
  await expect
    .poll(async () => (await exchanges()).filter((r) => r.path === 'dificuldades-atend-new').length, {
      timeout: 10_000,
    })
    .toBe(1);
  const paths = (await exchanges()).filter((r) => r.path !== 'log-upload').map((r) => [r.path, r.status]);
  expect(paths.slice(0, 2)).toEqual([
    ['autenticacao-new', 200],
    ['aparelho-new', 200],
  ]);
  // Beside the main line: the position report, the first login's answer type, the additional data and the workflow.
  const beside = [
    'localizacao-new',
    'tipo-resposta-visual-new',
    'dados-adicionais',
    'mobile/workflow/formularios',
    'mobile/workflow/versao-formulario',
    'mobile/workflow/tarefas',
  ];
  for (const path of beside.slice(0, 4)) expect(paths).toContainEqual([path, 200]);
  const mainLine = paths.filter(([p]) => !beside.includes(p as string)).slice(2);
  const afterDetails = mainLine.findIndex(([p]) => p === 'detalhamentos-new') + 1;
  // After the details, the event exchange; the checklist versions its events name that the device lacks follow.
  expect(mainLine[afterDetails]).toEqual(['eventos-auditoria-new', 200]);
  const afterExchange = mainLine.slice(afterDetails + 1);
  const uploadStart = afterExchange.findIndex(([p]) => p === 'inspecao-in-new');
  // Then the pending work the server holds for the demo user: the list of inspections awaiting signatures, each of
  // the two with its photo batches, the checklist versions they and the events need, and the server's copy of the
  // visual inspection in progress; every reply accepted.
  const pendingWork = afterExchange.slice(0, uploadStart);
  expect(pendingWork.every(([, status]) => status === 200)).toBe(true);
  expect(pendingWork.map(([p]) => p)).toEqual([
    'assinaturas-analisef-new',
    // The followed plans, one request per client of the demo user, from the end of the list.
    'planos-acao',
    'planos-acao',
    'planos-acao',
    'assinaturas-inspecao-new',
    'inspecao-out-new',
    ...Array(4).fill('fotos-download'),
    'inspecao-out-new',
    ...Array(2).fill('fotos-download'),
    // The plans awaiting the demo user's signature, after the inspections.
    'assinaturas-plano-acao-new',
    'instrumento-new',
    'instrumento-new',
    'inspecao-out-new',
    ...Array(2).fill('fotos-download'),
  ]);
  // Then the upload of the demo user's inspections the server holds as under way or finished: each document, then
  // its photos.
  expect(afterExchange.slice(uploadStart)).toEqual([
    ['inspecao-in-new', 200],
    ['fotos-upload', 200],
    ['inspecao-in-new', 200],
    ['fotos-upload', 200],
  ]);
  expect(mainLine.slice(0, afterDetails)).toEqual([
    ['clientes-new', 200],
    ['reparo-download', 204],
    ['classes-new', 200],
    // The demo user's device gallery: the listing, then one download of the photos the server holds.
    ['fotos-galeria', 200],
    ['fotos-galeria-download', 200],
    ...chainPaths.flatMap((p) => [
      [p, 200],
      [p, 200],
      [p, 200],
    ]),
    ['criticidades-new', 200],
    ['atividades-new', 200],
    ['tipos-desvio-new', 200],
    ['dificuldades-atend-new', 200],
    // The demo user is granted four checklist versions nobody on this device holds: each is fetched.
    ['instrumentos-new', 200],
    ...[1, 2, 3, 4].map(() => ['instrumento-new', 200]),
    ['detalhamentos-new', 200],
  ]);
  const captions = await page.evaluate(() => (window as unknown as { captions: string[] }).captions);
  const chainSteps = [
    'Verificando aparelho 6',
    'Atualizando Clientes 10',
    'Reparo no Banco de Dados 14',
    'Sincronizando Classes 18',
    'Sincronizando Galeria 22',
    'Sincronizando Lista de Usuários 28',
    'Sincronizando Estruturas 34',
    'Sincronizando Processos 38',
    'Sincronizando Atividades 42',
    'Sincronizando Desvios 48',
    'Sincronizando Dificuldade de Atendimento 50',
    'Atualizando Checklists 55',
    // The remaining count in smaller type after the caption (which ends in a blank), then the meter.
    ...[4, 3, 2, 1].map((n) => `Atualizando Checklists (${n} restantes)  55`),
    'Atualizando Detalhamentos 60',
    'Atualizando Eventos 70',
    // The server's thirteen events of the demo user, counted down as they are stored.
    ...Array.from({ length: 13 }, (_, i) => `Atualizando Eventos (${13 - i} restantes) 70`),
    // The efficacy analyses, then the follow-up upload and the followed plans of each client.
    'Atualizando Análise de Eficácia 75',
    'Atualizando Planos 80',
    // The pending work: the list, the two inspections awaiting signatures counted down, the one in progress.
    'Atualizando Pendências 85',
    'Atualizando pendências em andamento (2 restantes) 90',
    'Atualizando pendências em andamento (1 restantes) 90',
    // The plans awaiting signatures.
    'Atualizando Planos de Ação 95',
    'Atualizando inspeções em andamento (1 restantes) 80',
    // Then the upload of the two inspections the server holds as under way or finished, under a panel of its own.
    'Enviando inspeções 0',
    'Enviando inspeções (2 restantes)  0',
    'Enviando inspeções (1 restantes)  50',
    // The later stages find nothing of this user; only the deviation stage names itself before its selection.
    'Enviando desvios 90',
  ];
  // The panel draws at most once a frame, what was set last: a step shorter than a frame may never be drawn (the
  // unit tests of the chain hold every caption set). What is drawn is the chain's own, in the chain's order.
  const drawn = captions.filter((c) => !c.startsWith('Upload do Log'));
  const chainDrawn = drawn.slice(drawn.findIndex((c) => chainSteps.includes(c)));
  const places = chainDrawn.map((c) => chainSteps.indexOf(c));
  expect(chainDrawn.filter((_, i) => places[i] === -1)).toEqual([]);
  expect(places).toEqual([...places].sort((a, b) => a - b));
  expect(new Set(places).size).toBe(places.length);
  expect(places.length).toBeGreaterThanOrEqual(5);
  const requests = (await exchanges()).filter((r) =>
    ['autenticacao-new', 'aparelho-new', 'localizacao-new'].includes(r.path),
  );
  expect(requests[0].body).toEqual({ login: user.login, senha: '[redacted]', tipoLogin: 'email' });
  expect(requests[1].body).toMatchObject({
    idUsuario: String(user.id),
    idVersaoMobile: '0.0.160',
    primeiroAcesso: 'true',
  });
  expect(requests[2].body).toMatchObject({
    acao: 'login',
    lat: String(PHONE_POSITION.latitude),
    lon: String(PHONE_POSITION.longitude),
  });

  // The password was derived in the hashing worker at the verifier's own costs; the page never loaded hash-wasm.
  const stored = await page.evaluate(async (id) => {
    const db = window.__quentaraTest!.app.util.DATABASE;
    if (!db) throw new Error('the database is not open');
    let senha: unknown;
    await db.transaction(async (tx) => {
      senha = (await tx.run('SELECT senha FROM USERS WHERE id = ?', [id])).rows[0]?.senha;
    });
    return senha;
  }, user.id);
  expect(stored).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/);
  const loaded = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
  const hashScripts = loaded
    .filter((url) => /\/passwordHash[^/]*\.js$/.test(url))
    .map((url) => url.replace(/.*\/|-[^.]*\.js$/g, ''));
  expect(hashScripts).toEqual(['passwordHash.worker']);
  // The panel passed the efficacy analyses and the plans awaiting signatures, and the user saw them.
  expect(captions).toEqual(
    expect.arrayContaining(['Atualizando Análise de Eficácia 75', 'Atualizando Planos de Ação 95']),
  );
  // The two inspections and the three plans awaiting signatures are counted on the dashboard's "Assinaturas".
  await expect
    .poll(() => page.locator('[data-item-id="btnAssinaturas"] .q-quick-badge').textContent(), { timeout: 10_000 })
    .toBe('5');
  // The actions chart counts the five actions of the demo user's two followed plans, whatever their category.
  const actionsCounted = async () =>
    (
      await page
        .locator('[data-item-id="legendAcoes"] .q-legend-row')
        .evaluateAll((rows) => rows.map((r) => Number(/(\d+)\s*$/.exec(r.textContent ?? '')?.[1] ?? 0)))
    ).reduce((a, b) => a + b, 0);
  await expect.poll(actionsCounted, { timeout: 10_000 }).toBe(5);
  await page.screenshot({ path: 'reports/dashboard-after-login.png' });
});

it('pressing Enter in the password field logs in as "ENTRAR" does', async () => {
  // A seed user bound to no device and logged in by no other test: no binding question.
  const user = readSeedFile(DEFAULT_SEED_FILE).users.find((u) => u.login === 'elisa@demo.quentara.app')!;
  const session = await sessions.open();
  const { page } = session;
  expect(await appStarted(session)).toBe(true);
  await admin('requests', { method: 'DELETE' });

  await page.locator('ion-input[data-item-id="login"] input').fill(user.login);
  const password = page.locator('ion-input[data-item-id="password"] input');
  await password.fill(user.password);
  await password.press('Enter');

  await expect.poll(() => page.locator('[data-item-id="dashboard"]').isVisible(), { timeout: 20_000 }).toBe(true);
  const logins = (await admin('requests?path=autenticacao-new')) as Logged[];
  expect(logins.map((r) => [r.body.login, r.status])).toEqual([[user.login, 200]]);
});
