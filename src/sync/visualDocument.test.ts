/*
 * Feeds hand-made rows to buildVisualDocument and checks both halves of its result: the document
 * to be sent, and carried, the local row ids that went with it. The build helper fixes the user
 * and device and defaults to the manual form, so a case names a variant only where the
 * single-event form differs. The cases go from how a row's state picks its change set, through the
 * form of the entries and the header, to photos, actions and the key helper. Nothing here opens a
 * database or sends a request.
 */
import { describe, expect, it } from 'vitest';
import { action, dimension, EV, field, photo, requirement, visualRows as rows } from './testing/visualRowsFixture';
import type { PhotoRow } from './inspectionDocument';
import { afterDash, buildVisualDocument, type VisualRows } from './visualDocument';

/** The visual inspection document from fixture rows: the change-set rule per row state and the entries' forms. */

const build = (input: VisualRows, variant: 'sinc' | 'resultados' = 'sinc') =>
  buildVisualDocument(input, { userId: 15, deviceId: 'aparelho-1', variant });

/** Which set of a change set holds the only entry, and the entry. */
function placed(set: { remove: unknown[]; update: unknown[]; add: unknown[] }): [string, unknown] | null {
  // An entry that lands in two sets, or twice in one, fails here instead of being hidden by
  // reading only the first hit. Null means that the three sets are all empty, which is the
  // expected result for an unchanged field.
  const hits = (['remove', 'update', 'add'] as const).filter((name) => set[name].length > 0);
  if (hits.length === 0) return null;
  expect(hits).toHaveLength(1);
  expect(set[hits[0]]).toHaveLength(1);
  return [hits[0], set[hits[0]][0]];
}

