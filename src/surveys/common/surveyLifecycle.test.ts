/*
 * Pins down the plain rules that the questionnaire screens build on, from the form's starting
 * values to the wording of messages. Most tests are tables: each row gives the inputs and, last or
 * in the title's order, the expected result, and one assertion runs for every row. The functions
 * take all they need as arguments, so nothing is rendered or installed and the tests can run in
 * any order. Many rows sit on the edge between values that look alike, such as 1 and "1", or null
 * and an absent key.
 */
import { describe, expect, it } from 'vitest';
import {
  attentionLine,
  buildInitialValues,
  countFieldErrors,
  isConsentGiven,
  isRecordCompleted,
  missingMinKeys,
  saveMessagesFor,
  screenTitle,
  shouldResetDistrict,
  successMessage,
} from './surveyLifecycle';

describe('initial values', () => {
  const constants = { app_version: '2.0.0', interview_date: '05 Jun 2025', form_name: 'KPT Survey' };

  // In the second row `form_name` is missing from the stored record, so it still comes from the
  // constants while the other two keys keep their stored values.
  it.each([
    ['a new record takes the constants', null, constants],
    [
      'a stored value replaces the constant of the same key',
      { app_version: '1.0.0', interview_date: '01 Jan 2024', respondent_name: 'Asha' },
      { app_version: '1.0.0', interview_date: '01 Jan 2024', form_name: 'KPT Survey', respondent_name: 'Asha' },
    ],
    [
      'stored flat dotted keys and control fields pass through',
      { 'url.nid_front_photo': 'https://x/y', completed: false },
      { ...constants, 'url.nid_front_photo': 'https://x/y', completed: false },
    ],
  ])('%s', (_case, defValues, expected) => {
    expect(buildInitialValues(constants, defValues)).toEqual(expected);
  });

  // A screen's constants may serve for more than one record, so merging into them would carry one
  // record's values into the next.
  it('does not change the constants it was given', () => {
    const shared = { app_version: '2.0.0' };
    buildInitialValues(shared, { app_version: '1.0.0' });
    expect(shared).toEqual({ app_version: '2.0.0' });
  });

  // The text "true" and the number 1 are truthy but do not count: only the boolean marks a record
  // as submitted, which takes Save and Submit away.
  it.each([
    [null, false],
    [{}, false],
    [{ completed: false }, false],
    [{ completed: 'true' }, false],
    [{ completed: 1 }, false],
    [{ completed: true }, true],
  ])('completed flag of %j is %s', (defValues, expected) => {
    expect(isRecordCompleted(defValues)).toBe(expected);
  });
});

describe('consent gate', () => {
  // The middle answer differs from the others, so a check that ignored positions or wanted the
  // same answer throughout would fail the rows below.
  const required = ['1', '2', '1'];

  // The four-answer row matches at all three required positions and still keeps the gate closed,
  // because the lengths must be equal too; `[1, 2, 1]` fails on type alone.
  it.each([
    [['1', '2', '1'], true],
    [['1', '1', '1'], false],
    [['2', '2', '1'], false],
    [['1', '2', undefined], false],
    [[undefined, undefined, undefined], false],
    [[1, 2, 1], false],
    [['1', '2'], false],
    [['1', '2', '1', '1'], false],
    [['0', '2', '1'], false],
  ])('answers %j open the gate: %s', (answers, expected) => {
    expect(isConsentGiven(answers, required)).toBe(expected);
  });
});

