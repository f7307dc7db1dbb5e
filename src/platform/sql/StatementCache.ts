/**
 * Prepared statements of one connection, kept by SQL text and reused.
 *
 * Preparing costs several times what running a small INSERT does, and the app sends the same few texts thousands
 * of times (a download writes every row of a table with one text), so each text is prepared once per connection.
 * At most `capacity` (128) texts are kept; past that the one used longest ago is finalised, so texts built with
 * varying column lists cannot grow the engine's memory without bound. `clear` finalises every statement and must
 * run before the connection closes.
 *
 * A statement taken from here must be left ready for its next use (reset, bindings cleared) whether it succeeded
 * or failed: a statement left mid-step would hold the database's read lock and make a later COMMIT fail.
 */
export const STATEMENT_CACHE_CAPACITY = 128;

export class StatementCache<S> {
  private readonly statements = new Map<string, S>();
  private newest: string | undefined;

  constructor(
    private readonly prepare: (sql: string) => S,
    private readonly finalize: (statement: S) => void,
    private readonly capacity = STATEMENT_CACHE_CAPACITY,
  ) {}

  get(sql: string): S {
    const cached = this.statements.get(sql);
    if (cached !== undefined) {
      // Moving the entry to the end of the Map keeps it in last-use order; a run of one text skips the move.
      if (this.newest !== sql) {
        this.statements.delete(sql);
        this.statements.set(sql, cached);
        this.newest = sql;
      }
      return cached;
    }
    // Preparing may throw (a syntax error, a missing table): nothing is kept then.
    const statement = this.prepare(sql);
    this.statements.set(sql, statement);
    this.newest = sql;
    if (this.statements.size > this.capacity) this.evictOldest();
    return statement;
  }

  clear(): void {
    const statements = [...this.statements.values()];
    this.statements.clear();
    this.newest = undefined;
    for (const statement of statements) this.finalize(statement);
  }

  get size(): number {
    return this.statements.size;
  }

  private evictOldest(): void {
    // Never the newest: the statement just prepared is about to be used.
    const [oldest, statement] = this.statements.entries().next().value as [string, S];
    this.statements.delete(oldest);
    this.finalize(statement);
  }
}
