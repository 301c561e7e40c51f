/**
 * A document store for screen tests whose reads wait until the test lets them through, so a test
 * can watch the order of reads and fail one of them. It serves only what the dashboard asks: the
 * equality filter on `appUserID` and the ordering on `timeStamp`. Reviews, read beside the lists, are
 * answered at once from the seed: the lists' order is what the tests watch.
 */
import { ALWAYS_IDLE } from '../../platform/documents/syncState';
import type { DocumentData, DocumentStore, QuerySpec, StoredDocument } from '../../platform/documents/types';
import { LISTED_FIELDS, type RecordCollectionName } from '../../protocol/collections';
import { REVIEWS_COLLECTION } from '../../protocol/reviews';

export interface HeldRead {
  collection: string;
  release: () => void;
  fail: (error: Error) => void;
}

/**
 * With `listed`, the store also serves listed reads, as the local adapter does: lists hold the listed
 * fields only, and a record is read whole by id.
 */
export function createHeldDocuments(seed: Record<string, StoredDocument[]>, { listed = false } = {}) {
  const held: HeldRead[] = [];
  const matching = (collection: string, spec: QuerySpec): StoredDocument[] => {
    const docs = (seed[collection] ?? []).filter((doc) => spec.where.every((f) => doc.data[f.field] === f.value));
    const order = spec.orderBy;
    if (!order) return docs;
    const sign = order.direction === 'desc' ? -1 : 1;
    return [...docs].sort((a, b) => sign * String(a.data[order.field]).localeCompare(String(b.data[order.field])));
  };
  const refuse = (): never => {
    throw new Error('The dashboard does not write');
  };
  const heldRead = (collection: string, answer: () => StoredDocument[]) =>
    new Promise<StoredDocument[]>((resolve, reject) => {
      held.push({ collection, release: () => resolve(answer()), fail: reject });
    });
  const listedFields = (collection: string) => LISTED_FIELDS[collection as RecordCollectionName] ?? [];
  const documents: DocumentStore = {
    query: (collection, spec) =>
      collection === REVIEWS_COLLECTION
        ? Promise.resolve(matching(collection, spec))
        : heldRead(collection, () => matching(collection, spec)),
    ...(listed && {
      listed: {
        query: (collection, spec) =>
          heldRead(collection, () =>
            matching(collection, spec).map(({ id, data }) => ({
              id,
              data: Object.fromEntries(Object.entries(data).filter(([field]) => listedFields(collection).includes(field))),
            })),
          ),
        get: async (collection, id) => seed[collection]?.find((doc) => doc.id === id) ?? null,
      },
    }),
    setMerge: refuse,
    add: refuse,
    disableNetwork: async () => undefined,
    enableNetwork: async () => undefined,
    ...ALWAYS_IDLE,
  };
  return { documents, held, seed };
}

export const storedDoc = (id: string, data: DocumentData): StoredDocument => ({ id, data });
