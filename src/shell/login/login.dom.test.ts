import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Button } from '../../ui/Button';
import type { TextField } from '../../ui/TextField';
import { Controller } from '../controller/Controller';
import { util } from '../util';
import type { ControllerRegistry } from '../Quentara';
import { currentProgressBar } from '../widgets/ProgressBar';
import { normaliseLogin } from './loginType';
import { UPDATE_QUESTION } from './onlineLogin';
import { EXIT_ACTION, type PanelAut } from './PanelAut';
import { passwordMatches } from './passwordVerifier';
import {
  allFiles,
  DEVICE_ID,
  startSession,
  storeUserRow,
  TEST_SEED,
  type Session,
} from '../../app/testing/loginHarness';

/**
 * Holds the session of the running test so that the clean-up can reach it even when the test fails
 * halfway. It is undefined between tests.
 */
let session: Session | undefined;

afterEach(async () => {
  // The spies go first, so the console is real again while the session closes. Clearing the
  // reference afterwards keeps a later test whose start-up fails from closing this session a
  // second time.
  vi.restoreAllMocks();
  await session?.close();
  session = undefined;
});

/**
 * Call this once per test: a second call would overwrite the reference and leave the first session
 * open.
 */
async function start(options?: Parameters<typeof startSession>[0]): Promise<Session> {
  session = await startSession(options);
  return session;
}

/**
 * Both halves are needed. The login panel is also the active screen while a login is still
 * running, and a null progress bar is what tells that the attempt has ended.
 */
const onLoginScreen = (s: Session) => s.activeXtype() === 'panelaut' && util.PROGRESSBAR === null;

