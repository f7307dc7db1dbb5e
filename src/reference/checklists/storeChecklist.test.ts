/*
 * Runs `storeChecklist` with the option sets of its callers against a real database and compares
 * the rows, the outcome and the reported lines. `fixture` builds one document that touches the
 * content tables, and each test opens its own context, then reads back through `raw`, the direct
 * connection. Failures are made by triggers, so they strike inside the real transactions and show
 * what is rolled back and what was already committed. Batching and class-rule values are checked
 * on the row builders alone, without a database.
 */
import { describe, expect, it } from 'vitest';
import { useWriteContext } from '../testing/writeContext';
import { errorText } from '../../shell/log/unexpectedError';
import {
  checklistDocument,
  dimension,
  field,
  information,
  requirement,
  requirements,
  STANDARD,
  type Doc,
} from './checklistFixture';
import { checklistRows, requirementColumns, type VersionKey } from './checklistDocument';
import { loadCampos } from './loadCampos';
import { requirementBatches } from './requirementWrites';
import { chainForm, directoryForm, missingForm, storeChecklist, type StoreOptions } from './storeChecklist';

/**
 * The storage of a checklist document on a real database with the app's schema: the rows of each table, the answer
 * types kept once per device, the access rows per scope, the grouped totals, long lists stored whole, the held check,
 * the purge list and the failure lines of each form, and the variants the other callers need.
 */
const USER = 11;
/**
 * `reported` collects the failures shown to the user and `logged` those that only go to the log;
 * the tests compare both, since some forms write one line to each.
 */
const writes = useWriteContext(USER);
const { reported, logged, open, raw } = writes;

const rows = (sql: string, ...params: unknown[]) =>
  raw()
    .prepare(sql)
    .all(...params);
/** Rows as arrays of the selected columns, for tables of rows. */
const table = (sql: string) => raw().prepare(sql).raw(true).all();
/**
 * The table name is spliced into the SQL because a bound parameter cannot stand for a name.
 */
const count = (name: string) => (raw().prepare(`SELECT COUNT(*) AS n FROM ${name}`).get() as { n: number }).n;
/** A trigger through the test's own connection refuses the matching inserts, as a full or damaged disk would. */
const failOn = (name: string, when: string) =>
  raw().exec(
    `CREATE TRIGGER falha_${name} BEFORE INSERT ON ${name} WHEN ${when} BEGIN SELECT RAISE(ABORT, 'recusado'); END`,
  );

/** The fixture: a closed, a checkbox, a textual and two numeric answer types; fields in the three sections. */
const INTERVAL_KINDS = [
  'maior',
  'maiorigual',
  'menor',
  'menorigual',
  'maior_menor',
  'maiorigual_menor',
  'maior_menorigual',
  'maiorigual_menorigual',
];
/**
 * Each type leaves out or adds something that decides which columns are filled: 2 has a `sigla` of
 * false, 4 has `conformidade` true with one interval of each kind, and 5 sends a `classePadrao`
 * although its `conformidade` is false. Interval bounds follow the position, so `maior` runs from
 * '0' to '10' and `menor` from '2' to '12'.
 */
const ANSWER_TYPES = [
  {
    id: 1,
    modeloResposta: 'fechada',
    sigla: 'true',
    naoSeAplica: 'true',
    alternativas: [
      { id: 11, nome: 'Conforme', sigla: 'C', classe: 'conforme' },
      { id: 12, descricao: 'Não conforme', sigla: 'NC', classe: 'naoconforme' },
    ],
  },
  {
    id: 2,
    modeloResposta: 'checkbox',
    sigla: 'false',
    alternativas: [{ id: 21, nome: 'Sim', sigla: '', classe: 'conforme' }],
  },
  { id: 3, modeloResposta: 'aberta_textual', sigla: 'true', naoSeAplica: 'true' },
  {
    id: 4,
    modeloResposta: 'aberta_numerica',
    naoSeAplica: 'false',
    conformidade: 'true',
    classePadrao: 'naoconforme',
    intervalos: INTERVAL_KINDS.map((tipo, i) => ({ inicio: String(i), tipo, fim: String(i + 10), classe: 'conforme' })),
  },
  { id: 5, modeloResposta: 'aberta_numerica', naoSeAplica: 'true', conformidade: 'false', classePadrao: 'om' },
];

/**
 * Built anew on each call, so a test may change the document it gets. The tree is a root, 100,
 * with 101 and 102 below it holding two requirements each, and the four requirements differ in how
 * their standard is sent: full, by default, with a single key, and undefined.
 */
function fixture(): Doc {
  return checklistDocument({
    informacoes: information({
      classes: [
        { classe: 'naoconforme', observacao: 'true', acao: 'true', foto: 'true' },
        { classe: 'ncmenor', observacao: 'false', acao: 'false', foto: 'true' },
      ],
    }),
    dimensoes: [
      dimension(100, 0),
      dimension(101, 100, [
        requirement(1, { criticidade: '3', obsPredefinidas: ['a', 'b'], padrao: STANDARD, metodo: 'Visual' }),
        requirement(2, { tipoResposta: 4 }),
      ]),
      dimension(102, 100, [
        requirement(3, { padrao: { tipo: 'quantitativo' } }),
        requirement(4, { padrao: undefined }),
      ]),
    ],
    tiposResposta: ANSWER_TYPES,
    informacoesAdicionais: [
      field(31, 'lista', { obrigatorio: 'true', opcoes: [{ valor: 'A' }, { valor: 'B' }, { valor: 'A' }] }),
      field(32, 'data'),
    ],
    conclusao: [field(33, 'texto_longo')],
    assinaturas: [field(34, 'assinatura'), field(35, 'assinatura_terceiro')],
  });
}

