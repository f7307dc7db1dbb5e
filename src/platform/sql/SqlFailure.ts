import type { SqlError } from '../SqlDatabase';

/**
 * The error a rolled-back transaction rejects with: an `Error` (so it has a stack and passes `instanceof Error`
 * checks) that is also a `SqlError` ({ message, code }). Failures that did not come from SQLite (the body threw,
 * the engine went away) carry code 0 and keep the original as `cause`.
 */
export class SqlFailure extends Error implements SqlError {
  readonly code: number;

  constructor(error: SqlError, options?: ErrorOptions) {
    super(error.message, options);
    this.name = 'SqlFailure';
    this.code = error.code;
  }

  static fromThrown(thrown: unknown): SqlFailure {
    if (thrown instanceof SqlFailure) return thrown;
    if (isSqlError(thrown)) return new SqlFailure(thrown, { cause: thrown });
    const message = thrown instanceof Error ? thrown.message : String(thrown);
    return new SqlFailure({ message, code: 0 }, { cause: thrown });
  }
}

/** A rethrown SqlError (say, one a failure handler received) keeps its SQLite code. */
function isSqlError(value: unknown): value is SqlError {
  if (typeof value !== 'object' || value === null) return false;
  const candidate = value as Partial<SqlError>;
  return typeof candidate.message === 'string' && typeof candidate.code === 'number';
}
