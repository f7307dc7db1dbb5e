import { argon2Hasher } from './passwordHash';
import type { PasswordHashRequest, PasswordHashResponse } from './passwordHashProtocol';

/**
 * The hashing worker: Argon2id derivations off the page's thread, so the screen keeps drawing (the progress
 * panel's meter, a tap answered) while a login derives its verifier. Requests are answered one by one as they
 * finish; the password arrives in the message and is kept nowhere.
 */
const ctx = self as unknown as {
  postMessage(message: PasswordHashResponse): void;
  onmessage: ((event: MessageEvent<PasswordHashRequest>) => void) | null;
};

async function answer(request: PasswordHashRequest): Promise<PasswordHashResponse> {
  try {
    const result =
      request.op === 'hash'
        ? await argon2Hasher.hashPassword(request.password)
        : await argon2Hasher.verifyPassword(request.password, request.encoded);
    return { id: request.id, ok: true, result };
  } catch (e) {
    return { id: request.id, ok: false, error: e instanceof Error ? e.message : String(e) };
  }
}

ctx.onmessage = (event) => void answer(event.data).then((response) => ctx.postMessage(response));