describe('change sets, a table of row states', () => {
  // Deletion is reported even for a field the server never had, with an empty idWeb; a stored text
  // "null" counts as no server id too. Remove entries name the row id (4, not idCampo 88), while
  // an update entry carries the server id, 500 as '500'. The null in the last row means that the
  // field is listed nowhere.
  it.each([
    ['a deleted field never sent', { id: 4, idCampo: 4, deletado: 1 }, ['remove', { idMobile: '4', idWeb: '' }]],
    [
      'a deleted known field',
      { id: 4, idCampo: 88, idWeb: 500, deletado: 1 },
      ['remove', { idMobile: '4', idWeb: '500' }],
    ],
    [
      'a deleted field with the text "null"',
      { id: 4, idWeb: 'null', deletado: 1 },
      ['remove', { idMobile: '4', idWeb: '' }],
    ],
    [
      'a changed known field',
      { id: 4, idCampo: 88, idWeb: 500, updated: 1 },
      ['update', expect.objectContaining({ id: '500' })],
    ],
    ['a new field', { id: 4, idCampo: 4 }, ['add', expect.objectContaining({ idMobile: '4' })]],
    ['a known unchanged field', { id: 4, idCampo: 88, idWeb: 500 }, null],
  ])('%s', (_name, over, expected) => {
    // The override gives no tipo, so the fixture's 'cabecalho' applies and the field belongs to
    // the header set.
    const built = build(rows({ campos: [field(over)] }));
    const header = built.document;
    expect(placed(header.informacoesAdicionais)).toEqual(expected);
    // Only a field reported under remove may be purged once the document is accepted.
    expect(built.carried.removidos.campos).toEqual(expected?.[0] === 'remove' ? [4] : []);
    // The same row as a footer field must get the same entry under conclusao and leave the header
    // set empty, so the rule depends on the row state and not on the section.
    const footer = build(rows({ campos: [field({ ...over, tipo: 'rodape' })] })).document;
    expect(placed(footer.conclusao)).toEqual(expected);
    expect(placed(footer.informacoesAdicionais)).toBeNull();
  });

  // Unlike a field, a known dimension is listed under update even when nothing in it changed, so
  // its photos and actions have an entry to travel in. The last column is the server id expected
  // on the entry; undefined means that the entry is not identified that way.
  it.each([
    ['a known dimension, unchanged', { idWeb: 300 }, 'update', '300'],
    ['a changed known dimension', { idWeb: 300, updated: 1 }, 'update', '300'],
    ['a new dimension', {}, 'add', undefined],
    ['a deleted dimension', { idWeb: 300, deletado: 1 }, 'remove', undefined],
  ])('%s', (_name, over, set, id) => {
    // The root has a server id of its own, so it shows up under update in these cases and gives
    // the child a known parent to refer to.
    const root = dimension({ id: 10, idDim: 'M-10', idWeb: 299 });
    const item = dimension({
      id: 12,
      idDim: 'M-12',
      nodePai: 10,
      nome: 'Cozinha',
      fotos: [photo({ id: 70 })],
      acoes: [action({ id: 80 })],
      ...over,
    });
    const { document, carried } = build(rows({ dimensoes: [root, item] }));
    const entries = document.dimensoes[set as 'update' | 'add' | 'remove'];
    // The item is read after the root, so it is the last entry of its set: index 1 under update,
    // where the root comes first, and index 0 under add or remove, where it is alone.
    const entry = entries[entries.length - 1] as unknown as Record<string, unknown>;
    if (set === 'remove') {
      // Only the remove entry: its photos and actions go with it on the server, and stay unsent here.
      expect(entry).toEqual({ idMobile: '12', idWeb: '300' });
      expect(carried.acoes).toEqual([]);
      expect(carried.removidos.dimensoes).toEqual([12]);
    } else {
      expect(carried.removidos.dimensoes).toEqual([]);
      // A new dimension names its parent twice: nodePai 10 gives idPaiMobile '10', and that root's
      // idWeb 299 gives idPai '299'. A known one is identified by its server id.
      expect(entry).toMatchObject({
        nome: 'Cozinha',
        ...(id ? { id } : { idMobile: '12', idPai: '299', idPaiMobile: '10' }),
      });
      // The action is new whatever the state of its dimension, so it sits under add, and its row
      // id 80 is reported as carried.
      expect((entry.acoes as { add: unknown[] }).add).toHaveLength(1);
      expect(carried.acoes).toEqual([80]);
    }
  });

  // The root's nodePai is 0, so both parent keys are empty. The child's parent exists but has no
  // server id yet, which leaves idPai empty and makes idPaiMobile '10' the only link between the
  // two entries.
  it("lists a first upload's root under add with empty parents, and a dimension under it by the root's row id", () => {
    const root = dimension({ id: 10, idDim: 'M-10' });
    const child = dimension({ id: 12, idDim: 'M-12', nodePai: 10, nome: 'Cozinha' });
    const { dimensoes } = build(rows({ dimensoes: [root, child] })).document;
    expect(
      dimensoes.add.map(({ idMobile, idPai, idPaiMobile, nome }) => ({ idMobile, idPai, idPaiMobile, nome })),
    ).toEqual([
      { idMobile: '10', idPai: '', idPaiMobile: '', nome: 'INSTRUMENTO VISUAL' },
      { idMobile: '12', idPai: '', idPaiMobile: '10', nome: 'Cozinha' },
    ]);
    expect(dimensoes.update).toEqual([]);
  });

  // A requirement finds its dimension by the key in idPai: 'M-20' is new and yields an empty idPai
  // with idPaiMobile '20', while 'M-21' has idWeb 777 and yields '777' with '21'. As with
  // dimensions, a known requirement goes under update whether or not it changed.
  it.each([
    ['a new requirement under a new dimension', {}, 'add', { idMobile: '12', idPai: '', idPaiMobile: '20' }],
    [
      'a new requirement under a known dimension',
      { idPai: 'M-21' },
      'add',
      { idMobile: '12', idPai: '777', idPaiMobile: '21' },
    ],
    ['a known requirement', { idWeb: 600 }, 'update', { id: '600' }],
    ['a changed requirement', { idWeb: 600, updated: 1 }, 'update', { id: '600' }],
  ])('%s', (_name, over, set, keys) => {
    const dims = [dimension({ id: 20, idDim: 'M-20' }), dimension({ id: 21, idDim: 'M-21', idWeb: 777, nodePai: 20 })];
    const req = requirement({
      id: 12,
      idReq: 'M-12',
      idPai: 'M-20',
      resposta: 5,
      subDesvio: 2,
      criticidade: 3,
      ...over,
    });
    const { requisitos } = build(rows({ dimensoes: dims, requisitos: [req] })).document;
    // The assertion mark is needed because placed may return null; a requirement listed nowhere
    // would then fail on the destructuring.
    const [where, entry] = placed(requisitos)!;
    expect(where).toBe(set);
    // Numbers are sent as text (5 becomes '5'), and the unset observacao and difAtendimento become
    // empty strings instead of null.
    expect(entry).toMatchObject({
      ...keys,
      nome: 'Extintor',
      idResposta: '5',
      observacao: '',
      idTipoDesvio: '2',
      idCriticidade: '3',
      idDificuldadeAtend: '',
    });
  });

  // Action 80 must be missing from carried as well as from the document, because it was not sent.
  // Row 12 appears in carried.removidos, the list of rows reported under remove.
  it('lists a deleted requirement only under remove, without its photos and actions', () => {
    const req = requirement({
      id: 12,
      idReq: 'M-12',
      idWeb: 600,
      deletado: 1,
      fotos: [photo({ id: 70 })],
      acoes: [action({ id: 80 })],
    });
    const { document, carried } = build(rows({ dimensoes: [dimension({})], requisitos: [req] }));
    expect(document.requisitos).toEqual({ remove: [{ idMobile: '12', idWeb: '600' }], update: [], add: [] });
    expect(carried.acoes).toEqual([]);
    expect(carried.removidos).toEqual({ campos: [], dimensoes: [], requisitos: [12] });
  });

  // For general photos, update is one server id and not a list, so of the changed photos 401 and
  // 402 only the later one, '402', survives. Photo 5 is known and unchanged and appears nowhere.
  // Photo 4 has no server id and is added, its empty latitude turned into null while the numeric
  // longitude stays a number.
  it('puts the changed general photo read last in capa.update, and lists new and deleted ones', () => {
    const capa = [
      photo({ id: 1, idWeb: 401, updated: 1 }),
      photo({ id: 2, idWeb: 402, updated: 1 }),
      photo({ id: 3, idWeb: 403, deletado: 1 }),
      photo({ id: 4, capa: 'verdadeiro', lat: '', lng: -46.6 }),
      photo({ id: 5, idWeb: 405 }),
    ];
    expect(build(rows({ capa })).document.capa).toEqual({
      remove: [{ idMobile: '3', idWeb: '403' }],
      update: '402',
      add: [
        {
          idMobile: '4',
          statusGps: 'ok',
          tipo: 'image/jpeg',
          data: '2026-12-10 09:00:00.0',
          lat: null,
          lng: -46.6,
          capa: 'true',
        },
      ],
    });
  });
});

