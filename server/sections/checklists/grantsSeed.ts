import type { ServedVersion } from './checklistsSeed';
import { id, list, object, refuseRepeats, SeedShapeError, type Shape } from './seedShape';

/**
 * The grants of the section "checklists": which checklist versions the server gives each user, as
 * `{ "user": 1, "versions": [13, 21] }`. Moving a user to another version, or withdrawing the checklist, is a change
 * of this list between two downloads. A grant may name several versions of one checklist (each version number is
 * unique to its checklist): a device that holds none of them is handed them all on one download, and its version rule
 * keeps only the highest one active. Only checklist versions (not the server's visual checklists) are granted.
 */
export const GRANT: Shape = object({ user: id, versions: list(id) });

export interface Grant {
  userId: number;
  idVersao: number;
}

export function checkedGrants(
  grants: readonly Record<string, unknown>[],
  checklists: readonly ServedVersion[],
  userIds: ReadonlySet<number>,
): Grant[] {
  refuseRepeats(grants, (g) => g.user, 'the grants of user');
  const byVersion = new Map(checklists.map((v) => [v.idVersao, v]));
  return grants.flatMap((grant, i) => {
    const where = `grants[${i}]`;
    const userId = grant.user as number;
    if (!userIds.has(userId)) throw new SeedShapeError(`${where} names user ${userId}, who is not in the seed`);
    const versions = (grant.versions as number[]).map((idVersao, j) => {
      const version = byVersion.get(idVersao);
      if (!version) {
        throw new SeedShapeError(`${where}.versions[${j}] names version ${idVersao}, which is no checklist version`);
      }
      return version;
    });
    refuseRepeats(versions, (v) => v.idVersao, `${where}: version`);
    return versions.map((v) => ({ userId, idVersao: v.idVersao }));
  });
}
