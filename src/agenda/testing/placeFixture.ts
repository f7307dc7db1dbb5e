/**
 * Reference rows for the place cascade's dom tests, and a stand-in agenda whose members run the real handlers, so a
 * test drives the whole chain (a picked client choosing its only production structure, a level handing back to the
 * structure handler) over a real database.
 */
import type { SqlValue } from '../../platform/SqlDatabase';
import { failingStatements } from '../../platform/sql/testing/failingStatements';
import type { Quentara } from '../../shell/Quentara';
import { util } from '../../shell/util';
import type { EntryValue } from '../../ui/EntrySelect';
import { changeDadosEndereco, changeToggle } from '../eventAddress';
import type { EventFormAgenda } from '../eventFormState';
import { newEvent } from '../newEvent';
import { LEVEL_HANDLERS, PanelEvento } from '../PanelEvento';
import { detalhamentoChange, formChange, levelChange, onClienteSelect, onCorporativoSelect } from '../placeCascade';
import { onObraSelect } from '../productionStructure';

type Row = Record<string, SqlValue>;

const ADDRESS = ['endereco', 'complemento', 'numero', 'bairro', 'cep', 'cidade', 'uf'] as const;

/** The seven address columns from a street, the other six derived from it so every place has its own address. */
export function address(street: string, complemento = `${street} fundos`): Row {
  return {
    endereco: street,
    complemento,
    numero: `${street.length}`,
    bairro: `Bairro ${street}`,
    cep: `0${street.length}000-000`,
    cidade: `Cidade ${street}`,
    uf: 'SP',
  };
}

/** The address fields as the form shows them, in the form's order. */
export function shownAddress(form: PanelEvento): string[] {
  return form.addressFields.map((field) => field.getValue());
}

/** What `address` puts in the fields, with a stored "null" complement shown empty. */
export function expectedAddress(row: Row): string[] {
  return ADDRESS.map((column) => (column === 'complemento' && row[column] === 'null' ? '' : String(row[column])));
}

export const ACME = { idCliente: 10, nome: 'Acme <b>Indústria</b>', ...address('Rua Acme', 'null') };
export const BETA = { idCliente: 20, nome: 'Beta', ...address('Rua Beta') };
export const GAMA = { idCliente: 30, nome: 'Gama', ...address('Rua Gama') };

const structure = (idEstrutura: number, idCliente: number, nome: string, tipo: string, idCorporativo = ''): Row => ({
  idEstrutura,
  idCliente,
  idUsuario: 1,
  nome,
  tipo,
  idCorporativo,
  ...address(nome),
});

/**
 * Acme: corporate Matriz (100) with productions Norte (110, three levels of locations and a fourth) and Sul (120,
 * none), and corporate Escritório (140) without productions but with its own locations. Beta: one production
 * structure (200), no corporate one. Gama: one corporate (300) and one production (310) structure.
 */
export const STRUCTURES: Row[] = [
  structure(100, 10, 'Matriz', 'corporativa'),
  structure(110, 10, 'Fábrica Norte', 'producao', '100'),
  structure(120, 10, 'Fábrica Sul', 'producao', '100'),
  structure(140, 10, 'Escritório', 'corporativa'),
  structure(200, 20, 'Usina', 'producao'),
  structure(300, 30, 'Sede', 'corporativa'),
  structure(310, 30, 'Planta', 'producao', '300'),
];

/** The address a structure of the fixture shows. */
export function structureAddress(idEstrutura: number): string[] {
  return expectedAddress(STRUCTURES.find((row) => row.idEstrutura === idEstrutura) ?? {});
}

const local = (
  idLocal: number,
  idEstrutura: number,
  idPai: number | null,
  nivel: number,
  codigo: string,
  nome: string,
  siglaTipoEspaco = '',
): Row => ({ idLocal, idEstrutura, idPai, nivel, codigo, nome, idEspaco: idLocal + 5000, siglaTipoEspaco });