describe('a checklist document', () => {
  it('gives the dimension, requirement, standard and class-rule rows', async () => {
    const ctx = await open();
    const outcome = await storeChecklist(ctx, fixture(), directoryForm({}));
    expect(outcome).toMatchObject({ kind: 'stored', dimensionFailed: false });
    // `ordenacao` is the position in the document's flat list and not the depth. The root has no
    // requirements of its own, so its `disclosure` and total stay 0, while 101 and 102 each count
    // their two.
    expect(
      table(
        'SELECT idDim, nodePai, idInstrumento, idVersaoInstrumento, disclosure, numRequisitos, ordenacao FROM DIMENSAO ORDER BY id',
      ),
    ).toEqual([
      [100, 0, 5, 12, 0, 0, 0],
      [101, 100, 5, 12, 1, 2, 1],
      [102, 100, 5, 12, 1, 2, 2],
    ]);
    // Positions within the dimension; pre-defined observations each after a ";", none the empty text.
    expect(
      table(
        'SELECT idReq, idPai, idAvo, criticidade, tipoResposta, metodo, obsPredefinidas, ordenacao FROM REQUISITO ORDER BY idReq',
      ),
    ).toEqual([
      ['1', 101, 100, '3', 1, 'Visual', ';a;b', 0],
      ['2', 101, 100, '', 4, '', '', 1],
      ['3', 102, 100, '', 1, '', '', 0],
      ['4', 102, 100, '', 1, '', '', 1],
    ]);
    // Only requirements whose standard has a key: 2 sent {}, 4 sent none.
    expect(rows('SELECT idReq, norma, tipo, casasDecimais FROM PADRAO ORDER BY idReq')).toEqual([
      { idReq: 1, norma: 'NR-12', tipo: 'legal', casasDecimais: '' },
      { idReq: 3, norma: '', tipo: 'quantitativo', casasDecimais: '' },
    ]);
    // `acaoAutomatica` goes with the demanded action here: `naoconforme` demands one and gets 1,
    // `ncmenor` does not and gets 0.
    expect(
      rows(
        'SELECT idVersaoInstrumento, classe, observacao, acao, foto, acaoAutomatica FROM CLASSEINSTRUMENTO ORDER BY classe',
      ),
    ).toEqual([
      { idVersaoInstrumento: 12, classe: 'naoconforme', observacao: 1, acao: 1, foto: 1, acaoAutomatica: 1 },
      { idVersaoInstrumento: 12, classe: 'ncmenor', observacao: 0, acao: 0, foto: 1, acaoAutomatica: 0 },
    ]);
  });

  // The three rules separate the two sources: the first has only `acao`, the second only its own
  // `acaoAutomatica`, the third neither. Reading the demanded action gives 1, 0, 0 and reading the
  // rule's flag gives 0, 1, 0.
  it.each<[string, () => StoreOptions, (string | number)[]]>([
    // The version's action mode with the rule's demanded action.
    ['the reference forms', () => directoryForm({}), [1, 0, 0]],
    // The missing-version form reads the rule's own flag.
    ['the missing-version form', () => missingForm({}), [0, 1, 0]],
  ])('gives a class rule its automatic action in %s', (_form, options, expected) => {
    const info = information({
      tipoAcao: 'automatica',
      classes: [
        { classe: 'naoconforme', acao: 'true', acaoAutomatica: 'false' },
        { classe: 'ncmaior', acao: 'false', acaoAutomatica: 'true' },
        { classe: 'om', acao: 'false', acaoAutomatica: 'false' },
      ],
    });
    // The row builder is called directly, with no database; index 5 is the automatic action within
    // a class-rule row.
    const auto = checklistRows(checklistDocument({ informacoes: info }), USER, options()).classRules!.map((r) => r[5]);
    expect(auto).toEqual(expected);
    // In manual mode the reference forms turn every rule off, since they need both the mode and
    // the demanded action. The form that reads the rule's own flag ignores the mode and gives the
    // same values as before.
    const manual = checklistRows(checklistDocument({ informacoes: { ...info, tipoAcao: 'manual' } }), USER, options());
    expect(manual.classRules!.map((r) => r[5])).toEqual(options().classAutoAction === 'rule' ? expected : [0, 0, 0]);
  });

  it('stores new answer types by model and leaves a stored one unchanged', async () => {
    const ctx = await open();
    // Type 2 is already on the device with `sigla` 1 and an alternative of its own. The document
    // sends a false `sigla` and alternative 21, so any overwriting would show in the rows below.
    raw().exec(`INSERT INTO TIPORESPOSTA (idTipoResposta, sigla, modeloResposta) VALUES (2, 1, 'checkbox');
      INSERT INTO ALTERNATIVA (id, idTipoResposta, descricao) VALUES (29, 2, 'Antiga')`);
    const outcome = await storeChecklist(ctx, fixture(), directoryForm({}));
    // Skipping a stored type counts as success, so `answerTypes` is true although only four of the
    // five were written.
    expect(outcome).toMatchObject({ parts: { answerTypes: true } });
    // A closed or checkbox type stores no naoSeAplica, an open one no sigla; only the numeric one with conformidade
    // stores conformidade and classePadrao.
    expect(
      table(
        'SELECT idTipoResposta, sigla, modeloResposta, naoSeAplica, conformidade, classePadrao FROM TIPORESPOSTA ORDER BY idTipoResposta',
      ),
    ).toEqual([
      [1, 1, 'fechada', null, null, null],
      [2, 1, 'checkbox', null, null, null],
      [3, null, 'aberta_textual', 1, null, null],
      [4, null, 'aberta_numerica', 0, 1, 'naoconforme'],
      [5, null, 'aberta_numerica', 1, null, null],
    ]);
    // The text from `nome`, else from `descricao`; the stored checkbox keeps its own alternative, not the document's.
    expect(rows('SELECT id, idTipoResposta, descricao, sigla, classe FROM ALTERNATIVA ORDER BY id')).toEqual([
      { id: 11, idTipoResposta: 1, descricao: 'Conforme', sigla: 'C', classe: 'conforme' },
      { id: 12, idTipoResposta: 1, descricao: 'Não conforme', sigla: 'NC', classe: 'naoconforme' },
      { id: 29, idTipoResposta: 2, descricao: 'Antiga', sigla: '', classe: '' },
    ]);
    // Ordering by `id` gives the insertion order, which must be the document's. Only type 4 has
    // intervals, and their bounds are kept as text.
    expect(rows('SELECT idTipoResposta, inicio, tipo, fim FROM INTERVALO ORDER BY id')).toEqual(
      INTERVAL_KINDS.map((tipo, i) => ({ idTipoResposta: 4, inicio: String(i), tipo, fim: String(i + 10) })),
    );
  });

  it('stops the answer types at a failed one: the later ones in the list were not reached', async () => {
    const ctx = await open();
    failOn('TIPORESPOSTA', 'NEW.idTipoResposta = 3');
    // Taken from the end: 5 and 4 are stored, 3 fails, 2 and 1 are never counted.
    const outcome = await storeChecklist(ctx, fixture(), directoryForm({}));
    // The answer types are a part of their own: one failing leaves the version itself `stored` and
    // shows only in `parts`.
    expect(outcome).toMatchObject({ kind: 'stored', parts: { answerTypes: false } });
    expect(rows('SELECT idTipoResposta FROM TIPORESPOSTA ORDER BY idTipoResposta')).toEqual([
      { idTipoResposta: 4 },
      { idTipoResposta: 5 },
    ]);
    // A single line for the whole list, because nothing is tried after the failing type.
    expect(reported).toEqual(['tiposResposta: recusado']);
  });

  it.each<[string, () => StoreOptions, boolean]>([
    ['the directory form', () => directoryForm({}), false],
    ['the chain form', () => chainForm({}), true],
  ])('stores the three field sections with their positions in %s', async (_form, options, idWeb) => {
    const ctx = await open();
    await storeChecklist(ctx, fixture(), options());
    // Positions start at 0 again in each section: 31 and 32 get 0 and 1, 33 gets 0, 34 and 35 get
    // 0 and 1. `tipo` names the section and `tipoCampo` the kind of field. `idWeb` repeats the
    // field's id in the chain form and stays null in the directory form.
    expect(
      table(
        'SELECT idCampo, idVersaoInstrumento, tipo, tipoCampo, obrigatorio, ordenacao, idWeb FROM CAMPO ORDER BY id',
      ),
    ).toEqual([
      [31, 12, 'cabecalho', 'lista', 1, 0, idWeb ? 31 : null],
      [32, 12, 'cabecalho', 'data', 0, 1, idWeb ? 32 : null],
      [33, 12, 'rodape', 'texto_longo', 0, 0, idWeb ? 33 : null],
      [34, 12, 'assinatura', 'assinatura', 0, 0, idWeb ? 34 : null],
      [35, 12, 'assinatura', 'assinatura_terceiro', 0, 1, idWeb ? 35 : null],
    ]);
    // A value repeated within one field is stored once, at its first position.
    expect(rows('SELECT idCampo, valor, idVersaoInstrumento, ordenacao FROM OPCOESCAMPO ORDER BY id')).toEqual([
      { idCampo: 31, valor: 'A', idVersaoInstrumento: 12, ordenacao: 0 },
      { idCampo: 31, valor: 'B', idVersaoInstrumento: 12, ordenacao: 1 },
    ]);
  });

  it("keeps a visual inspection's fields apart and a field already stored unchanged", async () => {
    const ctx = await open();
    const fields = [field(41, 'lista', { nome: 'Setor', opcoes: [{ valor: 'Norte' }] })];
    await loadCampos(ctx, fields, 'cabecalho', 80, { idWeb: true, visual: true, ordered: true });
    // The same field comes a second time under another name. The row found already there wins, so
    // `nome` must stay 'Setor' and no second row or option may appear.
    await loadCampos(ctx, [{ ...fields[0], nome: 'Outro' }], 'cabecalho', 80, {
      idWeb: true,
      visual: true,
      ordered: true,
    });
    // The id passed in, 80, fills both `idVersaoInstrumento` and `idInsD`, which marks the field
    // as belonging to that one inspection. Its options carry the 80 in `idVersaoInstrumento` only.
    expect(rows('SELECT idCampo, idWeb, idVersaoInstrumento, idInsD, syncronized, nome, ordenacao FROM CAMPO')).toEqual(
      [{ idCampo: 41, idWeb: 41, idVersaoInstrumento: 80, idInsD: 80, syncronized: 1, nome: 'Setor', ordenacao: 0 }],
    );
    expect(rows('SELECT idCampo, valor, idVersaoInstrumento, idInsD FROM OPCOESCAMPO')).toEqual([
      { idCampo: 41, valor: 'Norte', idVersaoInstrumento: 80, idInsD: null },
    ]);
  });
});

