/*
 * Pins down when two survey records count as possible duplicates, from the folding of single
 * values up to groups over a collection. The first tables check the folded keys of phones,
 * National IDs and names; the next builds profiles from raw fields and compares them rule by rule.
 * The later cases turn to lookup: `groupRecords` compares a pair only when they meet under an
 * index key, so a key missing there hides a match the rules would accept. The cases share no
 * changing state and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from './documentValues';
import { groupRecords } from './duplicateGroups';
import {
  candidateKeys,
  type DuplicateRule,
  findMatches,
  indexKeys,
  matchingRules,
  matchProfile,
  metresBetween,
  mobileKey,
  nameKey,
  nationalIdKey,
} from './duplicateRules';

/**
 * Builds an enrolment profile with a shared village and district, so two similar names match under
 * `nameVillage` unless a case overrides the place. `data` is spread last for that reason.
 */
const ics = (data: DocumentData) => {
  const profile = matchProfile('ics_users', {
    'address.village': 'Rampur',
    'address.district': '301',
    ...data,
  });
  // `matchProfile` may return null; throwing here narrows the type and stops a case from passing
  // on a missing profile.
  if (!profile) throw new Error('ics_users is a checked collection');
  return profile;
};
/**
 * Survey records are flat, so `lat_lon` holds the location result as JSON text, not as a map.
 */
const at = (lat: number, lon: number) => JSON.stringify({ status: true, lat, lon });

