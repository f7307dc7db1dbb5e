/*
 * Drives the plan upload endpoints over HTTP and checks two things: the reply, and what the server
 * then holds, read back through the admin API. Small builders make valid bodies, and refusal cases
 * lay a bad value over such a body, so the 400 can be traced to that value. Many cases send one
 * body twice, because a device that missed an answer sends again and must get the ids it would
 * have got first. Each case counts on starting with no stored uploads and no faults, which the
 * hook before each test prepares.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestServer } from '../../testing/testServer';
import type { PlansView } from './planStore';

/** The plan uploads over real HTTP, on the demo seed (user 1, bound to no device). */
const stand = useTestServer({ admin: true });

const DEVICE = 'aparelho-planos';
/**
 * Ids travel as text, while the held view reports the user as the number 1.
 */
const who = { idUsuario: '1', idAparelho: DEVICE };
const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

/**
 * `idMobile` is the id the device sent and `idWeb` the number the server filed the row under.
 */
type Pairs = { idMobile: string; idWeb: number }[];
type AttachmentReply = { galeria: Pairs; descricoes: Pairs; evidencias: Pairs };

/**
 * Fetches the state anew on each call, so a result taken before an upload doesn't show that upload
 * and can serve as a snapshot.
 */
const held = async () => (await stand.call('__admin/plans')).json<PlansView>();
/**
 * Gives 0 for an id that was not answered. Two missing ids would both be 0, so the checks that two
 * ids differ would still fail.
 */
const idOf = (pairs: Pairs, idMobile: string) => pairs.find((p) => p.idMobile === idMobile)?.idWeb ?? 0;
const addFault = (spec: Record<string, unknown>) => stand.sendJson('__admin/faults', spec);

// Cases read the first stored plan or expect empty lists, so uploads of an earlier case would
// spoil them.
beforeEach(async () => {
  await stand.call('__admin/sections/planUploads', { method: 'PUT' });
  // A fault left registered could hit the next case's request on the same path.
  await stand.call('__admin/faults', { method: 'DELETE' });
});

/**
 * Only `atividade` varies, since the assertions read it back to tell which write a stored record
 * came from.
 */
const actionFields = (atividade: string) => ({
  atividade,
  como: '',
  tipoResponsavel: '1',
  responsavel: 'Rui',
  prazoInicial: '2026-12-30',
  tipo: 'normal',
  prazoFinal: '2027-01-15',
  onde: '',
  causa: '',
  custoPrevisto: '',
});
/**
 * `extra` is spread last, so it replaces defaults such as `status`. Passing undefined for `acoes`
 * drops the key from the JSON text, and the route then takes it as three empty lists.
 */
const plan = (idVersao: string, acoes: unknown, extra: Record<string, unknown> = {}) => ({
  ...who,
  status: 'em_andamento',
  idVersao,
  idVersaoServlet: '2',
  informacoesAdicionais: [{ id: '4', resposta: 'Bloco A' }],
  excluido: 'false',
  dimensoes: { remove: [] },
  acoes,
  conclusao: [],
  assinaturas: [],
  ...extra,
});
const added = (idMobile: string, atividade = 'Trocar lâmpadas') => ({
  idDimensao: '8',
  idMobile,
  ...actionFields(atividade),
});
const postPlan = (body: unknown) => stand.sendJson<{ acoes: Pairs }>('plano-acao-new', body);

