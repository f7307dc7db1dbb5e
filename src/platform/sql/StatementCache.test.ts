import { describe, expect, it } from 'vitest';
import { StatementCache } from './StatementCache';

/** Statements stand in as their SQL text; `finalized` records every finalize, in order. */
function cacheOf(capacity: number) {
  const prepared: string[] = [];
  const finalized: string[] = [];
  const cache = new StatementCache<string>(
    (sql) => {
      if (sql.startsWith('bad')) throw new Error(`syntax error: ${sql}`);
      prepared.push(sql);
      return sql;
    },
    (statement) => finalized.push(statement),
    capacity,
  );
  return { cache, prepared, finalized };
}

describe('StatementCache', () => {
  it('prepares each text once and, when full, finalises the one used longest ago', () => {
    const { cache, prepared, finalized } = cacheOf(2);
    for (const sql of ['a', 'b', 'a', 'a', 'c', 'a', 'b']) cache.get(sql);
    // 'c' pushed out 'b' (used before the last 'a'); 'b' back pushed out 'c'.
    expect(prepared).toEqual(['a', 'b', 'c', 'b']);
    expect(finalized).toEqual(['b', 'c']);
    expect(cache.size).toBe(2);
  });

  it('keeps nothing for a text that fails to prepare, and finalises everything on clear', () => {
    const { cache, finalized } = cacheOf(4);
    cache.get('a');
    expect(() => cache.get('bad one')).toThrow(/syntax error/);
    cache.get('b');
    expect(cache.size).toBe(2);
    cache.clear();
    expect(finalized).toEqual(['a', 'b']);
    expect(cache.size).toBe(0);
  });
});