describe('what the login posts', () => {
  it.each([
    [' Ana@X.com ', { login: 'ana@x.com', tipoLogin: 'email' }],
    ['123.456.789-01', { login: '12345678901', tipoLogin: 'cpf' }],
  ])('"%s" is posted as %o and lands on the dashboard', async (typed, posted) => {
    const s = await start();
    await s.enter(typed, 'Senha-Ana-1');
    // Comparing the whole list also proves that a single request was made. The e-mail arrives
    // trimmed and in lower case, and the CPF loses its dots and dash: "123.456.789-01" becomes the
    // eleven digits "12345678901". Both forms name the same user, hence the one id 11 below.
    expect(s.requests('autenticacao-new').map((r) => r.body)).toEqual([{ ...posted, senha: '[redacted]' }]);
    expect(s.activeXtype()).toBe('dashboard');
    expect(util.USER_ID).toBe(11);
  });

  it.each([
    [
      'an empty password',
      'ana@x.com',
      '',
      'Campos incompletos',
      'Necessário preencher ambos os campos usuário e senha',
    ],
    [
      'a login without digits or "@"',
      'abc',
      'x',
      'Campos incompletos',
      'Necessário preencher ambos os campos usuário e senha',
    ],
    ['a CPF of ten digits', '123.456.789-0', 'x', 'Atenção', 'Login não reconhecido'],
  ])('%s shows its message and sends nothing', async (_case, login, password, title, message) => {
    const s = await start();
    await s.enter(login, password);
    expect(s.dialogs.shown.map((d) => [d.title, d.message])).toEqual([[title, message]]);
    // The empty request log shows that these refusals are decided on the device. "abc" is treated
    // like an empty field, while ten digits get past that check and fail the later one on the kind
    // of login.
    expect(s.server.log.list()).toEqual([]);
    expect(onLoginScreen(s)).toBe(true);
  });

  it.each([
    ['an unknown login', 'ninguem@x.com', 'Senha-Ana-1', 'Login incorreto, por favor tente novamente'],
    ['a wrong password', 'ana@x.com', 'errada', 'Senha incorreta, por favor tente novamente'],
    ['an inactive client', 'dora@x.com', 'Senha-Dora-4', 'Cliente Inativo'],
    ['an inactive user', 'caio@x.com', 'Senha-Caio-3', 'Usuário inativo'],
  ])('the server refusing %s shows "Falha no Login" and stays on the login screen', async (_c, login, pw, message) => {
    const s = await start();
    await s.enter(login, pw);
    expect(s.dialogs.shown.map((d) => [d.title, d.message])).toEqual([['Falha no Login', message]]);
    expect(onLoginScreen(s)).toBe(true);
    // A refused login must not reach the step of the dashboard routine that restores the user
    // keys, so the id is still null. The connection flag must also be down again after the
    // refusal.
    expect(util.USER_ID).toBeNull();
    expect(s.app.controller.ControllerAut.conexaoIniciada).toBe(false);
  });

  it.each([
    [
      'a 401 with an unknown code',
      401,
      { error: 'outro_codigo' },
      'Fail Response Servlet autenticacao-new: 401 outro_codigo',
    ],
    ['a 401 that is not JSON', 401, 'Não autorizado', 'Fail Response Servlet autenticacao-new: 401 Não autorizado'],
    ['a 204', 204, '', 'Fail Response Servlet autenticacao-new: 204'],
  ])('%s is an unexpected reply: the standard message and a log line', async (_case, status, body, logLine) => {
    const s = await start();
    // No user is in yet, so the test names the log file itself and reads the same path back below.
    util.LOG_FILE = 'Logs/Log_5.txt';
    s.server.faults.add({ path: 'autenticacao-new', status, body });
    await s.enter('ana@x.com', 'Senha-Ana-1');
    expect(s.dialogs.shown.map((d) => [d.title, d.message])).toEqual([
      ['Erro inesperado', 'O problema foi registrado e será enviado para solução'],
    ]);
    // The anchors make this the file's entire content: one line and nothing else. The expected
    // text goes into the pattern unescaped, which works because none of the three cases holds a
    // special character; a new case with a dot or a bracket would need escaping, as in the test of
    // refused ids.
    expect(await s.platform.files.readText('Logs/Log_5.txt')).toMatch(new RegExp(`^ ${logLine} - [0-9/: ]+\\n$`));
    expect(onLoginScreen(s)).toBe(true);
    expect(s.app.controller.ControllerAut.conexaoIniciada).toBe(false);
  });

  it.each([
    ['an inactive user', 13, 'caio@x.com', 'Senha-Caio-3', 'Usuário inativo', true],
    ['an inactive client', 14, 'dora@x.com', 'Senha-Dora-4', 'Cliente Inativo', true],
    ['an unknown user', 17, 'zeca@x.com', 'Senha-Zeca-7', 'Login incorreto, por favor tente novamente', true],
    ['a wrong password', 11, 'ana@x.com', 'Senha-errada', 'Senha incorreta, por favor tente novamente', false],
  ])(
    'the server refusing %s stored here: the offline login afterwards with the stored password',
    async (_case, id, login, typedOnline, refusal, cleared) => {
      const s = await start();
      // The row must hold the user's real password, not the one typed online. In the
      // wrong-password case the seed gives Ana's own password while "Senha-errada" is typed; an id
      // the seed lacks falls back to the typed one.
      const storedPassword = TEST_SEED.users.find((u) => u.id === id)?.password ?? typedOnline;
      await storeUserRow(s, { id, email: login, password: storedPassword });
      await s.enter(login, typedOnline);
      expect(s.dialogs.shown.map((d) => [d.title, d.message])).toEqual([['Falha no Login', refusal]]);

      // Emptied in place, so the second check sees the dialogs of the offline attempt alone.
      s.dialogs.shown.length = 0;
      s.platform.network.switchOff();
      await s.enter(login, storedPassword);
      // When the server refuses the account, the verifier is cleared, `firstMatching` drops the
      // row as unusable and the outcome is "unknown-login", hence "Login incorreto" even for the
      // right password. A mere wrong password online leaves the verifier alone, so the stored
      // password still opens the dashboard.
      expect(s.activeXtype()).toBe(cleared ? 'panelaut' : 'dashboard');
      expect(s.dialogs.shown.map((d) => d.message)).toEqual(
        cleared ? ['Login incorreto, por favor tente novamente'] : [],
      );
      // The row stays, so start-up still offers its login.
      const db = s.file();
      // SQLite gives 1 or 0 for the comparison, so this tells whether a verifier is left without
      // depending on its text.
      expect(db.prepare("SELECT id, senha <> '' AS verifier FROM USERS").all()).toEqual([
        { id, verifier: cleared ? 0 : 1 },
      ]);
      db.close();
    },
  );
});