describe('field and signature entries', () => {
  // Options are matched on idCampo. The stored order B, A must survive, so sorting them would
  // break this case; the empty and null values of field 4 are dropped, as are the rows of fields 3
  // and 5.
  it('gives a field its options in the order read, skipping empty values and other fields', () => {
    const { add } = build(
      rows({
        campos: [
          field({ id: 4, idCampo: 4, tipoCampo: 'lista', obrigatorio: 1, fixo: 1, idPreDefinido: 9, resposta: 'B' }),
        ],
        opcoes: [
          { idCampo: 3, valor: 'X' },
          { idCampo: 4, valor: 'B' },
          { idCampo: 4, valor: '' },
          { idCampo: 4, valor: null },
          { idCampo: 4, valor: 'A' },
          { idCampo: 5, valor: 'Y' },
        ],
      }),
    ).document.informacoesAdicionais;
    // The stored flags 1 become the text 'true' and the predefined id 9 becomes '9'.
    expect(add).toEqual([
      {
        idMobile: '4',
        resposta: 'B',
        nome: 'Turno',
        obrigatorio: 'true',
        fixo: 'true',
        idPreDefinido: '9',
        tipoCampo: 'lista',
        opcoes: ['B', 'A'],
      },
    ]);
  });

  // The deleted signature has no server id and is still added like a new one, its deletion mark
  // ignored. Field 1, of an unknown type, must be missing from carried too, since it was not part
  // of the document.
  it('lists other field types nowhere, and a deleted signature is never removed', () => {
    const { document, carried } = build(
      rows({
        campos: [field({ id: 1, tipo: 'outro' }), field({ id: 2, idCampo: 2, tipo: 'assinatura', deletado: 1 })],
      }),
    );
    expect(document.assinaturas.add.map((entry) => entry.idMobile)).toEqual(['2']);
    // The dotted text is read as a path, so this checks that the assinaturas object has no remove
    // key at all.
    expect(document).not.toHaveProperty('assinaturas.remove');
    expect(carried.campos).toEqual([2]);
  });

  // The two variants differ only in how a missing time or name is sent: an empty string in the
  // manual form, null in the single-event form. Missing images are empty strings in both.
  it.each([
    ['sinc', ''],
    ['resultados', null],
  ] as const)('%s: a signature without answer is added with empty images and %j times and name', (variant, missing) => {
    const { add } = build(rows({ campos: [field({ id: 2, idCampo: 2, tipo: 'assinatura' })] }), variant).document
      .assinaturas;
    expect(add).toEqual([
      {
        idMobile: '2',
        tipoCampo: 'texto',
        assinatura: '',
        dataAssinatura: missing,
        foto: '',
        dataFoto: missing,
        tipoArquivo: 'image/jpeg',
        obrigatorio: 'false',
        fixo: 'false',
        idPreDefinido: '',
        nome: 'Turno',
        nomeTerceiro: missing,
      },
    ]);
  });

  // The entry is identified by idWeb 510, not by row id 2 or idCampo 88. The signature image loses
  // everything up to its comma and leaves 'U0lH'; the photo text has no comma, so it is sent
  // empty. The missing photo time is null here even in the manual form, where an added signature
  // sends an empty string.
  it('sends a changed signature by its server id, images after the first comma, JSON null for what is missing', () => {
    const signed = field({
      id: 2,
      idCampo: 88,
      idWeb: 510,
      updated: 1,
      tipo: 'assinatura',
      tipoCampo: 'assinatura_terceiro',
      base64: 'data:image/png;base64,U0lH',
      data: '2026-12-10 10:00:00.0',
      base64Foto: 'semvirgula',
      resposta: 'Ana',
    });
    expect(build(rows({ campos: [signed] })).document.assinaturas.update).toEqual([
      expect.objectContaining({
        id: '510',
        tipoCampo: 'assinatura_terceiro',
        assinatura: 'U0lH',
        dataAssinatura: '2026-12-10 10:00:00.0',
        foto: '',
        dataFoto: null,
        nomeTerceiro: 'Ana',
      }),
    ]);
  });
});

