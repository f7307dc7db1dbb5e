/*
 * Feeds the opener for scanned codes with the nine values of a code and follows its three
 * outcomes. A visual or deviation code brings the event form to the front with its place fixed; an
 * audit code takes a checklist and goes on into the checks with the form still hidden; a failed
 * read leaves no form and returns to the entry screen. `code` builds the values from a place and
 * `scan` runs the opener and returns the form. The agenda's checks are replaced by recorders that
 * fill `checks`, so the replacement must precede the scan, as must opening the entry screen.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SqlValue } from '../platform/SqlDatabase';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../shell/log/unexpectedError';
import type { StartedShell } from '../app/testing/startShell';
import { util } from '../shell/util';
import type { ListField } from '../shell/widgets/ListField';
import { agendarQRCODE, type AgendarQrCodeArgs } from './agendarQRCODE';
import type { ControllerAgenda } from './ControllerAgenda';
import type { PanelEvento } from './PanelEvento';
import { exec } from './testing/agendaFixture';
import {
  bottomButtons,
  eventForms,
  openEntryScreen,
  selectState,
  settled,
  OPENER_LOG,
  startWithPlaces,
  summary,
} from './testing/openerFixture';
import { ACME, expectedAddress, failNext, insertRows, shownAddress, structureAddress } from './testing/placeFixture';

/**
 * The zone is fixed because 23:45 UTC must read as 20:45 on 5 March; in another zone the six hours
 * might not cross midnight at the same point.
 */
const savedTz = process.env.TZ;
beforeAll(() => void (process.env.TZ = 'America/Sao_Paulo'));
afterAll(() => void (process.env.TZ = savedTz));

/** Wednesday 5 March 2025, 20:45 in São Paulo: six hours later is the next day. */
const NOW = Date.UTC(2025, 2, 5, 23, 45);

let shell: StartedShell;
let agenda: ControllerAgenda;
/**
 * Names of the agenda checks called during a test, in call order; an empty list means the opener
 * stopped before them.
 */
let checks: string[];

beforeEach(async () => {
  ({ shell, agenda } = await startWithPlaces(NOW));
  // Form 1 links its codes to checklists made for it; form 2 does not.
  await exec(shell, 'UPDATE FORMULARIO SET vinculoQrcode = 1 WHERE idFormulario = 1');
  // The three checklists are bound in different ways, so the name that ends up on the form tells
  // which binding matched the scanned place.
  await checklist(1, 'Geral permitido', { detalhamentoPermitido: 1 });
  // Bound to form 1, the one marked above as linked to its codes and the form of detail 9002.
  await checklist(2, 'Extintores', { idFormDetalhamento: '1', detalhamentoPermitido: 1 });
  // Bound to structure 110 and space 6101, which is the space of location 1101 used in the cases
  // below.
  await checklist(3, 'Galpão', { idEstrutura: '110', idEspaco: '6101' });
  // The name equals the last part of the checklists' path "SST>Elétrica", which is how a taken
  // checklist arrives at process 40.
  await exec(shell, "INSERT INTO CLASSIFICACAO (idClassificacao, nome, idCliente) VALUES (40, 'Elétrica', 10)");
  checks = [];
  // The checks and the save come with the save screens; here they only say that the form went on into them.
  agenda.validarCampos = () => void checks.push('validarCampos');
  // Recorded under its own name, so a direct jump to the duplicate check would show up beside or
  // instead of 'validarCampos'.
  agenda.verificacaoEventoDuplicado = () => void checks.push('verificacaoEventoDuplicado');
  util.ID_CLIENT = ACME.idCliente;
});
afterEach(() => shell.stop());

/** An active checklist version of user 1 at Acme, general unless `values` bind it. */
async function checklist(idInstrumento: number, nome: string, values: Record<string, SqlValue>): Promise<void> {
  // `values` is spread last so that it can replace the empty bindings. The version id is ten times
  // the checklist id, so checklist 3 has version 30 and the two can't be mistaken for each other.
  const row: Record<string, SqlValue> = {
    idInstrumento,
    idVersao: idInstrumento * 10,
    versao: 1,
    nome,
    classificacao: 'SST>Elétrica',
    idUsuario: 1,
    idCliente: ACME.idCliente,
    ativo: 1,
    idEstrutura: '',
    idEspaco: '',
    idFormDetalhamento: '',
    idDetalhamento: '',
    comDetalhamento: 0,
    ...values,
  };
  await insertRows('INSTRUMENTOS', [row]);
}

