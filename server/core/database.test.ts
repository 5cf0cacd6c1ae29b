/*
 * Checks that `?` placeholders become `$1`, `$2` in order of appearance, while a `?` inside single
 * or double quotes stays as written and uses up no number.
 */
import { describe, expect, it } from 'vitest';
import { numberPlaceholders } from './database.ts';

describe("PostgreSQL's numbering of SQLite's placeholders", () => {
  it.each([
    ['select a from t where b = ? and c > ?', 'select a from t where b = $1 and c > $2'],
    ["select '?' as q, b from t where b = ?", "select '?' as q, b from t where b = $1"],
    ["select 'it''s ?' from t where b = ?", "select 'it''s ?' from t where b = $1"],
    ['select "what?" from t where b = ?', 'select "what?" from t where b = $1'],
  ])('%s', (text, numbered) => {
    expect(numberPlaceholders(text)).toBe(numbered);
  });
});
