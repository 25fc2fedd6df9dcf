import { describe, expect, it } from 'vitest';
import { bindNamed } from './named';

describe('named parameters for PostgreSQL', () => {
  // Each row holds the statement, the given values, the expected text and the expected parameters;
  // null counts as given, and unused values are dropped.
  it.each<[string, Record<string, unknown>, string, unknown[]]>([
    ['SELECT 1 WHERE a = @a AND b = @b', { b: 2, a: 1 }, 'SELECT 1 WHERE a = $1 AND b = $2', [1, 2]],
    ['SELECT 1 WHERE a >= @from AND a < @to AND c = @from', { from: 0, to: 6 }, 'SELECT 1 WHERE a >= $1 AND a < $2 AND c = $1', [0, 6]],
    ['SELECT 1 LIMIT @limit', { limit: null, unused: 'x' }, 'SELECT 1 LIMIT $1', [null]],
    ["SELECT 1 WHERE t = @t", { t: "'; DROP TABLE houses; --" }, 'SELECT 1 WHERE t = $1', ["'; DROP TABLE houses; --"]],
  ])('%s', (sql, values, text, params) => {
    expect(bindNamed(sql, values)).toEqual([text, params]);
  });

  it('refuses a statement naming a value it was not given', () => {
    expect(() => bindNamed('SELECT 1 WHERE a = @a', {})).toThrow('no value for @a');
  });
});
