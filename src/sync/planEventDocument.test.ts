/*
 * Checks the plan-event builder on fixed in-memory rows, with no database involved. Each test
 * takes rows from `planRows`, passes them with one sender's form through `build`, and inspects the
 * resulting document or the carried status row ids. `planRows` makes new arrays and objects on
 * every call, so a test may push to or replace its lists without affecting another. The `child`
 * defaults are the one shared object, and they are only spread or read.
 */
import { describe, expect, it } from 'vitest';
import {
  buildPlanEventDocument,
  PLANO_PLAN_EVENT_FORM,
  RESULTADOS_PLAN_EVENT_FORM,
  SINC_PLAN_EVENT_FORM,
  type PlanActionRows,
  type PlanEventForm,
  type PlanEventRows,
} from './planEventDocument';

/**
 * Plan 5, event 900. Action 70 has an unsent status with a new, a changed and a deleted (never sent) description, a
 * deleted photo the server knows and a new evidence file; action 71 has no unsent status row and unsent children,
 * which must not travel; action 72 has a status without times or children.
 */
const child = { deletado: 0, updated: 0, idWeb: null, data: '2026-12-01 10:00:00.0' };

/**
 * The default applies only to an omitted argument: an explicit null stays null and stands for an
 * event without a finishing time.
 */
function planRows(terminoInspecao: string | null = '2026-12-01 11:00:00.0'): PlanEventRows {
  const acoes: PlanActionRows[] = [
    {
      action: { id: 1, idAcao: 70, idDim: 'D1' },
      status: { id: 11, statusAtual: 50, inicioAcao: '2026-11-30', fimAcao: null },
      descricoes: [
        { ...child, id: 21, nome: 'nova' },
        { ...child, id: 22, idWeb: 602, updated: 1, nome: 'alterada' },
        { ...child, id: 23, deletado: 1, nome: 'apagada' },
      ],
      fotos: [
        {
          ...child,
          id: 31,
          idWeb: 801,
          deletado: 1,
          descricao: '',
          base64: 'data:image/jpeg;base64,AA',
          nome: 'f.jpg',
        },
      ],
      evidencias: [
        { ...child, id: 41, descricao: 'laudo', base64: 'data:application/pdf;base64,UERG', nomeArquivo: 'l.pdf' },
        { ...child, id: 42, idWeb: 902, updated: 1, descricao: 'nota', base64: 'data:,QQ', nomeArquivo: 'n.txt' },
      ],
    },
    {
      action: { id: 2, idAcao: 71, idDim: 'D1' },
      status: null,
      descricoes: [{ ...child, id: 24, nome: 'sem status' }],
      fotos: [],
      evidencias: [],
    },
    {
      action: { id: 3, idAcao: 72, idDim: 'D2' },
      status: { id: 12, statusAtual: 0, inicioAcao: null, fimAcao: null },
      descricoes: [],
      fotos: [],
      evidencias: [],
    },
  ];
  return {
    event: {
      idWeb: 900,
      idVersaoPlano: 5,
      status: 'finalizado',
      inicioInspecao: '2026-12-01 09:00:00.0',
      terminoInspecao,
    },
    acoes,
  };
}

/**
 * The default rows are evaluated per call, so two builds in one test don't share them. The user id
 * is a number here so that the header's conversion to '15' is visible.
 */
const build = (form: Readonly<PlanEventForm>, rows = planRows()) =>
  buildPlanEventDocument(rows, { userId: 15, deviceId: 'dev-1', form });

