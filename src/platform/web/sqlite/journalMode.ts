/**
 * The rollback journal mode of every database of the browser engine (why TRUNCATE: see sqlite.worker.ts). Kept
 * apart from the worker so the benchmark's raw baseline runs with the same one.
 */
export const JOURNAL_MODE = 'truncate';
