import { findByItemId } from '../ui/Component';
import type { AnyComponent } from '../ui/Container';

/**
 * How `ControllerResultados` finds the lists of its screen. Two lists share an item id with another
 * (`listResultados`, `listaAssinaturas`: one in each sub-tab), so a list is found by its path of item ids from the
 * screen, never by its id alone.
 */
export const LIST_PATHS = {
  listResultados: ['tabResultados', 'tabEvFinalizados', 'tabEv', 'listResultados'],
  listResultadosPlanos: ['tabResultados', 'tabEvFinalizados', 'tabEvPlano', 'listResultados'],
  listaAssinaturas: ['tabResultados', 'tabAssinaturas', 'tabAssAuditoria', 'listaAssinaturas'],
  listaAssinaturasPlanos: ['tabResultados', 'tabAssinaturas', 'tabAssPlano', 'listaAssinaturas'],
} as const;

export type ListReference = keyof typeof LIST_PATHS;

/** The component at the end of a path of item ids, each looked for under the one before (the first from `root`). */
export function findPath(root: AnyComponent | undefined, path: readonly string[]): AnyComponent | undefined {
  let found = root;
  for (const itemId of path) {
    if (!found) return undefined;
    found = findByItemId(found, itemId);
  }
  return found;
}
