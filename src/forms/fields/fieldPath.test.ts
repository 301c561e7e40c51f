/*
 * Checks how a dotted or bracketed name is turned into a path and read from nested form values.
 * One table of names runs against a single sample object, and further cases cover unreadable
 * sources and the path cache.
 */
import { describe, expect, it } from 'vitest';
import { pathOf, valueAt } from './fieldPath';

describe('valueAt reads a name: nested first, then a stored flat key of the whole name, never into a prototype', () => {
  const when = new Date(0);
  const values = {
    fc: [{ name: 'Asha', age: '' }, null],
    bginfo: { address: { state: 'OD' }, gender: 0, phoneno: null },
    'poic.surveyor_notes': 'flat',
    poic: {},
    completed: false,
    when,
  };
  const FALLBACK = 'fallback';
  // Only undefined leads to the fallback, so '', 0, false and null come back as stored. The empty
  // poic object makes its nested walk find nothing, which lets the flat key answer.
  it.each<[string, unknown]>([
    ['fc.0.name', 'Asha'],
    ['fc[0].name', 'Asha'],
    ['fc.0.age', ''],
    ['fc.1.name', FALLBACK],
    ['fc.2.name', FALLBACK],
    ['bginfo.address.state', 'OD'],
    ['bginfo.gender', 0],
    ['bginfo.phoneno', null],
    ['bginfo.missing.deeper', FALLBACK],
    ['poic.surveyor_notes', 'flat'],
    ['completed', false],
    ['when', when],
    ['when.getTime', Date.prototype.getTime],
    ['fc.constructor', FALLBACK],
    ['constructor', FALLBACK],
    ['__proto__.polluted', FALLBACK],
    ['fc.0.name.length', 4],
    ['', FALLBACK],
  ])('%j', (name, expected) => {
    expect(valueAt(values, name, FALLBACK)).toBe(expected);
    // Read again from the cached path, with no fallback.
    expect(valueAt(values, name)).toBe(expected === FALLBACK ? undefined : expected);
  });

  // Name '0' would find 't' in the text and 'a' in the list if either were walked.
  it('reads nothing from what is no object of values: nothing, a text, a list, a date', () => {
    for (const source of [null, undefined, 'text', ['a'], new Date(0)]) {
      expect(valueAt(source, '0', FALLBACK)).toBe(FALLBACK);
    }
  });

  // toBe compares identity, so the second call must return the cached array itself.
  it('splits a name once and never into a prototype', () => {
    expect(pathOf('fc.0.name')).toBe(pathOf('fc.0.name'));
    expect(pathOf('fc[0].name')).toStrictEqual(['fc', '0', 'name']);
    expect(pathOf('a.__proto__')).toBeNull();
  });
});
