/**
 * Applies a batch of writes in one transaction, in order, under the access rules: a refused write
 * throws, which rolls back the whole batch. A write id seen before from the same surveyor is not
 * applied again, so a batch resent after a lost answer changes nothing twice.
 */

import { collectionRule } from '../../src/protocol/collectionRules';
import { documentBytes, MAX_DOCUMENT_BYTES } from '../../src/protocol/documentRules';
import type { CommitResult, WireWrite } from '../../src/protocol/documentSync';
import { mergeFields } from '../../src/protocol/queryEvaluation';
import { REVIEWS_COLLECTION } from '../../src/protocol/reviews';
import { forbidden, HttpError } from '../http/errors';
import { applyCorrectedStep } from '../reviews/correctedStep';
import type { ReviewTable } from '../reviews/reviewTable';
import type { DocumentTable } from './documentTable';

/** What a batch is applied to: the documents, and the reviews beside them (a surveyor's "Corrected"). */
export interface CommitStores {
  table: DocumentTable;
  reviews: ReviewTable;
}

function applyWrite(table: DocumentTable, uid: string, write: WireWrite, where: string): CommitResult {
  const earlier = table.earlierWrite(uid, write.writeId);
  if (earlier) {
    if (earlier.collection !== write.collection || earlier.docId !== write.id) {
      throw new HttpError(409, 'write_id_reused', `${where}: its write id was used before for another document`);
    }
    return { writeId: write.writeId, status: 'duplicate', version: table.find(write.collection, write.id)?.version ?? 0 };
  }
  const rule = collectionRule(write.collection);
  if (!rule) throw new Error(`unchecked collection ${write.collection}`);
  const existing = table.find(write.collection, write.id);
  if (existing && existing.owner !== uid) throw forbidden(`${where}: you can only write your own documents`, 'not_your_document');
  if (existing && (write.op === 'create' || !rule.canUpdate)) {
    throw new HttpError(409, 'already_exists', `${where}: the document exists already and cannot be changed this way`);
  }
  const merged = write.op === 'create' ? write.data : mergeFields(existing?.data, write.data);
  if (merged[rule.ownerField] !== uid) {
    throw forbidden(`${where}: a document of "${write.collection}" must carry your uid in "${rule.ownerField}"`, 'not_your_document');
  }
  if (documentBytes(merged) > MAX_DOCUMENT_BYTES) {
    throw new HttpError(413, 'document_too_large', `${where}: the document would be larger than ${MAX_DOCUMENT_BYTES} bytes`);
  }
  const version = table.store({
    uid,
    writeId: write.writeId,
    collection: write.collection,
    id: write.id,
    owner: uid,
    fields: JSON.stringify(merged),
  });
  return { writeId: write.writeId, status: 'applied', version };
}

export function commitBatch({ table, reviews }: CommitStores, uid: string, writes: readonly WireWrite[]): CommitResult[] {
  return table.transaction(() =>
    writes.map((write, index) => {
      const where = `Write ${index + 1}`;
      return write.collection === REVIEWS_COLLECTION
        ? applyCorrectedStep(table, reviews, uid, write, where)
        : applyWrite(table, uid, write, where);
    }),
  );
}
