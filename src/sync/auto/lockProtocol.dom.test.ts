/*
 * Checks that rows edited or deleted while their document is on its way to the server are neither
 * lost nor wrongly marked as sent. Each test seeds one audit event, changes rows inside the
 * callback of `runWithEditsInFlight`, and then reads both the local flags and the documents the
 * server received. A following `runTick` shows what is still owed. The flags work together: `lock`
 * marks a row carried by a document, an edit clears it, and acceptance turns only rows that are
 * still locked into sent ones. Documents accumulate over the runs of a test, so their index is the
 * run's number.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deletePhoto, LOCKED_TEXT, LOCKED_TITLE } from '../../photos/photoTools/photoDeletion';
import type { ToolsHost } from '../../photos/photoTools/toolsHost';
import type { SqlValue } from '../../platform/SqlDatabase';
import { editRuleUpdate } from '../../shell/db/rowConventions';
import { util } from '../../shell/util';
import {
  edit,
  rowIds,
  runTick,
  seedAuditEvent,
  startAuto,
  runWithEditsInFlight,
  type AutoSession,
} from '../testing/autoSession';

/**
 * The lock protocol against the stand-in server holding the reply of "inspecao-in-new": rows edited through the
 * app's edit rule while the document is in flight stay unsent, and go with the next document.
 */
let a: AutoSession | undefined;

afterEach(async () => {
  vi.restoreAllMocks();
  // `util` is a module shared by all tests here, so an event id left set would leak into the next
  // one.
  util.EVENT_ID = null;
  await a?.s.close();
  a = undefined;
});

const EV = 1;
const n = rowIds(EV);

type Document = {
  requisitos: { id: string; resposta: string; acoes: Changes; fotos: Changes }[];
  dimensoes: { id: string; acoes: Changes; fotos: Changes }[];
  capa: { add: { idMobile: string }[] };
};
/**
 * The three lists a document keeps per kind of child: rows to delete on the server, rows it
 * already knows, and new rows.
 */
type Changes = { remove: Record<string, string>[]; update: Record<string, string>[]; add: Record<string, string>[] };

const documents = (session: AutoSession) => session.s.requests('inspecao-in-new').map((r) => r.body as Document);
const requirement = (doc: Document, id: string) => doc.requisitos.find((r) => r.id === id);

/** An answer edit as the answering screen writes it: the answer and its event, by the edit rule. */
const answerEdit = (idReq: string, resposta: string) => [
  editRuleUpdate('RESPOSTA', { idReq, idEv: EV }, { resposta }),
  editRuleUpdate('EVENTOS', { idMobile: EV }),
];

/**
 * Gives the whole row by its local id, or undefined when the row no longer exists.
 */
const state = (session: AutoSession, table: string, id: SqlValue) =>
  session.s.rows(`SELECT * FROM ${table} WHERE id = ?`, id)[0];

