/** What the platform said when asked to keep the app's storage: kept, refused, or it has no such request. */
export type PersistenceAnswer = 'granted' | 'refused' | 'unavailable';

/**
 * A browser may clear an origin's whole storage (the database, unsent work and the device id with it) when the
 * device runs short of space, unless the origin's storage was made persistent. The app asks at start.
 */
export interface StoragePersistence {
  /**
   * Asks for persistent storage once per run; later calls resolve to the first answer. Never rejects: a request
   * that fails counts as 'unavailable'.
   */
  requestPersistent(): Promise<PersistenceAnswer>;
}