describe('a successful online login', () => {
  it('tapping ENTRAR stores the user for offline use without keeping the password anywhere', async () => {
    const s = await start();
    const password = 'Senha-Ana-1';
    const consoleCalls: unknown[][] = [];
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      // The spies are in place before the login starts and record every argument, so the search
      // for the password near the end covers the whole login.
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void consoleCalls.push(args));
    }
    // A second user marked as the last one in. The routine first sets `lastAcess` to 0 on every
    // row and then to 1 on the row that logged in, so row 99 must end at 0 and row 11 at 1.
    await storeUserRow(s, { id: 99, email: 'outro@x.com', password: 'Outra-1', lastAcess: 1 });
    s.type(' ana@x.com', password);
    s.app.viewport.findByXtype('panelaut')!.down<Button>('entrar').el.click();

    // A click returns before the login is done, so the test polls. The limit is raised above the
    // one-second default of `vi.waitFor` because an Argon2id derivation lies on the way.
    await vi.waitFor(() => expect(s.activeXtype()).toBe('dashboard'), { timeout: 5000 });
    expect(util.PROGRESSBAR).toBeNull();
    expect(s.app.viewport.findByXtype('panelaut')).toBeUndefined();
    expect(s.app.menuLateral.getSelectedIndex()).toBe(0);
    expect([util.USER_ID, util.USER_NAME, util.EMAIL, util.ID_CLIENT, util.LOGIN]).toEqual([
      11,
      'Ana X',
      'ana@x.com',
      7,
      'ana@x.com',
    ]);

    const db = s.file();
    const users = db.prepare('SELECT id, login, senha, cpf, cliente, lastAcess FROM USERS ORDER BY id').all() as {
      id: number;
      senha: string;
    }[];
    const fotoUser = db.prepare('SELECT id FROM FOTOUSER').all();
    db.close();
    // The verifier is left out here and tested by itself below. The query orders by id, so the
    // first row is Ana's.
    expect(users.map(({ senha: _s, ...rest }) => rest)).toEqual([
      { id: 11, login: 'ana@x.com', cpf: '12345678901', cliente: 7, lastAcess: 1 },
      { id: 99, login: 'outro@x.com', cpf: '', cliente: 7, lastAcess: 0 },
    ]);
    expect(fotoUser).toEqual([{ id: 11 }]);
    const senha = users[0].senha;
    // Neither the password nor its plain SHA-256 digest may appear in the verifier. The two
    // `passwordMatches` calls then show that it accepts the right password and refuses a near
    // miss.
    const sha = await s.platform.crypto.sha256Hex(password);
    expect(senha).not.toContain(password);
    expect(senha).not.toContain(sha);
    expect(await passwordMatches(s.platform.crypto, password, senha)).toBe(true);
    expect(await passwordMatches(s.platform.crypto, 'Senha-Ana-2', senha)).toBe(false);

    // Writing a line makes sure there is a log to search; without the check on its name below, the
    // loop over the files could pass with nothing to look at.
    await s.app.controller.ControllerErrors.writeLog(util.LOG_FILE, 'uma linha qualquer');
    const files = await allFiles(s);
    expect([...files.keys()]).toContain('Logs/Log_11.txt');
    for (const text of files.values()) expect(text).not.toContain(password);
    const { readFileSync, readdirSync } = await import('node:fs');
    // Every file in the database folder is searched as raw bytes, so a password left in a journal
    // or in a freed page, which no query would return, is found too.
    for (const name of readdirSync(`${s.folder}/db`)) {
      expect(readFileSync(`${s.folder}/db/${name}`).includes(Buffer.from(password))).toBe(false);
    }
    expect(JSON.stringify(consoleCalls)).not.toContain(password);
    expect(JSON.stringify(s.server.log.list())).not.toContain(password);
  });

  it('reports the position "login" after the registration', async () => {
    const s = await start();
    s.platform.geolocation.setStandingFix({ latitude: -23.55, longitude: -46.63, accuracy: 8, timestamp: 0 });
    await s.enter('ana@x.com', 'Senha-Ana-1');
    // The position is posted without the login waiting for it, so the dashboard may be up before
    // the request appears.
    await vi.waitFor(() => expect(s.requests('localizacao-new')).toHaveLength(1));
    expect(s.requests('localizacao-new')[0].body).toEqual({
      lat: '-23.55',
      lon: '-46.63',
      acao: 'login',
      data: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      idAparelho: DEVICE_ID,
      idEvento: '',
      idUsuario: '11',
    });
    expect(s.requests('aparelho-new').map((r) => r.body.idVersaoMobile)).toEqual(['0.0.160']);
  });

  const HOUR = 3600_000;
  // With the "T" in place and no zone given, JavaScript reads the text as local time.
  const at = (text: string) => new Date(text.replace(' ', 'T')).getTime();
  it.each([
    [
      'the device 5 h behind the server keeps server time less 4 h',
      null,
      '2024-03-10 15:00:00',
      -5,
      '2024-03-10 11:00:00',
    ],
    ['the device 3 h behind the server keeps the device time', null, '2024-03-10 15:00:00', -3, '2024-03-10 12:00:00'],
    ['a later stored value stays', '2030-01-01 00:00:00', '2024-03-10 15:00:00', 0, '2030-01-01 00:00:00'],
  ])('control date: %s', async (_case, stored, serverTime, deviceOffsetHours, expected) => {
    const s = await start();
    if (stored) {
      const db = s.file();
      db.prepare('INSERT INTO CONTROLE (dataControle) VALUES (?)').run(stored);
      db.close();
    }
    // With the server at 15:00, the limit is 11:00, four hours less. A device five hours behind
    // reads 10:00, so 11:00 is kept; one three hours behind reads 12:00, which is already later
    // and stays. The stored value of 2030 is later than both.
    s.platform.clock.setNow(at(serverTime) + deviceOffsetHours * HOUR);
    // The reply is fetched before the fault is added, since the fault answers on the same path and
    // would otherwise replace the reference reply as well.
    const reply = await loginReplyFor(s, { dataAtual: serverTime });
    s.server.faults.add({ path: 'autenticacao-new', status: 200, body: reply });
    await s.enter('ana@x.com', 'Senha-Ana-1');
    const db = s.file();
    expect(db.prepare('SELECT dataControle FROM CONTROLE').all()).toEqual([{ dataControle: expected }]);
    db.close();
    expect(util.DATA_CONTROLE).toBe(expected);
  });

  it.each([
    ['0.0.161 asks, and "Sim" opens the store and exits', '0.0.161', true, true],
    ['0.0.161 asks, and "Não" goes on', '0.0.161', false, false],
    ['0.0.160 does not ask', '0.0.160', null, false],
    ['0.1.0 (read as 10) does not ask', '0.1.0', null, false],
  ])('server version %s', async (_case, version, answer, storeOpened) => {
    const s = await start();
    s.server.faults.add({
      path: 'autenticacao-new',
      status: 200,
      body: await loginReplyFor(s, { versaoMobileAtual: version }),
    });
    if (answer !== null) s.dialogs.answerNext(answer);
    await s.enter('ana@x.com', 'Senha-Ana-1');
    // Only the update question counts here, so the dialogs are filtered by its text.
    const questions = s.dialogs.shown.filter((d) => d.message === UPDATE_QUESTION);
    expect(questions.map((d) => d.title)).toEqual(answer === null ? [] : ['Info']);
    expect([s.platform.app.storeOpenings, s.platform.app.exits]).toEqual(storeOpened ? [1, 1] : [0, 0]);
    // "Sim" ends the login before the device is registered; in the other cases the chain goes on
    // and registers once.
    expect(s.requests('aparelho-new')).toHaveLength(storeOpened ? 0 : 1);
  });

  it.each([
    ['a user id that could name a path', { id: '../1' }, 'id do usuário inválido: "../1"'],
    ['a client id that is not a whole number', { cliente: 7.5 }, 'id do cliente inválido: 7.5'],
  ])('refuses a reply with %s and logs it', async (_case, change, reason) => {
    const s = await start();
    util.LOG_FILE = 'Logs/Log_5.txt';
    s.server.faults.add({
      path: 'autenticacao-new',
      status: 200,
      body: { ...(await loginReplyFor(s, {})), ...change },
    });
    await s.enter('ana@x.com', 'Senha-Ana-1');
    expect(s.dialogs.shown.map((d) => d.title)).toEqual(['Erro inesperado']);
    // The reasons contain dots and quotes, so special characters are escaped before they enter the
    // pattern: "7.5" becomes "7\.5" and matches no other character in the dot's place.
    expect(await s.platform.files.readText('Logs/Log_5.txt')).toMatch(
      new RegExp(
        `^DB Error autenticacao-new: ${reason.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} - \\d{2}/\\d{2}/\\d{4} \\d{2}:\\d{2}\\n$`,
      ),
    );
    expect(util.USER_ID).toBeNull();
    // The user's id names folders, so a refused id must leave no folder behind: the log folder is
    // the only entry at the root.
    expect(await s.platform.files.list('')).toEqual(['Logs']);
    expect(s.requests('aparelho-new')).toEqual([]);
  });

  it.each([
    ['an alias of the e-mail', 'ana.apelido@x.com', { email: 'ana@x.com' }],
    ['a CPF the server writes with dots and a dash', '123.456.789-01', { cpf: '123.456.789-01' }],
  ])('lands on the dashboard when the reply names the user by %s', async (_case, typed, change) => {
    const s = await start();
    s.server.faults.add({ path: 'autenticacao-new', status: 200, body: await loginReplyFor(s, change) });
    await s.enter(typed, 'Senha-Ana-1');
    expect([s.activeXtype(), util.PROGRESSBAR, util.USER_ID, s.dialogs.shown]).toEqual(['dashboard', null, 11, []]);
    // The row keeps the reply's e-mail and CPF, under the login as typed (normalised).
    const db = s.file();
    // `change` is spread last and overrides the usual value. In the CPF case the row keeps
    // "123.456.789-01" under `cpf`, while `login` holds "12345678901". A lookup by the typed login
    // could miss such a row, so the routine uses the server's id.
    expect(db.prepare('SELECT id, login, email, cpf, lastAcess FROM USERS').all()).toEqual([
      { id: 11, login: normaliseLogin(typed).login, email: 'ana@x.com', cpf: '12345678901', lastAcess: 1, ...change },
    ]);
    db.close();
  });

  it('replaces an older SHA-256 verifier at the next online login', async () => {
    const s = await start();
    await storeUserRow(s, { id: 11, email: 'ana@x.com', password: 'Senha-Ana-1', legacy: true });
    await s.enter('ana@x.com', 'Senha-Ana-1');
    const db = s.file();
    const { senha } = db.prepare('SELECT senha FROM USERS WHERE id = 11').get() as { senha: string };
    db.close();
    expect(senha).toMatch(/^\$argon2id\$/);
  });
});

