/*
 * Fixes how nested form values become a single level of dotted keys: which gaps are dropped, which
 * value wins when a key exists both flat and nested, and how list indexes enter the key.
 */
import { describe, expect, it } from 'vitest';
import { flattenObj } from './flattenObj';

describe('flattenObj', () => {
  // Depth matters for gaps: at the top level undefined becomes null while null is dropped, but
  // inside a group both vanish.
  it.each([
    {
      case: 'the mixed object: null dropped, top-level absent kept as null, deep absent and empty groups dropped',
      values: { a: '1', b: null, c: undefined, d: { e: 2, f: null, g: undefined }, h: [{ i: true }, { i: false }], j: {} },
      flat: { a: '1', c: null, 'd.e': 2, 'h.0.i': true, 'h.1.i': false },
    },
    {
      case: 'an edited nested value beats the stored flat copy of the same key; unused flat keys pass through',
      values: { 'bginfo.address.state': 'AP', 'bginfo.name': 'Asha', bginfo: { address: { state: 'OR' } } },
      flat: { 'bginfo.address.state': 'OR', 'bginfo.name': 'Asha' },
    },
    {
      case: 'deep lists of groups keep index and member in the key',
      values: { fud: [{ type_of_fuel: '1', problems: { other: true, expensive: false } }] },
      flat: { 'fud.0.type_of_fuel': '1', 'fud.0.problems.other': true, 'fud.0.problems.expensive': false },
    },
    {
      case: 'gaps of a list filled from a high index contribute nothing',
      values: { fc: [undefined, undefined, { age: '40' }] },
      flat: { 'fc.2.age': '40' },
    },
    { case: 'empty text, zero and false are values, not gaps', values: { t: '', n: 0, b: false }, flat: { t: '', n: 0, b: false } },
  ])('$case', ({ values, flat }) => {
    // `toStrictEqual` also fails on a leftover key holding undefined, which `toEqual` would let
    // through.
    expect(flattenObj(values)).toStrictEqual(flat);
  });

  it('keeps NaN from a computed field as a number', () => {
    // A copy made through JSON would turn NaN into null.
    expect(flattenObj({ total: Number.NaN })).toStrictEqual({ total: Number.NaN });
  });

  it('treats "__proto__" in a stored record as an ordinary key', () => {
    // `JSON.parse` makes "__proto__" an own key, whereas an object literal written this way would
    // set the prototype instead.
    const flat = flattenObj(JSON.parse('{"__proto__": {"polluted": "yes"}}'));
    expect(Object.getPrototypeOf(flat)).toBe(Object.prototype);
    expect(flat).toStrictEqual(Object.fromEntries([['__proto__.polluted', 'yes']]));
    // A fresh object shows whether the call wrote to the shared Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
