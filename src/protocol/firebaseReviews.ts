/**
 * The steps of reviews on a Firebase deployment: the supervisor's console writes each state it sets
 * as a step document beside the review, in the same batch, under an id the security rules can
 * demand (`reviewStepId`), so that no review changes without its step. Only supervisors read them.
 */
import type { ReviewState } from './reviews';

export const REVIEW_STEPS_COLLECTION = 'review_steps';

export interface ReviewStepDocument {
  collection: string;
  recordId: string;
  /** The record's surveyor. */
  appUserID: string;
  state: ReviewState;
  /** The supervisor's e-mail and uid. */
  by: string;
  byUid: string;
  /** ISO 8601 in UTC, the same instant as the review's `reviewedAt`. */
  at: string;
  comment: string;
  fieldComments: Record<string, string>;
}

/**
 * The review's document id and the digits of the step's time (`2026-03-01T10:00:00.000Z` gives
 * `20260301100000000`): one step per review and instant, in the letters a document id may hold.
 */
export const reviewStepId = (reviewId: string, at: string): string => `${reviewId}.${at.replace(/[^0-9]/g, '')}`;
