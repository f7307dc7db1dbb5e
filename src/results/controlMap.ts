import type { AnyComponent } from '../ui/Container';
import { findPath, LIST_PATHS, type ListReference } from './resultsReferences';

/**
 * Which events of the area's screens run which members of `ControllerResultados` (its control map), bound when a
 * screen is made. Loaded with the results screen's code: every screen it binds comes with that code.
 */
type Source =
  | { list: ListReference }
  /** Every button of that action. */
  | { action: string }
  /** Every component of that view type name (a screen, a dimension bar). */
  | { xtype: string };

export interface ControlEntry {
  source: Source;
  event: string;
  method: string;
}

/**
 * The control map. A member that is not (yet) part of the controller is skipped at the event: the pending-signature
 * screen, the review list and the report bring theirs with their own work.
 */
export const CONTROL_MAP: readonly ControlEntry[] = [
  { source: { list: 'listResultados' }, event: 'itemtap', method: 'onlistTap' },
  { source: { list: 'listResultadosPlanos' }, event: 'itemtap', method: 'onlistTapPlano' },
  { source: { list: 'listaAssinaturas' }, event: 'itemtap', method: 'onlistAssinaturaTap' },
  { source: { list: 'listaAssinaturasPlanos' }, event: 'itemtap', method: 'onlistAssinaturaPlanoTap' },
  { source: { xtype: 'panelrelatorio' }, event: 'gerarRelatorio', method: 'gerarRelatorio' },
  { source: { action: 'openAssPendentes' }, event: 'tap', method: 'openAssPendentes' },
  { source: { action: 'backAssinaturas' }, event: 'tap', method: 'backAssinaturas' },
  { source: { action: 'openSyncPendentes' }, event: 'tap', method: 'openSyncPendentes' },
  { source: { action: 'backTelaResultados' }, event: 'tap', method: 'backTelaResultados' },
  { source: { xtype: 'toolbarDim' }, event: 'criarPanelRecomendacaoDim', method: 'criarPanelRecomendacaoDim' },
  { source: { xtype: 'panelassinaturapendente' }, event: 'editAssinaturaPendente', method: 'editAssinaturaPendente' },
  { source: { xtype: 'panelassinaturapendente' }, event: 'saveAssinaturaPendente', method: 'saveAssinaturaPendente' },
  { source: { xtype: 'panelassinaturapendente' }, event: 'moduloAssPendentes', method: 'moduloAssPendentes' },
  { source: { xtype: 'panelassinaturapendente' }, event: 'backListPlanoAss', method: 'backListPlanoAss' },
];

interface Listening {
  on(event: string, handler: (...args: unknown[]) => void): unknown;
  getChildren(): readonly AnyComponent[];
}

const xtypeOf = (component: AnyComponent): unknown => (component.constructor as { xtype?: unknown }).xtype;
const actionOf = (component: AnyComponent): unknown => (component as { action?: unknown }).action;

/** Runs a member of the target by name, with the event's arguments; nothing while the member is absent. */
function call(target: object, method: string, args: unknown[]): void {
  const member = (target as Record<string, unknown>)[method];
  if (typeof member !== 'function') return;
  void Promise.resolve((member as (...a: unknown[]) => unknown).apply(target, args)).catch(() => undefined);
}

/**
 * Binds the control map's entries found under `root` (itself included) to `target`'s members: the lists by their
 * paths, the buttons by their action, the screens and bars by their view type name. A button's tap hands the
 * member the button; a list's tap, the record and the element under the finger.
 */
export function bindControls(root: AnyComponent, target: object): void {
  const bind = (component: AnyComponent, entry: ControlEntry): void => {
    (component as unknown as Listening).on(entry.event, (...args) =>
      call(target, entry.method, entry.event === 'tap' ? [args[1]] : args),
    );
  };
  for (const entry of CONTROL_MAP) {
    if (!('list' in entry.source)) continue;
    const list = findPath(root, LIST_PATHS[entry.source.list]);
    if (list) bind(list, entry);
  }
  const walk = (component: AnyComponent): void => {
    for (const entry of CONTROL_MAP) {
      const { source } = entry;
      if (
        ('action' in source && actionOf(component) === source.action) ||
        ('xtype' in source && xtypeOf(component) === source.xtype)
      )
        bind(component, entry);
    }
    for (const child of component.getChildren()) walk(child);
  };
  walk(root);
}
