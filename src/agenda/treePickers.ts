import type { TreeNode } from '../shell/models/TreeNode';
import { TreeStore } from '../shell/models/TreeStore';
import { classificationTreeFile, clientTreeFile, structureTreeFile } from '../shell/models/treeFileNames';
import { errorText } from '../shell/log/unexpectedError';
import { isWholeNumberId } from '../shell/log/userFiles';
import type { Quentara } from '../shell/Quentara';
import { util } from '../shell/util';
import type { ListField } from '../shell/widgets/ListField';
import { Component } from '../ui/Component';
import { Container } from '../ui/Container';
import { Popover } from '../ui/Popover';
import { TreeList } from '../ui/TreeList';
import './treePickers.css';
import { applyActivityRule, readActivityRule, type ActivityRule, type ActivityRuleForm } from './activityRule';
import { database } from './agendaSeams';
import type { EventFormAgenda } from './eventFormState';

/** The event form's picker box: half the screen high, about three quarters of it wide, with an arrow at its field. */
export const PICKER_SIZE = { width: '75vw', height: '50vh' } as const;

/**
 * Where a picker's box goes: under its field with the popover's own arrow (the event form's), or at a fixed place
 * with its own upward triangle at its top edge (the Checklists screen's, each picker at its field's height).
 */
export type PickerGeometry =
  | { width: string; height: string; anchored: true }
  | {
      width: string;
      height: string;
      /** The box's top edge from the screen's top, its right edge from the screen's right (CSS lengths). */
      top: string;
      right: string;
      /** The triangle pointing up at the field, in CSS px. */
      triangle: { width: number; height: number };
    };

export interface TreePickerOptions {
  /**
   * The store the tree fills: the shared process tree (`Task`) for a picker whose tree other code reads too, which
   * is then reloaded and kept when the picker closes; a new store of the picker's own when absent, emptied on close.
   */
  store?: TreeStore;
  geometry?: PickerGeometry;
}

const EVENT_FORM_GEOMETRY: PickerGeometry = { ...PICKER_SIZE, anchored: true };

/** What a picker needs of the form: the activity rule's fields (the process picker applies it). */
export type PickerForm = ActivityRuleForm;

/** The agenda members a pick starts: the place cascade of a client or a corporate structure. */
export type PickerAgenda = Pick<EventFormAgenda, 'onClienteSelect' | 'onCorporativoSelect'>;

/** An open picker: hide it to close it; `loaded` settles once its tree file has been read (or given up). */
export interface TreePickerHandle {
  readonly popover: Popover;
  readonly store: TreeStore;
  readonly list: TreeList<TreeNode>;
  readonly loaded: Promise<void>;
  hide(): void;
}

function log(app: Quentara, line: string): void {
  void app.controller.ControllerErrors.writeLog(util.LOG_FILE, line);
}

/**
 * The name of a tree file, or null when one of its ids is not a whole number. The ids come from server replies:
 * "../x" or "1/2" in a file name would read or create a file outside the data directory, so such a name is never
 * built; the refusal is logged and the picker shows the empty tree.
 */
function treeFileName(app: Quentara, build: (...ids: string[]) => string, ids: Record<string, unknown>): string | null {
  const bad = Object.entries(ids).filter(([, id]) => !isWholeNumberId(id));
  if (bad.length > 0) {
    const which = bad.map(([key, id]) => `${key} ${JSON.stringify(id)}`).join(', ');
    log(app, `DB Error criacao log : no tree file for ids that are not whole numbers: ${which}`);
    return null;
  }
  return build(...Object.values(ids).map(String));
}

/**
 * Fills the store from a tree file, creating the file empty when it is missing (a client without classifications
 * then finds an empty file, as the download would leave it). Creation and reading fail apart, each with its own
 * log line; either way the tree stays empty and nothing is raised, since nobody waits on the picker's fill.
 */
async function loadTreeFile(app: Quentara, store: TreeStore, fileName: string): Promise<void> {
  const files = app.platform.files;
  try {
    if (!(await files.exists(fileName))) await files.writeText(fileName, '');
  } catch (error) {
    log(app, `DB Error criacao log : ${errorText(error)}`);
    return;
  }
  await store.load(files, fileName, (line) => log(app, line));
}

/**
 * Opens a tree picker under `anchor`: a popover with an accordion tree over a new store, filled from the tree file
 * once the popover shows (empty for a moment, then the tree). Every tapped node goes to `onPick`; a pick does not
 * close the popover, a tap outside does, and the closed picker's list and store are thrown away with it. A null
 * file name shows the empty tree.
 */
