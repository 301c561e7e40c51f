/**
 * The document store on Cloud Firestore. The SDK keeps the device copy itself (IndexedDB, shared by
 * every open tab): a write lands in the copy at once and is sent when the device is online, and a read
 * sees the device's own writes whether or not the server has them yet.
 *
 * Sync state: the SDK tells no outbox size, so the writes waiting are the ones issued in this page
 * whose confirmation is still out, plus the documents a read found with `hasPendingWrites` (writes of
 * an earlier page life, which the SDK sends again on its own) until the SDK says all are acknowledged.
 * Offline is the browser's online state, the network switch, and whether the last server read had to
 * be served from the cache (the SDK could not reach the server); the SDK holds writes without failing
 * them while it cannot reach the server, so writes tell nothing more.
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
  type FirestoreLocalCache,
  getDocFromCache,
  initializeFirestore,
  orderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  type QueryConstraint,
  query,
  setDoc,
  waitForPendingWrites,
  where,
} from 'firebase/firestore';
import { checkWrite } from '../../protocol/documentRules';
import type { EmulatorAddress } from '../firebaseSettings';
import { asStorageError } from '../storage/storageFull';
import { commitRecordWrite, createLostChanges, isSurveyRecord, stateQuery, type WriterFacts } from './firebaseRecordWrites';
import { createListReads } from './firestoreListReads';
import { documentKey, SyncStateHub } from './syncState';
import type { DocumentData, DocumentStore, IssuedWrite, QuerySpec, StoredDocument, WriteOptions } from './types';

export interface FirestoreEmulator extends EmulatorAddress {
  /** Tests only: sign every request in as this uid without an Auth emulator, so the rules apply. */
  mockUserUid?: string;
  /** Tests only: further claims of that mock sign-in (a supervisor's role, an e-mail). */
  mockUserClaims?: Readonly<Record<string, string>>;
}

/**
 * `localCache`: the device copy, by default in IndexedDB and shared by the open tabs. Where IndexedDB
 * cannot be used (storage full, a private window) the SDK falls back to a copy in memory by itself,
 * which keeps only what a listener holds or a write still waits on; tests open one on purpose.
 */
export function openFirestore(
  app: FirebaseApp,
  emulator: FirestoreEmulator | null = null,
  localCache: FirestoreLocalCache = persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
): Firestore {
  const firestore = initializeFirestore(app, { localCache });
  if (emulator) {
    connectFirestoreEmulator(
      firestore,
      emulator.host,
      emulator.port,
      emulator.mockUserUid
        ? { mockUserToken: { ...emulator.mockUserClaims, sub: emulator.mockUserUid, user_id: emulator.mockUserUid } }
        : {},
    );
  }
  return firestore;
}

/**
 * Every field name is one segment, dots included: `bginfo.phoneno` is a field of that name, never the
 * `phoneno` of a map `bginfo`.
 */
const field = (name: string) => new FieldPath(name);

/**
 * The sync state of one Firestore client: writes of this page until they settle, documents seen
 * pending by a read until the SDK reports every pending write acknowledged.
 */
function trackSyncState(firestore: Firestore) {
  const hub = new SyncStateHub();
  let networkEnabled = true;
  /** A server read came back from the cache: the SDK could not reach the server. */
  let serverUnreachable = false;
  /** Unsettled writes of this page per document. */
  const issued = new Map<string, number>();
  let unsettled = 0;
  /** Documents a read found with pending writes that this page did not issue. */
  const seenPending = new Set<string>();
  let waitingForAcknowledgement = false;

  const browserOnline = () => typeof navigator === 'undefined' || navigator.onLine !== false;
  const publish = () => {
    const earlier = [...seenPending].filter((key) => !issued.has(key));
    hub.update({
      offline: !networkEnabled || !browserOnline() || serverUnreachable,
      pendingWrites: unsettled + earlier.length,
      pendingDocuments: new Set([...issued.keys(), ...earlier]),
    });
  };
  const awaitAcknowledgement = () => {
    if (waitingForAcknowledgement || seenPending.size === 0) return;
    waitingForAcknowledgement = true;
    waitForPendingWrites(firestore)
      .then(() => seenPending.clear())
      .catch(() => undefined)
      .finally(() => {
        waitingForAcknowledgement = false;
        publish();
      });
  };
  if (typeof window !== 'undefined') {
    window.addEventListener('online', publish);
    window.addEventListener('offline', publish);
  }
  publish();

  return {
    hub,
    setNetwork(enabled: boolean) {
      networkEnabled = enabled;
      serverUnreachable = false;
      publish();
    },
    setServerReachable(reachable: boolean) {
      serverUnreachable = !reachable;
      publish();
    },
    writeIssued(key: string, committed: Promise<void>) {
      unsettled += 1;
      issued.set(key, (issued.get(key) ?? 0) + 1);
      publish();
      const settled = () => {
        unsettled -= 1;
        const left = (issued.get(key) ?? 1) - 1;
        if (left > 0) issued.set(key, left);
        else issued.delete(key);
        publish();
      };
      committed.then(settled, settled);
    },
    readSeen(key: string, hasPendingWrites: boolean) {
      if (hasPendingWrites) seenPending.add(key);
      else seenPending.delete(key);
    },
    readDone() {
      publish();
      awaitAcknowledgement();
    },
  };
}

