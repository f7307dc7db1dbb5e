import type { VersionKey } from '../reference/checklists/checklistDocument';
import type { Quentara } from '../shell/Quentara';

// The purge list (`arrayLixo`) of the screen's queues, one per app: the versions whose dimension insert failed. Apart
// from the queue itself so that the directory's controller reaches it without loading the queue's code.
const purgeLists = new WeakMap<Quentara, VersionKey[]>();

/** `arrayLixo` of the Checklists screen's controller: emptied when a catalogue step starts, consumed by the purge. */
export function directoryPurgeList(app: Quentara): VersionKey[] {
  let list = purgeLists.get(app);
  if (!list) {
    list = [];
    purgeLists.set(app, list);
  }
  return list;
}
