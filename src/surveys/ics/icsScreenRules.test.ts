/*
 * Checks the plain functions behind the enrolment screen by calling them with literal values, so
 * no screen, store or service is set up. The layout cases run from three step flags to the whole
 * expected layout. The other cases cover what a finished lookup puts into the form, and what the
 * form's flat values hand to the agreement.
 */
import { describe, expect, it } from 'vitest';
import { addressLookupEntries, agreementInputs, type IcsLayout, icsLayout, withTextZoom } from './icsScreenRules';

describe('icsLayout', () => {
  it.each<[string, { completed: boolean; lookupDone: boolean; contractOn: boolean }, IcsLayout]>([
    [
      'a new record before Check',
      { completed: false, lookupDone: false, contractOn: false },
      { view: 'form', showCheck: true, showMiddleForm: false, buttons: ['Go Back'] },
    ],
    [
      'a new record after Check',
      { completed: false, lookupDone: true, contractOn: false },
      { view: 'form', showCheck: true, showMiddleForm: true, buttons: ['Go Back', 'Show Contract'] },
    ],
    [
      'the contract of a new record',
      { completed: false, lookupDone: true, contractOn: true },
      { view: 'contract', showCheck: false, showMiddleForm: false, buttons: ['Go Back', 'Go To form', 'Submit'] },
    ],
    [
      'a completed record',
      { completed: true, lookupDone: false, contractOn: false },
      { view: 'form', showCheck: false, showMiddleForm: true, buttons: ['Go Back', 'Show Contract'] },
    ],
    [
      'the contract of a completed record',
      { completed: true, lookupDone: false, contractOn: true },
      { view: 'contract', showCheck: false, showMiddleForm: false, buttons: ['Go Back', 'Go To form'] },
    ],
    [
      'a contract asked for before any lookup',
      { completed: false, lookupDone: false, contractOn: true },
      { view: 'form', showCheck: true, showMiddleForm: false, buttons: ['Go Back'] },
    ],
  ])('%s', (_case, steps, expected) => {
    // Each row states the complete layout, so an extra button or a changed button order fails too.
    // In the last row contractOn is true, but neither a lookup nor a completed record opens the
    // questionnaire, so the form view stays.
    expect(icsLayout(steps)).toEqual(expected);
  });
});

describe('addressLookupEntries', () => {
  it('sets every returned key and clears those the baseline record lacks', () => {
    // The undefined house number must come out as null, which toEqual tells apart from undefined
    // inside a pair. The pairs keep the key order of the object.
    expect(addressLookupEntries({ name: 'Asha', phoneno: '9876543210', 'address.houseno': undefined, 'address.state': 'OR' })).toEqual([
      ['name', 'Asha'],
      ['phoneno', '9876543210'],
      ['address.houseno', null],
      ['address.state', 'OR'],
    ]);
  });

  it('sets nothing when no baseline record matched', () => {
    expect(addressLookupEntries({})).toEqual([]);
  });
});

describe('agreement inputs', () => {
  it('reads the three names and the two signatures from the flat record, in order', () => {
    // The signature keys are flat names that contain a dot, not nested objects. respondent_name is
    // there to show that it is not taken for the beneficiary.
    const flat = {
      beneficiary_name: 'Ramesh',
      bw_rep_name: 'Sunil',
      bw_rep_designation: 'Officer',
      'signatures.respondent': 'data:user',
      'signatures.interviewer': 'data:owner',
      respondent_name: 'Asha',
    };
    expect(agreementInputs(flat)).toEqual(['Ramesh', 'Sunil', 'Officer', 'data:user', 'data:owner']);
  });

  it('zooms the text of the shown document', () => {
    // The style goes in just before the closing head tag, after whatever the head already holds.
    expect(withTextZoom('<html><head><title>x</title></head><body></body></html>', 75)).toBe(
      '<html><head><title>x</title><style>html { font-size: 75%; }</style></head><body></body></html>',
    );
  });
});