describe('duplicate rules', () => {
  // The key is the ten-digit number: a leading 0 or 91 goes, as do "+", spaces and hyphens, and
  // digits of other scripts become ASCII. Nine digits, eleven without a leading 0, or a letter
  // among them give null rather than a shortened key that could match a stranger's number.
  it.each<[unknown, string | null]>([
    ['9876543210', '9876543210'],
    ['+91 98765 43210', '9876543210'],
    ['+91-98765-43210', '9876543210'],
    ['919876543210', '9876543210'],
    ['09876543210', '9876543210'],
    ['९८७६५४३२१०', '9876543210'], // Devanagari
    ['৯৮৭৬৫৪৩২১০', '9876543210'], // Bengali
    ['୯୮୭୬୫୪୩୨୧୦', '9876543210'], // Odia
    ['+୯୧ ୯୮୭୬୫ ୪୩୨୧୦', '9876543210'],
    [9876543210, '9876543210'],
    ['98765 4321', null],
    ['98765432101', null],
    ['98765x3210', null],
    ['', null],
    [null, null],
  ])('mobile %j folds to %j', (value, key) => {
    expect(mobileKey(value)).toBe(key);
  });

  // Separators go, digits become ASCII and letters upper case. Two characters are too few to
  // identify anyone and give null.
  it.each<[unknown, string | null]>([
    ['1234 5678 9012', '123456789012'],
    ['१२३४-५६७८-९०१२', '123456789012'],
    ['abc12345', 'ABC12345'],
    ['12', null],
  ])('National ID %j folds to %j', (value, key) => {
    expect(nationalIdKey(value)).toBe(key);
  });

  // NFKC splits U+0958 into its base letter and nukta, so both spellings of that letter must end
  // as the same two code points.
  it.each<[string, string]>([
    ['  Sunita   DEVI ', 'sunita devi'],
    // é precomposed and e + combining acute; a Devanagari nukta letter in both forms.
    ['Jos\u00e9', 'jose\u0301'.normalize('NFKC')],
    ['\u0958', '\u0915\u093c'.normalize('NFKC')],
  ])('name %j folds like %j', (a, b) => {
    expect(nameKey(a)).toBe(nameKey(b));
  });

  // Names tolerate a few slips, fewer when short: "Lakshmi" to "Lakshmee" is two edits (i to e,
  // one e added) and matches, while "Laxmi" takes three (ksh to x) and does not. Vowel signs count
  // as edits too, so कमला and कोमोली differ although their consonants agree. District "0" never
  // makes a shared place. The position cases use villages A and B to keep `nameVillage` out;
  // 0.00036 degrees of latitude is about 40 m, too far for `placeName`.
  it.each<[string, DocumentData, DocumentData, DuplicateRule[]]>([
    ['same code', { qrcode: 'ICS-0042' }, { qrcode: ' ICS-0042 ' }, ['qrcode']],
    ['other code', { qrcode: 'ICS-0042' }, { qrcode: 'ICS-0043' }, []],
    ['phone in three scripts', { phoneno: '+91 98765 43210' }, { phoneno: '০৯৮৭৬৫৪৩২১০' }, ['mobile']],
    ['National ID with spaces', { national_id_number: '1234 5678 9012' }, { national_id_number: '123456789012' }, ['nationalId']],
    ['name in other forms', { beneficiary_name: 'SUNITA  devi' }, { beneficiary_name: ' sunita devi' }, ['nameVillage']],
    ['long name, 3 slips', { beneficiary_name: 'Lakshmi Narayan' }, { beneficiary_name: 'Laxmi Narayan' }, []],
    ['long name, 2 slips', { beneficiary_name: 'Lakshmi Narayan' }, { beneficiary_name: 'Lakshmee Narayan' }, ['nameVillage']],
    ['10-letter names, 3 apart', { beneficiary_name: 'Ramchandra' }, { beneficiary_name: 'Ramkishore' }, []],
    ['10-letter names, 3 places', { beneficiary_name: 'Bhagyashri' }, { beneficiary_name: 'Bhagyalaxm' }, []],
    ['short name, 1 slip', { beneficiary_name: 'Rina' }, { beneficiary_name: 'Rena' }, ['nameVillage']],
    ['short name, 2 slips', { beneficiary_name: 'Rina' }, { beneficiary_name: 'Runa Y' }, []],
    ['Devanagari matra missing', { beneficiary_name: 'सुनीता देवी' }, { beneficiary_name: 'सुनता देवी' }, ['nameVillage']],
    ['Devanagari, other matras', { beneficiary_name: 'कमला' }, { beneficiary_name: 'कोमोली' }, []],
    [
      'same name, other village',
      { beneficiary_name: 'Sunita Devi' },
      { beneficiary_name: 'Sunita Devi', 'address.village': 'Rampura Khurd' },
      [],
    ],
    ['same name, other district', { beneficiary_name: 'Sunita Devi' }, { beneficiary_name: 'Sunita Devi', 'address.district': '302' }, []],
    [
      'village in other case',
      { beneficiary_name: 'Sunita Devi' },
      { beneficiary_name: 'Sunita Devi', 'address.village': ' RAMPUR' },
      ['nameVillage'],
    ],
    ['no names', {}, {}, []],
    [
      'district placeholder',
      { beneficiary_name: 'Sunita Devi', 'address.district': '0' },
      { beneficiary_name: 'Sunita Devi', 'address.district': '0' },
      [],
    ],
    [
      'same place, similar name',
      { lat_lon: at(20.2961, 85.8245), 'address.village': 'A', beneficiary_name: 'Sunita Devi' },
      { lat_lon: at(20.2962, 85.8246), 'address.village': 'B', beneficiary_name: 'Sunitha Devi' },
      ['placeName'],
    ],
    [
      'near, other name',
      { lat_lon: at(20.2961, 85.8245), 'address.village': 'A', beneficiary_name: 'Sunita Devi' },
      { lat_lon: at(20.2961, 85.8245), 'address.village': 'B', beneficiary_name: 'Gita Behera' },
      [],
    ],
    [
      'similar name, 40 m apart',
      { lat_lon: at(20.2961, 85.8245), 'address.village': 'A', beneficiary_name: 'Sunita Devi' },
      { lat_lon: at(20.29646, 85.8245), 'address.village': 'B', beneficiary_name: 'Sunita Devi' },
      [],
    ],
    [
      'all at once',
      { qrcode: 'Q1', phoneno: '9876543210', national_id_number: '1234', lat_lon: at(20.3, 85.8), beneficiary_name: 'Sunita Devi' },
      { qrcode: 'Q1', phoneno: '9876543210', national_id_number: '1234', lat_lon: at(20.3, 85.8), beneficiary_name: 'Sunita Devi' },
      ['qrcode', 'mobile', 'nationalId', 'nameVillage', 'placeName'],
    ],
  ])('%s', (_, a, b, rules) => {
    expect(matchingRules(ics(a), ics(b))).toEqual(rules);
    // A match must not depend on which record is asked about, since `groupRecords` compares a pair
    // in one direction only. The order of the rules in the result counts as well.
    expect(matchingRules(ics(b), ics(a))).toEqual(rules);
  });

  it('reads each checked type from its own fields, and compares only records of one type', () => {
    const kpt = matchProfile('kpt_surveys', {
      phoneno: '9876543210',
      nid_number: '4321 8765',
      address_village: 'X',
      address_district: '1',
    });
    const bls = matchProfile('baseline_surveys', { 'bginfo.phoneno': '9876543210', latitude: 20.1, longitude: 85.1 });
    // `place` joins the district and the folded village with a NUL character: "1" and "X" give
    // "1", NUL, "x".
    expect(kpt).toMatchObject({ mobile: '9876543210', nationalId: '43218765', place: '1\u0000x' });
    expect(bls).toMatchObject({ mobile: '9876543210', position: { lat: 20.1, lon: 85.1 } });
    if (!kpt || !bls) throw new Error('checked');
    // Both hold the same mobile number, so only the difference in type keeps them apart.
    expect(matchingRules(kpt, bls)).toEqual([]);
    expect(matchProfile('monitoring_surveys', { phoneno: '9876543210' })).toBeNull();
  });

  it('finds every position within 25 m through the keys of neighbouring cells', () => {
    // Points just either side of cell borders, in every direction.
    const base = { lat: 20.0004999, lon: 85.0004999 };
    // The offsets come to roughly 15 to 23 m, close to the 25 m limit without passing it.
    for (const [dLat, dLon] of [
      [0.0002, 0],
      [0, 0.0002],
      [-0.0001, -0.0001],
      [0.00015, 0.00015],
    ] as const) {
      const a = ics({ lat_lon: at(base.lat, base.lon), beneficiary_name: 'Sunita Devi' });
      const b = ics({ lat_lon: at(base.lat + dLat, base.lon + dLon), beneficiary_name: 'Sunita Devi' });
      expect(metresBetween(base, { lat: base.lat + dLat, lon: base.lon + dLon })).toBeLessThanOrEqual(25);
      const cell = indexKeys(b).find((k) => k.startsWith('cell:'));
      // One side's own cell must be among the cells the other side looks up; otherwise a pair
      // across a border would never be compared.
      expect(candidateKeys(a)).toContain(cell);
    }
  });

  it('lists the other records that match, never the record itself', () => {
    const me = ics({ phoneno: '9876543210' });
    const others = [
      { id: 'self', profile: me },
      { id: 'a', profile: ics({ phoneno: '09876543210', beneficiary_name: 'Gita' }) },
      { id: 'b', profile: ics({ phoneno: '9000000000', beneficiary_name: 'Gita' }) },
      { id: 'c', profile: null },
    ];
    // "self" has the very same profile and would match on mobile if its id were not passed for
    // exclusion; the null profile of "c" is passed over.
    expect(findMatches(me, others, 'self').map((m) => [m.other.id, m.rules])).toEqual([['a', ['mobile']]]);
  });
});

