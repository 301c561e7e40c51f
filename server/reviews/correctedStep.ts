/**
 * A surveyor's write to the `reviews` collection: the one step a surveyor takes in a review, the
 * "Corrected" that their Submit of a returned record sends after the record itself. Anything else
 * (another state, other fields, another surveyor's review) is refused: states are the supervisors'.
 */
import type { CommitResult, WireWrite } from '../../src/protocol/documentSync';
import { correctedStep } from '../../src/protocol/reviews';
import type { CommitStores } from '../documents/commitBatch';
import type { Actor } from '../history/recordWrites';
import { forbidden, HttpError } from '../http/errors';

/** The record a review document id names: `<collection>.<record id>`, collection names holding no ".". */
function recordOf(reviewId: string): { collection: string; recordId: string } | null {
  const dot = reviewId.indexOf('.');
  if (dot <= 0 || dot === reviewId.length - 1) return null;
  return { collection: reviewId.slice(0, dot), recordId: reviewId.slice(dot + 1) };
}

function isCorrectedStep(data: WireWrite['data'], uid: string): boolean {
  const expected: Record<string, unknown> = correctedStep(uid);
  const keys = Object.keys(data);
  return keys.length === Object.keys(expected).length && keys.every((key) => data[key] === expected[key]);
}

export function applyCorrectedStep({ table, reviews }: CommitStores, { uid }: Actor, write: WireWrite, where: string): CommitResult {
  const earlier = table.earlierWrite(uid, write.writeId);
  const record = recordOf(write.id);
  if (earlier) {
    if (earlier.collection !== write.collection || earlier.docId !== write.id) {
      throw new HttpError(409, 'write_id_reused', `${where}: its write id was used before for another document`);
    }
    return { writeId: write.writeId, status: 'duplicate', version: (record && reviews.version(record.collection, record.recordId)) ?? 0 };
  }
  if (write.op !== 'merge' || !record || !isCorrectedStep(write.data, uid)) {
    throw forbidden(
      `${where}: reviews are set by supervisors; a surveyor only sends "Corrected" for a record returned to them`,
      'review_not_yours',
    );
  }
  const outcome = reviews.correct({ ...record, uid, writeId: write.writeId });
  if (outcome.status === 'no_review') {
    throw new HttpError(409, 'no_review', `${where}: no review of this record asks you for a correction`);
  }
  return { writeId: write.writeId, status: 'applied', version: outcome.version };
}