// Covers the action change set of a plan: adds are matched by device id, updates by server id,
// removals by either.
describe('"plano-acao-new"', () => {
  it('keeps an added action once per device id: a repeat gets the same ids', async () => {
    const body = plan('501', { remove: [], update: [], add: [added('1'), added('2', 'Pintar faixa')] });
    const first = await postPlan(body);
    expect(first.status).toBe(200);
    expect(first.body).toEqual({ acoes: ['1', '2'].map((idMobile) => ({ idMobile, idWeb: expect.any(Number) })) });
    expect(idOf(first.body.acoes, '1')).not.toBe(idOf(first.body.acoes, '2'));
    // The second upload finds both rows by version and `idMobile` and updates them, so no new id
    // is handed out.
    expect((await postPlan(body)).body).toEqual(first.body);
    const [stored] = (await held()).plans;
    expect(stored).toMatchObject({ version: 501, userId: 1, deviceId: DEVICE, status: 'em_andamento', deleted: false });
    // The view lists actions by server id, which here is the order of the adds. Two entries after
    // two uploads show that the repeat made no rows.
    expect(stored.actions.map((a) => [a.id, a.idMobile, a.record.atividade])).toEqual([
      [idOf(first.body.acoes, '1'), '1', 'Trocar lâmpadas'],
      [idOf(first.body.acoes, '2'), '2', 'Pintar faixa'],
    ]);
  });

  it('applies updates, removals by server or device id, and the removed dimensions', async () => {
    const first = (await postPlan(plan('502', { remove: [], update: [], add: [added('1'), added('2'), added('3')] })))
      .body;
    // Action 2 is removed by its server id. Action 3 has an empty `idWeb`, so it is looked up by
    // `idMobile`. Action 1 is rewritten by server id, and action 4 is new.
    const second = await postPlan(
      plan(
        '502',
        {
          remove: [
            { idMobile: '2', idWeb: String(idOf(first.acoes, '2')) },
            { idMobile: '3', idWeb: '' },
          ],
          update: [{ idDimensao: '8', id: String(idOf(first.acoes, '1')), ...actionFields('Trocar reatores') }],
          add: [added('4')],
        },
        { dimensoes: { remove: ['9'] }, status: 'finalizado' },
      ),
    );
    // Only entries under `add` are answered; updates and removals give no pairs.
    expect(second.body).toEqual({ acoes: [{ idMobile: '4', idWeb: expect.any(Number) }] });
    const [stored] = (await held()).plans;
    expect(stored.status).toBe('finalizado');
    expect(stored.removedDimensions).toEqual(['9']);
    // A removal just sets a flag, so actions 2 and 3 are still listed with their old records. The
    // update replaces the record of action 1 but leaves its `idMobile`.
    expect(stored.actions.map((a) => [a.idMobile, a.removed, a.record.atividade])).toEqual([
      ['1', false, 'Trocar reatores'],
      ['2', true, 'Trocar lâmpadas'],
      ['3', true, 'Trocar lâmpadas'],
      ['4', false, 'Trocar lâmpadas'],
    ]);
  });

  it('takes a deleted plan without lists, an action the server gave out before, and an edit without an id', async () => {
    // Both `dimensoes` and `acoes` are left out of the JSON here, and the route puts empty sets in
    // their place.
    expect((await postPlan({ ...plan('503', undefined, { excluido: 'true' }), dimensoes: undefined })).body).toEqual({
      acoes: [],
    });
    const reply = await postPlan(
      plan('504', {
        remove: [],
        // 7001: an action of a pending plan this stand-in was not seeded with; "": edited before its first answer.
        update: [
          { idDimensao: '8', id: '7001', ...actionFields('Revisar') },
          { idDimensao: '8', id: '', ...actionFields('Sem id') },
        ],
        add: [],
      }),
    );
    // The update with an empty id is passed over, not refused: a 400 here would undo the whole
    // plan, including action 7001.
    expect(reply).toEqual({ status: 200, body: { acoes: [] } });
    const plans = (await held()).plans;
    expect(plans.map((p) => [p.version, p.deleted])).toEqual([
      [503, true],
      [504, false],
    ]);
    // 7001 matched no row, so it was inserted under that same id. The entry without an id got no
    // row at all.
    expect(plans[1].actions.map((a) => [a.id, a.record.atividade])).toEqual([[7001, 'Revisar']]);
    // The edit without an id survives only in the stored document. The `{}` matches any object and
    // just holds the place of the 7001 entry.
    expect(plans[1].document).toMatchObject({ acoes: { update: [{}, { atividade: 'Sem id' }] } });
  });

  // An action belongs to the version it was added under; an upload for 506 may not touch a row of
  // 505.
  it("refuses another plan's action, keeping both plans as they were", async () => {
    const a = (await postPlan(plan('505', { remove: [], update: [], add: [added('1')] }))).body;
    await postPlan(plan('506', { remove: [], update: [], add: [] }));
    // Taken after both plans are stored. The route writes plan 506 again before it checks the
    // removal, so equality with this snapshot shows that the write was undone.
    const before = await held();
    const foreign = plan('506', {
      remove: [{ idMobile: '1', idWeb: String(idOf(a.acoes, '1')) }],
      update: [],
      add: [],
    });
    expect((await postPlan(foreign)).status).toBe(400);
    expect(await held()).toEqual(before);
  });

  // Each case replaces whole top-level fields. The add without a device id is noticed only after
  // the plan row has been written, so for that case the empty list also proves the rollback.
  it.each([
    ['another servlet version', { idVersaoServlet: '7' }],
    ['no version id', { idVersao: '' }],
    ['an `excluido` that is neither "true" nor "false"', { excluido: '1' }],
    ['removed dimensions that are no ids', { dimensoes: { remove: [8] } }],
    ['an add without the device id', { acoes: { remove: [], update: [], add: [added('')] } }],
    ['an action set without its lists', { acoes: { add: [] } }],
  ])('refuses %s and stores nothing', async (_case, change) => {
    const reply = await postPlan({ ...plan('507', { remove: [], update: [], add: [added('1')] }), ...change });
    expect(reply.status).toBe(400);
    expect((await held()).plans).toEqual([]);
  });
});

