/**
 * The Checklists screen's dom-test fixture: reference rows and checklist access rows of user 1, and the screen opened
 * as the side menu opens it, with helpers that wait for every step a step sets off (transactions queued from inside
 * others, the filter's 300 ms) to finish.
 */
import { vi } from 'vitest';
import { detail, insertRows } from '../../agenda/testing/placeFixture';
import { startShell, type StartedShell } from '../../app/testing/startShell';
import type { SqlValue } from '../../platform/SqlDatabase';
import { util } from '../../shell/util';
import type { Entry, EntrySelect, EntryValue } from '../../ui/EntrySelect';
import type { ChecklistsLayout } from '../ChecklistsLayout';
import { SHOW_LIST_DELAY_MS } from '../checklistFilter';
import type { ControllerDiretorio } from '../ControllerDiretorio';
import type { PanelDiretorio2 } from '../PanelDiretorio2';

type Row = Record<string, SqlValue>;

/** Alfa (the lowest id): one production structure, no corporate one. Gama: the rest of the cases. */
export const ALFA = 5;
export const GAMA = 9;
export const CLIENTS: Row[] = [
  { idCliente: GAMA, idUsuario: 1, nome: 'Gama <b>Serviços</b>' },
  { idCliente: ALFA, idUsuario: 1, nome: 'Alfa' },
  // Another user's client with a lower id: never this user's first.
  { idCliente: 1, idUsuario: 2, nome: 'De outro usuário' },
];

const structure = (idEstrutura: number, idCliente: number, nome: string, tipo: string, idCorporativo = ''): Row => ({
  idEstrutura,
  idCliente,
  idUsuario: 1,
  nome,
  tipo,
  idCorporativo,
});

/**
 * Gama: corporate Matriz (900) with productions Norte (910) and Sul (920); corporate Filial (950) without productions
 * but with a location of its own; production Avulsa (930) directly under the client. Alfa: production Usina (50).
 */
export const STRUCTURES: Row[] = [
  structure(50, ALFA, 'Usina', 'producao'),
  structure(900, GAMA, 'Matriz', 'corporativa'),
  structure(910, GAMA, 'Norte', 'producao', '900'),
  structure(920, GAMA, 'Sul', 'producao', '900'),
  structure(950, GAMA, 'Filial', 'corporativa'),
  structure(930, GAMA, 'Avulsa', 'producao'),
];

const local = (
  idLocal: number,
  idEstrutura: number,
  idPai: number | null,
  nivel: number,
  nome: string,
  siglaTipoEspaco = '',
  idEspaco: number | null = null,
): Row => ({ idLocal, idEstrutura, idPai, nivel, codigo: `C${idLocal}`, nome, idEspaco, siglaTipoEspaco });

/** Norte's locations go seven levels down from Galpão (space 61); Pátio has no children. */
export const LOCATIONS: Row[] = [
  local(501, 50, null, 0, 'Caldeira', 'CD', 71),
  local(9101, 910, null, 0, 'Galpão', 'GP', 61),
  local(9111, 910, null, 0, 'Pátio'),
  local(9102, 910, 9101, 1, 'Sala', 'SL', 62),
  local(9103, 910, 9102, 2, 'Bancada'),
  local(9104, 910, 9103, 3, 'Gaveta'),
  local(9105, 910, 9104, 4, 'Caixa'),
  local(9106, 910, 9105, 5, 'Divisória'),
  local(9107, 910, 9106, 6, 'Compartimento', 'CP', 67),
  local(9501, 950, null, 0, 'Recepção', 'RC', 63),
];

export const FORMS: Row[] = [
  { idFormulario: 1, classe: 'Extintores' },
  { idFormulario: 2, classe: 'Hidrantes' },
];

const gama = { idUsuario: '1', idCliente: String(GAMA) };
/** Details of Gama, of Norte, of Filial and of Sala; Norte's hold the search cases. */
export const DETAILS: Row[] = [
  detail(8001, 2, 'Hidrante Portaria', gama),
  detail(8011, 1, 'Extintor XABCY', { idEstrutura: '910' }),
  detail(8012, 1, 'extintor xabcy', { idEstrutura: '910' }),
  detail(8013, 1, 'Extintor Doca', { idEstrutura: '910' }),
  detail(8014, 2, 'Hidrante abc', { idEstrutura: '910' }),
  detail(8051, 2, 'Hidrante Recepção', { idEstrutura: '950' }),
  detail(8021, 2, 'Hidrante Sala', { idEstrutura: '910', idLocal: '9102' }),
];

