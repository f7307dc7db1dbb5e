/*
 * Exercises the settings screen inside a started shell, then the login check and the privacy panel
 * on their own. Each test gets a new shell with a logged-in user, and `open` replaces the login
 * request with a stub that records its arguments in `posted` and answers from `replies`. Replies,
 * `util` fields and table rows therefore have to be in place before `open` is called, because the
 * show steps start at once. Those steps run without being awaited, so the tests call `settle`
 * before looking at what they changed.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HttpClient, HttpResult } from '../../platform/HttpClient';
import { FakeAppControl } from '../../platform/fakes/FakeAppControl';
import { RecordingDialogs } from '../../ui/RecordingDialogs';
import { startShell, type StartedShell } from '../../app/testing/startShell';
import { util } from '../util';
import { openPanelConfiguracao } from './openPanelConfiguracao';
import type { PanelConfiguracao } from './PanelConfiguracao';
import { PoliticaPrivacidade, PRIVACY_PAGE } from './PoliticaPrivacidade';
import { allowsDatabaseUpload, reauthenticateWith } from './reauthenticate';

let shell: StartedShell;
let posted: [string, string][];
/**
 * Consumed from the front, one per login check; once the queue is empty, every further check gets
 * `OFFLINE`.
 */
let replies: HttpResult[];

const OFFLINE: HttpResult = { ok: false, status: 500, error: 'There was an error with the request' };
/**
 * The body is always serialised, so `reply('<html>')` would give a valid JSON string; a case that
 * needs unparseable text has to build its `HttpResult` by hand.
 */
const reply = (body: unknown, status = 200): HttpResult => ({ ok: true, status, body: JSON.stringify(body) });

async function settle(): Promise<void> {
  // Each zero-delay timer lets the pending promise callbacks run first, so five turns carry the
  // device info, login check and signature read to their end. Work that needs more timer turns
  // than that would still be unfinished when the assertions run.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(async () => {
  shell = await startShell();
  posted = [];
  replies = [];
  shell.logIn({ id: 1, login: 'ana@demo.com.br', password: 'segredo-de-teste' });
  // The dashboard's reload holds the file until it has read; fixtures are written after it.
  await settle();
});
afterEach(() => shell.stop());

function open(): PanelConfiguracao {
  util.MENUACTIVATED = true;
  return openPanelConfiguracao(shell.app, {
    reauthenticate: async (login, password) => {
      posted.push([login, password]);
      return replies.shift() ?? OFFLINE;
    },
  });
}

const diagnosticVisible = (screen: PanelConfiguracao) => !screen.diagnostico.isHidden();