describe('the access rows', () => {
  // Sorted by `id`, so the cases also fix the order in which the access rows are written.
  const PLACES =
    'SELECT idEstrutura, idEspaco, idDetalhamento, comDetalhamento, idFormDetalhamento, ativo FROM INSTRUMENTOS ORDER BY id';

  // A structure gives one row per space, or one with an empty space when it has none. Details are
  // not combined with structures: each has a row of its own, next to the plain one, and
  // `comDetalhamento` is 1 on all of the version's rows as soon as one detail exists. Repeats
  // collapse, so space 3 of structure 111, named three times, gives one row.
  it.each<[string, Doc, Record<string, unknown>[]]>([
    ['no structure and no detail', {}, [{ idEstrutura: '', idEspaco: '', idDetalhamento: '', comDetalhamento: 0 }]],
    [
      'two structures, one with spaces 3 and 4',
      {
        estruturas: [
          { id: 111, espacos: [3, 4] },
          { id: 110, espacos: [] },
        ],
      },
      [
        { idEstrutura: 111, idEspaco: 3, idDetalhamento: '', comDetalhamento: 0 },
        { idEstrutura: 111, idEspaco: 4, idDetalhamento: '', comDetalhamento: 0 },
        { idEstrutura: 110, idEspaco: '', idDetalhamento: '', comDetalhamento: 0 },
      ],
    ],
    [
      'no structure and the details 7 and 9',
      { detalhamentos: [7, 9] },
      [
        { idEstrutura: '', idEspaco: '', idDetalhamento: '', comDetalhamento: 1 },
        { idEstrutura: '', idEspaco: '', idDetalhamento: '7', comDetalhamento: 1 },
        { idEstrutura: '', idEspaco: '', idDetalhamento: '9', comDetalhamento: 1 },
      ],
    ],
    [
      'a structure, a space and a detail listed twice',
      {
        estruturas: [
          { id: 111, espacos: [3, 3] },
          { id: 111, espacos: [3] },
        ],
        detalhamentos: [7, 7],
      },
      [
        { idEstrutura: 111, idEspaco: 3, idDetalhamento: '', comDetalhamento: 1 },
        { idEstrutura: '', idEspaco: '', idDetalhamento: '7', comDetalhamento: 1 },
      ],
    ],
  ])('with %s', async (_case, scope, expected) => {
    const ctx = await open();
    await storeChecklist(ctx, checklistDocument({ informacoes: information(scope) }), directoryForm({}));
    // The two columns that are the same in every case are added here, so the cases list only what
    // varies.
    expect(rows(PLACES)).toEqual(expected.map((r) => ({ ...r, idFormDetalhamento: '', ativo: 1 })));
    // Places that do not apply must hold the empty text. In SQL a comparison such as `idEspaco =
    // ''` never matches NULL, so a null place would drop out of any lookup written that way.
    expect(
      rows(
        'SELECT COUNT(*) AS n FROM INSTRUMENTOS WHERE idEstrutura IS NULL OR idEspaco IS NULL OR idDetalhamento IS NULL OR idFormDetalhamento IS NULL',
      ),
    ).toEqual([{ n: 0 }]);
  });

  // The same document is stored by both forms. Only the plan flags may differ: the chain form
  // takes them from the document, the missing-version form writes 0 for all three.
  it.each<[string, () => StoreOptions, Record<string, unknown>]>([
    ['the chain form', () => chainForm({}), { descricaoPlanoOb: 1, evidenciaPlanoOb: 0, acaoAutomatica: 1 }],
    [
      'the missing-version form',
      () => missingForm({}),
      { descricaoPlanoOb: 0, evidenciaPlanoOb: 0, acaoAutomatica: 0 },
    ],
  ])('carry the version and the user, and the plan flags in %s', async (_form, options, flags) => {
    const ctx = await open();
    await storeChecklist(ctx, fixture(), options());
    // Every column is selected on purpose: a column added to the table makes this test fail until
    // its expected value is decided here.
    expect(rows('SELECT * FROM INSTRUMENTOS')).toEqual([
      {
        id: 1,
        idInstrumento: 5,
        idUsuario: USER,
        idCliente: 7,
        nome: 'Máquinas e equipamentos',
        versao: 2,
        idDimPrincipal: 100,
        idVersao: 12,
        idClassificacao: '10',
        classificacao: 'Segurança do Trabalho>Máquinas',
        palavraChave: 'máquinas;NR-12',
        ativo: 1,
        dataCriacao: '2026-10-01 08:00:00.0',
        dataVersao: '2026-11-01 08:00:00.0',
        oit: 1,
        ponderacao: 0,
        idEstrutura: '',
        idEspaco: '',
        idFormDetalhamento: '',
        idDetalhamento: '',
        comDetalhamento: 0,
        reInspecao: 1,
        fotoCapa: 0,
        detalhamentoPermitido: 1,
        analiseRepeticao: 0,
        ...flags,
      },
    ]);
  });
});

