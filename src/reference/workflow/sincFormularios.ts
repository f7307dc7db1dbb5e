import type { Quentara } from '../../shell/Quentara';

/** Seam of the workflow forms and tasks: a side branch that ends on its own. */
export function sincFormularios(_app: Quentara): Promise<void> {
  return Promise.resolve();
}
