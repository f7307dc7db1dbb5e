import type { PersistenceAnswer } from '../../platform/StoragePersistence';
import type { Quentara } from '../Quentara';
import { util } from '../util';

const WORDS: Record<PersistenceAnswer, string> = {
  granted: 'concedido',
  refused: 'recusado',
  unavailable: 'indisponível',
};

let logged = false;

/**
 * Writes a refused (or impossible) request for persistent storage into the user's log, once a run: the platform's
 * console has every answer, but no log file exists before the first login, and support reads from the log whether the
 * browser may clear the device's unsent work under pressure. A granted request needs no line; later logins of the same
 * run write nothing more.
 */
export function logStoragePersistence(app: Quentara): void {
  if (logged) return;
  logged = true;
  void app.platform.storage.requestPersistent().then((answer) => {
    if (answer !== 'granted') {
      void app.controller.ControllerErrors.writeLog(util.LOG_FILE, `Armazenamento persistente: ${WORDS[answer]}`);
    }
  });
}

/** For tests that start the app more than once in one process. */
export function resetStoragePersistenceLog(): void {
  logged = false;
}