describe('rows edited while their document is in flight', () => {
  it('an answer changed meanwhile stays unsent with its event; the unchanged ones are released; the next run sends it', async () => {
    a = await startAuto();
    seedAuditEvent(a.s, EV);
    await runWithEditsInFlight(a, 'inspecao-in-new', () => edit(a!.s, ...answerEdit('REQ0', 'C')));

    // Both answers read `C`, so only the flags tell them apart: REQ0 lost its lock to the edit and
    // was skipped by the release, while REQ1 kept its lock and became sent.
    expect(
      a.s.rows('SELECT idReq, resposta, syncronized, lock FROM RESPOSTA WHERE idEv = ? ORDER BY idReq', EV),
    ).toEqual([
      { idReq: 'REQ0', resposta: 'C', syncronized: 0, lock: 0 },
      { idReq: 'REQ1', resposta: 'C', syncronized: 1, lock: 0 },
    ]);
    // The edit rule also wrote the event row, which cleared its lock. Were the event marked as
    // sent here, the changed answer could be left behind.
    expect(a.s.rows('SELECT syncronized, lock FROM EVENTOS WHERE idMobile = ?', EV)).toEqual([
      { syncronized: 0, lock: 0 },
    ]);

    await runTick(a);
    const [first, second] = documents(a);
    expect(requirement(first, 'REQ0')?.resposta).toBe('NC');
    // REQ1 is missing from the second document because the first run released it.
    expect(second.requisitos.map((r) => [r.id, r.resposta])).toEqual([['REQ0', 'C']]);
    expect(a.logs()).toEqual([]);
  });

  it('an action the server knows, changed meanwhile, keeps updated 1 and goes again under "update"', async () => {
    a = await startAuto();
    seedAuditEvent(a.s, EV, { content: true });
    // This first run gives the action its server id; without it the later changes would go under
    // `add`.
    await runTick(a);
    const known = state(a, 'ACAO', n.reqAction);
    expect(known).toMatchObject({ syncronized: 1, updated: 0, lock: 0 });
    // The answer is saved with the edit so that the requirement and its event become unsent along
    // with the action.
    const change = (recomendacao: string) => [
      editRuleUpdate('ACAO', { id: n.reqAction }, { recomendacao }),
      ...answerEdit('REQ0', 'NC'),
    ];
    // Made between runs, so the second document carries `Antes`; the next line writes `Depois`
    // while that document is still in flight.
    await edit(a.s, ...change('Antes'));
    await runWithEditsInFlight(a, 'inspecao-in-new', () => edit(a!.s, ...change('Depois')));

    // `updated` must survive the reply to the second document, since it is what sends the action
    // under `update` again.
    expect(state(a, 'ACAO', n.reqAction)).toMatchObject({ updated: 1, syncronized: 0, lock: 0 });
    await runTick(a);
    const updates = documents(a).map((doc) => requirement(doc, 'REQ0')?.acoes.update.map((u) => [u.id, u.atividade]));
    // One entry per document: nothing in the first, where the action was new, then `Antes`, then
    // `Depois`. The local column `recomendacao` travels as `atividade`.
    expect(updates).toEqual([[], [[String(known.idWeb), 'Antes']], [[String(known.idWeb), 'Depois']]]);
    expect(a.logs()).toEqual([]);
  });

  it('an action sent as new and edited meanwhile gets its server id and goes next under "update"', async () => {
    a = await startAuto();
    seedAuditEvent(a.s, EV, { content: true });
    await runWithEditsInFlight(a, 'inspecao-in-new', () =>
      edit(
        a!.s,
        editRuleUpdate('ACAO', { id: n.reqAction }, { recomendacao: 'Trocar já' }),
        ...answerEdit('REQ0', 'NC'),
      ),
    );

    const action = state(a, 'ACAO', n.reqAction);
    expect(action).toMatchObject({ syncronized: 0, updated: 1, lock: 0 });
    // The server id is stored even though the edit cleared the lock. Without it the next document
    // would list the action as new and the server would get it twice.
    expect(typeof action.idWeb).toBe('number');
    // Its notes and files, which the edit did not touch, were released with the document.
    expect([state(a, 'EVIDENCIA', n.evidence).syncronized, state(a, 'DESCRICAO', n.note).syncronized]).toEqual([1, 1]);
    await runTick(a);
    const acoes = requirement(documents(a)[1], 'REQ0')?.acoes;
    expect([acoes?.update.map((u) => [u.id, u.atividade]), acoes?.add]).toEqual([
      [[String(action.idWeb), 'Trocar já']],
      [],
    ]);
    expect(a.logs()).toEqual([]);
  });

  it('a document failing for good releases nothing: the next run sends the same sets', async () => {
    a = await startAuto();
    seedAuditEvent(a.s, EV, { content: true });
    a.s.server.faults.add({ path: 'inspecao-in-new', status: 400, body: { error: 'recusado' } });
    await runTick(a);
    const locked = (table: string) => a!.s.rows(`SELECT syncronized, lock FROM ${table} WHERE idEv = ?`, EV);
    // `every` also holds for an empty list, so this check relies on the `content` seed putting
    // rows in all four tables.
    for (const table of ['FOTO', 'ACAO', 'EVIDENCIA', 'DESCRICAO']) {
      expect(locked(table).every((r) => r.syncronized === 0 && r.lock === 1)).toBe(true);
    }
    await runTick(a);
    const [failed, sent] = documents(a);
    // Rows still locked from the failed run are read again like any unsent row, so a leftover lock
    // does not hold them back.
    expect(sent).toEqual(failed);
  });
});

/** The photo tools as the gallery runs them, on the session's app; every question is answered yes. */
function tools(session: AutoSession): ToolsHost {
  // The gallery refreshes do nothing here, as the tests look only at rows, dialogs and requests.
  const none = () => Promise.resolve();
  session.s.dialogs.answerNext(true);
  return {
    db: session.s.appDatabase(),
    viewport: session.s.app.viewport,
    dialogs: session.s.dialogs,
    button: null,
    listings: { loadImages: none, loadImagesDim: none, loadImagesEvidencia: none, loadImageCapa: none },
    classRules: () => [],
    state: { fotoAtual: null },
    clearDrawn: () => undefined,
  };
}

