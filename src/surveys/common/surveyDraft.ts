/**
 * The rules of a questionnaire screen's draft, as plain functions: when a kept draft is offered,
 * and what its notice says. When its answers are put on the device: `draftWrites.ts`.
 */
import { type CardDatePattern, formatCardDate } from '../../dashboard/cards/cardDate';
import type { Draft } from '../../platform/drafts/types';

/** Shown when a surveyor leaves a screen whose answers are not saved; the draft keeps them. */
export const UNSAVED_KEPT_MESSAGE = 'Unsaved answers kept on this tablet';

/**
 * Whether the record changed since a kept draft was taken: by version, where the draft knows the
 * version it was made on; a draft of an earlier version of the app knows only its time, and the
 * record counts as changed when its time stamp is later.
 */
export function isRecordChangedSinceDraft(draft: Draft, recordVersion: number | null, recordTimeStamp: unknown): boolean {
  if (draft.changes) {
    const { baseVersion } = draft.changes;
    return baseVersion !== null && recordVersion !== null && baseVersion !== recordVersion;
  }
  if (typeof recordTimeStamp !== 'string' && typeof recordTimeStamp !== 'number') return false;
  const stored = new Date(recordTimeStamp).getTime();
  return !Number.isNaN(stored) && stored >= Date.parse(draft.savedAt);
}

/**
 * The notice above the form of a screen opened with a kept draft (always offered, whatever the
 * clocks say), its time as the record cards show times.
 */
export function draftNoticeText(savedAt: string, pattern: CardDatePattern, recordChangedSince = false): string {
  const kept = `Unsaved answers from ${formatCardDate(savedAt, pattern)} were kept on this tablet.`;
  return recordChangedSince ? `${kept} The record was changed since on another tablet.` : kept;
}
