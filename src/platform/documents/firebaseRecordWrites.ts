/**
 * Survey record writes on Firestore and what the device learns of them afterwards.
 *
 * A record write carries the fields the record store hands over (the changes since the record was
 * opened, plus the control fields), merged into the record, and, in the same batch, a side document in
 * `record_writes` with the facts the server side needs to apply the conflict rules: the version the
 * changes were made on, this installation's id, the app version, the device time and the fields
 * written. The record keeps exactly its own keys. The server side (a function on every record write)
 * records the write in the record's history and puts back what lost.
 *
 * Versions: the server side keeps each record's version in `record_state`; a read of records reads the
 * surveyor's states of the collection with them, so the store can name the version a save is based on.
 *
 * Lost values: the device listens to the history entries of its own writes that hold a conflict (one
 * listener per surveyor and installation) and tells each once, kept on the device until the surveyor
 * opens the record.
 */
import {
  collection,
  type DocumentReference,
  doc,
  type Firestore,
  getDoc,
  getDocFromServer,
  onSnapshot,
  query,
  where,
  writeBatch,
} from 'firebase/firestore';
import { collectionRule } from '../../protocol/collectionRules';
import type { DocumentData } from './types';

export const WRITES_COLLECTION = 'record_writes';
export const HISTORY_COLLECTION = 'record_history';
export const STATE_COLLECTION = 'record_state';

/** Who and what writes: the signed-in surveyor, this installation and the app's version. */
export interface WriterFacts {
  currentUid: () => string | null;
  device: () => string;
  appVersion: string | null;
}

/** Saved values of this device that another device's replaced (the port's `LostChange`). */
export interface LostChange {
  collection: string;
  id: string;
  fields: string[];
  learnedAt: string;
}

export type LostChangeListener = (change: LostChange & { data: DocumentData }) => void;

export const isSurveyRecord = (collectionName: string) => collectionRule(collectionName)?.ownerField === 'appUserID';

/** Sends a record's changes with their side document in one batch; returns the batch's commit. */
export function commitRecordWrite(
  firestore: Firestore,
  ref: DocumentReference,
  data: DocumentData,
  baseVersion: number | undefined,
  writer: WriterFacts,
): Promise<void> {
  const uid = writer.currentUid();
  const batch = writeBatch(firestore);
  batch.set(ref, data, { merge: true });
  // Signed out (never in the app: the store writes for the signed-in surveyor) the record write goes
  // alone and the server side takes it as an app without versions sends it.
  if (uid) {
    const writeRef = doc(collection(firestore, WRITES_COLLECTION));
    batch.set(writeRef, {
      source: 'device',
      writeId: writeRef.id,
      uid,
      collection: ref.parent.id,
      recordId: ref.id,
      baseVersion: baseVersion ?? null,
      device: writer.device(),
      appVersion: writer.appVersion,
      deviceTime: new Date().toISOString(),
      fields: Object.keys(data),
    });
  }
  return batch.commit();
}

/** The server side's versions of the surveyor's records of one collection, by record id. */
export function stateQuery(firestore: Firestore, uid: string, collectionName: string) {
  return query(collection(firestore, STATE_COLLECTION), where('owner', '==', uid), where('collection', '==', collectionName));
}

interface KeptLostChanges {
  /** History entries already told. */
  told: string[];
  changes: LostChange[];
}

const storageKey = (uid: string) => `pyrelle.lostChanges.${uid}`;

function readKept(uid: string): KeptLostChanges {
  try {
    const kept = JSON.parse(localStorage.getItem(storageKey(uid)) ?? 'null') as KeptLostChanges | null;
    if (kept && Array.isArray(kept.told) && Array.isArray(kept.changes)) return kept;
  } catch {
    // A damaged entry starts afresh; the history keeps the values all the same.
  }
  return { told: [], changes: [] };
}

const writeKept = (uid: string, kept: KeptLostChanges) => localStorage.setItem(storageKey(uid), JSON.stringify(kept));

interface ConflictEntry {
  collection: string;
  recordId: string;
  fields: Array<{ field: string; conflict: boolean }>;
}

/** This device's lost values, learned from the history entries of its writes. */
export function createLostChanges(firestore: Firestore, writer: WriterFacts) {
  const listeners = new Set<LostChangeListener>();
  let listening: { uid: string; device: string; stop: () => void } | null = null;

  async function tell(uid: string, entryId: string, entry: ConflictEntry) {
    const kept = readKept(uid);
    if (kept.told.includes(entryId)) return;
    const fields = entry.fields.filter((change) => change.conflict).map((change) => change.field);
    const change: LostChange = { collection: entry.collection, id: entry.recordId, fields, learnedAt: new Date().toISOString() };
    const earlier = kept.changes.find((lost) => lost.collection === change.collection && lost.id === change.id);
    if (earlier) earlier.fields = [...new Set([...earlier.fields, ...fields])];
    else kept.changes.push(change);
    kept.told.push(entryId);
    writeKept(uid, kept);
    // The entry is stored in the same transaction as the put-back, so the server holds the record as it stands.
    const ref = doc(firestore, entry.collection, entry.recordId);
    const stored = await getDocFromServer(ref).catch(() => getDoc(ref));
    const data = (stored.data() ?? {}) as DocumentData;
    for (const listener of listeners) listener({ ...(earlier ?? change), data });
  }

  /** Listens for the signed-in surveyor on this installation; follows a change of account. */
  function ensureListening(): string | null {
    const uid = writer.currentUid();
    const device = writer.device();
    if (listening && listening.uid === uid && listening.device === device) return uid;
    listening?.stop();
    listening = null;
    if (!uid) return null;
    const conflicts = query(
      collection(firestore, HISTORY_COLLECTION),
      where('owner', '==', uid),
      where('device', '==', device),
      where('conflict', '==', true),
    );
    const stop = onSnapshot(
      conflicts,
      (snapshot) => {
        for (const change of snapshot.docChanges()) {
          if (change.type === 'added') tell(uid, change.doc.id, change.doc.data() as ConflictEntry).catch(() => undefined);
        }
      },
      // Refused or cut off: listened to again at the next write or subscription.
      () => {
        if (listening?.stop === stop) listening = null;
      },
    );
    listening = { uid, device, stop };
    return uid;
  }

  return {
    /** A record write was issued: its outcome will come through the listener. */
    watch(): void {
      ensureListening();
    },
    async list(): Promise<LostChange[]> {
      const uid = ensureListening();
      return uid ? readKept(uid).changes : [];
    },
    async acknowledge(collectionName: string, id: string): Promise<void> {
      const uid = writer.currentUid();
      if (!uid) return;
      const kept = readKept(uid);
      kept.changes = kept.changes.filter((change) => !(change.collection === collectionName && change.id === id));
      writeKept(uid, kept);
    },
    subscribe(listener: LostChangeListener): () => void {
      ensureListening();
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    stop(): void {
      listening?.stop();
      listening = null;
    },
  };
}
