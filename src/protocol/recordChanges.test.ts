/*
 * Pins down, mostly in tables of cases, how edits of one record made on several devices are
 * settled field by field. The cases follow an edit's path: the fields that differ from a base are
 * picked out, an incoming write is resolved against the stored record, and a pending write or a
 * draft is laid over a newer copy. A conflicting change loses to the value already stored, and
 * control fields such as timeStamp are treated apart from the answers. Some inputs are shared
 * between cases, so the functions under test must not alter their arguments.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from './documentValues';
import {
  answersChanged,
  changedFields,
  type FieldStamp,
  type IncomingWrite,
  type PendingWrite,
  pendingOverNewer,
  rebaseChanges,
  resolveWrite,
  type StoredRecord,
  valuesEqual,
} from './recordChanges';

/** A stored record at `version` whose fields were last changed as `stamps` says (others: at version 1 by "A"). */
function makeStored(data: DocumentData, version: number, stamps: Record<string, FieldStamp> = {}): StoredRecord {
  // A field with neither a stamp nor a value has no last change. The default version 1 lies below
  // every numbered base used against a stored record here (5, 7 and 8), so only a stamped field
  // can count as changed since the base.
  return { data, version, lastChange: (field) => stamps[field] ?? (field in data ? { version: 1, device: 'A' } : undefined) };
}

/**
 * The default device "B" differs from the "A" of makeStored, so a write counts as coming from
 * another device unless a case stamps the field with "B".
 */
const write = (data: DocumentData, baseVersion: number | null, device: string | null = 'B'): IncomingWrite => ({
  data,
  baseVersion,
  device,
});

describe('valuesEqual', () => {
  // Key order must not matter, but null and a missing value stay distinct. In the last row both
  // objects have one key, so comparing key counts alone would wrongly call them equal.
  it.each([
    [1, 1, true],
    [1, '1', false],
    [null, undefined, false],
    [true, 1, false],
    [{ a: 1, b: { c: 'x' } }, { b: { c: 'x' }, a: 1 }, true],
    [{ a: 1 }, { a: 1, b: 2 }, false],
    [{ a: null }, { b: null }, false],
  ] as const)('%j vs %j: %s', (a, b, equal) => {
    expect(valuesEqual(a, b)).toBe(equal);
  });
});

describe('changedFields', () => {
  // A null base means a new record, so even empty values are sent. Against an existing base, null
  // or empty text counts as a change only where the base holds an answer: "x" to "" is sent, while
  // an absent field that is now "" is not.
  it.each([
    ['a new record sends every field, empty ones too', null, { a: 'x', b: null, c: '', d: 0 }, { a: 'x', b: null, c: '', d: 0 }],
    ['untouched constants stay out', { app_version: '1', a: '12A' }, { app_version: '1', a: '12A' }, {}],
    ['a cleared answer is sent as null', { a: '12A' }, { a: null }, { a: null }],
    ['a field the base lacks, now empty, is unchanged', { a: 'x' }, { a: 'x', b: null, c: '' }, {}],
    ['an answer cleared to empty text is sent', { a: 'x' }, { a: '' }, { a: '' }],
    ['control fields are the save’s own', { completed: false }, { completed: true, timeStamp: 't', a: 1 }, { a: 1 }],
    ['numbers compare by value, not by type', { a: 1 }, { a: '1' }, { a: '1' }],
  ] as const)('%s', (_name, base, values, expected) => {
    expect(changedFields(base, values)).toEqual(expected);
  });
});

