/**
 * Where a one-time Firestore read goes. A plain `getDocs` asks the server first and falls back to the
 * device copy only once the connection gives up, seconds later; a surveyor offline would see old
 * lists meanwhile. So a read goes straight to the device copy (which holds the device's own writes)
 * while the browser says it is offline, while our network access is switched off, or after a server
 * read came back from the copy (the SDK found the server unreachable). In that last case a server
 * read runs in the background, one at a time, and tells when the server answers again.
 *
 * A server read answers with what the server's answer and the device copy read right after it hold
 * together. Each alone can miss a document this client has just written: the SDK's answer to a query
 * that resumes an earlier listen can leave out writes the server acknowledged since (on the emulator,
 * about one first client in six missed one or two of four just-written records, while the device
 * copy had all four), and the device copy can leave out a merged write the server has acknowledged
 * while the document's whole content is not yet in the copy (about one run in forty of the store's
 * contract, one of four pending writes).
 */
import { type DocumentData, getDocs, getDocsFromCache, type Query, type QueryDocumentSnapshot } from 'firebase/firestore';

type ListedDocument = QueryDocumentSnapshot<DocumentData>;

export interface ListReads {
  read(query: Query<DocumentData>): Promise<readonly ListedDocument[]>;
  /** Our own switch of the client's network access (disableNetwork / enableNetwork). */
  setNetworkEnabled(enabled: boolean): void;
}

const browserOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false;

/** `onReachability` hears what each server read found: false when it had to be served from the cache. */
export function createListReads(onReachability: (reachable: boolean) => void = () => undefined): ListReads {
  let networkEnabled = true;
  let serverUnreachable = false;
  let probing = false;

  const readFromCache = async (query: Query<DocumentData>) => (await getDocsFromCache(query)).docs;

  const readFromServer = async (query: Query<DocumentData>) => {
    const snapshot = await getDocs(query);
    serverUnreachable = snapshot.metadata.fromCache;
    onReachability(!serverUnreachable);
    return serverUnreachable ? snapshot.docs : inBoth(snapshot.docs, await readFromCache(query));
  };

  if (typeof window !== 'undefined') {
    // Back online: the next read asks the server again.
    window.addEventListener('online', () => {
      serverUnreachable = false;
    });
  }

  return {
    read(query) {
      if (!networkEnabled || browserOffline()) return readFromCache(query);
      if (!serverUnreachable) return readFromServer(query);
      if (!probing) {
        probing = true;
        readFromServer(query)
          .catch(() => undefined)
          .finally(() => {
            probing = false;
          });
      }
      return readFromCache(query);
    },
    setNetworkEnabled(enabled) {
      networkEnabled = enabled;
      serverUnreachable = false;
    },
  };
}

/**
 * The documents of two answers to one query, each in the query's order: every document of either
 * once, the later answer's version where both have it, in the order both answers agree on (a
 * document only one of them has goes where its neighbours there put it).
 */
export function inBoth<T extends { readonly id: string }>(earlier: readonly T[], later: readonly T[]): T[] {
  const inEarlier = new Set(earlier.map((document) => document.id));
  const inLater = new Set(later.map((document) => document.id));
  const taken = new Set<string>();
  const merged: T[] = [];
  const take = (document: T) => {
    if (taken.has(document.id)) return;
    taken.add(document.id);
    merged.push(document);
  };
  let i = 0;
  let j = 0;
  while (i < earlier.length || j < later.length) {
    const a = earlier[i];
    const b = later[j];
    if (a && taken.has(a.id)) i += 1;
    else if (b && taken.has(b.id)) j += 1;
    else if (a && b && a.id === b.id) {
      take(b);
      i += 1;
      j += 1;
    } else if (a && !inLater.has(a.id)) {
      take(a);
      i += 1;
    } else if (b && (!a || !inEarlier.has(b.id))) {
      take(b);
      j += 1;
    } else if (b) {
      // Both are in the other answer further on: the answers disagree on the order (a value changed
      // between them); the later answer's order wins.
      take(b);
      j += 1;
    } else if (a) {
      take(a);
      i += 1;
    }
  }
  return merged;
}
