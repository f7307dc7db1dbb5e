/*
 * Drives `selectIns` and `readProcessRule` against the shell's SQL database and a real
 * `PanelEvento`, with a plain object in place of the agenda. Checklist rows go in first, then the
 * choice runs: one fitting checklist is taken at once, several open the dialog, none ends in a
 * message. The agenda object receives the chosen ids and records in `calls` how the form went on.
 * `util.XTYPE_ATUAL` names the opener: `planejamento` stops after the choice, `telaqrcode`
 * continues into the checks. A tap does not wait for the reads it starts, so tests that tap an
 * entry call `settled` before asserting.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { failingStatements } from '../platform/sql/testing/failingStatements';
import type { SqlDatabase, SqlValue } from '../platform/SqlDatabase';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../shell/log/unexpectedError';
import { startShell, type StartedShell } from '../app/testing/startShell';
import type { TreeNode } from '../shell/models/TreeNode';
import { util } from '../shell/util';
import type { TextField } from '../ui/TextField';
import { NO_SELECTION } from '../ui/EntrySelect';
import { ALL_PROCESSES, CHECKLIST_DIALOG_TITLE } from './ChecklistDialog';
import {
  NO_CHECKLIST_TEXT,
  readProcessRule,
  selectIns,
  type ChoiceAgenda,
  type ProcessDecision,
} from './checklistChoice';
import { PanelEvento } from './PanelEvento';
import { exec } from './testing/agendaFixture';

const savedTz = process.env.TZ;
beforeAll(() => void (process.env.TZ = 'America/Sao_Paulo'));
afterAll(() => void (process.env.TZ = savedTz));

const LOG = 'Logs/Log_1.txt';
const CLIENT = 3;

let shell: StartedShell;
let form: PanelEvento;
let agenda: ChoiceAgenda & { calls: string[] };

beforeEach(async () => {
  shell = await startShell();
  shell.logIn();
  util.ID_CLIENT = CLIENT;
  util.LOG_FILE = LOG;
  util.CRIACAO_EVENTO = 'inspecao';
  // The default opener has no continuation, so `calls` stays empty after a successful choice;
  // tests of the continuation switch to `telaqrcode`.
  util.XTYPE_ATUAL = 'planejamento';
  form = new PanelEvento(shell.dialogs);
  const calls: string[] = [];
  agenda = {
    calls,
    idInstrumento: 0,
    idVersaoInstrumento: 0,
    insSelecionado: null,
    idLocalFinal: '',
    idEspaco: '',
    // The dialogs shown by then tell that the form is left after the message, not before it.
    backEventos: () => void calls.push(`backEventos after ${shell.dialogs.shown.length} dialog(s)`),
    validarCampos: () => void calls.push('validarCampos'),
    verificacaoEventoDuplicado: (services, flag) =>
      void calls.push(`verificacaoEventoDuplicado(${services.map((s) => String(s.titulo)).join()}; ${flag})`),
  };
  // Classification "Elétrica" of another client comes first: only the form's client counts.
  await exec(
    shell,
    `INSERT INTO CLASSIFICACAO (idClassificacao, nome, idCliente) VALUES (41, 'Elétrica', 4), (40, 'Elétrica', ?),
       (50, 'Trabalho em Altura', ?)`,
    CLIENT,
    CLIENT,
  );
  // The two classifications named "Elétrica" differ in `atividadeOb`, so taking the other client's
  // 41 would show up in the activity as well as in the id. Classification 50 has no row here,
  // which stands for a process that requires no activity.
  await exec(
    shell,
    'INSERT INTO INFOADICIONAIS (idClassificacao, inspecao, atividadeOb) VALUES (40, 1, 1), (41, 1, 0)',
  );
  // The activity select joins number and name, so this row is expected as "1.2 - Montagem".
  await exec(
    shell,
    "INSERT INTO ATIVIDADE (idAtividade, idCliente, numeracao, nome) VALUES (7, ?, '1.2', 'Montagem')",
    CLIENT,
  );
});
afterEach(() => shell.stop());

/** An active checklist row of the user and client; general unless the values bind it. */
async function checklist(values: Record<string, SqlValue>): Promise<void> {
  // The empty binding columns make the row fit any place. `values` is spread last so that a test
  // can override any default, such as `ativo: 0` or `idEstrutura: 45`.
  const row: Record<string, SqlValue> = {
    idUsuario: 1,
    idCliente: CLIENT,
    ativo: 1,
    versao: 1,
    classificacao: 'SST>Elétrica',
    idEstrutura: '',
    idEspaco: '',
    idFormDetalhamento: '',
    idDetalhamento: '',
    ...values,
  };
  // Column names go into the statement text and values are bound. `Object.keys` and
  // `Object.values` follow the same order, which keeps each placeholder on its column.
  const columns = Object.keys(row);
  await exec(
    shell,
    `INSERT INTO INSTRUMENTOS (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    ...Object.values(row),
  );
}

const summary = () => ({
  shown: !form.formDetalhes.isHidden(),
  nome: form.formDetalhes.down<TextField>('nome').getValue(),
  versao: form.formDetalhes.down<TextField>('versao').getValue(),
  classificacao: form.formDetalhes.down<TextField>('classificacao').getValue(),
});
/**
 * `[0, 0, null]` is the untouched start, so a test expecting it proves that no checklist was
 * taken.
 */
const state = () => [agenda.idInstrumento, agenda.idVersaoInstrumento, agenda.insSelecionado];
const activity = () => ({
  shown: !form.eventAtividade.isHidden(),
  value: form.eventAtividade.getValue(),
  entries: form.eventAtividade.getEntries().map((e) => e.text),
});
/**
 * The dialog is looked up in the whole document, outside the form; null means it is closed or was
 * never opened.
 */
const dialogEl = () => document.querySelector<HTMLElement>('[data-item-id="panelSelecionarChecklist"]');
const dialogNames = () => [...(dialogEl()?.querySelectorAll('ion-item') ?? [])].map((row) => row.textContent);
/**
 * The text must match in full: "NR-35" would not find "NR-35 v2". A name that is not listed makes
 * the test throw here.
 */
const tapEntry = (nome: string) =>
  [...(dialogEl()?.querySelectorAll<HTMLElement>('ion-item') ?? [])].find((row) => row.textContent === nome)!.click();
/**
 * Null is passed for the QR-link flag that `agendarQRCODE` reads from the detail's form.
 */
const choose = () => selectIns(shell.app, agenda, form, form.formDetalhes, null);
/** Lets every transaction started so far finish and its follow-up run. */
const settled = async (): Promise<void> => {
  // One round is not enough: a follow-up can start another transaction, as when a picked entry
  // first reads its process and then the open services. The zero timer lets the pending promise
  // callbacks run before the next round.
  for (let i = 0; i < 3; i++) {
    await (util.DATABASE as SqlDatabase).transaction(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
};
const logText = () => shell.platform.files.readText(LOG);

describe('one fitting checklist', () => {
  it('is taken at once: a typed title replaced, the description, summary, process and activity set', async () => {
    // Three versions of instrument 5 still count as one checklist, so no dialog opens. Version 3
    // is the highest but inactive, so version 2 with `idVersao` 52 is the one taken.
    await checklist({ idInstrumento: 5, idVersao: 51, versao: 1, nome: 'NR-10' });
    await checklist({ idInstrumento: 5, idVersao: 52, versao: 2, nome: 'NR-10', classificacao: 'SST>Elétrica' });
    await checklist({ idInstrumento: 5, idVersao: 53, versao: 3, nome: 'NR-10 antiga', ativo: 0 });
    // Both fields start filled to tell the two apart: the title is overwritten with the
    // checklist's name and the clock, while the process picker keeps its text.
    form.eventName.setValue('Título digitado');
    form.listfield.setValue('Processo anterior');
    await choose();
    expect(state()).toEqual([5, 52, 'NR-10']);
    expect(form.eventName.getValue()).toBe(`NR-10_${shell.platform.clock.now()}`);
    expect(form.eventDescricao.getValue()).toBe('Inspeção do instrumento: NR-10');
    expect(summary()).toEqual({ shown: true, nome: 'NR-10', versao: '2', classificacao: 'SST>Elétrica' });
    // The picker keeps its text; only the classification id is given.
    expect([form.listfield.idClassificacao, form.listfield.getValue(), form.listfield.dadosAdicionais]).toEqual([
      40,
      'Processo anterior',
      1,
    ]);
    expect(activity()).toEqual({ shown: true, value: NO_SELECTION, entries: ['', '1.2 - Montagem'] });
    // From the agenda the user saves with "Salvar": no check follows.
    expect(agenda.calls).toEqual([]);
    expect(dialogEl()).toBeNull();
  });

  it('with a process that names no classification: an empty process id, no activity, and the form goes on', async () => {
    util.XTYPE_ATUAL = 'telaqrcode';
    await checklist({ idInstrumento: 6, idVersao: 61, nome: 'Sem processo', classificacao: 'SST>Inexistente' });
    // The form is left as an earlier checklist would leave it, with activity 7 chosen and process
    // 40 set. Without these values the assertions below would also pass if nothing were cleared.
    form.eventAtividade.setEntries([
      { value: NO_SELECTION, text: '' },
      { value: 7, text: '1.2 - Montagem' },
    ]);
    form.eventAtividade.show();
    form.eventAtividade.setValueSilently(7);
    form.listfield.idClassificacao = 40;
    await choose();
    await settled();
    expect(summary().shown).toBe(true);
    expect(form.listfield.idClassificacao).toBe('');
    expect([activity().shown, activity().value, form.listfield.dadosAdicionais]).toEqual([false, NO_SELECTION, 0]);
    expect(agenda.calls).toEqual(['validarCampos']);
  });
});

describe('the process rule of a given checklist', () => {
  // The path "SST>Elétrica" is looked up by "Elétrica" and gives 40, which requires an activity.
  // An own id of 50 wins over the path and has no `INFOADICIONAIS` row, hence false. An empty own
  // id counts as none, so the path decides again.
  it.each([
    ['by the last part of its path', undefined, 40, true],
    ['by its own classification when the caller has one', 50, 50, false],
    ['by its path when its own is empty', '', 40, true],
  ])('finds the classification %s', async (_case, ownId, id, required) => {
    let decision: ProcessDecision | undefined;
    await (util.DATABASE as SqlDatabase).transaction(async (tx) => {
      decision = await readProcessRule(tx, 'SST>Elétrica', ownId);
    });
    expect([decision?.idClassificacao, decision?.rule.required]).toEqual([id, required]);
  });
});

describe('no fitting checklist', () => {
  it.each(['planejamento', 'telaqrcode'])('from %s: the message under "Info", then the form is left', async (xtype) => {
    util.XTYPE_ATUAL = xtype;
    // The only checklist is bound to structure 45 and the form has no structure chosen, so nothing
    // fits although a row exists for the client.
    await checklist({ idInstrumento: 5, idVersao: 51, nome: 'Outra estrutura', idEstrutura: 45 });
    await choose();
    expect(shell.dialogs.shown.map((d) => [d.title, d.message])).toEqual([['Info', NO_CHECKLIST_TEXT]]);
    expect(agenda.calls).toEqual(['backEventos after 1 dialog(s)']);
    expect(summary().shown).toBe(false);
  });
});

describe('several fitting checklists', () => {
  beforeEach(async () => {
    // The paths are picked to test the process filter: "Painéis" has "Elétrica" as a middle part,
    // while "Predial" has it only as the beginning of a longer part. The markup in the first name
    // must come out as text.
    await checklist({ idInstrumento: 1, idVersao: 11, nome: 'NR-10 <b>Elétrica</b>', classificacao: 'SST>Elétrica' });
    await checklist({ idInstrumento: 2, idVersao: 21, nome: 'NR-35', classificacao: 'SST>Trabalho em Altura' });
    await checklist({
      idInstrumento: 2,
      idVersao: 22,
      versao: 2,
      nome: 'NR-35 v2',
      classificacao: 'SST>Trabalho em Altura',
    });
    await checklist({ idInstrumento: 3, idVersao: 31, nome: 'Painéis', classificacao: 'Qualidade>Elétrica>Painéis' });
    await checklist({ idInstrumento: 4, idVersao: 41, nome: 'Predial', classificacao: 'SST>Elétrica predial' });
  });

  it('open "Selecionar Checklist" over "Todas" with the names as text, in checklist order', async () => {
    await choose();
    const el = dialogEl();
    expect(el?.querySelector('ion-title')?.textContent).toBe(CHECKLIST_DIALOG_TITLE);
    expect(el?.querySelector('.q-listfield')?.textContent).toContain(ALL_PROCESSES);
    // Five rows give four entries, because instrument 2 is listed by its newer version only.
    expect(dialogNames()).toEqual(['NR-10 <b>Elétrica</b>', 'NR-35 v2', 'Painéis', 'Predial']);
    expect(el?.querySelector('b')).toBeNull();
    expect([summary().shown, agenda.calls]).toEqual([false, []]);
  });

  it('a process node keeps the entries with exactly that part of the path; each pick replaces the last', async () => {
    const tree: TreeNode[] = [
      {
        id: 1,
        idPai: null,
        nome: 'SST',
        leaf: false,
        items: [{ id: 40, idPai: 1, nome: 'Elétrica', leaf: true, items: [] }],
      },
    ];
    // The process tree is read from this file, named by client id, so it has to exist before the
    // process field is tapped.
    await shell.platform.files.writeText(`${CLIENT}_classificacao.json`, JSON.stringify(tree));
    await choose();
    dialogEl()!.querySelector<HTMLElement>('.listfieldCampo')!.click();
    // The tree rows appear some time after the tap, so the lookup is repeated until the row is
    // there.
    const node = async (nome: string): Promise<HTMLElement> => {
      let row: HTMLElement | undefined;
      await vi.waitFor(() => {
        row = [...document.querySelectorAll<HTMLElement>('.q-tree-row')].find((r) => r.textContent === nome);
        expect(row).toBeDefined();
      });
      return row!;
    };
    (await node('Elétrica')).click();
    expect(dialogNames()).toEqual(['NR-10 <b>Elétrica</b>', 'Painéis']);
    expect(dialogEl()?.querySelector('.q-listfield')?.textContent).toContain('Elétrica');
    // The second pick filters the full list, not what the first one left: "NR-35 v2" and "Predial"
    // come back, and "Painéis" goes because its path begins with "Qualidade".
    (await node('SST')).click();
    expect(dialogNames()).toEqual(['NR-10 <b>Elétrica</b>', 'NR-35 v2', 'Predial']);
  });

  // Unlike a checklist taken at once, a tapped entry respects what the user typed. Only an empty
  // title is filled, with the name, an underscore and the clock value.
  it.each([
    ['keeps a typed title', 'Título digitado', 'Título digitado'],
    ['fills an empty title', '', 'NR-35 v2_'],
  ])('a tap takes the entry, %s and leaves the description', async (_case, typed, title) => {
    form.eventName.setValue(typed);
    form.eventDescricao.setValue('Descrição digitada');
    await choose();
    tapEntry('NR-35 v2');
    expect(dialogEl()).toBeNull();
    await settled();
    expect(state()).toEqual([2, 22, 'NR-35 v2']);
    expect(form.eventName.getValue()).toBe(typed ? title : `${title}${shell.platform.clock.now()}`);
    expect(form.eventDescricao.getValue()).toBe('Descrição digitada');
    expect(summary()).toEqual({ shown: true, nome: 'NR-35 v2', versao: '2', classificacao: 'SST>Trabalho em Altura' });
    // Process 50 requires no activity, so the select stays hidden although the client has one.
    expect([form.listfield.idClassificacao, activity().shown]).toEqual([50, false]);
    expect(agenda.calls).toEqual([]);
  });

  // Closing without a choice leaves the form only for openers that cannot do without a checklist;
  // from `planejamento` the form stays open and unchanged.
  it.each([
    ['telaqrcode', ['backEventos after 0 dialog(s)']],
    ['paneldiretorio2', ['backEventos after 0 dialog(s)']],
    ['planejamento', []],
  ])('a tap outside closes it; from %s the form is left: %j', async (xtype, calls) => {
    util.XTYPE_ATUAL = xtype;
    await choose();
    // A tap on the title bubbles up to the dialog's root element and must not close it. Only a tap
    // whose target is the root itself counts as outside.
    dialogEl()!.querySelector<HTMLElement>('ion-title')!.click();
    expect(dialogEl()).not.toBeNull();
    dialogEl()!.click();
    expect(dialogEl()).toBeNull();
    expect(agenda.calls).toEqual(calls);
    expect([summary().shown, state()]).toEqual([false, [0, 0, null]]);
  });
});

describe('continuing into the checks from the QR screen', () => {
  /** A QR code's place: structure 44, location 700, detail 501 of form 31; the checklist bound to that detail. */
  beforeEach(async () => {
    // Form, detail, structure and location are all set as text, as a scanned code leaves them, and
    // the checklist is bound to the same form and detail so that it is the single fit.
    util.XTYPE_ATUAL = 'telaqrcode';
    form.eventObra.setEntries([{ value: '44', text: 'Obra Norte' }]);
    form.formField.setValueSilently('31');
    form.detalhamentoField.setEntries([{ value: '501', text: 'Bomba 1', idFormulario: '31', classe: '' }]);
    agenda.idLocalFinal = '700';
    await checklist({
      idInstrumento: 9,
      idVersao: 91,
      nome: 'Bombas',
      idFormDetalhamento: '31',
      idDetalhamento: '501',
      comDetalhamento: 1,
      analiseRepeticao: 1,
    });
  });

  // Instrument and place are the same for every service, so the cases differ only in user and
  // status: just an unfinished service of user 1 leads to the duplicate check.
  const openService = (values: Record<string, SqlValue>) =>
    exec(
      shell,
      `INSERT INTO EVENTOS (titulo, idUsuario, idInstrumento, idEstrutura, idLocal, idDetalhamento, status)
       VALUES (?, ?, 9, '44', '700', '501', ?)`,
      String(values.titulo),
      values.idUsuario ?? 1,
      values.status ?? 'a_realizar',
    );

  it.each([
    ['no open service', [], ['validarCampos']],
    ['an open service of the user', [{ titulo: 'Minha' }], ['verificacaoEventoDuplicado(Minha; 1)']],
    ["another user's open service at the same place", [{ titulo: 'Dele', idUsuario: 2 }], ['validarCampos']],
    ['a finished service', [{ titulo: 'Feita', status: 'finalizado' }], ['validarCampos']],
  ])('with %s', async (_case, services: Record<string, SqlValue>[], calls) => {
    for (const service of services) await openService(service);
    // The flag is 1 here, as `agendarQRCODE` passes it for a detail whose form has `vinculoQrcode`
    // set.
    await selectIns(shell.app, agenda, form, form.formDetalhes, 1);
    await settled();
    expect(state()).toEqual([9, 91, 'Bombas']);
    expect(agenda.calls).toEqual(calls);
  });
});

describe('failures', () => {
  // The real database stays underneath and only statements matching the pattern fail, so
  // everything before the chosen step runs normally.
  const failing = async (match: RegExp): Promise<void> => {
    const real = util.DATABASE as SqlDatabase;
    util.DATABASE = await failingStatements({ open: async () => real }, { match, message: 'disk I/O error' }).open(
      'Quentara.db',
    );
  };

  // This failure comes before any checklist is known, so the summary stays hidden and the ids keep
  // their start values.
  it('of the eligibility statement: a plain alert with the error and its code, nothing else', async () => {
    await checklist({ idInstrumento: 5, idVersao: 51, nome: 'NR-10' });
    await failing(/FROM INSTRUMENTOS WHERE idUsuario/);
    await choose();
    expect(shell.dialogs.shown.map((d) => [d.title, d.message])).toEqual([['', 'DB Error: disk I/O error\nCode  =19']]);
    expect([summary().shown, state(), agenda.calls]).toEqual([false, [0, 0, null], []]);
  });

  // A form waiting hidden behind the QR screen is left after the message; one in front stays for the user.
  it.each([
    ['a dialog choice', /FROM CLASSIFICACAO/, 'selectIns', false, ['backEventos after 1 dialog(s)']],
    ['the continuation', /FROM EVENTOS/, 'inspecaoRapida', false, ['backEventos after 1 dialog(s)']],
    ['a dialog choice', /FROM CLASSIFICACAO/, 'selectIns', true, []],
    ['the continuation', /FROM EVENTOS/, 'inspecaoRapida', true, []],
  ])(
    'of %s: the database message, "DB Error %s: " in the log, no check (form in front: %s)',
    async (_case, match, operation, inFront, calls) => {
      util.XTYPE_ATUAL = 'telaqrcode';
      // Making the form the active item is the only difference between the paired cases, and it
      // alone decides whether `backEventos` is called.
      if (inFront) shell.app.viewport.setActiveItem(form);
      // Two checklists are needed to open the dialog; with one, the process read would fail on the
      // silent path tested below.
      await checklist({ idInstrumento: 1, idVersao: 11, nome: 'A' });
      await checklist({ idInstrumento: 2, idVersao: 21, nome: 'B' });
      await failing(match);
      await choose();
      tapEntry('B');
      await settled();
      // The user sees the same text for both failures; only the operation name in the log tells
      // the process read from the continuation.
      expect(shell.dialogs.shown.map((d) => [d.title, d.message])).toEqual([[UNEXPECTED_TITLE, REGISTERED_TEXT]]);
      expect(await logText()).toMatch(new RegExp(`^DB Error ${operation}: disk I/O error - `));
      expect(agenda.calls).toEqual(calls);
    },
  );

  // The ids are set before the process is read, so they remain although the read fails.
  // `selectIns` neither shows a message nor leaves the form here: for a scanned code,
  // `agendarQRCODE` does both when the outcome is `failedSilently`.
  it('after a checklist taken at once: no message, the activity select as it was, no check, a log line', async () => {
    util.XTYPE_ATUAL = 'telaqrcode';
    await checklist({ idInstrumento: 5, idVersao: 51, nome: 'NR-10' });
    form.eventAtividade.setEntries([
      { value: NO_SELECTION, text: '' },
      { value: 7, text: '1.2 - Montagem' },
    ]);
    form.eventAtividade.show();
    form.eventAtividade.setValueSilently(7);
    await failing(/FROM INFOADICIONAIS/);
    await choose();
    await settled();
    expect(state()).toEqual([5, 51, 'NR-10']);
    expect(shell.dialogs.shown).toEqual([]);
    expect([activity().shown, activity().value]).toEqual([true, 7]);
    expect(agenda.calls).toEqual([]);
    expect(await logText()).toMatch(/^DB Error selectIns: disk I\/O error - /);
  });
});
