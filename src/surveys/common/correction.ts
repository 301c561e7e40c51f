/**
 * A record a supervisor returned for correction, as its questionnaire screen sees it: the review
 * handed over by the record's card. Only a review of this very record that asks for a correction
 * opens a submitted record again.
 */
import { isOpenForCorrection, reviewFromDocument } from '../../protocol/reviews';

export interface Correction {
  /** The supervisor's comment on the record. */
  readonly comment: string;
  /** Their comments on single fields, by record key. */
  readonly fieldComments: ReadonlyMap<string, string>;
}

export function correctionOf(review: unknown, collection: string, recordId: string | null | undefined): Correction | null {
  if (!recordId || typeof review !== 'object' || review === null) return null;
  const found = reviewFromDocument(review as Record<string, unknown>);
  if (!found || found.collection !== collection || found.recordId !== recordId || !isOpenForCorrection(found.state)) return null;
  return { comment: found.comment, fieldComments: new Map(Object.entries(found.fieldComments)) };
}
