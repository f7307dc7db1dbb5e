/*
 * Checks the choice of checklists end to end: binding rows are stored in a test database, the
 * statement built for a place and a choice is run on them, and the rows are reduced to one entry
 * per checklist. The database is opened and filled once before the cases, which only read it, so
 * they don't depend on each other's order. The later groups need no database: they call the
 * version reduction and the process path helpers on values made by hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SqlRow } from '../platform/SqlDatabase';
import { testDatabase, type TestDatabase } from '../shell/db/tests/testDatabase';
import {
  checklistEntry,
  eligibilityStatement,
  hasProcessPart,
  newestVersions,
  processName,
  type ChecklistEntry,
  type EligibilityInput,
} from './eligibleChecklists';

/**
 * Bindings take this user and client unless they name another. Checklists 13 and 14 are otherwise
 * general rows, so dropping either condition from the statement would add their ids wherever
 * checklist 1 is expected.
 */
const USER = 1;
const CLIENT = 3;
/** The form's place: structure 44, location 700 of space 9, form 31, detail 501. */
const S = '44';
const SPACE = '9';
const LOCATION = '700';
const F = '31';
const D = '501';

/**
 * A field left out takes its default at the insert: version 1, active, the user and client above,
 * empty text for each place column, permitted 1 and detail-bound 0.
 */
interface Binding {
  idInstrumento: number;
  versao?: number;
  /** Stored as the download does: ids as the server sent them, numbers here, text in one row. */
  idEstrutura?: number | string;
  idEspaco?: number | string;
  idFormDetalhamento?: string;
  idDetalhamento?: string;
  /**
   * With 0 the row drops out of the sets marked P: checklist 2 is offered for a structure alone,
   * but no longer once a form is chosen.
   */
  detalhamentoPermitido?: number;
  /**
   * With 1 the row drops out of the sets marked C. The general row of checklist 10 is therefore
   * not offered for form 31 alone; its second row brings it in when detail 501 is chosen.
   */
  comDetalhamento?: number;
  ativo?: number;
  idUsuario?: number;
  idCliente?: number;
}

/**
 * One checklist per kind of binding, each telling one mark of the rule apart; P is `detalhamentoPermitido`, C
 * `comDetalhamento`. Rows of other users, clients and inactive versions must never come back.
 */
const BINDINGS: Binding[] = [
  { idInstrumento: 1 }, // general
  { idInstrumento: 2, detalhamentoPermitido: 0 }, // general, not on a detail
  { idInstrumento: 3, idEstrutura: 44 }, // structure-wide, two active versions and a newer inactive one
  { idInstrumento: 3, idEstrutura: 44, versao: 2 },
  { idInstrumento: 3, idEstrutura: 44, versao: 3, ativo: 0 },
  { idInstrumento: 4, idEstrutura: '44', detalhamentoPermitido: 0 }, // structure-wide as text, not on a detail
  { idInstrumento: 5, idEstrutura: 44, idEspaco: 9 }, // space-bound
  { idInstrumento: 6, idEstrutura: 44, idEspaco: 9, detalhamentoPermitido: 0 },
  { idInstrumento: 7, idFormDetalhamento: F }, // form-bound, general; a second binding of the same version
  { idInstrumento: 7, idEstrutura: 44, idEspaco: 9, idFormDetalhamento: F },
  { idInstrumento: 8, idEstrutura: 44, idFormDetalhamento: F, detalhamentoPermitido: 0 },
  { idInstrumento: 9, idEstrutura: 44, idEspaco: 9, idFormDetalhamento: F },
  { idInstrumento: 10, idFormDetalhamento: F, comDetalhamento: 1 }, // detail-bound: its general row
  { idInstrumento: 10, idFormDetalhamento: F, comDetalhamento: 1, idDetalhamento: D }, // and its detail row
  { idInstrumento: 11, idEstrutura: 45 }, // another structure
  { idInstrumento: 12, idEstrutura: 45, idFormDetalhamento: '99', comDetalhamento: 1 }, // another detail
  { idInstrumento: 12, idFormDetalhamento: '99', comDetalhamento: 1, idDetalhamento: '502' },
  { idInstrumento: 13, idUsuario: 2 }, // another user's general checklist
  { idInstrumento: 14, idCliente: 4 }, // another client's
  { idInstrumento: 15, idEstrutura: 44, idFormDetalhamento: F }, // structure-wide with the form
];

