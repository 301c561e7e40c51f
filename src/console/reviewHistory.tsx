/** What a review step of a record's history shows: its state, and the supervisor's comments on single fields. */
import { isReviewState, type ReviewState } from '../protocol/reviews';

/** The facts a review entry keeps in its details; untrusted, so anything else reads as no state and no comments. */
export function reviewStepOf(details: unknown): { state: ReviewState | 'unknown'; fieldComments: [string, string][] } {
  const { state, fieldComments } = (typeof details === 'object' && details !== null ? details : {}) as Record<string, unknown>;
  const comments =
    typeof fieldComments === 'object' && fieldComments !== null
      ? Object.entries(fieldComments).filter((entry): entry is [string, string] => typeof entry[1] === 'string')
      : [];
  return { state: isReviewState(state) ? state : 'unknown', fieldComments: comments };
}

export function ReviewFieldComments({ details, captions }: { details: unknown; captions: ReadonlyMap<string, string> }) {
  const { fieldComments } = reviewStepOf(details);
  if (fieldComments.length === 0) return null;
  return (
    <ul className="history-fields">
      {fieldComments.map(([field, comment]) => (
        <li key={field} className="history-field-comment">{`${captions.get(field) ?? field}: ${comment}`}</li>
      ))}
    </ul>
  );
}
