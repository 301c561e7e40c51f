/*
 * Exercises the duplicate question on plain records and registry entries: which findings
 * possibleDuplicates builds, which of them notAcknowledged still asks about, and whether
 * isStoveEnrolled finds a monitored stove. The own enrolments and the flat record being saved are
 * shared by the cases, which vary the registry entries, the record id and the acknowledgements.
 */
import { describe, expect, it } from 'vitest';
import { formatCardDate } from '../../dashboard/cards/cardDate';
import type { StoredDocument } from '../../platform/documents/types';
import type { EnrolledStove } from '../../platform/registry/types';
import { acknowledgementKey, isStoveEnrolled, notAcknowledged, possibleDuplicates } from './duplicateFindings';

const enrolment = (id: string, data: StoredDocument['data']): StoredDocument => ({
  id,
  data: { 'address.district': '7', 'address.village': 'Rampur', timeStamp: '2026-03-01T09:30:00.000Z', ...data },
});
/**
 * Expected times go through the same formatter and pattern as the card lines, so the cases check
 * the wording around a date and not its formatting.
 */
const when = (stamp: string) => formatCardDate(stamp, 'D MMM YYYY, hh:mm A');
const stove = (mine: boolean, timeStamp = '2026-02-01T06:00:00.000Z'): EnrolledStove => ({ mine, timeStamp });

describe('the question before a save', () => {
  // The first two records each match the flat record by one rule. The spaced +91 number must still
  // match 9876543210, and the third shares only village and district, which is not enough.
  const own = [
    enrolment('same-code', { qrcode: 'ICS-7', beneficiary_name: 'Gita Sahu' }),
    enrolment('same-phone', { phoneno: '+91 98765 43210', beneficiary_name: 'Mina Das', 'address.village': 'Gopalpur' }),
    enrolment('other', { qrcode: 'ICS-8', beneficiary_name: 'Sita Nayak', phoneno: '9000000000' }),
  ];
  const flat = {
    qrcode: 'ICS-7',
    phoneno: '9876543210',
    beneficiary_name: 'Asha Devi',
    'address.village': 'Rampur',
    'address.district': '7',
  };

  // In the second case the surveyor's own registry entry is skipped because same-code already
  // holds ICS-7, so two entries add one line, without a record to open.
  it.each<[string, EnrolledStove[], string[]]>([
    ['the own records only', [], []],
    // The registry's own entry of the code is the record listed already; a colleague's is added.
    [
      'a colleague enrolled the code too',
      [stove(true), stove(false)],
      [`This stove was enrolled on ${when('2026-02-01T06:00:00.000Z')} by another surveyor`],
    ],
  ])('lists each matching record with its rules and card line: %s', (_, registry, registryLines) => {
    const found = possibleDuplicates('ics_users', flat, null, own, registry);
    expect(found.map((f) => [f.reasons, f.line, f.record?.id ?? null])).toEqual([
      [['Same stove QR code'], `Gita Sahu, Rampur, ${when('2026-03-01T09:30:00.000Z')}`, 'same-code'],
      [['Same Mobile Number'], `Mina Das, Gopalpur, ${when('2026-03-01T09:30:00.000Z')}`, 'same-phone'],
      ...registryLines.map((line) => [['Same stove QR code'], line, null]),
    ]);
  });

  it('tells an own enrolment the device does not hold (a tablet new to the surveyor) "by you"', () => {
    // With no own records held, nothing stands in for the registry's own entry, so it is listed.
    const found = possibleDuplicates('ics_users', flat, null, [], [stove(true)]);
    expect(found.map((f) => f.line)).toEqual([`This stove was enrolled on ${when('2026-02-01T06:00:00.000Z')} by you`]);
  });

  it('leaves out the record being saved, and what was acknowledged for it before', () => {
    const found = possibleDuplicates('ics_users', { ...flat }, 'same-code', own, []);
    expect(found.map((f) => f.record?.id)).toEqual(['same-phone']);
    // The key uses the record id whenever there is one, so a line that has changed since does not
    // bring the question back.
    const acknowledged = new Set([acknowledgementKey(['mobile'], 'same-phone', 'whatever the line said then')]);
    expect(notAcknowledged(found, acknowledged)).toEqual([]);
    // A match under a new rule is asked about again.
    expect(notAcknowledged(found, new Set([acknowledgementKey(['nationalId'], 'same-phone', '')]))).toHaveLength(1);
  });

  // The stored code has spaces around it and must still equal ICS-9, because it is normalised
  // before the comparison.
  it.each<[string, EnrolledStove[], StoredDocument[], boolean]>([
    ['in the registry', [stove(false)], [], true],
    ['enrolled on this tablet, not yet on the server', [], [enrolment('mine', { qrcode: ' ICS-9 ' })], true],
    ['nowhere', [], [enrolment('mine', { qrcode: 'ICS-10' })], false],
  ])('knows a monitored stove enrolled when it is %s', (_, registry, ownEnrolments, enrolled) => {
    expect(isStoveEnrolled('ICS-9', registry, ownEnrolments)).toBe(enrolled);
  });
});
