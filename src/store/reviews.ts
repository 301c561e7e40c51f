/**
 * The reviews of the signed-in surveyor's records, as the device copy holds them beside the records
 * (they arrive with the other changes), and the surveyor's one step in a review: "Corrected", sent by
 * the Submit of a record a supervisor returned, queued like any other write.
 */
import { service } from '../platform/services';
import { correctedStep, REVIEWS_COLLECTION, type ReviewDocument, reviewDocumentId, reviewFromDocument } from '../protocol/reviews';
import { issueRecordWrite, type RecordWrite } from './recordWrite';

export type { ReviewDocument } from '../protocol/reviews';
export { reviewDocumentId } from '../protocol/reviews';

/** The surveyor's reviews by `reviewDocumentId`; a malformed one is left out. */
export async function getReviewsForAppUser(appUserID: string): Promise<ReadonlyMap<string, ReviewDocument>> {
  const documents = await service('documents').query(REVIEWS_COLLECTION, { where: [{ field: 'appUserID', value: appUserID }] });
  const reviews = new Map<string, ReviewDocument>();
  for (const { id, data } of documents) {
    const review = reviewFromDocument(data);
    if (review && review.appUserID === appUserID && id === reviewDocumentId(review.collection, review.recordId)) reviews.set(id, review);
  }
  return reviews;
}

/** Sends the surveyor's "Corrected" for a returned record, after the record's own write. */
export function markRecordCorrected(collection: string, recordId: string, appUserID: string, failureTitle: string): Promise<RecordWrite> {
  return issueRecordWrite(
    () => service('documents').setMerge(REVIEWS_COLLECTION, reviewDocumentId(collection, recordId), correctedStep(appUserID)),
    failureTitle,
  );
}