describe('the grouped totals', () => {
  // A dimension with its own requirements keeps its own count; one without gets the sum of what
  // its direct sub-dimensions hold themselves. In the first tree A gets 3 + 2 = 5. In the second
  // A1 gets 2 from A1a, but A gets 0, because A1 holds none itself and the sum does not reach two
  // levels down. The root stays 0 even in the third tree, where a dimension with 6 lies directly
  // below it.
  it.each<[string, Doc[], Record<number, number>]>([
    [
      'R; A and B under R; A1 (3) and A2 (2) under A; B1 (4) under B',
      [
        dimension(1, 0),
        dimension(2, 1),
        dimension(21, 2, requirements(3, 100)),
        dimension(22, 2, requirements(2, 200)),
        dimension(3, 1),
        dimension(31, 3, requirements(4, 300)),
      ],
      { 1: 0, 2: 5, 21: 3, 22: 2, 3: 4, 31: 4 },
    ],
    [
      'R, A, A1 without requirements and A1a (2) under A1',
      [dimension(1, 0), dimension(2, 1), dimension(21, 2), dimension(211, 21, requirements(2, 100))],
      { 1: 0, 2: 0, 21: 2, 211: 2 },
    ],
    [
      'a top-level dimension without sub-dimensions',
      [dimension(1, 0), dimension(2, 1, requirements(6, 100)), dimension(3, 1), dimension(31, 3, requirements(1, 200))],
      { 1: 0, 2: 6, 3: 1, 31: 1 },
    ],
  ])('%s', async (_tree, dimensoes, expected) => {
    const ctx = await open();
    const outcome = await storeChecklist(ctx, checklistDocument({ dimensoes }), directoryForm({}));
    // `totals` is true only if each total's own transaction committed; they run after the
    // version's storage, so `kind` alone would not show a failure there.
    expect(outcome).toMatchObject({ kind: 'stored', parts: { totals: true, requirements: true } });
    const totals = rows('SELECT idDim, numRequisitos FROM DIMENSAO') as { idDim: number; numRequisitos: number }[];
    expect(Object.fromEntries(totals.map((d) => [d.idDim, d.numRequisitos]))).toEqual(expected);
  });
});

