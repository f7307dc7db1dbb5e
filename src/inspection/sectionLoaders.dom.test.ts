/*
 * Exercises the loaders that fill the four sections of an inspection tab: general information,
 * header, conclusion and signatures. Each case stores fields and answers in the shell's database,
 * calls a loader, and compares what reached the page, the lists of the run and the renderer. The
 * renderer is a recorder that draws nothing, so the section bodies of the last three stay empty
 * and its calls are checked instead. Decoy rows of another event, version or section sit beside
 * the expected ones, so a loader that filters too loosely shows a wrong count or row. The last
 * cases make chosen statements fail.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase, SqlRow, SqlValue } from '../platform/SqlDatabase';
import { failingStatements } from '../platform/sql/testing/failingStatements';
import { startShell, type StartedShell } from '../app/testing/startShell';
import { Evento } from '../shell/models';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../shell/log/unexpectedError';
import { util } from '../shell/util';
import type { Container } from '../ui/Container';
import type { Field } from '../ui/Field';
import { Label } from '../ui/Label';
import { PanelInstrumentoAbas, type FieldSection } from './PanelInstrumentoAbas';
import { loadAssinaturas, loadConclusao, loadInfoAd, loadInfoGeral, type SectionHost } from './sectionLoaders';
import { freshRun } from './tabState';
import { updateInfConcAss2 } from './forms/formRenderer';

const savedTz = process.env.TZ;
// The events are built from local-time parts and shown as local dates, so one zone is fixed for
// the whole file rather than taken from the machine.
beforeAll(() => void (process.env.TZ = 'America/Sao_Paulo'));
afterAll(() => void (process.env.TZ = savedTz));

const LOG = 'Logs/Log_1.txt';
const VERSION = 100;
/** The tab under test is the second one: a loader working on position 0 or on the first event shows at once. */
const TAB = 1;
const EV = 7;
const OTHER_EV = 6;

let shell: StartedShell;
let page: PanelInstrumentoAbas;
let host: SectionHost;
/**
 * One entry for each loadForm2 call, in call order; an empty list means that no section was handed
 * to the renderer.
 */
let rendered: { rows: SqlRow[]; tipo: FieldSection; body: Container | undefined; start: number }[];

/**
 * Runs one statement in a transaction of its own and gives back its rows through the outer
 * variable, since the transaction callback returns nothing. The database is looked up at each
 * call, so after `failing` has swapped it, statements sent from here pass through the failing one
 * too.
 */
async function exec(sql: string, ...params: SqlValue[]): Promise<SqlRow[]> {
  let result: SqlRow[] = [];
  await (util.DATABASE as SqlDatabase).transaction(async (tx) => void (result = (await tx.run(sql, params)).rows));
  return result;
}

/**
 * The values given come last and win over the defaults. Structure, space and detail are empty by
 * default, which is what leaves the general information with four fields.
 */
function event(values: Record<string, unknown> = {}): Evento {
  return Evento.create({
    idMobile: EV,
    titulo: 'Inspeção da subestação',
    start: new Date(2025, 2, 5, 8, 0),
    end: new Date(2025, 2, 5, 9, 30),
    idInstrumento: 10,
    idVersaoInstrumento: VERSION,
    nomeInstrumento: 'NR-10 Elétrica',
    idEstrutura: '',
    nomeEstrutura: '',
    nomeEspaco: '',
    nomeDetalhamento: '',
    idDetalhamento: '',
    ...values,
  });
}

/**
 * Puts an event with another id and title at position 0 and the one under test at position 1,
 * matching TAB. The whole list is replaced, so a case may call this again after the common setup.
 */
function useEvent(values: Record<string, unknown> = {}): void {
  host.run.eventsList = [event({ idMobile: OTHER_EV, titulo: 'Outro' }), event(values)];
}

