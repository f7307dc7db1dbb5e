import type Database from 'better-sqlite3';
import { referenceSeed, seedWith } from '../../app/testing/referenceSeed';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startSession, type Session } from '../../app/testing/loginHarness';
import { util } from '../util';

/**
 * Shared with `afterEach` so that a session is closed even when its test fails halfway.
 */
let session: Session | undefined;

afterEach(async () => {
  await session?.close();
  // Cleared so that a later test whose start fails does not close this session a second time.
  session = undefined;
});

/** The user's local work data that a new binding removes. */
const WORK_TABLES = [
  'ACAO',
  'CLIENTE',
  'CONTAGEM',
  'ESTRUTURAS',
  'EVENTOS',
  'INSPECAOPARCIAL',
  'EVENTOSPLANOACAO',
  'FOTO',
  'FOTOGALERIA',
  'FOTOACAO',
  'HISTORICO',
  'INSTRUMENTOS',
  'INSTRUMENTOSINSD',
  'INSPECAO',
  'NAOSEAPLICA',
  'PERCENTUAL',
  'PLANOACAO',
  'RESPOSTA',
  'RESPOSTACAMPO',
  'RESPOSTACAMPOPLANO',
  'STATUSACAO',
];
/**
 * Higher than the ids of the users who log in (11, 12 and 15), so sorted owner lists read
 * `[userId, OTHER_USER]`, the order `expectLeft` compares with.
 */
const OTHER_USER = 99;

/** One row of each work table for the user and for another user of the device, and the tables a wipe never touches. */
/** The server gives Ana and Eva client 7, so the download after the login keeps their client rows. */
function withClient7() {
  const reference = referenceSeed();
  reference.clients = reference.clients.filter((c) => c.id === 7).map((c) => ({ ...c, users: [11, 15] }));
  reference.structures = [];
  // Narrowed along with the clients, so that neither this list nor the action users name a client
  // that was filtered out.
  reference.classifications = reference.classifications.filter((c) => c.clientId === 7);
  reference.actionUsers = reference.actionUsers.filter((u) => u.clientId === 7);
  return seedWith(reference);
}

/**
 * Writes two rows to each of the 21 work tables, one per user, plus a single `FOTOUSER` and a
 * single `CONTROLE` row that must survive any wipe. It opens and closes its own connection to the
 * session's file.
 */
function seedWork(s: Session, userId: number): void {
  const db = s.file();
  for (const table of WORK_TABLES) {
    for (const id of [userId, OTHER_USER]) {
      // A client row carries its client and a checklist access row its checklist, as the downloads write them (the
      // download runs after the login).
      if (table === 'CLIENTE') db.prepare('INSERT INTO CLIENTE (idUsuario, idCliente) VALUES (?, 7)').run(id);
      else if (table === 'INSTRUMENTOS') {
        db.prepare(
          'INSERT INTO INSTRUMENTOS (idUsuario, idInstrumento, idVersao, versao, ativo) VALUES (?, 5, 13, 3, 1)',
        ).run(id);
      } else if (table === 'FOTOGALERIA') {
        // A gallery photo carries its picture: the download after the login sends the user's photos to the server.
        db.prepare("INSERT INTO FOTOGALERIA (idUsuario, base64) VALUES (?, 'data:image/jpeg;base64,/9j/')").run(id);
      } else db.prepare(`INSERT INTO ${table} (idUsuario) VALUES (?)`).run(id);
    }
  }
  db.prepare("INSERT INTO FOTOUSER (id, assinatura) VALUES (?, 'data:image/png;base64,QQ==')").run(userId);
  db.prepare("INSERT INTO CONTROLE (dataControle) VALUES ('2024-01-01 00:00:00')").run();
  db.close();
}

/** Per table, the users whose rows are left. */
function owners(db: Database.Database): Record<string, number[]> {
  // Row owners are listed with repeats, so a row added twice shows up as well as one missing:
  // `[12, 12, 99]` does not equal `[12, 99]`.
  return Object.fromEntries(
    WORK_TABLES.map((table) => [
      table,
      (db.prepare(`SELECT idUsuario FROM ${table} ORDER BY idUsuario`).all() as { idUsuario: number }[]).map(
        (r) => r.idUsuario,
      ),
    ]),
  );
}