describe('photos deleted while their document is in flight', () => {
  it('a new photo cannot be deleted while it is sent; once it has its server id the deletion goes next time', async () => {
    a = await startAuto();
    seedAuditEvent(a.s, EV, { content: true });
    util.EVENT_ID = EV;
    // The photo has no server id yet at this point. Deleting its row now would leave the server
    // with a photo the device could no longer name for removal.
    await runWithEditsInFlight(a, 'inspecao-in-new', () => deletePhoto(tools(a!), n.reqPhoto));

    expect(a.s.dialogs.shown.filter((d) => d.kind === 'alert').map((d) => [d.title, d.message])).toEqual([
      [LOCKED_TITLE, LOCKED_TEXT],
    ]);
    const photo = state(a, 'FOTO', n.reqPhoto);
    // The refused deletion left the lock alone, so the accepted batch could mark the photo as
    // sent.
    expect(photo).toMatchObject({ deletado: 0, syncronized: 1, lock: 0 });

    await deletePhoto(tools(a), n.reqPhoto);
    await runTick(a);
    const fotos = requirement(documents(a)[1], 'REQ0')?.fotos;
    // The removal names the photo by both ids, which is why it had to wait for `idWeb`.
    expect(fotos?.remove).toEqual([{ idMobile: String(n.reqPhoto), idWeb: String(photo.idWeb) }]);
    expect(a.logs()).toEqual([]);
  });

  it('a photo the server knows, deleted meanwhile, stays a row and goes in the next "remove"', async () => {
    a = await startAuto();
    seedAuditEvent(a.s, EV, { content: true });
    await runTick(a);
    const known = state(a, 'FOTO', n.reqPhoto);
    // The new description puts the photo in the second document as an update, so the deletion
    // below meets a row that is in flight.
    await edit(a.s, editRuleUpdate('FOTO', { id: n.reqPhoto }, { descricao: 'Tomada' }), ...answerEdit('REQ0', 'NC'));
    util.EVENT_ID = EV;
    await runWithEditsInFlight(a, 'inspecao-in-new', () => deletePhoto(tools(a!), n.reqPhoto));

    // The deletion cleared the lock, so the reply to the document cannot mark the row as sent and
    // hide the pending removal.
    expect(state(a, 'FOTO', n.reqPhoto)).toMatchObject({ deletado: 1, syncronized: 0, lock: 0 });
    // The second batch did not carry its image: it was deleted before the photos were listed.
    const batches = a.s.requests('fotos-upload').map((r) => (r.body.fotos as { id: string }[]).map((f) => f.id));
    expect(batches[1]).toEqual([]);
    await runTick(a);
    const fotos = documents(a).map((doc) => requirement(doc, 'REQ0')?.fotos);
    // The second document still lists the photo under `update`, as it was built before the
    // deletion; the third carries the removal.
    expect([fotos[1]?.update.map((u) => u.id), fotos[2]?.remove]).toEqual([
      [String(known.idWeb)],
      [{ idMobile: String(n.reqPhoto), idWeb: String(known.idWeb) }],
    ]);
    expect(a.logs()).toEqual([]);
  });
});

describe('the cover photos', () => {
  it('an inspection in progress uploaded twice sends its cover image once', async () => {
    a = await startAuto();
    seedAuditEvent(a.s, EV, { content: true });
    await runTick(a);
    // Only an answer changes, which gives the second run a document to send without touching the
    // cover.
    await edit(a.s, ...answerEdit('REQ1', 'NC'));
    await runTick(a);

    const [first, second] = documents(a);
    expect([first.capa.add.map((c) => c.idMobile), second.capa.add]).toEqual([[String(n.cover)], []]);
    const cover = state(a, 'FOTO', n.cover);
    // Gathers the cover from all image batches of both runs, by its server id, so a repeat in
    // either run would show.
    const images = a.s
      .requests('fotos-upload')
      .flatMap((r) => (r.body.fotos as { id: string }[]).filter((f) => f.id === String(cover.idWeb)));
    expect(images).toHaveLength(1);
    // An accepted image copies `lock` into `syncronized`, so the cover ends as sent only because
    // the document had locked it; with `lock` 0 it would stay unsent and go again.
    expect(cover).toMatchObject({ syncronized: 1, lock: 0 });
    expect(a.logs()).toEqual([]);
  });
});
