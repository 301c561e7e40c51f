/*
 * Checks the planning rules for one stored record write by calling the pure functions directly
 * with plain objects, so no Firestore or clock takes part. The plan cases feed a before image, an
 * after image, the write's facts and the kept state into the planner, then compare the history
 * versions, the fields to put back and the next state. Some tests chain plans: the state one call
 * returns is the input of the next, which is how the stamps and standing values get exercised. The
 * rest cover the order in which writes are taken, the sortable time keys and the field comparison.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../src/protocol/documentValues';
import {
  differingFields,
  planRecordWrite,
  putBackSeen,
  type RecordState,
  timeKey,
  type WriteFacts,
  type WriteTimes,
  writeTurn,
} from './recordWritePlan';

/**
 * Taken from the function's own signature, since the input shape has no exported name; a changed
 * parameter then shows up here as a type error.
 */
type PlanInput = Parameters<typeof planRecordWrite>[0];

/**
 * The defaults describe a write by `tab-b` based on version 1, so against `stateAt(2, ...)` it is
 * stale unless a case overrides `baseVersion`. Overrides are spread last and win over the
 * defaults, even when they are null.
 */
const facts = (fields: string[], overrides: Partial<WriteFacts> = {}): WriteFacts => ({
  writeId: 'w-1',
  uid: 'u-asha',
  baseVersion: 1,
  device: 'tab-b',
  appVersion: '1.2.0',
  deviceTime: '2026-03-01T10:00:00.000Z',
  fields,
  ...overrides,
});
/**
 * Leaves out `created` and `standing`: a field without a stamp then has no known last change, and
 * the record's own values are the ones that stand.
 */
const stateAt = (version: number, stamps: RecordState['stamps'] = {}): RecordState => ({ version, stamps });

interface PlanCase {
  name: string;
  input: PlanInput;
  /**
   * The version of each planned entry, in the order appended: [0, 1] is a start entry followed by
   * an applied write, while [0, 0] is a start entry followed by a write that applied nothing and
   * so raised no version.
   */
  versions: number[];
  revert: Record<string, unknown>;
}

/**
 * With null facts the written fields come from comparing the two images, so `village` going from
 * '12' to '13' is still found and applied. In the deletion case `after` is null, which leaves the
 * revert empty whatever the resolution says was lost.
 */
const PLAN_CASES: PlanCase[] = [
  {
    name: 'a new record: version 1, every field applied',
    input: {
      before: null,
      after: { appUserID: 'u-asha', village: '12' },
      facts: facts(['appUserID', 'village'], { baseVersion: 0 }),
      state: null,
    },
    versions: [1],
    revert: {},
  },
  {
    name: 'a stale change of a field another tablet changed: put back, the version stays',
    input: {
      before: { appUserID: 'u-asha', village: '12A' },
      after: { appUserID: 'u-asha', village: '99' },
      facts: facts(['village']),
      state: stateAt(2, { village: { version: 2, device: 'tab-a' } }),
    },
    versions: [2],
    revert: { village: { value: '12A', present: true } },
  },
  {
    name: 'a lost field the record lacked before: put back to nothing',
    input: {
      before: { appUserID: 'u-asha', completed: true },
      after: { appUserID: 'u-asha', completed: false, phoneno: '98' },
      facts: facts(['completed', 'phoneno']),
      state: stateAt(2, { completed: { version: 2, device: 'tab-a' } }),
    },
    versions: [2],
    revert: { completed: { value: true, present: true }, phoneno: { value: null, present: false } },
  },
  {
    name: 'a record stored before histories: a start entry at version 0, then the write',
    input: { before: { appUserID: 'u-asha', village: '12' }, after: { appUserID: 'u-asha', village: '13' }, facts: null, state: null },
    versions: [0, 1],
    revert: {},
  },
  {
    name: 'the image-sync links of a record submitted before histories, made on the copy the device read (version 0): applied',
    input: {
      before: { appUserID: 'u-asha', completed: true, imagesLinked: false },
      after: { appUserID: 'u-asha', completed: true, imagesLinked: true, 'url.photo1': 'https://files/p1' },
      facts: facts(['imagesLinked', 'url.photo1'], { baseVersion: 0 }),
      state: null,
    },
    versions: [0, 1],
    revert: {},
  },
  {
    name: 'a part-filled save from before the submission of a record stored before histories: put back whole',
    input: {
      before: { appUserID: 'u-asha', completed: true, phoneno: '1' },
      after: { appUserID: 'u-asha', completed: false, phoneno: '2' },
      facts: facts(['completed', 'phoneno'], { baseVersion: null }),
      state: null,
    },
    versions: [0, 0],
    revert: { completed: { value: true, present: true }, phoneno: { value: '1', present: true } },
  },
  {
    name: 'a deleted record: recorded, never brought back',
    input: { before: { appUserID: 'u-asha', completed: true }, after: null, facts: null, state: stateAt(3) },
    versions: [3],
    revert: {},
  },
];

