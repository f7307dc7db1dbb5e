/*
 * Builds a test harness that runs the deviation register inside a started app shell with its
 * database. `startRegister` logs a user in, takes the controller from the app and returns helpers
 * that share that one shell; `open` stores a group row and hands the matching record to
 * `initAbas`, after which the readers look at the screens, rows, dialogs and log as they stand at
 * the moment of the call. `fillDeviation` then hangs a photo and an action with its attachments on
 * a deviation.
 */
import type { SqlDatabase, SqlRow, SqlValue } from '../../../platform/SqlDatabase';
import { failNext, insertRows } from '../../../agenda/testing/placeFixture';
import { settled } from '../../../agenda/testing/openerFixture';
import { startShell, type StartedShell } from '../../../app/testing/startShell';
import { NaoConformidade } from '../../../shell/models';
import { util } from '../../../shell/util';
import { Screen } from '../../../ui/Screen';
import type { PanelInspecao } from '../../PanelInspecao';
import type { PanelInstrumentoAbas } from '../../PanelInstrumentoAbas';
import type { ControllerDesvios } from '../ControllerDesvios';
import { deviationRows } from '../deviationOpening';
import type { NovoDesvio } from '../NovoDesvio';

export const LOG = 'Logs/Log_1.txt';
export const USER = 1;
export const CLIENT = 5;

/** The register over a real database: the group row, then `initAbas` as the event form's save calls it. */
export interface Register {
  shell: StartedShell;
  desvios: ControllerDesvios;
  exec(sql: string, ...params: SqlValue[]): Promise<SqlRow[]>;
  failing(match: RegExp): Promise<void>;
  dialogs(): [string, string][];
  logText(): Promise<string>;
  /** Creates a `GRUPONC` row with these values (client 5 by default) and opens the register on it. */
  open(group?: Record<string, SqlValue>): Promise<number>;
  rows(): NovoDesvio[];
  page(): PanelInstrumentoAbas | undefined;
  active(): string | undefined;
}

export async function startRegister(): Promise<Register> {
  const shell = await startShell();
  shell.logIn({ id: USER });
  util.LOG_FILE = LOG;
  const desvios = shell.app.controller.ControllerDesvios as unknown as ControllerDesvios;
  const exec = async (sql: string, ...params: SqlValue[]): Promise<SqlRow[]> => {
    // The rows leave the transaction through this outer variable, as the callback itself returns
    // nothing. `util.DATABASE` is read at each call, so a handle exchanged later is the one used.
    let rows: SqlRow[] = [];
    await (util.DATABASE as SqlDatabase).transaction(async (tx) => void (rows = (await tx.run(sql, params)).rows));
    return rows;
  };
  // The module screen the register goes back to, and the event form it replaces, as the entry leaves them.
  class ModuleScreen extends Screen {
    static xtype = 'telamodulodesvio';
    constructor() {
      super([], { itemId: 'telamodulodesvio' });
    }
  }
  class EventForm extends Screen {
    static xtype = 'panelevento';
    constructor() {
      super([], { itemId: 'panelevento' });
    }
  }
  // Registered under the app's own view name, so code that looks the screen up there gets this
  // bare screen with the same xtype.
  shell.app.view.TelaModuloDesvio = ModuleScreen;
  return {
    shell,
    desvios,
    exec,
    async failing(match) {
      await failNext(match);
      // The run keeps its own database handle, so it is pointed at `util.DATABASE` again after
      // `failNext`; otherwise the register could go on with the handle it held before.
      desvios.run.db = util.DATABASE as SqlDatabase;
    },
    dialogs: () => shell.dialogs.shown.map((dialog) => [dialog.title, dialog.message]),
    // A log that can't be read, such as one not yet written, counts as empty text.
    logText: () => shell.platform.files.readText(LOG).catch(() => ''),
    async open(group = {}) {
      // The same values fill the stored row and the record given to `initAbas`, so the two agree;
      // `group` is spread last and overrides the defaults.
      const values: Record<string, SqlValue> = {
        idUsuario: USER,
        idCliente: CLIENT,
        idEstrutura: '',
        nomeEstrutura: '',
        idClassificacao: null,
        nomeEspaco: '',
        idDetalhamento: '',
        nomeDetalhamento: '',
        status: 'em_andamento',
        data: '2026-12-01 08:00:00.0',
        ...group,
      };
      await insertRows('GRUPONC', [values]);
      // The newest row is the one just inserted, and its id becomes the record's `idMobile`.
      const id = Number((await exec('SELECT MAX(id) AS id FROM GRUPONC'))[0].id);
      const { viewport } = shell.app;
      // The module screen is added once, while each opening adds a new event form and makes it
      // active.
      if (!viewport.findByXtype('telamodulodesvio')) viewport.add(new ModuleScreen());
      const form = new EventForm();
      viewport.add(form);
      viewport.setActiveItem(form);
      await desvios.initAbas([NaoConformidade.create({ ...values, idMobile: id })]);
      await settled();
      return id;
    },
    rows: () => deviationRows(desvios.host),
    page: () => shell.app.viewport.findByXtype<PanelInspecao>('panelinspecao')?.paneltab.getPages()[0],
    active: () => shell.app.viewport.getActiveItem()?.xtype,
  };
}

/**
 * A deviation's photo and one saved action of the user with a note, an evidence file, a photo and a responsible
 * person, as the register stores them (`idNaoConformidade` as text). Resolves with the action's id.
 */
export async function fillDeviation(register: Register, idDesvio: number | ''): Promise<number> {
  const id = String(idDesvio);
  await insertRows('FOTO', [{ idNaoConformidade: id, idUsuario: USER, nome: `foto-${id}.jpg`, base64: 'data:x' }]);
  await insertRows('ACAO', [
    {
      idNaoConformidade: id,
      idUsuario: USER,
      idReq: '',
      idDim: '',
      situacao: 'completo',
      deletado: 0,
      recomendacao: `Ação ${id}`,
    },
  ]);
  // Read straight after the insert, so the highest id is this action's; the four attachments below
  // are linked to it through `idAcao`.
  const idAcao = Number((await register.exec('SELECT MAX(id) AS id FROM ACAO'))[0].id);
  await insertRows('DESCRICAO', [{ idAcao, nome: 'Nota', situacao: 'completo', deletado: 0 }]);
  await insertRows('EVIDENCIA', [{ idAcao, nomeArquivo: 'laudo.pdf', situacao: 'completo', deletado: 0 }]);
  await insertRows('FOTOACAO', [{ idAcao, nome: 'acao.jpg', deletado: 0 }]);
  await insertRows('RESPONSAVELACAO', [{ idAcao, nome: 'Zilda', email: 'z@acme.com.br' }]);
  return idAcao;
}
