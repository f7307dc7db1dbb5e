import type { SqlRow } from '../platform/SqlDatabase';
import { util } from '../shell/util';
import { ChecklistsLayout, FILTER_ENTRIES, LEVEL_EVENTS } from './ChecklistsLayout';
import { openingEntries } from './checklistEntries';
import { checklistsScreen, reportDbError, type DirectoryContext } from './directoryContext';
import { detailSearch } from './detailSearch';
import { PanelDiretorio2 } from './PanelDiretorio2';

/**
 * The opening of the Checklists screen (`loadStoreIns`): the first client of the user (lowest id) put in the client
 * field and its client step started, a provisional list shown at once, the screen brought to the front and the
 * Checklists refresh started; the client step's filter then replaces the list. Every opening starts again from the
 * first client, whatever was chosen before.
 */
const CLIENTS_SQL = 'SELECT idCliente, nome FROM CLIENTE WHERE idUsuario = ? ORDER BY idCliente';
const ROOT_CORPORATE_SQL =
  "SELECT idEstrutura FROM ESTRUTURAS WHERE idUsuario = ? AND idCliente = ? AND tipo = 'corporativa' " +
  "AND IFNULL(idCorporativo, '') = ''";
const PRODUCTION_SQL =
  "SELECT idEstrutura FROM ESTRUTURAS WHERE idUsuario = ? AND idCliente = ? AND tipo = 'producao' ORDER BY rowid";
/**
 * The provisional list: general checklists, or those of the client's one production structure when the client step
 * is about to choose it. The structure column keeps the server's form (number or text): compared as text.
 */
const PROVISIONAL_SQL =
  'SELECT * FROM INSTRUMENTOS WHERE idUsuario = ? AND idCliente = ? AND ativo = 1 ' +
  "AND IFNULL(idEspaco, '') = '' AND IFNULL(idFormDetalhamento, '') = '' " +
  "AND CAST(IFNULL(idEstrutura, '') AS TEXT) = ? ORDER BY idInstrumento, versao, id";

function text(value: SqlRow[string] | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

export async function loadStoreIns(ctx: DirectoryContext): Promise<void> {
  const { app, dir } = ctx;
  const screen = checklistsScreen(app);
  if (!(screen instanceof PanelDiretorio2) || util.DATABASE === '') {
    app.loadMask.hide();
    return;
  }
  const layout = mountLayout(ctx, screen);
  const db = (dir.db = util.DATABASE);
  layout.filtro.setEntries(FILTER_ENTRIES);
  try {
    await db.transaction(async (tx) => {
      const clients = (await tx.run(CLIENTS_SQL, [util.USER_ID])).rows;
      const first = clients[0];
      if (!first) {
        // A user the server gave no client: the screen opens empty, with nothing to choose and nothing to say.
        layout.listfieldCliente.setValue('');
        layout.listfieldCliente.record = undefined;
        layout.store.reset([]);
        app.viewport.setActiveItem(screen);
        app.loadMask.hide();
        return;
      }
      const idCliente = Number(first.idCliente);
      util.ID_CLIENT = idCliente;
      const corporate = (await tx.run(ROOT_CORPORATE_SQL, [util.USER_ID, idCliente])).rows;
      const production = (await tx.run(PRODUCTION_SQL, [util.USER_ID, idCliente])).rows;
      const nome = text(first.nome);
      layout.listfieldCliente.setValue(nome);
      layout.listfieldCliente.record = { nome, id: idCliente };
      // Its transaction runs after this one; its filter then replaces the provisional list.
      void dir.onClienteSelect(idCliente);
      const single = production.length === 1 && corporate.length === 0 ? text(production[0].idEstrutura) : '';
      const rows = (await tx.run(PROVISIONAL_SQL, [util.USER_ID, idCliente, single])).rows;
      layout.store.reset(openingEntries(rows));
      app.viewport.setActiveItem(screen);
      void dir.sincModuloInstrumentos();
    });
  } catch (error) {
    await reportDbError(app, 'loadStoreIns', error);
  }
}

/**
 * The screen's controls, made and bound the first time the screen is opened: its events reach the controller's
 * members (the control map), and each paint takes the load mask down (the side menu's controller does the
 * take-over of a menu opening as the screen becomes active).
 */
export function mountLayout(ctx: DirectoryContext, screen: PanelDiretorio2): ChecklistsLayout {
  if (screen.layout) return screen.layout;
  const { app, dir } = ctx;
  const layout = new ChecklistsLayout();
  screen.mount(layout);
  const { events } = layout;
  events.on('onObraSelect', (field, value, old) => dir.onObraSelect(field, value, old));
  for (const name of LEVEL_EVENTS) events.on(name, (field, value, old) => dir[name](field, value, old));
  events.on('formChange', (field, value, old) => dir.formChange(field, value, old));
  events.on('detalhamentoChange', (field, value, old) => dir.detalhamentoChange(field, value, old));
  events.on('filtroChange', (field, value, old) => dir.filtroChange(field, value, old));
  events.on('filtrarInstrumentos', () => dir.filtrarInstrumentos());
  events.on('downloadFiles', () => void dir.sincModuloInstrumentos());
  events.on('buscaDetalhamento', (typed) => detailSearch(layout, typed));
  events.on('showPadrao', () => void dir.showPadrao());
  events.on('onInstrumentoTap', (record, target) => dir.onInstrumentoTap(record, target));
  events.on('openAccList', (field) => {
    if (field === layout.listfieldCliente) void dir.openAccListCliente(field);
    else if (field === layout.listfieldEstrutura) void dir.openAccListEstrutura(field);
    else void dir.openAccList(field);
  });
  screen.on('show', () => app.loadMask.hide());
  return layout;
}
