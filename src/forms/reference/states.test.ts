/*
 * Pins the state list to an exact sequence of codes, so an added, dropped, renamed or moved code
 * fails, then checks label and code pairs that are easy to confuse.
 */
import { describe, expect, it } from 'vitest';
import { states_list } from './states';
import type { OptionList } from './types';

/**
 * Typed as OptionList so that `value` is a plain string: against the literal codes of
 * `states_list`, the comparison with '0' below would not compile.
 */
const states: OptionList = states_list;

describe('states_list', () => {
  it('holds the 37 states and union territories with these codes, in this order, without a placeholder', () => {
    const codes = 'AN AP AR AS BR CG CH DN DD DL GA GJ HR HP JK JH KA KL LA LD MP MH MN ML MZ NL OR PY PB RJ SK TN TS TR UP UK WB';
    expect(states_list.map((s) => s.value)).toEqual(codes.split(' '));
    expect(states.some((s) => s.value === '0' || s.label.trim() === '-')).toBe(false);
    // A set drops duplicates, so 37 means no label appears twice.
    expect(new Set(states_list.map((s) => s.label)).size).toBe(37);
  });

  // Records store the code, and these differ from what a surveyor might guess.
  it.each([
    ['Chandigarh', 'CG'],
    ['Chhattisgarh', 'CH'],
    ['Odisha', 'OR'],
    ['Telangana', 'TS'],
    ['Uttarakhand', 'UK'],
    ['Puducherry', 'PY'],
    ['Ladakh', 'LA'],
    ['West Bengal', 'WB'],
  ])('stores %s as %s', (label, code) => {
    expect(states_list.find((s) => s.label === label)?.value).toBe(code);
  });
});
