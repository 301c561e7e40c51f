/*
 * Checks how stored completion and link flags turn into the four record counts, including flags
 * that are missing or of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../platform/documents/types';
import { computeAllCounts } from './recordStats';

/**
 * The counts never read the id, so a random one does no harm to the results.
 */
const entry = (data: DocumentData, id = Math.random().toString(36)) => ({ id, data });

describe('computeAllCounts', () => {
  // Only a literal `true` counts: the string 'true' stays in progress, and `imagesLinked: 1` stays
  // unsynced. In the last case, subtracting every linked record would give 1 - 1 = 0, hiding the
  // complete record that still needs its images linked.
  it.each([
    { name: 'no records', records: [], expected: { count: 0, wipCount: 0, completedCount: 0, unsyncedCount: 0 } },
    {
      name: 'two complete, one of them linked, one part-filled',
      records: [
        entry({ completed: true, imagesLinked: true }),
        entry({ completed: true, imagesLinked: false }),
        entry({ completed: false, imagesLinked: false }),
      ],
      expected: { count: 3, wipCount: 1, completedCount: 2, unsyncedCount: 1 },
    },
    {
      name: 'missing or non-boolean control fields count as not complete and not linked',
      records: [entry({}), entry({ completed: 'true' }), entry({ completed: true, imagesLinked: 1 })],
      expected: { count: 3, wipCount: 2, completedCount: 1, unsyncedCount: 1 },
    },
    {
      name: 'a linked record that is not complete does not lower the unsynced count',
      records: [entry({ completed: false, imagesLinked: true }), entry({ completed: true, imagesLinked: false })],
      expected: { count: 2, wipCount: 1, completedCount: 1, unsyncedCount: 1 },
    },
  ])('$name', ({ records, expected }) => {
    expect(computeAllCounts(records)).toEqual(expected);
  });
});