describe('the offline login', () => {
  it.each([
    ['the Argon2id verifier, by e-mail, lets in', 'ANA@x.com', 'Senha-Ana-1', false, null],
    ['the older SHA-256 verifier, by CPF, lets in', '123.456.789-01', 'Senha-Ana-1', true, null],
    ['a wrong password stays out', 'ana@x.com', 'Senha-errada', false, 'Senha incorreta, por favor tente novamente'],
    [
      'a user who never logged in here stays out',
      'bia@x.com',
      'Senha-Bia-2',
      false,
      'Login incorreto, por favor tente novamente',
    ],
    ['a short CPF finds no row', '123.456.789-0', 'Senha-Ana-1', false, 'Login incorreto, por favor tente novamente'],
  ])('%s', async (_case, login, password, legacy, refusal) => {
    // A null refusal in the table means that the login is let in; the checks below all branch on
    // it.
    const admitted = refusal === null;
    const s = await start();
    await storeUserRow(s, {
      id: 11,
      email: 'ana@x.com',
      cpf: '12345678901',
      password: 'Senha-Ana-1',
      legacy,
      nome: 'Ana X',
    });
    s.platform.network.switchOff();
    await s.enter(login, password);
    expect(s.server.log.list()).toEqual([]);
    // The wrong password meets a usable row, so the password is blamed; Bia has no row, so the
    // login is. The ten-digit CPF also ends as an unknown login here, not with the "Atenção"
    // message it gets online.
    expect(s.dialogs.shown.map((d) => [d.title, d.message])).toEqual(admitted ? [] : [['Falha no Login', refusal]]);
    expect(util.PROGRESSBAR).toBeNull();
    expect(s.activeXtype()).toBe(admitted ? 'dashboard' : 'panelaut');
    expect(util.USER_ID).toBe(admitted ? 11 : null);
    if (admitted) expect(await s.platform.files.exists('Logs/Log_11.txt')).toBe(true);
  });

  it('arms exactly one automatic synchronisation, 15 minutes after the last call', async () => {
    const s = await start();
    // Stands in for the synchronisation controller and notes the clock at each call instead of
    // synchronising.
    class CountingSincAuto extends Controller {
      ticks: number[] = [];
      checkSync(): void {
        this.ticks.push(s.platform.clock.monotonic());
      }
    }
    const sinc = new CountingSincAuto(s.app);
    (s.app.controller as ControllerRegistry).ControllerSincAuto = sinc;
    await storeUserRow(s, { id: 11, email: 'ana@x.com', password: 'Senha-Ana-1' });
    const aut = s.app.controller.ControllerAut;
    const start0 = s.platform.clock.monotonic();
    await aut.loginOffline('ana@x.com', 'Senha-Ana-1');
    s.platform.clock.advance(10 * 60_000);
    await aut.loginOffline('ana@x.com', 'Senha-Ana-1');
    s.platform.clock.advance(14 * 60_000);
    // The first login would fire at minute 15, but the second, at minute 10, moves the timer to
    // minute 25. Nothing may have fired by minute 24. The further hour reaches minute 84 and still
    // shows one tick, so the timer does not repeat.
    expect(sinc.ticks).toEqual([]);
    s.platform.clock.advance(60 * 60_000);
    expect(sinc.ticks).toEqual([start0 + 25 * 60_000]);
  });

  it('on the settings screen only closes the progress panel', async () => {
    const s = await start();
    await storeUserRow(s, { id: 11, email: 'ana@x.com', password: 'Senha-Ana-1' });
    // The routine goes by this value, not by the active screen, which is still the login panel.
    // The stored password is right, so it is the early return that keeps the user out and the
    // timer unarmed.
    util.XTYPE_ATUAL = 'panelconfiguracao';
    const { openProgressBar } = await import('../widgets/ProgressBar');
    openProgressBar(s.app.viewport.el, 'Sincronizando', 50);
    await s.app.controller.ControllerAut.loginOffline('ana@x.com', 'Senha-Ana-1');
    expect(currentProgressBar()).toBeNull();
    expect([s.activeXtype(), util.USER_ID, util.TIMERSYNC]).toEqual(['panelaut', null, null]);
  });

  it('lets a stored user in after a failed online login and shows the failure over the dashboard', async () => {
    const s = await start();
    await storeUserRow(s, { id: 11, email: 'ana@x.com', password: 'Senha-Ana-1' });
    s.server.faults.add({ path: 'autenticacao-new', status: 503, body: 'Fora do ar' });
    await s.enter('ana@x.com', 'Senha-Ana-1');
    expect(s.activeXtype()).toBe('dashboard');
    expect(s.dialogs.shown.map((d) => [d.title, d.message])).toEqual([
      ['Erro inesperado', 'O problema foi registrado e será enviado para solução'],
    ]);
    // The failure lands in the log of user 11 because the offline login has let that user in. The
    // line has the status but not the reply's body.
    expect(await s.platform.files.readText('Logs/Log_11.txt')).toMatch(
      /^ Fail Response Servlet autenticacao-new: 503 - \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}\n$/,
    );
  });
});

