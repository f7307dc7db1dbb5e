import type { SqlBatchFailure, SqlBatchResult, SqlStatement, SqlStatementOutcome } from './SqlEngine';

/**
 * Runs statements in order on a synchronous engine and stops at the first that throws: the statements after a
 * failure must not run before the transaction has decided (handled, or rolled back).
 */
export function runBatch(
  statements: readonly SqlStatement[],
  runOne: (statement: SqlStatement) => SqlStatementOutcome,
  describe: (index: number, thrown: unknown) => SqlBatchFailure,
): SqlBatchResult {
  const outcomes: SqlStatementOutcome[] = [];
  for (const [index, statement] of statements.entries()) {
    try {
      outcomes.push(runOne(statement));
    } catch (thrown) {
      return { outcomes, failure: describe(index, thrown) };
    }
  }
  return { outcomes };
}
