/**
 * The console's review routes, registered inside the console's scope (so the supervisor's role is
 * checked before any of them runs):
 *
 *   GET  /api/console/reviews/:collection/:id        the record's review (null while "Received") and its steps
 *   POST /api/console/reviews/:collection/:id        a supervisor's review { state, comment, fieldComments }
 *   GET  /api/console/next-review/:collection?after= the next submitted record waiting for review, or null
 *
 * A review never writes the record: it goes into the review table beside it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RecordReviewAnswer } from '../../src/protocol/consoleMessages';
import { AWAITING_REVIEW_STATES, type SupervisorState, supervisorReviewProblem } from '../../src/protocol/reviews';
import type { RecordLayout } from '../../src/surveys/recordLayouts';
import { findUserByUid } from '../auth/users';
import type { Db } from '../db';
import { badRequest, HttpError, notFound } from '../http/errors';
import { requireObject } from '../http/validate';
import { reviewTable } from '../reviews/reviewTable';
import { findRecord } from './recordQueries';

/** The next record waiting for review after `after`, oldest save first: submitted, and "Received" or "Corrected". */
export function nextToReview(db: Db, collection: string, after: string | undefined): string | null {
  const row = db
    .prepare(
      `SELECT d.id AS id FROM documents d
       LEFT JOIN record_reviews r ON r.collection = d.collection AND r.record_id = d.id
       WHERE d.collection = @collection AND json_type(d.fields, '$.completed') = 'true'
         AND COALESCE(r.state, 'Received') IN (SELECT value FROM json_each(@waiting)) AND d.id != @after
       ORDER BY json_extract(d.fields, '$.timeStamp') IS NULL, json_extract(d.fields, '$.timeStamp'), d.id
       LIMIT 1`,
    )
    .get({ collection, waiting: JSON.stringify(AWAITING_REVIEW_STATES), after: after ?? '' }) as { id: string } | undefined;
  return row?.id ?? null;
}

export function registerReviewRoutes(
  scope: FastifyInstance,
  db: Db,
  layoutFrom: (params: unknown) => RecordLayout,
  supervisorOf: (request: FastifyRequest) => string,
): void {
  const reviews = reviewTable(db);
  const recordFrom = (request: FastifyRequest) => {
    const layout = layoutFrom(request.params);
    const id = (request.params as { id: string }).id;
    const record = findRecord(db, layout.collName, id);
    if (!record) throw notFound('No such record', 'unknown_record');
    return { layout, record };
  };

  scope.get('/reviews/:collection/:id', async (request): Promise<RecordReviewAnswer> => {
    const { layout, record } = recordFrom(request);
    return { review: reviews.find(layout.collName, record.id) ?? null, steps: reviews.steps(layout.collName, record.id) };
  });

  scope.post('/reviews/:collection/:id', async (request): Promise<RecordReviewAnswer> => {
    const { layout, record } = recordFrom(request);
    const body = requireObject(request.body);
    const { state, fieldComments } = body;
    const comment = typeof body.comment === 'string' ? body.comment.trim() : body.comment;
    const problem = supervisorReviewProblem(state, comment ?? '', fieldComments ?? {});
    if (problem) throw badRequest(problem, 'invalid_review');
    // A part-filled record is still the surveyor's to finish: there is nothing to approve or return yet.
    if (record.data.completed !== true) throw new HttpError(409, 'not_submitted', 'Only a submitted record can be reviewed');
    const supervisor = findUserByUid(db, supervisorOf(request));
    if (!supervisor) throw notFound('No such account', 'unknown_account');
    const trimmed = Object.fromEntries(
      Object.entries((fieldComments ?? {}) as Record<string, string>).map(([field, text]) => [field, text.trim()]),
    );
    reviews.review({
      collection: layout.collName,
      recordId: record.id,
      owner: record.owner,
      state: state as SupervisorState,
      byUid: supervisor.uid,
      byEmail: supervisor.email,
      comment: (comment as string | undefined) ?? '',
      fieldComments: trimmed,
    });
    return { review: reviews.find(layout.collName, record.id) ?? null, steps: reviews.steps(layout.collName, record.id) };
  });

  scope.get('/next-review/:collection', async (request) => {
    const layout = layoutFrom(request.params);
    const after = (request.query as { after?: unknown }).after;
    if (after !== undefined && (typeof after !== 'string' || after.length > 1500)) throw badRequest('"after" must be a record id');
    const id = nextToReview(db, layout.collName, after);
    return { next: id ? { collection: layout.collName, id } : null };
  });
}
