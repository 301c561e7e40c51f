/*
 * Checks how five record lists become dashboard sections and how the mobile-number search narrows
 * them. The helpers build lists from records that carry little more than a phone number, and
 * results are mostly compared by record id, so the cases show which records remain and in what
 * order.
 */
import { describe, expect, it } from 'vitest';
import type { RecordEntry } from '../store';
import { buildSections, EMPTY_LISTS, filterListsByMobileNo, hasUnsyncedSection, type RecordLists } from './sections';
import { makeRecord } from './test/makeRecord';

/**
 * The cast lets null, undefined and numbers through, values a stored record may hold although the
 * search is for text.
 */
const bls = (phone: unknown, extra = {}) => makeRecord({ 'bginfo.phoneno': phone as string, ...extra });
const other = (phone: unknown, extra = {}) => makeRecord({ phoneno: phone as string, ...extra });
/**
 * Lists left out are empty, so a case names only those it needs, counted from the baseline list.
 */
const lists = (...l: RecordEntry[][]): RecordLists => [l[0] ?? [], l[1] ?? [], l[2] ?? [], l[3] ?? [], l[4] ?? []];
const ids = (ls: RecordLists) => ls.map((l) => l.map((e) => e.id));

describe('buildSections', () => {
  it('always gives the five sections in order, with their titles, empty texts and counts', () => {
    const sections = buildSections(
      lists(
        [bls('1', { completed: true }), bls('2', { completed: true, imagesLinked: true }), bls('3')],
        [],
        [],
        [],
        [other('4', { completed: true })],
      ),
    );
    expect(sections.map((s) => [s.title, s.emptyText])).toEqual([
      ['Baseline Survey Records', 'No Baseline Survey Records Found'],
      ['ICS User Records', 'No ICS User Records Found'],
      ['Monitoring Survey Records', 'No Monitoring Survey Records Found'],
      ['Monitoring Survey2 Records', 'No Monitoring Survey2 Records Found'],
      ['KPT Survey Records', 'No KPT Survey Records Found'],
    ]);
    // The baseline row: three records, one part-filled, two completed, and one of those two still
    // without linked images.
    expect(sections.map((s) => [s.count, s.wipCount, s.completedCount, s.unsyncedCount])).toEqual([
      [3, 1, 2, 1],
      [0, 0, 0, 0],
      [0, 0, 0, 0],
      [0, 0, 0, 0],
      [1, 0, 1, 1],
    ]);
    expect(hasUnsyncedSection(sections)).toBe(true);
    expect(hasUnsyncedSection(buildSections(EMPTY_LISTS))).toBe(false);
    // A part-filled record does not count as unsynced, although its images are not linked either.
    expect(hasUnsyncedSection(buildSections(lists([bls('1', { completed: true, imagesLinked: true }), bls('2')])))).toBe(false);
  });
});

describe('filterListsByMobileNo', () => {
  // Mixes matches at the start, middle and end of a number with null, undefined, empty and numeric
  // values.
  const full = lists(
    [bls('9876543210', {}), bls(null), bls('555-987'), makeRecord({ phoneno: '987' })],
    [other('98765'), other(undefined), other('12987')],
    [other(987654)],
    [other('ABC987'), other('abc')],
    [other('0987'), other('')],
  );

  // An empty search keeps even the records without a number, while any other text drops them. Case
  // matters: 'ABC' finds 'ABC987' and 'Abc' finds nothing.
  it.each([
    { text: '', expected: ids(full) },
    // Baseline records are searched on bginfo.phoneno only: the last one has the number under another name.
    {
      text: '987',
      expected: [[full[0][0]!.id, full[0][2]!.id], [full[1][0]!.id, full[1][2]!.id], [full[2][0]!.id], [full[3][0]!.id], [full[4][0]!.id]],
    },
    { text: '43210', expected: [[full[0][0]!.id], [], [], [], []] },
    { text: 'ABC', expected: [[], [], [], [full[3][0]!.id], []] },
    { text: 'Abc', expected: [[], [], [], [], []] },
    { text: 'zzz', expected: [[], [], [], [], []] },
  ])('"$text"', ({ text, expected }) => {
    expect(ids(filterListsByMobileNo(full, text))).toEqual(expected);
  });

  it('keeps the order of the full lists and counts only what matches', () => {
    const newest = other('111', { completed: true });
    const older = other('211');
    const oldest = other('999', { completed: true });
    // '11' occurs in '111' and '211' but not in '999', so the completed oldest record must vanish
    // from the counts too.
    const [, , , , kpt] = buildSections(filterListsByMobileNo(lists([], [], [], [], [newest, older, oldest]), '11'));
    expect(kpt!.data.map((e) => e.id)).toEqual([newest.id, older.id]);
    // Two shown: `older` is the part-filled one, `newest` is both completed and unsynced.
    expect([kpt!.count, kpt!.wipCount, kpt!.completedCount, kpt!.unsyncedCount]).toEqual([2, 1, 1, 1]);
  });
});
