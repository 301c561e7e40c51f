/**
 * The stove registry of a Firebase deployment: the `stove_registry` collection, which every surveyor
 * reads and adds to (firestore.rules). A refresh reads it whole online; lookups read what the device
 * holds, so they answer offline too. A whole read of thousands of entries costs a tablet's data plan,
 * so it runs at most once every `REFRESH_EVERY_MS` (and one at a time). An enrolment adds its entry
 * as a write of its own, never in a batch with the record: a refused entry cannot take the record
 * (or any other waiting write) with it.
 *
 * The device copy alone is not enough to answer from: where IndexedDB cannot be used (storage full, a
 * private window) the SDK keeps its copy in memory and drops every document as soon as no listener
 * holds it, so the entries a refresh has read, and those this device has entered, are kept here as
 * well. Entries are never changed once made, so either copy of one is the same.
 */
import { collection, doc, type Firestore, getDocs, getDocsFromCache, query, setDoc, where } from 'firebase/firestore';
import { registryEntryId, STOVE_REGISTRY_COLLECTION } from '../../protocol/duplicateMessages';
import type { EnrolledStove, StoveRegistry } from './types';

export const REFRESH_EVERY_MS = 15 * 60_000;

/** The entries of each stove code: their entry ids and enrolment times. */
type EntriesByCode = Map<string, Map<string, unknown>>;

function keep(known: EntriesByCode, code: string, id: string, timeStamp: unknown): void {
  const entries = known.get(code) ?? new Map<string, unknown>();
  entries.set(id, timeStamp);
  known.set(code, entries);
}

export function createFirebaseStoveRegistry(db: Firestore, currentUid: () => string | null): StoveRegistry {
  const entries = collection(db, STOVE_REGISTRY_COLLECTION);
  let running: Promise<void> | null = null;
  let lastRead = Number.NEGATIVE_INFINITY;
  const known: EntriesByCode = new Map();
  return {
    refresh() {
      if (running) return running;
      if (Date.now() - lastRead < REFRESH_EVERY_MS) return Promise.resolve();
      running = getDocs(entries)
        .then((snapshot) => {
          // Served from the device copy: the SDK could not reach the server, and nothing new came.
          if (snapshot.metadata.fromCache) throw new Error('The stove registry could not be read from the server');
          for (const entry of snapshot.docs) keep(known, String(entry.get('code')), entry.id, entry.get('timeStamp'));
          lastRead = Date.now();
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
      const timeStamps = new Map(known.get(code));
      for (const entry of found.docs) timeStamps.set(entry.id, entry.get('timeStamp'));
      return [...timeStamps]
        .map(([id, timeStamp]): EnrolledStove => ({ timeStamp: typeof timeStamp === 'string' ? timeStamp : null, mine: id === own }))
        .sort((a, b) => (a.timeStamp ?? '').localeCompare(b.timeStamp ?? ''));
    },
    enrolled(code, timeStamp) {
      const uid = currentUid();
      if (!uid) return;
      void registryEntryId(uid, code).then((id) =>
        setDoc(doc(entries, id), { code, timeStamp, enrolledBy: id }).then(
          () => keep(known, code, id, timeStamp),
          (error: unknown) => {
            // Known already (this surveyor entered the code before): the entry stands as it is.
            console.warn('The stove registry did not take an entry', error);
          },
        ),
      );
    },
  };
}