/** The nine values of a code, from the place it names. */
function code(
  place: { estrutura?: [number, string]; local?: [number, string, string]; detalhe?: [number, string] },
  kind?: string,
): AgendarQrCodeArgs {
  // A part the place lacks becomes empty texts, never undefined, while `kind` stays undefined when
  // it isn't given. For example `code({})` yields the client's name, seven empty texts and no
  // kind.
  const [idEstrutura, nomeEstrutura] = place.estrutura ?? ['', ''];
  const [idLocal, codigo, caminho] = place.local ?? ['', '', ''];
  const [idDetalhamento, nomeDetalhamento] = place.detalhe ?? ['', ''];
  return [ACME.nome, idEstrutura, nomeEstrutura, idLocal, codigo, caminho, idDetalhamento, nomeDetalhamento, kind];
}

/**
 * Throws when no form is left, so the failure cases further down call the opener directly instead.
 */
async function scan(args: AgendarQrCodeArgs): Promise<PanelEvento> {
  await agendarQRCODE(shell.app, agenda, ...args);
  await settled();
  const form = agenda.panelEvento();
  if (!form) throw new Error('no event form');
  return form;
}

/** Whether a tap on the picker field would open its picker. */
function opensPicker(field: ListField): boolean {
  // Each call adds a listener and really clicks the field; the result depends on the event being
  // fired during the click.
  let opened = false;
  field.on('openAccList', () => void (opened = true));
  field.panelCampo.el.click();
  return opened;
}

/**
 * The id sits on the field's record, not in its text, so the two are compared separately. Reading
 * `opens` clicks the field, which is why it comes after the other values.
 */
const picker = (field: ListField) => ({
  text: field.getValue(),
  id: (field.record as { id?: unknown } | undefined)?.id,
  hidden: field.isHidden(),
  opens: opensPicker(field),
});

/**
 * A structure is an id and a name; a location is an id, a code and the full path shown to the
 * user.
 */
const NORTE: [number, string] = [110, 'Fábrica Norte'];
const MATRIZ: [number, string] = [100, 'Matriz'];
const GALPAO: [number, string, string] = [1101, 'L1A', 'Fábrica Norte > Galpão GP'];

