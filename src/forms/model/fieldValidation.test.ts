/*
 * Runs `fieldError` over single values and rule sets and compares the whole error, type and
 * message, or undefined when the value passes. A table covers the rule kinds and which of them
 * reports first; a separate test covers a check that reads another field's value.
 */
import { describe, expect, it } from 'vitest';
import { type FieldRules, fieldError } from './fieldValidation';

const digits: FieldRules = {
  required: { value: true, message: 'Mobile Number is required!' },
  maxLength: { value: 10, message: 'exactly 10' },
  minLength: { value: 10, message: 'exactly 10' },
  // `fieldError` runs `validate` on empty values too, unlike the length and pattern rules, so this
  // check lets undefined and '' through itself and leaves a missing value to `required`.
  validate: (value) => value === undefined || value === '' || /^[6-9]/.test(String(value)) || 'starts with 6-9',
};

describe('fieldError', () => {
  // The 11 characters of '98765432101' exceed 10 and stop at `maxLength`; '1234567890' has the
  // right length, so the rules get as far as `validate`, which refuses its first digit. With named
  // checks the error's type is the check's key, and `long`, which would fail too, is not reached.
  it.each<[string, unknown, FieldRules, { type: string; message: string } | undefined]>([
    ['required text, empty', '', { required: 'required' }, { type: 'required', message: 'required' }],
    ['required text, absent', undefined, { required: 'required' }, { type: 'required', message: 'required' }],
    ['required text, null', null, { required: 'required' }, { type: 'required', message: 'required' }],
    ['required box, unticked', false, { required: 'required' }, { type: 'required', message: 'required' }],
    ['required box, ticked', true, { required: 'required' }, undefined],
    ['required number 0 is a value', 0, { required: 'required' }, undefined],
    ['required without a message', '', { required: true }, { type: 'required', message: '' }],
    ['required switched off', '', { required: { value: false, message: 'x' } }, undefined],
    ['digits: required first', '', digits, { type: 'required', message: 'Mobile Number is required!' }],
    ['digits: too long', '98765432101', digits, { type: 'maxLength', message: 'exactly 10' }],
    ['digits: too short', '98765', digits, { type: 'minLength', message: 'exactly 10' }],
    ['digits: wrong start', '1234567890', digits, { type: 'validate', message: 'starts with 6-9' }],
    ['digits: right', '9876543210', digits, undefined],
    ['lengths not checked on an empty optional text', '', { minLength: { value: 3, message: 'short' } }, undefined],
    ['pattern', 'abc', { pattern: { value: /^\d+$/, message: 'digits only' } }, { type: 'pattern', message: 'digits only' }],
    ['check answering false', 'x', { validate: () => false }, { type: 'validate', message: '' }],
    [
      'named checks, the first failing',
      '0',
      { validate: { notZero: (v) => v !== '0' || 'pick one', long: () => 'never' } },
      { type: 'notZero', message: 'pick one' },
    ],
  ])('%s', (_case, value, rules, expected) => {
    expect(fieldError(value, rules, {})).toStrictEqual(expected);
  });

  it('hands the check the whole form values', () => {
    // The check gets the whole values object second, so 'a' passes beside 'a' and fails beside
    // 'b'.
    const rules: FieldRules = { validate: (value, values) => value === values.other || 'must match' };
    expect(fieldError('a', rules, { other: 'a' })).toBeUndefined();
    expect(fieldError('a', rules, { other: 'b' })).toStrictEqual({ type: 'validate', message: 'must match' });
  });
});
