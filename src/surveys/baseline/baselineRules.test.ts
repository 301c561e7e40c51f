/*
 * Pins the pure functions of the baseline rules, with no screen or renderer involved. The first
 * group follows a raw count through its clamping to the add and remove limits and on to the family
 * rows cut for it. The second builds one set of held values and one flat record, shared by both
 * position cases, and checks what wins when they are merged.
 */
import { describe, expect, it } from 'vitest';
import type { FormDefinition } from '../../forms/engine/formDefinition';
import { canAddMember, canRemoveMember, familyCompForCount, memberCountOf, readBlsHeldValues, withScreenValues } from './baselineRules';

const SIG = 'data:image/png;base64,iVBORw0KGgo=';

describe('the member count', () => {
  // Text that reads as a number is converted, so '4' gives 4; 'three' becomes NaN and falls back
  // to 1. Fractions are cut, not rounded (2.7 gives 2), and 15 is clamped to 10.
  it.each([
    [1, 1],
    [3, 3],
    [10, 10],
    ['4', 4],
    [undefined, 1],
    [null, 1],
    ['', 1],
    ['three', 1],
    [0, 1],
    [-2, 1],
    [15, 10],
    [2.7, 2],
    [Number.NaN, 1],
  ])('%j shows %i members', (value, expected) => {
    expect(memberCountOf(value)).toBe(expected);
  });

  it.each([
    [1, true, false],
    [2, true, true],
    [9, true, true],
    [10, false, true],
  ])('at %i members: add %s, remove %s', (count, add, remove) => {
    expect([canAddMember(count), canRemoveMember(count)]).toEqual([add, remove]);
  });

  // Takes the second part of each key, so 'fc.2.age' gives '2'. Columns without a name, such as
  // the thin line, are skipped, and the Set keeps first-seen order, so member order is checked
  // too.
  const memberIndices = (form: FormDefinition) => [
    ...new Set(form.flatMap((s) => s.rows.flatMap((r) => r.cols.flatMap((c) => (c.name ? [c.name.split('.')[1]] : []))))),
  ];

  it.each([
    [1, ['0']],
    [3, ['0', '1', '2']],
    [10, ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']],
  ])('%i members show the first four rows of each, under the one heading', (count, indices) => {
    const form = familyCompForCount(count);
    expect(form).toHaveLength(1);
    expect(form[0]?.sectionTitle).toBe('Family Composition');
    expect(form[0]?.rows).toHaveLength(4 * count);
    expect(memberIndices(form)).toEqual(indices);
  });

  it('hands the renderer the same definition while the count stays', () => {
    // toBe compares identity: an equal but newly built definition would fail.
    expect(familyCompForCount(2)).toBe(familyCompForCount(2));
  });
});

describe('the values added at every write', () => {
  // photo1 and photo3 are left out on purpose: both must come out as null, even over a stored
  // path.
  const held = readBlsHeldValues({
    'signatures.respondent': SIG,
    'signatures.interviewer': null,
    'path.local.optional_photo2': 'opfs:/Camera/b.jpg',
  });
  const flat = {
    'bginfo.name': 'Asha Devi',
    // Stored copies of the same keys lose to what the screen holds now.
    'path.local.optional_photo1': 'opfs:/Camera/old.jpg',
    'signatures.interviewer': 'data:image/png;base64,old',
    latitude: 1,
  };

  it.each([
    ['a position', { status: true, lat: 19.81, lon: 85.83 } as const, 19.81, 85.83],
    [
      'a failure, as its message in both',
      { status: false, message: 'Location Permission Not Available. Please enable.' } as const,
      'Location Permission Not Available. Please enable.',
      'Location Permission Not Available. Please enable.',
    ],
  ])('%s', (_case, position, latitude, longitude) => {
    expect(withScreenValues(flat, position, held)).toEqual({
      'bginfo.name': 'Asha Devi',
      latitude,
      longitude,
      'signatures.respondent': SIG,
      'signatures.interviewer': null,
      'path.local.optional_photo1': null,
      'path.local.optional_photo2': 'opfs:/Camera/b.jpg',
      'path.local.optional_photo3': null,
    });
  });
});