/** The rows left: the other user's everywhere, the user's own only in `keptOwn`; the untouched tables intact. */
function expectLeft(s: Session, userId: number, keptOwn: string[] | 'all'): void {
  const db = s.file();
  const kept = (table: string) => keptOwn === 'all' || keptOwn.includes(table);
  // One comparison over the whole map, so a failure shows every table that differs at once.
  expect(owners(db)).toEqual(
    Object.fromEntries(WORK_TABLES.map((t) => [t, kept(t) ? [userId, OTHER_USER] : [OTHER_USER]])),
  );
  expect(db.prepare('SELECT COUNT(*) AS n FROM FOTOUSER').get()).toEqual({ n: 1 });
  expect(db.prepare('SELECT COUNT(*) AS n FROM CONTROLE').get()).toEqual({ n: 1 });
  db.close();
}

const SECOND_QUESTION =
  'Ao realizar esta operação os dados presentes no outro aparelho serão excluídos. Por segurança realize a sincronização dos dados antes de realizar a troca.';

describe('one account, one device', () => {
  // No answer is queued here; the test relies on both questions then counting as "Sim".
  it('bound to another device: two questions with its counts; "Sim" to both wipes all but the gallery photos', async () => {
    const s = (session = await startSession());
    seedWork(s, 12);
    await s.enter('bia@x.com', 'Senha-Bia-2');
    // The count sentence is left out only when both counts are 0, so with 2 open events the "0
    // evento(s) finalizado(s)" still appears.
    expect(s.dialogs.shown.map((d) => [d.kind, d.title, d.message])).toEqual([
      ['confirm', 'Info', 'Usuário não está cadastrado para este aparelho, deseja substituí-lo por este?'],
      [
        'confirm',
        'Alerta',
        `${SECOND_QUESTION} Dados registrados no web até o momento existe(m) 2 evento(s) aberto(s) e 0 evento(s) finalizado(s) no outro dispositivo. Deseja continuar?`,
      ],
    ]);
    expectLeft(s, 12, ['FOTOGALERIA']);
    // `primeiroAcesso` is "true" because the wipe removed the user's `CLIENTE` row before the
    // registration counted them.
    expect(s.requests('aparelho-new').map((r) => r.body)).toEqual([
      expect.objectContaining({ idUsuario: '12', idVersaoMobile: '0.0.160', primeiroAcesso: 'true' }),
    ]);
    expect(s.activeXtype()).toBe('dashboard');
    const bound = s.server.db.prepare('SELECT device_id FROM users WHERE id = 12').get();
    expect(bound).toEqual({ device_id: s.deviceId });
  });

  it.each([
    ['"Não" to the first question', [false], 1],
    ['"Sim" and then "Não"', [true, false], 2],
  ])('bound to another device, %s: nothing wiped, nothing registered', async (_case, answers, questions) => {
    const s = (session = await startSession());
    seedWork(s, 12);
    // Queued before the login, since the questions come up while `enter` is running.
    s.dialogs.answerNext(...answers);
    await s.enter('bia@x.com', 'Senha-Bia-2');
    // A first "Não" short-circuits the second question, hence 1 dialog in that case and 2 in the
    // other.
    expect(s.dialogs.shown).toHaveLength(questions);
    expectLeft(s, 12, 'all');
    expect(s.requests('aparelho-new')).toEqual([]);
    // Refusing closes the progress bar and returns before `storeUser` and `sincTotal`, so the
    // login screen stays.
    expect([s.activeXtype(), util.PROGRESSBAR]).toEqual(['panelaut', null]);
    // The user keys keep the reply's values.
    expect([util.USER_ID, util.USER_NAME]).toEqual([12, 'Bia X']);
  });

  it('bound to another device with no events: the second question has no count sentence', async () => {
    const s = (session = await startSession());
    await s.enter('fabio@x.com', 'Senha-Fabio-6');
    expect(s.dialogs.shown[1].message).toBe(`${SECOND_QUESTION} Deseja continuar?`);
  });

  it('bound to no device: all 21 tables of the user are wiped, gallery photos included', async () => {
    const s = (session = await startSession());
    seedWork(s, 11);
    await s.enter('ana@x.com', 'Senha-Ana-1');
    expect(s.dialogs.shown).toEqual([]);
    // The empty list means no own row is kept anywhere, `FOTOGALERIA` included, unlike the
    // takeover from another device.
    expectLeft(s, 11, []);
    expect(s.requests('aparelho-new').map((r) => r.body.primeiroAcesso)).toEqual(['true']);
  });

  // The seeded `CLIENTE` row is still there when the registration counts clients, so the count is
  // 1 and `primeiroAcesso` is "false".
  it('bound to this device: nothing is wiped and a user with clients registers as not first', async () => {
    const s = (session = await startSession({ seed: withClient7() }));
    seedWork(s, 15);
    await s.enter('eva@x.com', 'Senha-Eva-5');
    expect(s.dialogs.shown).toEqual([]);
    expectLeft(s, 15, 'all');
    expect(s.requests('aparelho-new').map((r) => r.body.primeiroAcesso)).toEqual(['false']);
  });

  it('a wipe that fails shows its plain alert and the login goes on', async () => {
    const s = (session = await startSession({ seed: withClient7() }));
    seedWork(s, 11);
    const db = s.file();
    // Dropped after seeding, which still needs the table. `STATUSACAO` is last in the wipe order,
    // so the other 20 deletes come before the one that fails.
    db.exec('DROP TABLE STATUSACAO');
    db.close();
    await s.enter('ana@x.com', 'Senha-Ana-1');
    expect(s.dialogs.shown.map((d) => [d.title, d.message])).toEqual([
      ['', expect.stringMatching(/^DB Error2: .*no such table: STATUSACAO\nCode=1$/)],
    ]);
    // All or nothing: the rows before the failing table are still there.
    const after = s.file();
    // `ACAO` is the first table wiped, so its rows can only be present if the transaction was
    // rolled back.
    expect(after.prepare('SELECT idUsuario FROM ACAO ORDER BY idUsuario').all()).toEqual([
      { idUsuario: 11 },
      { idUsuario: OTHER_USER },
    ]);
    after.close();
    expect(s.activeXtype()).toBe('dashboard');
  });
});

