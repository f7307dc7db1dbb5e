import type { PersistenceAnswer, StoragePersistence } from '../StoragePersistence';

type StorageRequests = Pick<StorageManager, 'persist' | 'persisted'>;

/**
 * `navigator.storage.persist()`, asked once. Chromium answers from what it knows of the site (installed to the home
 * screen, bookmarked, often used) without asking the user, so a refusal is common in a plain tab and may turn into
 * a grant later; the next start asks again. The answer goes to the developer console, the one log there is before
 * a login, once per run.
 */
export class WebStoragePersistence implements StoragePersistence {
  private answer: Promise<PersistenceAnswer> | undefined;

  /** `storage` is for tests; the app uses the browser's. */
  constructor(private readonly storage: StorageRequests | undefined = globalThis.navigator?.storage) {}

  requestPersistent(): Promise<PersistenceAnswer> {
    this.answer ??= ask(this.storage).then((answer) => {
      if (answer === 'granted') console.info('Persistent storage: granted.');
      else console.warn(`Persistent storage: ${answer}; the browser may clear this app's data when space runs short.`);
      return answer;
    });
    return this.answer;
  }
}

async function ask(storage: StorageRequests | undefined): Promise<PersistenceAnswer> {
  if (typeof storage?.persist !== 'function') return 'unavailable';
  try {
    if (typeof storage.persisted === 'function' && (await storage.persisted())) return 'granted';
    return (await storage.persist()) ? 'granted' : 'refused';
  } catch {
    return 'unavailable';
  }
}
