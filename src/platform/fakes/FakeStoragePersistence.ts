import type { PersistenceAnswer, StoragePersistence } from '../StoragePersistence';

/** Answers `answer` (granted unless a test sets another) and counts the requests. */
export class FakeStoragePersistence implements StoragePersistence {
  answer: PersistenceAnswer = 'granted';
  requests = 0;

  async requestPersistent(): Promise<PersistenceAnswer> {
    this.requests += 1;
    return this.answer;
  }
}