beforeEach(async () => {
  shell = await startShell();
  shell.logIn();
  util.LOG_FILE = LOG;
  page = new PanelInstrumentoAbas();
  rendered = [];
  host = {
    app: shell.app,
    run: freshRun(),
    // A function rather than the page itself, so the loaders ask for the page when they need it.
    page: () => page,
    loadForm2: async (rows, tipo, body, start) => void rendered.push({ rows, tipo, body, start }),
  };
  host.run.activeTabIndex = TAB;
  useEvent();
  // The checklist carries both a classification id and a text of its own. No CLASSIFICACAO row is
  // stored here, so the text is what "Processo:" shows until a case adds a row for 42.
  await exec(
    `INSERT INTO INSTRUMENTOS (idInstrumento, idVersao, idUsuario, nome, idClassificacao, classificacao, idDimPrincipal)
     VALUES (10, ?, 1, 'NR-10 Elétrica', '42', 'Segurança elétrica (texto)', 500)`,
    VERSION,
  );
});
afterEach(() => shell.stop());

/** The general-information body as [caption, value] pairs, top to bottom. */
function generalInfo(): [string, string][] {
  // Relies on each item of the body being a container with the caption first and the field second;
  // an item of another shape would break the cast here before any comparison.
  return page
    .sectionBody('geral')
    .getItems()
    .map((item) => {
      const [caption, field] = (item as Container).getItems();
      return [(caption as Label).getText(), (field as Field<string>).getValue()];
    });
}

const logText = (): Promise<string> => shell.platform.files.readText(LOG);

describe('general information', () => {
  it.each([
    ['the checklist text without a classification row', [], 'Segurança elétrica (texto)'],
    ['the classification name when it has a row', [[42, 'Segurança em eletricidade']], 'Segurança em eletricidade'],
  ] as const)(
    'of an event without structure, space and detail: four fields, "Processo:" %s',
    async (_c, cls, processo) => {
      // The first case has an empty list and stores nothing, so the checklist's own text must be
      // used; the second stores a name for 42, which must win over that text.
      for (const [id, nome] of cls)
        await exec('INSERT INTO CLASSIFICACAO (idClassificacao, nome) VALUES (?, ?)', id, nome);
      expect(await loadInfoGeral(host)).toBe(true);
      expect(generalInfo()).toEqual([
        ['Evento:', 'Inspeção da subestação'],
        ['Período programado da inspeção:', '05/03/2025 08:00 - 05/03/2025 09:30'],
        ['Processo:', processo],
        ['Checklist:', 'NR-10 Elétrica'],
      ]);
      // Loading fills the section but leaves it collapsed.
      expect(page.isExpanded('geral')).toBe(false);
    },
  );

  it('with structure, space and detail: their fields, then the key fields of the detail’s own form', async () => {
    useEvent({
      nomeEstrutura: 'Fábrica Norte',
      nomeEspaco: 'Casa de força',
      nomeDetalhamento: 'Trafo 2',
      idDetalhamento: 55,
    });
    // Fields 1 and 2 belong to form 7 and field 3 to form 8. The first answer row of detail 55
    // names form 7, so two key fields are expected, after the seven fixed ones and in the order of
    // the fields.
    await exec(
      `INSERT INTO CAMPOCHAVE (idCampoChave, idFormulario, nome) VALUES
         (1, 7, 'Número de série'), (2, 7, 'Fabricante'), (3, 8, 'Campo de outro formulário')`,
    );
    // Detail 56's answer and the answer of form 8 (not the form of 55's first answer row) stay out.
    await exec(
      `INSERT INTO RESPOSTACAMPOCHAVE (idResposta, idFormulario, idDetalhamento, idCampoChave, resposta) VALUES
         (10, 7, 55, 1, 'SN-0001'), (11, 7, 56, 1, 'SN-0002'), (12, 7, 55, 2, 'Acme'), (13, 8, 55, 3, 'x')`,
    );
    expect(await loadInfoGeral(host)).toBe(true);
    expect(generalInfo()).toEqual([
      ['Evento:', 'Inspeção da subestação'],
      ['Período programado da inspeção:', '05/03/2025 08:00 - 05/03/2025 09:30'],
      ['Estrutura:', 'Fábrica Norte'],
      ['Processo:', 'Segurança elétrica (texto)'],
      ['Checklist:', 'NR-10 Elétrica'],
      ['Espaço:', 'Casa de força'],
      ['Detalhamento:', 'Trafo 2'],
      ['Campo chave detalhamento - Número de série', 'SN-0001'],
      ['Campo chave detalhamento - Fabricante', 'Acme'],
    ]);
  });

  it('texts from users and the server stay text', async () => {
    useEvent({ titulo: '<img src=x onerror=alert(1)>' });
    await loadInfoGeral(host);
    expect(generalInfo()[0][1]).toBe('<img src=x onerror=alert(1)>');
    // The first check proves the title is kept character for character, this one that no element
    // was made out of it; escaping the text twice would pass here but fail above.
    expect(page.sectionBody('geral').el.querySelector('img')).toBeNull();
  });
});

