import { describe, expect, it } from 'vitest';
import { COLORS } from '../../app/theme/colors';
import type { DocumentData } from '../../platform/documents/types';
import { LISTED_FIELDS } from '../../protocol/collections';
import { computeAllCounts } from '../../store';
import { dashboardFieldLabels, dashboardFieldNames } from '../../surveys/kpt/kptForm';
import { DASHBOARD_SECTIONS, hasMobileNoMatch } from '../sections';
import { anyCardLines } from './AnyRecordCard';
import { blsCardLines } from './BlsRecordCard';
import type { CardLines } from './cardFields';
import { completionStripColor } from './cardFields';
import { icsCardLines } from './IcsRecordCard';
import { msqCardLines } from './MsqRecordCard';

/** The card's six first pairs as "label value" texts. */
const firstSix = (lines: CardLines) => [...lines[0], ...lines[1]].map((p) => `${p.label} ${p.value}`);
/**
 * The third group holds the date, the completion status and the image sync status, in that order.
 */
const third = (lines: CardLines) => lines[2].map((p) => `${p.label} ${p.value}`);

/**
 * Names and labels are matched by position, so both arrays must keep the same order and length.
 */
const KPT_NAMES = ['respondent_name', 'phoneno', 'beneficiary_name', 'address_village', 'address_district', 'address_state'];
const KPT_LABELS = ['Respondent Name', 'Mobile Phone No.', 'Beneficiary Name', 'Village', 'District', 'State'];

describe('record card lines', () => {
  // A value that is absent, null or not a known code must leave its label in place with an empty
  // text, hence expected strings such as "Gender: " that end in a space. The three genders named
  // after object properties matter because a plain object lookup by key would find inherited
  // members for them instead of nothing.
  it.each<{ name: string; lines: (d: DocumentData) => CardLines; data: DocumentData; expected: string[] }>([
    {
      name: 'baseline, female',
      lines: blsCardLines,
      data: {
        'bginfo.name': 'Asha',
        'bginfo.gender': '2',
        'bginfo.phoneno': '9876543210',
        'bginfo.address.village': 'Rampur',
        'bginfo.address.district': 'Puri',
        'bginfo.address.state': '21',
      },
      expected: ['Responder Name: Asha', 'Gender: Female', 'Phone No: 9876543210', 'Village: Rampur', 'District: Puri', 'State: 21'],
    },
    {
      name: 'baseline, male, nothing else stored',
      lines: blsCardLines,
      data: { 'bginfo.gender': '1' },
      expected: ['Responder Name: ', 'Gender: Male', 'Phone No: ', 'Village: ', 'District: ', 'State: '],
    },
    {
      name: 'baseline, a gender that is neither 1 nor 2',
      lines: blsCardLines,
      data: { 'bginfo.gender': '0', 'bginfo.name': null },
      expected: ['Responder Name: ', 'Gender: ', 'Phone No: ', 'Village: ', 'District: ', 'State: '],
    },
    ...['__proto__', 'constructor', 'toString'].map((gender) => ({
      name: `baseline, a stored gender "${gender}" that names an object property`,
      lines: blsCardLines,
      data: { 'bginfo.gender': gender },
      expected: ['Responder Name: ', 'Gender: ', 'Phone No: ', 'Village: ', 'District: ', 'State: '],
    })),
    {
      name: 'ICS user record',
      lines: icsCardLines,
      data: {
        beneficiary_name: 'Ravi',
        qrcode: 'QR-17',
        phoneno: 9988,
        'address.village': 'V',
        'address.district': 'D',
        'address.state': 'S',
      },
      expected: ['Beneficiary Name: Ravi', 'Stove QRCode: QR-17', 'Phone No: 9988', 'Village: V', 'District: D', 'State: S'],
    },
    {
      name: 'monitoring survey, dotted address',
      lines: msqCardLines,
      data: {
        beneficiary_name: 'B',
        respondent_name: 'R',
        phoneno: '1',
        'address.village': 'V',
        'address.district': 'D',
        'address.state': 'S',
      },
      expected: ['Beneficiary Name: B', 'Respondent Name: R', 'Phone No: 1', 'Village: V', 'District: D', 'State: S'],
    },
    {
      name: 'monitoring survey 2, underscore address (a null dotted field falls back too)',
      lines: msqCardLines,
      data: { 'address.village': null, address_village: 'V2', address_district: 'D2', address_state: 'S2' },
      expected: ['Beneficiary Name: ', 'Respondent Name: ', 'Phone No: ', 'Village: V2', 'District: D2', 'State: S2'],
    },
    {
      name: 'KPT through the general card, labels without colons',
      // This card takes its field names and labels as arguments, so it is wrapped to fit the
      // table's one-argument signature.
      lines: (d) => anyCardLines(d, KPT_NAMES, KPT_LABELS),
      data: {
        respondent_name: 'R',
        phoneno: '77',
        beneficiary_name: 'B',
        address_village: 'V',
        address_district: 'D',
        address_state: '21',
      },
      expected: ['Respondent Name R', 'Mobile Phone No. 77', 'Beneficiary Name B', 'Village V', 'District D', 'State 21'],
    },
  ])('$name', ({ lines, data, expected }) => {
    // Comparing the whole array fixes the order of the pairs as well as their texts.
    expect(firstSix(lines(data))).toEqual(expected);
  });

  // Only a real boolean true counts: the text 'true' and the number 1 read as incomplete and not
  // synced. The strip follows `completed` alone, so the synced and unsynced complete records share
  // a colour.
  it.each<{ name: string; data: DocumentData; status: string; sync: string; strip: string }>([
    { name: 'part-filled', data: { completed: false, imagesLinked: false }, status: 'Incomplete', sync: 'No', strip: COLORS.WARM_ORANGE },
    { name: 'complete, unsynced', data: { completed: true, imagesLinked: false }, status: 'Complete', sync: 'No', strip: COLORS.DARK_BLUE },
    { name: 'complete, synced', data: { completed: true, imagesLinked: true }, status: 'Complete', sync: 'Yes', strip: COLORS.DARK_BLUE },
    { name: 'control fields missing', data: {}, status: 'Incomplete', sync: 'No', strip: COLORS.WARM_ORANGE },
    {
      name: 'control fields not booleans',
      data: { completed: 'true', imagesLinked: 1 },
      status: 'Incomplete',
      sync: 'No',
      strip: COLORS.WARM_ORANGE,
    },
  ])('status line and strip: $name', ({ data, status, sync, strip }) => {
    // Built from local time parts (month 2 is March) and stored as a UTC text, so the card has to
    // convert back to local time to show 09:05 in whatever zone the test runs.
    const stamp = new Date(2024, 2, 3, 9, 5).toISOString();
    const record: DocumentData = { ...data, timeStamp: stamp };
    expect(third(blsCardLines(record))).toEqual([
      `Created/Updated On: 3 Mar 2024, 09:05 AM`,
      `Status: ${status}`,
      `ImageSync Status: ${sync}`,
    ]);
    // The general card pads the day to two digits ("03 Mar"), where the baseline card above shows
    // "3 Mar".
    expect(third(anyCardLines(record, KPT_NAMES, KPT_LABELS))[0]).toBe('Created/Updated On: 03 Mar 2024, 09:05 AM');
    expect(completionStripColor(record)).toBe(strip);
  });
});