describe('planRecordWrite', () => {
  it.each(PLAN_CASES)('$name', ({ input, versions, revert }) => {
    const plan = planRecordWrite(input);
    expect(plan.entries.map((entry) => entry.version)).toEqual(versions);
    // Compared whole, so a field put back beyond the expected ones fails the case too.
    expect(plan.revert).toEqual(revert);
  });

  it('stamps a new record once for all its fields, and judges later writes by that stamp', () => {
    const made = planRecordWrite({
      before: null,
      after: { village: '12', phoneno: '1' },
      facts: facts(['village', 'phoneno'], { baseVersion: 0 }),
      state: null,
    });
    // The stamps stay empty because nothing was stored before; `created` answers for each field
    // until a later write stamps it.
    expect(made.state).toEqual({ version: 1, stamps: {}, created: { version: 1, device: 'tab-b' } });
    // A tablet that never saw the record (version 0) changes one of its fields: that change loses.
    const blind = planRecordWrite({
      before: { village: '12', phoneno: '1' },
      after: { village: '13', phoneno: '1' },
      facts: facts(['village'], { baseVersion: 0, device: 'tab-a' }),
      state: made.state,
    });
    // `village` has no stamp of its own, so the judgement falls back to `created`: version 1 by
    // `tab-b` is newer than the base version 0 of `tab-a`.
    expect(blind.revert).toEqual({ village: { value: '12', present: true } });
  });

  it('records nothing and keeps the state for a write that changed no field', () => {
    const state = stateAt(4, { village: { version: 4, device: 'tab-a' } });
    // The facts name `village`, but its value is the same on both sides, so the plan returns
    // before any entry is added or version raised.
    const plan = planRecordWrite({ before: { village: '12' }, after: { village: '12' }, facts: facts(['village']), state });
    expect(plan).toMatchObject({ entries: [], revert: {}, state });
  });

  it('stamps the applied fields with the new version and the writing device, and says whose write it was', () => {
    const plan = planRecordWrite({
      before: { appUserID: 'u-asha', village: '12', phoneno: '1' },
      after: { appUserID: 'u-asha', village: '13', phoneno: '1' },
      facts: facts(['village', 'phoneno'], { baseVersion: 3 }),
      state: stateAt(3, { phoneno: { version: 2, device: 'tab-a' } }),
    });
    // `phoneno` was carried by the write but did not change, so it keeps its stamp of version 2;
    // only `village` takes the new version, 3 + 1 = 4.
    expect(plan.state).toEqual({
      version: 4,
      stamps: { phoneno: { version: 2, device: 'tab-a' }, village: { version: 4, device: 'tab-b' } },
    });
    expect(plan.entries).toEqual([
      expect.objectContaining({
        kind: 'write',
        uid: 'u-asha',
        writeId: 'w-1',
        device: 'tab-b',
        applied: true,
        fields: [{ field: 'village', old: '12', new: '13', conflict: false }],
      }),
    ]);
  });
});