describe('header', () => {
  // The event's stored text "null" passes through as it is, unlike a field's server id, where the
  // same text counts as missing. A real null in these columns becomes an empty string, as the last
  // check shows.
  it('keeps the manual form in its key order, a stored "null" sent unchanged', () => {
    const base = rows();
    const document = build({
      ...base,
      event: { ...base.event, idVersaoInspecao: 'null', terminoInspecao: 'null' },
    }).document;
    // Comparing the key lists makes the order count; an equality check on the object itself would
    // accept the keys in any order.
    expect(Object.keys(document)).toEqual([
      'idUsuario',
      'idAparelho',
      'idVersaoServlet',
      'informacoes',
      'informacoesAdicionais',
      'capa',
      'dimensoes',
      'requisitos',
      'conclusao',
      'assinaturas',
    ]);
    expect(document.informacoes).toEqual({
      idEvento: '9001',
      idVersaoInspecao: 'null',
      dataInicial: '2026-12-10 09:00:00.0',
      dataFinal: 'null',
      duracao: '01:00:00',
      status: 'finalizado',
    });
    expect(build(base).document.informacoes).toMatchObject({ idVersaoInspecao: '', dataFinal: '' });
  });

  // The stored status is em_andamento, yet the document says finalizado, so the single-event form
  // does not read the status from the row.
  it('gives the single-event form its own key order and a fixed status', () => {
    const base = rows();
    const document = build(
      { ...base, event: { ...base.event, status: 'em_andamento', terminoInspecao: '2026-12-10 10:00:00.0' } },
      'resultados',
    ).document;
    expect(Object.keys(document).slice(0, 3)).toEqual(['idUsuario', 'idVersaoServlet', 'idAparelho']);
    // Compared as pairs, so that the order of the keys is checked along with their values.
    expect(Object.entries(document.informacoes)).toEqual([
      ['idEvento', '9001'],
      ['idVersaoInspecao', ''],
      ['sincronizado', 'true'],
      ['status', 'finalizado'],
      ['dataInicial', '2026-12-10 09:00:00.0'],
      ['dataFinal', '2026-12-10 10:00:00.0'],
      ['duracao', '01:00:00'],
    ]);
  });

  // The flag turns 'false' when the document carries a change to a general photo or a photo under
  // a known dimension. A photo under an added requirement leaves it 'true': photo 8 belongs to a
  // requirement without a server id.
  it.each([
    ['no photo', {}, 'true'],
    ['only photos of added requirements', { reqPhoto: true }, 'true'],
    ['a deleted general photo', { cover: photo({ deletado: 1, idWeb: 4 }) }, 'false'],
    ['a photo of a known dimension', { dimPhoto: true }, 'false'],
  ])('single-event sincronizado with %s: %s', (_name, setup, expected) => {
    // The table rows have different shapes, so the cast gives them one type whose missing keys
    // read as undefined.
    const s = setup as { reqPhoto?: boolean; cover?: PhotoRow; dimPhoto?: boolean };
    const input = rows({
      capa: s.cover ? [s.cover] : [],
      dimensoes: [dimension({ idWeb: 300, fotos: s.dimPhoto ? [photo({ id: 9 })] : [] })],
      requisitos: [requirement({ fotos: s.reqPhoto ? [photo({ id: 8 })] : [] })],
    });
    expect(build(input, 'resultados').document.informacoes).toMatchObject({ sincronizado: expected });
    // The manual form must not have the key at all, whatever the photos are.
    expect(build(input, 'sinc').document.informacoes).not.toHaveProperty('sincronizado');
  });
});

