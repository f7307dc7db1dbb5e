import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type StandInServer } from '../../../server/app';
import { createFakePlatform, type FakePlatform } from '../../platform/assemble/fakePlatform';
import { NodeSqlFactory } from '../../platform/node/sqlite/NodeSqlFactory';
import type { SqlDatabase } from '../../platform/SqlDatabase';
import { RecordingDialogs } from '../../ui/RecordingDialogs';
import { RecordingLoadMask } from '../../ui/RecordingLoadMask';
import type { TextField } from '../../ui/TextField';
import { Quentara } from '../Quentara';
import './lazyCode';
import type { StartPage } from '../../shell/startup/StartPage';
import { util } from '../../shell/util';

/**
 * The whole app on the fake platform, with a real SQLite file and the stand-in server over real HTTP on 127.0.0.1.
 * Every session has its own server (state and request log), folder and app; `close` puts `util` back as it was.
 */
export const TEST_SEED = {
  versaoMobileAtual: '0.0.160',
  clients: [
    { id: 7, name: 'Cliente X' },
    { id: 8, name: 'Cliente Parado', active: false },
  ],
  users: [
    { id: 11, clientId: 7, login: 'ana@x.com', cpf: '12345678901', password: 'Senha-Ana-1', name: 'Ana X' },
    {
      id: 12,
      clientId: 7,
      login: 'bia@x.com',
      cpf: '98765432100',
      password: 'Senha-Bia-2',
      name: 'Bia X',
      device: { id: 'aparelho-anterior', openEvents: 2, finishedEvents: 0 },
    },
    { id: 13, clientId: 7, login: 'caio@x.com', password: 'Senha-Caio-3', name: 'Caio', active: false },
    { id: 14, clientId: 8, login: 'dora@x.com', password: 'Senha-Dora-4', name: 'Dora' },
    {
      id: 15,
      clientId: 7,
      login: 'eva@x.com',
      password: 'Senha-Eva-5',
      name: 'Eva',
      device: { id: 'aparelho-deste-teste', openEvents: 1, finishedEvents: 1 },
    },
    {
      id: 16,
      clientId: 7,
      login: 'fabio@x.com',
      password: 'Senha-Fabio-6',
      name: 'Fabio',
      device: { id: 'aparelho-vazio', openEvents: 0, finishedEvents: 0 },
    },
  ],
};

/** The unique id of the test's device; user 15 is bound to it on the server. */
export const DEVICE_ID = 'aparelho-deste-teste';

const initialUtil = { ...util };

class QuietStartPage implements StartPage {
  remove(): void {}
  showFailure(): void {}
}

export interface SessionOptions {
  seed?: unknown;
  deviceId?: string;
}

export async function startSession(options: SessionOptions = {}): Promise<Session> {
  const folder = mkdtempSync(join(tmpdir(), 'quentara-login-'));
  const seedFile = join(folder, 'seed.json');
  writeFileSync(seedFile, JSON.stringify(options.seed ?? TEST_SEED));
  const server = await createServer({ admin: true, seedFile });
  const baseUrl = `${await server.app.listen({ port: 0, host: '127.0.0.1' })}/`;
  // Same origin as the app served by the stand-in server, so happy-dom's fetch lets the requests through.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(baseUrl);
  const session = new Session(folder, server, baseUrl, options.deviceId ?? DEVICE_ID);
  await session.startApp();
  return session;
}

export class Session {
  app!: Quentara;
  platform!: FakePlatform;
  dialogs!: RecordingDialogs;
  loadMask!: RecordingLoadMask;
  private opened: SqlDatabase[] = [];
  private root: HTMLElement | null = null;

  constructor(
    readonly folder: string,
    readonly server: StandInServer,
    readonly baseUrl: string,
    readonly deviceId: string,
  ) {}

  async startApp(): Promise<void> {
    const factory = new NodeSqlFactory(join(this.folder, 'db'));
    const opened = this.opened;
    this.platform = createFakePlatform({
      sql: {
        async open(name) {
          const db = await factory.open(name);
          opened.push(db);
          return db;
        },
      },
      baseUrl: this.baseUrl,
      deviceId: this.deviceId,
    });
    this.dialogs = new RecordingDialogs();
    this.loadMask = new RecordingLoadMask();
    this.root = document.createElement('div');
    document.body.appendChild(this.root);
    this.app = new Quentara({
      platform: this.platform,
      dialogs: this.dialogs,
      loadMask: this.loadMask,
      root: this.root,
      startPage: new QuietStartPage(),
    });
    this.app.launch();
    this.platform.app.fireDeviceReady();
    if (!(await this.app.started)) throw new Error('the app did not reach the login screen');
  }