export interface FirebaseDocumentsOptions {
  /** Collections whose writes are diagnostics, not the surveyor's work: they never count as waiting. */
  untrackedCollections?: readonly string[];
  /**
   * The signed-in surveyor, this installation and the app version: with them a survey record write
   * carries its facts for the server side's history and conflict rules, reads tell record versions,
   * and the store learns of this device's lost values. Without them records are written as plain merges.
   */
  writer?: WriterFacts;
}

export function createFirebaseDocuments(firestore: Firestore, options: FirebaseDocumentsOptions = {}): DocumentStore {
  const sync = trackSyncState(firestore);
  const untracked = new Set(options.untrackedCollections ?? []);
  const reads = createListReads((reachable) => sync.setServerReachable(reachable));
  const writer = options.writer;
  const lostChanges = writer ? createLostChanges(firestore, writer) : undefined;

  /** The server side's versions of the surveyor's records of a collection (none before the first write is recorded). */
  async function versionsOf(collectionName: string): Promise<Map<string, number> | null> {
    const uid = writer?.currentUid();
    if (!uid || !isSurveyRecord(collectionName)) return null;
    const states = await reads.read(stateQuery(firestore, uid, collectionName)).catch(() => []);
    return new Map(states.map((state) => [String(state.get('recordId')), Number(state.get('version'))]));
  }

  /**
   * The write is in the device copy once a cache read behind it finds the document: the SDK runs its
   * operations in order, and applies a write to its cache before anything queued after it.
   */
  function write(ref: DocumentReference, send: () => Promise<void>): IssuedWrite {
    let committed: Promise<void>;
    try {
      committed = send();
    } catch (error) {
      // What the SDK still refuses after our checks (a client already shut down) fails the write whole.
      const failed = Promise.reject(error);
      return { id: ref.id, stored: failed, committed: failed };
    }
    if (!untracked.has(ref.parent.id)) sync.writeIssued(documentKey(ref.parent.id, ref.id), committed);
    const stored = getDocFromCache(ref).then(
      () => undefined,
      (error: unknown) => {
        throw asStorageError(error);
      },
    );
    // Callers that only follow `committed` (the crash reports) must not leave a rejection unhandled.
    stored.catch(() => undefined);
    return { id: ref.id, stored, committed };
  }

  const store: DocumentStore = {
    async query(collectionName: string, spec: QuerySpec): Promise<StoredDocument[]> {
      const constraints: QueryConstraint[] = spec.where.map((filter) => where(field(filter.field), '==', filter.value));
      if (spec.orderBy) constraints.push(orderBy(field(spec.orderBy.field), spec.orderBy.direction));
      const [documents, versions] = await Promise.all([
        reads.read(query(collection(firestore, collectionName), ...constraints)),
        versionsOf(collectionName),
      ]);
      for (const document of documents) sync.readSeen(documentKey(collectionName, document.id), document.metadata.hasPendingWrites);
      sync.readDone();
      return documents.map((document) => {
        const data = document.data() as DocumentData;
        if (!versions) return { id: document.id, data };
        // No version yet (the server side has not recorded a write of it that reached this device):
        // 0, what the device has confirmed of it. Its own writes never conflict with its later ones,
        // so a record it has just made is edited as the one it made; a write of another device it
        // has not yet seen the version of counts as made after its base.
        return { id: document.id, data, version: versions.get(document.id) ?? 0 };
      });
    },

    setMerge(collectionName: string, id: string | null, data: DocumentData, writeOptions?: WriteOptions) {
      checkWrite(collectionName, id, data);
      const ref = id === null ? doc(collection(firestore, collectionName)) : doc(firestore, collectionName, id);
      if (writer && isSurveyRecord(collectionName)) {
        lostChanges?.watch();
        return write(ref, () => commitRecordWrite(firestore, ref, data, writeOptions?.baseVersion, writer));
      }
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
      sync.setNetwork(false);
    },
    async enableNetwork() {
      await enableNetwork(firestore);
      reads.setNetworkEnabled(true);
      sync.setNetwork(true);
    },
    syncState: () => sync.hub.current(),
    subscribeSyncState: (listener) => sync.hub.subscribe(listener),
    ...(lostChanges ? { lostChanges } : {}),
  };
  return store;
}