describe('two losing saves of one field that come in before the first is put back', () => {
  it('judges the second against the value that stands, and puts that back', () => {
    const won = stateAt(2, { village: { version: 2, device: 'tab-a' } });
    const first = planRecordWrite({ before: { village: '12A' }, after: { village: '99' }, facts: facts(['village']), state: won });
    expect(first.revert).toEqual({ village: { value: '12A', present: true } });
    // The second came while the record still held the first's value.
    const second = planRecordWrite({ before: { village: '99' }, after: { village: '98' }, facts: facts(['village']), state: first.state });
    // The stored image says '99', but the standing value kept in `first.state` is laid over it
    // before judging. Without that, the losing '99' would be put back in place of '12A'.
    expect(second.revert).toEqual({ village: { value: '12A', present: true } });
    expect(second.entries[0]?.fields).toEqual([{ field: 'village', old: '12A', new: '98', conflict: true }]);
    // Once the put-back is seen, nothing stands apart from the record any more.
    expect(putBackSeen(second.state, ['village'])).toEqual(won);
  });

  it('lets go of the standing value once a write that may change the field applies', () => {
    const standing = {
      ...stateAt(2, { village: { version: 2, device: 'tab-a' } }),
      standing: { village: { value: '12A', present: true } },
    };
    const plan = planRecordWrite({
      before: { village: '99' },
      after: { village: '13' },
      facts: facts(['village'], { baseVersion: 2, device: 'tab-a' }),
      state: standing,
    });
    expect(plan.revert).toEqual({});
    // The base version 2 matches the stamp, so '13' applies and the standing '12A' must go; if it
    // stayed, later writes would be judged against an outdated value.
    expect(plan.state).toEqual({ version: 3, stamps: { village: { version: 3, device: 'tab-a' } } });
  });
});

describe('writeTurn', () => {
  // Update times of one record: t1 < t2 < t3 < t4; null where there was no record.
  const write = (from: string | null, to: string | null): WriteTimes => ({ from, to });
  // A delete has no `to`, so its `from` decides: t2 below a last `to` of t3 is recorded already,
  // while t2 equal to the last `to` is the next in turn.
  it.each<{ name: string; last: WriteTimes; write: WriteTimes; turn: ReturnType<typeof writeTurn> }>([
    { name: 'the write after the last one recorded', last: write('t1', 't2'), write: write('t2', 't3'), turn: 'now' },
    { name: 'a write after one still to be recorded', last: write('t1', 't2'), write: write('t3', 't4'), turn: 'wait' },
    { name: 'the last one recorded, delivered again', last: write('t1', 't2'), write: write('t1', 't2'), turn: 'recorded' },
    { name: 'an earlier one, delivered again', last: write('t2', 't3'), write: write('t1', 't2'), turn: 'recorded' },
    { name: 'a delete after the last one recorded', last: write('t1', 't2'), write: write('t2', null), turn: 'now' },
    { name: 'a delete, delivered again', last: write('t2', null), write: write('t2', null), turn: 'recorded' },
    {
      name: 'a delete, delivered again after the record was made anew',
      last: write(null, 't3'),
      write: write('t2', null),
      turn: 'recorded',
    },
    { name: 'a new record after a recorded delete', last: write('t2', null), write: write(null, 't3'), turn: 'now' },
    { name: 'a new record before its delete is recorded', last: write('t1', 't2'), write: write(null, 't3'), turn: 'wait' },
    { name: 'the record made before the delete, delivered again', last: write('t2', null), write: write(null, 't2'), turn: 'recorded' },
  ])('$name: $turn', ({ last, write: times, turn }) => {
    expect(writeTurn(last, times)).toBe(turn);
  });

  it('keys Firestore times in their order, nanoseconds included', () => {
    // Unpadded text would sort 100 before 99 and 40 before 5; the neighbouring pairs here fail if
    // either part loses its zero padding.
    const keys = [
      { seconds: 99, nanoseconds: 999_999_999 },
      { seconds: 100, nanoseconds: 5 },
      { seconds: 100, nanoseconds: 40 },
      { seconds: 1_000, nanoseconds: 0 },
    ].map(timeKey);
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect([...keys].sort()).toEqual(keys);
    expect(timeKey(undefined)).toBeNull();
  });
});

describe('differingFields', () => {
  // A null value and a missing field count as equal, hence the empty result for `{ a: null }`
  // against `{}`. A removed field such as `gone` is found because the names of both sides are
  // gathered.
  it.each<{ before: DocumentData | null; after: DocumentData; fields: string[] }>([
    { before: null, after: { a: 1 }, fields: ['a'] },
    { before: { a: 1, b: 'x' }, after: { a: 1, b: 'y' }, fields: ['b'] },
    { before: { a: 1, gone: 'x' }, after: { a: 1 }, fields: ['gone'] },
    { before: { a: null }, after: {}, fields: [] },
  ])('$before → $after', ({ before, after, fields }) => {
    expect(differingFields(before, after)).toEqual(fields);
  });
});