describe('photos of dimensions and requirements', () => {
  // One photo per state, in this order: deleted, changed, known but unchanged, and new. Both
  // owners get the same list, so their results can be compared directly.
  const photos = [
    photo({ id: 1, deletado: 1, idWeb: 401 }),
    photo({ id: 2, updated: 1, idWeb: 402 }),
    photo({ id: 3, idWeb: 403 }),
    photo({ id: 4 }),
  ];
  // Reduces a change set to ids: the server id for update entries, the row id for the other two.
  const sets = (changes: {
    remove: { idMobile: string }[];
    update: { id: string }[];
    add: { idMobile: string }[];
  }) => ({
    remove: changes.remove.map((entry) => entry.idMobile),
    update: changes.update.map((entry) => entry.id),
    add: changes.add.map((entry) => entry.idMobile),
  });

  // Photo 3, known and unchanged, is the one that moves. It is an update by its server id '403' in
  // two cases, but under a new owner in the manual run it is added again by its row id '3'. The
  // changed photo 2 stays an update throughout.
  it.each([
    ['a known owner, manual run', 'sinc', 300, { remove: ['1'], update: ['402', '403'], add: ['4'] }],
    ['a new owner, manual run', 'sinc', null, { remove: ['1'], update: ['402'], add: ['3', '4'] }],
    ['a new owner, single-event upload', 'resultados', null, { remove: ['1'], update: ['402', '403'], add: ['4'] }],
  ] as const)('%s', (_name, variant, idWeb, expected) => {
    const document = build(
      rows({
        dimensoes: [dimension({ idWeb, fotos: photos })],
        requisitos: [requirement({ idWeb, fotos: photos })],
      }),
      variant,
    ).document;
    // The owner itself is listed by its server id: 300 puts it under update, null under add. It is
    // the only one of its kind, so index 0 is enough.
    const dim = idWeb ? document.dimensoes.update[0] : document.dimensoes.add[0];
    const req = idWeb ? document.requisitos.update[0] : document.requisitos.add[0];
    expect(sets(dim.fotos)).toEqual(expected);
    expect(sets(req.fotos)).toEqual(expected);
  });

  // The same null description is sent as null under a dimension and as an empty string under a
  // requirement, so the two photo forms cannot be merged without changing the document. An unset
  // position is an empty string here, whereas an empty latitude of a general photo becomes null.
  it('sends an unset description and state empty under a requirement, as stored under a dimension', () => {
    const document = build(
      rows({
        dimensoes: [dimension({ fotos: [photo({ id: 1 })] })],
        requisitos: [requirement({ fotos: [photo({ id: 2 })] })],
      }),
    ).document;
    expect(document.dimensoes.add[0].fotos.add[0]).toMatchObject({ descricao: null, situacao: null, lat: '', lng: '' });
    expect(document.requisitos.add[0].fotos.add[0]).toMatchObject({ descricao: '', situacao: '' });
  });
});