describe('the settings screen', () => {
  it('shows the account in lower case, the device id and the version, and takes over from the menu', async () => {
    // Mixed case replaces the lower-case login of the setup, as otherwise the lower-casing in
    // `fill` would go unnoticed.
    util.LOGIN = 'Ana@Demo.Com.Br';
    const screen = open();
    await settle();
    expect(screen.conta.getText()).toBe('ana@demo.com.br');
    // The screen is first filled with an empty device id; this text appears only after the device
    // info has resolved and `fill` has run a second time.
    expect(screen.aparelho.getText()).toBe('Id Aparelho device-7');
    expect(screen.versao.getText()).toBe('Versão 0.0.160');
    expect(util.XTYPE_ATUAL).toBe('panelconfiguracao');
    expect(shell.app.viewport.getItems().map((s) => s.xtype)).toEqual(['dashboard', 'panelconfiguracao']);
  });

  it('is one screen at a time: each opening destroys the one left behind by a way back that cleared nothing', async () => {
    const dashboard = shell.app.viewport.findByXtype('dashboard')!;
    const opened: PanelConfiguracao[] = [];
    for (let trip = 0; trip < 3; trip++) {
      opened.push(open());
      await settle();
      // Going back this way leaves the settings screen in the stack, so the next `open` finds it
      // as an earlier one and removes it. Trips two and three each destroy their predecessor,
      // which gives true, true, false below.
      shell.app.viewport.setActiveItem(dashboard);
    }
    expect(shell.app.viewport.getItems().map((s) => s.xtype)).toEqual(['dashboard', 'panelconfiguracao']);
    expect(opened.map((screen) => screen.isDestroyed())).toEqual([true, true, false]);
    // Shown again, only the one left re-posts the login.
    posted = [];
    shell.app.viewport.setActiveItem(opened[2]);
    await settle();
    expect(posted).toHaveLength(1);
  });

  it('re-posts the login each time it is shown and shows the diagnostic entry only for envioDBAut "true"', async () => {
    // One reply for the opening and one for the return from the dashboard; their order decides
    // which showing reveals the entry.
    replies.push(reply({ envioDBAut: 'false' }), reply({ envioDBAut: 'true' }));
    const screen = open();
    await settle();
    expect(diagnosticVisible(screen)).toBe(false);
    expect(util.DB_AUT).toBe(false);

    // Back from the signature pad: the show steps run again.
    const dashboard = shell.app.viewport.findByXtype('dashboard')!;
    shell.app.viewport.setActiveItem(dashboard);
    shell.app.viewport.setActiveItem(screen);
    await settle();
    expect(posted).toEqual([
      ['ana@demo.com.br', 'segredo-de-teste'],
      ['ana@demo.com.br', 'segredo-de-teste'],
    ]);
    expect(diagnosticVisible(screen)).toBe(true);
    expect(util.DB_AUT).toBe(true);
    expect(shell.dialogs.shown).toEqual([]);
  });

  it.each([
    ['"false"', reply({ envioDBAut: 'false' })],
    ['offline', OFFLINE],
    ['an unreadable reply', { ok: true, status: 200, body: '<html>' } as HttpResult],
  ])('keeps the entry as DB_AUT had it on %s, silently', async (_name, answer) => {
    // Has to precede `open`, which reads the flag synchronously to decide whether the entry starts
    // visible.
    util.DB_AUT = true;
    replies.push(answer);
    const screen = open();
    await settle();
    expect(diagnosticVisible(screen)).toBe(true);
    expect(util.DB_AUT).toBe(true);
    expect(shell.dialogs.shown).toEqual([]);
  });

  it('starts the manual synchronisation and the diagnostic upload of the upload controller', () => {
    const calls: string[] = [];
    // Only the members this test needs are given, hence the cast. The controller is looked up at
    // each tap, not when the screen is built.
    shell.app.controller.ControllerSinc = {
      init: () => undefined,
      sincDadosGerais: () => calls.push('sincDadosGerais'),
      sendDeviceData: () => calls.push('sendDeviceData'),
    } as never;
    util.DB_AUT = true;
    const screen = open();
    screen.sincronizar.el.click();
    screen.diagnostico.el.click();
    expect(calls).toEqual(['sincDadosGerais', 'sendDeviceData']);
  });

  it.each([
    ['both images', 'data:image/png;base64,QQ==', 'data:image/jpeg;base64,Qg==', true],
    ['only the signature', 'data:image/png;base64,QQ==', '', false],
    ['no row', null, null, false],
  ])('shows the stored signature and photo with %s only when both exist', async (_name, signature, photo, shown) => {
    if (signature !== null) {
      // The row id must equal the user id passed to `logIn` in the setup, since the screen selects
      // by `util.USER_ID`. In the "no row" case nothing is inserted and both values fall back to
      // empty text.
      shell
        .file()
        .prepare('INSERT INTO FOTOUSER (id, assinatura, fotoAssinatura) VALUES (1, ?, ?)')
        .run(signature, photo);
    }
    const screen = open();
    await settle();
    expect(screen.signatureBox.getSrc()).toBe(shown ? signature : '');
    expect(screen.photoBox.getSrc()).toBe(shown ? photo : '');
  });

  it('tells a failed read of the signature as the read error and as a database failure', async () => {
    shell.file().exec('DROP TABLE FOTOUSER');
    open();
    await settle();
    // One failure gives two dialogs in this order: the statement's error callback shows the first,
    // then the rejected transaction reaches the catch block, which reports the second.
    expect(shell.dialogs.shown.map((d) => d.message)).toEqual([
      expect.stringMatching(/^DB Error3: no such table: FOTOUSER\nCode {2}=1$/),
      'O problema foi registrado e será enviado para solução',
    ]);
  });
});