/** Inserts a field of the version (or of `idVersao`/`idInsD` given) and, when `answer` is given, its answer row. */
async function field(
  idCampo: number,
  tipo: string,
  ordenacao: number,
  answer?: { resposta?: string; base64?: string; base64Foto?: string; idEv?: number },
  extra: { idVersaoInstrumento?: number; idInsD?: number | string | null } = {},
): Promise<void> {
  // Only a missing idInsD becomes null, the mark of a checklist field here; a given value is
  // stored as it is. Without `answer` no answer row exists and the loaded resposta is null,
  // whereas an empty `answer` stores a row whose resposta is an empty string. Neither counts as
  // answered.
  await exec(
    `INSERT INTO CAMPO (idCampo, idVersaoInstrumento, idInsD, nome, tipo, tipoCampo, obrigatorio, ordenacao)
     VALUES (?, ?, ?, ?, ?, 'texto', 0, ?)`,
    idCampo,
    extra.idVersaoInstrumento ?? VERSION,
    extra.idInsD === undefined ? null : extra.idInsD,
    `Campo ${idCampo}`,
    tipo,
    ordenacao,
  );
  if (answer) {
    await exec(
      'INSERT INTO RESPOSTACAMPO (idCampo, idEv, resposta, base64, base64Foto) VALUES (?, ?, ?, ?, ?)',
      idCampo,
      answer.idEv ?? EV,
      answer.resposta ?? '',
      answer.base64 ?? '',
      answer.base64Foto ?? '',
    );
  }
}

describe('header and conclusion', () => {
  it.each([
    ['cabecalho', loadInfoAd, 'vetorCabecalhos', 'panelInfoAd'],
    ['rodape', loadConclusao, 'vetorRodapes', 'panelConc'],
  ] as const)(
    '%s: five fields with two answers show "2/5"; the rows go to the tab and to the renderer',
    async (tipo, load, list, panelId) => {
      // Stored out of order, one answered empty, one answered only in the other tab's event.
      await field(5, tipo, 5);
      // Of the five fields, 1 and 4 have a non-empty answer in this event, hence "2/5". Field 3 is
      // answered empty, field 2 only in the other event and field 5 not at all.
      await field(1, tipo, 1, { resposta: 'Sim' });
      await field(3, tipo, 3, { resposta: '' });
      await field(2, tipo, 2, { resposta: 'Joana', idEv: OTHER_EV });
      await field(4, tipo, 4, { resposta: '12,5' });
      // Not this section's: another version, a visual inspection's own field, another section.
      await field(6, tipo, 0, { resposta: 'x' }, { idVersaoInstrumento: 999 });
      // Has the right version and section, so idInsD alone must keep it out. Its ordenacao of 0
      // would put it first in the list if it slipped through.
      await field(7, tipo, 0, { resposta: 'x' }, { idInsD: 3 });
      await field(8, tipo === 'cabecalho' ? 'rodape' : 'cabecalho', 0, { resposta: 'x' });
      // A reload must not keep the widgets of the previous load.
      page.sectionBody(tipo).add(new Label({ text: 'widget antigo' }));

      expect(await load(host)).toBe(true);
      expect(page.counter(tipo).getText()).toBe('2/5');
      expect(page.down(panelId).isHidden()).toBe(false);
      expect(page.isExpanded(tipo)).toBe(false);
      // Empty because the old label was removed and the recording renderer adds nothing.
      expect(page.sectionBody(tipo).getItems()).toEqual([]);
      const stored = host.run[list][TAB];
      // The order follows ordenacao, not insertion. Null and the empty string are kept apart: 2
      // and 5 have no answer row for this event, while 3 has an empty one.
      expect(stored.map((row) => [row.idCampo, row.resposta])).toEqual([
        [1, 'Sim'],
        [2, null],
        [3, ''],
        [4, '12,5'],
        [5, null],
      ]);
      // The loader may write only the position of the active tab; a list filled at 0 would belong
      // to the other event.
      expect(host.run[list][0]).toBeUndefined();
      // Compares the exact set of columns, so a column added to or dropped from the query fails
      // here. Both sides are sorted because the order of the keys does not matter.
      expect(Object.keys(stored[0]).sort()).toEqual(
        [
          'id',
          'idCampo',
          'moeda',
          'nome',
          'obrigatorio',
          'precisao',
          'tamanho',
          'tipo',
          'tipoCampo',
          'unidade',
          'resposta',
        ].sort(),
      );
      // The renderer gets the same rows as the tab's list, the body of this section and a start of
      // 0, in a single call.
      expect(rendered).toEqual([{ rows: stored, tipo, body: page.sectionBody(tipo), start: 0 }]);
    },
  );
});