describe("the keyboard's Enter in the password field", () => {
  const pressEnter = (s: Session) =>
    s.app.viewport
      .findByXtype('panelaut')!
      .down<TextField>('password')
      .el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));

  it('logs in as "ENTRAR" does', async () => {
    const s = await start();
    s.type('ana@x.com', 'Senha-Ana-1');
    pressEnter(s);
    await vi.waitFor(() => expect(s.activeXtype()).toBe('dashboard'), { timeout: 5000 });
    expect(s.requests('autenticacao-new').map((r) => r.body.login)).toEqual(['ana@x.com']);
  });

  it('is held back while a login runs, as the modal panel holds back a tap', async () => {
    const s = await start();
    // The delay holds the chain between the login reply and the dashboard, long enough for the
    // second Enter and the tap to fall inside it.
    s.server.faults.add({ path: 'aparelho-new', delayMs: 400 });
    s.type('ana@x.com', 'Senha-Ana-1');
    pressEnter(s);
    // The login reply is in and the chain is under way: `conexaoIniciada` is already false again.
    await vi.waitFor(() => expect(s.requests('aparelho-new')).toHaveLength(1), { timeout: 5000 });
    pressEnter(s);
    // `click()` reaches the button directly, even under a modal panel, so the login itself must
    // turn the second attempt away.
    s.app.viewport.findByXtype('panelaut')!.down<Button>('entrar').el.click();
    await vi.waitFor(() => expect(s.activeXtype()).toBe('dashboard'), { timeout: 5000 });
    expect([s.requests('autenticacao-new').length, s.requests('aparelho-new').length]).toEqual([1, 1]);
  });
});