describe('a scanned code for a visual inspection or a deviation group', () => {
  // The structure id decides which field shows it: 110 goes to the production select and 100 to
  // the corporate picker. The field not used is hidden but still holds its "none" value, 'vazio'
  // or 10000. Without a structure the address is the client's own.
  it.each([
    {
      name: 'visual at a location of a production structure',
      args: code({ estrutura: NORTE, local: GALPAO }, 'visual'),
      mode: 'visual',
      title: 'Descrição Evento',
      buttons: ['Descartar', 'Inspeção'],
      obra: { entries: ['Fábrica Norte'], value: 110, locked: true, hidden: false },
      corporate: { text: '', id: 10000, hidden: true, opens: false },
      espaco: 'Fábrica Norte > Galpão GP',
      address: structureAddress(110),
    },
    {
      name: 'deviation at a corporate structure',
      args: code({ estrutura: MATRIZ }, 'desvio'),
      mode: 'desvio',
      title: 'Criação de Desvios',
      buttons: ['Descartar', 'Desvios'],
      obra: { entries: [''], value: 'vazio', locked: true, hidden: true },
      corporate: { text: 'Matriz', id: 100, hidden: false, opens: false },
      espaco: null,
      address: structureAddress(100),
    },
    {
      name: 'visual at the client alone',
      args: code({}, 'visual'),
      mode: 'visual',
      title: 'Descrição Evento',
      buttons: ['Descartar', 'Inspeção'],
      obra: { entries: [''], value: 'vazio', locked: true, hidden: true },
      corporate: { text: '', id: 10000, hidden: true, opens: false },
      espaco: null,
      address: expectedAddress(ACME),
    },
  ])('$name: the fixed place, then the form in front', async (row) => {
    openEntryScreen(shell, row.mode === 'visual' ? 'telainspecaovisual' : 'telamodulodesvio');
    const form = await scan(row.args);
    expect(util.CRIACAO_EVENTO).toBe(row.mode);
    // Here the user still has to act on the form, so it must be the active screen, unlike in the
    // audit case.
    expect(shell.app.viewport.getActiveItem()).toBe(form);
    expect([form.tituloEvento.getText(), bottomButtons(form)]).toEqual([row.title, row.buttons]);
    expect(selectState(form.eventObra, 'text')).toEqual(row.obra);
    expect(picker(form.listfieldEstrutura)).toEqual(row.corporate);
    expect(picker(form.listfieldCliente)).toEqual({ text: ACME.nome, id: 10, hidden: false, opens: false });
    // The location appears as one path text in its own field instead of through the level selects,
    // which stay hidden. A hidden field is turned into null for the comparison.
    expect(form.espacoField.isHidden() ? null : form.espacoField.getValue()).toBe(row.espaco);
    expect(form.levels.every((level) => level.isHidden())).toBe(true);
    expect([shownAddress(form), form.addressFields.every((field) => field.isDisabled())]).toEqual([row.address, true]);
    expect([
      form.eventName.isDisabled(),
      form.eventDescricao.isDisabled(),
      shell.platform.vibration.vibrations,
    ]).toEqual([true, true, [100]]);
    // Opening the form must not start the checks by itself.
    expect(checks).toEqual([]);
  });

  it('visual: the fixed checklist, the process to choose and an end six hours after the start', async () => {
    openEntryScreen(shell, 'telainspecaovisual');
    const form = await scan(code({ estrutura: NORTE, local: GALPAO }, 'visual'));
    // Six hours after 20h45 is 02h45, so the end date has to move on to 6 March as well.
    expect(form.periodo()).toEqual({ de: '05/03/2025', horaDe: '20h45', ate: '06/03/2025', horaAte: '02h45' });
    expect([form.eventName.getValue(), form.eventDescricao.getValue()]).toEqual([
      `INSPEÇÃO VISUAL_${NOW}`,
      'Inspeção do instrumento: INSPEÇÃO VISUAL',
    ]);
    // The checklist is fixed but its process isn't, hence 'A definir' in the summary and the
    // process picker left visible.
    expect(summary(form)).toEqual([true, 'INSPEÇÃO VISUAL', '1', 'A definir']);
    expect([agenda.idInstrumento, agenda.idVersaoInstrumento, agenda.insSelecionado]).toEqual([
      '1',
      '1',
      'INSPEÇÃO VISUAL',
    ]);
    expect([form.listfield.isHidden(), form.btnSelecionar.isHidden()]).toEqual([false, true]);
    // The code names only location 1101; its space 6101 is looked up in the database. All the ids
    // are kept as text.
    expect([agenda.idLocalFinal, agenda.nomeLocalFinal, agenda.idEspaco]).toEqual(['1101', 'L1A', '6101']);
  });

  it('deviation: a scanned detail is the fixed detail, its form held by the hidden form select', async () => {
    openEntryScreen(shell, 'telamodulodesvio');
    const form = await scan(code({ detalhe: [9002, 'Extintor Recepção'] }, 'desvio'));
    expect(selectState(form.detalhamentoField, 'text')).toEqual({
      entries: ['Extintor Recepção'],
      value: 9002,
      locked: true,
      hidden: false,
    });
    // The form select is hidden but must still hold '1', because the form of the detail is read
    // from the database and isn't part of the code.
    expect([form.panelFieldDetalhamento.isHidden(), form.formField.isHidden(), form.formField.getValue()]).toEqual([
      false,
      true,
      '1',
    ]);
    expect([agenda.idDetalhamentoFinal, agenda.nomeDetalhamentoFinal]).toEqual(['9002', 'Extintor Recepção']);
    // The deviation group asks for no title, address, period or checklist.
    for (const hidden of [
      form.eventName,
      form.eventDescricao,
      form.panelDadosLocal,
      form.checkMsmEndereco,
      form.instrumentoLabel,
      form.btnSelecionar,
      form.formDetalhes,
    ]) {
      expect(hidden.isHidden()).toBe(true);
    }
    // The process picker is the exception among the fields checked here: it stays visible.
    expect(form.listfield.isHidden()).toBe(false);
  });
});

describe('a scanned code for an audit inspection', () => {
  // The second row passes the unknown kind 'qualquer' and expects the same course as no kind at
  // all: an audit inspection.
  it.each([
    ['the detail of a form linked to its codes', code({ detalhe: [9002, 'Extintor Recepção'] }), 'Extintores'],
    ['the detail of an unlinked form', code({ detalhe: [9001, 'Hidrante Portaria'] }, 'qualquer'), 'Geral permitido'],
    ['a location', code({ estrutura: NORTE, local: GALPAO }), 'Galpão'],
    ['the client alone', code({}), 'Geral permitido'],
  ])('%s: the checklist is taken and the form goes on into the checks, still hidden', async (_place, args, nome) => {
    // The entry screen is kept so that it can be compared with the active screen after the scan.
    const screen = openEntryScreen(shell, 'telaqrcode');
    const form = await scan(args);
    expect(util.CRIACAO_EVENTO).toBe('inspecao');
    // A linked form offers only the checklists made for it; otherwise a general checklist that allows details
    // would be offered beside it and a dialog would ask.
    expect([form.eventName.getValue(), form.eventDescricao.getValue()]).toEqual([
      `${nome}_${NOW}`,
      `Inspeção do instrumento: ${nome}`,
    ]);
    expect(agenda.insSelecionado).toBe(nome);
    // The checklists carry only a path, so 40 shows that the process was resolved from its last
    // part.
    expect(form.listfield.idClassificacao).toBe(40);
    // One call to the validation, with the entry screen still in front, shows that the opener took
    // the checklist without asking and never showed the form.
    expect([checks, shell.app.viewport.getActiveItem()]).toEqual([['validarCampos'], screen]);
    expect(form.periodo()).toEqual({ de: '05/03/2025', horaDe: '20h45', ate: '06/03/2025', horaAte: '02h45' });
    expect(bottomButtons(form)).toEqual(['Descartar', 'Inspeção']);
  });
});

