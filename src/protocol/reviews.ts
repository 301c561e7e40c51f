/**
 * Reviews of records: what a supervisor found, kept beside the records and never in them. Shared by
 * the tablet (which shows a surveyor the reviews of their own records and sends their "Corrected"
 * step), the local server (which keeps the review table and its steps) and the exports.
 *
 * A device holds each review as a document of the `reviews` collection, keyed by the record's
 * collection and id (`reviewDocumentId`) and owned, like the record, by the record's surveyor
 * (`appUserID`). A surveyor writes one thing there: the state "Corrected" of a review that asks for
 * a correction, with nothing else (see `correctedStep`).
 */

export const REVIEWS_COLLECTION = 'reviews';

/** Every record is "Received" until a supervisor reviews it; "Corrected" is set by the surveyor's Submit. */
export const REVIEW_STATES = ['Received', 'Approved', 'Needs correction', 'Corrected', 'Rejected'] as const;
export type ReviewState = (typeof REVIEW_STATES)[number];

/** The states a supervisor sets, by the console's buttons "Approve", "Needs correction" and "Reject". */
export const SUPERVISOR_STATES = ['Approved', 'Needs correction', 'Rejected'] as const satisfies readonly ReviewState[];
export type SupervisorState = (typeof SUPERVISOR_STATES)[number];

/** Records still waiting for a supervisor's look: never reviewed, or corrected since. */
export const AWAITING_REVIEW_STATES = ['Received', 'Corrected'] as const satisfies readonly ReviewState[];

export const MAX_REVIEW_COMMENT_LENGTH = 2000;
export const MAX_FIELD_COMMENTS = 200;

export const isReviewState = (value: unknown): value is ReviewState => REVIEW_STATES.includes(value as ReviewState);
export const isSupervisorState = (value: unknown): value is SupervisorState => SUPERVISOR_STATES.includes(value as SupervisorState);

/** A review as a device holds it, in the `reviews` collection. */
export interface ReviewDocument {
  /** The surveyor whose record it is. */
  appUserID: string;
  collection: string;
  recordId: string;
  state: ReviewState;
  /** The e-mail of the supervisor who set the last state of their own (a "Corrected" keeps it). */
  reviewedBy: string;
  /** When they did, ISO 8601 in UTC. */
  reviewedAt: string;
  /** The supervisor's comment on the whole record; empty when there is none. */
  comment: string;
  /** The supervisor's comments on single fields, by the field's record key. */
  fieldComments: Record<string, string>;
}

/** Collection names hold no ".", so the first one splits the id back; both parts are safe document ids. */
export const reviewDocumentId = (collection: string, recordId: string): string => `${collection}.${recordId}`;

/** The one write a surveyor makes to a review: their Submit of the correction asked for. */
export const correctedStep = (appUserID: string): { appUserID: string; state: 'Corrected' } => ({ appUserID, state: 'Corrected' });

/** Whether a surveyor may correct and submit a record again: only when a supervisor asked for it. */
export const isOpenForCorrection = (state: ReviewState | undefined): boolean => state === 'Needs correction';

/**
 * What is wrong with a supervisor's review, as a sentence, or null. "Needs correction" and "Reject"
 * must say why on the record itself; comments on single fields do not replace that.
 */
export function supervisorReviewProblem(state: unknown, comment: unknown, fieldComments: unknown): string | null {
  if (!isSupervisorState(state)) return `"state" must be one of ${SUPERVISOR_STATES.map((s) => `"${s}"`).join(', ')}`;
  if (typeof comment !== 'string' || comment.length > MAX_REVIEW_COMMENT_LENGTH) {
    return `"comment" must be text of at most ${MAX_REVIEW_COMMENT_LENGTH} characters`;
  }
  if (state !== 'Approved' && comment.trim() === '') return 'Say on the record what must change: a record comment is needed';
  if (typeof fieldComments !== 'object' || fieldComments === null || Array.isArray(fieldComments)) {
    return '"fieldComments" must be a map of field keys to comments';
  }
  const entries = Object.entries(fieldComments);
  if (entries.length > MAX_FIELD_COMMENTS) return `At most ${MAX_FIELD_COMMENTS} field comments`;
  for (const [field, text] of entries) {
    if (field.length === 0 || field.length > 200) return 'A field comment must name its field';
    if (typeof text !== 'string' || text.trim() === '' || text.length > MAX_REVIEW_COMMENT_LENGTH) {
      return `The comment on "${field.slice(0, 80)}" must be text of 1 to ${MAX_REVIEW_COMMENT_LENGTH} characters`;
    }
  }
  return null;
}

/** A review document read back from a store: untrusted, so anything malformed counts as no review. */
export function reviewFromDocument(data: Readonly<Record<string, unknown>>): ReviewDocument | null {
  const { appUserID, collection, recordId, state, reviewedBy, reviewedAt, comment, fieldComments } = data;
  if (typeof appUserID !== 'string' || typeof collection !== 'string' || typeof recordId !== 'string' || !isReviewState(state)) return null;
  const comments: Record<string, string> = {};
  if (typeof fieldComments === 'object' && fieldComments !== null && !Array.isArray(fieldComments)) {
    for (const [field, text] of Object.entries(fieldComments)) if (typeof text === 'string' && text !== '') comments[field] = text;
  }
  return {
    appUserID,
    collection,
    recordId,
    state,
    reviewedBy: typeof reviewedBy === 'string' ? reviewedBy : '',
    reviewedAt: typeof reviewedAt === 'string' ? reviewedAt : '',
    comment: typeof comment === 'string' ? comment : '',
    fieldComments: comments,
  };
}