describe("the login screen's onExit", () => {
  it('no element of the screen fires it; a tap on an exit element asks the exit question, and "Sim" leaves', async () => {
    const s = await start();
    const panel = s.app.viewport.findByXtype<PanelAut>('panelaut')!;
    expect(panel.el.querySelector(`[data-action="${EXIT_ACTION}"]`)).toBeNull();
    // The screen has no exit element of its own, so the test adds one. It is added after the panel
    // was built, so the panel must handle clicks for elements that arrive later.
    const exit = document.createElement('button');
    exit.dataset.action = EXIT_ACTION;
    panel.el.appendChild(exit);
    // The first question is declined and the second accepted, so the count of exits goes from 0 to
    // 1.
    s.dialogs.answerNext(false, true);
    for (const expected of [0, 1]) {
      exit.click();
      await vi.waitFor(() => expect(s.platform.app.exits).toBe(expected));
    }
    expect(s.dialogs.shown.map((d) => [d.title, d.message, d.answer])).toEqual([
      ['Confirmação', 'Tem certeza que deseja sair da aplicação?', false],
      ['Confirmação', 'Tem certeza que deseja sair da aplicação?', true],
    ]);
  });
});

describe('two taps on "ENTRAR" in one task', () => {
  it.each([
    ['online: one login post, and the dashboard', true, 'autenticacao-new', 1, []],
    ['location services off: one question', false, 'autenticacao-new', 0, ['GPS']],
  ] as const)('%s', async (_case, locationOn, path, posts, questions) => {
    const s = await start();
    s.platform.geolocation.servicesEnabled = locationOn;
    s.dialogs.answerNext(false);
    s.type('ana@x.com', 'Senha-Ana-1');
    const entrar = s.app.viewport.findByXtype('panelaut')!.down<Button>('entrar');
    // Both clicks run before any awaited step can continue, so the guard has to be set
    // synchronously by the first one.
    entrar.el.click();
    entrar.el.click();
    await vi.waitFor(() => expect(s.activeXtype()).toBe(locationOn ? 'dashboard' : 'panelaut'), { timeout: 5000 });
    // A short wait gives a second post or a second question the time to show up before they are
    // counted.
    await new Promise((r) => setTimeout(r, 50));
    expect([s.requests(path).length, s.dialogs.shown.map((d) => d.title)]).toEqual([posts, questions]);
  });
});

