/*
 * Runs the workflow requests against one shared server whose workflow state is written anew before
 * each test. Requests pass through ask, which adds the account fields, and most expectations
 * compare whole reply bodies, so an extra or missing key fails too. Task answers live in a section
 * of their own, which their tests empty separately and read straight from the server's database.
 * The last tests give broken values to setSection and expect the parse to throw.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ANA, CAIO, MATRIZ } from '../../testing/testAccounts';
import { useTestServer } from '../../testing/testServer';
import { readTaskAnswers } from './taskAnswers';

/**
 * The workflow exchanges over real HTTP on a small seed: which versions a device is offered against what it holds,
 * the withdrawals, a version's document, the tasks it lacks, the refusals, and the seed check.
 */
const field = { id: 101, obrigatorio: 'true', foto: 'false', nome: 'Nome', tipo: 'texto', tamanho: '50', opcoes: [] };
/**
 * Leaves out obrigatorio, foto and tamanho on purpose: the download test expects the values filled
 * in for them.
 */
const choice = { id: 102, nome: 'Turno', tipo: 'escolha_exclusiva', opcoes: ['Manhã', 'Tarde'] };
/**
 * Group ids derive from the version id, so version 12 has group 120, and every version carries the
 * same two fields, 101 and 102.
 */
const version = (id: number, numeroVersao: number) => ({
  id,
  numeroVersao,
  finalizado: 'true',
  grupos: [{ id: id * 10, nome: 'Grupo', campos: [field, choice] }],
});

/**
 * Forms 1 and 2 are the ones user 1 may be offered. Form 3 is withdrawn, form 4 belongs to client
 * 2 and task 502 to user 3, so each of these shows up in a reply only if a filter fails.
 */
const WORKFLOW = {
  forms: [
    { id: 1, clientId: 1, nome: 'Permissão', nivel: 1, versions: [version(11, 1), version(12, 2)] },
    { id: 2, clientId: 1, nome: 'Veículo', nivel: 2, versions: [version(21, 1)] },
    { id: 3, clientId: 1, nome: 'Retirado', nivel: 1, withdrawn: true, versions: [version(31, 1)] },
    { id: 4, clientId: 2, nome: 'De outro cliente', nivel: 1, versions: [version(41, 1)] },
  ],
  tasks: [
    {
      id: 500,
      userId: 1,
      idEtapaTarefa: 3,
      idCliente: 1,
      idVersaoFormulario: 12,
      nome: 'Liberar',
      ultimaAtualizacao: '2026-11-21 08:00:00.0',
      respostas: [{ idCampo: 101, resposta: 'Ana' }],
    },
    {
      id: 501,
      userId: 1,
      idEtapaTarefa: 1,
      idCliente: 1,
      idVersaoFormulario: 21,
      nome: 'Vistoriar',
      ultimaAtualizacao: '2026-11-21 08:05:00.0',
    },
    {
      id: 502,
      userId: 3,
      idEtapaTarefa: 1,
      idCliente: 1,
      idVersaoFormulario: 21,
      nome: 'Do Caio',
      ultimaAtualizacao: '2026-11-21 08:05:00.0',
    },
  ],
};

const SEED = {
  clients: [MATRIZ, { id: 2, name: 'Outra' }],
  users: [ANA, CAIO],
  workflow: WORKFLOW,
};

const stand = useTestServer({ admin: true, seed: SEED });
// Writes the full state back, so a test never depends on what an earlier one set.
beforeEach(() => stand.server.setSection('workflow', WORKFLOW));

type Body = Record<string, unknown>;

/**
 * The fields are spread last, so a test could override the user or device id by naming it.
 */
const ask = (path: string, fields: Body, user = '1') =>
  stand.sendJson<Body>(`mobile/workflow/${path}`, { idUsuario: user, idAparelho: 'aparelho-1', ...fields });

/**
 * Ids go as text, the form in which the server compares them with its numeric ids.
 */
const held = (idFormulario: string, idVersaoFormulario: string) => ({ idFormulario, idVersaoFormulario });

