/**
 * The rules of a questionnaire screen's draft, as plain functions: when a kept draft is offered,
 * and what its notice says. When its answers are put on the device: `draftWrites.ts`.
 */
import { type CardDatePattern, formatCardDate } from '../../dashboard/cards/cardDate';

/** Shown when a surveyor leaves a screen whose answers are not saved; the draft keeps them. */
export const UNSAVED_KEPT_MESSAGE = 'Unsaved answers kept on this tablet';

/**
 * A kept draft is offered only when it is newer than the stored record: a record saved after the
 * draft was taken (on another tab, say) holds newer answers. A record without a readable stamp is
 * older than any draft; so is no record at all.
 */
export function isDraftNewerThanRecord(savedAt: string, recordTimeStamp: unknown): boolean {
  if (typeof recordTimeStamp !== 'string' && typeof recordTimeStamp !== 'number') return true;
  const stored = new Date(recordTimeStamp).getTime();
  return Number.isNaN(stored) || Date.parse(savedAt) > stored;
}

/** The notice above the form of a screen opened with a kept draft, its time as the record cards show times. */
export function draftNoticeText(savedAt: string, pattern: CardDatePattern): string {
  return `Unsaved answers from ${formatCardDate(savedAt, pattern)} were kept on this tablet.`;
}