export function openTreePicker(
  app: Quentara,
  anchor: HTMLElement,
  fileName: string | null,
  onPick: (node: TreeNode) => void,
  options: TreePickerOptions = {},
): TreePickerHandle {
  const popover = new Popover();
  const shared = options.store;
  const store = shared ?? new TreeStore();
  const list = new TreeList<TreeNode>({ store, itemId: 'treeList' });
  list.on('itemtap', onPick);
  const geometry = options.geometry ?? EVENT_FORM_GEOMETRY;
  const panel = 'anchored' in geometry ? list : pointedPanel(list, geometry.triangle);
  popover.on('hide', () => {
    panel.destroy();
    // A shared store outlives the picker: the checklist filter walks the process tree it holds.
    if (!shared) store.removeAll();
  });
  if ('anchored' in geometry) {
    popover.show(panel, anchor, { width: geometry.width, height: geometry.height, arrow: true });
  } else {
    const { width, height, top, right } = geometry;
    popover.show(panel, anchor, { width, height, fixed: { top, right } });
  }
  const loaded = fileName ? loadTreeFile(app, store, fileName) : Promise.resolve();
  return { popover, store, list, loaded, hide: () => popover.hide() };
}

/** The tree under a triangle pointing up at the field; the tree scrolls, the panel does not. */
function pointedPanel(list: TreeList<TreeNode>, triangle: { width: number; height: number }): Container {
  const pointer = new Component(document.createElement('div'), { itemId: 'pickerPointer' });
  pointer.el.className = 'q-picker-pointer';
  pointer.el.style.setProperty('--q-pointer-width', `${triangle.width}px`);
  pointer.el.style.setProperty('--q-pointer-height', `${triangle.height}px`);
  const panel = new Container({ itemId: 'pickerPanel', items: [pointer, list] });
  panel.el.classList.add('q-picker-panel');
  list.el.classList.add('q-picker-tree');
  return panel;
}

/** The current client's process classification tree, for any screen that picks a process. */
export function openClassificationPicker(
  app: Quentara,
  anchor: HTMLElement,
  onPick: (node: TreeNode) => void,
  options?: TreePickerOptions,
): TreePickerHandle {
  const fileName = treeFileName(app, classificationTreeFile, { ID_CLIENT: util.ID_CLIENT });
  return openTreePicker(app, anchor, fileName, onPick, options);
}

/** The client tree file of the logged-in user, for any screen that picks a client. */
export function clientTreeFileName(app: Quentara): string | null {
  return treeFileName(app, clientTreeFile, { USER_ID: util.USER_ID });
}

/** The corporate-structure tree file of the user and the current client. */
export function structureTreeFileName(app: Quentara): string | null {
  return treeFileName(app, structureTreeFile, { USER_ID: util.USER_ID, ID_CLIENT: util.ID_CLIENT });
}

/** The classification tree file of a client (the client step loads the new client's before `ID_CLIENT` moves). */
export function classificationTreeFileName(app: Quentara, idCliente: unknown): string | null {
  return treeFileName(app, classificationTreeFile, { ID_CLIENT: idCliente });
}

/**
 * Fills a tree store from a tree file, creating the file empty when missing; a null name (an id that names no file)
 * empties it. Never rejects: failures are logged.
 */
export async function readTreeFile(app: Quentara, store: TreeStore, fileName: string | null): Promise<void> {
  if (fileName) await loadTreeFile(app, store, fileName);
  // The tree of an id that names no file is the empty tree, not the one an earlier client left.
  else store.setData([]);
}

/** A client or structure pick: the field shows the name and keeps the node, whose `id` is the field's value. */
export function takeNode(field: ListField, node: TreeNode): void {
  field.setValue(node.nome);
  field.record = node;
}

/** The client picker: a pick makes the node the form's client and starts its place cascade. */
export function openAccListCliente(
  app: Quentara,
  agenda: PickerAgenda,
  _form: PickerForm,
  field: ListField,
): TreePickerHandle {
  return openTreePicker(app, field.panelCampo.el, clientTreeFileName(app), (node) => {
    takeNode(field, node);
    agenda.onClienteSelect(node.id);
  });
}

/** The corporate-structure picker of the current client; its first node (10000) stands for no structure. */
export function openAccListEstrutura(
  app: Quentara,
  agenda: PickerAgenda,
  _form: PickerForm,
  field: ListField,
): TreePickerHandle {
  return openTreePicker(app, field.panelCampo.el, structureTreeFileName(app), (node) => {
    takeNode(field, node);
    agenda.onCorporativoSelect(node.id);
  });
}

/**
 * Takes a process classification on the form: the field shows and holds its name and keeps its id, then the
 * activity select follows the classification's rule for the form's mode. A failed read keeps the picked process and
 * leaves the activity select as it was. Picks made in quick succession are applied in the order made, since their
 * transactions run in that order.
 */
export async function pickClassification(
  app: Quentara,
  form: PickerForm,
  field: ListField,
  node: Pick<TreeNode, 'id' | 'nome'>,
): Promise<void> {
  field.setValue(node.nome);
  field.setIdClassificacao(node.id);
  let rule: ActivityRule | undefined;
  try {
    await database().transaction(async (tx) => {
      rule = await readActivityRule(tx, node.id);
    });
  } catch (error) {
    await app.controller.ControllerErrors.reportDbError('onClienteSelect', error);
    return;
  }
  if (rule) applyActivityRule(form, rule);
}

/** The process picker of the event form. */
export function openAccList(
  app: Quentara,
  _agenda: PickerAgenda,
  form: PickerForm,
  field: ListField,
): TreePickerHandle {
  return openClassificationPicker(app, field.panelCampo.el, (node) => void pickClassification(app, form, field, node));
}
