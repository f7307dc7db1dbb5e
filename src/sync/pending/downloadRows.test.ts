/*
 * Checks the stored rows and photo batches built for a downloaded inspection, with no database:
 * the builders return plain data, so the tests compare it directly. One shared dimension and one
 * shared requirement are run through each inspection kind, and `column` reads the results by table
 * and column name. The cases cover owner columns, id forms, write order and modes, action status,
 * batch sizes and cover images.
 */
import { describe, expect, it } from 'vitest';
import type {
  DocumentAction,
  DocumentDimension,
  DocumentRequirement,
  InspectionKind,
} from '../../shell/login/pendingChain';
import { coverRows, dimensionRows, photoBatches, requirementRows, type TableRows } from './downloadRows';

/**
 * Each nested list has one entry, so one action gives one row per detail table. `part` leaves
 * `resultados` unset, so the third-party row comes from `responsaveis` (id 31) and the action's
 * own `idResponsavel`, `responsavel` and `email` are not stored.
 */
const action = (id: number, status: string): DocumentAction => ({
  id,
  status,
  atividade: 'a',
  como: 'c',
  onde: 'o',
  causa: 'k',
  custoPrevisto: '1',
  prazoInicial: 'p1',
  prazoFinal: 'p2',
  idResponsavel: 77,
  responsavel: 'Própria',
  email: 'p@x.com',
  responsaveis: [{ id: 31, responsavel: 'R', email: 'r@x.com', tipoResponsavel: 'terceiro' }],
  evidencias: [{ id: 41, descricao: 'd', arquivo: 'QUJD', nomeArquivo: 'e.jpg', data: 'dt' }],
  descricoes: [{ id: 51, nome: 'n', data: 'dt' }],
});
const photo = (id: number) => ({ id, situacao: '', descricao: '', data: '' });

const DIMENSION: DocumentDimension = { id: 6002, na: true, fotos: [photo(1)], acoes: [action(9, '0')] };
/**
 * `na` is set together with a different class, so the stored class shows which of the two won.
 */
const REQUIREMENT: DocumentRequirement = {
  id: 60021,
  resposta: '902',
  classeResposta: 'naoconforme',
  na: true,
  reinspecao: '',
  classeReinspecao: '',
  observacao: '',
  fotos: [photo(2)],
  acoes: [action(8, '100')],
};

const part = (kind: InspectionKind) => ({ kind, owner: 77, userId: 11, idEvento: '620', idInspecao: '8101', now: 5 });

/** One column of a table's rows, the table found by its name. */
const column = (tables: TableRows[], table: string, name: string) => {
  // An absent table and an empty one both give [], so an expected [] means only that no rows were
  // made.
  const found = tables.find((t) => t.table === table && t.rows.length > 0);
  // A column the table lacks has index -1 and yields undefined for each row, not []. That is what
  // makes the owner checks fail when the value sits under another column.
  return found ? found.rows.map((r) => r[found.columns.indexOf(name)]) : [];
};

