/*
 * Runs the console's in-memory reads over five small records and a fixed table of review states,
 * and checks the results exactly, order included. The records cover the awkward stored values: a
 * missing or non-text save time, a completion flag stored as text, and a mobile number stored as a
 * number. The same records serve the table page, the next record to review and the progress
 * report, so changing one of them shifts expectations in several tests. Storage download addresses
 * are tested separately at the end, without the records.
 */
import { describe, expect, it } from 'vitest';
import type { ReviewState } from '../../protocol/reviews';
import type { RecordEntry } from '../../store/recordStats';
import { recordLayoutOf } from '../../surveys/recordLayouts';
import { emptyFilters, type RecordFilters } from '../recordQuery';
import { storageDownloadAddress } from '../recordValues';
import { nextWaitingRecord, progressOf, selectRecordPage } from './recordSelection';

const layout = recordLayoutOf('ics_users')!;
/**
 * The field names come from the layout, so the records below carry the same keys that
 * `recordMatcher` reads.
 */
const { state, district, village, mobile } = layout.find;

/**
 * `data` is spread last, so a record can replace the default owner, as "c" does with 'ravi'.
 */
const record = (id: string, data: RecordEntry['data']): RecordEntry => ({ id, data: { appUserID: 'asha', ...data } });

const RECORDS = [
  record('a', { timeStamp: '2026-03-01T10:00:00.000Z', completed: true, imagesLinked: true, [state]: 'OR', [village]: 'Kalapada' }),
  record('b', { timeStamp: '2026-03-02T10:00:00.000Z', completed: true, [district]: 'Puri', [mobile]: 9437012345 }),
  record('c', { timeStamp: '2026-03-03T10:00:00.000Z', completed: 'true', appUserID: 'ravi', [village]: 'KALAMBA' }),
  record('d', { completed: false }),
  record('e', { timeStamp: { seconds: 1 }, [mobile]: '0943-701' }),
];

/**
 * Keys join collection and id. The 'kpt_surveys.c' entry shares its id with a record of ics_users,
 * which must nevertheless stay "Received".
 */
const REVIEWS: Record<string, ReviewState> = { 'ics_users.a': 'Approved', 'ics_users.b': 'Corrected', 'kpt_surveys.c': 'Rejected' };
const reviewStateOf = (collection: string, id: string): ReviewState => REVIEWS[`${collection}.${id}`] ?? 'Received';
const noEmail = () => null;

/**
 * Ten rows a page exceeds the five records, so every match lands on page one and the ids show
 * filter and order alone.
 */
const idsFor = (filters: Partial<RecordFilters>, order: 'asc' | 'desc' = 'desc') =>
  selectRecordPage(
    layout,
    RECORDS,
    { filters: { ...emptyFilters, ...filters }, order, page: 1, pageSize: 10 },
    { emailOf: noEmail, reviewStateOf },
  ).records.map((r) => r.id);

