import type { SqlTransaction } from '../../platform/SqlDatabase';

/**
 * The server's repair scripts: plain text, one SQL statement per line, run against the device's own database by the
 * download chain and by the automatic synchronisation alike, so both apply a script the same way.
 *
 * A script is all or nothing: its lines run in the caller's one transaction, from the last line to the first, each
 * only after the one below it succeeded. A failing line fails the transaction (no failure handler), which rolls back
 * the lines that had already run; the caller logs the failure under its own name.
 */

/**
 * The lines of a script: the body as it came (not trimmed), cut at every line feed, a carriage return right before
 * it belonging to the separator. A trailing line break gives an empty last line, which the runner skips.
 */
export function repairLines(body: string): string[] {
  return body.split(/\r?\n/);
}

/**
 * Runs the lines in `tx`, the last first. A line that is empty once trimmed (blanks, a lone carriage return) is
 * skipped: it holds no statement, and the two engines disagree on it (one refuses an empty statement and rolls the
 * whole script back, the other runs nothing), so sending it made the same script succeed on one device and fail for
 * good on another. Statements carry no parameters: the script is the server's SQL, not values of the app's own
 * statements.
 */
export async function insertQueryDB(tx: SqlTransaction, lines: readonly string[]): Promise<void> {
  for (let i = lines.length - 1; i >= 0; i -= 1) {
    const line = lines[i];
    if (line.trim() === '') continue;
    // A failing line never settles: the loop stops there and the transaction rolls back.
    await tx.run(line);
  }
}
