/*
 * Rebuilds the tables in memory and compares them, character for character, with the committed
 * file.
 */
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { buildPairs, renderTables, TABLES_FILE } from './buildScriptTables';

it('the committed conversion tables are what the generator writes', () => {
  expect(readFileSync(TABLES_FILE, 'utf8')).toBe(renderTables(buildPairs()));
});