describe('the kinds of a downloaded inspection', () => {
  // Ids go as the server sent them (numbers here), or in their "W-" text form.
  const plain = { answer: [60021], photoDim: [6002], photoReq: [60021], actionDim: [6002], actionReq: [60021] };
  const w = {
    answer: ['W-60021'],
    photoDim: ['W-6002'],
    photoReq: ['W-60021'],
    actionDim: ['W-6002'],
    actionReq: ['W-60021'],
  };
  it.each<[InspectionKind, string, unknown[], Record<string, unknown[]>]>([
    ['evento', 'idEv', [6002], plain],
    ['visual', 'idInsD', [], w],
    ['inspecao', 'idInspecao', [6002], plain],
    ['inspecaoVisual', 'idInspecao', [6002], { ...w, actionDim: [6002], actionReq: [60021] }],
  ])('%s: owner column %s, not-applicable rows %o', (kind, owner, notApplicable, ids) => {
    const dims = dimensionRows([DIMENSION], part(kind)).tables;
    const reqs = requirementRows([REQUIREMENT], part(kind)).tables;
    // The not-applicable id stays as received even for `inspecaoVisual`, whose answers and photos
    // take the "W-" form.
    expect(column(dims, 'NAOSEAPLICA', 'idDim')).toEqual(notApplicable);
    expect({
      answer: column(reqs, 'RESPOSTA', 'idReq'),
      photoDim: column(dims, 'FOTO', 'idDim'),
      photoReq: column(reqs, 'FOTO', 'idReq'),
      actionDim: column(dims, 'ACAO', 'idDim'),
      actionReq: column(reqs, 'ACAO', 'idReq'),
    }).toEqual(ids);
    expect(column(reqs, 'CONTAGEM', 'idReq')).toEqual(ids.answer);
    for (const table of ['RESPOSTA', 'CONTAGEM', 'FOTO', 'ACAO']) expect(column(reqs, table, owner)).toEqual([77]);
    // The action details hold the owner value in `idEv` whatever the kind.
    for (const table of ['RESPONSAVELACAO', 'TERCEIROS', 'FOTOACAO', 'DESCRICAO']) {
      expect(column(reqs, table, 'idEv')).toEqual([77]);
    }
  });

  it('writes a visual event\'s answer with the class as received and no not-applicable flag, every other kind "naoseaplica"', () => {
    // Relies on the answers being the first table `requirementRows` returns.
    const answers = (kind: InspectionKind) => requirementRows([REQUIREMENT], part(kind)).tables[0];
    expect(answers('visual').columns).not.toContain('na');
    expect(column([answers('visual')], 'RESPOSTA', 'classe')).toEqual(['naoconforme']);
    for (const kind of ['evento', 'inspecao', 'inspecaoVisual'] as const) {
      expect([column([answers(kind)], 'RESPOSTA', 'classe'), column([answers(kind)], 'RESPOSTA', 'na')]).toEqual([
        ['naoseaplica'],
        [1],
      ]);
    }
  });

  it('keeps the write order of each part: the table sequence the Parts give', () => {
    // Tables without rows are listed too, so this pins the whole sequence and not just the filled
    // tables.
    const tables = (rows: { tables: TableRows[] }) => rows.tables.map((t) => `${t.table}:${t.mode}`);
    expect(tables(dimensionRows([DIMENSION], part('inspecao')))).toEqual([
      'NAOSEAPLICA:replace',
      'FOTO:insert',
      'ACAO:ignore',
      'TERCEIROS:replace',
      'FOTOACAO:insert',
      'RESPONSAVELACAO:insert',
      'DESCRICAO:ignore',
    ]);
    // Responsible persons come before evidences here, the reverse of the dimension part.
    expect(tables(requirementRows([REQUIREMENT], part('inspecao')))).toEqual([
      'RESPOSTA:ignore',
      'CONTAGEM:ignore',
      'FOTO:insert',
      'ACAO:ignore',
      'TERCEIROS:replace',
      'RESPONSAVELACAO:insert',
      'FOTOACAO:insert',
      'DESCRICAO:ignore',
    ]);
  });

  it('marks an action "completo" only for status "100" and stores an evidence behind the JPEG prefix', () => {
    const statuses = ['100', 100, '50', '0', ''].map((status) => {
      const rows = requirementRows([{ ...REQUIREMENT, acoes: [action(8, String(status))] }], part('inspecao'));
      return column(rows.tables, 'ACAO', 'statusAcaoBloqueio')[0];
    });
    expect(statuses).toEqual(['completo', 'completo', 'incompleto', 'incompleto', 'incompleto']);
    expect(column(requirementRows([REQUIREMENT], part('inspecao')).tables, 'FOTOACAO', 'base64')).toEqual([
      'data:image/jpeg;base64,QUJD',
    ]);
  });
});

describe('photo batches', () => {
  // 31 ids are sliced from 0, 15 and 30, giving 15, 15 and 1. Exactly 15 leaves no empty batch
  // behind, and no ids give no batch at all.
  it.each([
    [0, []],
    [1, [1]],
    [15, [15]],
    [16, [15, 1]],
    [31, [15, 15, 1]],
  ])('%i photos go in batches of %o, in list order', (count, sizes) => {
    const ids = Array.from({ length: count }, (_, i) => String(i + 1));
    const batches = photoBatches(ids, '620', '8101');
    expect(batches.map((b) => b.fotos.length)).toEqual(sizes);
    // Joining the batches must give back the input, so no id is lost, repeated or moved.
    expect(batches.flatMap((b) => b.fotos)).toEqual(ids);
    expect(batches.every((b) => b.idEvento === '620' && b.idVersaoInspecao === '8101')).toBe(true);
  });

  it('are made per part: dimension photos never share a batch with requirement photos', () => {
    const dims = dimensionRows([{ ...DIMENSION, fotos: [photo(1), photo(2)] }], part('inspecao')).batches;
    const reqs = requirementRows([{ ...REQUIREMENT, fotos: [photo(3)] }], part('inspecao')).batches;
    // Numeric photo ids become text in the batches. The three photos would fit in one batch, yet
    // they make two because each part collects its own ids.
    expect([dims.map((b) => b.fotos), reqs.map((b) => b.fotos)]).toEqual([[['1', '2']], [['3']]]);
  });
});

describe('cover photos', () => {
  it('carry their image, "verdadeiro" for the cover, and one that cannot be shown is stored without it', () => {
    const { rows, refused } = coverRows(
      [
        { id: 1, data: 'd', image: 'QUJD', capa: true },
        { id: 2, data: 'd', image: 'http://x/y.jpg', capa: false },
      ],
      77,
      true,
      11,
      5,
    );
    expect(rows.columns[1]).toBe('idInsD');
    // Positions 3, 4 and 7 are `base64`, `nome` and `capa`. The name comes from the time passed in
    // (5), so both photos get "5.jpg".
    expect(rows.rows.map((r) => [r[3], r[4], r[7]])).toEqual([
      ['data:image/jpeg;base64,QUJD', '5.jpg', 'verdadeiro'],
      ['', '5.jpg', 'falso'],
    ]);
    // The refused photo keeps its row above; its id is reported here as received, a number.
    expect(refused).toEqual([2]);
    // An empty list still yields the column list, here with the owner column of a non-visual
    // event.
    expect(coverRows([], 77, false, 11, 5).rows.columns[1]).toBe('idEv');
  });
});