describe('long lists', () => {
  // The first batch of a dimension takes one row more than the later ones: 250 is cut into 101,
  // 100 and 49, and 101 still fits in one. Two dimensions of 60 stay two batches although 120 rows
  // would nearly fill one, because a batch never mixes dimensions.
  it.each<[number[], number[]]>([
    [[250], [101, 100, 49]],
    [[101], [101]],
    [
      [60, 60],
      [60, 60],
    ],
  ])('cut dimensions of %j requirements into batches of %j rows', (sizes, batches) => {
    // Each size becomes a document with a single dimension, whose requirement rows are the first
    // entry of `requirements`. Ids start at `d * 1000`, so the dimensions share none.
    const perDimension = sizes.map(
      (n, d) =>
        checklistRows(
          checklistDocument({ dimensoes: [dimension(d, 0, requirements(n, d * 1000))] }),
          USER,
          directoryForm({}),
        ).requirements[0],
    );
    // `rows` is the number of rows in a batch, which is enough to check the cuts; nothing is
    // executed.
    expect(
      requirementBatches(requirementColumns(directoryForm({})), perDimension, 'replace').map((b) => b.rows),
    ).toEqual(batches);
  });

  it('store a dimension of 250 requirements whole', async () => {
    const ctx = await open();
    const dimensoes = [
      dimension(1, 0),
      dimension(2, 1, requirements(250, 1000)),
      dimension(3, 1, requirements(60, 2000)),
    ];
    const outcome = await storeChecklist(ctx, checklistDocument({ dimensoes }), directoryForm({}));
    expect(outcome).toMatchObject({ kind: 'stored', parts: { requirements: true } });
    // The batches are written last first, yet positions run from 0 to 249 without a gap, because
    // they are set when the rows are built and not when they are written. They start at 0 again
    // for the second dimension.
    expect(
      rows('SELECT idPai, COUNT(*) AS n, MIN(ordenacao) AS lo, MAX(ordenacao) AS hi FROM REQUISITO GROUP BY idPai'),
    ).toEqual([
      { idPai: 2, n: 250, lo: 0, hi: 249 },
      { idPai: 3, n: 60, lo: 0, hi: 59 },
    ]);
  });

  // A multi-row insert is cut into several statements, with the second one starting at row 500, so
  // 600 rows in a table show that the statements after the first are run as well.
  it('store a version of 600 standards, 600 dimensions and 600 scope rows whole', async () => {
    const ctx = await open();
    // One root and 599 below it make 600 dimensions. The first six of those hold 100 requirements
    // each, every one with a standard, which gives 600 of both; the ids step by 100 (1000, 1100
    // and so on) so that none overlap.
    const dimensoes = [
      dimension(1, 0),
      ...Array.from({ length: 599 }, (_, i) =>
        dimension(10 + i, 1, i < 6 ? requirements(100, 1000 + i * 100, { padrao: STANDARD }) : []),
      ),
    ];
    // 300 structures with two spaces each give 600 access rows.
    const estruturas = Array.from({ length: 300 }, (_, i) => ({ id: 5000 + i, espacos: [1, 2] }));
    const outcome = await storeChecklist(
      ctx,
      checklistDocument({ dimensoes, informacoes: information({ estruturas }) }),
      directoryForm({}),
    );
    expect(outcome).toMatchObject({ kind: 'stored' });
    expect([count('DIMENSAO'), count('REQUISITO'), count('PADRAO'), count('INSTRUMENTOS')]).toEqual([
      600, 600, 600, 600,
    ]);
  });
});

