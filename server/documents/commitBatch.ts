/**
 * Applies a batch of writes in one transaction, in order, under the access rules: a refused write
 * throws, which rolls back the whole batch. A write id seen before from the same surveyor is not
 * applied again, so a batch resent after a lost answer changes nothing twice. Writes to survey records
 * go by the conflict rules and into the record's history (recordWrites.ts), in the same transaction.
 */

import { collectionRule } from '../../src/protocol/collectionRules';
import { documentBytes, MAX_DOCUMENT_BYTES } from '../../src/protocol/documentRules';
import type { CommitResult, WireWrite } from '../../src/protocol/documentSync';
import type { DocumentData } from '../../src/protocol/documentValues';
import { mergeFields } from '../../src/protocol/queryEvaluation';
import { isOpenForCorrection, REVIEWS_COLLECTION } from '../../src/protocol/reviews';
import { type HistoryStore, hasHistory } from '../history/historyStore';
import { type Actor, applyDeviceWrite } from '../history/recordWrites';
import { forbidden, HttpError } from '../http/errors';
import { applyCorrectedStep } from '../reviews/correctedStep';
import type { ReviewTable } from '../reviews/reviewTable';
import type { DocumentTable } from './documentTable';

/** What a batch is applied to: the documents, their history, and the reviews beside them (a surveyor's "Corrected"). */
export interface CommitStores {
  table: DocumentTable;
  history: HistoryStore;
  reviews: ReviewTable;
}

function applyWrite({ table, history, reviews }: CommitStores, actor: Actor, write: WireWrite, where: string): CommitResult {
  const { uid } = actor;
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
  const check = (merged: DocumentData) => {
    if (merged[rule.ownerField] !== uid) {
      throw forbidden(`${where}: a document of "${write.collection}" must carry your uid in "${rule.ownerField}"`, 'not_your_document');
    }
    if (documentBytes(merged) > MAX_DOCUMENT_BYTES) {
      throw new HttpError(413, 'document_too_large', `${where}: the document would be larger than ${MAX_DOCUMENT_BYTES} bytes`);
    }
  };
  if (hasHistory(write.collection)) {
    const baseVersion = write.baseVersion ?? null;
    const applied = applyDeviceWrite(
      table,
      history,
      existing,
      { ...write, baseVersion, deviceTime: write.deviceTime ?? null },
      actor,
      check,
      isOpenForCorrection(reviews.find(write.collection, write.id)?.state),
    );
    const { lost } = applied.resolution;
    return {
      writeId: write.writeId,
      status: 'applied',
      version: applied.version,
      ...(lost.length > 0 ? { lost } : {}),
      ...(applied.differsFromDevice ? { document: applied.stored } : {}),
    };
  }
  const merged = write.op === 'create' ? write.data : mergeFields(existing?.data, write.data);
  check(merged);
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

export function commitBatch(stores: CommitStores, actor: Actor, writes: readonly WireWrite[]): CommitResult[] {
  return stores.table.transaction(() =>
    writes.map((write, index) => {
      const where = `Write ${index + 1}`;
      return write.collection === REVIEWS_COLLECTION
        ? applyCorrectedStep(stores, actor, write, where)
        : applyWrite(stores, actor, write, where);
    }),
  );
}