describe('the login check', () => {
  it('posts the kept login with its kind: "email", or "cpf" with the digits', async () => {
    const forms: Record<string, string>[] = [];
    const http = {
      baseUrl: 'https://api.example/',
      postForm: async (_path: string, fields: Record<string, string>) => {
        forms.push(fields);
        return reply({});
      },
    } as unknown as HttpClient;
    const check = reauthenticateWith(http);
    await check('ana@demo.com.br', 'x');
    await check('39053344705', 'y');
    expect(forms).toEqual([
      { login: 'ana@demo.com.br', senha: 'x', tipoLogin: 'email' },
      { login: '39053344705', senha: 'y', tipoLogin: 'cpf' },
    ]);
  });

  // The flag counts only as the text "true", so the boolean is refused. The 401 case carries the
  // right JSON in `error`, which is not read, and the `null` body parses without error but is
  // stopped by the null check.
  it.each([
    [reply({ envioDBAut: 'true' }), true],
    [reply({ envioDBAut: true }), false],
    [reply({ envioDBAut: 'true' }, 201), false],
    [{ ok: false, status: 401, error: '{"envioDBAut":"true"}' } as HttpResult, false],
    [reply(null), false],
  ])('reply %j allows the database upload: %s', (result, allowed) => {
    expect(allowsDatabaseUpload(result)).toBe(allowed);
  });
});

describe('the privacy panel', () => {
  // The path is relative, so the tests must run from the folder that holds `public`. The read
  // happens while the tests are being collected, before any of them runs.
  const page = readFileSync('public/resources/text/PoliticaDePrivacidade', 'utf8');

  it('loads the policy page afresh at each opening, stays on a tap on its mask and goes with its close button', async () => {
    const app = new FakeAppControl({ [PRIVACY_PAGE]: page });
    const loads: string[] = [];
    // The original method is captured before the replacement below; calling `app.loadText` inside
    // the wrapper would make it call itself without end.
    const loadText = app.loadText.bind(app);
    app.loadText = (path) => (loads.push(path), loadText(path));
    const dialogs = new RecordingDialogs();
    const host = document.createElement('div');
    for (let i = 0; i < 2; i++) {
      const panel = new PoliticaPrivacidade({ app, dialogs });
      await panel.open(host);
      expect(panel.content.getAttribute('srcdoc')).toContain('<title>Política de privacidade</title>');
      expect(panel.content.getAttribute('sandbox')).toBe('');
      // The panel's root element is the mask itself, so this click lands outside the inner box.
      panel.el.click();
      expect(host.contains(panel.el)).toBe(true);
      panel.closeButton.el.click();
      expect(host.children).toHaveLength(0);
      expect(panel.isDestroyed()).toBe(true);
    }
    expect(loads).toEqual([PRIVACY_PAGE, PRIVACY_PAGE]);
    expect(dialogs.shown).toEqual([]);
  });

  it('is an HTML page in Portuguese with the sections the app promises', () => {
    expect(page).toMatch(/<html lang="pt-BR">/);
    for (const heading of [
      'Titular e controlador dos dados',
      'Tipos de dados coletados',
      'Modo e local de tratamento',
      'Permissões do aparelho',
      'Identificação única do aparelho',
      'Registros do sistema',
      'Direitos dos usuários',
      'Alterações desta política',
    ]) {
      // Matches the exact markup, so an attribute added to one of these `h2` tags in the page
      // fails the test.
      expect(page).toContain(`<h2>${heading}</h2>`);
    }
    expect(page).toMatch(/Última atualização: \d{1,2} de \S+ de \d{4}\./);
  });

  it('tells a failed load under "Error"', async () => {
    const dialogs = new RecordingDialogs();
    // The fake holds no pages, so the load rejects. `open` catches that and awaits the alert, so
    // it still resolves and the dialog is already recorded on the next line.
    await new PoliticaPrivacidade({ app: new FakeAppControl(), dialogs }).open(document.createElement('div'));
    expect(dialogs.shown.map((d) => [d.title, d.message])).toEqual([['Error', `${PRIVACY_PAGE}: HTTP 404`]]);
  });
});