describe('acaoAutomatica and actions', () => {
  // The requirement's class must match a definition that has the flag set. The last row guards the
  // empty case: a definition with an empty class must not match a requirement whose class is null.
  it.each([
    ['a class asking for it', [{ classe: 'NC', acaoAutomatica: true }], 'NC', 'true'],
    ['a class not asking for it', [{ classe: 'NC', acaoAutomatica: false }], 'NC', 'false'],
    ['another class', [{ classe: 'C', acaoAutomatica: true }], 'NC', 'false'],
    ['no definitions', [], 'NC', 'false'],
    ['no answer class', [{ classe: '', acaoAutomatica: true }], null, 'false'],
  ])('%s', (_name, classes, classe, expected) => {
    const document = build(rows({ classes, requisitos: [requirement({ classe })] })).document;
    expect(document.requisitos.add[0].acaoAutomatica).toBe(expected);
  });

  // Children hang on idAcao where the action has one and on its row id otherwise: key 9000 leads
  // to row 80, key 81 to row 81. Photo 4 has the right key but belongs to event 99, and action 82
  // is of inspection 99, so both are left out.
  it("carries only the event's actions and their children found by the action key", () => {
    const filhos = {
      responsaveis: [
        { id: 1, idAcao: 9000, idEv: EV, nome: 'Bia', tipoResponsavel: 'i', email: null, idResponsavel: 3 },
      ],
      descricoes: [{ id: 2, idWeb: null, idAcao: 9000, idEv: EV, nome: 'Nota', data: null, deletado: 0, updated: 0 }],
      evidencias: [],
      fotosAcao: [
        {
          id: 3,
          idWeb: null,
          idAcao: 81,
          idEv: EV,
          descricao: null,
          base64: 'data:x',
          nome: 'f',
          data: null,
          deletado: 0,
          updated: 0,
        },
        {
          id: 4,
          idWeb: null,
          idAcao: 81,
          idEv: 99,
          descricao: null,
          base64: 'data:y',
          nome: 'g',
          data: null,
          deletado: 0,
          updated: 0,
        },
      ],
    };
    const { document, carried } = build(
      rows({
        filhos,
        dimensoes: [dimension({ acoes: [action({ id: 80, idAcao: 9000, idWeb: 9000, updated: 1 })] })],
        requisitos: [requirement({ acoes: [action({ id: 81 }), action({ id: 82, idInsD: 99 })] })],
      }),
    );
    // The action has a server id and a change, so it is an update even though the dimension
    // holding it is new.
    expect(document.dimensoes.add[0].acoes.update[0]).toMatchObject({
      id: '9000',
      responsaveis: [{ nomeResponsavel: 'Bia', idResponsavel: '3' }],
      descricoes: { add: [{ idMobile: '2', nome: 'Nota' }] },
    });
    expect(document.requisitos.add[0].acoes.add.map((entry) => entry.idMobile)).toEqual(['81']);
    // The exact comparison shows that carried holds row ids, 80 and not the key 9000, with the
    // dimension's action before the requirement's. Responsible persons travel inside their action
    // and have no list of their own here.
    expect(carried).toEqual({
      campos: [],
      removidos: { campos: [], dimensoes: [], requisitos: [] },
      acoes: [80, 81],
      descricoes: [2],
      evidencias: [],
      fotosAcao: [3],
    });
  });
});

// The letter before the dash makes no difference. A key without a dash comes back whole, and null
// gives an empty string instead of failing.
describe('afterDash', () => {
  it.each([
    ['M-12', '12'],
    ['W-3', '3'],
    ['15', '15'],
    [null, ''],
  ])('%j → %j', (input, expected) => {
    expect(afterDash(input)).toBe(expected);
  });
});