describe('a version the user may hold', () => {
  // Two scope rows of the user and one of user 99, all inactive and all for version 12, the one in
  // `fixture`. They let a test tell the user's rows from the version's rows.
  const holdInactive = () =>
    raw().exec(
      `INSERT INTO INSTRUMENTOS (idInstrumento, idUsuario, idVersao, versao, idEstrutura, idEspaco, ativo) VALUES
         (5, ${USER}, 12, 2, 111, 3, 0), (5, ${USER}, 12, 2, 111, 4, 0), (5, 99, 12, 2, '', '', 0)`,
    );

  it.each<[string, () => StoreOptions]>([
    ['the directory form', () => directoryForm({})],
    ['the chain form', () => chainForm({})],
  ])('is only reactivated in %s, and the queue goes on', async (_form, options) => {
    const ctx = await open();
    holdInactive();
    const next: string[] = [];
    const outcome = await storeChecklist(ctx, fixture(), { ...options(), next: (how) => void next.push(how) });
    // Compared exactly: a held version returns no `parts`, since its answer types, fields and
    // content are never started.
    expect(outcome).toEqual({ kind: 'held' });
    // The continuation is told why it runs, here `held`, where a version that was written gives
    // `stored`.
    expect(next).toEqual(['held']);
    // The user's rows of the version, every scope; another user's row stays as it was; nothing else is written.
    expect(rows('SELECT idUsuario, ativo FROM INSTRUMENTOS ORDER BY id')).toEqual([
      { idUsuario: USER, ativo: 1 },
      { idUsuario: USER, ativo: 1 },
      { idUsuario: 99, ativo: 0 },
    ]);
    // The content is taken to be on the device already, so even the parts stored outside the main
    // transaction are left alone.
    expect([count('DIMENSAO'), count('TIPORESPOSTA'), count('CAMPO')]).toEqual([0, 0, 0]);
  });

  it('is stored again in the missing-version form, which has no check', async () => {
    const ctx = await open();
    holdInactive();
    // This form has no held check, so it adds a row for the document's scope instead of
    // reactivating. The two older rows have other scopes and remain inactive.
    expect(await storeChecklist(ctx, fixture(), missingForm({}))).toMatchObject({ kind: 'stored' });
    expect(rows('SELECT ativo FROM INSTRUMENTOS WHERE idUsuario = ? ORDER BY id', USER)).toEqual([
      { ativo: 0 },
      { ativo: 0 },
      { ativo: 1 },
    ]);
  });

  it.each<[string, () => StoreOptions, string]>([
    ['the directory form', () => directoryForm({}), 'insertInstrumentos: '],
    ['the chain form', () => chainForm({}), 'insertInstrumentos 2: '],
  ])('stops at a failed check in %s, with its own name', async (_form, options, label) => {
    const ctx = await open();
    // Without the table the held check cannot even be read, which tests a failing query rather
    // than a version that is not held.
    raw().exec('DROP TABLE INSTRUMENTOS');
    const next: string[] = [];
    const outcome = await storeChecklist(ctx, fixture(), { ...options(), next: (how) => void next.push(how) });
    // A failed check must not pass for "not held": nothing is written, and `next` is not called,
    // so the queue does not move past a version whose state is unknown.
    expect([outcome, next, count('DIMENSAO')]).toEqual([{ kind: 'heldCheckFailed' }, [], 0]);
    // The label differs between the forms, and this is the only thing that tells a reader of the
    // report which of them stopped.
    expect(reported).toEqual([expect.stringContaining(label)]);
  });
});