describe('resolveWrite', () => {
  const partFilled = { a: '12A', b: 'old', completed: false, timeStamp: 't1' };

  // A field conflicts when its last change is newer than the write's base, came from another
  // device and left a different value. With "a" stamped 7 by "A", a write from "B" on base 5 loses
  // it, while one on base 7 applies. Submission is stricter: completed at version 8 by "A" refuses
  // a whole write on base 5, even its timeStamp, whereas on base 8 only the attempt to unset
  // completed is lost.
  it.each<[string, StoredRecord | null, IncomingWrite, { apply: DocumentData; lost: string[]; refusedWhole?: boolean }]>([
    ['a new record is applied whole', null, write({ a: 'x', completed: false }, 0), { apply: { a: 'x', completed: false }, lost: [] }],
    [
      'fields changed on different sides merge',
      makeStored(partFilled, 7, { a: { version: 7, device: 'A' } }),
      write({ b: 'new', timeStamp: 't2' }, 5),
      { apply: { b: 'new', timeStamp: 't2' }, lost: [] },
    ],
    [
      'the same field changed on both: the value stored first stands',
      makeStored(partFilled, 7, { a: { version: 7, device: 'A' } }),
      write({ a: '13B', timeStamp: 't2' }, 5),
      { apply: { timeStamp: 't2' }, lost: ['a'] },
    ],
    [
      'a change based on the field’s last change applies',
      makeStored(partFilled, 7, { a: { version: 7, device: 'A' } }),
      write({ a: '13B' }, 7),
      { apply: { a: '13B' }, lost: [] },
    ],
    [
      'a device’s own later change does not conflict with its earlier one',
      makeStored(partFilled, 7, { a: { version: 7, device: 'B' } }),
      write({ a: '13B' }, 5),
      { apply: { a: '13B' }, lost: [] },
    ],
    [
      'the same value set on both sides is no conflict and no change',
      makeStored(partFilled, 7, { a: { version: 7, device: 'A' } }),
      write({ a: '12A' }, 5),
      { apply: {}, lost: [] },
    ],
    [
      'a write with no base applies to a part-filled record as it comes',
      makeStored(partFilled, 7, { a: { version: 7, device: 'A' } }),
      write({ a: '13B' }, null, null),
      { apply: { a: '13B' }, lost: [] },
    ],
    [
      'control stamps never conflict',
      makeStored(partFilled, 7, { timeStamp: { version: 7, device: 'A' } }),
      write({ timeStamp: 't9', imagesLinked: true }, 5),
      { apply: { timeStamp: 't9', imagesLinked: true }, lost: [] },
    ],
    [
      'a submission made on a copy from before the record was reopened loses',
      makeStored({ ...partFilled, completed: false }, 9, { completed: { version: 9, device: null } }),
      write({ b: 'new', completed: true }, 5),
      { apply: { b: 'new' }, lost: ['completed'] },
    ],
    [
      'an edit of a record submitted after its base is not applied at all',
      makeStored({ ...partFilled, completed: true }, 8, { completed: { version: 8, device: 'A' } }),
      write({ b: 'new', completed: false, timeStamp: 't2' }, 5),
      { apply: {}, lost: ['b', 'completed', 'timeStamp'], refusedWhole: true },
    ],
    [
      'a write with no base is never applied to a submitted record',
      makeStored({ ...partFilled, completed: true }, 8),
      write({ b: 'new' }, null, null),
      { apply: {}, lost: ['b'], refusedWhole: true },
    ],
    [
      'after the submission was seen, edits apply but completed stays true',
      makeStored({ ...partFilled, completed: true }, 8, { completed: { version: 8, device: 'A' } }),
      write({ b: 'new', completed: false }, 8),
      { apply: { b: 'new' }, lost: ['completed'] },
    ],
    [
      'the submitting device’s own image links after its submission apply',
      makeStored({ ...partFilled, completed: true }, 8, { completed: { version: 8, device: 'B' } }),
      write({ 'url.photo': 'https://x', imagesLinked: true, completed: true }, 5),
      { apply: { 'url.photo': 'https://x', imagesLinked: true }, lost: [] },
    ],
  ])('%s', (_name, stored, incoming, expected) => {
    const resolution = resolveWrite(stored, incoming);
    expect(resolution.apply).toEqual(expected.apply);
    // The order counts too: lost fields are expected in the order the write lists them.
    expect(resolution.lost).toEqual(expected.lost);
    // Rows without the flag expect false, so losing single fields must not be reported as a
    // refusal of the whole write.
    expect(resolution.refusedWhole).toBe(expected.refusedWhole ?? false);
  });

  it('keeps both values of a conflict for the history, and counts answers without the control fields', () => {
    const stored = makeStored(partFilled, 7, { a: { version: 7, device: 'A' } });
    const { fields } = resolveWrite(stored, write({ a: '13B', b: 'new', timeStamp: 't2' }, 5));
    // Applied fields come first and conflicts last, although the write lists "a" first.
    expect(fields).toEqual([
      { field: 'b', old: 'old', new: 'new', conflict: false },
      { field: 'timeStamp', old: 't1', new: 't2', conflict: false },
      { field: 'a', old: '12A', new: '13B', conflict: true },
    ]);
    // Of the three entries, timeStamp is a control field and "a" was lost to the stored value,
    // which leaves "b" as the one changed answer.
    expect(answersChanged(fields)).toBe(1);
  });

  it('gives a new record’s fields an empty old value', () => {
    expect(resolveWrite(null, write({ a: 'x' }, 0)).fields).toEqual([{ field: 'a', old: null, new: 'x', conflict: false }]);
  });
});

describe('pendingOverNewer', () => {
  // No stamps are passed here, so a change since the base shows only as a difference between
  // baseValues and the current copy. That is why completed: false is among the base values: a
  // current true then reveals a submission made since.
  const pending = { data: { a: 'mine', b: 'mine', timeStamp: 't2' }, baseVersion: 5, baseValues: { a: 'o', b: 'o', completed: false } };
  // The optional fifth element replaces the shared pending write. Its row has no base version or
  // values, so nothing can be compared and the differing "a" does not hold the write back.
  it.each([
    ['a copy no newer than the base: the write as it is', { a: 'o', b: 'o' }, 5, pending.data],
    ['another answer changed since: both stand', { a: 'o', b: 'o', c: 'B' }, 7, pending.data],
    ['the same answer changed since: the copy’s value stands', { a: 'B', b: 'o' }, 7, { b: 'mine', timeStamp: 't2' }],
    ['submitted since on another tablet: nothing of it', { a: 'o', b: 'o', completed: true }, 7, {}],
    ['a write with no base goes as it is', { a: 'B' }, 7, pending.data, { data: pending.data }],
  ] as const)('%s', (_name, current, version, expected, write: PendingWrite = pending) => {
    expect(pendingOverNewer(current, version, write)).toEqual(expected);
  });
});

describe('rebaseChanges', () => {
  // The columns after the title are the draft's changes, the base, the current record, then the
  // expected apply and conflicts. In the last row "b" went from "o" to "B" on both sides: it stays
  // in apply, unlike in resolveWrite, where an equal value drops out.
  it.each([
    ['nothing changed since: the draft applies', { a: 'd' }, { a: 'o', b: 'o' }, { a: 'o', b: 'o' }, { a: 'd' }, []],
    [
      'another field changed since: the draft’s own change applies, the other stays',
      { a: 'd' },
      { a: 'o', b: 'o' },
      { a: 'o', b: 'B' },
      { a: 'd' },
      [],
    ],
    ['the same field changed since: the record’s value stands', { b: 'd' }, { b: 'o' }, { b: 'B' }, {}, ['b']],
    ['changed since to the draft’s value: no conflict', { b: 'B' }, { b: 'o' }, { b: 'B' }, { b: 'B' }, []],
  ] as const)('%s', (_name, changes, base, current, apply, conflicts) => {
    expect(rebaseChanges(changes, base, current)).toEqual({ apply, conflicts });
  });
});