describe('a scanned code whose form cannot go on is left, not kept hidden', () => {
  // `match` picks the statement that fails, and `args` must lead the opener to it: the location
  // read needs a location, the detail read a detail. The last three rows share the same
  // client-only code and fail at successive stages of taking a checklist.
  it.each([
    {
      fault: 'the location read',
      match: /SELECT idEspaco FROM LOCAL/,
      args: code({ estrutura: NORTE, local: GALPAO }, 'visual'),
      dialogs: [[UNEXPECTED_TITLE, REGISTERED_TEXT]],
      log: 'DB Error agendarQRCODE: disco cheio',
    },
    {
      fault: 'the detail read',
      match: /FROM FORMULARIO WHERE idFormulario/,
      args: code({ detalhe: [9002, 'Extintor Recepção'] }, 'desvio'),
      dialogs: [
        ['', 'DB Error *: disco cheio\nCode  =19'],
        [UNEXPECTED_TITLE, REGISTERED_TEXT],
      ],
      log: 'DB Error agendarQRCODE 1: disco cheio',
    },
    {
      fault: 'the structure read',
      match: /SELECT tipo FROM ESTRUTURAS/,
      args: code({ estrutura: MATRIZ }),
      dialogs: [
        ['', 'DB Error *: disco cheio\nCode  =19'],
        [UNEXPECTED_TITLE, REGISTERED_TEXT],
      ],
      log: 'DB Error agendarQRCODE 1: disco cheio',
    },
    {
      fault: 'the eligible checklists',
      match: /FROM INSTRUMENTOS WHERE idUsuario/,
      args: code({}),
      dialogs: [['', 'DB Error: disco cheio\nCode  =19']],
      log: null,
    },
    {
      fault: 'the process of a checklist taken at once',
      match: /FROM CLASSIFICACAO/,
      args: code({}),
      dialogs: [[UNEXPECTED_TITLE, REGISTERED_TEXT]],
      log: 'DB Error selectIns: disco cheio',
    },
    {
      fault: 'the open services of that checklist',
      match: /FROM EVENTOS WHERE/,
      args: code({}),
      dialogs: [[UNEXPECTED_TITLE, REGISTERED_TEXT]],
      log: 'DB Error inspecaoRapida: disco cheio',
    },
  ])('$fault fails: shown, and back to the entry screen with no form left', async (row) => {
    // The entry screen follows from the kind, the ninth value. A missing kind becomes an empty
    // text, which finds no entry and falls back to the code screen.
    const xtype = { visual: 'telainspecaovisual', desvio: 'telamodulodesvio' }[row.args[8] ?? ''] ?? 'telaqrcode';
    const screen = openEntryScreen(shell, xtype);
    const failed = await failNext(row.match);
    // Called without `scan`, which would throw here since the expected result is that no form
    // remains.
    await agendarQRCODE(shell.app, agenda, ...row.args);
    await settled();
    // Proves that the planted fault was really hit; a pattern that matched no statement would
    // otherwise go unnoticed.
    expect(failed).toHaveLength(1);
    expect(shell.dialogs.shown.map((d) => [d.title, d.message])).toEqual(row.dialogs);
    // A null `log` means that no log line is checked for that case, not that the log must be
    // empty.
    if (row.log) expect(await shell.platform.files.readText(OPENER_LOG)).toContain(row.log);
    // The form is created before the reads can fail, so it has to be removed again and not just
    // kept out of sight; the checks must not have run either.
    expect([eventForms(shell), shell.app.viewport.getActiveItem(), checks]).toEqual([[], screen, []]);
    // The side menu must point at the same entry screen: 3 for visual inspection, 4 for deviations
    // and 5 for scanned codes.
    expect(shell.app.menuLateral.getSelectedIndex()).toBe({ telainspecaovisual: 3, telamodulodesvio: 4 }[xtype] ?? 5);
  });
});
