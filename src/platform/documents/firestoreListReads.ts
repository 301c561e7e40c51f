/**
 * Where a one-time Firestore read goes. A plain `getDocs` asks the server first and falls back to the
 * device copy only once the connection gives up, seconds later; a surveyor offline would see old
 * lists meanwhile. So a read goes straight to the device copy (which holds the device's own writes)
 * while the browser says it is offline, while our network access is switched off, or after a server
 * read came back from the copy (the SDK found the server unreachable). In that last case a server
 * read runs in the background, one at a time, and tells when the server answers again.
 *
 * A server read answers from the device copy once the server's answer is in it. The SDK's own answer
 * to a query that resumes an earlier listen can leave out documents this client wrote and the server
 * has acknowledged since (on the emulator, about one first client in six missed one or two of four
 * just-written records, while the device copy, the REST view and the next read had all four); the
 * device copy, caught up by that same answer, has them.
 */
import { type DocumentData, getDocs, getDocsFromCache, type Query, type QuerySnapshot } from 'firebase/firestore';

export interface ListReads {
  read(query: Query<DocumentData>): Promise<QuerySnapshot<DocumentData>>;
  /** Our own switch of the client's network access (disableNetwork / enableNetwork). */
  setNetworkEnabled(enabled: boolean): void;
}

const browserOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false;

/** `onReachability` hears what each server read found: false when it had to be served from the cache. */
export function createListReads(onReachability: (reachable: boolean) => void = () => undefined): ListReads {
  let networkEnabled = true;
  let serverUnreachable = false;
  let probing = false;

  const readFromServer = async (query: Query<DocumentData>) => {
    const snapshot = await getDocs(query);
    serverUnreachable = snapshot.metadata.fromCache;
    onReachability(!serverUnreachable);
    return serverUnreachable ? snapshot : getDocsFromCache(query);
  };

  if (typeof window !== 'undefined') {
    // Back online: the next read asks the server again.
    window.addEventListener('online', () => {
      serverUnreachable = false;
    });
  }

  return {
    read(query) {
      if (!networkEnabled || browserOffline()) return getDocsFromCache(query);
      if (!serverUnreachable) return readFromServer(query);
      if (!probing) {
        probing = true;
        readFromServer(query)
          .catch(() => undefined)
          .finally(() => {
            probing = false;
          });
      }
      return getDocsFromCache(query);
    },
    setNetworkEnabled(enabled) {
      networkEnabled = enabled;
      serverUnreachable = false;
    },
  };
}