export const LOCATIONS: Row[] = [
  local(1101, 110, null, 0, 'L1A', 'Galpão', 'GP'),
  local(1102, 110, null, 0, 'L1B', 'Pátio'),
  local(1111, 110, 1101, 1, 'L2A', 'Sala', 'SL'),
  local(1121, 110, 1111, 2, 'L3A', 'Bancada'),
  local(1131, 110, 1121, 3, 'L4A', 'Gaveta'),
  local(1401, 140, null, 0, 'E1', 'Recepção'),
  local(2001, 200, null, 0, 'C1', 'Caldeira'),
];

/** Forms 1, 2 and 10: form 10 sorts after form 2 as a number, before it as a text. */
export const FORMS: Row[] = [
  { idFormulario: 1, classe: 'Extintores' },
  { idFormulario: 2, classe: 'Hidrantes' },
  { idFormulario: 10, classe: 'Quadros' },
];

/** A `DETALHAMENTO` row; the place columns are text, empty where the detail is not bound. */
export const detail = (
  idDetalhamento: number,
  idFormulario: number,
  nome: string,
  place: { idUsuario?: string; idCliente?: string; idEstrutura?: string; idLocal?: string },
): Row => ({
  idDetalhamento,
  idFormulario: String(idFormulario),
  nome,
  idUsuario: place.idUsuario ?? '',
  idCliente: place.idCliente ?? '',
  idEstrutura: place.idEstrutura ?? '',
  idLocal: place.idLocal ?? '',
});

const acme = { idUsuario: '1', idCliente: '10' };
/** Details of Acme, of Norte (stored under another user: a structure's details belong to whoever sees it), of
 * level-1 Galpão and of level-2 Sala; of Beta's Usina; and another user's Acme detail that this user never sees. */
export const DETAILS: Row[] = [
  detail(9001, 2, 'Hidrante Portaria', acme),
  detail(9002, 1, 'Extintor Recepção', acme),
  detail(9011, 1, 'Extintor Galpão B', { idUsuario: '2', idCliente: '10', idEstrutura: '110' }),
  detail(9012, 1, 'Extintor Galpão A', { idUsuario: '2', idCliente: '10', idEstrutura: '110' }),
  detail(9021, 10, 'Quadro Galpão', { idEstrutura: '110', idLocal: '1101' }),
  detail(9031, 2, 'Hidrante Sala', { idEstrutura: '110', idLocal: '1111' }),
  detail(9201, 1, 'Extintor Usina', { idEstrutura: '200' }),
  detail(9099, 1, 'De outro usuário', { idUsuario: '2', idCliente: '10' }),
];

export async function insertRows(table: string, rows: readonly Row[]): Promise<void> {
  if (util.DATABASE === '') throw new Error('database not open');
  await util.DATABASE.transaction(async (tx) => {
    for (const row of rows) {
      const columns = Object.keys(row);
      await tx.run(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        Object.values(row),
      );
    }
  });
}

/** The whole place fixture of user 1, clients in the order Acme, Beta, Gama. */
export async function insertPlaceFixture(): Promise<void> {
  await insertRows(
    'CLIENTE',
    [ACME, BETA, GAMA].map((client) => ({ ...client, idUsuario: 1 })),
  );
  await insertRows('ESTRUTURAS', STRUCTURES);
  await insertRows('LOCAL', LOCATIONS);
  await insertRows('FORMULARIO', FORMS);
  await insertRows('DETALHAMENTO', DETAILS);
}

/** A stand-in agenda: the form state, the real handlers behind its members, and a record of what ran. */
export interface PlaceAgendaHarness extends EventFormAgenda {
  /** Each handler run, as "name(value)". */
  calls: string[];
  vibrations: number;
  /** Resolves once every handler started so far, and those they started, has finished. */
  settle(): Promise<void>;
  /** Runs a step of the user (or of a caller) and waits for every handler it set off. */
  step(run: () => unknown): Promise<void>;
  form(): PanelEvento;
}