describe('buildPlanEventDocument', () => {
  it.each([
    [
      'the results screen',
      RESULTADOS_PLAN_EVENT_FORM,
      ['status', 'idVersaoServlet', 'idUsuario', 'idAparelho', 'dataAbertura', 'dataFinalizacao', 'idEvento', 'acoes'],
      null,
    ],
    [
      'the upload run',
      SINC_PLAN_EVENT_FORM,
      ['status', 'idUsuario', 'idVersaoServlet', 'idAparelho', 'dataAbertura', 'dataFinalizacao', 'idEvento', 'acoes'],
      '',
    ],
    [
      'the plan screen',
      PLANO_PLAN_EVENT_FORM,
      ['status', 'idUsuario', 'idAparelho', 'dataAbertura', 'dataFinalizacao', 'idEvento', 'acoes'],
      '',
    ],
  ])('gives %s its header keys in order, and its form of a missing finishing time', (_c, form, keys, finish) => {
    const { document } = build(form, planRows(null));
    // Array equality checks order as well as presence, so moving `idVersaoServlet` in the header
    // literal fails here. It also proves that the plan screen's form leaves the key out, since a
    // key holding undefined would still be listed.
    expect(Object.keys(document)).toEqual(keys);
    expect(document).toMatchObject({ status: 'finalizado', idUsuario: '15', idAparelho: 'dev-1', idEvento: '900' });
    expect(document.dataAbertura).toBe('2026-12-01 09:00:00.0');
    // `toBe` keeps null and '' apart, which is the whole difference between the forms for a
    // missing time.
    expect(document.dataFinalizacao).toBe(finish);
    if (form.servletVersion !== 'none') expect(document.idVersaoServlet).toBe('2');
    // A stored finishing time goes as stored in every form.
    expect(build(form).document.dataFinalizacao).toBe('2026-12-01 11:00:00.0');
  });

  it('lists only actions with an unsent status row, with their texts, and carries exactly those status rows', () => {
    const { document, carried } = build(SINC_PLAN_EVENT_FORM);
    // Action 71 is skipped for its null status although it has an unsent description. For action
    // 72 the stored status 0 must become '0', not '', while its null times do become ''.
    expect(document.acoes.map((a) => [a.id, a.idDimensao, a.status, a.inicioAcao, a.fimAcao])).toEqual([
      ['70', 'D1', '50', '2026-11-30', ''],
      ['72', 'D2', '0', '', ''],
    ]);
    // These are ids of the status rows, not of the actions (1 and 3) or their `idAcao` values (70
    // and 72).
    expect(carried.statusAcao).toEqual([11, 12]);
    // An action without children still travels, with three empty lists rather than absent keys.
    expect(document.acoes[1].descricoes).toEqual({ remove: [], update: [], add: [] });
    expect(document.acoes[1].evidencias).toEqual({ remove: [], update: [], add: [] });
  });

  it('sorts descriptions into remove, update and add', () => {
    const [entry] = build(RESULTADOS_PLAN_EVENT_FORM).document.acoes;
    // Row 23 has no server id, so its deletion carries an empty `idWeb`. Row 22 is named by server
    // id 602, and row 21, with both flags 0, by its own row id.
    expect(entry.descricoes).toEqual({
      remove: [{ idMobile: '23', idWeb: '' }],
      update: [{ id: '602', nome: 'alterada', data: child.data }],
      add: [{ idMobile: '21', nome: 'nova', data: child.data }],
    });
  });

  it.each([
    [
      'the results screen',
      RESULTADOS_PLAN_EVENT_FORM,
      [{ idMobile: '31', idWeb: '801', galeria: 'true' }],
      [{ idMobile: '23', idWeb: '' }],
      ['id', 'descricao', 'arquivo', 'galeria', 'nomeArquivo', 'data'],
    ],
    [
      'the upload run',
      SINC_PLAN_EVENT_FORM,
      [{ idMobile: '31', galeria: 'true', idWeb: '801' }],
      [{ idMobile: '23', idWeb: '' }],
      ['id', 'descricao', 'arquivo', 'galeria', 'nomeArquivo', 'data'],
    ],
    ['the plan screen', PLANO_PLAN_EVENT_FORM, ['801'], [''], ['id', 'descricao', 'arquivo', 'nomeArquivo', 'data']],
  ])('writes %s its remove entries and evidence updates', (_c, form, evidenceRemove, descriptionRemove, updateKeys) => {
    const [entry] = build(form).document.acoes;
    // Key order matters to the server: compare the serialised form, not just the members.
    expect(JSON.stringify(entry.evidencias.remove)).toBe(JSON.stringify(evidenceRemove));
    // Description removals have no `galeria`, so both object forms give the same text; the bare
    // form reduces row 23 to ''.
    expect(JSON.stringify(entry.descricoes.remove)).toBe(JSON.stringify(descriptionRemove));
    // The first update is evidence row 42, because the only photo in these rows is deleted and
    // goes to `remove`.
    expect(Object.keys(entry.evidencias.update[0])).toEqual(updateKeys);
  });

  it('puts photos before evidence files, the data URL whole in arquivo, and the photo name as nomeArquivo', () => {
    const rows = planRows();
    // The fixture's own photo is deleted, so the order within `add` needs a second one that is
    // neither deleted nor updated.
    rows.acoes[0].fotos.push({
      ...child,
      id: 32,
      descricao: 'poste',
      base64: 'data:image/jpeg;base64,BB',
      nome: 'p.jpg',
    });
    const [entry] = build(RESULTADOS_PLAN_EVENT_FORM, rows).document.acoes;
    expect(entry.evidencias.add).toEqual([
      {
        idMobile: '32',
        descricao: 'poste',
        arquivo: 'data:image/jpeg;base64,BB',
        galeria: 'true',
        nomeArquivo: 'p.jpg',
        data: child.data,
      },
      {
        idMobile: '41',
        descricao: 'laudo',
        arquivo: 'data:application/pdf;base64,UERG',
        galeria: 'false',
        nomeArquivo: 'l.pdf',
        data: child.data,
      },
    ]);
    // An update is named by server id 902 alone, without the row id 42.
    expect(entry.evidencias.update).toEqual([
      { id: '902', descricao: 'nota', arquivo: 'data:,QQ', galeria: 'false', nomeArquivo: 'n.txt', data: child.data },
    ]);
  });

  it('sends an empty acoes list when no action has an unsent status row', () => {
    const rows = planRows();
    // Leaves only action 71, whose unsent description must not bring it into the document by
    // itself.
    rows.acoes = rows.acoes.filter((a) => a.status === null);
    const built = build(SINC_PLAN_EVENT_FORM, rows);
    expect([built.document.acoes, built.carried.statusAcao]).toEqual([[], []]);
  });
});