describe('minimum-values check', () => {
  const minKeys = ['respondent_name', 'phoneno', 'address_district'];
  const full = { respondent_name: 'Asha', phoneno: '9876543210', address_district: 'Puri' };

  // The text "0" passes while the number 0 does not: a district left at its placeholder is let
  // through here and left to validation on Submit.
  it.each([
    ['all present', full, []],
    ['a district at the placeholder "0" passes', { ...full, address_district: '0' }, []],
    ['an absent key', { phoneno: '9876543210', address_district: 'Puri' }, ['respondent_name']],
    ['null', { ...full, phoneno: null }, ['phoneno']],
    ['empty text', { ...full, respondent_name: '' }, ['respondent_name']],
    ['false', { ...full, phoneno: false }, ['phoneno']],
    ['zero', { ...full, phoneno: 0 }, ['phoneno']],
    ['an empty record, in the order of the keys', {}, ['respondent_name', 'phoneno', 'address_district']],
  ])('%s', (_case, flat, expected) => {
    expect(missingMinKeys(flat, minKeys)).toEqual(expected);
  });

  // A plain lookup of `toString` on an empty object finds the inherited function, which is not an
  // empty value, so the key would wrongly count as given without the own-key check.
  it('does not take a key from the prototype', () => {
    expect(missingMinKeys({}, ['toString'])).toEqual(['toString']);
  });
});

describe('district reset on a change of state', () => {
  // True means the district goes back to "0". In the last row both states are null and so equal,
  // yet it resets, because a null state does not count as a stored one.
  it.each([
    ['a new record', null, 'OR', true],
    ['a new record with no state yet', null, undefined, true],
    ['a stored record opening on its own state', { address_state: 'OR' }, 'OR', false],
    ['a stored record after the state changed', { address_state: 'OR' }, 'WB', true],
    ['a stored record without a state', { address_district: 'Puri' }, 'OR', true],
    ['a stored record whose state is null', { address_state: null }, null, true],
  ])('%s', (_case, defValues, current, expected) => {
    expect(shouldResetDistrict(defValues, 'address_state', current)).toBe(expected);
  });

  // Stored keys are flat, so the dotted name is looked up as one key. In the second line the
  // record holds "GA" under another name, which counts as no stored state.
  it('reads the screen’s own state key', () => {
    expect(shouldResetDistrict({ 'bginfo.address.state': 'GA' }, 'bginfo.address.state', 'GA')).toBe(false);
    expect(shouldResetDistrict({ address_state: 'GA' }, 'bginfo.address.state', 'GA')).toBe(true);
  });
});

describe('titles and success messages', () => {
  const kpt = saveMessagesFor('KPT Survey');

  it.each([
    [false, false, 'New KPT Survey Record Saved'],
    [false, true, 'KPT Survey Record Saved'],
    [true, false, 'KPT Survey Record Created'],
    [true, true, 'KPT Survey Record Updated'],
  ])('completed %s, stored record %s: %s', (completed, hasId, expected) => {
    expect(successMessage(kpt, completed, hasId)).toBe(expected);
  });

  it('words the other record types the same way', () => {
    expect(saveMessagesFor('Monitoring Survey2').newSaved).toBe('New Monitoring Survey2 Record Saved');
  });

  // Empty text counts as no id, just like null, so the screen is titled as a new record.
  it.each([
    [null, 'Add KPT Survey'],
    ['', 'Add KPT Survey'],
    ['abc123', 'Edit KPT Survey'],
  ])('record id %j gives the title %s', (recordId, expected) => {
    expect(screenTitle({ add: 'Add KPT Survey', edit: 'Edit KPT Survey' }, recordId)).toBe(expected);
  });
});

describe('fields that need attention', () => {
  // The `ref` carries a `type` of its own, as an input element does; it must not add to the count
  // of the field it belongs to.
  const failed = (type = 'required') => ({ type, message: 'required', ref: { name: 'x', type: 'required' } });
  // The nested row adds up as 1 for `name` plus 2 inside `address`, making 3. In the list the
  // undefined member adds 0, the next 1 and the last 2, again 3.
  it.each([
    ['no errors', {}, 0],
    ['flat names', { respondent_name: failed(), phoneno: failed('validate') }, 2],
    ['dotted names nest', { bginfo: { name: failed(), address: { state: failed(), district: failed() } } }, 3],
    ['list members', { fc: [undefined, { age: failed() }, { age: failed(), name: failed() }] }, 3],
  ])('counts each failing field once: %s', (_case, errors, count) => {
    expect(countFieldErrors(errors)).toBe(count);
  });

  it.each([
    [1, '1 field needs attention'],
    [7, '7 fields need attention'],
  ])('%i: "%s"', (count, line) => {
    expect(attentionLine(count)).toBe(line);
  });
});