describe('signatures', () => {
  it.each([
    [
      'one with signature and photo, one with the signature only',
      [
        ['s1', ''],
        ['s2', 'f2'],
      ],
      '1/2',
      true,
    ],
    [
      'signatures without photos',
      [
        ['s1', ''],
        ['s2', ''],
      ],
      '0/2',
      false,
    ],
    [
      'photos without signatures',
      [
        ['', 'f1'],
        ['', ''],
      ],
      '0/2',
      false,
    ],
  ] as const)('%s: counter %s, lock %s', async (_c, answers, counter, locked) => {
    // Fields get the ids 20 and 21 in order. Both have a resposta, which must not count: a
    // signature is complete only with both the signature and its photo, so s2 with f2 gives "1/2",
    // while two bare signatures or a lone photo give "0/2".
    for (const [i, [base64, base64Foto]] of answers.entries()) {
      await field(20 + i, 'assinatura', i, { resposta: 'Assinado', base64, base64Foto });
    }
    // The tab starts with the opposite of the expected lock, so the loader has to write it in
    // every case. Position 0 starts true and must stay so, even where the active tab is unlocked.
    host.run.vetorBloqueio = [true, !locked];
    expect(await loadAssinaturas(host)).toBe(true);
    expect([page.counter('assinatura').getText(), host.run.vetorBloqueio]).toEqual([counter, [true, locked]]);
    expect(page.down('panelAss').isHidden()).toBe(false);
    expect(page.isExpanded('assinatura')).toBe(false);
    const stored = host.run.vetorAssinaturas[TAB];
    expect(stored.map((row) => [row.idCampo, row.base64, row.base64Foto])).toEqual([
      [20, answers[0][0], answers[0][1]],
      [21, answers[1][0], answers[1][1]],
    ]);
    // The signature query has columns of its own: both images with their dates, but none of the
    // number and unit columns the header rows carry.
    expect(Object.keys(stored[0]).sort()).toEqual(
      [
        'idCampo',
        'nome',
        'obrigatorio',
        'tipo',
        'tipoCampo',
        'resposta',
        'base64',
        'base64Foto',
        'data',
        'dataFoto',
      ].sort(),
    );
    expect(rendered).toEqual([{ rows: stored, tipo: 'assinatura', body: page.sectionBody('assinatura'), start: 0 }]);
  });
});

describe('a version without fields', () => {
  it('keeps the three sections hidden, still hands each to the renderer with no rows, and unlocks the tab', async () => {
    // The only stored field belongs to another version, so the sections are empty because of the
    // filter and not because the table is.
    await field(1, 'cabecalho', 1, {}, { idVersaoInstrumento: 999 });
    // Starts locked, as a tab with a complete signature would be, so the final check proves that
    // loading no signatures clears the lock.
    host.run.vetorBloqueio[TAB] = true;
    // The loaders are awaited one after another, which fixes the order of the recorded calls:
    // header, conclusion, signatures.
    expect([await loadInfoAd(host), await loadConclusao(host), await loadAssinaturas(host)]).toEqual([
      true,
      true,
      true,
    ]);
    expect(['panelInfoAd', 'panelConc', 'panelAss'].map((id) => page.down(id).isHidden())).toEqual([true, true, true]);
    expect(rendered.map((call) => [call.tipo, call.rows, call.start])).toEqual([
      ['cabecalho', [], 0],
      ['rodape', [], 0],
      ['assinatura', [], 0],
    ]);
    expect([host.run.vetorCabecalhos[TAB], host.run.vetorRodapes[TAB], host.run.vetorAssinaturas[TAB]]).toEqual([
      [],
      [],
      [],
    ]);
    expect(host.run.vetorBloqueio[TAB]).toBe(false);
  });
});

