/**
 * The document store on Cloud Firestore. The SDK keeps the device copy itself (IndexedDB, shared by
 * every open tab): a write lands in the copy at once and is sent when the device is online, and a read
 * sees the device's own writes whether or not the server has them yet.
 */
import type { FirebaseApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  type DocumentReference,
  disableNetwork,
  doc,
  enableNetwork,
  FieldPath,
  type Firestore,
  initializeFirestore,
  orderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  type QueryConstraint,
  query,
  setDoc,
  where,
} from 'firebase/firestore';
import { checkWrite } from '../../protocol/documentRules';
import type { EmulatorAddress } from '../firebaseSettings';
import { createListReads } from './firestoreListReads';
import type { DocumentData, DocumentStore, IssuedWrite, QuerySpec, StoredDocument } from './types';

export interface FirestoreEmulator extends EmulatorAddress {
  /** Tests only: sign every request in as this uid without an Auth emulator, so the rules apply. */
  mockUserUid?: string;
}

export function openFirestore(app: FirebaseApp, emulator: FirestoreEmulator | null = null): Firestore {
  const firestore = initializeFirestore(app, {
    localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
  });
  if (emulator) {
    connectFirestoreEmulator(
      firestore,
      emulator.host,
      emulator.port,
      emulator.mockUserUid ? { mockUserToken: { sub: emulator.mockUserUid, user_id: emulator.mockUserUid } } : {},
    );
  }
  return firestore;
}

/**
 * Every field name is one segment, dots included: `bginfo.phoneno` is a field of that name, never the
 * `phoneno` of a map `bginfo`.
 */
const field = (name: string) => new FieldPath(name);

/** What the SDK still refuses after our checks (a client already shut down) fails `committed` too. */
function write(ref: DocumentReference, send: () => Promise<void>): IssuedWrite {
  try {
    return { id: ref.id, committed: send() };
  } catch (error) {
    return { id: ref.id, committed: Promise.reject(error) };
  }
}

export function createFirebaseDocuments(firestore: Firestore): DocumentStore {
  const reads = createListReads();
  return {
    async query(collectionName: string, spec: QuerySpec): Promise<StoredDocument[]> {
      const constraints: QueryConstraint[] = spec.where.map((filter) => where(field(filter.field), '==', filter.value));
      if (spec.orderBy) constraints.push(orderBy(field(spec.orderBy.field), spec.orderBy.direction));
      const snapshot = await reads.read(query(collection(firestore, collectionName), ...constraints));
      return snapshot.docs.map((document) => ({ id: document.id, data: document.data() as DocumentData }));
    },

    setMerge(collectionName, id, data) {
      checkWrite(collectionName, id, data);
      const ref = id === null ? doc(collection(firestore, collectionName)) : doc(firestore, collectionName, id);
      return write(ref, () => setDoc(ref, data, { merge: true }));
    },

    add(collectionName, data) {
      checkWrite(collectionName, null, data);
      // addDoc would give the id only once the server confirms, never while offline; a generated
      // reference has it at once and the write is the same create.
      const ref = doc(collection(firestore, collectionName));
      return write(ref, () => setDoc(ref, data));
    },

    async disableNetwork() {
      reads.setNetworkEnabled(false);
      await disableNetwork(firestore);
    },
    async enableNetwork() {
      await enableNetwork(firestore);
      reads.setNetworkEnabled(true);
    },
  };
}
