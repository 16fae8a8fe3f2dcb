/*
 * Runs pairs of SQL text and expected result through `numberedPlaceholders`, which must number
 * only the `?` outside quotes.
 */
import { describe, expect, it } from 'vitest';
import { numberedPlaceholders } from './executor';

describe('placeholders for PostgreSQL', () => {
  // A doubled quote, as in `'it''s ?'`, closes and at once reopens the literal, so its `?` stays;
  // a backslash escapes nothing, so `'\'` is already closed.
  it.each([
    ['SELECT * FROM t WHERE a = ? AND b IN (?, ?)', 'SELECT * FROM t WHERE a = $1 AND b IN ($2, $3)'],
    ["SELECT '?' AS q, ? AS v", "SELECT '?' AS q, $1 AS v"],
    ["SELECT 'it''s ?', ?", "SELECT 'it''s ?', $1"],
    ['SELECT x AS "why?", ?', 'SELECT x AS "why?", $1'],
    ["UPDATE t SET a = ? WHERE b LIKE ? ESCAPE '\\'", "UPDATE t SET a = $1 WHERE b LIKE $2 ESCAPE '\\'"],
  ])('numbers those outside quotes: %s', (sql, numbered) => {
    expect(numberedPlaceholders(sql)).toBe(numbered);
  });
});