/**
 * Called without ids it gives three empty lists, which is a valid change set that changes nothing.
 */
const notes = (...idMobiles: string[]) => ({
  remove: [],
  update: [],
  add: idMobiles.map((idMobile) => ({ idMobile, nome: `Nota ${idMobile}`, data: '2026-12-30 10:00:00.0' })),
});
/**
 * `galeria` goes out as text, and the route files the entry as a photo only when it reads "true";
 * otherwise it lands in `evidencias`.
 */
const evidence = (idMobile: string, galeria: boolean) => ({
  idMobile,
  descricao: '',
  arquivo: galeria ? JPEG : 'data:application/pdf;base64,JVBE',
  galeria: String(galeria),
  nomeArquivo: galeria ? 'a.jpg' : 'b.pdf',
  data: '',
});
const planEvent = (idEvento: string, acoes: unknown[]) => ({
  status: 'em_andamento',
  idVersaoServlet: '2',
  ...who,
  dataAbertura: '2026-12-30 09:00:00',
  dataFinalizacao: '',
  idEvento,
  acoes,
});
/**
 * The two sets are typed unknown so that a case can pass undefined and leave one out.
 */
const statusEntry = (id: string, status: string, descricoes: unknown, evidencias: unknown) => ({
  id,
  idDimensao: '8',
  status,
  inicioAcao: '2026-12-30',
  fimAcao: '',
  descricoes,
  evidencias,
});
const postEvent = (body: unknown) => stand.sendJson<AttachmentReply>('atualizacao-plano-acao-new', body);

