/*
 * Exercises the inspection document builder on plain row objects, with no database behind them,
 * and checks both of its results: the document to post and the ids of the rows it carried. Small
 * factories supply a new, unsent row whose state a test changes through `extra`; `fixture`
 * assembles them into a full event and `nothingUnsent` strips that down to sent answers. Each call
 * returns fresh rows, so a test may change them before building without touching another test. Key
 * order is asserted separately through `Object.keys`, because `toEqual` ignores it.
 */
import { describe, expect, it } from 'vitest';
import {
  buildInspectionDocument,
  type ActionRow,
  type DocumentContext,
  type InspectionRows,
  type PhotoRow,
  type RequirementRows,
  type SingleEventHeader,
} from './inspectionDocument';

/**
 * The event's local id. The builder keeps an action or child row only when its event column reads
 * '7', so a row with another value would silently drop out. The server id, 900 in the fixture, is
 * a different number and appears only as `idEvento`.
 */
const EV = 7;
const SINC: DocumentContext = { userId: 11, deviceId: 'device-abc', variant: 'sinc' };
/**
 * Same user and device as `SINC`, so a difference between the two documents can come only from the
 * variant.
 */
const SINGLE: DocumentContext = { ...SINC, variant: 'resultados' };

/**
 * With `idWeb` null and both flags 0 the row counts as new and lands under `add`. `extra` is
 * spread last, so one override is enough to move it: `deletado: 1` makes it a removal, which the
 * builder tests before `updated`.
 */
const photo = (id: number, extra: Partial<PhotoRow> = {}): PhotoRow => ({
  id,
  idWeb: null,
  deletado: 0,
  updated: 0,
  capa: 'falso',
  statusGps: 'ok',
  descricao: null,
  situacao: null,
  data: '2024-05-03 10:00:00.0',
  lat: null,
  lng: null,
  ...extra,
});

/**
 * `idAcao` null makes the local id the key its children are looked up by: `action(50)` owns the
 * child rows whose `idAcao` is 50. A set `idAcao` replaces that key.
 */
const action = (id: number, extra: Partial<ActionRow> = {}): ActionRow => ({
  id,
  idWeb: null,
  idAcao: null,
  idEv: EV,
  idInsD: null,
  deletado: 0,
  updated: 0,
  recomendacao: 'Trocar extintor',
  como: 'Compra',
  local: 'Galpão',
  porque: 'Vencido',
  statusAcaoBloqueio: 'completo',
  custo: '100',
  prazoInicial: '2024-05-04',
  prazoFinal: '2024-05-10',
  ...extra,
});

/**
 * `syncronized` is a required argument because it decides whether the answer needs an entry by
 * itself: 0 always gives one, 1 only with an unsent photo or action below it.
 */
const answer = (idReq: string, idResposta: number, syncronized: number, extra: Partial<RequirementRows> = {}) => ({
  idReq,
  idResposta,
  na: 0,
  resposta: 'C',
  respostaReInspecao: null,
  observacao: null,
  syncronized,
  acaoAutomatica: null,
  acoes: [],
  fotos: [],
  ...extra,
});

/**
 * Root excluded by the reader, two dimensions; header, conclusion and signature fields; a new cover photo and a
 * deleted one the server knows; an unsent answer with a photo and an action holding a responsible, a description,
 * an action photo and a file; a sent answer with nothing unsent.
 */