  /** Types into the login screen and runs "ENTRAR" to its end (the chain included). */
  async enter(login: string, password: string): Promise<void> {
    this.type(login, password);
    await this.app.controller.ControllerAut.verificarGPS();
  }

  type(login: string, password: string): void {
    const panel = this.app.viewport.findByXtype('panelaut');
    if (!panel) throw new Error('no login screen');
    panel.down<TextField>('login').setValue(login);
    panel.down<TextField>('password').setValue(password);
  }

  /**
   * The app's database file on a second connection, for reading, and for preparing rows before the app works on
   * them. Once the app is busy, write through `appDatabase` instead: better-sqlite3 waits for a lock synchronously,
   * on the thread that would have to finish the app's transaction.
   */
  file(): Database.Database {
    return new Database(join(this.folder, 'db', 'Quentara.db'));
  }

  /** Rows of a query on the app's file, on a connection of its own (closed at once). */
  rows(sql: string, ...params: unknown[]): Record<string, unknown>[] {
    const db = this.file();
    try {
      return db.prepare(sql).all(...params) as Record<string, unknown>[];
    } finally {
      db.close();
    }
  }

  /** Runs SQL on the app's file (fixtures, triggers) before the app works on it; see `file`. */
  exec(sql: string): void {
    const db = this.file();
    try {
      db.exec(sql);
    } finally {
      db.close();
    }
  }

  /** The app's own connection: statements queue behind whatever transaction the app is running. */
  appDatabase(): SqlDatabase {
    if (!util.DATABASE) throw new Error('the app has no open database');
    return util.DATABASE;
  }

  /** Requests the server received on a path, oldest first. */
  requests(path: string): { body: Record<string, unknown>; status: number | null }[] {
    return this.server.log.list(path).map((r) => ({ body: r.body as Record<string, unknown>, status: r.status }));
  }

  activeXtype(): string | undefined {
    return this.app.viewport.getActiveItem()?.xtype;
  }

  /** A new app on the same folder and server, as after the user closed the app and opened it again. */
  async restart(): Promise<void> {
    await this.closeApp();
    await this.startApp();
  }

  async close(): Promise<void> {
    await this.closeApp();
    await this.server.app.close();
    rmSync(this.folder, { recursive: true, force: true });
  }

  private async closeApp(): Promise<void> {
    for (const db of this.opened.splice(0)) await db.close().catch(() => undefined);
    this.root?.remove();
    Object.assign(util, initialUtil);
  }
}

export interface StoredUser {
  id: number;
  email: string;
  cpf?: string;
  password: string;
  cliente?: number;
  nome?: string;
  /** Store the older unsalted SHA-256 form instead of the Argon2id verifier. */
  legacy?: boolean;
  lastAcess?: 0 | 1;
}

/** A `USERS` row as an earlier online login on this device left it. */
export async function storeUserRow(session: Session, user: StoredUser): Promise<void> {
  const crypto = session.platform.crypto;
  const senha = user.legacy ? await crypto.sha256Hex(user.password) : await crypto.hashPassword(user.password);
  const db = session.file();
  try {
    db.prepare(
      `INSERT INTO USERS (id, login, senha, nome, cpf, email, cliente, cadastrarAG, editarAG, excluirAG, visualizarRL,
                          lastAcess)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'normal', 'normal', 'normal', 'normal', ?)`,
    ).run(
      user.id,
      user.email,
      senha,
      user.nome ?? `Usuário ${user.id}`,
      user.cpf ?? '',
      user.email,
      user.cliente ?? 7,
      user.lastAcess ?? 0,
    );
  } finally {
    db.close();
  }
}

/** Every text file the app wrote, path → content. */
export async function allFiles(session: Session, folder = ''): Promise<Map<string, string>> {
  const files = session.platform.files;
  const found = new Map<string, string>();
  for (const name of await files.list(folder)) {
    const path = folder ? `${folder}/${name}` : name;
    const entries = await files.list(path);
    if (entries.length > 0 || !(await isFile(session, path))) {
      for (const [p, text] of await allFiles(session, path)) found.set(p, text);
    } else {
      found.set(path, await files.readText(path));
    }
  }
  return found;
}

async function isFile(session: Session, path: string): Promise<boolean> {
  try {
    await session.platform.files.readBytes(path);
    return true;
  } catch {
    return false;
  }
}