describe('what a dashboard section reads of its records', () => {
  /** The field names `read` looks up on a record. */
  const fieldsRead = (read: (data: DocumentData) => unknown) => {
    // A set, since a card may look up the same field several times.
    const names = new Set<string>();
    // Each lookup answers as if the field were missing. Code with a fallback therefore goes on to
    // its second name, and both are recorded: the monitoring card asks for address.village and
    // then for address_village.
    const record = new Proxy({} as DocumentData, {
      get: (_target, name) => {
        // Lookups by symbol come from the language itself and are not field names.
        if (typeof name === 'string') names.add(name);
        return undefined;
      },
      // Catches tests written with the `in` operator.
      has: (_target, name) => {
        if (typeof name === 'string') names.add(name);
        return false;
      },
      // Catches own-property checks such as Object.hasOwn, which reach a proxy through this trap
      // and not through `get`.
      getOwnPropertyDescriptor: (_target, name) => {
        if (typeof name === 'string') names.add(name);
        return undefined;
      },
    });
    read(record);
    return [...names];
  };
  // Keyed by section key. The call below is optional, so a section without an entry here has its
  // card's lookups left out of the check.
  const cardOf: Record<string, (data: DocumentData) => CardLines> = {
    baseline: blsCardLines,
    ics: icsCardLines,
    msq: msqCardLines,
    msq2: msqCardLines,
    // Uses the real form's field names, not the sample ones above, so a change to the form is
    // checked against the listed fields.
    kpt: (data) => anyCardLines(data, dashboardFieldNames, dashboardFieldLabels),
  };

  // A field read here but not listed would show empty on every card, count or search of a listed read.
  it.each(DASHBOARD_SECTIONS.map((section) => [section.key, section] as const))('%s: only listed fields', (key, section) => {
    // Gathers the lookups of everything that works on a listed record: the card, its strip, the
    // counts and the phone search.
    const read = fieldsRead((data) => {
      cardOf[key]?.(data);
      completionStripColor(data);
      computeAllCounts([{ id: 'r', data }]);
      // The lookup of `data[section.phoneField]` is what gets recorded; the search text has no
      // influence on it.
      hasMobileNoMatch(data[section.phoneField], '1');
    });
    // Proves that the recording works: with no names caught, the next expectation would pass on an
    // empty array.
    expect(read).toEqual(expect.arrayContaining(['timeStamp', 'completed', section.phoneField]));
    // Filtering down to the unlisted names makes a failure show which fields are at fault.
    expect(read.filter((name) => !LISTED_FIELDS[section.collName].includes(name))).toEqual([]);
  });
});
