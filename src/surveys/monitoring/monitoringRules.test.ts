/*
 * Checks the plain functions around the monitoring form without rendering a screen: the serial
 * number gate, the coordinates box, the values held outside the form, the signature check and the
 * constants merged at write. The held-value cases follow the data's path, first reading a stored
 * record under MSQ_HELD_KEYS, then writing the result back over the form's values.
 */
import { describe, expect, it } from 'vitest';
import { missingSignaturesMessage, readHeldValues, withHeldValues } from '../common/heldValues';
import { coordinatesFrom, coordinatesText, isSerialCaptured, MSQ_HELD_KEYS, withRecordConstants } from './monitoringRules';

describe('the serial number gate', () => {
  // The gate compares with four closed values instead of testing truthiness, so 0 and a single
  // space open the survey while empty text and false do not.
  it.each<[unknown, boolean]>([
    ['ICS-00123', true],
    [' ', true],
    [123, true],
    [0, true],
    ['', false],
    [false, false],
    [null, false],
    [undefined, false],
  ])('%j opens the survey: %s', (value, open) => {
    expect(isSerialCaptured(value)).toBe(open);
  });
});

describe('the coordinates box', () => {
  // Six decimals are rounded, not cut: 179.9999999 becomes 180.000000. Empty text needs its own
  // row because Number('') is 0, which would otherwise show as a real position.
  it.each<[string | number | null, string | number | null, string | null]>([
    [20.2961, 85.8245, '20.296100, 85.824500'],
    [-0.1234567, 179.9999999, '-0.123457, 180.000000'],
    [0, 0, '0.000000, 0.000000'],
    ['19.8', '85.1', '19.800000, 85.100000'],
    [20.2961, null, null],
    [null, 85.8245, null],
    ['', '', null],
    ['Location Permission Not Available. Please enable.', 85.8, null],
  ])('%j, %j shows %j', (lat, lon, text) => {
    expect(coordinatesText(lat, lon)).toBe(text);
  });

  it('keeps a fix and clears both numbers after a failure', () => {
    expect(coordinatesFrom({ status: true, lat: 20.1, lon: 85.2 })).toEqual({ latitude: 20.1, longitude: 85.2 });
    expect(coordinatesFrom({ status: false, message: 'timeout' })).toEqual({ latitude: null, longitude: null });
  });
});

describe('screen-held values', () => {
  // The object under longitude and the absent second photo must both read back as null, whereas
  // the empty signature stays an empty string.
  const stored = {
    'signatures.respondent': 'data:image/png;base64,AAA',
    'path.local.optional_photo1': 'opfs:/Camera/1.jpg',
    latitude: 20.5,
    longitude: { not: 'a number' },
    'signatures.interviewer': '',
  };

  it('are read from the stored record, with none for what is absent or not a value', () => {
    expect(readHeldValues(stored, MSQ_HELD_KEYS)).toEqual({
      respondentSignature: 'data:image/png;base64,AAA',
      interviewerSignature: '',
      photo1: 'opfs:/Camera/1.jpg',
      photo2: null,
      latitude: 20.5,
      longitude: null,
    });
    expect(readHeldValues(null, MSQ_HELD_KEYS).photo1).toBeNull();
  });

  it('replace form values of the same key and write null where none is held', () => {
    const held = readHeldValues(stored, MSQ_HELD_KEYS);
    // The typed latitude loses to the held 20.5, and 'x' gives way to null because no second photo
    // is held.
    const record = withHeldValues({ respondent_name: 'Asha', latitude: 'typed', 'path.local.optional_photo2': 'x' }, held, MSQ_HELD_KEYS);
    expect(record).toEqual({
      respondent_name: 'Asha',
      'signatures.respondent': 'data:image/png;base64,AAA',
      'signatures.interviewer': '',
      'path.local.optional_photo1': 'opfs:/Camera/1.jpg',
      'path.local.optional_photo2': null,
      latitude: 20.5,
      longitude: null,
    });
  });

  // Empty text counts as no signature, just like null.
  it.each<[string | null, string | null, boolean]>([
    ['data:image/png;base64,A', 'data:image/png;base64,B', true],
    ['data:image/png;base64,A', null, false],
    [null, 'data:image/png;base64,B', false],
    ['', 'data:image/png;base64,B', false],
  ])('a Submit with signatures %j and %j may go on: %s', (respondent, interviewer, ok) => {
    const refusal = missingSignaturesMessage(respondent, interviewer);
    expect(refusal).toBe(ok ? null : 'Both Signatures should be captured before submission');
  });
});

describe('constants at write', () => {
  const constants = { app_version: '2.0.0', interview_date: '5 Jun 2026', other_entity: 'Firm' };

  it('carry the stored record’s own constants under the form’s values', () => {
    // Three sources meet here: the form's 'Edited' beats the constant 'Firm', the stored 1.4.0
    // beats the current 2.0.0, and the date falls back to the constant. The stored completed flag
    // is dropped because it is not a key of the constants.
    const flat = withRecordConstants({ other_entity: 'Edited', respondent_name: 'Asha' }, constants, {
      app_version: '1.4.0',
      completed: false,
    });
    expect(flat).toEqual({ app_version: '1.4.0', interview_date: '5 Jun 2026', other_entity: 'Edited', respondent_name: 'Asha' });
  });

  it('carry the current constants for a new record', () => {
    expect(withRecordConstants({}, constants, null)).toEqual(constants);
  });
});
