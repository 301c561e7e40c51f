/**
 * The stove registry of a Firebase deployment: the `stove_registry` collection, which every surveyor
 * reads and adds to (firestore.rules). A refresh reads it whole online, which leaves it in Firestore's
 * device cache; lookups read only that cache, so they answer offline too. A whole read of thousands
 * of entries costs a tablet's data plan, so it runs at most once every `REFRESH_EVERY_MS` (and one at
 * a time). An enrolment adds its entry
 * as a write of its own, never in a batch with the record: a refused entry cannot take the record
 * (or any other waiting write) with it.
 */
import { collection, doc, type Firestore, getDocs, getDocsFromCache, query, setDoc, where } from 'firebase/firestore';
import { registryEntryId, STOVE_REGISTRY_COLLECTION } from '../../protocol/duplicateMessages';
import type { EnrolledStove, StoveRegistry } from './types';

export const REFRESH_EVERY_MS = 15 * 60_000;

export function createFirebaseStoveRegistry(db: Firestore, currentUid: () => string | null): StoveRegistry {
  const entries = collection(db, STOVE_REGISTRY_COLLECTION);
  let running: Promise<void> | null = null;
  let lastRead = Number.NEGATIVE_INFINITY;
  return {
    refresh() {
      if (running) return running;
      if (Date.now() - lastRead < REFRESH_EVERY_MS) return Promise.resolve();
      running = getDocs(entries)
        .then((snapshot) => {
          // A read the SDK served from the cache (the server out of reach) has not brought anything new.
          if (!snapshot.metadata.fromCache) lastRead = Date.now();
        })
        .finally(() => {
          running = null;
        });
      return running;
    },
    async enrolmentsOf(code) {
      const uid = currentUid();
      const own = uid ? await registryEntryId(uid, code) : null;
      const found = await getDocsFromCache(query(entries, where('code', '==', code)));
      return found.docs
        .map((entry): EnrolledStove => {
          const { timeStamp } = entry.data() as { timeStamp?: unknown };
          return { timeStamp: typeof timeStamp === 'string' ? timeStamp : null, mine: entry.id === own };
        })
        .sort((a, b) => (a.timeStamp ?? '').localeCompare(b.timeStamp ?? ''));
    },
    enrolled(code, timeStamp) {
      const uid = currentUid();
      if (!uid) return;
      void registryEntryId(uid, code).then((id) =>
        setDoc(doc(entries, id), { code, timeStamp, enrolledBy: id }).catch((error: unknown) => {
          // Known already (this surveyor entered the code before): the entry stands as it is.
          console.warn('The stove registry did not take an entry', error);
        }),
      );
    },
  };
}