export function placeAgenda(app: Quentara): PlaceAgendaHarness {
  const pending = new Set<Promise<unknown>>();
  const track = (name: string, value: unknown, run: () => Promise<void> | void): void => {
    agenda.calls.push(`${name}(${String(value)})`);
    const promise = Promise.resolve(run());
    pending.add(promise);
    void promise.finally(() => pending.delete(promise));
  };
  let current: PanelEvento | undefined;
  const form = (): PanelEvento => {
    if (!current) throw new Error('no event form');
    return current;
  };

  const agenda: PlaceAgendaHarness = {
    evSelecionado: null,
    insSelecionado: null,
    idInstrumento: 0,
    idVersaoInstrumento: 0,
    todoDia: 0,
    idLocalFinal: '',
    nomeLocalFinal: '',
    idEspaco: '',
    idDetalhamentoFinal: '',
    nomeDetalhamentoFinal: '',
    calls: [],
    vibrations: 0,
    form,
    async settle() {
      while (pending.size > 0) await Promise.allSettled([...pending]);
    },
    async step(run) {
      await run();
      await agenda.settle();
    },
    panelEvento: () => current,
    createEventForm() {
      if (current) app.viewport.remove(current);
      const created = new PanelEvento(app.dialogs);
      current = created;
      app.viewport.add(created);
      // The control map's rows for the form's relays.
      created.events.on('onObraSelect', (field, value, old) => agenda.onObraSelect(field, value, old));
      LEVEL_HANDLERS.forEach((name, index) =>
        created.events.on(name, (field, value, old) =>
          track(name, value, () => levelChange(app, agenda, created, index + 1, field, value, old)),
        ),
      );
      created.events.on('formChange', (field, value, old) =>
        track('formChange', value, () => formChange(app, agenda, created, field, value, old)),
      );
      created.events.on('detalhamentoChange', (field, value, old) =>
        track('detalhamentoChange', value, () => detalhamentoChange(app, agenda, created, field, value, old)),
      );
      created.events.on('checkMsmEndereco', (toggle, value, old) =>
        track('changeToggle', value, () => changeToggle(app, agenda, created, toggle, value, old)),
      );
      return created;
    },
    vibrate() {
      agenda.vibrations++;
    },
    backEventos() {
      agenda.calls.push('backEventos');
    },
    onClienteSelect(idCliente: EntryValue) {
      track('onClienteSelect', idCliente, () => onClienteSelect(app, agenda, form(), idCliente));
    },
    onCorporativoSelect(idEstrutura: EntryValue) {
      track('onCorporativoSelect', idEstrutura, () => onCorporativoSelect(app, agenda, form(), idEstrutura));
    },
    onObraSelect(field, value, old) {
      track('onObraSelect', value, () => onObraSelect(app, agenda, form(), field, value, old));
    },
    changeDadosEndereco(idEstrutura, idCliente) {
      track('changeDadosEndereco', idEstrutura, () => changeDadosEndereco(app, form(), idEstrutura, idCliente));
    },
  };
  return agenda;
}

/** The fixture stored and the agenda's "+" run: the form open on the first client, Acme, with its lists. */
export async function openOnFirstClient(app: Quentara): Promise<PlaceAgendaHarness> {
  await insertPlaceFixture();
  const agenda = placeAgenda(app);
  await agenda.step(() => newEvent(app, agenda));
  agenda.calls.length = 0;
  return agenda;
}

/** Makes the next statement matching `match` fail inside SQLite with `message`; returns what was made to fail. */
export async function failNext(match: RegExp, message = 'disco cheio'): Promise<string[]> {
  const db = util.DATABASE;
  if (db === '') throw new Error('database not open');
  const faulty = failingStatements({ open: async () => db }, { match, message });
  util.DATABASE = await faulty.open(db.name);
  return faulty.failed;
}

/** A pick in the client tree picker: the field shows the name and holds the node, then the client step runs. */
export function pickClient(agenda: PlaceAgendaHarness, idCliente: number, nome: string): void {
  const field = agenda.form().listfieldCliente;
  field.setValue(nome);
  field.record = { nome, id: idCliente };
  agenda.onClienteSelect(idCliente);
}

/** A pick in the corporate-structure tree picker (10000 is its no-selection node). */
export function pickCorporate(agenda: PlaceAgendaHarness, idEstrutura: number, nome: string): void {
  const field = agenda.form().listfieldEstrutura;
  field.setValue(nome);
  field.record = { nome, id: idEstrutura };
  agenda.onCorporativoSelect(idEstrutura);
}

/** A user's choice in a select, as the ion-select reports it. */
export function choose(select: { el: HTMLElement }, value: EntryValue): void {
  select.el.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
}