describe('location services at "ENTRAR"', () => {
  it.each([
    ['"no" to the question', [false], 'enabled', false, false],
    ['"yes", switched on', [true], 'enabled', true, false],
    ['"yes", refused by the user', [true], 'refused', false, false],
    ['"yes", failed: the manual switch is offered', [true, true], 'failed', false, true],
  ] as const)('off, %s', async (_case, answers, outcome, loggedIn, settingsOpened) => {
    const s = await start();
    s.platform.geolocation.servicesEnabled = false;
    s.platform.geolocation.highAccuracyOutcome = outcome;
    // The answers are used in order: the first is for the GPS question, the second for the offer
    // of the manual switch. Opening the settings does not resume the login, so that case posts
    // nothing.
    s.dialogs.answerNext(...answers);
    await s.enter('ana@x.com', 'Senha-Ana-1');
    expect(s.dialogs.shown[0]).toMatchObject({
      title: 'GPS',
      message: 'Necessário ativar o gps para prosseguir o login. Deseja ativá-lo?.',
    });
    expect(s.requests('autenticacao-new')).toHaveLength(loggedIn ? 1 : 0);
    expect(s.platform.geolocation.calls.includes('openLocationSettings')).toBe(settingsOpened);
    if (settingsOpened) {
      expect(s.dialogs.shown[1].message).toBe(
        'Falha em mudar a configuração do aparelho. Deseja fazer a ativação do gps manualmente?',
      );
    }
  });
});

/** A login reply for Ana as the stand-in server gives it, with some fields changed. */
async function loginReplyFor(s: Session, change: Record<string, unknown>): Promise<Record<string, unknown>> {
  // Asking the server itself gives a complete reply, so a test states only the fields it changes.
  const result = await s.platform.http.postForm('autenticacao-new', {
    login: 'ana@x.com',
    senha: TEST_SEED.users[0].password,
    tipoLogin: 'email',
  });
  if (!result.ok) throw new Error(`the stand-in server refused the reference login: ${result.status}`);
  // The reference request is wiped from the log, or the tests that count requests would see one
  // too many.
  s.server.log.clear();
  return { ...(JSON.parse(result.body) as Record<string, unknown>), ...change };
}
