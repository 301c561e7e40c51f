/**
 * A document store for screen tests whose reads wait until the test lets them through, so a test
 * can watch the order of reads and fail one of them. It serves only what the dashboard asks: the
 * equality filter on `appUserID` and the ordering on `timeStamp`.
 */
import { ALWAYS_IDLE } from '../../platform/documents/syncState';
import type { DocumentData, DocumentStore, QuerySpec, StoredDocument } from '../../platform/documents/types';

export interface HeldRead {
  collection: string;
  release: () => void;
  fail: (error: Error) => void;
}

export function createHeldDocuments(seed: Record<string, StoredDocument[]>) {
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
  const documents: DocumentStore = {
    query: (collection, spec) =>
      new Promise<StoredDocument[]>((resolve, reject) => {
        held.push({ collection, release: () => resolve(matching(collection, spec)), fail: reject });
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
