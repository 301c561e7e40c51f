/*
 * Runs each operator of `computeResultFromFields` over a small record and compares the exact
 * result. The cases centre on mixed types, absent inputs and empty input lists, where comparison
 * and number reading are least obvious.
 */
import { describe, expect, it } from 'vitest';
import type { ComputedInput } from '../engine/formDefinition';
import { computeResultFromFields } from './computeResultFromFields';

/**
 * The default record mixes text, number, boolean and null; a case that needs other values passes
 * its own as a fifth element.
 */
const values = { smoker: '2', cooks: '1', bpl: '', count: 3, ticked: true, none: null, weight: '12kg' };
const noneMatch: ComputedInput[] = [
  { name: 'smoker', equals: '1' },
  { name: 'cooks', equals: '2' },
];

describe('computeResultFromFields', () => {
  // With no inputs, AND is true and OR false, as `every` and `some` give for an empty list. ADD
  // reads "12kg" as 12, so 12 + 3 = 15; empty or absent inputs read as NaN, which carries into the
  // sum. NOTNULL goes by truthiness: the text "0" passes, the number 0 does not.
  it.each([
    ['OR, no input matches', 'OR', noneMatch, false],
    ['AND, no input matches', 'AND', noneMatch, false],
    ['AND over no inputs', 'AND', [], true],
    ['OR over no inputs', 'OR', [], false],
    [
      'AND, every input matches across types',
      'AND',
      [
        { name: 'count', equals: '3' },
        { name: 'ticked', equals: '1' },
        { name: 'cooks', equals: true },
        { name: 'none', equals: null },
        { name: 'missing', equals: null },
      ],
      true,
    ],
    ['OR, absent does not equal empty text', 'OR', [{ name: 'missing', equals: '' }], false],
    ['OR, one of two matches', 'OR', [...noneMatch, { name: 'cooks', equals: '1' }], true],
    ['ADD of "2" and "3.5"', 'ADD', [{ name: 'a' }, { name: 'b' }], 5.5, { a: '2', b: '3.5' }],
    ['ADD of "2" and ""', 'ADD', [{ name: 'a' }, { name: 'b' }], Number.NaN, { a: '2', b: '' }],
    ['ADD reads the number at the start', 'ADD', [{ name: 'weight' }, { name: 'count' }], 15],
    ['ADD with an absent input', 'ADD', [{ name: 'count' }, { name: 'missing' }], Number.NaN],
    ['SUB', 'SUB', [{ name: 'a' }, { name: 'b' }], -1.5, { a: ' 2', b: '3.5' }],
    ['MULT', 'MULT', [{ name: 'count' }, { name: 'weight' }], 36],
    ['DIV', 'DIV', [{ name: 'weight' }, { name: 'count' }], 4],
    ['DIV by zero', 'DIV', [{ name: 'count' }, { name: 'z' }], Number.POSITIVE_INFINITY, { count: 3, z: '0' }],
    ['NOTNULL of the text "0"', 'NOTNULL', [{ name: 'a' }], true, { a: '0' }],
    ['NOTNULL of the number 0', 'NOTNULL', [{ name: 'a' }], false, { a: 0 }],
    ['NOTNULL of empty text', 'NOTNULL', [{ name: 'bpl' }], false],
    ['NOTNULL of NaN', 'NOTNULL', [{ name: 'a' }], false, { a: Number.NaN }],
    ['NOTNULL of an absent value', 'NOTNULL', [{ name: 'missing' }], false],
    ['NOTNULL of true', 'NOTNULL', [{ name: 'ticked' }], true],
    ['an unknown operator', 'XOR', noneMatch, null],
  ] as const)('%s', (_case, operator, inputs, expected, given: Record<string, unknown> = values) => {
    // `toBe` compares with Object.is, so an expected NaN matches a NaN result.
    expect(computeResultFromFields(operator, inputs, given)).toBe(expected);
  });

  it('reads inputs as top-level keys, not dotted paths, and never from the prototype', () => {
    const nested = { bginfo: { phone: '1' }, 'bginfo.phone': '' };
    // The flat key holds empty text and wins over the nested '1'; following the path would give
    // true.
    expect(computeResultFromFields('NOTNULL', [{ name: 'bginfo.phone' }], nested)).toBe(false);
    // Every plain object inherits a truthy `constructor`, so a lookup without the own-key check
    // would give true.
    expect(computeResultFromFields('NOTNULL', [{ name: 'constructor' }], {})).toBe(false);
  });
});