function fixture(): InspectionRows {
  return {
    event: {
      idMobile: EV,
      idWeb: 900,
      idVersaoInspecao: null,
      status: 'finalizado',
      inicioInspecao: '2024-05-03 09:00:00.0',
      terminoInspecao: '2024-05-03 11:30:00.0',
      cronometer: '02:30:00',
    },
    campos: [
      {
        id: 1,
        idCampo: 301,
        tipo: 'cabecalho',
        resposta: 'Turno A',
        data: '',
        base64: '',
        base64Foto: '',
        dataFoto: '',
      },
      { id: 2, idCampo: 302, tipo: 'rodape', resposta: 'Ok', data: '', base64: '', base64Foto: '', dataFoto: '' },
      {
        id: 3,
        idCampo: 303,
        tipo: 'assinatura',
        resposta: 'Ana',
        data: '2024-05-03 11:00:00.0',
        base64: 'data:image/png;base64,U0lH',
        base64Foto: 'data:image/jpeg;base64,RkFDRQ==',
        dataFoto: '2024-05-03 11:01:00.0',
      },
    ],
    capa: [
      photo(30, { capa: 'verdadeiro', base64: 'data:image/jpeg;base64,Q0FQQQ==' }),
      photo(31, { idWeb: 501, deletado: 1 }),
    ],
    dimensoes: [
      { idDim: 21, naoSeAplica: [{ naoseaplica: 1, syncronized: 1 }], acoes: [], fotos: [] },
      { idDim: 22, naoSeAplica: [], acoes: [], fotos: [] },
    ],
    requisitos: [answer('R1', 81, 0, { acoes: [action(50)], fotos: [photo(40)] }), answer('R2', 82, 1)],
    filhos: {
      responsaveis: [
        { id: 90, idAcao: 50, idEv: EV, nome: 'Bia', tipoResponsavel: 'usuario', email: 'b@x.io', idResponsavel: 5 },
      ],
      descricoes: [
        { id: 60, idWeb: null, idAcao: 50, idEv: EV, nome: 'Pedido feito', data: 'd', deletado: 0, updated: 0 },
      ],
      evidencias: [
        {
          id: 80,
          idWeb: null,
          idAcao: 50,
          idEv: EV,
          descricao: 'nota',
          base64: 'data:application/pdf;base64,UERG',
          nomeArquivo: 'nota.pdf',
          data: 'd',
          deletado: 0,
          updated: 0,
        },
      ],
      fotosAcao: [
        {
          id: 70,
          idWeb: null,
          idAcao: 50,
          idEv: EV,
          descricao: 'antes',
          base64: 'data:image/jpeg;base64,Rk9UTw==',
          nome: '1714.jpg',
          data: 'd',
          deletado: 0,
          updated: 0,
        },
      ],
    },
  };
}

/** An event with nothing unsent: every answer sent, no unsent photo, action or child row. */
function nothingUnsent(): InspectionRows {
  const rows = fixture();
  // The spread is shallow, but it copies from a fixture made for this call alone. `responsaveis`
  // stays, since those rows have no sent state and cannot cause an entry by themselves.
  return {
    ...rows,
    capa: [],
    requisitos: [answer('R1', 81, 1), answer('R2', 82, 1)],
    filhos: { ...rows.filhos, descricoes: [], evidencias: [], fotosAcao: [] },
  };
}

