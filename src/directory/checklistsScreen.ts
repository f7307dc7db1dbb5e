import { NO_STRUCTURE_ID, NO_STRUCTURE_NAME } from '../shell/models/treeFileNames';
import type { DiretorioFacade } from '../shell/areaFacades';
import type { Quentara } from '../shell/Quentara';
import { util } from '../shell/util';
import { ListField } from '../shell/widgets/ListField';
import { findByItemId } from '../ui/Component';
import { Field } from '../ui/Field';

/**
 * What the end of a checklist download queue does to the Checklists screen (view type name below) when it is the
 * open module: its filters back to "everything of the current client", then the list read again.
 */
export const CHECKLISTS_XTYPE = 'paneldiretorio2';

/** The production-structure choice that means "none". */
export const NO_PRODUCTION_STRUCTURE = 'vazio';

/** The members of `ControllerDiretorio` that fill the Checklists screen. */
export type ChecklistsScreenMembers = Pick<DiretorioFacade, 'loadStoreIns' | 'onClienteSelect'>;

export function screenMembers(app: Quentara): ChecklistsScreenMembers {
  return app.controller.ControllerDiretorio;
}

/** Whether the Checklists screen is the module on screen (the screen records itself there when shown from the menu). */
export function checklistsScreenOpen(): boolean {
  return util.XTYPE_ATUAL === CHECKLISTS_XTYPE;
}

/**
 * The filters of the Checklists screen as after choosing the current client: no process, the client applied again,
 * no production structure and the corporate structure at the structure file's "no selection" node. A field the
 * screen does not have is skipped.
 */
export function resetFilters(app: Quentara): void {
  const screen = app.viewport.findByXtype(CHECKLISTS_XTYPE);
  const field = (itemId: string) => (screen ? findByItemId(screen, itemId) : undefined);
  const processo = field('listfield');
  if (processo instanceof ListField) processo.setValue('');
  void screenMembers(app).onClienteSelect(util.ID_CLIENT);
  const obra = field('obraField');
  if (obra instanceof Field) obra.setValue(NO_PRODUCTION_STRUCTURE);
  const estrutura = field('listfieldEstrutura');
  if (estrutura instanceof ListField) {
    estrutura.setValue(NO_STRUCTURE_NAME);
    // The picker keeps the chosen node of the structure tree file; this is that file's first root.
    estrutura.record = { id: NO_STRUCTURE_ID, nome: NO_STRUCTURE_NAME };
  }
}