describe('the queue', () => {
  it('goes on from inside the storage transaction: what it requests runs after the version is written', async () => {
    const ctx = await open();
    const seen: number[] = [];
    let started!: Promise<void>;
    const outcome = await storeChecklist(ctx, fixture(), {
      ...chainForm({}),
      // Called while the storage transaction is still open. The transaction requested here has to
      // wait for that one to finish, so its count already includes the version's access row.
      next: (how) => {
        expect(how).toBe('stored');
        started = ctx.db.transaction(async (tx) => {
          const result = await tx.run('SELECT COUNT(*) AS n FROM INSTRUMENTOS');
          seen.push(Number(result.rows[0].n));
        });
      },
    });
    // `storeChecklist` does not wait for the work started by `next`, so the test does. If `next`
    // were never called, `seen` would stay empty and the comparison would fail.
    await started;
    expect([outcome.kind, seen]).toEqual(['stored', [1]]);
  });

  it('does not go on from a document without dimensions, whose answer types and fields are still stored', async () => {
    const ctx = await open();
    const next: string[] = [];
    // The spread replaces only `dimensoes`; the answer types and the three field sections of the
    // fixture are still there.
    const outcome = await storeChecklist(
      ctx,
      { ...fixture(), dimensoes: [] },
      {
        ...directoryForm({}),
        next: (how) => void next.push(how),
      },
    );
    // With no dimensions there are no requirements or totals to write, and a part with nothing to
    // do counts as done, hence true for all four.
    expect(outcome).toEqual({
      kind: 'noDimensions',
      parts: { answerTypes: true, fields: true, requirements: true, totals: true },
    });
    // The five fields are 31 to 35. No access row is written, so the version does not look held
    // and can be fetched again, and the caller has to decide how its queue continues.
    expect([next, count('TIPORESPOSTA'), count('CAMPO'), count('INSTRUMENTOS')]).toEqual([[], 5, 5, 0]);
  });
});

describe('a failed storage', () => {
  /** A version of 600 dimensions whose insert fails in its second statement (rows 500 on). */
  const longVersion = () =>
    checklistDocument({
      dimensoes: [dimension(1, 0), ...Array.from({ length: 599 }, (_, i) => dimension(10 + i, 1))],
    });

  it('puts the version on the purge list whichever dimension statement failed, and writes none of its rows', async () => {
    const ctx = await open();
    // Dimension 550 is built at `i` = 540, after 541 other rows, so it falls in the second
    // statement. The first one succeeds and has to be rolled back with it.
    failOn('DIMENSAO', 'NEW.idDim = 550');
    const purge: VersionKey[] = [];
    const next: string[] = [];
    const outcome = await storeChecklist(
      ctx,
      longVersion(),
      directoryForm({ purge: (v) => void purge.push(v), next: (h) => void next.push(h) }),
    );
    // `dimensionFailed` tells a refused dimension from any other failure in the same transaction;
    // only the first kind calls `purge`.
    expect(outcome).toMatchObject({ kind: 'storageFailed', dimensionFailed: true });
    expect(purge).toEqual([{ idInstrumento: 5, idVersao: 12 }]);
    // The queue had already moved on; the content of the storage transaction is rolled back whole.
    expect(next).toEqual(['stored']);
    // The dimensions and the access row share one transaction here, so no access row is left that
    // would make the version look held without its content.
    expect([count('DIMENSAO'), count('INSTRUMENTOS')]).toEqual([0, 0]);
    expect(reported).toEqual(['loadInstrumentoDir: recusado Versão instrumento:12']);
  });

  it('in the chain form says the dimension failure once, logs both lines and hands over to the dashboard', async () => {
    const ctx = await open();
    // The root is the first row of the first statement, the opposite end from the previous test.
    failOn('DIMENSAO', 'NEW.idDim = 100');
    const purge: VersionKey[] = [];
    const ended: unknown[] = [];
    const outcome = await storeChecklist(
      ctx,
      fixture(),
      chainForm({ purge: (v) => void purge.push(v), onStorageFailure: (e) => void ended.push(errorText(e)) }),
    );
    expect(outcome).toMatchObject({ kind: 'storageFailed', dimensionFailed: true });
    // The purge list gets the version's key and `onStorageFailure` the error itself, each exactly
    // once although the failure is noticed at two levels, the statement and the transaction.
    expect([purge, ended]).toEqual([[{ idInstrumento: 5, idVersao: 12 }], ['recusado']]);
    // The line of the dimension statement is the one shown, with the checklist's id. The line of
    // the whole transaction goes only to the log, which spares the user a second message for the
    // same failure.
    expect(reported).toEqual(['loadInstrumento dimensao: recusado idInstrumento: 5']);
    expect(logged).toEqual(['DB Error loadInstrumento: recusado']);
  });

  it('of another statement keeps the version off the purge list', async () => {
    const ctx = await open();
    // The condition `1` holds for every row, so each class rule is refused. The trigger stays in
    // place for both storages below.
    failOn('CLASSEINSTRUMENTO', '1');
    const purge: VersionKey[] = [];
    const outcome = await storeChecklist(ctx, fixture(), missingForm({}));
    // The same version can be stored again on the same database because the first try was rolled
    // back whole; otherwise the held check of this form would find it and end with `held`.
    const chain = await storeChecklist(ctx, fixture(), chainForm({ purge: (v) => void purge.push(v) }));
    expect([outcome, chain]).toMatchObject([
      { kind: 'storageFailed', dimensionFailed: false },
      { kind: 'storageFailed', dimensionFailed: false },
    ]);
    // No dimension was refused, so there is nothing for the purge to take; the failure is reported
    // under each form's own label instead.
    expect(purge).toEqual([]);
    expect(reported).toEqual(['loadInstrumento2: recusado', 'loadInstrumento: recusado']);
  });
});