export const KEY_FIELDS: Row[] = [
  { idCampoChave: 1, idFormulario: 1, nome: 'Número de série' },
  { idCampoChave: 2, idFormulario: 1, nome: 'Fabricante' },
];
export const KEY_ANSWERS: Row[] = [
  { idResposta: 1, idFormulario: 1, idDetalhamento: 8011, idCampoChave: 1, resposta: 'SN-0042' },
  { idResposta: 2, idFormulario: 1, idDetalhamento: 8011, idCampoChave: 2, resposta: '<i>Fogo</i> Ltda.' },
];

/** Gama's processes: Segurança (1) above Altura (2) above Andaimes (3). */
export const CLASSIFICATION_TREE = [
  {
    id: 1,
    idPai: 0,
    nome: 'Segurança',
    leaf: false,
    items: [
      {
        id: 2,
        idPai: 1,
        nome: 'Altura',
        leaf: false,
        items: [{ id: 3, idPai: 2, nome: 'Andaimes', leaf: true, items: [] }],
      },
    ],
  },
];

interface Access {
  idInstrumento: number;
  idVersao: number;
  versao?: number;
  nome: string;
  idCliente?: number;
  idEstrutura?: SqlValue;
  idEspaco?: SqlValue;
  idFormDetalhamento?: string;
  idDetalhamento?: string;
  comDetalhamento?: number;
  detalhamentoPermitido?: number;
  idClassificacao?: string;
  ativo?: number;
  idUsuario?: number;
}

/** One `INSTRUMENTOS` row of user 1 (Gama's unless said), the place columns as the download stores them. */
export function access(a: Access): Row {
  return {
    idUsuario: a.idUsuario ?? 1,
    idCliente: a.idCliente ?? GAMA,
    idInstrumento: a.idInstrumento,
    idVersao: a.idVersao,
    versao: a.versao ?? 1,
    nome: a.nome,
    ativo: a.ativo ?? 1,
    idEstrutura: a.idEstrutura ?? '',
    idEspaco: a.idEspaco ?? '',
    idFormDetalhamento: a.idFormDetalhamento ?? '',
    idDetalhamento: a.idDetalhamento ?? '',
    comDetalhamento: a.comDetalhamento ?? 0,
    detalhamentoPermitido: a.detalhamentoPermitido ?? 1,
    idClassificacao: a.idClassificacao ?? '',
    classificacao: '',
    dataCriacao: '2026-01-10',
    dataVersao: '2026-02-10',
  };
}

/**
 * Alfa: a general checklist, one of Usina and one of Caldeira's space. Gama: a general one (under Andaimes), one of
 * Norte (under Altura), one of Galpão's space (under Segurança), one assigned to all three scopes, one bound to
 * detail XABCY (of form 1, with details of its own), one of form 1 with details of its own bound to another detail,
 * one not to be used with a detail, one of form 2, and another user's.
 */
export const ACCESS: Row[] = [
  access({ idCliente: ALFA, idInstrumento: 200, idVersao: 2001, nome: 'Geral Alfa' }),
  access({ idCliente: ALFA, idInstrumento: 201, idVersao: 2011, nome: 'Usina Alfa', idEstrutura: 50 }),
  access({ idCliente: ALFA, idInstrumento: 202, idVersao: 2021, nome: 'Caldeira Alfa', idEstrutura: 50, idEspaco: 71 }),
  access({ idInstrumento: 100, idVersao: 1001, nome: 'Geral Gama', idClassificacao: '3' }),
  access({ idInstrumento: 101, idVersao: 1011, nome: 'Norte', idEstrutura: 910, idClassificacao: '2' }),
  access({ idInstrumento: 102, idVersao: 1021, nome: 'Galpão', idEstrutura: 910, idEspaco: 61, idClassificacao: '1' }),
  access({ idInstrumento: 104, idVersao: 1041, nome: 'Três escopos', idEstrutura: 910, idEspaco: 61 }),
  access({ idInstrumento: 104, idVersao: 1041, nome: 'Três escopos', idEstrutura: 910 }),
  access({ idInstrumento: 104, idVersao: 1041, nome: 'Três escopos' }),
  access({
    idInstrumento: 105,
    idVersao: 1051,
    nome: 'Detalhe XABCY',
    idFormDetalhamento: '1',
    idDetalhamento: '8011',
    comDetalhamento: 1,
  }),
  access({
    idInstrumento: 106,
    idVersao: 1061,
    nome: 'Extintores próprios',
    idFormDetalhamento: '1',
    comDetalhamento: 1,
  }),
  access({
    idInstrumento: 106,
    idVersao: 1061,
    nome: 'Extintores próprios',
    idFormDetalhamento: '1',
    idDetalhamento: '8013',
    comDetalhamento: 1,
  }),
  access({ idInstrumento: 107, idVersao: 1071, nome: 'Sem detalhamento', detalhamentoPermitido: 0 }),
  access({ idInstrumento: 108, idVersao: 1081, nome: 'Extintores', idFormDetalhamento: '1' }),
  access({ idInstrumento: 109, idVersao: 1091, nome: 'De outro usuário', idUsuario: 2 }),
];