describe('"atualizacao-plano-acao-new"', () => {
  // Built anew on each call. Action 71 carries a note, a photo and a file, the last two sharing
  // device id 5; action 72 carries only a note.
  const firstUpload = () =>
    planEvent('801', [
      statusEntry('71', '50', notes('1'), { remove: [], update: [], add: [evidence('5', true), evidence('5', false)] }),
      statusEntry('72', '100', notes('2'), { remove: [], update: [], add: [] }),
    ]);

  it('answers the three pair lists, keeps each action status, and a repeat gets the same ids', async () => {
    const first = await postEvent(firstUpload());
    expect(first.status).toBe(200);
    expect(first.body).toEqual({
      galeria: [{ idMobile: '5', idWeb: expect.any(Number) }],
      descricoes: ['1', '2'].map((idMobile) => ({ idMobile, idWeb: expect.any(Number) })),
      // A photo and a file may share the device's id: they are rows of two tables there.
      evidencias: [{ idMobile: '5', idWeb: expect.any(Number) }],
    });
    // Photos and files share one table and one id counter, so two rows cannot have the same server
    // id.
    expect(idOf(first.body.galeria, '5')).not.toBe(idOf(first.body.evidencias, '5'));
    expect((await postEvent(firstUpload())).body).toEqual(first.body);
    const view = await held();
    expect(view.planEvents).toHaveLength(1);
    expect(view.planEvents[0]).toMatchObject({ eventId: 801, userId: 1, record: { status: 'em_andamento' } });
    expect(view.planEvents[0].actions.map((a) => [a.id, a.status])).toEqual([
      ['71', '50'],
      ['72', '100'],
    ]);
    // Rows come back by id, that is, in the order they were written: the notes of action 71, then
    // its evidence, then action 72. Four rows after two uploads mean the repeat added none.
    expect(view.attachments.map((a) => [a.scope, a.list, a.actionId, a.idMobile])).toEqual([
      ['evento:801', 'descricoes', '71', '1'],
      ['evento:801', 'galeria', '71', '5'],
      ['evento:801', 'evidencias', '71', '5'],
      ['evento:801', 'descricoes', '72', '2'],
    ]);
  });

  it('applies updates and removals of notes, photos and files, and keeps the latest status', async () => {
    const first = (await postEvent(firstUpload())).body;
    // Sends event 801 again naming only action 71, which shows what happens to an action the later
    // body leaves out.
    const second = await postEvent(
      planEvent('801', [
        statusEntry(
          '71',
          '80',
          {
            remove: [{ idMobile: '1', idWeb: String(idOf(first.descricoes, '1')) }],
            update: [],
            add: [{ idMobile: '3', nome: 'Nova', data: '' }],
          },
          {
            // The photo by its server id; the file, never answered, by the device's.
            remove: [{ idMobile: '5', galeria: 'false', idWeb: '' }],
            update: [
              { ...evidence('', true), idMobile: undefined, id: String(idOf(first.galeria, '5')), descricao: 'x' },
            ],
            add: [],
          },
        ),
      ]),
    );
    expect(second.body).toEqual({
      galeria: [],
      descricoes: [{ idMobile: '3', idWeb: expect.any(Number) }],
      evidencias: [],
    });
    const view = await held();
    // Action statuses are stored one by one, so 72 keeps the "100" of the first upload.
    expect(view.planEvents[0].actions.map((a) => [a.id, a.status])).toEqual([
      ['71', '80'],
      ['72', '100'],
    ]);
    // Evidence records have `descricao` and notes only `nome`. The file's empty description still
    // counts, because `??` passes over null and undefined but not an empty string.
    expect(view.attachments.map((a) => [a.list, a.idMobile, a.removed, a.record.descricao ?? a.record.nome])).toEqual([
      ['descricoes', '1', true, 'Nota 1'],
      ['galeria', '5', false, 'x'],
      ['evidencias', '5', true, ''],
      ['descricoes', '2', false, 'Nota 2'],
      ['descricoes', '3', false, 'Nova'],
    ]);
  });

  // The last case fails late: the event row and note 1 are already written when the missing
  // evidence set is met, so both lists being empty shows that everything was rolled back.
  it.each([
    ['another servlet version', { idVersaoServlet: '7' }],
    ['no event id', { idEvento: '' }],
    ['an action without its id', { acoes: [statusEntry('', '0', notes(), notes())] }],
    ['an action without its evidence set', { acoes: [statusEntry('71', '0', notes('1'), undefined)] }],
  ])('refuses %s and stores nothing', async (_case, change) => {
    expect((await postEvent({ ...firstUpload(), ...change })).status).toBe(400);
    const view = await held();
    expect([view.planEvents, view.attachments]).toEqual([[], []]);
  });
});

describe('"acoes-atualizacao"', () => {
  const followUp = (idVersao: string, ...acoes: unknown[]) => ({ idVersao, acoes });
  // The sets hold `add` alone; the route reads missing `remove` and `update` lists as empty.
  const progress = (id: string, realizacao: string, descricoes: string[], evidencias: unknown[]) => ({
    id,
    realizacao,
    descricoes: { add: descricoes.map((idMobile) => ({ idMobile, nome: 'Feito', data: '' })) },
    evidencias: { add: evidencias },
  });
  // Plans 7 and 9 reuse the device ids 1 and 2 on purpose, to show that ids are matched within one
  // followed plan.
  const upload = () => ({
    ...who,
    planos: [
      followUp('7', progress('71', '40', ['1'], [evidence('2', true)]), progress('72', '10', [], [])),
      followUp('9', progress('91', '100', ['1'], [evidence('2', false)])),
    ],
  });
  const post = (body: unknown) => stand.sendJson<AttachmentReply>('acoes-atualizacao', body);

  it('keeps the progress per plan and action, answers the pairs, and a repeat gets the same ids', async () => {
    const first = await post(upload());
    expect(first.status).toBe(200);
    expect(first.body).toEqual({
      galeria: [{ idMobile: '2', idWeb: expect.any(Number) }],
      descricoes: ['1', '1'].map((idMobile) => ({ idMobile, idWeb: expect.any(Number) })),
      evidencias: [{ idMobile: '2', idWeb: expect.any(Number) }],
    });
    // The same device id under two followed plans is two notes.
    expect(first.body.descricoes[0].idWeb).not.toBe(first.body.descricoes[1].idWeb);
    expect((await post(upload())).body).toEqual(first.body);
    const view = await held();
    expect(view.followUps.map((f) => [f.version, f.actionId, f.record.realizacao])).toEqual([
      [7, '71', '40'],
      [7, '72', '10'],
      [9, '91', '100'],
    ]);
    // Two notes, one photo and one file, still four after the repeat.
    expect(view.attachments).toHaveLength(4);
  });

  // The add without a device id is refused partway through a plan, so nothing of that plan may
  // remain.
  it.each([
    ['plans that are no list', { planos: {} }],
    ['a plan without its version', { planos: [followUp('', progress('71', '1', [], []))] }],
    ['an add without the device id', { planos: [followUp('7', progress('71', '1', [''], []))] }],
  ])('refuses %s and stores nothing', async (_case, change) => {
    expect((await post({ ...upload(), ...change })).status).toBe(400);
    const view = await held();
    expect([view.followUps, view.attachments]).toEqual([[], []]);
  });
});

