import type { Quentara } from '../../shell/Quentara';

/** Seam of the additional data ("dados-adicionais"): a side branch that ends with its writes; nothing follows it. */
export function sincDadosAdicionais(_app: Quentara): Promise<void> {
  return Promise.resolve();
}
