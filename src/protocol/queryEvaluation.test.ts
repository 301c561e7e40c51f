/*
 * Checks, on small in-memory values and documents, how values are ordered across and within types,
 * when two of them count as equal, and what `runQuery` selects and in which order. The tables feed
 * literal pairs straight to `compareValues` and `valuesEqual`; the later tests go through
 * `runQuery` and compare the ids that come back.
 */
import { describe, expect, it } from 'vitest';
import type { FieldValue, StoredDocument } from './documentValues';
import { compareValues, runQuery, valuesEqual } from './queryEvaluation';

describe('query evaluation', () => {
  it.each<[FieldValue, FieldValue, number]>([
    [null, false, -1],
    [true, 0, -1],
    [1e9, '0', -1],
    ['z', { a: 1 }, -1],
    [false, true, -1],
    [2, 10, -1],
    ['10', '9', -1],
    // Code-point order: U+FF5E (one code unit) comes before U+1F600 (a surrogate pair), unlike code-unit order.
    ['\uff5e', '\u{1f600}', -1],
    ['ab', 'abc', -1],
    [{ a: 1 }, { a: 2 }, -1],
    [{ a: 1 }, { b: 0 }, -1],
  ])('orders %j before %j', (a, b) => {
    // The comparison returns a difference, not a fixed -1 or 1 (2 against 10 gives -8), so the
    // sign alone is checked, and in both directions.
    expect(Math.sign(compareValues(a, b))).toBe(-1);
    expect(Math.sign(compareValues(b, a))).toBe(1);
  });

  it.each<[FieldValue, FieldValue, boolean]>([
    [1, 1.0, true],
    [0, -0, true],
    [1, true, false],
    ['1', 1, false],
    [null, null, true],
    [{ a: 1, b: { c: 'x' } }, { b: { c: 'x' }, a: 1 }, true],
    [{ a: 1 }, { a: 1, b: null }, false],
  ])('compares %j and %j as equal: %s', (a, b, equal) => {
    expect(valuesEqual(a, b)).toBe(equal);
  });

  // The document `none` has no field `f`, so not even the filter on null takes it: a missing field
  // is not a null one.
  it.each<[FieldValue, string[]]>([
    ['1', ['text']],
    [1, ['number']],
    [true, ['true']],
    [null, ['null']],
    [{ a: 1 }, ['map']],
  ])('a filter on %j takes only the documents holding that very value', (value, ids) => {
    const docs: StoredDocument[] = [
      { id: 'text', data: { f: '1' } },
      { id: 'number', data: { f: 1 } },
      { id: 'true', data: { f: true } },
      { id: 'null', data: { f: null } },
      { id: 'map', data: { f: { a: 1 } } },
      { id: 'none', data: { g: '1' } },
    ];
    expect(runQuery(docs, { where: [{ field: 'f', value }] }).map((doc) => doc.id)).toEqual(ids);
  });

  it('breaks ties by id in the direction of the ordering and leaves out documents without the ordering field', () => {
    const docs: StoredDocument[] = [
      { id: 'b', data: { t: '2024' } },
      { id: 'a', data: { t: '2024' } },
      { id: 'c', data: { t: '2025' } },
      { id: 'd', data: { other: 1 } },
    ];
    // `a` and `b` tie on `t`. Descending turns the tie round as well, so `b` precedes `a`; `d` has
    // no `t` and appears in the unordered query alone.
    expect(runQuery(docs, { where: [], orderBy: { field: 't', direction: 'desc' } }).map((doc) => doc.id)).toEqual(['c', 'b', 'a']);
    expect(runQuery(docs, { where: [], orderBy: { field: 't', direction: 'asc' } }).map((doc) => doc.id)).toEqual(['a', 'b', 'c']);
    expect(runQuery(docs, { where: [] }).map((doc) => doc.id)).toEqual(['a', 'b', 'c', 'd']);
  });
});