describe('groups over a whole collection', () => {
  it('joins records through each other per rule, and leaves single records out', () => {
    const records = (
      [
        { id: 'a', data: { phoneno: '9876543210', beneficiary_name: 'Asha' } },
        { id: 'b', data: { phoneno: '+91 98765 43210', national_id_number: '1111 2222', beneficiary_name: 'Bina' } },
        { id: 'c', data: { national_id_number: '11112222', beneficiary_name: 'Chitra' } },
        { id: 'd', data: { phoneno: '9000000000', beneficiary_name: 'Dipa' } },
      ] as { id: string; data: DocumentData }[]
    ).map(({ id, data }) => ({ id, data: { 'address.village': `V-${id}`, 'address.district': '1', ...data } }));
    // "b" shares a phone with "a" and a National ID with "c", yet "a" and "c" are not joined,
    // because links under one rule do not carry over to another. The villages differ per record,
    // which rules out `nameVillage`.
    expect(groupRecords('ics_users', records)).toEqual([
      { rule: 'mobile', ids: ['a', 'b'] },
      { rule: 'nationalId', ids: ['b', 'c'] },
    ]);
    // This type has no profile, so grouping ends at the first record with an empty list.
    expect(groupRecords('monitoring_surveys', records)).toEqual([]);
  });
});