let file: TestDatabase;

beforeAll(async () => {
  file = testDatabase();
  await file.startUp();
  // Through the access layer, which stores whole numbers as integers as the app's engine does.
  await file.transaction(async (tx) => {
    // The defaults use `??` because 0 is a meaningful value here: `||` would turn an inactive or
    // not permitted row into an active or permitted one.
    for (const b of BINDINGS) {
      // The version id is built as checklist * 10 + version, so version 2 of checklist 3 is 32.
      // Ids stay distinct only while versions have one digit.
      const versao = b.versao ?? 1;
      await tx.run(
        `INSERT INTO INSTRUMENTOS (idInstrumento, idVersao, versao, nome, classificacao, idUsuario, idCliente, ativo,
           idEstrutura, idEspaco, idFormDetalhamento, idDetalhamento, detalhamentoPermitido, comDetalhamento)
         VALUES (?, ?, ?, ?, 'SST>Geral', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          b.idInstrumento,
          b.idInstrumento * 10 + versao,
          versao,
          `Checklist ${b.idInstrumento}`,
          b.idUsuario ?? USER,
          b.idCliente ?? CLIENT,
          b.ativo ?? 1,
          b.idEstrutura ?? '',
          b.idEspaco ?? '',
          b.idFormDetalhamento ?? '',
          b.idDetalhamento ?? '',
          b.detalhamentoPermitido ?? 1,
          b.comDetalhamento ?? 0,
        ],
      );
    }
  });
});
afterAll(() => file.remove());

/**
 * An empty `estrutura` or `idLocalFinal` decides the depth of the place. The location id itself is
 * compared with no column; the space is what the rows are matched on.
 */
const PLACES = {
  location: { estrutura: S, idLocalFinal: LOCATION, idEspaco: SPACE },
  structure: { estrutura: S, idLocalFinal: '', idEspaco: '' },
  none: { estrutura: '', idLocalFinal: '', idEspaco: '' },
};
const CHOICES = {
  neither: { form: '', detalhamento: '' },
  form: { form: F, detalhamento: '' },
  detail: { form: F, detalhamento: D },
};

/**
 * Follows the path from input to entries. The reduction relies on the statement's ordering, which
 * keeps the rows of one checklist together.
 */
async function eligible(input: EligibilityInput): Promise<ChecklistEntry[]> {
  const { sql, params } = eligibilityStatement(input);
  let rows: SqlRow[] = [];
  await file.transaction(async (tx) => {
    rows = (await tx.run(sql, params)).rows;
  });
  return newestVersions(rows.map(checklistEntry));
}

describe('the checklists offered for the place on the form', () => {
  // For a structure with a form, the four sets give 15, 3, 7 and 1, while 4 and 8 fail the
  // permitted mark. With a location they return, because the structure-wide sets there don't ask
  // for it. Checklist 7 then matches through two rows and still comes once.
  it.each([
    [true, 'location', 'detail', [7, 9, 10, 15]],
    [true, 'structure', 'detail', [7, 10, 15]],
    [true, 'none', 'detail', [7, 10]],
    [false, 'location', 'neither', [5, 6]],
    [false, 'location', 'form', [1, 3, 4, 5, 7, 8, 9, 15]],
    [false, 'location', 'detail', [1, 3, 4, 5, 7, 8, 9, 10, 15]],
    [false, 'structure', 'neither', [1, 2, 3, 4]],
    [false, 'structure', 'form', [1, 3, 7, 15]],
    [false, 'structure', 'detail', [1, 3, 7, 10, 15]],
    [false, 'none', 'neither', [1, 2]],
    [false, 'none', 'form', [1, 7]],
    [false, 'none', 'detail', [1, 7, 10]],
    // A linked code that names no detail takes no detail rows, rather than every row without a detail.
    [true, 'none', 'form', [7]],
  ] as const)('QR link %s, %s, %s: %j, each at its newest active version', async (qrLink, place, choice, ids) => {
    const entries = await eligible({
      userId: USER,
      clientId: CLIENT,
      qrLink,
      ...PLACES[place],
      ...CHOICES[choice],
    });
    // Comparing whole arrays also checks the ascending order. Checklist 3 expects version 2, since
    // its version 3 is inactive.
    expect(entries.map((e) => [e.idInstrumento, e.versao])).toEqual(ids.map((id) => [id, id === 3 ? 2 : 1]));
    expect(entries.map((e) => e.idVersao)).toEqual(ids.map((id) => id * 10 + (id === 3 ? 2 : 1)));
  });

  it('binds every value: a quote in a place id is only a value that matches nothing', async () => {
    const hostile = "44' OR '1'='1";
    const { sql, params } = eligibilityStatement({
      userId: USER,
      clientId: CLIENT,
      qrLink: false,
      ...PLACES.structure,
      estrutura: hostile,
      ...CHOICES.neither,
    });
    expect(sql).not.toContain(hostile);
    expect(params).toContain(hostile);
    // The overridden structure makes this a structure place with nothing chosen. Its structure set
    // matches no row, and the general set, bound to empty texts, still gives 1 and 2.
    expect(
      (
        await eligible({
          userId: USER,
          clientId: CLIENT,
          qrLink: false,
          ...PLACES.none,
          ...CHOICES.neither,
          estrutura: hostile,
          idLocalFinal: '',
        })
      ).map((e) => e.idInstrumento),
    ).toEqual([1, 2]);
  });
});

/**
 * The version id is passed separately so that two rows of equal version can be told apart, as 12
 * and 13 are below.
 */
const entry = (idInstrumento: number, versao: number, idVersao: number): ChecklistEntry => ({
  idInstrumento,
  versao,
  idVersao,
  nome: `Checklist ${idInstrumento}`,
  classificacao: '',
});

describe('the newest version of each checklist', () => {
  // A row replaces the current one only when its version is strictly higher, and checklist ids are
  // compared as text; compared by type, 1 and '1' would give two entries.
  it.each([
    ['one row per checklist', [entry(1, 1, 11), entry(2, 1, 21)], [11, 21]],
    ['several bindings of one version give one entry', [entry(1, 1, 11), entry(1, 1, 11), entry(2, 1, 21)], [11, 21]],
    ['the higher version wins', [entry(1, 1, 11), entry(1, 2, 12), entry(2, 1, 21)], [12, 21]],
    ['of equal versions the first stays', [entry(1, 2, 12), entry(1, 2, 13)], [12]],
    [
      'ids given as text and number are one checklist',
      [entry(1, 1, 11), { ...entry(1, 2, 12), idInstrumento: '1' }],
      [12],
    ],
    ['no rows, no entries', [], []],
  ])('%s', (_case, rows, idVersoes) => {
    expect(newestVersions(rows).map((e) => e.idVersao)).toEqual(idVersoes);
  });
});

describe('process paths', () => {
  it.each([
    ['Segurança do Trabalho>Trabalho em Altura', 'Trabalho em Altura'],
    ['Qualidade', 'Qualidade'],
    ['', ''],
  ])('the process of %j is %j', (path, name) => {
    expect(processName(path)).toBe(name);
  });

  // Parts must match exactly and are not trimmed: 'SST > Altura' splits into 'SST ' and ' Altura',
  // so 'Altura' is not found.
  it.each([
    ['SST>Altura>NR-35', 'Altura', true],
    ['SST>Altura>NR-35', 'SST', true],
    ['SST>Altura>NR-35', 'Alt', false],
    ['SST>Trabalho em Altura', 'Altura', false],
    ['SST > Altura', 'Altura', false],
  ])('%j passes through %j: %s', (path, name, passes) => {
    expect(hasProcessPart(path, name)).toBe(passes);
  });
});