describe('the inspection upload document', () => {
  it('carries the fixture with its keys in order, the unsent answer only and the identifiers of its rows', () => {
    const { document, carried } = buildInspectionDocument(fixture(), SINC);

    expect(Object.keys(document)).toEqual([
      'idUsuario',
      'idVersaoServlet',
      'idAparelho',
      'informacoes',
      'informacoesAdicionais',
      'capa',
      'dimensoes',
      'requisitos',
      'conclusao',
      'assinaturas',
    ]);
    expect(document.informacoes).toEqual({
      idEvento: '900',
      idVersaoInspecao: '',
      status: 'finalizado',
      dataInicial: '2024-05-03 09:00:00.0',
      dataFinal: '2024-05-03 11:30:00.0',
      duracao: '02:30:00',
    });
    expect(Object.keys(document.informacoes)).toEqual([
      'idEvento',
      'idVersaoInspecao',
      'status',
      'dataInicial',
      'dataFinal',
      'duracao',
    ]);
    expect(document).toMatchObject({ idUsuario: '11', idVersaoServlet: '7', idAparelho: 'device-abc' });
    // `tipo` picks the list a field goes to, and the entry is named by `idCampo` (301), not by the
    // row's own id (1), which only shows up in `carried`.
    expect(document.informacoesAdicionais).toEqual([{ id: '301', resposta: 'Turno A' }]);
    expect(document.conclusao).toEqual([{ id: '302', resposta: 'Ok' }]);
    expect(document.assinaturas).toEqual([
      {
        id: '303',
        assinatura: 'U0lH',
        dataAssinatura: '2024-05-03 11:00:00.0',
        foto: 'RkFDRQ==',
        dataFoto: '2024-05-03 11:01:00.0',
        tipo: 'image/jpeg',
        nome: 'Ana',
      },
    ]);
    // Row 31 has a server id and is deleted; the deletion decides, so it is a removal and never an
    // update.
    expect(document.capa.remove).toEqual([{ idMobile: '31', idWeb: '501' }]);
    // A single server id rather than a list, hence an empty string when no cover row was updated.
    expect(document.capa.update).toBe('');
    expect(document.capa.add).toEqual([
      {
        idMobile: '30',
        tipo: 'image/jpeg',
        statusGps: 'ok',
        data: '2024-05-03 10:00:00.0',
        lat: null,
        lng: null,
        capa: 'true',
      },
    ]);
    // Dimension 22 has no not-applicable row and so reads 'false'. Dimension 21 reads 'true'
    // although its row is already sent, because the manual form does not look at `syncronized`
    // here.
    expect(document.dimensoes.map((d) => [d.id, d.na])).toEqual([
      ['21', 'true'],
      ['22', 'false'],
    ]);

    // R2 is sent and has no photo or action, so it is filtered out.
    expect(document.requisitos.map((r) => r.id)).toEqual(['R1']);
    const [req] = document.requisitos;
    expect(Object.keys(req)).toEqual([
      'id',
      'na',
      'resposta',
      'acaoAutomatica',
      'reinspecao',
      'observacao',
      'acoes',
      'fotos',
    ]);
    // Requirement photos turn an unset description and state into '', while the cover entry above
    // keeps its null coordinates.
    expect(req.fotos.add).toEqual([
      {
        idMobile: '40',
        tipo: 'image/jpeg',
        statusGps: 'ok',
        descricao: '',
        situacao: '',
        data: '2024-05-03 10:00:00.0',
        lat: '',
        lng: '',
      },
    ]);
    const [added] = req.acoes.add;
    expect(Object.keys(added)).toEqual([
      'idMobile',
      'atividade',
      'como',
      'onde',
      'causa',
      'status',
      'custoPrevisto',
      'prazoInicial',
      'prazoFinal',
      'responsaveis',
      'descricoes',
      'evidencias',
    ]);
    // The '100' in `status` comes from `statusAcaoBloqueio` being 'completo'; the row's `custo`
    // happens to be '100' too, but goes to `custoPrevisto`.
    expect(added).toMatchObject({
      idMobile: '50',
      atividade: 'Trocar extintor',
      onde: 'Galpão',
      causa: 'Vencido',
      status: '100',
    });
    expect(added.responsaveis).toEqual([
      { nomeResponsavel: 'Bia', tipoResponsavel: 'usuario', email: 'b@x.io', idResponsavel: '5' },
    ]);
    expect(added.descricoes.add).toEqual([{ idMobile: '60', nome: 'Pedido feito', data: 'd' }]);
    // The action photo before the file; `arquivo` keeps the whole data URL.
    expect(added.evidencias.add).toEqual([
      {
        idMobile: '70',
        descricao: 'antes',
        arquivo: 'data:image/jpeg;base64,Rk9UTw==',
        galeria: 'true',
        nomeArquivo: '1714.jpg',
        data: 'd',
      },
      {
        idMobile: '80',
        descricao: 'nota',
        arquivo: 'data:application/pdf;base64,UERG',
        galeria: 'false',
        nomeArquivo: 'nota.pdf',
        data: 'd',
      },
    ]);

    // Ids follow the build order, cover before requirements, so `fotos` is 30, 31, 40. The deleted
    // photo 31 is carried as well, since its removal has to be marked sent. Answer 82 is missing
    // because R2 got no entry, and responsible 90 because `CarriedRows` has no list for
    // responsibles.
    expect(carried).toEqual({
      respostasCampo: [1, 2, 3],
      respostas: [81],
      fotos: [30, 31, 40],
      acoes: [50],
      descricoes: [60],
      evidencias: [80],
      fotosAcao: [70],
    });
  });

  it('with nothing unsent still sends dimensions and fields, with no requirement and an empty cover', () => {
    const { document, carried } = buildInspectionDocument(nothingUnsent(), SINC);
    expect(document.requisitos).toEqual([]);
    expect(document.capa).toEqual({ remove: [], update: '', add: [] });
    expect(document.dimensoes).toHaveLength(2);
    expect(document.assinaturas).toHaveLength(1);
    // `respostasCampo` is left out of this check on purpose of the rule it follows: field answers
    // are carried every time, so it still holds 1, 2 and 3.
    expect(carried).toMatchObject({ respostas: [], fotos: [], acoes: [], evidencias: [] });
  });

  // The table name indexes both `filhos` and `carried`, which share these keys; `as const` keeps
  // the names as literal types so that indexing type-checks.
  it.each([
    ['an evidence file', 'evidencias'],
    ['a description', 'descricoes'],
    ['an action photo', 'fotosAcao'],
  ] as const)('gives a sent answer its entry when %s was added to its action', (_, table) => {
    const rows = nothingUnsent();
    const unsent = fixture().filhos[table];
    // Adding a child marks its action unsent; the answer itself stays sent.
    rows.requisitos[1] = answer('R2', 82, 1, { resposta: 'NC', acoes: [action(50, { idWeb: 700, updated: 1 })] });
    // Only the one table is filled, so the ids found below can come from nowhere else. The rows
    // still match the action through its local id 50: the key reads `idAcao`, not the `idWeb` of
    // 700.
    rows.filhos = { ...rows.filhos, [table]: unsent };

    const { document, carried } = buildInspectionDocument(rows, SINC);
    expect(document.requisitos.map((r) => [r.id, r.resposta])).toEqual([['R2', 'NC']]);
    const [updated] = document.requisitos[0].acoes.update;
    expect(updated.id).toBe('700');
    // Action photos travel inside `evidencias` next to the files, so these two lists cover all
    // three cases.
    const sentIds = [...updated.evidencias.add, ...updated.descricoes.add].map((entry) => entry.idMobile);
    expect(sentIds).toEqual(unsent.map((row) => String(row.id)));
    expect(carried[table]).toEqual(unsent.map((row) => row.id));
    // An entry carries its answer even when that answer was already sent, because the whole answer
    // travels again with it.
    expect(carried.respostas).toEqual([82]);
  });

  it('gives a sent answer its entry when a photo was added to it', () => {
    const rows = nothingUnsent();
    rows.requisitos[0] = answer('R1', 81, 1, { fotos: [photo(41)] });
    const { document } = buildInspectionDocument(rows, SINC);
    expect(document.requisitos.map((r) => r.fotos.add.map((p) => p.idMobile))).toEqual([['41']]);
  });

  it('gives the same rows the same document every time', () => {
    // Comparing the serialized text also catches a change in key order, and it covers `carried`
    // along with the document.
    const first = JSON.stringify(buildInspectionDocument(fixture(), SINC));
    expect(JSON.stringify(buildInspectionDocument(fixture(), SINC))).toBe(first);
  });

  // The text "null" counts as no value, just like a real null, and a number is sent as text. `%j`
  // keeps the two nulls apart in the test titles.
  it.each([
    ['null', ''],
    [null, ''],
    ['', ''],
    [4321, '4321'],
  ])('sends a stored inspection version %j as %j', (stored, sent) => {
    const rows = fixture();
    rows.event.idVersaoInspecao = stored;
    expect(buildInspectionDocument(rows, SINC).document.informacoes.idVersaoInspecao).toBe(sent);
  });

  it('sends changes as removals, updates and additions by the row state', () => {
    const rows = nothingUnsent();
    // Rows 32 and 33 are both updated, and the later one overwrites the single `update` value,
    // leaving '503'. Row 34 is known to the server and unchanged, so it is skipped.
    rows.capa = [
      photo(32, { idWeb: 502, updated: 1 }),
      photo(33, { idWeb: 503, updated: 1 }),
      photo(34, { idWeb: 504 }),
    ];
    // Photo 42 becomes an update through its server id alone, with `updated` still 0; a cover row
    // in that state would be skipped. Photo 43 never got a server id, yet its deletion is still
    // sent, with an empty `idWeb`.
    rows.dimensoes[0].fotos = [photo(42, { idWeb: 601, descricao: null }), photo(43, { deletado: 1 })];
    // A downloaded action finds its children under the server action id; a deleted one sends no children.
    rows.dimensoes[0].acoes = [
      action(51, { idAcao: 9000, idWeb: 9000, updated: 1 }),
      action(52, { deletado: 1, idWeb: 710 }),
    ];
    // Action 51 has the key '9000', so it finds note 61 but not note 63, which names the local id.
    // Note 62 hangs under the deleted action.
    rows.filhos.descricoes = [
      { id: 61, idWeb: 801, idAcao: 9000, idEv: EV, nome: 'x', data: 'd', deletado: 1, updated: 0 },
      { id: 62, idWeb: null, idAcao: 52, idEv: EV, nome: 'y', data: 'd', deletado: 0, updated: 0 },
      { id: 63, idWeb: null, idAcao: 51, idEv: EV, nome: 'z', data: 'd', deletado: 0, updated: 0 },
    ];

    const { document, carried } = buildInspectionDocument(rows, SINC);
    expect(document.capa).toEqual({ remove: [], update: '503', add: [] });
    expect(document.dimensoes[0].fotos).toEqual({
      remove: [{ idMobile: '43', idWeb: '' }],
      update: [{ id: '601', tipo: 'image/jpeg', descricao: null, situacao: null, data: '2024-05-03 10:00:00.0' }],
      add: [],
    });
    const { acoes } = document.dimensoes[0];
    expect(acoes.remove).toEqual([{ idMobile: '52', idWeb: '710' }]);
    expect(acoes.update.map((a) => [a.id, a.descricoes])).toEqual([
      ['9000', { remove: [{ idMobile: '61', idWeb: '801' }], update: [], add: [] }],
    ]);
    // Notes 62 and 63 were not in the document, so they must not be reported as carried, or the
    // write-back would mark them sent.
    expect(carried.descricoes).toEqual([61]);
    expect(carried.acoes).toEqual([51, 52]);
  });

  it('leaves out an action handed in that does not belong to the event under the document kind', () => {
    const rows = nothingUnsent();
    // An audit document matches on `idEv`. Action 53 names the event only in `idInsD`, so it is
    // dropped; 54 has the default `idEv` and stays.
    rows.dimensoes[0].acoes = [action(53, { idEv: null, idInsD: EV }), action(54)];
    const { document, carried } = buildInspectionDocument(rows, SINC);
    expect(document.dimensoes[0].acoes.add.map((a) => a.idMobile)).toEqual(['54']);
    expect(carried.acoes).toEqual([54]);
  });

  describe('the single-event form', () => {
    it('differs from the manual form as its table says', () => {
      const rows = fixture();
      // Any status but 'finalizado' will do: the single-event form writes that constant, while the
      // manual form passes the stored value through.
      rows.event.status = 'em_andamento';
      rows.campos[2] = { ...rows.campos[2], data: null, dataFoto: null, resposta: null };
      rows.dimensoes[0].naoSeAplica = [{ naoseaplica: 1, syncronized: 1 }];
      // One sent and one unsent switch separate the forms: the single-event form ignores the sent
      // one and gives 'false', 'true', the manual form reads both and gives 'true', 'true'.
      rows.dimensoes[1].naoSeAplica = [{ naoseaplica: 1, syncronized: 0 }];
      rows.requisitos[0].acoes = [action(55)];
      // The file has to move to action 55 to be found there. The action photo keeps `idAcao` 50
      // and matches nothing, so the file's removal is the first entry read below.
      rows.filhos.evidencias = [{ ...rows.filhos.evidencias[0], idAcao: 55, deletado: 1, idWeb: 850 }];

      const single = buildInspectionDocument(rows, SINGLE).document;
      // The builder does not write to its input rows, so the second build starts from the same
      // data as the first.
      const manual = buildInspectionDocument(rows, SINC).document;

      const header = single.informacoes as SingleEventHeader;
      expect(Object.keys(header)).toEqual([
        'idEvento',
        'idVersaoInspecao',
        'dataInicial',
        'dataFinal',
        'sincronizado',
        'status',
        'duracao',
        'historico',
      ]);
      expect(header).toMatchObject({ status: 'finalizado', sincronizado: 'false', historico: [] });
      expect(manual.informacoes.status).toBe('em_andamento');
      expect(single.assinaturas[0]).toMatchObject({ tipo: 'image/jpg', dataAssinatura: '', dataFoto: '', nome: '' });
      expect(manual.assinaturas[0]).toMatchObject({ tipo: 'image/jpeg', dataAssinatura: null, nome: null });
      expect(Object.keys(single.capa.add[0]).slice(0, 2)).toEqual(['idMobile', 'image']);
      expect(single.capa.add[0].image).toBe('Q0FQQQ==');
      expect(manual.capa.add[0]).not.toHaveProperty('image');
      expect(single.dimensoes.map((d) => d.na)).toEqual(['false', 'true']);
      expect(manual.dimensoes.map((d) => d.na)).toEqual(['true', 'true']);
      const removed = (doc: typeof single) => doc.requisitos[0].acoes.add[0].evidencias.remove[0];
      expect(Object.keys(removed(single))).toEqual(['idMobile', 'idWeb', 'galeria']);
      expect(Object.keys(removed(manual))).toEqual(['idMobile', 'galeria', 'idWeb']);
    });

    it('reports "sincronizado" true only when no photo row was read', () => {
      const header = (rows: InspectionRows) =>
        (buildInspectionDocument(rows, SINGLE).document.informacoes as SingleEventHeader).sincronizado;
      expect(header(nothingUnsent())).toBe('true');
      const withDimensionPhoto = nothingUnsent();
      // One photo in any dimension is enough to turn the flag, even with an empty cover and no
      // requirement entry.
      withDimensionPhoto.dimensoes[1].fotos = [photo(44)];
      expect(header(withDimensionPhoto)).toBe('false');
    });
  });
});