describe('mobile/workflow/formularios', () => {
  it.each<[string, unknown[], number[], unknown[]]>([
    ['a device holding nothing is offered every version of its client’s forms', [], [11, 12, 21], []],
    ['the held version and older ones are not offered again', [held('1', '11')], [12, 21], []],
    ['a form held at its latest version offers nothing', [held('1', '12'), held('2', '21')], [], []],
    [
      'a withdrawn form and one the server no longer has are removed',
      [held('3', '31'), held('2', '21'), held('9', '90')],
      [11, 12],
      [{ idFormulario: 3 }, { idFormulario: 9 }],
    ],
    ['a version the server does not know counts as none held', [held('1', '99')], [11, 12, 21], []],
  ])('%s', async (_case, formularios, offered, remove) => {
    // Traced for held('1', '99'): form 1 has no version 99, so its held number is 0 and versions 1
    // and 2 are both above it, giving 11 and 12; form 2 is not held and gives 21. For held('1',
    // '11') the number is 1, so only 12 is left of form 1.
    const reply = await ask('formularios', { formularios });
    expect(reply.status).toBe(200);
    // Order counts in both lists: removals follow the device's list, offers the order of forms and
    // versions in the state. Removed ids come back as numbers although the device sent text.
    expect(reply.body).toEqual({ remove, addUpdate: offered.map((idVersaoFormulario) => ({ idVersaoFormulario })) });
  });
});

describe('mobile/workflow/versao-formulario', () => {
  it('sends the version with its form, groups, fields and options', async () => {
    const reply = await ask('versao-formulario', { idVersao: 12 });
    // The route passes the stored groups on unchanged, so the nulls and 'false' values expected
    // here must already be in the state it reads.
    expect(reply.body).toEqual({
      versao: {
        id: 12,
        numeroVersao: 2,
        nivel: 1,
        finalizado: 'true',
        formulario: { id: 1, idCliente: 1, nome: 'Permissão' },
        grupos: [
          {
            id: 120,
            nome: 'Grupo',
            campos: [
              { ...field, precisao: null, moeda: null, unidade: null },
              {
                ...choice,
                obrigatorio: 'false',
                foto: 'false',
                tamanho: null,
                precisao: null,
                moeda: null,
                unidade: null,
              },
            ],
          },
        ],
      },
    });
  });

  it.each([
    ['an unknown version', 99],
    ["another client's version", 41],
  ])('refuses %s', async (_case, idVersao) => {
    // Version 41 exists, but only forms of the account's client are searched, so it gets the same
    // reply as the unknown 99.
    expect(await ask('versao-formulario', { idVersao })).toEqual({ status: 400, body: { error: 'versao_invalida' } });
  });
});

describe('mobile/workflow/tarefas', () => {
  it('adds the tasks of the user that the device does not list, with their answers', async () => {
    const first = await ask('tarefas', { tarefas: [] });
    // Task 502 is absent as it belongs to user 3, and task 501, seeded without respostas, comes
    // with an empty list.
    expect(first.body.add).toEqual([
      {
        idTarefa: 500,
        idEtapaTarefa: 3,
        idCliente: 1,
        idVersaoFormulario: 12,
        nome: 'Liberar',
        ultimaAtualizacao: '2026-11-21 08:00:00.0',
        respostas: [{ idCampo: 101, resposta: 'Ana' }],
      },
      expect.objectContaining({ idTarefa: 501, respostas: [] }),
    ]);
    // Only idTarefa decides whether a task counts as listed; the step and update time sent with it
    // do not affect the reply.
    const listed = [{ idTarefa: '500', idEtapaTarefa: '3', ultimaAtualizacao: '2026-11-21 08:00:00.0' }];
    expect((await ask('tarefas', { tarefas: listed })).body.add).toEqual([expect.objectContaining({ idTarefa: 501 })]);
  });
});

