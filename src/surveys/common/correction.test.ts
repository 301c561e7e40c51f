/*
 * Exercises the two decisions behind a returned record: resolveWrite must accept the surveyor's
 * changes to a submitted record only while openForCorrection is set, and correctionOf must yield a
 * correction only for a matching, open review. Both work on plain objects, so no storage or screen
 * is involved.
 */
import { describe, expect, it } from 'vitest';
import { resolveWrite } from '../../protocol/recordChanges';
import { correctionOf } from './correction';

/**
 * Overrides are spread last, so a case changes one key of an otherwise valid review. The numeric
 * phoneno comment is expected to be dropped: the first case below gets back only respondent_name.
 */
const review = (over: Record<string, unknown> = {}) => ({
  appUserID: 'u1',
  collection: 'kpt_surveys',
  recordId: 'k1',
  state: 'Needs correction',
  reviewedBy: 'lead@example.org',
  reviewedAt: '2026-01-02T00:00:00.000Z',
  comment: 'Check the name',
  fieldComments: { respondent_name: 'Sita', phoneno: 7 },
  ...over,
});

describe('a record returned for correction', () => {
  const submitted = { data: { appUserID: 'u1', completed: true, respondent_name: 'Sitta' }, version: 5, lastChange: () => undefined };
  const correction = { data: { respondent_name: 'Sita', completed: true }, baseVersion: null, device: null };

  it('takes its surveyor’s changes as a part-filled record does, and stays submitted', () => {
    expect(resolveWrite(submitted, correction).refusedWhole).toBe(true);
    const reopened = resolveWrite({ ...submitted, openForCorrection: true }, correction);
    // The correction also sends completed: true, which equals the stored value, so only the name
    // is left to apply.
    expect([reopened.refusedWhole, reopened.apply]).toEqual([false, { respondent_name: 'Sita' }]);
    const setBack = resolveWrite({ ...submitted, openForCorrection: true }, { ...correction, data: { completed: false } });
    expect(setBack.lost).toEqual(['completed']);
  });

  // The last case differs from an open review only in the letter case of its state.
  it.each([
    ['the review of this record', review(), 'k1', { comment: 'Check the name', fields: [['respondent_name', 'Sita']] }],
    ['a review of another record', review({ recordId: 'k2' }), 'k1', null],
    ['a rejection', review({ state: 'Rejected' }), 'k1', null],
    ['a correction already sent', review({ state: 'Corrected' }), 'k1', null],
    ['a new record', review(), null, null],
    ['no review', undefined, 'k1', null],
    ['a malformed review', { ...review(), state: 'needs correction' }, 'k1', null],
  ])('opens editable with %s: %j', (_, given, recordId, expected) => {
    const found = correctionOf(given, 'kpt_surveys', recordId);
    expect(found && { comment: found.comment, fields: [...found.fieldComments] }).toEqual(expected);
  });
});
