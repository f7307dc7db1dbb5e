import {
  clientTreeFileName,
  openClassificationPicker,
  openTreePicker,
  structureTreeFileName,
  takeNode,
  type PickerGeometry,
  type TreePickerHandle,
} from '../agenda/treePickers';
import type { TreeNode } from '../shell/models/TreeNode';
import type { ListField } from '../shell/widgets/ListField';
import type { DirectoryContext } from './directoryContext';

/**
 * The three tree pickers of the Checklists screen, on the event form's picker (`treePickers.ts`) with this screen's
 * box: 76 % of the screen wide and half of it high, its right edge 0.66em from the screen's, its top just under the
 * field that opened it, and a triangle at its top pointing up at the field. A pick at any depth counts and leaves the
 * picker open; a tap outside closes it.
 */
export const PICKER_TOPS = { process: '16em', client: '13em', structure: '21.3em' } as const;

export function pickerGeometry(top: string): PickerGeometry {
  return { width: '76vw', height: '50vh', top, right: '0.66em', triangle: { width: 35, height: 15 } };
}

/**
 * The process picker, over the shared process tree `Task` (reloaded from the current client's file), which the
 * filter walks. A pick shows the process's name on the field and becomes the process the next filtering applies;
 * the field's value and record stay, and nothing is listed now.
 */
export function openAccList({ app, dir }: DirectoryContext, field: ListField): TreePickerHandle {
  return openClassificationPicker(
    app,
    field.panelCampo.el,
    (node) => {
      field.setValue(node.nome);
      dir.selectClassificacao = node.nome;
      dir.selectIdClassificacao = node.id;
      // A root has no parent in the file's form of a missing one: top level, as 0 is everywhere else.
      dir.selectIdPaiClassificacao = node.idPai ?? 0;
    },
    { store: app.store.Task, geometry: pickerGeometry(PICKER_TOPS.process) },
  );
}

/** A client or structure pick: the field takes the node, then the step of that choice runs with its id. */
function placePicker(
  { app }: DirectoryContext,
  field: ListField,
  fileName: string | null,
  top: string,
  step: (id: number) => unknown,
): TreePickerHandle {
  const onPick = (node: TreeNode): void => {
    takeNode(field, node);
    void step(node.id);
  };
  return openTreePicker(app, field.panelCampo.el, fileName, onPick, { geometry: pickerGeometry(top) });
}

/** The client picker: a pick is a new client choice, also of the client already chosen (every filter is reset). */
export function openAccListCliente(ctx: DirectoryContext, field: ListField): TreePickerHandle {
  const fileName = clientTreeFileName(ctx.app);
  return placePicker(ctx, field, fileName, PICKER_TOPS.client, (id) => ctx.dir.onClienteSelect(id));
}

/** The corporate-structure picker of the current client; its first node, 10000, stands for none. */
export function openAccListEstrutura(ctx: DirectoryContext, field: ListField): TreePickerHandle {
  const fileName = structureTreeFileName(ctx.app);
  return placePicker(ctx, field, fileName, PICKER_TOPS.structure, (id) => ctx.dir.onCorporativoSelect(id));
}
