/**
 * For the dom tests of the pre-save checks: the real agenda controller with the checks' members bound to the real
 * modules (as the controller binds them), a recording save and a recording inspection screen, and an open event form
 * that passes the validation as it stands.
 */
import type { SqlRow, SqlValue } from '../../platform/SqlDatabase';
import { registerModule, type StartedShell } from '../../app/testing/startShell';
import type { Evento } from '../../shell/models';
import { util } from '../../shell/util';
import type { ControllerAgenda } from '../ControllerAgenda';
import { deleteInspecao, type ServiceLine } from '../deleteInspecao';
import { verificacaoEventoDuplicado } from '../duplicateServices';
import type { OpenServicesPanel } from '../OpenServicesPanel';
import type { PanelEvento } from '../PanelEvento';
import { checkRepeticoes, validarCampos, type PreSaveAgenda } from '../preSaveChecks';
import { exec, rows } from './agendaFixture';
import { openEntryScreen, settled, startWithPlaces } from './openerFixture';

export interface PreSaveHarness {
  shell: StartedShell;
  agenda: ControllerAgenda & PreSaveAgenda;
  form: PanelEvento;
  /** One entry per member run: "saveEvent", "validarCampos", "backEventos", "verificacaoEventoDuplicado(n, flag)". */
  calls: string[];
  /** The lists `initAbas` of the inspection screen received. */
  opened: Evento[][];
  /** Taps "Salvar" (the repetition check) and waits for every step it set off. */
  save(): Promise<void>;
  /** The last duplicate-service dialog: resolves with its panel when the user continued. */
  dialog: Promise<OpenServicesPanel | null> | null;
}

/** The checklist of the fixture: id 10, two versions; `analiseRepeticao` of the newest is set per test. */
export const CHECKLIST = { idInstrumento: 10, idVersao: 102, nome: 'NR-10 <Elétrica>' };

/**
 * The app with the place fixture, the checklist stored, an agenda event form in front at Acme's Fábrica Norte
 * (structure 110), location 1101, with a title, the checklist chosen and the default period: complete as it stands.
 */
export async function startPreSave(now: number, analiseRepeticao = 0): Promise<PreSaveHarness> {
  const { shell, agenda: controller } = await startWithPlaces(now);
  const agenda = controller as ControllerAgenda & PreSaveAgenda;
  const app = shell.app;
  const calls: string[] = [];
  const opened: Evento[][] = [];
  const save = async (): Promise<void> => {
    agenda.checkRepeticoes();
    await settled();
  };
  const harness = { shell, agenda, calls, opened, save, dialog: null } as Omit<PreSaveHarness, 'form'> & {
    form?: PanelEvento;
  };
  registerModule(app, { xtype: 'panelinspecao', className: 'Abas', controller: 'ControllerAbas', members: [] }, []);
  (app.controller.ControllerAbas as unknown as Record<string, unknown>).initAbas = (list: Evento[]) =>
    opened.push([...list]);
  const form = (): PanelEvento => {
    const open = agenda.panelEvento();
    if (!open) throw new Error('no event form');
    return open;
  };
  const backEventos = agenda.backEventos.bind(agenda);
  Object.assign(agenda, {
    checkRepeticoes: () => void checkRepeticoes(app, agenda, form()),
    validarCampos: () => {
      calls.push('validarCampos');
      void validarCampos(app, agenda, form());
    },
    verificacaoEventoDuplicado: (services: SqlRow[], flag: number) => {
      calls.push(`verificacaoEventoDuplicado(${services.length}, ${flag})`);
      harness.dialog = verificacaoEventoDuplicado(app, agenda, services, flag);
    },
    deleteInspecao: (row: SqlRow, line: ServiceLine | null) => deleteInspecao(app, row, line),
    saveEvent: () => calls.push('saveEvent'),
    backEventos: () => {
      calls.push('backEventos');
      backEventos();
    },
  });
  await exec(
    shell,
    'INSERT INTO INSTRUMENTOS (idUsuario, idInstrumento, idVersao, nome, analiseRepeticao) VALUES (1, ?, 101, ?, 0), (1, ?, ?, ?, ?)',
    CHECKLIST.idInstrumento,
    CHECKLIST.nome,
    CHECKLIST.idInstrumento,
    CHECKLIST.idVersao,
    CHECKLIST.nome,
    analiseRepeticao,
  );
  openEntryScreen(shell, 'planejamento');
  const created = agenda.createEventForm();
  app.viewport.setActiveItem(created);
  created.eventName.setValue('Inspeção da casa de força');
  created.btnData.setText('04/03/2025');
  created.btnDataAte.setText('04/03/2025');
  created.eventObra.setEntries([
    { text: '(Nenhuma seleção)', value: 'vazio' },
    { text: 'Fábrica Norte', value: 110 },
  ]);
  created.eventObra.setValueSilently(110);
  agenda.idLocalFinal = '1101';
  agenda.nomeLocalFinal = 'Galpão';
  agenda.idInstrumento = CHECKLIST.idInstrumento;
  agenda.idVersaoInstrumento = CHECKLIST.idVersao;
  agenda.insSelecionado = CHECKLIST.nome;
  created.setResumo(CHECKLIST.nome, '2', 'Elétrica');
  created.formDetalhes.show();
  util.CRIACAO_EVENTO = 'inspecao';
  util.PERMISSION_EDIT = 'normal';
  harness.form = created;
  return harness as PreSaveHarness;
}

/** An open service of the checklist at the form's place, of user 1 unless `values` says otherwise. */
export async function insertService(shell: StartedShell, values: Record<string, SqlValue> = {}): Promise<number> {
  const row: Record<string, SqlValue> = {
    idUsuario: 1,
    titulo: 'Serviço aberto',
    idInstrumento: CHECKLIST.idInstrumento,
    idVersaoInstrumento: CHECKLIST.idVersao,
    nomeInstrumento: CHECKLIST.nome,
    idEstrutura: '110',
    nomeEstrutura: 'Fábrica Norte',
    idLocal: '1101',
    local: 'Galpão',
    idDetalhamento: '',
    nomeEspaco: 'Galpão',
    start: '2025-03-04 09:30:00.0',
    end: '2025-03-04 18:00:00.0',
    status: 'a_realizar',
    deletado: 0,
    eventoInsD: 0,
    proprioAutor: 1,
    ...values,
  };
  const columns = Object.keys(row);
  const result = await exec(
    shell,
    `INSERT INTO EVENTOS (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    ...Object.values(row),
  );
  return Number(result.insertId);
}

export async function eventCount(shell: StartedShell): Promise<number> {
  return Number((await rows(shell, 'SELECT COUNT(*) AS n FROM EVENTOS'))[0].n);
}

export { settled };
