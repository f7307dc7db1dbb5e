/*
 * Runs `deleteEvent` against a started shell and reads the outcome back with SQL, because a
 * deletion marks the `EVENTOS` row instead of removing it. Cases insert an event and its collected
 * rows, call the deletion, then compare the marks, the work tables, the `Events` store and the
 * recorded agenda. Most work in a fresh shell with a recording agenda; the last one logs in
 * through a session to look at the server's log. Rows of a second event or checklist are there to
 * show that nothing else is touched.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSession, type Session } from '../app/testing/loginHarness';
import { startShell, type StartedShell } from '../app/testing/startShell';
import { COLLECTED_DATA_QUESTION, deleteEvent, deleteEventById } from './deleteEvent';
import { exec, insertEvent, registerRecordingAgenda, rows, type RecordingAgenda } from './testing/agendaFixture';

/**
 * Written out here instead of taken from the list the deletion loops over, so a table dropped from
 * that list makes these tests fail.
 */
const WORK_TABLES = ['ACAO', 'CONTAGEM', 'FOTO', 'NAOSEAPLICA', 'NOTA', 'PERCENTUAL', 'RESPOSTA', 'RESPOSTACAMPO'];

describe('deleting an event', () => {
  let shell: StartedShell;
  let agenda: RecordingAgenda;
  beforeEach(async () => {
    shell = await startShell();
    shell.logIn();
    // Registered after the login and before any deletion, since `deleteEvent` empties this
    // agenda's list and redraws it at its end.
    agenda = registerRecordingAgenda(shell);
  });
  afterEach(() => shell.stop());

  // The row can still be read after a purge, as `markDeleted` only updates it; its marks are what
  // the next exchange works from.
  const state = async (idMobile: number | null) =>
    (await rows(shell, 'SELECT deletado, excluido, dataExclusao FROM EVENTOS WHERE idMobile = ?', idMobile))[0];
  const workRows = async (idMobile: number | null) => {
    const counts: Record<string, unknown> = {};
    for (const table of WORK_TABLES) {
      counts[table] = (await rows(shell, `SELECT COUNT(*) AS n FROM ${table} WHERE idEv = ?`, idMobile))[0].n;
    }
    return counts;
  };

  // The marks follow the stored `idWeb`: null gives `deletado` 1 and leaves `excluido` at 0, while
  // 900 gives 2 and 1.
  it.each([
    ['never sent', null, { deletado: 1, excluido: 0 }],
    ['known to the server', 900, { deletado: 2, excluido: 1 }],
  ])('an event %s without collected data is purged without a question', async (_case, idWeb, marks) => {
    const event = await insertEvent(shell, { idWeb });
    const other = await insertEvent(shell, {});
    for (const table of WORK_TABLES) {
      // One row for each of the two events in each table: after the purge the counts must be 0 for
      // the deleted event and 1 for the other, which proves the `idEv` filter.
      await exec(shell, `INSERT INTO ${table} (idEv) VALUES (?), (?)`, event.idMobile, other.idMobile);
    }
    // An empty answer and a photo already deleted are no collected data.
    await exec(shell, "UPDATE RESPOSTA SET idUsuario = 1, resposta = ''");
    // With `idUsuario` set to the current user on both tables, the empty text and the deleted flag
    // are the only reasons left for `countCollected` to give 0.
    await exec(shell, 'UPDATE FOTO SET idUsuario = 1, deletado = 1');
    agenda.listEventos.push(event, other);
    await deleteEvent(shell.app, event);
    expect(shell.dialogs.shown).toEqual([]);
    expect(await state(event.idMobile)).toMatchObject(marks);
    expect(String((await state(event.idMobile)).dataExclusao)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(Object.values(await workRows(event.idMobile))).toEqual(WORK_TABLES.map(() => 0));
    expect(Object.values(await workRows(other.idMobile))).toEqual(WORK_TABLES.map(() => 1));
    expect(shell.app.store.Events.getRecords().map((r) => r.idMobile)).toEqual([other.idMobile]);
    // The whole list is emptied in place, including the event that was not deleted, and one redraw
    // follows.
    expect(agenda.listEventos).toEqual([]);
    expect(agenda.redraws).toBe(1);
  });

  // Each statement adds a single row that counts as collected, so the count is 1 and the purge has
  // to wait for the answer.
  it.each([
    ['an answer', "INSERT INTO RESPOSTA (idEv, idUsuario, resposta) VALUES (?, 1, 'Sim')"],
    ['a live photo', 'INSERT INTO FOTO (idEv, idUsuario, deletado) VALUES (?, 1, 0)'],
  ])('with %s it asks under "Atenção"; "Não" changes nothing, "Sim" purges', async (_case, sql) => {
    const event = await insertEvent(shell, {});
    await exec(shell, sql, event.idMobile);
    agenda.listEventos.push(event);
    // Only the first deletion gets a queued answer. The second finds none queued, and the purge
    // that follows shows that the dialogs then confirm.
    shell.dialogs.answerNext(false);
    await deleteEvent(shell.app, event);
    expect(shell.dialogs.shown.map((d) => [d.kind, d.title, d.message])).toEqual([
      ['confirm', 'Atenção', COLLECTED_DATA_QUESTION],
    ]);
    // After "Não" there is nothing to undo: the first transaction only counted, and the purge
    // would have run in a second one.
    expect(await state(event.idMobile)).toMatchObject({ deletado: 0, dataExclusao: null });
    expect(Object.values(await workRows(event.idMobile)).some((n) => n === 1)).toBe(true);
    expect(shell.app.store.Events.getCount()).toBe(1);
    expect(agenda.listEventos).toHaveLength(1);

    await deleteEvent(shell.app, event);
    expect(await state(event.idMobile)).toMatchObject({ deletado: 1 });
    expect(Object.values(await workRows(event.idMobile))).toEqual(WORK_TABLES.map(() => 0));
    expect(shell.app.store.Events.getCount()).toBe(0);
  });

  it('removes a visual event local checklist and leaves an audit checklist with the same version id', async () => {
    // `eventoInsD` 1 is what sends `purge` on to the checklist's own tables after the event is
    // marked.
    const event = await insertEvent(shell, { eventoInsD: 1, idInstrumento: 3, idVersaoInstrumento: 3 });
    await exec(shell, 'INSERT INTO INSTRUMENTOSINSD (idInstrumento, idVersao) VALUES (3, 3), (4, 4)');
    await exec(shell, "INSERT INTO DIMENSAOINSD (idDim, idInstrumento) VALUES ('M-1', 3), ('M-2', 4)");
    // Requirements carry no checklist id here: R-1 belongs to checklist 3 only through its parent
    // M-1, and R-2 to checklist 4 through M-2.
    await exec(shell, "INSERT INTO REQUISITOINSD (idReq, idPai) VALUES ('R-1', 'M-1'), ('R-2', 'M-2')");
    // The visual fields carry both ids; the downloaded audit checklist of version 3 has fields without `idInsD`.
    await exec(shell, "INSERT INTO CAMPO (nome, idVersaoInstrumento, idInsD) VALUES ('Auditor', 3, 3)");
    await exec(shell, "INSERT INTO CAMPO (nome, idVersaoInstrumento) VALUES ('Conclusão', 3), ('Cabeçalho', 3)");
    await exec(shell, "INSERT INTO RESPOSTA (idInsD, resposta) VALUES (?, 'x'), (999, 'y')", event.idMobile);
    // In this table `idInsD` holds the checklist's number 3, whereas in `RESPOSTA`, `FOTO` and
    // `ACAO` it holds the event's `idMobile`. The rows with 4 and 999 belong to others and have to
    // stay.
    await exec(shell, "INSERT INTO RESPOSTACAMPO (idInsD, resposta) VALUES (3, 'x'), (4, 'y')");
    await exec(shell, 'INSERT INTO FOTO (idInsD) VALUES (?), (999)', event.idMobile);
    await exec(shell, 'INSERT INTO ACAO (idInsD) VALUES (?), (999)', event.idMobile);
    await deleteEvent(shell.app, event);
    expect((await rows(shell, 'SELECT idInstrumento FROM INSTRUMENTOSINSD')).map((r) => r.idInstrumento)).toEqual([4]);
    expect((await rows(shell, 'SELECT idDim FROM DIMENSAOINSD')).map((r) => r.idDim)).toEqual(['M-2']);
    expect((await rows(shell, 'SELECT idReq FROM REQUISITOINSD')).map((r) => r.idReq)).toEqual(['R-2']);
    expect((await rows(shell, 'SELECT nome FROM CAMPO ORDER BY id')).map((r) => r.nome)).toEqual([
      'Conclusão',
      'Cabeçalho',
    ]);
    for (const table of ['RESPOSTA', 'RESPOSTACAMPO', 'FOTO', 'ACAO']) {
      expect((await rows(shell, `SELECT COUNT(*) AS n FROM ${table}`))[0].n).toBe(1);
    }
  });

  it('deleting an audit event leaves every checklist untouched', async () => {
    // Same ids as the local checklist's rows below, so `eventoInsD` 0 alone keeps them from being
    // removed.
    const event = await insertEvent(shell, { eventoInsD: 0, idInstrumento: 3, idVersaoInstrumento: 3 });
    await exec(shell, 'INSERT INTO INSTRUMENTOSINSD (idInstrumento, idVersao) VALUES (3, 3)');
    await exec(shell, "INSERT INTO CAMPO (nome, idVersaoInstrumento, idInsD) VALUES ('Auditor', 3, 3)");
    await deleteEvent(shell.app, event);
    expect((await rows(shell, 'SELECT COUNT(*) AS n FROM INSTRUMENTOSINSD'))[0].n).toBe(1);
    expect((await rows(shell, 'SELECT COUNT(*) AS n FROM CAMPO'))[0].n).toBe(1);
  });

  it('a failed purge keeps the event listed and reports it', async () => {
    const event = await insertEvent(shell, {});
    // The missing table makes one of the deletes fail after the event was already marked in the
    // same transaction, so `deletado` 0 below proves the rollback.
    await exec(shell, 'DROP TABLE NOTA');
    await deleteEvent(shell.app, event);
    expect(shell.dialogs.shown.map((d) => d.title)).toEqual(['Erro inesperado']);
    expect(await state(event.idMobile)).toMatchObject({ deletado: 0 });
    expect(shell.app.store.Events.getCount()).toBe(1);
  });

  it('deleteEventById takes the listed event off the store and ignores an unknown id', async () => {
    const event = await insertEvent(shell, {});
    // An unknown id matches no record, so the count stays at 1; the listed id then brings it to 0.
    deleteEventById(shell.app, 12345);
    expect(shell.app.store.Events.getCount()).toBe(1);
    deleteEventById(shell.app, event.idMobile);
    expect(shell.app.store.Events.getCount()).toBe(0);
  });
});

describe('deleting after a real login', () => {
  let session: Session;
  afterEach(() => session.close());

  it('sends nothing to the server', async () => {
    session = await startSession();
    await session.enter('ana@x.com', 'Senha-Ana-1');
    // The login has already filled the log, so only entries from this position on can come from
    // the deletion.
    const before = session.server.log.list().length;
    // The new id is known only inside the transaction callback, so it is passed out through this
    // promise; a failed transaction rejects it.
    const result = await new Promise<number>((resolve, reject) => {
      session
        .appDatabase()
        .transaction(async (tx) => {
          const r = await tx.run("INSERT INTO EVENTOS (idUsuario, idWeb, titulo) VALUES (11, 5, 'E')");
          resolve(r.insertId ?? 0);
        })
        .catch(reject);
    });
    const event = session.app.store.Events.addValues({ idMobile: result, idWeb: 5, titulo: 'E' });
    await deleteEvent(session.app, event);
    expect(session.rows('SELECT deletado, excluido FROM EVENTOS WHERE idMobile = ?', result)).toEqual([
      { deletado: 2, excluido: 1 },
    ]);
    // A request started without being awaited would not be in the log yet when `deleteEvent`
    // resolves, so the test gives it 50 ms to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(session.server.log.list().slice(before)).toEqual([]);
  });
});
