import type { SqlValue } from '../../platform/SqlDatabase';
import { recordsOf, sqlValue } from '../chain/chainSupport';

/** A dimension whose `numRequisitos` becomes `total` once the version's rows are stored. */
export interface GroupedTotal {
  idDim: SqlValue;
  total: number;
}

/**
 * The totals the inspection screen shows on the top-level dimension bars (answered over `numRequisitos`).
 *
 * The walk runs over the dimensions in document order (root first, every dimension before its children) from the
 * second one: a dimension below the top level adds its own requirements to a running sum whose receiver becomes its
 * parent; the next top-level dimension closes the sum (when it is not 0) and starts a new one; a sum left at the end
 * is closed too. With one level below the top-level dimensions every top-level dimension with sub-dimensions gets the
 * requirements of all of them, and one without keeps its own count. With a deeper tree the receiver is the parent of
 * the last dimension of the run (A1 for A1a), not the top-level dimension: the same version fetched by any form of
 * the download shows the same bars only if every form keeps this walk as it is.
 */
export function groupedTotals(dimensions: readonly Record<string, unknown>[]): GroupedTotal[] {
  const root = dimensions.find((d) => String(d.nodePai) === '0');
  const rootId = root === undefined ? undefined : String(root.id);
  const totals: GroupedTotal[] = [];
  let sum = 0;
  let target: SqlValue = null;
  for (const dimension of dimensions.slice(1)) {
    if (String(dimension.nodePai) !== rootId) {
      target = sqlValue(dimension.nodePai);
      sum += recordsOf(dimension, 'requisitos').length;
    } else if (sum !== 0) {
      totals.push({ idDim: target, total: sum });
      sum = 0;
      target = null;
    }
  }
  if (sum !== 0) totals.push({ idDim: target, total: sum });
  return totals;
}
