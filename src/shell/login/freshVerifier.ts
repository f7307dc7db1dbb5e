import type { Quentara } from '../Quentara';

/**
 * One Argon2id derivation per login. The online login derives the verifier of the typed password once and stores
 * it in the user's row; the dashboard routine that ends that login finds the row holding this very verifier and
 * takes the password as checked, instead of deriving it a second time (most of a second on a slow phone).
 *
 * The note is the verifier, never the password. The first routine after the note was made takes it, whatever its
 * outcome: a login screen still up after that (a failed database read) checks the next password typed in full,
 * since nothing here could tell that password from the one the server accepted. Each online attempt starts without
 * a note, so a note never outlives the attempt that made it.
 */
const notes = new WeakMap<Quentara, string>();

export function noteFreshVerifier(app: Quentara, verifier: string): void {
  notes.set(app, verifier);
}

export function dropFreshVerifier(app: Quentara): void {
  notes.delete(app);
}

export function takeFreshVerifier(app: Quentara): string | null {
  const verifier = notes.get(app) ?? null;
  notes.delete(app);
  return verifier;
}