describe('the user signature upload', () => {
  // The last column is the part of the document that varies, or null when no request is expected.
  // A photo alone sends nothing, because `signatureDocument` returns null without a signature.
  // Only the text after the comma of a data URL travels: "data:image/png;base64,QVNT" becomes
  // "QVNT".
  it.each<[string, string, string, { assinatura: string; foto?: string } | null]>([
    [
      'a signature and a photo',
      'data:image/png;base64,QVNT',
      'data:image/jpeg;base64,Rk9UTw==',
      { assinatura: 'QVNT', foto: 'Rk9UTw==' },
    ],
    ['a signature without a photo', 'data:image/png;base64,QVNT', '', { assinatura: 'QVNT' }],
    ['no signature', '', 'data:image/jpeg;base64,Rk9UTw==', null],
  ])('with %s', async (_case, assinatura, foto, sent) => {
    const s = (session = await startSession());
    await s.enter('ana@x.com', 'Senha-Ana-1');
    // The user's `FOTOUSER` row must exist by now, as an UPDATE of a missing row changes nothing;
    // hence the login first.
    await s.appDatabase().transaction(async (tx) => {
      await tx.run('UPDATE FOTOUSER SET assinatura = ?, fotoAssinatura = ? WHERE id = 11', [assinatura, foto]);
    });
    // Installed after the login, so time-outs set by the login's own requests are not counted.
    const setTimeout = vi.spyOn(s.platform.http, 'setTimeout');
    await s.app.controller.ControllerAut.sendFotoUser();
    const requests = s.requests('mobile/envio-assinatura');
    if (sent === null) {
      expect(requests).toEqual([]);
      // Also narrows `sent` to a document for the expectations below.
      return;
    }
    // 200: the stand-in server accepted the Basic header made of the login and the password's SHA-256.
    expect(requests).toEqual([{ body: { idUsuario: '11', idAparelho: s.deviceId, ...sent }, status: 200 }]);
    // `sendFotoUser` sets the fast time-out only while the retry counter is 1, so this single call
    // also shows that the login left the counter there.
    expect(setTimeout.mock.calls).toEqual([[5000]]);
    const stored = s.server.db.prepare('SELECT signature, photo FROM user_signatures').get();
    expect(stored).toEqual({ signature: 'QVNT', photo: sent.foto ?? null });
  });
});
