import type { SqlError, SqlResultSet, SqlValue } from '../SqlDatabase';
import type { SqlStatement } from './SqlEngine';

type Outcome = SqlResultSet | null;

/**
 * A statement queued in a transaction, and the promise its caller gets back, in one object.
 *
 * The transaction needs to know whether any code waits on the statement's result: code that does (`then`,
 * `await`, `catch`, `finally`, `Promise.all`: each of them calls `then`) may queue more statements once it
 * resolves, so the COMMIT cannot go with its batch. A native promise cannot tell, so this is a thenable of its own
 * that notes the first `then`, and only then makes the promise it hands the callbacks to; a statement queued with
 * `void` makes none. It never rejects: a statement resolves with its result, with null when its failure was
 * handled, or never (the transaction was rolled back).
 */
export class QueuedStatement implements SqlStatement, Promise<Outcome> {
  /** Whether code waits on the result. */
  awaited = false;
  private promise: Promise<Outcome> | undefined;
  private settle: ((outcome: Outcome) => void) | undefined;
  private settled: { outcome: Outcome } | undefined;

  constructor(
    readonly sql: string,
    readonly params: readonly SqlValue[],
    readonly onError: ((error: SqlError) => boolean) | undefined,
  ) {}

  get [Symbol.toStringTag](): string {
    return 'Promise';
  }

  then<TResult1 = Outcome, TResult2 = never>(
    onfulfilled?: ((value: Outcome) => TResult1 | PromiseLike<TResult1>) | null,
    onrejected?: ((reason: unknown) => TResult2 | PromiseLike<TResult2>) | null,
  ): Promise<TResult1 | TResult2> {
    return this.waited().then(onfulfilled, onrejected);
  }

  catch<TResult = never>(
    onrejected?: ((reason: unknown) => TResult | PromiseLike<TResult>) | null,
  ): Promise<Outcome | TResult> {
    return this.waited().catch(onrejected);
  }

  finally(onfinally?: (() => void) | null): Promise<Outcome> {
    return this.waited().finally(onfinally);
  }

  resolve(outcome: Outcome): void {
    if (this.settled) return;
    this.settled = { outcome };
    this.settle?.(outcome);
  }

  private waited(): Promise<Outcome> {
    this.awaited = true;
    this.promise ??= this.settled
      ? Promise.resolve(this.settled.outcome)
      : new Promise<Outcome>((resolve) => (this.settle = resolve));
    return this.promise;
  }
}
