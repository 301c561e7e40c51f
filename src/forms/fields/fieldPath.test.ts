/*
 * Compares valueAt with the form library's own get over one set of values, so the expected results
 * come from the library and the table needs only names. The last test checks pathOf alone: its
 * cache, its splitting and its refusal of prototype keys.
 */
import { get } from 'react-hook-form';
import { describe, expect, it } from 'vitest';
import { pathOf, valueAt } from './fieldPath';

describe('valueAt reads a name as the form library does', () => {
  // The falsy entries 0, false, null and '' count as found, so the fallback must not replace them.
  // With poic empty, 'poic.surveyor_notes' is reached only through the flat key.
  const values = {
    fc: [{ name: 'Asha', age: '' }, null],
    bginfo: { address: { state: 'OD' }, gender: 0, phoneno: null },
    'poic.surveyor_notes': 'flat',
    poic: {},
    completed: false,
    when: new Date(0),
  };
  it.each([
    'fc.0.name',
    'fc[0].name',
    'fc.0.age',
    'fc.1.name',
    'fc.2.name',
    'bginfo.address.state',
    'bginfo.gender',
    'bginfo.phoneno',
    'bginfo.missing.deeper',
    'poic.surveyor_notes',
    'completed',
    'when',
    'when.getTime',
    'fc.constructor',
    'constructor',
    '__proto__.polluted',
    'fc.0.name.length',
    '',
  ])('%j', (name) => {
    expect(valueAt(values, name, 'fallback')).toBe(get(values, name, 'fallback'));
    // Read again from the cached path.
    expect(valueAt(values, name)).toBe(get(values, name));
  });

  it('reads nothing from what the library reads nothing from: no object, a list, a date', () => {
    for (const source of [null, undefined, 'text', ['a'], new Date(0)]) {
      expect(valueAt(source, '0', 'fallback')).toBe(get(source, '0', 'fallback'));
    }
  });

  it('splits a name once and never into a prototype', () => {
    // toBe compares identity, so this holds only if the second call returns the cached array.
    expect(pathOf('fc.0.name')).toBe(pathOf('fc.0.name'));
    expect(pathOf('fc[0].name')).toStrictEqual(['fc', '0', 'name']);
    expect(pathOf('a.__proto__')).toBeNull();
  });
});
