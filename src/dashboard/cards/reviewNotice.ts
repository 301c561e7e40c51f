import type { ReviewDocument } from '../../store';

/** What a card says of its record's review: a correction asked for, or a rejection, with the supervisor's comment. */
export function reviewNotice(review: ReviewDocument | undefined): string | undefined {
  if (review?.state === 'Needs correction') return `Needs correction: ${review.comment}`;
  if (review?.state === 'Rejected') return `Rejected: ${review.comment}`;
  return undefined;
}
