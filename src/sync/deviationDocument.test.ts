/*
 * Checks `buildDeviationDocument` as a pure function: fixture rows go in, and the returned
 * document and its `carried` list are compared with literal values, with no database or server
 * involved. The row factories return complete rows with defaults, so a test overrides just the
 * columns it is about. `build` then passes the rows on with one fixed sender identity. Each
 * factory call makes new objects and arrays, so a test may alter its rows without touching another
 * test.
 */
import { describe, expect, it } from 'vitest';
import {
  buildDeviationDocument,
  type DeviationActionRows,
  type DeviationEntryRows,
  type DeviationGroupRow,
  type DeviationRows,
} from './deviationDocument';

/** The deviation document from fixture rows: the text/stored rules, the children's order, what the clean-up gets. */
const OPTIONS = { userId: 15, deviceId: 'dev-1' };

/**
 * The spread comes last, so an override wins even when it is null: `group(2, { idCliente: '7',
 * data: null })` really has no date. The numeric defaults and the null `idDetalhamento` let a
 * plain group show both text rules, 3 becoming "3" and null becoming "".
 */
const group = (id: number, more: Partial<DeviationGroupRow> = {}): DeviationGroupRow => ({
  id,
  idCliente: 3,
  idEstrutura: 4,
  idLocal: 5,
  idDetalhamento: null,
  data: '2026-12-10 09:00:00.0',
  idClassificacao: 6,
  ...more,
});

/**
 * `more` reaches the action's own columns only. The child lists start empty, and as they are typed
 * readonly, a test assigns a whole new list instead of pushing into one.
 */
const action = (more: Partial<DeviationActionRows['action']> = {}): DeviationActionRows => ({
  action: {
    id: 30,
    idAcao: null,
    recomendacao: 'Trocar',
    como: null,
    local: 'Pátio',
    porque: 'Quebrado',
    statusAcaoBloqueio: 'incompleto',
    custo: 12.5,
    prazoInicial: '2026-12-01',
    prazoFinal: '2026-12-20',
    ...more,
  },
  responsaveis: [],
  descricoes: [],
  fotosAcao: [],
  evidencias: [],
});

/**
 * The merge is shallow: passing `deviation` replaces the whole row, so the caller must then give
 * `id`, `descricao` and `acaoAutomatica` together.
 */
const deviation = (more: Partial<DeviationEntryRows> = {}): DeviationEntryRows => ({
  deviation: { id: 20, descricao: 'Piso solto', acaoAutomatica: 0 },
  photos: [],
  actions: [],
  ...more,
});

const build = (rows: DeviationRows) => buildDeviationDocument(rows, OPTIONS);