export async function insertFixture(rows: Record<string, readonly Row[]> = {}): Promise<void> {
  await insertRows('CLIENTE', CLIENTS);
  await insertRows('ESTRUTURAS', STRUCTURES);
  await insertRows('LOCAL', LOCATIONS);
  await insertRows('FORMULARIO', FORMS);
  await insertRows('DETALHAMENTO', DETAILS);
  await insertRows('CAMPOCHAVE', KEY_FIELDS);
  await insertRows('RESPOSTACAMPOCHAVE', KEY_ANSWERS);
  await insertRows('INSTRUMENTOS', ACCESS);
  for (const [table, extra] of Object.entries(rows)) await insertRows(table, extra);
}

/** The Checklists screen opened from the side menu, with what a test reads and does on it. */
export interface ChecklistsHarness {
  dir: ControllerDiretorio;
  screen(): PanelDiretorio2;
  layout(): ChecklistsLayout;
  /** Lets every step set off so far finish, the list's 300 ms included. */
  settle(): Promise<void>;
  /** The titles the list shows, or null while it is hidden. */
  listed(): string[] | null;
  refreshes: number;
}

export async function openChecklists(shell: StartedShell): Promise<ChecklistsHarness> {
  const { app } = shell;
  const dir = app.controller.ControllerDiretorio as ControllerDiretorio;
  const harness: ChecklistsHarness = {
    dir,
    screen: () => {
      const screen = app.viewport.findByXtype<PanelDiretorio2>('paneldiretorio2');
      if (!screen) throw new Error('no Checklists screen');
      return screen;
    },
    layout: () => {
      const layout = harness.screen().layout;
      if (!layout) throw new Error('the Checklists screen is not mounted');
      return layout;
    },
    settle: async () => {
      for (let i = 0; i < 12; i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        if (util.DATABASE !== '') await util.DATABASE.transaction(() => undefined);
        shell.platform.clock.advance(SHOW_LIST_DELAY_MS);
      }
    },
    listed: () => {
      const layout = harness.layout();
      return layout.listIns.isHidden() ? null : layout.store.getRecords().map((entry) => entry.titulo);
    },
    refreshes: 0,
  };
  // The refresh talks to the server; here only its start counts.
  vi.spyOn(dir, 'sincModuloInstrumentos').mockImplementation(async () => void harness.refreshes++);
  await dir.loadDirectory();
  app.controller.ControllerMenu.diretorioInstrumentos();
  await harness.settle();
  return harness;
}

/** A pick in the client tree picker, as the picker makes it. */
export function pickClient(h: ChecklistsHarness, id: number, nome: string): void {
  const field = h.layout().listfieldCliente;
  field.setValue(nome);
  field.record = { id, nome };
  void h.dir.onClienteSelect(id);
}

/** A pick in the corporate-structure tree picker (10000 is its no-selection node). */
export function pickCorporate(h: ChecklistsHarness, id: number, nome: string): void {
  const field = h.layout().listfieldEstrutura;
  field.setValue(nome);
  field.record = { id, nome };
  void h.dir.onCorporativoSelect(id);
}

/** A choice of the user in a list, as the ion-select reports it. */
export function choose(select: { el: HTMLElement }, value: EntryValue): void {
  select.el.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
}

/** What a list offers while shown, by a field of its entries; null while hidden. */
export function offered<E extends Entry>(select: EntrySelect<E>, key: keyof E): string[] | null {
  return select.isHidden() ? null : select.getShownEntries().map((entry) => String(entry[key]));
}

/** The app started with user 1 logged in, its log open and no network (the log's upload has no server here). */
export async function startChecklistsShell(): Promise<StartedShell> {
  const shell = await startShell();
  shell.logIn();
  util.LOG_FILE = 'Logs/Log_1.txt';
  shell.platform.network.switchOff();
  return shell;
}

/** The row of the list showing `titulo` (in capitals, as the row shows it). */
export function listRow(h: ChecklistsHarness, titulo: string): Element {
  const rows = [...h.layout().listIns.el.querySelectorAll('ion-item')];
  const row = rows.find(
    (item) => item.querySelector('.q-dir-title')?.textContent === titulo.toLocaleUpperCase('pt-BR'),
  );
  if (!row) throw new Error(`no row ${titulo}`);
  return row;
}

/** A tap on a row's image by its name ("agendar", "infoIns"), then every step it sets off let finish. */
export async function tapRowImage(h: ChecklistsHarness, titulo: string, name: string): Promise<void> {
  const image = listRow(h, titulo).querySelector<HTMLElement>(`img[name="${name}"]`);
  if (!image) throw new Error(`the row ${titulo} has no image ${name}`);
  image.click();
  await h.settle();
}
