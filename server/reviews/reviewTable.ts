/**
 * Reviews in SQLite, beside the documents and never in them: `record_reviews` holds each reviewed
 * record's present review (one row per record; a record without one is "Received"), `review_steps`
 * every step that led there, in order, and is only ever added to.
 *
 * A review's version is a write sequence number of the document store (`document_writes`), so a
 * device takes reviews in with its other changes, as documents of the `reviews` collection, and one
 * `asOf` covers both. Every step also goes into the record's history (kind "review"), in the same
 * transaction; the review itself never writes the record.
 */
import { randomUUID } from 'node:crypto';
import type { ReviewStepEntry as ReviewStep } from '../../src/protocol/consoleMessages';
import {
  correctedStep,
  isOpenForCorrection,
  REVIEWS_COLLECTION,
  type ReviewDocument,
  type ReviewState,
  reviewDocumentId,
  type SupervisorState,
} from '../../src/protocol/reviews';
import type { Db } from '../db';

export type { ReviewStep };

import { documentTable, type RawDocument } from '../documents/documentTable';
import { historyStore } from '../history/historyStore';
import { applyServerChange } from '../history/recordWrites';

export function migrateReviews(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS record_reviews (
    collection TEXT NOT NULL,
    record_id TEXT NOT NULL,
    owner TEXT NOT NULL,
    state TEXT NOT NULL,
    reviewed_by TEXT NOT NULL,
    reviewed_at TEXT NOT NULL,
    comment TEXT NOT NULL,
    field_comments TEXT NOT NULL,
    version INTEGER NOT NULL,
    PRIMARY KEY (collection, record_id)
  )`);
  db.exec('CREATE INDEX IF NOT EXISTS record_reviews_by_owner ON record_reviews(owner, version)');
  db.exec('CREATE INDEX IF NOT EXISTS record_reviews_by_state ON record_reviews(collection, state)');
  db.exec(`CREATE TABLE IF NOT EXISTS review_steps (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    collection TEXT NOT NULL,
    record_id TEXT NOT NULL,
    state TEXT NOT NULL,
    by_uid TEXT NOT NULL,
    by_email TEXT NOT NULL,
    at TEXT NOT NULL,
    comment TEXT NOT NULL,
    field_comments TEXT NOT NULL
  )`);
  db.exec('CREATE INDEX IF NOT EXISTS review_steps_by_record ON review_steps(collection, record_id, seq)');
}

interface ReviewRow {
  collection: string;
  record_id: string;
  owner: string;
  state: ReviewState;
  reviewed_by: string;
  reviewed_at: string;
  comment: string;
  field_comments: string;
  version: number;
}

const toDocument = (row: ReviewRow): ReviewDocument => ({
  appUserID: row.owner,
  collection: row.collection,
  recordId: row.record_id,
  state: row.state,
  reviewedBy: row.reviewed_by,
  reviewedAt: row.reviewed_at,
  comment: row.comment,
  fieldComments: JSON.parse(row.field_comments) as Record<string, string>,
});

/** The review document as a device receives it, made by SQLite itself (the changes route sends it unparsed). */
const DOCUMENT_JSON_SQL = `json_object('appUserID', owner, 'collection', collection, 'recordId', record_id, 'state', state,
  'reviewedBy', reviewed_by, 'reviewedAt', reviewed_at, 'comment', comment, 'fieldComments', json(field_comments))`;

/** A step as SQLite gives it: its field comments still JSON text. */
export type RawStep = Omit<ReviewStep, 'fieldComments'> & { fieldComments: string };

export const toStep = ({ fieldComments, ...step }: RawStep): ReviewStep => ({
  ...step,
  fieldComments: JSON.parse(fieldComments) as Record<string, string>,
});

export interface SupervisorReview {
  collection: string;
  recordId: string;
  /** The record's surveyor, who is to see the review. */
  owner: string;
  state: SupervisorState;
  byUid: string;
  byEmail: string;
  comment: string;
  fieldComments: Record<string, string>;
}

export type CorrectedOutcome =
  | { status: 'applied'; version: number }
  /** The review asked for no correction (any more): nothing changed, and the device is sent the review as it is. */
  | { status: 'stale'; version: number }
  /** No review of this surveyor's record asks for anything. */
  | { status: 'no_review' };

export interface ReviewTable {
  find(collection: string, recordId: string): ReviewDocument | undefined;
  /** A supervisor's step; returns the review as it is now. */
  review(step: SupervisorReview): ReviewDocument;
  /**
   * The surveyor's "Corrected" for their record under the device's write id. Done at most once per
   * write id; a step no review asks for any more only moves the review's version on, so the device
   * takes in the review as the server has it.
   */
  correct(step: { collection: string; recordId: string; uid: string; writeId: string }): CorrectedOutcome;
  /** The review's present version, if the record has a review. */
  version(collection: string, recordId: string): number | undefined;
  /** The surveyor's reviews changed after `since`, oldest change first, as documents of the `reviews` collection. */
  changedSince(owner: string, since: number): IterableIterator<RawDocument>;
  steps(collection: string, recordId: string): ReviewStep[];
}

export function reviewTable(db: Db): ReviewTable {
  const documents = documentTable(db);
  const history = historyStore(db);
  /** The step in the record's history: no field changes, the state and field comments as its details. */
  const recordInHistory = (
    step: { collection: string; recordId: string; state: ReviewState; comment: string; fieldComments: Record<string, string> },
    actor: { uid: string; email: string | null },
  ) =>
    applyServerChange(
      documents,
      history,
      {
        collection: step.collection,
        id: step.recordId,
        fields: {},
        kind: 'review',
        comment: step.comment || null,
        details: { state: step.state, fieldComments: step.fieldComments },
      },
      actor,
    );
  const find = db.prepare<[string, string], ReviewRow>('SELECT * FROM record_reviews WHERE collection = ? AND record_id = ?');
  const upsert = db.prepare(`INSERT INTO record_reviews
      (collection, record_id, owner, state, reviewed_by, reviewed_at, comment, field_comments, version)
    VALUES (@collection, @recordId, @owner, @state, @reviewedBy, @reviewedAt, @comment, @fieldComments, @version)
    ON CONFLICT (collection, record_id) DO UPDATE SET owner = excluded.owner, state = excluded.state,
      reviewed_by = excluded.reviewed_by, reviewed_at = excluded.reviewed_at, comment = excluded.comment,
      field_comments = excluded.field_comments, version = excluded.version`);
  const setState = db.prepare('UPDATE record_reviews SET state = ?, version = ? WHERE collection = ? AND record_id = ?');
  const setVersion = db.prepare('UPDATE record_reviews SET version = ? WHERE collection = ? AND record_id = ?');
  const addStep = db.prepare(`INSERT INTO review_steps (collection, record_id, state, by_uid, by_email, at, comment, field_comments)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  const changed = db.prepare<[string, number], RawDocument>(
    `SELECT collection || '.' || record_id AS id, version, ${DOCUMENT_JSON_SQL} AS fields
     FROM record_reviews WHERE owner = ? AND version > ? ORDER BY version`,
  );
  const stepColumns = `seq, collection, record_id AS recordId, state, by_email AS by, at, comment, field_comments AS fieldComments`;
  const stepsOf = db.prepare<[string, string], RawStep>(
    `SELECT ${stepColumns} FROM review_steps WHERE collection = ? AND record_id = ? ORDER BY seq`,
  );
  const emailOf = db.prepare<[string], { email: string }>('SELECT email FROM users WHERE uid = ?');
  const documentOf = (collection: string, recordId: string) => {
    const row = find.get(collection, recordId);
    return row && toDocument(row);
  };

  return {
    find: documentOf,
    review(step) {
      return db.transaction(() => {
        const at = new Date().toISOString();
        const docId = reviewDocumentId(step.collection, step.recordId);
        const version = documents.noteWrite({
          uid: step.byUid,
          writeId: `review-${randomUUID()}`,
          collection: REVIEWS_COLLECTION,
          id: docId,
        });
        const fieldComments = JSON.stringify(step.fieldComments);
        upsert.run({
          collection: step.collection,
          recordId: step.recordId,
          owner: step.owner,
          state: step.state,
          reviewedBy: step.byEmail,
          reviewedAt: at,
          comment: step.comment,
          fieldComments,
          version,
        });
        addStep.run(step.collection, step.recordId, step.state, step.byUid, step.byEmail, at, step.comment, fieldComments);
        recordInHistory(step, { uid: step.byUid, email: step.byEmail });
        return documentOf(step.collection, step.recordId) as ReviewDocument;
      })();
    },
    correct({ collection, recordId, uid, writeId }) {
      const present = find.get(collection, recordId);
      if (present?.owner !== uid) return { status: 'no_review' };
      const at = new Date().toISOString();
      const version = documents.noteWrite({ uid, writeId, collection: REVIEWS_COLLECTION, id: reviewDocumentId(collection, recordId) });
      if (!isOpenForCorrection(present.state)) {
        setVersion.run(version, collection, recordId);
        return { status: 'stale', version };
      }
      setState.run(correctedStep(uid).state, version, collection, recordId);
      const email = emailOf.get(uid)?.email ?? null;
      addStep.run(collection, recordId, 'Corrected', uid, email ?? uid, at, '', '{}');
      recordInHistory({ collection, recordId, state: 'Corrected', comment: '', fieldComments: {} }, { uid, email });
      return { status: 'applied', version };
    },
    version: (collection, recordId) => find.get(collection, recordId)?.version,
    changedSince: (owner, since) => changed.iterate(owner, since),
    steps: (collection, recordId) => stepsOf.all(collection, recordId).map(toStep),
  };
}
