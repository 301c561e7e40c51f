/** What the supervisors' console API answers, as both the server and the console read it. */
import type { ReviewDocument, ReviewState } from './reviews';

export type { ReviewDocument, ReviewState } from './reviews';

export interface RecordCounts {
  count: number;
  wipCount: number;
  completedCount: number;
  unsyncedCount: number;
}

export interface SurveyorProgress {
  uid: string;
  /** Null for records whose account is gone. */
  email: string | null;
  disabled: boolean;
  /** When the server last received a write of theirs, or null. */
  lastWriteAt: string | null;
  counts: Record<string, RecordCounts>;
  /** Their records of all types by review state. */
  reviews: Record<ReviewState, number>;
}

export interface ConsoleRecord {
  id: string;
  owner: string;
  ownerEmail: string | null;
  /** When the server last received a write of this record; null where the backend does not tell. */
  receivedAt: string | null;
  reviewState: ReviewState;
  data: Record<string, unknown>;
}

/** One step of a record's review, as the console shows it and `reviews.csv` lists it. */
export interface ReviewStepEntry {
  seq: number;
  collection: string;
  recordId: string;
  state: ReviewState;
  /** The e-mail of the supervisor, or for "Corrected" of the surveyor. */
  by: string;
  at: string;
  comment: string;
  fieldComments: Record<string, string>;
}

export interface RecordReviewAnswer {
  /** Null while the record is "Received". */
  review: ReviewDocument | null;
  steps: ReviewStepEntry[];
}

/** A supervisor's review of one record. */
export interface ReviewRequest {
  state: 'Approved' | 'Needs correction' | 'Rejected';
  comment: string;
  fieldComments: Record<string, string>;
}

export interface RecordPage {
  total: number;
  page: number;
  pageSize: number;
  records: ConsoleRecord[];
}

export interface SurveyorAccount {
  uid: string;
  email: string;
  role: string;
  disabledAt: string | null;
  createdAt: string;
}

export type ExportRequest = { kind: 'csv'; collection: string; captions: boolean } | { kind: 'zip'; captions: boolean };

/** The record page's map: a tile address template with `{z}`, `{x}` and `{y}`, and the tiles' credit line; null when no tile source is set. */
export interface ConsoleMapSettings {
  tileUrl: string;
  attribution: string;
}