describe('"analise-eficacia-new"', () => {
  const analysis = (eficaz: string, consideracoes = 'Plano cumprido') => ({
    ...who,
    idVersao: '601',
    eficaz,
    consideracoes,
    assinatura: '',
    dataAssinatura: '',
    foto: '',
    dataFoto: '',
    tipoArquivo: 'image/jpeg',
  });

  it('keeps the last analysis of a plan version and answers 200', async () => {
    expect((await stand.sendJson('analise-eficacia-new', analysis('true'))).status).toBe(200);
    expect((await stand.sendJson('analise-eficacia-new', analysis('false', 'Refazer'))).status).toBe(200);
    // The second upload replaced the first, and the record is the entire request body, not a
    // selection of fields.
    expect((await held()).analyses).toEqual([
      { version: 601, userId: 1, deviceId: DEVICE, record: analysis('false', 'Refazer') },
    ]);
  });

  it.each([
    ['a verdict that is neither "true" nor "false"', analysis('sim')],
    ['no plan version', { ...analysis('true'), idVersao: '' }],
  ])('refuses %s', async (_case, body) => {
    expect((await stand.sendJson('analise-eficacia-new', body)).status).toBe(400);
    expect((await held()).analyses).toEqual([]);
  });
});

describe('faults after the route on the plan paths', () => {
  // Each `body` leads to exactly one stored row, and `stored` reads the ids of such rows, so a
  // second row made by a repeat would show as a longer list.
  const exchanges = [
    {
      path: 'plano-acao-new',
      body: () => plan('510', { remove: [], update: [], add: [added('1')] }),
      stored: async () => (await held()).plans.flatMap((p) => p.actions.map((a) => a.id)),
    },
    {
      path: 'atualizacao-plano-acao-new',
      // One note and an empty evidence set, hence a single attachment.
      body: () => planEvent('810', [statusEntry('71', '50', notes('1'), notes())]),
      stored: async () => (await held()).attachments.map((a) => a.id),
    },
  ];

  it.each(exchanges)('"close" on $path: stored, the connection dropped, the repeat gets the same ids', async (x) => {
    await addFault({ path: x.path, afterRoute: 'close' });
    // The client gets no status at all, only a failed request, and can't tell whether its upload
    // was kept.
    await expect(stand.call(x.path, { json: x.body() })).rejects.toThrow();
    const ids = await x.stored();
    expect(ids).toHaveLength(1);
    // This relies on the fault being spent by the first request, since the same path must now
    // answer normally.
    const repeat = await stand.sendJson<{ acoes?: Pairs; descricoes?: Pairs }>(x.path, x.body());
    expect(repeat.status).toBe(200);
    // The replies name their lists differently: plans answer `acoes`, while the event's only added
    // attachment is under `descricoes`.
    expect((repeat.body.acoes ?? repeat.body.descricoes)?.map((p) => p.idWeb)).toEqual(ids);
    expect(await x.stored()).toEqual(ids);
  });

  it('"hold" on "plano-acao-new": a client that gave up leaves the plan stored, and its repeat adds nothing', async () => {
    await addFault({ path: 'plano-acao-new', afterRoute: 'hold' });
    // Calls fetch directly to pass an abort signal, which ends the wait after 300 ms. The path is
    // joined without a slash, so `stand.base` has to end in one.
    const call = fetch(`${stand.base}plano-acao-new`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(exchanges[0].body()),
      signal: AbortSignal.timeout(300),
    });
    await expect(call).rejects.toThrow();
    // Read after the client has given up, which shows that the upload was kept although no answer
    // arrived.
    const ids = await exchanges[0].stored();
    expect(ids).toHaveLength(1);
    expect((await postPlan(exchanges[0].body())).body.acoes.map((p) => p.idWeb)).toEqual(ids);
  });
});