// Both option sets below start from the chain form, and `failures` replaces the chain's object as
// a whole, so the labels not repeated there are gone. The two differ mainly in when the access
// rows are written: with the content or in a transaction of their own before it.
describe('the other callers', () => {
  /** The inspection screen's download: everything of the version in one transaction, no purge list. */
  const oneTransaction = (): StoreOptions => ({
    ...chainForm({}),
    held: null,
    requirements: 'inStorage',
    failures: { storage: 'loadInstrumento2' },
  });
  /** The results screen's fetch: access rows first, no detail rows, nothing overwritten, no positions or totals. */
  const resultsFetch = (): StoreOptions => ({
    ...chainForm({}),
    held: null,
    requirements: 'inStorage',
    accessRows: 'first',
    detailRows: false,
    conflict: 'ignore',
    ordering: false,
    observations: false,
    totals: false,
    failures: { storage: 'loadInstrumento2 resultados', accessRows: 'inserIns 11' },
  });

  // The numbers are dimensions, requirements and access rows. Requirement 3 lies in dimension 102,
  // whose batch is written first because batches run last first; its failure also drops the batch
  // of 101, so the reference forms keep none of the four requirements. With everything in one
  // transaction the dimensions and the access row go too. With the access rows first, that one row
  // outlives the content.
  it.each<[string, () => StoreOptions, number[]]>([
    // The reference forms: the batch fails on its own, the rest of the version stays.
    ['the reference forms', () => chainForm({}), [3, 0, 1]],
    ['one transaction', oneTransaction, [0, 0, 0]],
    // Access rows committed before the content, which fails whole.
    ['access rows first', resultsFetch, [0, 0, 1]],
  ])(
    'a failing requirement with %s leaves these dimension, requirement and access rows',
    async (_form, options, left) => {
      const ctx = await open();
      // The id is compared as text because `REQUISITO` keeps `idReq` as text.
      failOn('REQUISITO', "NEW.idReq = '3'");
      await storeChecklist(ctx, fixture(), options());
      expect([count('DIMENSAO'), count('REQUISITO'), count('INSTRUMENTOS')]).toEqual(left);
    },
  );

  it('access rows first that fail write nothing of the content', async () => {
    const ctx = await open();
    failOn('INSTRUMENTOS', '1');
    // A result of its own, separate from `storageFailed`: the content was never attempted, so the
    // caller has no access rows to take back.
    expect(await storeChecklist(ctx, fixture(), resultsFetch())).toEqual({ kind: 'accessRowsFailed' });
    expect([count('TIPORESPOSTA'), count('CAMPO'), count('DIMENSAO'), reported]).toEqual([
      0,
      0,
      0,
      ['inserIns 11: recusado'],
    ]);
  });

  it('access rows first keeps stored content, writes no detail rows, positions, observations or totals', async () => {
    const ctx = await open();
    // Dimension 101 is already on the device under another name and with no count or position, so
    // the rows below show whether the document's version of it replaced anything.
    raw().exec("INSERT INTO DIMENSAO (idDim, nodePai, nome) VALUES (101, 100, 'Guardada')");
    const document = fixture();
    // Two details would give two more access rows in the other forms.
    (document.informacoes as Doc).detalhamentos = [7, 9];
    expect(await storeChecklist(ctx, document, resultsFetch())).toMatchObject({ kind: 'stored' });
    // 101 keeps its name and its 0, because the insert gives way to the stored row and no totals
    // are written afterwards. 102 is new and gets the 2 that comes with its own insert. No row has
    // a position.
    expect(rows('SELECT idDim, nome, numRequisitos, ordenacao FROM DIMENSAO ORDER BY idDim')).toEqual([
      { idDim: 100, nome: 'Dimensão 100', numRequisitos: 0, ordenacao: null },
      { idDim: 101, nome: 'Guardada', numRequisitos: 0, ordenacao: null },
      { idDim: 102, nome: 'Dimensão 102', numRequisitos: 2, ordenacao: null },
    ]);
    expect(rows("SELECT obsPredefinidas, ordenacao FROM REQUISITO WHERE idReq = '1'")).toEqual([
      { obsPredefinidas: '', ordenacao: null },
    ]);
    // The details leave their mark only as `comDetalhamento` 1 on the plain row; there is no row
    // for 7 or 9.
    expect(rows('SELECT idDetalhamento, comDetalhamento FROM INSTRUMENTOS')).toEqual([
      { idDetalhamento: '', comDetalhamento: 1 },
    ]);
    // Field 32 is the second of its section and would hold 1 if positions were written, so null
    // cannot be mistaken for a first place.
    expect(rows('SELECT ordenacao FROM CAMPO WHERE idCampo = 32')).toEqual([{ ordenacao: null }]);
  });
});