describe('mobile/workflow/resposta-tarefa', () => {
  const document = (idTarefaMobile: string) => ({
    idTarefaMobile,
    idTarefa: '',
    idEtapaTarefa: '',
    idCliente: '1',
    nome: "Tarefa com 'aspas'",
    idVersaoFormulario: '12',
    respostas: [{ idCampo: '101', resposta: 'Ana' }],
  });
  // Null sets the status back to 200 and deletes the stored documents, which the workflow reset
  // above does not touch.
  beforeEach(() => stand.server.setSection('workflowAnswers', null));

  it('keeps every document as received, oldest first, and answers 200 or, once asked, 202', async () => {
    expect(await ask('resposta-tarefa', document('4'))).toEqual({ status: 200, body: {} });
    expect(await ask('resposta-tarefa', document('4'))).toEqual({ status: 200, body: {} });
    // The stored document is the whole request body, so it includes the idUsuario and idAparelho
    // that ask added. The task sent twice gives two rows, since nothing makes idTarefaMobile
    // unique.
    expect(readTaskAnswers(stand.server.db)).toEqual([
      { userId: 1, deviceId: 'aparelho-1', document: { idUsuario: '1', idAparelho: 'aparelho-1', ...document('4') } },
      { userId: 1, deviceId: 'aparelho-1', document: { idUsuario: '1', idAparelho: 'aparelho-1', ...document('4') } },
    ]);
    stand.server.setSection('workflowAnswers', { status: 202 });
    // Changing the status also clears the documents, because the section's write replaces its
    // entire state.
    expect(readTaskAnswers(stand.server.db)).toEqual([]);
    expect(await ask('resposta-tarefa', document('5'))).toEqual({ status: 202, body: {} });
    expect(readTaskAnswers(stand.server.db).map((kept) => kept.document.idTarefaMobile)).toEqual(['5']);
  });

  // The first two bodies fail the shape check; the unknown user is turned away before the body is
  // looked at.
  it.each<[string, Body, string, number]>([
    ['a document without its entries', { ...document('4'), respostas: 'nada' }, '1', 400],
    ['a document without the device task id', { ...document(''), idTarefaMobile: '' }, '1', 400],
    ['an unknown user', document('4'), '77', 400],
  ])('refuses %s and keeps nothing', async (_case, body, user, status) => {
    expect((await ask('resposta-tarefa', body, user)).status).toBe(status);
    expect(readTaskAnswers(stand.server.db)).toEqual([]);
  });

  // In turn: a status other than 200 or 202, a key besides status, and a value that is not an
  // object.
  it.each([{ status: 201 }, { status: 202, extra: 1 }, 'sim'])('refuses the setting %j', (value) => {
    expect(() => stand.server.setSection('workflowAnswers', value)).toThrow();
  });
});

describe('refusals', () => {
  // A list that is not an array and an entry that is not an object both count as malformed. User
  // 77 sends a valid list, so that refusal comes from the account check alone.
  it.each([
    ['formularios', { formularios: 'nenhum' }, '1', 400, { error: 'requisicao_invalida' }],
    ['tarefas', { tarefas: [true] }, '1', 400, { error: 'requisicao_invalida' }],
    ['tarefas', { tarefas: [] }, '77', 400, { error: 'usuario_nao_encontrado' }],
  ])('%s with %j from user %s: %i', async (path, fields, user, status, body) => {
    expect(await ask(path, fields, user)).toEqual({ status, body });
  });
});

describe('the seed check', () => {
  // Each case copies a valid form or task and spoils one thing, so the expected message can only
  // come from that change.
  const form = WORKFLOW.forms[0];
  const task = WORKFLOW.tasks[0];
  // Version ids must be unique across forms, not just within one, because a version is requested
  // by its id alone. The last case fails since version 12, which the task uses, has only fields
  // 101 and 102.
  it.each<[string, unknown, string]>([
    ['a misspelt key', { forms: [{ ...form, nivell: 1 }] }, 'workflow.forms[0] has "nivell"'],
    [
      'a field type the app cannot show',
      {
        forms: [
          {
            ...form,
            versions: [{ ...version(11, 1), grupos: [{ id: 1, nome: 'G', campos: [{ ...field, tipo: 'x' }] }] }],
          },
        ],
      },
      'workflow.forms[0].versions[0].grupos[0].campos[0] needs "tipo"',
    ],
    [
      'two versions with one id',
      { forms: [form, { ...form, id: 5 }] },
      'workflow.forms[1].versions[0] repeats the version id 11',
    ],
    ['a task of an unknown user', { ...WORKFLOW, tasks: [{ ...task, userId: 9 }] }, 'workflow.tasks[0] names user 9'],
    ['a task on an unknown version', { ...WORKFLOW, tasks: [{ ...task, idVersaoFormulario: 7 }] }, 'names version 7'],
    [
      'an answer to a field the version lacks',
      { ...WORKFLOW, tasks: [{ ...task, respostas: [{ idCampo: 5, resposta: '' }] }] },
      'workflow.tasks[0].respostas[0] names field 5',
    ],
  ])('refuses %s', (_case, value, message) => {
    expect(() => stand.server.setSection('workflow', value)).toThrow(message);
  });
});