describe('records table in memory', () => {
  // With nothing filtered, "e" precedes "d" because neither has a text save time and the
  // descending order reverses the id comparison too. The mobile case finds 943701 inside the
  // number 9437012345 but not in '0943-701', where the hyphen breaks the run of digits.
  it.each<[string, Partial<RecordFilters>, string[]]>([
    ['nothing filtered: newest first, records without a save time last', {}, ['c', 'b', 'a', 'e', 'd']],
    ['by surveyor', { surveyor: 'ravi' }, ['c']],
    ['by state and district, exactly', { state: 'OR' }, ['a']],
    ['by part of the village, in any case', { village: ' kala ' }, ['c', 'a']],
    ['by part of the mobile number, stored as a number or text', { mobile: '943701' }, ['b']],
    ['completed only when stored as true', { status: 'completed' }, ['b', 'a']],
    ['part-filled is everything not completed', { status: 'part-filled' }, ['c', 'e', 'd']],
    ['completed with files not synced', { status: 'unsynced' }, ['b']],
    ['completed with files synced', { status: 'synced' }, ['a']],
    ['by review state', { review: 'Corrected' }, ['b']],
    ['"Received" for a record never reviewed (a review of another type does not count)', { review: 'Received' }, ['c', 'e', 'd']],
  ])('%s', (_name, filters, ids) => {
    expect(idsFor(filters)).toEqual(ids);
  });

  it('takes local days, the last one included, and leaves out records without a save time', () => {
    // The day is worked out from the instant of "b" in the machine's own time zone, so the test
    // doesn't depend on where it runs. "a" and "c" lie 24 hours to either side.
    const from = new Date(Date.parse('2026-03-02T10:00:00.000Z'));
    const day = (date: Date) =>
      `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
    // The same day at both ends still matches, because the upper bound is the start of the
    // following day, exclusive.
    expect(idsFor({ from: day(from), to: day(from) })).toEqual(['b']);
  });

  it('pages in order, oldest first when asked, with the total of all matches', () => {
    // Ascending order gives a, b, c, d, e; page 2 of size 2 starts at index (2 - 1) * 2 = 2 and so
    // holds "c" and "d".
    const page = selectRecordPage(
      layout,
      RECORDS,
      { filters: emptyFilters, order: 'asc', page: 2, pageSize: 2 },
      { emailOf: (uid: string) => (uid === 'asha' ? 'asha@example.org' : null), reviewStateOf },
    );
    // The total is taken before the page is cut, hence 5 and not 2.
    expect(page.total).toBe(5);
    expect(page.records.map((r) => [r.id, r.owner, r.ownerEmail, r.reviewState])).toEqual([
      ['c', 'ravi', null, 'Received'],
      ['d', 'asha', 'asha@example.org', 'Received'],
    ]);
  });

  // An empty `after` equals no record's id, so nothing is skipped. "b" qualifies because it is
  // completed and "Corrected"; once it is skipped no candidate remains and the answer is null.
  it.each([
    ['the oldest submitted record waiting', '', 'b'],
    ['the next one after it: "c" is not submitted, "a" is approved', 'b', null],
  ])('next to review: %s', (_name, after, next) => {
    expect(nextWaitingRecord('ics_users', RECORDS, after, reviewStateOf)).toBe(next);
  });
});

describe('progress in memory', () => {
  it('counts per surveyor and record type, known surveyors by e-mail first, owners without an account after', () => {
    // As text, 'soon' sorts after '2026-04-01…', so without the date check in `progressOf` it
    // would become the last write of 'gone'.
    const progress = progressOf(
      new Map([
        ['ics_users', RECORDS],
        ['kpt_surveys', [record('k', { appUserID: 'gone', updatedTimeStamp: '2026-04-01T00:00:00.000Z', timeStamp: 'soon' })]],
      ]),
      [
        { uid: 'ravi', email: 'ravi@example.org' },
        { uid: 'asha', email: 'asha@example.org' },
        { uid: 'mina', email: 'mina@example.org' },
      ],
      reviewStateOf,
    );
    // The surveyors go in unsorted and come out by e-mail. 'mina' owns no records yet keeps a row,
    // with a null last write.
    expect(progress.map((p) => [p.uid, p.email, p.lastWriteAt])).toEqual([
      ['asha', 'asha@example.org', '2026-03-02T10:00:00.000Z'],
      ['mina', 'mina@example.org', null],
      ['ravi', 'ravi@example.org', '2026-03-03T10:00:00.000Z'],
      ['gone', null, '2026-04-01T00:00:00.000Z'],
    ]);
    // 'asha' owns a, b, d and e: "a" and "b" are completed, and of those only "b" lacks linked
    // images. A record type without records of hers still gets zero counts.
    expect(progress[0]?.counts).toEqual({
      ics_users: { count: 4, wipCount: 2, completedCount: 2, unsyncedCount: 1 },
      kpt_surveys: { count: 0, wipCount: 0, completedCount: 0, unsyncedCount: 0 },
    });
    // The one record of 'ravi' has `completed` as the text 'true', so it counts as in progress.
    expect(progress[2]?.counts.ics_users).toEqual({ count: 1, wipCount: 1, completedCount: 0, unsyncedCount: 0 });
    // "d" and "e" have no entry in REVIEWS and count as Received, "a" is Approved and "b"
    // Corrected; states without records stay at 0.
    expect(progress[0]?.reviews).toEqual({ Received: 2, Approved: 1, 'Needs correction': 0, Corrected: 1, Rejected: 0 });
  });
});

describe('Storage download addresses', () => {
  const location = { origin: 'https://firebasestorage.googleapis.com', bucket: 'pyrelle.firebasestorage.app' };
  // The slash within the object's name is encoded as %2F, which keeps the name a single path
  // segment.
  const good = 'https://firebasestorage.googleapis.com/v0/b/pyrelle.firebasestorage.app/o/rec1%2Fics_user?alt=media&token=1b2c-3d';

  // The accepted address comes back unchanged. The refused ones differ in bucket, in origin, by a
  // missing token or by an unencoded slash in the name; the last two are another scheme and a
  // value that isn't text.
  it.each([
    [good, good],
    ['https://firebasestorage.googleapis.com/v0/b/other.appspot.com/o/rec1%2Fics_user?alt=media&token=1b2c', null],
    ['https://elsewhere.example/v0/b/pyrelle.firebasestorage.app/o/rec1%2Fics_user?alt=media&token=1b2c', null],
    ['https://firebasestorage.googleapis.com/v0/b/pyrelle.firebasestorage.app/o/rec1%2Fics_user?alt=media', null],
    ['https://firebasestorage.googleapis.com/v0/b/pyrelle.firebasestorage.app/o/a/b?alt=media&token=1b2c', null],
    ['javascript:alert(1)', null],
    [42, null],
  ])('trusts %s as %s', (value, expected) => {
    expect(storageDownloadAddress(value, location)).toBe(expected);
  });
});