describe('recounting after an answer', () => {
  // Each row changes one stored answer behind the page's back. The header gains field 2, from 1/3
  // to 2/3; the conclusion loses field 1, down to 0/3; the signature of field 2 gets its missing
  // photo, from 0/3 to 1/3.
  it.each([
    [
      'cabecalho',
      loadInfoAd,
      "UPDATE RESPOSTACAMPO SET resposta = 'Novo' WHERE idCampo = 2 AND idEv = ?",
      '1/3',
      '2/3',
    ],
    ['rodape', loadConclusao, "UPDATE RESPOSTACAMPO SET resposta = '' WHERE idCampo = 1 AND idEv = ?", '1/3', '0/3'],
    [
      'assinatura',
      loadAssinaturas,
      "UPDATE RESPOSTACAMPO SET base64Foto = 'f' WHERE idCampo = 2 AND idEv = ?",
      '0/3',
      '1/3',
    ],
  ] as const)('%s: the counter follows the database', async (tipo, load, change, before, after) => {
    await field(1, tipo, 1, { resposta: 'Sim', base64: '' });
    await field(2, tipo, 2, { resposta: '', base64: 's2' });
    // Answered only in the other event: it belongs to the three fields of the total but never to
    // the answered ones.
    await field(3, tipo, 3, { resposta: 'Sim', base64: 's3', idEv: OTHER_EV });
    await load(host);
    expect(page.counter(tipo).getText()).toBe(before);
    await exec(change, EV);
    // Names field 2 even in the conclusion case, where field 1 was changed, so the new count has
    // to come from the database and not from the field passed in.
    await updateInfConcAss2(host, { tipo, idCampo: 2 });
    expect(page.counter(tipo).getText()).toBe(after);
  });
});

describe('failures', () => {
  // Wraps the open database instead of opening a new one, so the rows stored so far remain and
  // only statements matching the pattern fail. Call it after the setup inserts and before the
  // loader.
  const failing = async (match: RegExp): Promise<void> => {
    const real = util.DATABASE as SqlDatabase;
    util.DATABASE = await failingStatements({ open: async () => real }, { match, message: 'disk I/O error' }).open(
      'Quentara.db',
    );
  };

  it.each([
    ['loadInfoGeral', loadInfoGeral, /FROM INSTRUMENTOS/, 'loadInfoGeral'],
    ['loadInfoGeral', loadInfoGeral, /FROM CAMPOCHAVE/, 'loadInfoGeral'],
    ['loadInfoAd', loadInfoAd, /FROM CAMPO C/, 'loadInfoAd 1'],
    ['loadConclusao', loadConclusao, /FROM CAMPO C/, 'loadConclusao 1'],
    ['loadAssinaturas', loadAssinaturas, /FROM CAMPO C/, 'loadAssinaturas 1'],
  ])('%s (%s fails): false, the message, "DB Error %s: " in the log, nothing rendered', async (_n, load, match, op) => {
    // One row fails at the key fields of a detail, so the event is given a detail.
    useEvent({ idDetalhamento: 55 });
    await field(1, 'cabecalho', 1, { resposta: 'Sim' });
    await failing(match);
    expect(await load(host)).toBe(false);
    // Comparing the whole list also proves that the message is shown once.
    expect(shell.dialogs.shown.map((d) => [d.title, d.message])).toEqual([[UNEXPECTED_TITLE, REGISTERED_TEXT]]);
    expect(await logText()).toMatch(new RegExp(`^DB Error ${op}: .*disk I/O error`));
    expect(rendered).toEqual([]);
    // Matters most when the key-field query fails: the checklist has been read by then, yet no
    // part of the general information may be left on the page.
    expect(page.sectionBody('geral').getItems()).toEqual([]);
  });
});