describe('buildDeviationDocument', () => {
  it('writes the top level, groups as text and carries exactly the groups it holds', () => {
    const built = build({
      grupos: [
        { group: group(1), deviations: [deviation()] },
        { group: group(2, { idCliente: '7', data: null }), deviations: [] },
      ],
    });
    // `toMatchObject` ignores extra keys and key order, so the key list is compared separately to
    // pin both.
    expect(Object.keys(built.document)).toEqual(['idUsuario', 'idAparelho', 'idVersaoServlet', 'add']);
    expect(built.document).toMatchObject({ idUsuario: '15', idAparelho: 'dev-1', idVersaoServlet: '2' });
    const [first, second] = built.document.add;
    expect(Object.keys(first)).toEqual([
      'idCliente',
      'idEstrutura',
      'idLocal',
      'idDetalhamento',
      'data',
      'idClassificacao',
      'desvios',
      'informacoesAdicionais',
    ]);
    expect(first).toMatchObject({ idCliente: '3', idEstrutura: '4', idLocal: '5', idDetalhamento: '' });
    expect(first.informacoesAdicionais).toEqual([]);
    // A group whose deviations were all left out still goes, with an empty list.
    expect(second).toMatchObject({ idCliente: '7', data: '', desvios: [], informacoesAdicionais: [] });
    // The ids stay numbers here, unlike the texts in the document, and keep document order. Group
    // 2 is listed although it has no deviations, because it was sent too.
    expect(built.carried.grupos).toEqual([1, 2]);
  });

  // Only a value that converts to 0 gives "false". Null does so because `Number(null)` is 0, while
  // 2 shows that any other number counts as true.
  it.each([
    [0, 'false'],
    [1, 'true'],
    [2, 'true'],
    [null, 'false'],
  ])('acaoAutomatica %s gives "%s"', (stored, sent) => {
    // The numeric description 9 shows that `nome` goes out as text, "9".
    const d = deviation({ deviation: { id: 20, descricao: 9, acaoAutomatica: stored } });
    const entry = build({ grupos: [{ group: group(1), deviations: [d] }] }).document.add[0].desvios[0];
    expect(entry).toEqual({ idMobile: '20', nome: '9', acaoAutomatica: sent, acoes: [], fotos: [] });
  });

  // The two photos have their nulls in opposite columns, so each nullable column is seen both with
  // and without a value. `statusGps` and `data` keep null, and a present coordinate stays a
  // number.
  it('sends a photo as stored, with "" for no description, latitude or longitude', () => {
    const d = deviation({
      photos: [
        { id: 40, statusGps: 'true', descricao: null, data: '2026-12-10', lat: null, lng: -46.5 },
        { id: 41, statusGps: null, descricao: 'Frente', data: null, lat: -23.5, lng: null },
      ],
    });
    const fotos = build({ grupos: [{ group: group(1), deviations: [d] }] }).document.add[0].desvios[0].fotos;
    expect(fotos).toEqual([
      {
        idMobile: '40',
        tipo: 'image/jpeg',
        statusGps: 'true',
        descricao: '',
        data: '2026-12-10',
        lat: '',
        lng: -46.5,
      },
      { idMobile: '41', tipo: 'image/jpeg', statusGps: null, descricao: 'Frente', data: null, lat: -23.5, lng: '' },
    ]);
    expect(Object.keys(fotos[0])).toEqual(['idMobile', 'tipo', 'statusGps', 'descricao', 'data', 'lat', 'lng']);
  });

  // The match is on the exact word: anything but "completo", null included, gives "0".
  it.each([
    ['completo', '100'],
    ['incompleto', '0'],
    [null, '0'],
  ])('statusAcaoBloqueio %s gives status "%s"', (status, sent) => {
    const d = deviation({ actions: [action({ statusAcaoBloqueio: status })] });
    expect(build({ grupos: [{ group: group(1), deviations: [d] }] }).document.add[0].desvios[0].acoes[0].status).toBe(
      sent,
    );
  });

  it('sends an action as stored (null stays null) with its children, action photos before evidence files', () => {
    const rows = action();
    // The same null is treated differently by column: a missing `nome` stays null, while a missing
    // `email` or `idResponsavel` becomes "".
    rows.responsaveis = [
      { nome: 'Ana', tipoResponsavel: 'usuario', email: null, idResponsavel: 8 },
      { nome: null, tipoResponsavel: 'terceiro', email: 'b@x', idResponsavel: null },
    ];
    rows.descricoes = [{ id: 50, nome: 'Nota', data: null }];
    rows.evidencias = [
      { id: 60, descricao: 'PDF', base64: 'data:application/pdf;base64,QQ==', nomeArquivo: 'a.pdf', data: 'd1' },
    ];
    // The photo has the higher id, 61 against 60, and is assigned after the evidence, so its first
    // place in the result can come neither from the ids nor from the order of assignment here.
    rows.fotosAcao = [{ id: 61, descricao: null, base64: 'data:image/jpeg;base64,Qg==', nome: 'f.jpg', data: 'd2' }];
    const d = deviation({ actions: [rows] });
    const entry = build({ grupos: [{ group: group(1), deviations: [d] }] }).document.add[0].desvios[0].acoes[0];
    expect(entry).toEqual({
      idMobile: '30',
      atividade: 'Trocar',
      como: null,
      onde: 'Pátio',
      causa: 'Quebrado',
      status: '0',
      custoPrevisto: 12.5,
      prazoInicial: '2026-12-01',
      prazoFinal: '2026-12-20',
      responsaveis: [
        { nomeResponsavel: 'Ana', tipoResponsavel: 'usuario', email: '', idResponsavel: '8' },
        { nomeResponsavel: null, tipoResponsavel: 'terceiro', email: 'b@x', idResponsavel: '' },
      ],
      descricoes: [{ idMobile: '50', nome: 'Nota', data: null }],
      evidencias: [
        {
          idMobile: '61',
          descricao: null,
          arquivo: 'data:image/jpeg;base64,Qg==',
          galeria: 'true',
          nomeArquivo: 'f.jpg',
          data: 'd2',
        },
        {
          idMobile: '60',
          descricao: 'PDF',
          arquivo: 'data:application/pdf;base64,QQ==',
          galeria: 'false',
          nomeArquivo: 'a.pdf',
          data: 'd1',
        },
      ],
    });
    // JSON keeps the null: the server tells an unset `como` from an empty one.
    expect(JSON.parse(JSON.stringify(entry)).como).toBeNull();
  });
});
